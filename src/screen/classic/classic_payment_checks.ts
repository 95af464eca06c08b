import type { LinhaPos } from '../../models/linha_pos';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import type { PosPartialCloseLine } from '../../models/pos_partial_close';
import type { DialogSpec, PageSpec, PosNavigator, RouteHandle } from '../../platform/navigator';
import { CustomerDocumentPolicy } from '../../services/customers/customer_document_policy';
import { EntityTaxIdService } from '../../services/customers/entity_tax_id_service';
import { PosPtInvoice } from '../../services/documents/pos_pt_invoice';
import { type PosNfsePreparation, preparePosNfse } from '../../services/fiscal/nfse/pos_nfse';
import type { PosText } from '../../services/l10n/pos_text';
import { PosKwoEntityService } from '../../services/soap/pos_kwo_entity_service';
import { PosService } from '../../services/soap/pos_service';
import { ScreenState } from '../../widgets/screen_state';
import type { PosEntitySearchResult } from '../pedidos/customers/pos_entity_search_result';
import { posEntitySearchResult } from '../pedidos/customers/pos_entity_search_result';
import { centsMoney, centsOf, moneyCents } from './classic_payment_amounts';
import {
  _lookupRows,
  type LookupRow,
  sellersFromRows,
  seriesFromRows,
  warehousesFromRows,
} from './classic_payment_lookups';
import type { ClassicPaymentScreenArgs } from './classic_payment_request';

/** The dialogs and the page the payment screen opens, built by its view. */
export interface ClassicPaymentScreens {
  /** An alert with a title, a text and one button. */
  notice(title: string, text: string, ok: string): DialogSpec;
  /** The number of installments of a credit payment; closes with the chosen integer. */
  installments(current: number): DialogSpec;
  /** The open tickets of other tables; closes with the ticket numbers ticked, in the order ticked. */
  joinTables(candidates: readonly LookupRow[]): DialogSpec;
  /** The lines of a partial close; pops the chosen `PosPartialCloseLine` list. */
  partialClose(args: ClassicPartialCloseArgs): PageSpec;
}

export interface ClassicPartialCloseArgs {
  readonly reference: string;
  readonly session: ClassicPaymentScreenArgs['session'];
  readonly lines: readonly LinhaPos[];
}

export interface ClassicPaymentHost {
  readonly navigator: PosNavigator;
  readonly screens: ClassicPaymentScreens;
  /** The page's own route: the screen pops itself through it, once. */
  readonly route: RouteHandle;
  /** The texts of the screen (the interface language, the company's country). */
  readonly text: () => PosText;
}

/** The ticket and session an NFS-e preparation was read for. */
export interface NfseIdentity {
  readonly company: string;
  readonly sessionId: string;
  readonly country: string;
  readonly apiOverrideUrl: string | null;
  readonly ticket: string;
}

const sameIdentity = (a: NfseIdentity | null, b: NfseIdentity | null) =>
  a !== null &&
  b !== null &&
  a.company === b.company &&
  a.sessionId === b.sessionId &&
  a.country === b.country &&
  a.apiOverrideUrl === b.apiOverrideUrl &&
  a.ticket === b.ticket;

/** One text input of the screen. */
export class ClassicTextInput {
  constructor(public text: string) {}
}

/** Tax ids that name no one: passing them needs no lookup and drops a held customer. */
const GENERIC_TAX_IDS = new Set(['99999990', '999999990', '999999999']);
const CONSUMIDOR_FINAL = 'consumidor final';
const INTEGER = /^[+-]?[0-9]+$/;

/** The workspace's customer that stands for no one: no code, a code below 1, or the final consumer. */
function isGenericCustomer(code: string, name: string): boolean {
  const trimmed = code.trim();
  if (trimmed === '') return true;
  if (INTEGER.test(trimmed) && BigInt(trimmed) < 1n) return true;
  return trimmed === '99999990' && name.trim().toLowerCase() === CONSUMIDOR_FINAL;
}

/**
 * The payment screen's state on the document side: the inputs it was given, the customer and tax id it
 * holds, the document chosen with its series, the back-office lookups, the NFS-e preparation of a
 * Brazilian ticket and the checks that run before a request may leave the screen. The payment side
 * (amounts, parts, installments, discount, joined tables, partial lines, the finish) builds on it.
 */
export abstract class _ClassicPaymentScreenChecks<S> extends ScreenState<S> {
  readonly _nameController = new ClassicTextInput('');
  readonly _taxIdController = new ClassicTextInput('');
  readonly _discountPercentController = new ClassicTextInput('0');
  readonly _discountAmountController = new ClassicTextInput('0');
  readonly _emailController = new ClassicTextInput('');
  readonly _seriesController = new ClassicTextInput('A');
  readonly _originalSeriesController = new ClassicTextInput('');
  readonly _originalNumberController = new ClassicTextInput('');
  readonly _reasonController = new ClassicTextInput('');
  _paymentType = 'N';
  _documentType = '';
  _amountText = '';
  _installments = 1;
  _installmentsBusy = false;
  _originalDocumentType = '';
  _customer: PosEntitySearchResult | null = null;
  _validatedTaxId = '';
  _taxIdValidation: Promise<boolean> | null = null;
  _validatingTaxId = false;
  _replaceAmount = true;
  _seller = '';
  _warehouse = '';
  _warehouses: ReadonlyMap<string, string> = new Map();
  _sellers: readonly string[] = [];
  _seriesList: readonly string[] = [];
  // Until the first read of the series has answered, none can be chosen.
  _seriesLoading = true;
  _seriesRequest = 0;
  _paymentParts: readonly PosInvoicePaymentPart[] = [];
  _partialLines: readonly PosPartialCloseLine[] = [];
  currentTotal = 0;
  currentLines: readonly LinhaPos[] = [];
  _discountRunning = false;
  _validatingInvoice = false;
  _joining = false;
  _nfsePreparation: PosNfsePreparation | null = null;
  _validatingNfse = false;
  _nfseRequest = 0;
  _nfsePreparationIdentity: NfseIdentity | null = null;
  /** The reads started at opening; tests wait for them. */
  _opening: Promise<void> = Promise.resolve();

  constructor(
    protected _args: ClassicPaymentScreenArgs,
    readonly host: ClassicPaymentHost,
  ) {
    super();
    this._open();
  }

  get args(): ClassicPaymentScreenArgs {
    return this._args;
  }

  get session() {
    return this._args.session;
  }

  get _text(): PosText {
    return this.host.text();
  }

  // --- derived values -------------------------------------------------------------------------------

  get _isCreditNote(): boolean {
    const type = this._documentType.trim().toUpperCase();
    return type === 'NC' || type === 'DB';
  }

  get _isCashCoupon(): boolean {
    return this.session.isBrazil && this._documentType === 'TL';
  }

  /** The document takes no payment: an invoice, a table preview, a delivery note outside Brazil. */
  get _isNoPaymentDocument(): boolean {
    const type = this._documentType;
    return type === 'FT' || type === 'VM' || (type === 'TL' && !this._isCashCoupon);
  }

  get _ftEligible(): boolean {
    const customer = this._customer;
    return PosPtInvoice.eligible(this.session.country, customer?.code ?? '', customer?.taxId ?? '');
  }

  get _hasSingleService(): boolean {
    return (
      this._nfsePreparation?.singleServiceLine === true &&
      sameIdentity(this._nfsePreparationIdentity, this._nfseIdentity)
    );
  }

  get showCustomerEmail(): boolean {
    return this._customer !== null && this._customer.email.trim() !== '';
  }

  /** How far the document details sit below their place without a customer: 60, 29 or 0. */
  get customerOffset(): number {
    if (this._customer === null) return 60;
    return this.showCustomerEmail ? 29 : 0;
  }

  get _nfseIdentity(): NfseIdentity {
    const session = this.session;
    return {
      company: session.company,
      sessionId: session.sessionId,
      country: session.country,
      apiOverrideUrl: session.apiOverrideUrl,
      ticket: this._args.talao,
    };
  }

  // --- amounts (whole cents) --------------------------------------------------------------------------

  /** What this close pays for: the whole ticket, or the chosen lines' share of it. */
  get payableCents(): number {
    if (this._partialLines.length === 0) return centsOf(this.currentTotal);
    return this._partialLines.reduce((sum, line) => sum + moneyCents(line.toLinhaPos().valorLinhaTotal), 0);
  }

  get partsCents(): number {
    return this._paymentParts.reduce((sum, part) => sum + moneyCents(part.amount), 0);
  }

  get typedCents(): number {
    return moneyCents(this._amountText);
  }

  /** What is left to pay before the typed amount, never below 0 nor above the payable total. */
  get remainingBeforeTypingCents(): number {
    return clampCents(this.payableCents - this.partsCents, this.payableCents);
  }

  get remainingCents(): number {
    return clampCents(this.payableCents - this.partsCents - this.typedCents, this.payableCents);
  }

  /** An amount as the screen shows it: two decimals and a comma. */
  money(amount: number): string {
    return centsMoney(centsOf(amount));
  }

  // --- opening and closing ----------------------------------------------------------------------------

  /**
   * Opening: the ticket, the document, the customer and its fields, the amount. The reads start when the
   * view shows the screen (`initState`).
   */
  private _open(): void {
    const args = this._args;
    this.currentTotal = args.total;
    this.currentLines = args.lines;
    this._documentType = args.companyDocumentType.trim().toUpperCase();
    this._originalDocumentType = '';
    const generic = isGenericCustomer(args.customerCode, args.customerName);
    if (args.hasCustomer && !generic) {
      this._customer = posEntitySearchResult(
        args.customerCode.trim(),
        args.customerName,
        args.taxId,
        args.customerEmail,
      );
      this._validatedTaxId = args.taxId.trim();
    }
    const finalConsumer = args.customerName.trim().toLowerCase() === CONSUMIDOR_FINAL;
    this._taxIdController.text = generic && finalConsumer ? '' : args.taxId;
    this._nameController.text = this._customer?.name ?? (finalConsumer ? '' : args.customerName);
    this._emailController.text = this._customer?.email ?? args.customerEmail;
    this._seller = args.seller.trim();
    this._warehouse = args.warehouse.trim();
    this._amountText = this.money(args.total);
  }

  /** The NFS-e preparation, the sellers, the warehouses and the series are read once the screen shows. */
  initState(): void {
    this._opening = Promise.all([
      this._loadNfse(),
      this._loadSellers(),
      this._loadWarehouses(),
      this._loadSeries(),
    ]).then(() => undefined);
  }

  /** Given new inputs: the NFS-e preparation is read again unless the ticket and session are the same. */
  update(args: ClassicPaymentScreenArgs): void {
    const before = this._args;
    this._args = args;
    const same =
      before.session.company === args.session.company &&
      before.session.sessionId === args.session.sessionId &&
      before.session.country === args.session.country &&
      before.session.apiOverrideUrl === args.session.apiOverrideUrl &&
      before.talao === args.talao &&
      before.lines === args.lines;
    if (!same) void this._loadNfse();
  }

  // --- inputs -------------------------------------------------------------------------------------------

  /** A text typed into one of the inputs. */
  setInput(input: ClassicTextInput, text: string): void {
    this.setState(() => (input.text = text));
  }

  /** A change of the tax-id field. */
  typeTaxId(text: string): void {
    this.setState(() => {
      this._taxIdController.text = text;
      this._onTaxIdChanged(text);
    });
  }

  /**
   * The typed tax id no longer names the held customer: the customer goes, with the name and e-mail it
   * filled in; a tax id other than the one validated is to be validated again.
   */
  _onTaxIdChanged(text: string): void {
    const typed = text.trim();
    const country = this._args.country;
    const customer = this._customer;
    if (
      customer !== null &&
      EntityTaxIdService.normalize(country, customer.taxId) !== EntityTaxIdService.normalize(country, typed)
    ) {
      this._customer = null;
      this._nameController.text = '';
      this._emailController.text = '';
    }
    if (this._validatedTaxId !== typed) this._validatedTaxId = '';
  }

  chooseSeller(code: string): void {
    this.setState(() => (this._seller = code));
  }

  chooseWarehouse(code: string): void {
    this.setState(() => (this._warehouse = code));
  }

  chooseSeries(series: string): void {
    this.setState(() => (this._seriesController.text = series));
  }

  chooseOriginalDocumentType(type: string | null): void {
    this.setState(() => (this._originalDocumentType = type === 'RC' ? 'RC' : 'VB'));
  }

  // --- lookups ------------------------------------------------------------------------------------------

  /** The series of the chosen document type; only the newest load for the type still chosen is kept. */
  async _loadSeries(): Promise<void> {
    const type = this._documentType;
    if (type === 'FT') {
      this._seriesRequest += 1;
      this.setState(() => {
        this._seriesLoading = false;
        this._seriesList = [];
        this._seriesController.text = '';
      });
      return;
    }
    const request = ++this._seriesRequest;
    this.setState(() => (this._seriesLoading = true));
    const rows = await this._lookup('Lookup.DocumentSeries', type);
    if (!this.mounted || request !== this._seriesRequest) return;
    if (rows === null) {
      this.setState(() => (this._seriesLoading = false));
      return;
    }
    if (this._documentType !== type) return;
    const series = seriesFromRows(rows, type);
    this.setState(() => {
      this._seriesLoading = false;
      this._seriesList = series;
      if (series.length > 0 && !series.includes(this._seriesController.text.trim())) {
        this._seriesController.text = series[0]!;
      }
    });
  }

  /** The rows of a back-office lookup; none when it could not be read (the lists then stay as they are). */
  private async _lookup(action: string, query?: string): Promise<LookupRow[] | null> {
    try {
      const reply = await PosKwoEntityService.readLookup(
        action,
        this.session,
        query === undefined ? {} : { query },
      );
      return reply == null ? null : _lookupRows(reply);
    } catch {
      return null;
    }
  }

  /** The warehouses to choose from; the default one stays only when the server lists it. */
  async _loadWarehouses(): Promise<void> {
    const rows = await this._lookup('Lookup.Warehouse');
    if (!this.mounted || rows === null) return;
    const warehouses = warehousesFromRows(rows);
    this.setState(() => {
      this._warehouses = warehouses;
      if (!warehouses.has(this._warehouse)) this._warehouse = '';
    });
  }

  /** The sellers to choose from; a default seller the server does not list is dropped. */
  async _loadSellers(): Promise<void> {
    const rows = await this._lookup('Soap_Kwo.Ver_Vendedores');
    if (!this.mounted || rows === null) return;
    const sellers = sellersFromRows(rows);
    this.setState(() => {
      this._sellers = sellers;
      if (sellers.length > 0 && !sellers.includes(this._seller)) this._seller = '';
    });
  }

  // --- the NFS-e preparation ------------------------------------------------------------------------

  _readNfse(): Promise<PosNfsePreparation> {
    return preparePosNfse(this.session, this._args.talao);
  }

  /** Reads the preparation again; the "NFS-e" button waits for one of the current ticket and session. */
  async _loadNfse(): Promise<void> {
    const request = ++this._nfseRequest;
    const identity = this._nfseIdentity;
    this.setState(() => {
      this._nfsePreparation = null;
      this._nfsePreparationIdentity = null;
    });
    if (!this.session.isBrazil || this._args.talao.trim() === '') return;
    const current = () =>
      this.mounted && request === this._nfseRequest && sameIdentity(identity, this._nfseIdentity);
    try {
      const preparation = await this._readNfse();
      if (current()) {
        this.setState(() => {
          this._nfsePreparation = preparation;
          this._nfsePreparationIdentity = identity;
        });
      }
    } catch {
      if (current()) {
        this.setState(() => {
          this._nfsePreparation = null;
          this._nfsePreparationIdentity = null;
        });
      }
    }
  }

  /** True only when a preparation read now says the NFS-e can be issued (in part, with partial lines). */
  async _validateNfse(): Promise<boolean> {
    if (this._validatingNfse || !this.session.isBrazil) return false;
    const request = ++this._nfseRequest;
    const identity = this._nfseIdentity;
    this.setState(() => (this._validatingNfse = true));
    const current = () =>
      this.mounted && request === this._nfseRequest && sameIdentity(identity, this._nfseIdentity);
    let kept = false;
    try {
      const preparation = await this._readNfse();
      if (!current()) return false;
      this.setState(() => {
        this._nfsePreparation = preparation;
        this._nfsePreparationIdentity = identity;
      });
      kept = true;
      preparation.requireReady(this._partialLines.length > 0);
      return true;
    } catch (error) {
      if (!kept && current()) {
        this.setState(() => {
          this._nfsePreparation = null;
          this._nfsePreparationIdentity = null;
        });
      }
      if (!this.mounted) return false;
      await this._notice('NFS-e', this._text.message(error));
      return false;
    } finally {
      if (this.mounted) this.setState(() => (this._validatingNfse = false));
    }
  }

  // --- the tax id ------------------------------------------------------------------------------------------

  /** The running validation, a pass for a tax id already settled, else a new validation. */
  _validateCustomerVat(): Promise<boolean> {
    if (this._taxIdValidation !== null) return this._taxIdValidation;
    const taxId = this._taxIdController.text.trim();
    if (taxId === '' || taxId === this._validatedTaxId) return Promise.resolve(true);
    const validation = this._performCustomerVatValidation(taxId).finally(() => {
      if (this._taxIdValidation === validation) this._taxIdValidation = null;
    });
    this._taxIdValidation = validation;
    return validation;
  }

  async _performCustomerVatValidation(taxId: string): Promise<boolean> {
    const country = this._args.country;
    const normalized = EntityTaxIdService.normalize(country, taxId);
    if (
      GENERIC_TAX_IDS.has(normalized) ||
      CustomerDocumentPolicy.taxIdForClose(country, taxId, this._customer?.code ?? '') === ''
    ) {
      this.setState(() => {
        this._customer = null;
        this._validatedTaxId = taxId;
      });
      return true;
    }
    if (EntityTaxIdService.locallyValid(country, taxId) === false) {
      this._snack(this._text.ui('taxIdInvalid'));
      return false;
    }
    this.setState(() => (this._validatingTaxId = true));
    try {
      const found = await this._args.findEntityByVat(taxId);
      if (!this.mounted || this._taxIdController.text.trim() !== taxId) return false;
      this.setState(() => {
        this._customer = found;
        if (found !== null) {
          this._nameController.text = found.name;
          this._emailController.text = found.email;
          if (found.taxId.trim() !== '') this._taxIdController.text = found.taxId.trim();
        }
        // The field now holds what was settled (the customer's own writing of the tax id, when found).
        this._validatedTaxId = this._taxIdController.text.trim();
      });
      if (found === null) this._snack(this._text.ui('taxIdNotValidated'));
      return true;
    } catch {
      if (this.mounted) this._snack(this._text.ui('entitySearchFailed'));
      return false;
    } finally {
      if (this.mounted) this.setState(() => (this._validatingTaxId = false));
    }
  }

  /** The tax-id field lost the focus, or was submitted. */
  taxIdLeft(): void {
    void this._validateCustomerVat();
  }

  // --- the invoice (FT) options -----------------------------------------------------------------------

  /** True when the back office enables an invoice for the held customer and tax id. */
  async _validateInvoice(): Promise<boolean> {
    if (!this._ftEligible || this._validatingInvoice) return false;
    const customer = this._customer!;
    this.setState(() => (this._validatingInvoice = true));
    try {
      let enabled = false;
      try {
        const reply = await PosService.readPtInvoice('POS.Invoice.Options', this.session, {
          entity: customer.code,
          vat: customer.taxId,
        });
        if (!this.mounted || !this._ftEligible) return false;
        enabled =
          reply != null &&
          PosPtInvoice.optionEnabled(reply, this.session.company, customer.code, customer.taxId);
      } catch {
        if (!this.mounted || !this._ftEligible) return false;
      }
      if (!enabled) {
        const text = this._text;
        await this._notice(text.ui('invoice'), text.ui('documentNumberingMissing'));
      }
      return enabled;
    } finally {
      if (this.mounted) this.setState(() => (this._validatingInvoice = false));
    }
  }

  // --- shared helpers -----------------------------------------------------------------------------------

  _snack(message: string): void {
    if (this.mounted) this.host.navigator.showSnackBar({ message });
  }

  async _notice(title: string, text: string): Promise<void> {
    await this.host.navigator.showDialog(this.host.screens.notice(title, text, this._text.ui('ok')));
  }
}

function clampCents(cents: number, max: number): number {
  return Math.min(Math.max(cents, 0), Math.max(max, 0));
}
