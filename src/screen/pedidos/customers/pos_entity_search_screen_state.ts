import type { GlobalData } from '../../../models/global_data';
import { StateError } from '../../../platform/errors';
import { EntityTaxIdService } from '../../../services/customers/entity_tax_id_service';
import { PosText } from '../../../services/l10n/pos_text';
import {
  type KwoLookupOptions,
  type KwoValues,
  PosKwoEntityService,
} from '../../../services/soap/pos_kwo_entity_service';
import { PosService } from '../../../services/soap/pos_service';
import { sortEntityRowsDescending } from '../../../services/soap/pos_soap_rows';
import { ScreenState } from '../../../widgets/screen_state';
import { _EntityFormDialogState, type EntityFormHost } from './entity_form_state';
import { _isSoapFault, _maps, type EntityRow, entityCode, firstFilled, isUnusableReply } from './entity_rows';
import { type PosEntitySearchResult, posEntitySearchResult } from './pos_entity_search_result';

/** The server operations of the customer search, each answering the reply text or none. */
export interface EntitySearchBackend {
  searchKwo(session: GlobalData, text: string): Promise<string | null>;
  searchDaz(session: GlobalData, text: string): Promise<string | null>;
  readKwo(session: GlobalData, code: string): Promise<string | null>;
  readDaz(session: GlobalData, code: string): Promise<string | null>;
  save(
    isNew: boolean,
    session: GlobalData,
    values: KwoValues,
    cleared: readonly string[],
  ): Promise<string | null>;
  execute(
    action: string,
    session: GlobalData,
    query: string,
    values: KwoValues,
    cleared: readonly string[],
  ): Promise<string | null>;
  lookup(action: string, session: GlobalData, options: KwoLookupOptions): Promise<string | null>;
}

export const posEntitySearchBackend: EntitySearchBackend = {
  searchKwo: (session, text) => PosKwoEntityService.searchEntities(session, text),
  searchDaz: (session, text) => PosService.searchEntities(session, text),
  readKwo: (session, code) => PosKwoEntityService.readEntityDetail(session, code),
  readDaz: (session, code) => PosService.readEntityDetail(session, code),
  save: (isNew, session, values, cleared) =>
    PosKwoEntityService.saveEntityValues(isNew, session, values, cleared),
  execute: (action, session, query, values, cleared) =>
    PosKwoEntityService.execute(action, session, query, values, cleared),
  lookup: (action, session, options) => PosKwoEntityService.readLookup(action, session, options),
};

/** What the search asks of the page it is drawn on. */
export interface EntitySearchHost extends EntityFormHost {
  /** Leaves the page with the chosen customer, or with nothing. */
  close(result?: PosEntitySearchResult): void;
}

export interface EntitySearchOptions {
  session: GlobalData;
  host: EntitySearchHost;
  backend?: EntitySearchBackend;
  /** The tax-id checker each record form uses; a form makes its own by default. */
  taxIdService?: () => Pick<EntityTaxIdService, 'validate'>;
}

export interface EntitySearchSnapshot {
  readonly searchText: string;
  readonly busy: boolean;
  readonly isNew: boolean;
  readonly searched: boolean;
  readonly error: string | null;
  readonly rows: readonly EntityRow[];
  /** The record form shown in place of the list, or none. */
  readonly form: _EntityFormDialogState | null;
  /** Identity of the form: one per record shown, so no input of one record is carried into another. */
  readonly formKey: string;
}

export const SEARCH_DEBOUNCE_MS = 400;
/**
 * The Portuguese text of ui `entitySaveFailed`, raised as the sentence so that the message shown follows
 * the interface language through its message key.
 */
const ENTITY_SAVE_FAILED = 'Não foi possível gravar a entidade.';
const MIN_SEARCH_LENGTH = 2;
const ADDRESS_SAVES: ReadonlySet<string> = new Set([
  'Soap_Kwo.Criar_Morada',
  'Soap_Kwo.Alterar_Morada',
  'Entity.Address.Create',
  'Entity.Address.Update',
]);

/** The row a new customer starts from. */
export function newEntityRecord(session: GlobalData): EntityRow {
  return new Map([
    ['Tipo_Entidade', 'C'],
    ['Activo', '1'],
    ['Privado', '0'],
    ['Pais', session.country.trim() || 'PT'],
    ['Actividade', '00'],
  ]);
}

/**
 * The back office's reply, or the point of sale's when the back office's is missing or a fault; none once a
 * newer request made this one stale.
 */
async function backOfficeFirst(
  backOffice: () => Promise<string | null>,
  pointOfSale: () => Promise<string | null>,
  latest: () => boolean,
): Promise<{ reply: string | null } | undefined> {
  const reply = await backOffice();
  if (!latest()) return undefined;
  if (!_isSoapFault(reply)) return { reply };
  const fallback = await pointOfSale();
  return latest() ? { reply: fallback } : undefined;
}

/** The customer a list row stands for, as the ticket takes it. */
export function _use(row: EntityRow, sessionCountry: string): PosEntitySearchResult {
  let taxId = firstFilled(row, ['Contribuinte', 'VatNumber', 'NIF']);
  if (taxId === '') {
    const country = firstFilled(row, ['Pais', 'Country']) || sessionCountry.trim();
    if (EntityTaxIdService.countryCode(country) === 'PT') taxId = '999999990';
  }
  return posEntitySearchResult(
    entityCode(row),
    firstFilled(row, ['Nome', 'Descricao', 'Name']),
    taxId,
    _entityEmail(row),
  );
}

export function _entityEmail(row: EntityRow): string {
  return firstFilled(row, ['Email', 'E_mail', 'E-mail', 'Mail', 'Correio_Electronico', 'Correio_Eletronico']);
}

/**
 * The customer search: searches as the user types (400 ms after the last change, two characters at
 * least), falls back to the point of sale's own search when the back office fails, lists the rows with
 * numeric codes first, and hands the chosen one back. New and Edit show the record form in place of the
 * list; the form's server operations go through the callbacks below.
 */
export class _PosEntitySearchScreenState extends ScreenState<EntitySearchSnapshot> {
  readonly session: GlobalData;
  private readonly host: EntitySearchHost;
  private readonly backend: EntitySearchBackend;
  private readonly taxIdService: (() => Pick<EntityTaxIdService, 'validate'>) | undefined;
  _searchText = '';
  _debounce: ReturnType<typeof setTimeout> | null = null;
  _busy = false;
  _isNew = false;
  _searched = false;
  _searchGeneration = 0;
  _editGeneration = 0;
  _error: string | null = null;
  _rows: EntityRow[] = [];
  _record: EntityRow | null = null;
  _form: _EntityFormDialogState | null = null;
  private _formKey = '';
  private _asking = false;

  constructor(options: EntitySearchOptions) {
    super();
    this.session = options.session;
    this.host = options.host;
    this.backend = options.backend ?? posEntitySearchBackend;
    this.taxIdService = options.taxIdService;
  }

  get _text(): PosText {
    return PosText.of();
  }

  initState(): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
    PosText.useCompanyCountry(this.session.country);
  }

  /** A change of the search field: the search runs 400 ms after the last one. */
  _scheduleSearch(text: string): void {
    if (text === this._searchText) return;
    this.setState(() => {
      this._searchText = text;
    });
    this._cancelDebounce();
    this._searchGeneration++;
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._load();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search action and the Search button. */
  _runSearchNow(): Promise<void> {
    this._cancelDebounce();
    return this._load();
  }

  /** The clear button: an empty field, no rows, nothing searched. */
  clear(): void {
    this._cancelDebounce();
    this._searchGeneration++;
    this.setState(() => {
      this._searchText = '';
      this._rows = [];
      this._searched = false;
      this._error = null;
      this._busy = false;
    });
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  async _load(): Promise<void> {
    const stamp = ++this._searchGeneration;
    const text = this._searchText.trim();
    if (text.length < MIN_SEARCH_LENGTH) {
      this.setState(() => {
        this._rows = [];
        this._searched = false;
        this._error = null;
        this._busy = false;
      });
      return;
    }
    this.setState(() => {
      this._busy = true;
      this._searched = true;
      this._error = null;
    });
    const latest = () => this.mounted && stamp === this._searchGeneration;
    try {
      const answer = await backOfficeFirst(
        () => this.backend.searchKwo(this.session, text),
        () => this.backend.searchDaz(this.session, text),
        latest,
      );
      if (!answer) return;
      const reply = answer.reply;
      if (isUnusableReply(reply)) {
        this.setState(() => {
          this._error = this._text.ui('soapKwoNoResponse');
        });
      } else {
        const rows = sortEntityRowsDescending(_maps(reply!));
        this.setState(() => {
          this._rows = rows;
        });
      }
    } catch {
      if (!latest()) return;
      this.setState(() => {
        this._error = this._text.ui('soapKwoNoResponse');
      });
    }
    if (latest()) {
      this.setState(() => {
        this._busy = false;
      });
    }
  }

  /** A row chosen: the page closes with it. */
  use(row: EntityRow): void {
    this.host.close(_use(row, this.session.country));
  }

  /** New: the form opens on a new customer's defaults; a search or record read still running is dropped. */
  _new(): void {
    this._cancelDebounce();
    this._searchGeneration++;
    this._editGeneration++;
    this.setState(() => {
      this._busy = false;
      this._isNew = true;
      this._showForm(newEntityRecord(this.session));
    });
  }

  /** Edit: the whole record is read, and the form opens on the list row with the record laid over it. */
  async _edit(row: EntityRow): Promise<void> {
    this._cancelDebounce();
    this._searchGeneration++;
    const stamp = ++this._editGeneration;
    const code = entityCode(row);
    this.setState(() => {
      this._busy = true;
    });
    const latest = () => this.mounted && stamp === this._editGeneration;
    try {
      const answer = await backOfficeFirst(
        () => this.backend.readKwo(this.session, code),
        () => this.backend.readDaz(this.session, code),
        latest,
      );
      if (!answer) return;
      const reply = answer.reply;
      const rows = reply != null && !_isSoapFault(reply) ? _maps(reply) : [];
      const record = new Map(row);
      for (const [key, value] of rows[0] ?? []) record.set(key, value);
      this.setState(() => {
        this._isNew = false;
        this._showForm(record);
      });
    } catch (error) {
      if (!latest()) return;
      this.setState(() => {
        this._error = PosText.current.message(error);
      });
    }
    if (latest()) {
      this.setState(() => {
        this._busy = false;
      });
    }
  }

  private _showForm(record: EntityRow): void {
    this._form?.dispose();
    this._record = record;
    this._formKey = `entity-form-${this._isNew ? 'new' : (record.get('Entidade') ?? '')}`;
    const form = new _EntityFormDialogState({
      record,
      isNew: this._isNew,
      host: this.host,
      ...(this.taxIdService ? { taxIdService: this.taxIdService() } : {}),
      onLookup: (action, query) => this._lookup(action, query),
      onTabRead: (action, query) => this._readTab(action, query),
      onExecute: (action, code, values, cleared) => this._execute(action, code, values, cleared),
      onBack: () => this._back(),
      onSave: (values, cleared) => this._save(values, cleared),
    });
    this._form = form;
    form.initState();
  }

  /** Back from the form: the list as it was, without a new search. */
  _back(): void {
    this.setState(() => {
      this._form?.dispose();
      this._form = null;
      this._record = null;
    });
  }

  /** Stores the customer; on success the list shows again and the search runs again. */
  async _save(values: ReadonlyMap<string, string>, cleared: readonly string[] = []): Promise<void> {
    const reply = await this.backend.save(this._isNew, this.session, values, cleared);
    if (isUnusableReply(reply)) throw new StateError(ENTITY_SAVE_FAILED);
    if (!this.mounted) return;
    this._back();
    await this._load();
  }

  /** One action of a record tab; its reply's rows. */
  async _execute(
    action: string,
    entityCode: string,
    values: ReadonlyMap<string, string>,
    cleared: readonly string[] = [],
  ): Promise<EntityRow[]> {
    const reply = await this.backend.execute(action, this.session, entityCode, values, cleared);
    if (isUnusableReply(reply)) throw new StateError('Soap_Kwo sem resposta.');
    const rows = _maps(reply!, false);
    if (ADDRESS_SAVES.has(action) && !rows.some((row) => row.get('Confirmado') === '1')) {
      throw new StateError(ENTITY_SAVE_FAILED);
    }
    return rows;
  }

  /**
   * The rows of a record tab. No reply or a fault is none, so that the tab tells of it and reads again
   * when selected; a reply without rows is an empty list.
   */
  async _readTab(action: string, query: string): Promise<EntityRow[] | null> {
    const posText = this._text;
    const language = posText.configuredCode?.trim() || posText.locale.toLanguageTag();
    const reply = await this.backend.lookup(action, this.session, { query, language });
    return _isSoapFault(reply) || reply!.trim() === '' ? null : _maps(reply!, false);
  }

  /** The rows of a lookup list; the city lookup carries its state after a "|". */
  async _lookup(action: string, query: string): Promise<EntityRow[]> {
    let state: string | null = null;
    let text = query;
    if (action === 'Soap_Kwo.Ver_Municipios' && query.includes('|')) {
      const bar = query.indexOf('|');
      text = query.slice(0, bar);
      state = query.slice(bar + 1);
    }
    const posText = this._text;
    const language = posText.configuredCode?.trim() || posText.locale.toLanguageTag();
    const reply = await this.backend.lookup(action, this.session, { query: text, state, language });
    return reply == null ? [] : _maps(reply, false);
  }

  /**
   * The page's own back (Escape, the browser's back): never while a save runs; with typed changes only
   * after the user agreed to drop them.
   */
  canLeave(): boolean {
    const form = this._form;
    if (!form) return true;
    if (form.saving) return false;
    if (!form.dirty) return true;
    void this._askThenLeave(form);
    return false;
  }

  private async _askThenLeave(form: _EntityFormDialogState): Promise<void> {
    if (this._asking) return;
    this._asking = true;
    try {
      const discard = await this.host.confirmDiscard();
      if (discard && this.mounted && this._form === form && !form.saving) this.host.close();
    } finally {
      this._asking = false;
    }
  }

  override dispose(): void {
    this._cancelDebounce();
    this._form?.dispose();
    super.dispose();
  }

  protected buildSnapshot(): EntitySearchSnapshot {
    return Object.freeze({
      searchText: this._searchText,
      busy: this._busy,
      isNew: this._isNew,
      searched: this._searched,
      error: this._error,
      rows: this._rows,
      form: this._form,
      formKey: this._formKey,
    });
  }
}
