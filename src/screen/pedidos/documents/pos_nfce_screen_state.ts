import type { AppConfig, PrinterPaperSize } from '../../../models/app_config';
import type { GlobalData } from '../../../models/global_data';
import { PosDocumentLanguage } from '../../../models/pos_document_language';
import { FormatException } from '../../../platform/errors';
import type { ShareFile, ShareOutcome } from '../../../platform/share';
import type { PosEmailSuggestionResult } from '../../../services/email/pos_email_suggestions';
import { NFCE_NOT_AUTHORIZED, PosNfce } from '../../../services/fiscal/pos_nfce';
import { PosLocaleController } from '../../../services/l10n/pos_locale_controller';
import { ScreenState } from '../../../widgets/screen_state';
import type { ReceiptEmailContext, ReceiptEmailSelection } from '../email/receipt_email_dialog.state';
import { type DocumentScreenHost, DocumentScreenState } from './document_screen_state';

/** The PDF of the screen: being built, built, or failed. */
export type NfcePdf =
  | { readonly status: 'building' }
  | { readonly status: 'built'; readonly bytes: Uint8Array }
  | { readonly status: 'failed'; readonly error: unknown };

export interface NfceScreenSnapshot {
  readonly pdf: NfcePdf;
  /** One line above the toolbar: the last failure of a print, share, e-mail or reprint. */
  readonly status: string | null;
  readonly printing: boolean;
  readonly sending: boolean;
  /** Roll width in millimetres: 58 or 80. */
  readonly width: 58 | 80;
  readonly language: PosDocumentLanguage;
}

/** Where the screen is shown, and how it asks for a recipient. */
export interface NfceScreenHost extends DocumentScreenHost {
  askEmail(
    context: ReceiptEmailContext,
    session: GlobalData,
    taxId: string,
  ): Promise<ReceiptEmailSelection | undefined>;
}

/** The work the screen hands on: the server, the configuration, the PDFs, the printer, sharing and e-mail. */
export interface NfceScreenServices {
  readNfce(session: GlobalData, documentId: string): Promise<PosNfce | null>;
  loadConfig(): Promise<AppConfig | null>;
  buildReceiptPdf(nfce: PosNfce, language: PosDocumentLanguage, width: number): Promise<Uint8Array>;
  buildDanfePdf(nfce: PosNfce): Promise<Uint8Array>;
  /** Prints the PDF's pages as images on `paper`, or on the configured roll when none is given. */
  printPdf(bytes: Uint8Array, paper?: PrinterPaperSize): Promise<void>;
  share(file: ShareFile): Promise<ShareOutcome>;
  sendDocument(
    session: GlobalData,
    documentId: string,
    languageCode: string,
    pdfBytes: Uint8Array,
    fileName: string,
    recipient: string,
    options: { authorizedXml: string },
  ): Promise<void>;
  rememberManualEmail(address: string, suggestions: PosEmailSuggestionResult): Promise<void>;
}

/**
 * One authorised NFC-e, or NF-e for the simplified DANFE type 2, on the screen. Printing never uses the
 * document on screen: it reads it from the server again and prints only the same authorised document, at
 * the printer's own width. Every failure ends in the status line or in the unavailable text; the screen
 * never closes by itself.
 */
export class _PosNfceScreenState
  extends DocumentScreenState<NfceScreenSnapshot, NfceScreenHost>
  implements ReceiptEmailContext
{
  pdf: NfcePdf = { status: 'building' };
  status: string | null = null;
  printing = false;
  sending = false;
  width: 58 | 80 = 58;
  language: PosDocumentLanguage = PosDocumentLanguage.none;
  /** A reprint is on its way (read, build, print): a second tap starts nothing. */
  private _reprinting = false;
  /** The number of the latest PDF build; an older build that ends later is dropped. */
  private _build = 0;
  /** The number of the latest language chosen; an earlier one whose texts arrive later is dropped. */
  private _languageRequest = 0;

  constructor(
    readonly session: GlobalData,
    readonly nfce: PosNfce,
    /** The ticket or document number: read again with it, and the e-mail's internal document id. */
    readonly documentId: string,
    host: NfceScreenHost,
    private readonly services: NfceScreenServices,
  ) {
    super(host);
  }

  protected buildSnapshot(): NfceScreenSnapshot {
    return Object.freeze({
      pdf: this.pdf,
      status: this.status,
      printing: this.printing,
      sending: this.sending,
      width: this.width,
      language: this.language,
    });
  }

  initState(): void {
    void this._load();
  }

  /** The opening width (58 for a type 2 or a 58 mm printer, else 80) and the first PDF. */
  async _load(): Promise<void> {
    const build = ++this._build;
    let config: AppConfig | null = null;
    try {
      config = await this.services.loadConfig();
    } catch {
      config = null;
    }
    if (!this.mounted || build !== this._build) return;
    const narrow = this.nfce.isType2 || (config !== null && config.printerPaperSize === 'mm58');
    this.setState(() => {
      this.width = narrow ? 58 : 80;
    });
    await this._settle(
      build,
      this.nfce.isType2 ? this.services.buildDanfePdf(this.nfce) : this._buildReceipt(this.width),
    );
  }

  /** The NFC-e receipt PDF with the current language at `width`. */
  _buildReceipt(width: number): Promise<Uint8Array> {
    return this.services.buildReceiptPdf(this.nfce, this.language, width);
  }

  /** Shows the result of build number `build` when it is still the latest. */
  private async _settle(build: number, bytes: Promise<Uint8Array>): Promise<void> {
    this.setState(() => {
      this.pdf = { status: 'building' };
    });
    let pdf: NfcePdf;
    try {
      pdf = { status: 'built', bytes: await bytes };
    } catch (error) {
      pdf = { status: 'failed', error };
    }
    if (build !== this._build) return;
    this.setState(() => {
      this.pdf = pdf;
    });
  }

  _selectWidth(width: 58 | 80): void {
    if (width === this.width) return;
    this.setState(() => {
      this.width = width;
    });
    void this._settle(++this._build, this._buildReceipt(width));
  }

  /**
   * A language always builds the receipt again, also the one already chosen. Its texts (the payment names)
   * are fetched first when it is chosen for the first time; the latest choice wins, and one whose texts
   * cannot be fetched keeps the receipt as it is and says so.
   */
  _selectLanguage(language: PosDocumentLanguage): void {
    const request = ++this._languageRequest;
    const choose = () => {
      if (!this.mounted || request !== this._languageRequest) return;
      this.setState(() => {
        this.language = language;
      });
      void this._settle(++this._build, this._buildReceipt(this.width));
    };
    const code = language.requestedCode;
    if (code === undefined || PosLocaleController.textsReady(code)) {
      choose();
      return;
    }
    PosLocaleController.loadTexts(code).then(choose, () => {
      if (this.mounted && request === this._languageRequest)
        this._setStatus(this.text.ui('commonUnexpectedError'));
    });
  }

  /** The print button: the same authorised document read afresh, printed at the printer's width. */
  async _reprint(): Promise<void> {
    if (this._reprinting) return;
    this._reprinting = true;
    try {
      let bytes: Uint8Array;
      let type2: boolean;
      try {
        const fresh = await this.services.readNfce(this.session, this.documentId);
        if (
          !fresh ||
          fresh.accessKey !== this.nfce.accessKey ||
          fresh.isType2 !== this.nfce.isType2 ||
          fresh.tpAmb !== this.nfce.tpAmb
        ) {
          throw new FormatException(NFCE_NOT_AUTHORIZED);
        }
        type2 = fresh.isType2;
        if (type2) {
          bytes = await this.services.buildDanfePdf(fresh);
        } else {
          const config = await this.services.loadConfig();
          bytes = await this.services.buildReceiptPdf(
            fresh,
            this.language,
            config?.printerPaperSize === 'mm58' ? 58 : 80,
          );
        }
      } catch {
        // A session expiry included: the server layer has already warned and gone back to the login.
        if (this.mounted) this._setStatus(this.text.ui('nfceUnavailable'));
        return;
      }
      if (!this.mounted) return;
      try {
        await this._print(bytes);
        if (this.mounted) this._setStatus(null);
      } catch (error) {
        if (this.mounted) this._setStatus(this.text.ui('printFailed', { error }));
      }
    } finally {
      this._reprinting = false;
    }
  }

  /** One print at a time: a print asked for while one runs is dropped. A type 2 DANFE prints on 58 mm. */
  async _print(bytes: Uint8Array): Promise<void> {
    if (this.printing) return;
    this.setState(() => {
      this.printing = true;
    });
    try {
      await this.services.printPdf(bytes, this.nfce.isType2 ? 'mm58' : undefined);
    } finally {
      this.setState(() => {
        this.printing = false;
      });
    }
  }

  async _sharePdf(bytes: Uint8Array): Promise<void> {
    try {
      // A share the user dismissed is their choice, not a failure.
      await this.services.share({ bytes, name: this._fileName, mimeType: 'application/pdf' });
    } catch (error) {
      if (this.mounted) this._setStatus(this.text.ui('generatePdfFailed', { error }));
    }
  }

  async _sendByEmail(bytes: Uint8Array): Promise<void> {
    if (this.sending) return;
    const cpf = PosNfce.value(this.nfce.infNFe, 'dest/CPF');
    const taxId = cpf !== '' ? cpf : PosNfce.value(this.nfce.infNFe, 'dest/CNPJ');
    this.setState(() => {
      this.sending = true;
    });
    try {
      const selection = await this.host.askEmail(this, this.session, taxId);
      if (!this.mounted) return;
      if (selection === undefined) return;
      await this.services.sendDocument(
        this.session,
        this.documentId,
        this.language.resolveEmailLanguageCode(this.session.languageCode),
        bytes,
        this._fileName,
        selection.email,
        { authorizedXml: this.nfce.authorizedXml },
      );
      // The e-mail has left: a failure to remember the address must not invite a second one.
      try {
        await this.services.rememberManualEmail(selection.email, selection.suggestions);
      } catch {
        // dropped
      }
      if (this.mounted)
        this.navigator.showSnackBar({ message: this.text.ui('documentSent', { email: selection.email }) });
    } catch (error) {
      if (this.mounted) this._setStatus(this.text.ui('emailFailed', { error }));
    } finally {
      this.setState(() => {
        this.sending = false;
      });
    }
  }

  /** "NFe_Tipo2" or "NFCe", the number and the series: NFCe_123_1.pdf. */
  get _fileName(): string {
    const prefix = this.nfce.isType2 ? 'NFe_Tipo2' : 'NFCe';
    return `${prefix}_${this.nfce.number}_${this.nfce.series}.pdf`;
  }

  private _setStatus(status: string | null): void {
    this.setState(() => {
      this.status = status;
    });
  }
}

/** Where a read of the recovery screen stands. */
export type NfceRecoveryRead =
  | { readonly status: 'none' }
  | { readonly status: 'reading' }
  | { readonly status: 'read'; readonly nfce: PosNfce | null }
  | { readonly status: 'failed' };

/**
 * Opened when reading a ticket's NFC-e failed: it offers to read it again and, once a read succeeds, shows
 * the document. It only reads: leaving it loses nothing, the document stays on the server and in the
 * history. The display follows the latest read; one that ends after a newer one started is dropped.
 */
export class _PosNfceRecoveryScreenState extends ScreenState<NfceRecoveryRead> {
  read: NfceRecoveryRead = { status: 'none' };
  private _latest = 0;

  constructor(
    readonly session: GlobalData,
    readonly ticket: string,
    private readonly readNfce: (session: GlobalData, ticket: string) => Promise<PosNfce | null>,
    private readonly shown: () => boolean = () => true,
  ) {
    super();
  }

  override get mounted(): boolean {
    return super.mounted && this.shown();
  }

  protected buildSnapshot(): NfceRecoveryRead {
    return this.read;
  }

  /** Nothing is read before the user asks: the screen opens on the failure that brought it. */
  initState(): void {}

  async _retry(): Promise<void> {
    const number = ++this._latest;
    this.setState(() => {
      this.read = { status: 'reading' };
    });
    let read: NfceRecoveryRead;
    try {
      read = { status: 'read', nfce: await this.readNfce(this.session, this.ticket) };
    } catch {
      // The error is handled here: it only shows the unavailable text.
      read = { status: 'failed' };
    }
    if (number !== this._latest) return;
    this.setState(() => {
      this.read = read;
    });
  }
}
