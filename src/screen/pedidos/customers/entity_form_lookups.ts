import {
  _describedLookupValues,
  type _LookupValue,
  _parseLookup,
  _withCurrent,
  lookupValue,
} from './entity_lookups';
import type { EntityRow } from './entity_rows';

/**
 * The eight drop-downs of the customer record form that take their entries from back-office lists: how the
 * lists load (six one after the other, then the states of the country and the cities of the state), how
 * reply rows become entries, how a record's present value stays visible, and what each drop-down offers.
 */

const LABEL_COLUMNS = ['Descricao', 'Description', 'Nome', 'Name'];

interface ListSpec {
  readonly action: string;
  readonly codes: readonly string[];
  readonly labels: readonly string[];
}

const LISTS = {
  countries: { action: 'Soap_Kwo.Ver_Paises', codes: ['Pais', 'PAIS', 'Country', 'Codigo', 'Code'] },
  activities: {
    action: 'Soap_Kwo.Ver_Actividades',
    codes: ['Actividade', 'Atividade', 'Activity', 'Codigo', 'Code'],
  },
  entityTypes: { action: 'Soap_Kwo.Ver_Tipos_Entidade', codes: ['Tipo_Entidade', 'Tipo', 'Codigo', 'Code'] },
  priceTypes: { action: 'Soap_Kwo.Ver_Tipos_Preco', codes: ['Tipo_Preco', 'Codigo', 'Code'] },
  paymentTerms: { action: 'Soap_Kwo.Ver_Prazos_Pagamento', codes: ['Prazo_Pagamento', 'Codigo', 'Code'] },
  vatCodes: {
    action: 'Soap_Kwo.Ver_Ivas_Empresa',
    codes: ['Codigo_Iva_Empresa', 'Codigo', 'Code'],
    labels: ['Descricao', 'Description', 'Iva', 'Taxa'],
  },
  states: { action: 'Soap_Kwo.Ver_Estados', codes: ['Estado', 'State', 'Codigo', 'Code'] },
  cities: { action: 'Soap_Kwo.Ver_Municipios', codes: ['Municipio', 'Cidade', 'City', 'Codigo', 'Code'] },
} as const satisfies Record<string, Omit<ListSpec, 'labels'> & { labels?: readonly string[] }>;

type ListName = keyof typeof LISTS;

function parse(name: ListName, rows: readonly EntityRow[]): _LookupValue[] {
  const spec: { codes: readonly string[]; labels?: readonly string[] } = LISTS[name];
  return _parseLookup(rows, spec.codes, spec.labels ?? LABEL_COLUMNS);
}

/** The record keys that have a looked-up drop-down. */
export type LookupKey =
  'Pais' | 'Actividade' | 'Tipo_Preco' | 'Prazo_Pagamento' | 'Codigo_Iva_Empresa' | 'Estado' | 'Municipio';

export const LOOKUP_KEYS: readonly LookupKey[] = [
  'Pais',
  'Actividade',
  'Tipo_Preco',
  'Prazo_Pagamento',
  'Codigo_Iva_Empresa',
  'Estado',
  'Municipio',
];

/** An entry of a drawn drop-down. */
export interface LookupEntryView {
  readonly code: string;
  readonly label: string;
  readonly choosable: boolean;
}

/** What one drop-down shows. */
export interface LookupFieldView {
  /** The trimmed text of the key; "" for no selection. */
  readonly selection: string;
  readonly entries: readonly LookupEntryView[];
  readonly disabled: boolean;
  /** Shown under the drop-down, or none. */
  readonly error: string | null;
  readonly refreshDisabled: boolean;
}

/** What the drop-downs need of the record form they belong to. */
export interface LookupForm {
  readonly mounted: boolean;
  readonly isNew: boolean;
  readonly _saving: boolean;
  readonly _type: string;
  readonly _texts: Map<string, string>;
  readonly callbacks: { onLookup(action: string, query: string): Promise<EntityRow[]> };
  text(key: string): string;
  /** Runs a change and redraws the form. */
  changed(change?: () => void): void;
  _kwoText(key: string): string;
  /** A new customer's change of country undoes its tax-id check. */
  _resetTaxIdCheck(): void;
}

export class EntityFormLookups {
  _countries: _LookupValue[] = [];
  _activities: _LookupValue[] = [];
  _activityCodes: ReadonlySet<string> = new Set();
  _activitiesEmpty = false;
  _states: _LookupValue[] = [];
  _cities: _LookupValue[] = [];
  _entityTypes: _LookupValue[] = [];
  _entityTypeCodes: ReadonlySet<string> = new Set();
  _entityTypesEmpty = false;
  _priceTypes: _LookupValue[] = [];
  _paymentTerms: _LookupValue[] = [];
  _vatCodes: _LookupValue[] = [];
  _lookupsLoading = false;

  constructor(private readonly form: LookupForm) {}

  private get noDescription(): string {
    return this.form._kwoText('noDescription');
  }

  private present(key: string): string {
    return this.form.text(key).trim();
  }

  /** Rows of one lookup; a failed request gives none. */
  private async rows(name: ListName, query: string): Promise<EntityRow[]> {
    try {
      return await this.form.callbacks.onLookup(LISTS[name].action, query);
    } catch {
      return [];
    }
  }

  /** Activities and entity types accept only the server's codes; a present value it lacks still shows. */
  private serverCodesList(entries: readonly _LookupValue[], present: string): _LookupValue[] {
    const described = entries.map((entry) =>
      entry.label === entry.code ? lookupValue(entry.code, this.noDescription, entry.enabled) : entry,
    );
    const codes = new Set(entries.map((entry) => entry.code));
    if (present !== '' && !codes.has(present)) described.unshift(lookupValue(present, this.noDescription));
    return described;
  }

  /** The six lists, one request after the other, built at once when all have come back; then states and cities. */
  async _loadLookups(): Promise<void> {
    this.form.changed(() => {
      this._lookupsLoading = true;
    });
    const names = [
      'countries',
      'activities',
      'entityTypes',
      'priceTypes',
      'paymentTerms',
      'vatCodes',
    ] as const;
    const replies = new Map<ListName, EntityRow[]>();
    for (const name of names) {
      replies.set(name, await this.rows(name, ''));
      if (!this.form.mounted) return;
    }
    const entries = (name: ListName) => parse(name, replies.get(name) ?? []);
    const activities = entries('activities');
    const types = entries('entityTypes');
    this.form.changed(() => {
      this._countries = _describedLookupValues(
        entries('countries'),
        this.present('Pais'),
        this.noDescription,
      );
      this._activities = this.serverCodesList(activities, this.present('Actividade'));
      this._activityCodes = new Set(activities.map((entry) => entry.code));
      this._activitiesEmpty = activities.length === 0;
      this._entityTypes = this.serverCodesList(types, this.form._type.trim());
      this._entityTypeCodes = new Set(types.map((entry) => entry.code));
      this._entityTypesEmpty = types.length === 0;
      this._priceTypes = _describedLookupValues(
        entries('priceTypes'),
        this.present('Tipo_Preco'),
        this.noDescription,
      );
      this._paymentTerms = _withCurrent(entries('paymentTerms'), this.present('Prazo_Pagamento'));
      this._vatCodes = _withCurrent(entries('vatCodes'), this.present('Codigo_Iva_Empresa'));
      this._lookupsLoading = false;
    });
    await this._loadStates();
  }

  /** The states of the present country; a reply for a country no longer chosen is dropped. */
  async _loadStates(): Promise<void> {
    const country = this.present('Pais');
    if (country === '') return;
    const rows = await this.rows('states', country);
    if (!this.form.mounted || this.present('Pais') !== country) return;
    this.form.changed(() => {
      this._states = _describedLookupValues(
        parse('states', rows),
        this.present('Estado'),
        this.noDescription,
      );
    });
    await this._loadCities();
  }

  /** The cities of the present country and state, asked as "country|state". */
  async _loadCities(): Promise<void> {
    const country = this.present('Pais');
    const state = this.present('Estado');
    if (country === '' || state === '') return;
    const rows = await this.rows('cities', `${country}|${state}`);
    if (!this.form.mounted || this.present('Pais') !== country || this.present('Estado') !== state) return;
    this.form.changed(() => {
      this._cities = _describedLookupValues(
        parse('cities', rows),
        this.present('Municipio'),
        this.noDescription,
      );
    });
  }

  /** The entries a drop-down offers as it is drawn now. */
  _entries(key: LookupKey): _LookupValue[] {
    const present = this.present(key);
    switch (key) {
      case 'Pais':
        return _describedLookupValues(this._countries, present, this.noDescription);
      case 'Tipo_Preco':
        return _describedLookupValues(this._priceTypes, present, this.noDescription);
      case 'Estado':
        return _describedLookupValues(this._states, present, this.noDescription);
      case 'Municipio':
        return _describedLookupValues(this._cities, present, this.noDescription);
      case 'Actividade':
        return this._activities;
      case 'Prazo_Pagamento':
        return _withCurrent(this._paymentTerms, present);
      case 'Codigo_Iva_Empresa':
        return _withCurrent(this._vatCodes, present);
    }
  }

  private choosable(key: LookupKey, entry: _LookupValue): boolean {
    return entry.enabled && (key !== 'Actividade' || this._activityCodes.has(entry.code));
  }

  /** The drop-down of a key: its selection, entries, whether it can be used, and its error text. */
  _lookupInput(key: LookupKey): LookupFieldView {
    const entries = this._entries(key).map((entry) =>
      Object.freeze({ code: entry.code, label: entry.label, choosable: this.choosable(key, entry) }),
    );
    const anyChoosable = entries.some((entry) => entry.choosable);
    const saving = this.form._saving;
    const gated = key === 'Pais' || key === 'Tipo_Preco' || key === 'Estado' || key === 'Municipio';
    let disabled = saving;
    if (key === 'Actividade' && this._activitiesEmpty) disabled = true;
    if (gated && !anyChoosable) disabled = true;
    const silent = !anyChoosable && !this._lookupsLoading;
    let error: string | null = null;
    const noResponse = this.form._kwoText('soapKwoNoResponse');
    if (key === 'Actividade' && this._activitiesEmpty) error = noResponse;
    if ((key === 'Pais' || key === 'Tipo_Preco') && silent) error = noResponse;
    if (key === 'Estado' && silent && this.present('Pais') !== '') error = noResponse;
    if (key === 'Municipio' && silent && this.present('Estado') !== '') error = noResponse;
    return Object.freeze({
      selection: this.present(key),
      entries,
      disabled,
      error,
      refreshDisabled: saving || this._lookupsLoading,
    });
  }

  fieldViews(): Record<LookupKey, LookupFieldView> {
    const views = {} as Record<LookupKey, LookupFieldView>;
    for (const key of LOOKUP_KEYS) views[key] = this._lookupInput(key);
    return views;
  }

  /** A choice in a drop-down; refused for entries that cannot be chosen. */
  choose(key: LookupKey, code: string): void {
    if (this.form._saving) return;
    const entry = this._entries(key).find((candidate) => candidate.code === code);
    if (!entry || !this.choosable(key, entry)) return;
    const form = this.form;
    form.changed(() => {
      form._texts.set(key, code);
      if (key === 'Pais') {
        form._texts.set('Estado', '');
        form._texts.set('Municipio', '');
        this._states = [];
        this._cities = [];
        if (form.isNew) form._resetTaxIdCheck();
      } else if (key === 'Estado') {
        form._texts.set('Municipio', '');
        this._cities = [];
      }
    });
    if (key === 'Pais') void this._loadStates();
    else if (key === 'Estado') void this._loadCities();
  }

  /** The refresh button of a drop-down. */
  refresh(key: LookupKey): void {
    if (this.form._saving || this._lookupsLoading) return;
    if (key === 'Estado') void this._loadStates();
    else if (key === 'Municipio') void this._loadCities();
    else void this._loadLookups();
  }
}
