import { PosText } from '../../../services/l10n/pos_text';
import { addressCoordinateText, addressCoordinateValue } from '../../../widgets/address_location_report';
import { ScreenState } from '../../../widgets/screen_state';
import { _describedLookupValues, type _LookupValue, _withCurrent } from './entity_lookups';
import {
  _addressCanEdit,
  ADDRESS_LIMITS,
  ADDRESS_NUMBERS,
  addressSaveValues,
  CAPABILITY_KEYS,
  type DialogFields,
  type DialogLookups,
} from './entity_tab_dialog_fields';

/** The title that selects the address form. */
export const ADDRESS_DIALOG = 'Morada';

export interface TabDialogOptions {
  /** "Contacto", "Morada" or "Maps". */
  title: string;
  fields: DialogFields;
  lookups: DialogLookups;
  canDelete: boolean;
  onSave(values: ReadonlyMap<string, string>): Promise<void>;
  onDelete(): Promise<void>;
}

/** What the dialog asks of the route it is shown in. */
export interface TabDialogHost {
  /** Closes the dialog: true after a save or delete the back office accepted. */
  close(result?: boolean): void;
  showSnack(message: string): void;
}

/** An entry of a drawn drop-down. */
export interface ChoiceView {
  readonly value: string;
  readonly label: string;
  readonly enabled: boolean;
}

/** How one field is drawn. */
export type FieldView =
  | { readonly kind: 'check'; readonly key: string; readonly checked: boolean; readonly disabled: boolean }
  | { readonly kind: 'label'; readonly key: string; readonly text: string }
  | {
      readonly kind: 'select';
      readonly key: string;
      readonly choices: readonly ChoiceView[];
      /** The selected value; "" for none. */
      readonly selected: string;
      readonly disabled: boolean;
      readonly error: string | null;
      /** Shown while nothing is selected. */
      readonly hint: string | null;
    }
  | {
      readonly kind: 'text';
      readonly key: string;
      readonly value: string;
      readonly readOnly: boolean;
      readonly numeric: boolean;
      readonly maxLength: number | null;
    };

export interface TabDialogSnapshot {
  readonly texts: ReadonlyMap<string, string>;
  readonly pending: boolean;
  readonly mapShown: boolean;
  readonly errorText: string | null;
}

const ALWAYS_READ_ONLY = new Set(['Entidade', 'Sistema', 'Data', 'Codigo_Morada']);
const TICKED = new Set(['1', 'true', 'True']);
const NUMERIC = new Set(ADDRESS_NUMBERS.map(([key]) => key));

/**
 * The row dialog: one text per field, the address form's rules of what may be edited and how, the map's
 * position, and the save or delete that hands the values to the tabs.
 */
export class _KwoEntityTabDialogState extends ScreenState<TabDialogSnapshot> {
  readonly options: TabDialogOptions;
  private readonly host: TabDialogHost;
  readonly _fieldControllers = new Map<string, string>();
  /** The lists as the dialog offers them; a change of country or state drops the lists read for the former. */
  private readonly _lists: Map<string, readonly _LookupValue[]>;
  _pending = false;
  _mapShown = false;
  _errorText: string | null = null;

  constructor(options: TabDialogOptions, host: TabDialogHost) {
    super();
    this.options = options;
    this.host = host;
    for (const [key, value] of options.fields) this._fieldControllers.set(key, value ?? '');
    this._lists = new Map(options.lookups);
  }

  /** Nothing to start: the dialog is made with its lists. */
  initState(): void {}

  get isAddress(): boolean {
    return this.options.title === ADDRESS_DIALOG;
  }

  private get _text(): PosText {
    return PosText.of();
  }

  text(key: string): string {
    return this._fieldControllers.get(key) ?? '';
  }

  _addressCanEdit(key: string): boolean {
    return _addressCanEdit(this.options.lookups, key);
  }

  readOnly(key: string): boolean {
    if (ALWAYS_READ_ONLY.has(key)) return true;
    return this.isAddress && CAPABILITY_KEYS.includes(key) && !this._addressCanEdit(key);
  }

  /** The address form shows the restriction notice when the code or the type cannot be changed. */
  get restricted(): boolean {
    return this.isAddress && (!this._addressCanEdit('Codigo') || !this._addressCanEdit('Tipo_Morada'));
  }

  /** A typed change. Typing is limited to the field's length; a longer stored text stays whole. */
  setText(key: string, value: string): void {
    if (this._pending || this.readOnly(key) || !this._fieldControllers.has(key)) return;
    const limit = this.isAddress ? ADDRESS_LIMITS[key] : undefined;
    const current = this.text(key);
    let next = value;
    if (limit !== undefined && next.length > limit && next.length > current.length) {
      next = next.slice(0, Math.max(limit, current.length));
    }
    this.setState(() => {
      this._fieldControllers.set(key, next);
    });
  }

  /** A choice in a drop-down or a tick: only entries that can be chosen. */
  choose(key: string, value: string): void {
    if (this._pending) return;
    const view = this._field(key);
    if (view.kind === 'check') {
      this.setState(() => this._fieldControllers.set(key, value));
      return;
    }
    if (view.kind !== 'select' || view.disabled) return;
    if (!view.choices.some((choice) => choice.value === value && choice.enabled)) return;
    this.setState(() => {
      const changed = this.text(key).trim() !== value.trim();
      this._fieldControllers.set(key, value);
      if (!this.isAddress || !changed) return;
      // The lists below were read for the former value: they give way to text fields.
      if (key === 'Pais') {
        for (const below of ['Estado', 'Municipio']) {
          this._fieldControllers.set(below, '');
          this._lists.set(below, []);
        }
      } else if (key === 'Estado') {
        this._fieldControllers.set('Municipio', '');
        this._lists.set('Municipio', []);
      }
    });
  }

  private _noDescription(): string {
    return this._text.ui('noDescription');
  }

  /** How a field is drawn, decided in the order of the address form's rules. */
  _field(key: string): FieldView {
    const text = this.text(key);
    const list = this._lists.get(key);
    if (this.isAddress && key === 'Correspondencia') {
      return { kind: 'check', key, checked: TICKED.has(text), disabled: this._pending };
    }
    if (this.isAddress && (key === 'Tipo_Morada' || key === 'Vendedor' || key === 'Comissionista')) {
      const entries = list ?? [];
      const current = entries.find((entry) => entry.code.toLowerCase() === text.toLowerCase());
      if (this.readOnly(key))
        return { kind: 'label', key, text: current ? current.label : this._noDescription() };
      return {
        kind: 'select',
        key,
        choices: entries.map((entry) => ({
          value: entry === current ? text : entry.code,
          label: entry.label === entry.code ? this._noDescription() : entry.label,
          enabled: true,
        })),
        selected: current ? text : '',
        disabled: this._pending || entries.length === 0,
        error: null,
        hint: this._noDescription(),
      };
    }
    if (key === 'Pais' && list !== undefined) {
      const entries = _describedLookupValues(list, text, this._noDescription());
      const none = !entries.some((entry) => entry.enabled);
      return {
        kind: 'select',
        key,
        choices: entries.map((entry) => ({ value: entry.code, label: entry.label, enabled: entry.enabled })),
        selected: text.trim(),
        disabled: none || this._pending,
        error: none ? this._text.ui('soapKwoNoResponse') : null,
        hint: null,
      };
    }
    if (list !== undefined && key !== 'Pais') {
      const entries = _withCurrent(list, text, { exact: true });
      if (entries.length > 0) {
        return {
          kind: 'select',
          key,
          choices: entries.map((entry) => ({
            value: entry.code,
            label: entry.label,
            enabled: entry.enabled,
          })),
          selected: text.trim(),
          disabled: this._pending,
          error: null,
          hint: null,
        };
      }
    }
    return {
      kind: 'text',
      key,
      value: text,
      readOnly: this.readOnly(key) || this._pending,
      numeric: this.isAddress && NUMERIC.has(key),
      maxLength: (this.isAddress ? ADDRESS_LIMITS[key] : undefined) ?? null,
    };
  }

  /** Every field with its present text, in field order. */
  _values(): Map<string, string> {
    return new Map(this._fieldControllers);
  }

  toggleMap(): void {
    if (this._pending) return;
    this.setState(() => {
      this._mapShown = !this._mapShown;
    });
  }

  /** Where the map opens: the X and Y texts as numbers, or none. */
  get mapPosition(): { latitude: number | null; longitude: number | null } {
    return {
      latitude: addressCoordinateValue(this.text('X')),
      longitude: addressCoordinateValue(this.text('Y')),
    };
  }

  /** A position picked on the map: X and Y with seven decimals, unless an action runs. */
  mapPicked(latitude: number, longitude: number): void {
    if (this._pending) return;
    this.setState(() => {
      this._fieldControllers.set('X', addressCoordinateText(latitude));
      this._fieldControllers.set('Y', addressCoordinateText(longitude));
    });
  }

  /** "Salvar": the values go to the tabs; the dialog closes when the back office took them. */
  async _save(): Promise<void> {
    if (this._pending) return;
    this.setState(() => {
      this._pending = true;
      this._errorText = null;
    });
    try {
      let values = this._values();
      if (this.isAddress) {
        const checked = addressSaveValues(values, this.options.fields, this.options.lookups);
        if ('error' in checked) {
          this.setState(() => {
            this._errorText = this._text.ui(checked.error);
          });
          return;
        }
        values = checked.values;
      }
      await this.options.onSave(values);
      if (this.mounted) this.host.close(true);
    } catch (error) {
      const message = this._text.message(error);
      if (this.isAddress) {
        this.setState(() => {
          this._errorText = message;
        });
      } else if (this.mounted) {
        this.host.showSnack(message);
      }
    } finally {
      this.setState(() => {
        this._pending = false;
      });
    }
  }

  /** "Eliminar": at once, without a question; a failure shows in a snack bar. */
  async _delete(): Promise<void> {
    if (this._pending || !this.options.canDelete) return;
    this.setState(() => {
      this._pending = true;
    });
    try {
      await this.options.onDelete();
      if (this.mounted) this.host.close(true);
    } catch (error) {
      if (this.mounted) this.host.showSnack(this._text.message(error));
    } finally {
      this.setState(() => {
        this._pending = false;
      });
    }
  }

  /** "Fechar": no result. */
  close(): void {
    if (this._pending) return;
    this.host.close();
  }

  protected buildSnapshot(): TabDialogSnapshot {
    return Object.freeze({
      texts: new Map(this._fieldControllers),
      pending: this._pending,
      mapShown: this._mapShown,
      errorText: this._errorText,
    });
  }
}
