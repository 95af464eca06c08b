/**
 * The seller screen's working data and the shell's rules: who may use the screen, the sections and the
 * way back, the status line, and the picture of the fields the view draws. The customer side, the
 * lookups, the tax-id checks and the order build on it, each in a file of its own. Nothing of it is
 * stored on the device.
 */
import type { GlobalData } from '../../models/global_data';
import type { ProdutoPos } from '../../models/produto_pos';
import type { PosNavigator } from '../../platform/navigator';
import type { EntityTaxIdResult } from '../../services/customers/entity_tax_id_service';
import { EntityTaxIdService } from '../../services/customers/entity_tax_id_service';
import { ScreenState } from '../../widgets/screen_state';
import { PosAccessPolicy } from '../login_screen/pos_access_policy';
import type { _VendorAddress, _VendorEntity, _VendorLine, _VendorLookup } from './vendor_records';

/** The sections of the seller screen, in index order. */
export const _VendorSection = Object.freeze({
  menu: 'menu',
  criarEntidade: 'criarEntidade',
  pesquisarEntidade: 'pesquisarEntidade',
  encomenda: 'encomenda',
  historico: 'historico',
} as const);
export type _VendorSection = (typeof _VendorSection)[keyof typeof _VendorSection];

/**
 * A status line, kept as what to look up rather than as text, so that it is shown in the language in
 * force when it is drawn: a ui key, or a sentence of the code with its values.
 */
export type VendorStatus =
  | { readonly kind: 'ui'; readonly key: string }
  | { readonly kind: 'literal'; readonly text: string; readonly args?: Readonly<Record<string, string>> };

export const uiStatus = (key: string): VendorStatus => Object.freeze({ kind: 'ui', key });
export const literalStatus = (text: string, args?: Record<string, string>): VendorStatus =>
  Object.freeze(args === undefined ? { kind: 'literal', text } : { kind: 'literal', text, args });

/** What the seller screen asks of the navigation around it; the view supplies it. */
export interface VendorScreenHost {
  /** A short message at the bottom of the screen. */
  showSnack(text: string): void;
  /** Replaces the whole navigation stack with a new login screen. */
  replaceStackWithLogin(): void;
}

/** The host of a screen shown in this navigator. */
export function vendorScreenHost(navigator: PosNavigator): VendorScreenHost {
  return {
    showSnack: (message) => navigator.showSnackBar({ message }),
    replaceStackWithLogin: () => {
      navigator.pushNamedAndRemoveAll('/login').catch(() => undefined);
    },
  };
}

/** Whether this session may use the seller screen: no POS account; level 0 or 1, or 2 with the seller flag. */
export function _canUseVendedor(session: GlobalData): boolean {
  return PosAccessPolicy.allows('vendedor', session.accessLevel, session.posEnabled, session.vendedor);
}

/** The session's country, trimmed and in capitals; Portugal when the session names none. */
export function _companyCountry(session: GlobalData): string {
  const country = session.country.trim().toUpperCase();
  return country === '' ? 'PT' : country;
}

/** The text inputs of the customer side, by their field names; a new customer empties them all. */
export const CUSTOMER_TEXT_FIELDS = [
  'customerSearchController',
  'nameController',
  'aliasController',
  'taxIdController',
  'stateRegistrationController',
  'municipalRegistrationController',
  'addressController',
  'numberController',
  'localityController',
  'stateTextController',
  'cityTextController',
  'postalCodeController',
  'postalDescriptionController',
  'contactController',
  'phoneController',
  'mobileController',
  'emailController',
  'notesController',
] as const;

/** Every text input of the screen: the customer side's, then the order's. */
export const VENDOR_TEXT_FIELDS = [
  ...CUSTOMER_TEXT_FIELDS,
  'productSearchController',
  'quantityController',
  'priceController',
  'discountController',
  'unit',
] as const;
export type VendorTextField = (typeof VENDOR_TEXT_FIELDS)[number];

/** The picture of the screen that the view draws; made anew after every change. */
export interface VendorSnapshot {
  readonly allowed: boolean;
  readonly section: _VendorSection;
  readonly statusMessage: VendorStatus | null;
  readonly busy: boolean;
  /** A customer save runs, from its tax-id check to its follow-up search. */
  readonly saving: boolean;
  readonly text: Readonly<Record<VendorTextField, string>>;
  readonly entityCode: string;
  readonly entityName: string;
  readonly addressCode: string | null;
  readonly country: string;
  readonly activity: string;
  readonly color: string;
  readonly stateCode: string;
  readonly cityCode: string;
  readonly loadingLookups: boolean;
  readonly loadingStates: boolean;
  readonly loadingCities: boolean;
  readonly loadingCustomers: boolean;
  readonly customers: readonly _VendorEntity[];
  readonly addresses: readonly _VendorAddress[];
  readonly countries: readonly _VendorLookup[];
  readonly activities: readonly _VendorLookup[];
  readonly states: readonly _VendorLookup[];
  readonly cities: readonly _VendorLookup[];
  readonly taxIdResult: EntityTaxIdResult | null;
  readonly taxIdChecking: boolean;
  readonly taxIdLookupRunning: boolean;
  readonly taxIdCustomerName: string | null;
  readonly searchingProducts: boolean;
  readonly products: readonly ProdutoPos[];
  readonly lines: readonly _VendorLine[];
  readonly closeSummary: string | null;
}

export abstract class _VendorStateBase extends ScreenState<VendorSnapshot> {
  // The shell and the order.
  section: _VendorSection = _VendorSection.menu;
  entityCode = '0';
  entityName = '';
  addressCode: string | null = null;
  statusMessage: VendorStatus | null = null;
  busy = false;
  /** A customer save runs: set from its first step to its last, so that a second press does nothing. */
  _saveRunning = false;
  productSearchController = '';
  quantityController = '1';
  priceController = '0';
  discountController = '0';
  unit = 'Un';
  productSearchTimer: ReturnType<typeof setTimeout> | undefined;
  searchingProducts = false;
  products: readonly ProdutoPos[] = [];
  lines: readonly _VendorLine[] = [];
  closeSummary: string | null = null;

  // The customer side.
  customerSearchController = '';
  nameController = '';
  aliasController = '';
  taxIdController = '';
  _taxIdService: EntityTaxIdService | undefined;
  taxIdResult: EntityTaxIdResult | null = null;
  taxIdPending: Promise<boolean> | null = null;
  taxIdResultKey: string | null = null;
  taxIdChecking = false;
  taxIdGeneration = 0;
  lastTaxIdText = '';
  taxIdLookupTimer: ReturnType<typeof setTimeout> | undefined;
  taxIdLookupGeneration = 0;
  taxIdLookupRunning = false;
  taxIdCustomerName: string | null = null;
  stateRegistrationController = '';
  municipalRegistrationController = '';
  addressController = '';
  numberController = '';
  localityController = '';
  stateTextController = '';
  cityTextController = '';
  postalCodeController = '';
  postalDescriptionController = '';
  contactController = '';
  phoneController = '';
  mobileController = '';
  emailController = '';
  notesController = '';
  customerSearchTimer: ReturnType<typeof setTimeout> | undefined;
  customerSearchGeneration = 0;
  customerSearchText: string | null = null;
  country = 'PT';
  activity = '00';
  color = 'Green';
  stateCode = '';
  cityCode = '';
  loadingLookups = false;
  allCountriesLoaded = false;
  loadingStates = false;
  loadingCities = false;
  loadingCustomers = false;
  customers: readonly _VendorEntity[] = [];
  addresses: readonly _VendorAddress[] = [];
  countries: readonly _VendorLookup[] = [];
  activities: readonly _VendorLookup[] = [];
  states: readonly _VendorLookup[] = [];
  cities: readonly _VendorLookup[] = [];

  /** Work started by timers and taps that has not finished yet (for tests to wait on). */
  private readonly _running = new Set<Promise<unknown>>();

  constructor(
    readonly session: GlobalData,
    protected readonly host: VendorScreenHost,
  ) {
    super();
  }

  /** Evaluated afresh wherever it decides, as the session could in principle be read again. */
  get _canUseVendedor(): boolean {
    return _canUseVendedor(this.session);
  }

  get _companyCountry(): string {
    return _companyCountry(this.session);
  }

  /** Back: from the order to the customer form, from anywhere else to the menu; the status line goes. */
  _goBack(): void {
    this.setState(() => {
      this.section =
        this.section === _VendorSection.encomenda ? _VendorSection.criarEntidade : _VendorSection.menu;
      this.statusMessage = null;
    });
  }

  /** Shows a section as it stands (the menu's search and history entries, the form's cancel). */
  _showSection(section: _VendorSection): void {
    this.setState(() => {
      this.section = section;
    });
  }

  protected _setStatus(status: VendorStatus | null): void {
    this.setState(() => {
      this.statusMessage = status;
    });
  }

  /** Keeps a promise of started work until it settles, so that tests can wait for the screen to rest. */
  protected _track<T>(work: Promise<T>): Promise<T> {
    this._running.add(work);
    const done = () => this._running.delete(work);
    work.then(done, done);
    return work;
  }

  /** Resolves once no started work is left (work started meanwhile included). */
  async whenIdle(): Promise<void> {
    while (this._running.size > 0) await Promise.allSettled([...this._running]);
  }

  /** The check key of the form: the country as held, ":" and the trimmed tax id. */
  protected get _taxIdKey(): string {
    return `${this.country}:${this.taxIdController.trim()}`;
  }

  protected createTaxIdService(): EntityTaxIdService {
    return new EntityTaxIdService();
  }

  protected buildSnapshot(): VendorSnapshot {
    const text = {} as Record<VendorTextField, string>;
    for (const field of VENDOR_TEXT_FIELDS) text[field] = this[field];
    return Object.freeze({
      allowed: this._canUseVendedor,
      section: this.section,
      statusMessage: this.statusMessage,
      busy: this.busy,
      saving: this._saveRunning,
      text: Object.freeze(text),
      entityCode: this.entityCode,
      entityName: this.entityName,
      addressCode: this.addressCode,
      country: this.country,
      activity: this.activity,
      color: this.color,
      stateCode: this.stateCode,
      cityCode: this.cityCode,
      loadingLookups: this.loadingLookups,
      loadingStates: this.loadingStates,
      loadingCities: this.loadingCities,
      loadingCustomers: this.loadingCustomers,
      customers: this.customers,
      addresses: this.addresses,
      countries: this.countries,
      activities: this.activities,
      states: this.states,
      cities: this.cities,
      taxIdResult: this.taxIdResult,
      taxIdChecking: this.taxIdChecking,
      taxIdLookupRunning: this.taxIdLookupRunning,
      taxIdCustomerName: this.taxIdCustomerName,
      searchingProducts: this.searchingProducts,
      products: this.products,
      lines: this.lines,
      closeSummary: this.closeSummary,
    });
  }
}
