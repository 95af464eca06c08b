import type { AppConfig } from '../../../models/app_config';
import type { GlobalData } from '../../../models/global_data';
import { PosDocumentLanguage } from '../../../models/pos_document_language';
import { PosDocumentReference } from '../../../models/pos_history_document';
import { type PosInvoice, PosInvoicePdfPaperSize } from '../../../models/pos_invoice';
import type { ShareFile, ShareOutcome } from '../../../platform/share';
import { safeDocumentFileName } from '../../../services/documents/document_file_name';
import type { PosEmailSuggestionResult } from '../../../services/email/pos_email_suggestions';
import { EMAIL_DOCUMENT_ID_REQUIRED } from '../../../services/soap/pos_service_documents';
import type { ReceiptEmailContext, ReceiptEmailSelection } from '../email/receipt_email_dialog.state';
import { type DocumentScreenHost, DocumentScreenState } from './document_screen_state';

/** The paper width of the on-screen sheet and of the PDF. */
export const _PreviewLayout = { mm58: 'mm58', mm80: 'mm80' } as const;
export type _PreviewLayout = (typeof _PreviewLayout)[keyof typeof _PreviewLayout];

export interface InvoicePreviewSnapshot {
  readonly printing: boolean;
  readonly sending: boolean;
  readonly layout: _PreviewLayout;
  readonly language: PosDocumentLanguage;
}

/** What the screen is given by its view: where it is shown and how it asks for a recipient. */
export interface InvoicePreviewHost extends DocumentScreenHost {
  /** Ends the screen with its result. */
  close(result: boolean): void;
  askEmail(
    context: ReceiptEmailContext,
    session: GlobalData,
    taxId: string,
  ): Promise<ReceiptEmailSelection | undefined>;
}

/** The work the screen hands on: the printer, the configuration, the PDF, the share sheet and the e-mail. */
export interface InvoicePreviewServices {
  printInvoice(invoice: PosInvoice, language: PosDocumentLanguage): Promise<void>;
  loadConfig(): Promise<AppConfig | null>;
  buildPdf(
    invoice: PosInvoice,
    paperSize: PosInvoicePdfPaperSize,
    language: PosDocumentLanguage,
  ): Promise<Uint8Array>;
  share(file: ShareFile): Promise<ShareOutcome>;
  sendInvoice(
    session: GlobalData,
    invoice: PosInvoice,
    languageCode: string,
    pdfBytes: Uint8Array,
    pdfFileName: string,
    recipient: string,
  ): Promise<void>;
  rememberManualEmail(address: string, suggestions: PosEmailSuggestionResult): Promise<void>;
}

/**
 * One printable invoice on the screen: its paper in 58 or 80 mm and a second language, printed on the
 * configured printer (always on the configured paper), shared as a PDF and e-mailed as one. A successful
 * print ends the screen with true; nothing else ends it but the user going back.
 */
export class _PosInvoicePreviewScreenState
  extends DocumentScreenState<InvoicePreviewSnapshot, InvoicePreviewHost>
  implements ReceiptEmailContext
{
  printing = false;
  sending = false;
  layout: _PreviewLayout = _PreviewLayout.mm58;
  language: PosDocumentLanguage = PosDocumentLanguage.none;
  /** The recipient dialog is being opened or shown: a second tap opens no second one. */
  private _asking = false;

  constructor(
    readonly invoice: PosInvoice,
    readonly session: GlobalData,
    host: InvoicePreviewHost,
    private readonly services: InvoicePreviewServices,
  ) {
    super(host);
  }

  protected buildSnapshot(): InvoicePreviewSnapshot {
    return Object.freeze({
      printing: this.printing,
      sending: this.sending,
      layout: this.layout,
      language: this.language,
    });
  }

  initState(): void {
    void this._loadDefaultLayout();
  }

  /** The configured paper, once read; without a configuration, or when it cannot be read, 58 mm stays. */
  async _loadDefaultLayout(): Promise<void> {
    let config: AppConfig | null;
    try {
      config = await this.services.loadConfig();
    } catch {
      return;
    }
    if (!this.mounted || !config) return;
    this.setState(() => {
      this.layout = config.printerPaperSize === 'mm80' ? _PreviewLayout.mm80 : _PreviewLayout.mm58;
    });
  }

  setLayout(layout: _PreviewLayout): void {
    this.setState(() => {
      this.layout = layout;
    });
  }

  setLanguage(language: PosDocumentLanguage): void {
    this.setState(() => {
      this.language = language;
    });
  }

  async _printInvoice(): Promise<void> {
    if (this.printing) return;
    this.setState(() => {
      this.printing = true;
    });
    try {
      await this.services.printInvoice(this.invoice, this.language);
      if (this.mounted) this.host.close(true);
    } catch (error) {
      if (this.mounted) this._snack(this.text.ui('printFailed', { error }));
    } finally {
      this.setState(() => {
        this.printing = false;
      });
    }
  }

  async _openPdf(): Promise<void> {
    try {
      const bytes = await this._buildPdf();
      // A share the user dismissed is their choice, not a failure.
      await this.services.share({ bytes, name: this._pdfFileName(), mimeType: 'application/pdf' });
    } catch (error) {
      if (this.mounted) this._snack(this.text.ui('generatePdfFailed', { error }));
    }
  }

  async _sendPdfByEmail(): Promise<void> {
    if (this.sending || this._asking) return;
    if (PosDocumentReference.normalizeInternalId(this.invoice.internalId) === undefined) {
      this._snack(this.text.literal(EMAIL_DOCUMENT_ID_REQUIRED));
      return;
    }
    let selection: ReceiptEmailSelection | undefined;
    this._asking = true;
    try {
      selection = await this.host.askEmail(this, this.session, this.invoice.customer.taxId);
    } finally {
      this._asking = false;
    }
    if (!this.mounted || selection === undefined) return;
    this.setState(() => {
      this.sending = true;
    });
    try {
      const bytes = await this._buildPdf();
      const languageCode = this.language.resolveEmailLanguageCode(this.session.languageCode);
      await this.services.sendInvoice(
        this.session,
        this.invoice,
        languageCode,
        bytes,
        this._pdfFileName(),
        selection.email,
      );
      await this.services.rememberManualEmail(selection.email, selection.suggestions);
      if (this.mounted) this._snack(this.text.ui('documentSent', { email: selection.email }));
    } catch (error) {
      if (this.mounted) this._snack(this.text.ui('emailFailed', { error }));
    } finally {
      this.setState(() => {
        this.sending = false;
      });
    }
  }

  /** The PDF of the invoice at the paper and in the languages now chosen. */
  _buildPdf(): Promise<Uint8Array> {
    const paper =
      this.layout === _PreviewLayout.mm80 ? PosInvoicePdfPaperSize.mm80 : PosInvoicePdfPaperSize.mm58;
    return this.services.buildPdf(this.invoice, paper, this.language);
  }

  /** The unique id, else the document number, else the title. */
  _documentLabel(): string {
    const unique = this.invoice.uniqueId.trim();
    if (unique !== '') return unique;
    const number = (this.invoice.documentNumber ?? '').trim();
    if (number !== '') return number;
    return this.invoice.documentTitle.trim();
  }

  _pdfFileName(): string {
    return `pos_${safeDocumentFileName(this._documentLabel())}.pdf`;
  }

  private _snack(message: string): void {
    this.navigator.showSnackBar({ message });
  }
}
