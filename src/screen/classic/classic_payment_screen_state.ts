import type { LinhaPos } from '../../models/linha_pos';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import type { PosPartialCloseLine } from '../../models/pos_partial_close';
import { readDecimal } from '../../models/pos_partial_close';
import type { PosNavigator } from '../../platform/navigator';
import { ClassicPosRepository } from '../../services/classic/classic_pos_repository';
import { CustomerDocumentPolicy } from '../../services/customers/customer_document_policy';
import { PosText } from '../../services/l10n/pos_text';
import { PosService } from '../../services/soap/pos_service';
import { centsMoney, centsOf, centsText, moneyCents, paymentLabel } from './classic_payment_amounts';
import { _ClassicPaymentScreenChecks, type ClassicPaymentScreens } from './classic_payment_checks';
import { type ClassicPaymentRequest, classicPaymentRequest } from './classic_payment_request';

export {
  type ClassicPartialCloseArgs,
  type ClassicPaymentHost,
  type ClassicPaymentScreens,
  ClassicTextInput,
} from './classic_payment_checks';

export const DISCOUNT_REFUSED = 'Indique um desconto em % OU valor e um talão ligado ao servidor.';
export const INSTALLMENTS_TITLE = 'Crédito';
/** The most characters the typed amount holds. */
const AMOUNT_LENGTH = 12;

/** Opens the installments dialog with the current number; the chosen number, or none when cancelled. */
export function askCreditInstallments(
  navigator: PosNavigator,
  screens: ClassicPaymentScreens,
  current: number,
): Promise<number | undefined> {
  return navigator.showDialog<number>(screens.installments(current));
}

/** The view's picture of the screen; it changes with every state change. */
export interface ClassicPaymentSnapshot {
  readonly version: number;
}

/**
 * The classic payment screen: the document, customer and series (its base), and here the payment:
 * the payment type, the amount keypad, the parts of a split payment, installments, the server discount,
 * joined tables, the lines of a partial close, and the finish that applies every check in order and pops
 * one `ClassicPaymentRequest` through the page's own route, once.
 */
export class _ClassicPaymentScreenState extends _ClassicPaymentScreenChecks<ClassicPaymentSnapshot> {
  private _version = 0;
  /** A finish is running: a second tap waits for nothing and does nothing. */
  _finishing = false;
  /** The screen has popped itself; nothing pops it again. */
  _popped = false;

  protected buildSnapshot(): ClassicPaymentSnapshot {
    this._version += 1;
    return Object.freeze({ version: this._version });
  }

  /** Going back is blocked while a discount or a join runs. */
  canLeave(): boolean {
    return !this._discountRunning && !this._joining;
  }

  /** The "back" button: pops without a request. */
  back(): void {
    if (!this.canLeave() || this._popped) return;
    this._popped = true;
    this.host.route.close();
  }

  get typedAmount(): number {
    return this.typedCents / 100;
  }

  get paymentPartsTotal(): number {
    return this.partsCents / 100;
  }

  get payableTotal(): number {
    return this.payableCents / 100;
  }

  get remainingAmount(): number {
    return this.remainingCents / 100;
  }

  /** A payment line's amount in the company's currency: "R$ 10,00", "S/ 10,00", "10,00 €". */
  _partAmountText(part: PosInvoicePaymentPart): string {
    return this.session.formatPaymentAmount(centsMoney(moneyCents(part.amount)));
  }

  /** The amount box: "0,00" for a document without payment, else what is typed. */
  get amountShown(): string {
    return this._isNoPaymentDocument ? '0,00' : this._amountText;
  }

  /** A payment part of the typed kind for an amount in whole cents. */
  private _part(cents: number): PosInvoicePaymentPart {
    return PosInvoicePaymentPart({
      code: this._paymentType,
      name: paymentLabel(this._text, this._paymentType),
      amount: centsText(cents),
      installments: this._paymentType === 'V' ? this._installments : 1,
    });
  }

  // --- documents ------------------------------------------------------------------------------------

  /** A document button, the invoice button or the table-preview payment button. */
  async selectDocumentType(code: string): Promise<void> {
    const type = code.trim().toUpperCase();
    if (type === 'FT' && !(await this._validateInvoice())) return;
    if (type === 'NS' && !(await this._validateNfse())) return;
    if (!this.mounted) return;
    this.setState(() => {
      this._documentType = type;
      this._seriesList = [];
      this._seriesController.text = 'A';
      if (type === 'TL' || type === 'VM' || type === 'FT') {
        if (type === 'FT') this._partialLines = [];
        this._paymentType = 'N';
        this._paymentParts = [];
        this._installments = 1;
        this._amountText = this._isCashCoupon ? centsMoney(this.payableCents) : '0,00';
      } else {
        this._amountText = centsMoney(this.remainingBeforeTypingCents);
      }
      this._replaceAmount = true;
    });
    await this._loadSeries();
  }

  // --- the keypad ------------------------------------------------------------------------------------

  /** One key of the amount keypad: a digit, "C" or ",". */
  press(key: string): void {
    if (this._documentType === 'FT') return;
    this.setState(() => {
      if (key === 'C') {
        this._amountText = '';
        this._replaceAmount = false;
        return;
      }
      if (key === ',') {
        if (this._replaceAmount) {
          this._amountText = '0,';
          this._replaceAmount = false;
        } else if (!this._amountText.includes(',')) {
          this._amountText = this._amountText === '' ? '0,' : `${this._amountText},`;
        }
        return;
      }
      if (!/^[0-9]$/.test(key)) return;
      if (this._replaceAmount) {
        this._amountText = key;
        this._replaceAmount = false;
        return;
      }
      const text = this._amountText;
      const comma = text.lastIndexOf(',');
      if (text.length >= AMOUNT_LENGTH || (comma >= 0 && text.length - comma - 1 >= 2)) return;
      this._amountText = text + key;
    });
  }

  // --- payment type and installments -------------------------------------------------------------------

  /** A payment button; credit asks the number of installments, which the server must allow above 1. */
  async selectPayment(code: string): Promise<void> {
    if (this._documentType === 'FT') return;
    let installments = 1;
    if (code === 'V') {
      if (this._installmentsBusy) return;
      this.setState(() => (this._installmentsBusy = true));
      try {
        const chosen = await askCreditInstallments(
          this.host.navigator,
          this.host.screens,
          this._installments,
        );
        if (chosen === undefined || !this.mounted) return;
        if (chosen > 1) {
          const allowed = await this._installmentsAllowed();
          if (!this.mounted) return;
          if (!allowed) {
            const text = this._text;
            await this._notice(
              text.literal(INSTALLMENTS_TITLE),
              text.message('POS_INSTALLMENTS_UNAVAILABLE'),
            );
            return;
          }
        }
        installments = chosen;
      } finally {
        if (this.mounted) this.setState(() => (this._installmentsBusy = false));
      }
    } else if (code === this._paymentType) {
      return;
    }
    this.setState(() => {
      this._paymentType = code;
      this._installments = installments;
      if (this._isNoPaymentDocument) {
        this._documentType = this.args.companyDocumentType.trim().toUpperCase();
        this._amountText = centsMoney(this.payableCents);
        this._replaceAmount = true;
        this._seriesList = [];
        this._seriesController.text = 'A';
      }
    });
    await this._loadSeries();
  }

  /** Whether a fresh preparation of the ticket allows several installments (on a partial close too). */
  private async _installmentsAllowed(): Promise<boolean> {
    try {
      const preparation = await this._readNfse();
      return (
        preparation.installmentsAtomic && (this._partialLines.length === 0 || preparation.partialInstallments)
      );
    } catch {
      return false;
    }
  }

  // --- parts ------------------------------------------------------------------------------------------

  /** The typed amount becomes a part; the rest is offered as the next amount. */
  addPaymentPart(): void {
    if (this._documentType === 'FT') return;
    const cents = this.typedCents;
    const text = this._text;
    if (cents <= 0) {
      this._snack(text.ui('paymentValueRequired'));
      return;
    }
    if (cents > this.remainingBeforeTypingCents) {
      this._snack(text.ui('paymentValueTooHigh'));
      return;
    }
    this.setState(() => {
      this._paymentParts = [...this._paymentParts, this._part(cents)];
      this._amountText = centsMoney(this.remainingBeforeTypingCents);
      this._replaceAmount = true;
    });
  }

  /** A tap on a part of the summary takes it away; nothing else changes. */
  removePart(index: number): void {
    if (index < 0 || index >= this._paymentParts.length) return;
    this.setState(() => (this._paymentParts = this._paymentParts.filter((_, i) => i !== index)));
  }

  // --- discount --------------------------------------------------------------------------------------

  /** The server discount: a percentage or an amount, one of the two; the ticket comes back changed. */
  async applyDiscount(): Promise<void> {
    const percent = readDecimal(this._discountPercentController.text.replaceAll(',', '.'));
    const amount = readDecimal(this._discountAmountController.text.replaceAll(',', '.'));
    if (this._discountRunning) return;
    const valid =
      percent !== undefined &&
      amount !== undefined &&
      percent >= 0 &&
      percent <= 100 &&
      amount >= 0 &&
      amount <= this.currentTotal &&
      !(percent === 0 && amount === 0) &&
      !(percent > 0 && amount > 0);
    if (!valid) {
      this._snack(this._text.literal(DISCOUNT_REFUSED));
      return;
    }
    this.setState(() => {
      this._discountRunning = true;
      this._dropNfsePreparation();
    });
    try {
      const changed = await this.args.onDiscount(percent, amount);
      if (!this.mounted) return;
      this.setState(() => {
        this._takeTicket(changed.total, changed.lines);
        this._discountPercentController.text = '0';
        this._discountAmountController.text = '0';
      });
      void this._loadNfse();
    } catch (error) {
      if (this.mounted) this._snack(PosText.current.message(error));
    } finally {
      if (this.mounted) this.setState(() => (this._discountRunning = false));
    }
  }

  /** A preparation read before a change of the ticket no longer counts. */
  private _dropNfsePreparation(): void {
    this._nfseRequest += 1;
    this._nfsePreparation = null;
    this._nfsePreparationIdentity = null;
  }

  /** The ticket after a discount or a join: the parts and the partial choice go, the new total is offered. */
  private _takeTicket(total: number, lines: readonly LinhaPos[]): void {
    this.currentTotal = total;
    this.currentLines = lines;
    this._partialLines = [];
    this._paymentParts = [];
    this._amountText = centsMoney(centsOf(total));
    this._replaceAmount = true;
  }

  // --- joined tables -------------------------------------------------------------------------------------

  /** Joins the open tickets of other tables, chosen from a list, into this one. */
  async joinTables(): Promise<void> {
    const join = this.args.onJoinTables;
    if (this._joining || join === null) return;
    this.setState(() => (this._joining = true));
    const text = this._text;
    try {
      const reply = await PosService.getMesasAbertas(this.session);
      ClassicPosRepository.requireNoFault(reply);
      const candidates = ClassicPosRepository.joinTableCandidates(
        ClassicPosRepository.rows(reply ?? ''),
        this.args.companyDocumentType,
        this.args.talao,
      );
      if (!this.mounted) return;
      const tickets = await this.host.navigator.showDialog<readonly string[]>(
        this.host.screens.joinTables(candidates),
      );
      if (!this.mounted || tickets === undefined || tickets.length === 0) return;
      this.setState(() => this._dropNfsePreparation());
      const changed = await join(tickets);
      if (!this.mounted) return;
      this.setState(() => this._takeTicket(changed.total, changed.lines));
      void this._loadNfse();
    } catch (error) {
      if (this.mounted) await this._notice(text.ui('joinTables'), text.message(error));
    } finally {
      if (this.mounted) this.setState(() => (this._joining = false));
    }
  }

  // --- partial close ------------------------------------------------------------------------------------

  /** Chooses lines and quantities to issue now; coming back without any keeps the previous choice. */
  async selectPartial(): Promise<void> {
    if (this._documentType === 'FT') return;
    const chosen = await this.host.navigator.push<readonly PosPartialCloseLine[]>(
      this.host.screens.partialClose({
        reference: this.args.positionText,
        session: this.session,
        lines: this.currentLines,
      }),
    );
    if (!this.mounted || chosen === undefined || chosen.length === 0) return;
    this.setState(() => {
      this._partialLines = chosen;
      this._paymentParts = [];
      this._amountText = centsMoney(this.payableCents);
      this._replaceAmount = true;
    });
  }

  // --- finish -------------------------------------------------------------------------------------------

  /**
   * "Inserir/Fechar": every check in order, then the request, popped once. A second tap while a finish
   * runs does nothing: both would otherwise pop, and the second pop would close the workspace.
   */
  async finish(): Promise<void> {
    if (this._finishing || this._popped) return;
    this._finishing = true;
    try {
      const request = await this._checkedRequest();
      if (request === null || !this.mounted || this._popped) return;
      this._popped = true;
      this.host.route.close(request);
    } finally {
      this._finishing = false;
    }
  }

  /** The request when every check passes; none (with the reason shown) when one refuses. */
  private async _checkedRequest(): Promise<ClassicPaymentRequest | null> {
    const brazil = this.session.isBrazil;
    if (brazil && this._documentType === 'NS' && !(await this._validateNfse())) return null;
    if (!this.mounted || this._joining || this._validatingTaxId || this._discountRunning) return null;
    if (!(await this._validateCustomerVat()) || !this.mounted) return null;
    if (this._documentType === 'FT' && !(await this._validateInvoice())) return null;
    // The tax id must still be the one just settled: an edit made while a check ran is checked anew.
    const typedTaxId = this._taxIdController.text.trim();
    if (!this.mounted || (typedTaxId !== '' && typedTaxId !== this._validatedTaxId)) return null;
    const refusal = this._documentRefusal();
    if (refusal !== null) {
      if (refusal.dialog) await this._notice(refusal.dialog, refusal.text);
      else this._snack(refusal.text);
      return null;
    }
    const payment = this._payment();
    if (payment === null) return null;
    if (
      this._documentType !== 'FT' &&
      (this._seriesLoading || !this._seriesList.includes(this._seriesController.text.trim()))
    ) {
      this._snack(this._text.ui('documentNumberingMissing'));
      return null;
    }
    return classicPaymentRequest({
      paymentType: payment.paymentType,
      documentType: this._documentType,
      series: this._seriesController.text.trim(),
      customerName: this._nameController.text.trim(),
      email: this._emailController.text.trim(),
      amount: centsText(payment.amountCents),
      taxId: typedTaxId,
      entity: this._customer?.code ?? '0',
      installments: this._paymentType === 'V' ? this._installments : 1,
      originalDocumentType: this._originalDocumentType,
      originalSeries: this._originalSeriesController.text.trim(),
      originalNumber: this._originalNumberController.text.trim(),
      creditNoteReason: this._reasonController.text.trim(),
      paymentParts: payment.parts,
      partialLines: this._partialLines,
    });
  }

  /** The customer and credit-note checks, in their order: the first that refuses, or none. */
  private _documentRefusal(): { text: string; dialog?: string } | null {
    const text = this._text;
    const type = this._documentType;
    const country = this.session.country;
    const required = (key: string) => `${text.ui(key)}: ${text.ui('required')}`;
    const taxId = this._taxIdController.text;
    const customerCode = this._customer?.code ?? '';
    if (
      this.session.isBrazil &&
      type === 'NS' &&
      this._customer === null &&
      CustomerDocumentPolicy.hasTaxId(taxId) &&
      this._nameController.text.trim() === ''
    ) {
      return { text: text.message('POS_NFSE_CUSTOMER_NAME_REQUIRED'), dialog: 'NFS-e' };
    }
    if (CustomerDocumentPolicy.requiresCustomer(type, country)) {
      if (!CustomerDocumentPolicy.hasCustomer(customerCode)) return { text: required('customer') };
      if (!CustomerDocumentPolicy.hasTaxId(taxId)) return { text: required('taxId') };
    }
    if (this._isCreditNote) {
      if (!CustomerDocumentPolicy.hasCustomer(customerCode) || !CustomerDocumentPolicy.hasTaxId(taxId)) {
        return { text: text.ui('creditNoteCustomerRequired') };
      }
      if (this._originalDocumentType !== 'VB' && this._originalDocumentType !== 'RC') {
        return { text: text.ui('documentNumberingMissing') };
      }
      if (this._originalSeriesController.text.trim() === '')
        return { text: text.ui('originalSeriesRequired') };
      if (this._originalNumberController.text.trim() === '')
        return { text: text.ui('originalNumberRequired') };
      if (this._reasonController.text.trim() === '') return { text: text.ui('creditNoteReasonRequired') };
    }
    return null;
  }

  /**
   * The payment of the request, or none when it does not cover what is payable (the typed amount then
   * becomes a part on the screen, or its refusal is shown). Cash may be more than what is left (the change
   * is handed back); a final cheque or card amount above it is refused, so no card is charged more than
   * the ticket.
   */
  private _payment(): { paymentType: string; amountCents: number; parts: PosInvoicePaymentPart[] } | null {
    if (this._isNoPaymentDocument) return { paymentType: 'N', amountCents: 0, parts: [] };
    const parts = [...this._paymentParts];
    const typed = this.typedCents;
    const payable = this.payableCents;
    if (typed > 0 && this._paymentType !== 'N' && typed > this.remainingBeforeTypingCents) {
      this._snack(this._text.ui('paymentValueTooHigh'));
      return null;
    }
    if (typed > 0 && this._partialLines.length === 0) parts.push(this._part(typed));
    const covered =
      parts.length > 0
        ? parts.reduce((sum, part) => sum + moneyCents(part.amount), 0)
        : this._amountText !== ''
          ? typed
          : payable;
    if (payable > covered) {
      if (typed > 0) this.addPaymentPart();
      else this._snack(this._text.ui('paymentValueRequired'));
      return null;
    }
    const paymentType = parts[0]?.code ?? this._paymentType;
    const amountCents = parts.length === 0 && this._paymentType !== 'N' ? payable : covered;
    return { paymentType, amountCents, parts };
  }
}
