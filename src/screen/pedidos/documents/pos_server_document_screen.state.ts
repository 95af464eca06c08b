import { SharedFunctions } from '../../../functions/shared_functions';
import type { AppConfig } from '../../../models/app_config';
import type { GlobalData } from '../../../models/global_data';
import { FormatException } from '../../../platform/errors';
import type { ShareFile, ShareOutcome } from '../../../platform/share';
import { PosPtInvoice } from '../../../services/documents/pos_pt_invoice';
import { SERVER_DOCUMENT_UNAVAILABLE } from '../../../services/documents/pos_server_document';
import { COMPANY_CONTEXT_CHANGED, PosEmailExportContext } from '../../../services/email/pos_email_export';
import {
  type PosNfseAuthorizedDocument,
  PosNfseRejectedException,
} from '../../../services/fiscal/nfse/pos_nfse_document';
import {
  A4_PAGE_FORMAT,
  isPdfStart,
  PosNfsePrintFormat,
} from '../../../services/fiscal/nfse/pos_nfse_print_format';
import type { PosNfce } from '../../../services/fiscal/pos_nfce';
import type { PreviewPrintJob } from '../../../widgets/pos_nfse_document_preview.state';
import { type DocumentScreenHost, DocumentScreenState } from './document_screen_state';

/** Checks of a closing NF-e: at most this many, this far apart. */
export const NFE_CHECKS = 10;
export const NFE_CHECK_INTERVAL_MS = 2000;

/** The reads, checks and downloads the screen is made of; the app's own unless a test gives others. */
export interface ServerDocumentServices {
  loadNfseDocument(session: GlobalData, documentId: string): Promise<PosNfseAuthorizedDocument>;
  loadConfig(): Promise<AppConfig | null>;
  supportsPrintFormats(serviceAddress: string): boolean;
  loadPrintPdf(
    serviceAddress: string,
    session: GlobalData | (() => GlobalData),
    fiscalDocument: string,
    format: PosNfsePrintFormat,
    context: PosEmailExportContext,
  ): Promise<Uint8Array>;
  /** The Portuguese invoice read of a document: the reply text or none. */
  readPtInvoice(session: GlobalData, document: string): Promise<string | null>;
  /** The fiscal number of a closed, authorised NF-e. */
  verifyNfeDocument(session: GlobalData, documentId: string): Promise<string>;
  loadServerDocumentUri(session: GlobalData, document: string): Promise<string>;
  loadServerPdf(address: string): Promise<Uint8Array>;
  /** The hosts (host[:port], lower case) a report address may name for the session. */
  reportHosts(session: GlobalData): Promise<ReadonlySet<string>>;
  readNfce(session: GlobalData, document: string): Promise<PosNfce | null>;
}

/** What the screen is given by its view: where it is shown, its dialogs and the pages it opens. */
export interface ServerDocumentHost extends DocumentScreenHost {
  /** Pushes the NFC-e screen with the simplified DANFE; resolves when it is closed. */
  openNfceScreen(session: GlobalData, nfce: PosNfce, documentId: string): Promise<void>;
  /** A message with one button "OK" that closes it. */
  alert(message: string): Promise<void>;
  printPdf(job: PreviewPrintJob): Promise<void>;
  share(file: ShareFile): Promise<ShareOutcome>;
  /** Opens an address in an external application. */
  launch(url: string): boolean;
}

/** The load the screen shows: running, its PDF, or its failure. */
export type ServerDocumentLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'done'; readonly bytes: Uint8Array }
  | { readonly state: 'failed'; readonly error: unknown };

export interface ServerDocumentSnapshot {
  readonly pdf: ServerDocumentLoad;
  readonly emailContext: PosEmailExportContext;
  readonly reportUri: string | null;
  readonly openingSimplified: boolean;
  readonly simplifiedAvailable: boolean;
  readonly fiscalDocument: string | null;
  readonly nfseDocument: PosNfseAuthorizedDocument | null;
  readonly printFormatUri: string | null;
  readonly printFormat: PosNfsePrintFormat;
}

/** The query parameter of an address, or none when it has none or the address is not one. */
function queryParameter(address: string, name: string): string | null {
  try {
    return new URL(address).searchParams.get(name);
  } catch {
    return null;
  }
}

const sameIgnoringCase = (value: string | null, expected: string) =>
  value !== null && value.toLowerCase() === expected.toLowerCase();

/**
 * A document the server issued, which the terminal only shows: an NFS-e ("NS"), an NF-e ("NF"), a
 * Portuguese invoice ("FT"), or any document whose report address the caller found (""). Each type is
 * checked as it needs before its PDF is shown; a failure leaves a retry and never closes the screen.
 */
export class _PosServerDocumentScreenState extends DocumentScreenState<
  ServerDocumentSnapshot,
  ServerDocumentHost
> {
  _pdf: ServerDocumentLoad = { state: 'loading' };
  _emailContext: PosEmailExportContext;
  reportUri: string | null = null;
  openingSimplified = false;
  simplifiedAvailable = false;
  fiscalDocument: string | null = null;
  nfseDocument: PosNfseAuthorizedDocument | null = null;
  printFormatUri: string | null = null;
  printFormat: PosNfsePrintFormat = PosNfsePrintFormat.receipt58;
  /** Counts the loads; a load the screen no longer shows changes nothing. */
  private _loads = 0;
  private _wait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;

  constructor(
    /** The session the screen is drawn with; the view hands on a newer one (a company switch). */
    public session: GlobalData,
    readonly documentId: string,
    readonly documentUri: string | null,
    readonly documentType: string,
    host: ServerDocumentHost,
    private readonly services: ServerDocumentServices,
  ) {
    super(host);
    this._emailContext = PosEmailExportContext.capture(session);
  }

  protected buildSnapshot(): ServerDocumentSnapshot {
    return Object.freeze({
      pdf: this._pdf,
      emailContext: this._emailContext,
      reportUri: this.reportUri,
      openingSimplified: this.openingSimplified,
      simplifiedAvailable: this.simplifiedAvailable,
      fiscalDocument: this.fiscalDocument,
      nfseDocument: this.nfseDocument,
      printFormatUri: this.printFormatUri,
      printFormat: this.printFormat,
    });
  }

  initState(): void {
    this.setState(() => this._startLoad());
  }

  override dispose(): void {
    super.dispose();
    const wait = this._wait;
    this._wait = undefined;
    if (wait) {
      clearTimeout(wait.timer);
      wait.resolve();
    }
  }

  /** The screen was drawn again with this session: every later step checks against it. */
  didUpdate(session: GlobalData): void {
    this.session = session;
  }

  /** Starts a load; its outcome is what the screen shows. */
  _startLoad(): void {
    const load = ++this._loads;
    this._pdf = { state: 'loading' };
    const settle = (pdf: ServerDocumentLoad) => {
      if (load !== this._loads) return;
      this.setState(() => {
        this._pdf = pdf;
      });
    };
    this._load().then(
      (bytes) => settle({ state: 'done', bytes }),
      (error: unknown) => settle({ state: 'failed', error }),
    );
  }

  /** The retry button: a new load. */
  retry(): void {
    if (this._pdf.state === 'loading') return;
    this.setState(() => this._startLoad());
  }

  /** Fails with "POS_COMPANY_CONTEXT_CHANGED" when the session is not the one the load began with. */
  _checkContext(): void {
    this._emailContext.check(this.session);
  }

  /** The document's PDF, after the checks its type needs. */
  async _load(): Promise<Uint8Array> {
    // Runs inside the state change that starts the load, which redraws.
    this._emailContext = PosEmailExportContext.capture(this.session);
    this.fiscalDocument = null;
    this.nfseDocument = null;
    this.printFormatUri = null;
    this.reportUri = null;
    const type = this.documentType;
    if (type === 'NS') return this._loadNfse();
    if (type === 'FT') {
      if (this.session.country.trim().toUpperCase() !== 'PT') {
        throw new FormatException(SERVER_DOCUMENT_UNAVAILABLE);
      }
      const reply = (await this.services.readPtInvoice(this.session, this.documentId)) ?? '';
      this._checkContext();
      PosPtInvoice.verifyDocument(reply, this.session.company, this.documentId);
    } else if (type === 'NF' && this.session.isBrazil) {
      const checked = await this._checkNfe();
      if (!checked) return new Uint8Array(0);
    }
    return this._loadReport();
  }

  private async _loadNfse(): Promise<Uint8Array> {
    const document = await this.services.loadNfseDocument(this.session, this.documentId);
    this._checkContext();
    this.setState(() => {
      this.fiscalDocument = document.fiscalDocument;
    });
    const config = await this.services.loadConfig();
    this._checkContext();
    const service = SharedFunctions.normalizeApiUri(
      this.session.apiOverrideUrl ?? config?.activeApi.apiUrl ?? '',
    );
    this.setState(() => {
      if (service !== null && this.services.supportsPrintFormats(service)) {
        this.printFormatUri = service;
        this.printFormat =
          config?.printerPaperSize === 'mm80' ? PosNfsePrintFormat.receipt80 : PosNfsePrintFormat.receipt58;
      }
      this.nfseDocument = document;
    });
    return document.pdf;
  }

  /**
   * Asks until the NF-e is closed and authorised: up to ten times, two seconds apart, while the screen is
   * shown. False when the screen went after a successful check.
   */
  private async _checkNfe(): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      if (!this.mounted) throw new FormatException(SERVER_DOCUMENT_UNAVAILABLE);
      let fiscalDocument: string;
      try {
        fiscalDocument = await this.services.verifyNfeDocument(this.session, this.documentId);
      } catch (error) {
        // A refusal or an unreadable reply may pass later; anything else (an ended session) will not.
        if (!(error instanceof FormatException) || !this.mounted || attempt >= NFE_CHECKS - 1) throw error;
        await this._pause(NFE_CHECK_INTERVAL_MS);
        continue;
      }
      this.fiscalDocument = fiscalDocument;
      if (!this.mounted) return false;
      this.setState(() => {
        this.simplifiedAvailable = true;
      });
      return true;
    }
  }

  /** Waits, or less when the screen goes meanwhile. */
  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._wait = undefined;
        resolve();
      }, ms);
      this._wait = { timer, resolve };
    });
  }

  /** The server's report of the document, from an address of this company and session only. */
  private async _loadReport(): Promise<Uint8Array> {
    if (!this.mounted) throw new FormatException(SERVER_DOCUMENT_UNAVAILABLE);
    const address =
      this.documentUri === null
        ? await this.services.loadServerDocumentUri(this.session, this.fiscalDocument ?? this.documentId)
        : await this._givenAddress(this.documentUri);
    this._checkContext();
    const context = this._emailContext;
    if (
      !sameIgnoringCase(queryParameter(address, 'e'), context.company) ||
      !sameIgnoringCase(queryParameter(address, 's'), context.sessionId)
    ) {
      throw new FormatException(COMPANY_CONTEXT_CHANGED);
    }
    if (
      this.documentType === 'FT' &&
      (queryParameter(address, 't') !== 'Fac' || queryParameter(address, 'p') !== 'PT')
    ) {
      throw new FormatException(SERVER_DOCUMENT_UNAVAILABLE);
    }
    this.setState(() => {
      this.fiscalDocument = queryParameter(address, 'd');
      this.reportUri = address;
    });
    const bytes = await this.services.loadServerPdf(address);
    this._checkContext();
    // Only a PDF is ever shown: the preview draws its pages, and nothing else of an answer reaches the screen.
    if (!isPdfStart(bytes)) throw new FormatException(SERVER_DOCUMENT_UNAVAILABLE);
    return bytes;
  }

  /**
   * The address the caller found, when it names a host the session talks to over https: it carries the
   * session id, so it is neither loaded nor offered for opening anywhere else.
   */
  private async _givenAddress(address: string): Promise<string> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new FormatException(SERVER_DOCUMENT_UNAVAILABLE);
    }
    const hosts = await this.services.reportHosts(this.session);
    if (url.protocol !== 'https:' || url.username !== '' || !hosts.has(url.host.toLowerCase())) {
      throw new FormatException(SERVER_DOCUMENT_UNAVAILABLE);
    }
    return address;
  }

  /** Opens the simplified 58 mm DANFE of the NF-e on the NFC-e screen. */
  async _openSimplified(): Promise<void> {
    if (this.openingSimplified) return;
    this.setState(() => {
      this.openingSimplified = true;
    });
    const document = this.fiscalDocument ?? this.documentId;
    try {
      let nfce: PosNfce | null = null;
      try {
        nfce = await this.services.readNfce(this.session, document);
      } catch {
        nfce = null;
      }
      if (!this.mounted) return;
      if (nfce?.isType2) await this.host.openNfceScreen(this.session, nfce, document);
      else await this.host.alert(this.text.ui('nfeSimplifiedUnavailable'));
    } catch {
      // The alert could not be shown: the pill is freed all the same.
    } finally {
      this.setState(() => {
        this.openingSimplified = false;
      });
    }
  }

  /** The lines a failed load shows. */
  _errorDetails(error: unknown): string[] {
    if (this.documentType !== 'NS') return [this.text.ui('serverA4Unavailable')];
    const lines = [this.text.message(error)];
    if (error instanceof PosNfseRejectedException) {
      if (error.fiscalCode !== '') lines.push(this.text.ui('commonErrorCode', { code: error.fiscalCode }));
      if (error.fiscalMessage !== '') lines.push(error.fiscalMessage);
    }
    return lines;
  }

  /**
   * The NFS-e in an official print format, for the session the screen is drawn with when the back office
   * answers (a company switch meanwhile refuses it).
   */
  loadPrintPdf(
    serviceAddress: string,
    fiscalDocument: string,
    format: PosNfsePrintFormat,
    context: PosEmailExportContext,
  ): Promise<Uint8Array> {
    return this.services.loadPrintPdf(serviceAddress, () => this.session, fiscalDocument, format, context);
  }

  /** Opens the report address outside the app (after a failure once it was known). */
  openReportOutside(): void {
    if (this.reportUri !== null) this.host.launch(this.reportUri);
  }

  /** "Documento_" and the document id: the print job and, with ".pdf", the shared file. */
  get _fileStem(): string {
    return `Documento_${this.documentId}`;
  }

  async print(bytes: Uint8Array): Promise<void> {
    try {
      await this.host.printPdf({ name: this._fileStem, format: A4_PAGE_FORMAT, document: async () => bytes });
    } catch (error) {
      if (this.mounted)
        await this.host.alert(this.text.ui('printFailed', { error: this.text.message(error) }));
    }
  }

  async share(bytes: Uint8Array): Promise<void> {
    try {
      await this.host.share({ bytes, name: `${this._fileStem}.pdf`, mimeType: 'application/pdf' });
    } catch (error) {
      if (this.mounted) {
        await this.host.alert(this.text.ui('generatePdfFailed', { error: this.text.message(error) }));
      }
    }
  }
}
