import {
  EntityTaxIdResult,
  EntityTaxIdService,
  EntityTaxIdStatus,
} from '../../../services/customers/entity_tax_id_service';
import { PosText } from '../../../services/l10n/pos_text';
import { ScreenState } from '../../../widgets/screen_state';
import {
  _boolValue,
  _clearViesObservation,
  _splitPostalOverflow,
  _value,
  _values,
  clearedKeys,
  oneLine,
  RECORD_KEYS,
  REQUIRED_KEYS,
  viesNotesLine,
  withNotesLine,
} from './entity_form_fields';
import { EntityFormLookups, type LookupFieldView, type LookupKey } from './entity_form_lookups';
import { EntityFormTabs, type TabsForm, type TabsSnapshot } from './entity_form_tabs';
import type { _LookupValue } from './entity_lookups';
import type { EntityRow } from './entity_rows';
import type { TabDialogOptions } from './entity_tab_dialog_state';

/** The server operations the form reaches through the search screen. */
export interface EntityFormCallbacks {
  /** Rows of a lookup list; a failure of the request may raise. */
  onLookup(action: string, query: string): Promise<EntityRow[]>;
  /** A record tab's rows; none when the server gave no usable reply. */
  onTabRead(action: string, query: string): Promise<EntityRow[] | null>;
  /** Rows of the reply to a tab action; fails when the back office refused or did not answer. */
  onExecute: TabsForm['callbacks']['onExecute'];
  /** Closes the form and shows the list again. */
  onBack(): void;
  /** Completes when the customer is stored (the form is then closed), fails otherwise. */
  onSave(values: ReadonlyMap<string, string>, cleared: readonly string[]): Promise<void>;
}

/** What the form asks of the page around it. */
export interface EntityFormHost {
  showSnack(message: string): void;
  /** Asks whether typed changes may be dropped. */
  confirmDiscard(): Promise<boolean>;
  /** Shows a tab's row dialog; true when its save or delete went through. */
  showTabDialog(options: TabDialogOptions): Promise<boolean | undefined>;
}

export interface EntityFormOptions extends EntityFormCallbacks {
  record: EntityRow;
  isNew: boolean;
  host: EntityFormHost;
  /** The tax-id checker; a form makes its own by default. */
  taxIdService?: Pick<EntityTaxIdService, 'validate'>;
}

export interface EntityFormSnapshot {
  readonly isNew: boolean;
  readonly texts: ReadonlyMap<string, string>;
  readonly active: boolean;
  readonly private: boolean;
  readonly type: string;
  /** A save runs: buttons, boxes and drop-downs are disabled. */
  readonly saving: boolean;
  /** The save request is out: the inputs are read-only too, so that nothing typed meanwhile is lost. */
  readonly sending: boolean;
  readonly saveError: string | null;
  readonly fieldErrors: ReadonlyMap<string, string>;
  readonly taxIdChecking: boolean;
  readonly taxIdError: string | null;
  readonly lookupsLoading: boolean;
  readonly lookups: Readonly<Record<LookupKey, LookupFieldView>>;
  readonly entityTypes: readonly _LookupValue[];
  readonly entityTypeCodes: ReadonlySet<string>;
  readonly entityTypesEmpty: boolean;
  readonly tabs: TabsSnapshot;
}

const PRIVATE_PENDING_KEY = 'originalButtonPending';

/**
 * The customer record form: the record read into one text per key, the flags and the type, the tax-id check
 * of a new customer with its EU VAT notes line, the postal-code split and the save. Its drop-downs are in
 * EntityFormLookups.
 */
export class _EntityFormDialogState extends ScreenState<EntityFormSnapshot> {
  readonly record: EntityRow;
  readonly isNew: boolean;
  readonly callbacks: EntityFormCallbacks;
  readonly host: EntityFormHost;
  readonly _texts = new Map<string, string>();
  _saving = false;
  _sending = false;
  _saveError: string | null = null;
  _active: boolean;
  _private: boolean;
  _type: string;
  _postalSplitting = false;
  readonly _taxIdService: Pick<EntityTaxIdService, 'validate'>;
  _taxIdChecking = false;
  _taxIdGeneration = 0;
  _taxIdError: string | null = null;
  readonly _fieldErrors = new Map<string, string>();
  readonly lookups: EntityFormLookups;
  readonly tabs: EntityFormTabs;
  /** The save map when the form opened: what counts as unchanged. */
  private _initialValues: Map<string, string> = new Map();
  private _started = false;

  constructor(options: EntityFormOptions) {
    super();
    this.record = options.record;
    this.isNew = options.isNew;
    this.callbacks = options;
    this.host = options.host;
    this._taxIdService = options.taxIdService ?? new EntityTaxIdService();
    for (const { key } of RECORD_KEYS) this._texts.set(key, _value(this.record, key));
    if (this.isNew) {
      for (const key of ['Desconto1', 'Desconto2', 'Limite_Credito']) {
        if (this.text(key).trim() === '') this._texts.set(key, '0');
      }
      if (this.text('Tipo_Preco').trim() === '') this._texts.set('Tipo_Preco', '-');
    } else if (
      this.text('Contribuinte').trim() === '' &&
      EntityTaxIdService.countryCode(this.text('Pais')) === 'PT'
    ) {
      this._texts.set('Contribuinte', '999999990');
    }
    this._type = this.isNew ? 'C' : _value(this.record, 'Tipo_Entidade') || 'C';
    this._active = _boolValue(this.record, 'Activo', true);
    this._private = _boolValue(this.record, 'Privado', false);
    this.lookups = new EntityFormLookups(this);
    this.tabs = new EntityFormTabs(this);
    this._initialValues = this._values();
  }

  /** The country list of the form, which the address tab's "País" column and dialog read too. */
  get countries(): readonly _LookupValue[] {
    return this.lookups._countries;
  }

  /** The form's own text lookup: labels are interface keys. */
  get _text(): PosText {
    return PosText.of();
  }

  _kwoText(key: string): string {
    if (key === 'companyVat') return this._text.ui('vat');
    if (key === 'none') return this._text.ui('noResults');
    return this._text.ui(key);
  }

  /** The loading of the lookup lists that `initState` starts, for the tests that wait for it. */
  _lookupsLoaded: Promise<void> = Promise.resolve();

  /** The form's start: the lookup lists begin to load. */
  initState(): void {
    if (this._started) return;
    this._started = true;
    this._lookupsLoaded = this.lookups._loadLookups();
  }

  text(key: string): string {
    return this._texts.get(key) ?? '';
  }

  /** Redraws after a change made by a helper of the form. */
  changed(change?: () => void): void {
    this.setState(change);
  }

  /** A typed change of one input. */
  setText(key: string, value: string): void {
    if (this._sending || key === 'Entidade' || this.text(key) === value) return;
    this.setState(() => {
      this._texts.set(key, value);
      this._fieldErrors.delete(key);
      if (!this.isNew) return;
      if (key === 'Contribuinte') this._resetTaxIdCheck();
      if (key === 'Codigo_Postal') this._splitPostal();
    });
  }

  /** Drops the EU VAT line from the notes and forgets a check under way (new customers). */
  _resetTaxIdCheck(): void {
    this._texts.set('Observacoes', _clearViesObservation(this.text('Observacoes')));
    this._taxIdGeneration++;
    this._taxIdChecking = false;
    this._taxIdError = null;
  }

  private _splitPostal(): void {
    if (this._postalSplitting) return;
    const split = _splitPostalOverflow(this.text('Codigo_Postal'), this.text('Descricao_Postal'));
    if (!split) return;
    this._postalSplitting = true;
    try {
      this._texts.set('Codigo_Postal', split.postalCode);
      this._texts.set('Descricao_Postal', split.description);
    } finally {
      this._postalSplitting = false;
    }
  }

  setActive(value: boolean): void {
    if (this._saving || this.isNew) return;
    this.setState(() => {
      this._active = value;
    });
  }

  setPrivate(value: boolean): void {
    if (this._saving) return;
    this.setState(() => {
      this._private = value;
    });
    if (value) this.host.showSnack(this._text.ui(PRIVATE_PENDING_KEY));
  }

  /** A choice of the type drop-down of an existing customer: only codes the server sent. */
  setType(code: string): void {
    if (this._saving || this.isNew || !this.lookups._entityTypeCodes.has(code)) return;
    this.setState(() => {
      this._type = code;
    });
  }

  setColor(code: string): void {
    if (this._saving) return;
    this.setState(() => {
      this._texts.set('Cor', code);
    });
  }

  /** The tax-id input lost the focus. */
  taxIdBlur(): void {
    void this._checkTaxId();
  }

  /**
   * The tax-id check of a new customer. Answers false when its result was dropped (a newer check, the form
   * gone, or the country or tax id changed meanwhile), true when the form took it.
   */
  async _checkTaxId(): Promise<boolean> {
    if (!this.isNew) return true;
    const country = this.text('Pais').trim();
    const taxId = this.text('Contribuinte').trim();
    const stamp = ++this._taxIdGeneration;
    if (taxId === '') {
      this.setState(() => {
        this._taxIdError = null;
      });
      return true;
    }
    if (EntityTaxIdService.locallyValid(country, taxId) === false) {
      this.setState(() => {
        this._taxIdError = this._text.ui('taxIdInvalid');
      });
      return true;
    }
    this.setState(() => {
      this._taxIdChecking = true;
      this._taxIdError = null;
    });
    let result: EntityTaxIdResult;
    try {
      result = await this._taxIdService.validate(country, taxId);
    } catch {
      result = new EntityTaxIdResult(EntityTaxIdStatus.unavailable);
    }
    if (
      !this.mounted ||
      stamp !== this._taxIdGeneration ||
      this.text('Pais').trim() !== country ||
      this.text('Contribuinte').trim() !== taxId
    ) {
      return false;
    }
    this.setState(() => {
      this._taxIdChecking = false;
      if (result.status === EntityTaxIdStatus.invalid) {
        this._taxIdError = this._text.ui('taxIdInvalid');
      } else if (result.status === EntityTaxIdStatus.checked) {
        this._applyCheckedTaxId(country, taxId, result);
      }
    });
    if (result.status === EntityTaxIdStatus.notRegistered) {
      this.host.showSnack(
        PosText.current.literal('Não registado no VIES; o NIF nacional pode continuar válido.'),
      );
    }
    return true;
  }

  private _applyCheckedTaxId(country: string, taxId: string, result: EntityTaxIdResult): void {
    const line = viesNotesLine(country, taxId);
    if (line === null) return;
    this._texts.set('Observacoes', withNotesLine(this.text('Observacoes'), line));
    const name = oneLine(result.name);
    const address = oneLine(result.address);
    if (this.text('Nome').trim() === '' && name !== '') this._texts.set('Nome', name);
    if (this.text('Morada1').trim() === '' && address !== '') this._texts.set('Morada1', address);
  }

  /** The save map of the inputs as they stand. */
  _values(): Map<string, string> {
    return _values(this._texts, {
      isNew: this.isNew,
      type: this._type,
      active: this._active,
      private: this._private,
    });
  }

  /** Some input differs from what the form opened with. */
  get dirty(): boolean {
    const now = this._values();
    for (const [key, value] of now) if (this._initialValues.get(key) !== value) return true;
    return false;
  }

  get saving(): boolean {
    return this._saving;
  }

  /** The Save button: one save at a time, counted from the tap. */
  async _save(): Promise<void> {
    if (this._saving) return;
    this.setState(() => {
      this._saving = true;
      this._saveError = null;
    });
    try {
      if (this.isNew) {
        const taken = await this._checkTaxId();
        if (!this.mounted || !taken || this._taxIdError !== null) return;
      }
      if (!this._validate()) return;
      const values = this._values();
      const cleared = clearedKeys(this._initialValues, values);
      this.setState(() => {
        this._sending = true;
      });
      try {
        await this.callbacks.onSave(values, cleared);
      } catch (error) {
        this.setState(() => {
          this._saveError = PosText.current.message(error);
        });
      }
    } finally {
      this.setState(() => {
        this._saving = false;
        this._sending = false;
      });
    }
  }

  private _validate(): boolean {
    const missing = REQUIRED_KEYS.filter((key) => this.text(key).trim() === '');
    this.setState(() => {
      this._fieldErrors.clear();
      for (const key of missing) this._fieldErrors.set(key, this._text.ui('required'));
    });
    return missing.length === 0;
  }

  /** The Back button: asks first when something was typed; never while a save runs. */
  async back(): Promise<void> {
    if (this._saving) return;
    if (this.dirty && !(await this.host.confirmDiscard())) return;
    if (this.mounted && !this._saving) this.callbacks.onBack();
  }

  protected buildSnapshot(): EntityFormSnapshot {
    return Object.freeze({
      isNew: this.isNew,
      texts: new Map(this._texts),
      active: this._active,
      private: this._private,
      type: this._type,
      saving: this._saving,
      sending: this._sending,
      saveError: this._saveError,
      fieldErrors: new Map(this._fieldErrors),
      taxIdChecking: this._taxIdChecking,
      taxIdError: this._taxIdError,
      lookupsLoading: this.lookups._lookupsLoading,
      lookups: this.lookups.fieldViews(),
      entityTypes: this.lookups._entityTypes,
      entityTypeCodes: this.lookups._entityTypeCodes,
      entityTypesEmpty: this.lookups._entityTypesEmpty,
      tabs: this.tabs.snapshot(),
    });
  }
}
