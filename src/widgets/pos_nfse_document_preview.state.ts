import { FormatException } from '../platform/errors';
import type { PdfPageFormat } from '../platform/pdf';
import type { ShareFile, ShareOutcome } from '../platform/share';
import { NFSE_DOCUMENT_UNAVAILABLE } from '../services/fiscal/nfse/pos_nfse';
import { isPdfStart, PosNfsePrintFormat } from '../services/fiscal/nfse/pos_nfse_print_format';
import type { PosText } from '../services/l10n/pos_text';
import { ScreenState } from './screen_state';

/** Who and what the preview shows; a change reloads, and a result loaded for another identity is dropped. */
export interface PosNfseDocumentIdentity {
  readonly company: string;
  readonly sessionId: string;
  /** The service whose back office renders the print formats. */
  readonly printFormatUri: string;
  readonly documentId: string;
  readonly fiscalDocument: string;
}

/** What the screen gives the document preview (the e-mail button goes to the view only). */
export interface PosNfseDocumentPreviewProps {
  readonly identity: PosNfseDocumentIdentity;
  /** The fiscal document number, in print and file names. */
  readonly fiscalDocument: string;
  readonly initialFormat: PosNfsePrintFormat;
  /** The PDF of a format. */
  readonly loadPdf: (format: PosNfsePrintFormat) => Promise<Uint8Array>;
  /** Fails when the session is no longer the one the screen was opened for. */
  readonly checkContext: () => void;
  /** Prints the NFS-e receipt at 58 or 80 mm; none when the document has no receipt data. */
  readonly printThermal: ((width: 58 | 80) => Promise<void>) | undefined;
}

/** A PDF handed to the system print dialog, which asks for the bytes when it needs them. */
export interface PreviewPrintJob {
  readonly name: string;
  readonly format: PdfPageFormat;
  document(): Promise<Uint8Array>;
}

/** What a preview hands on: the system print dialog, the share sheet and its messages. */
export interface NfsePreviewHost {
  readonly text: PosText;
  printPdf(job: PreviewPrintJob): Promise<void>;
  share(file: ShareFile): Promise<ShareOutcome>;
  /** A message with one button that closes it. */
  alert(message: string): Promise<void>;
  /** A short message at the bottom of the screen. */
  snack(message: string): void;
}

export interface PosNfseDocumentPreviewSnapshot {
  readonly format: PosNfsePrintFormat;
  /** The formats offered: the first one, then A4, each once. */
  readonly formats: readonly PosNfsePrintFormat[];
  readonly bytes: Uint8Array | undefined;
  readonly pageFormat: PdfPageFormat | undefined;
  readonly error: unknown;
  readonly failed: boolean;
  readonly generation: number;
  readonly printing: boolean;
  /** The receipt button: a roll format with receipt data. */
  readonly thermal: boolean;
}

const sameIdentity = (a: PosNfseDocumentIdentity, b: PosNfseDocumentIdentity) =>
  a.company === b.company &&
  a.sessionId === b.sessionId &&
  a.printFormatUri === b.printFormatUri &&
  a.documentId === b.documentId &&
  a.fiscalDocument === b.fiscalDocument;

/**
 * The official DANFSe in a chosen format, loaded anew whenever the format changes. Loads may overlap when
 * the format is changed quickly: only the latest, for the identity still shown, counts.
 */
export class _PosNfseDocumentPreviewState extends ScreenState<PosNfseDocumentPreviewSnapshot> {
  _format: PosNfsePrintFormat;
  bytes: Uint8Array | undefined;
  pageFormat: PdfPageFormat | undefined;
  error: unknown;
  private _failed = false;
  generation = 0;
  printing = false;

  constructor(
    public props: PosNfseDocumentPreviewProps,
    private readonly host: NfsePreviewHost,
  ) {
    super();
    this._format = props.initialFormat;
  }

  protected buildSnapshot(): PosNfseDocumentPreviewSnapshot {
    const initial = this.props.initialFormat;
    return Object.freeze({
      format: this._format,
      formats: initial === PosNfsePrintFormat.a4 ? [initial] : [initial, PosNfsePrintFormat.a4],
      bytes: this.bytes,
      pageFormat: this.pageFormat,
      error: this.error,
      failed: this._failed,
      generation: this.generation,
      printing: this.printing,
      thermal: this.props.printThermal !== undefined && this._format !== PosNfsePrintFormat.a4,
    });
  }

  initState(): void {
    void this._read();
  }

  /** The screen drew the preview again: another document or first format starts over. */
  didUpdate(next: PosNfseDocumentPreviewProps): void {
    const previous = this.props;
    this.props = next;
    if (
      !sameIdentity(previous.identity, next.identity) ||
      previous.fiscalDocument !== next.fiscalDocument ||
      previous.initialFormat !== next.initialFormat
    ) {
      this._format = next.initialFormat;
      void this._read();
    } else {
      this.setState();
    }
  }

  /** The user picked a format. */
  select(format: PosNfsePrintFormat): void {
    if (this.printing || format === this._format) return;
    this._format = format;
    void this._read();
  }

  /** Loads the PDF of the selected format. */
  async _read(): Promise<void> {
    const generation = ++this.generation;
    const identity = this.props.identity;
    const format = this._format;
    this.setState(() => {
      this.bytes = undefined;
      this.pageFormat = undefined;
      this.error = undefined;
      this._failed = false;
    });
    const current = () =>
      this.mounted && generation === this.generation && sameIdentity(identity, this.props.identity);
    try {
      this.props.checkContext();
      const bytes = await this.props.loadPdf(format);
      this.props.checkContext();
      const pageFormat = format.pageFormatFor(bytes);
      if (!isPdfStart(bytes) || pageFormat === undefined)
        throw new FormatException(NFSE_DOCUMENT_UNAVAILABLE);
      if (!current()) return;
      this.setState(() => {
        this.bytes = bytes;
        this.pageFormat = pageFormat;
      });
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this.error = error;
        this._failed = true;
      });
    }
  }

  /** "DANFSe_", the fiscal document, "_" and the format's code. */
  get jobName(): string {
    return `DANFSe_${this.props.fiscalDocument}_${this._format.code}`;
  }

  /** Prints through the system dialog, or the NFS-e receipt on the thermal printer. */
  async _print(thermal: boolean): Promise<void> {
    if (this.printing) return;
    this.setState(() => {
      this.printing = true;
    });
    try {
      this.props.checkContext();
      const printThermal = this.props.printThermal;
      if (!thermal || this._format === PosNfsePrintFormat.a4 || printThermal === undefined) {
        const { bytes, pageFormat } = this;
        if (bytes === undefined || pageFormat === undefined)
          throw new FormatException(NFSE_DOCUMENT_UNAVAILABLE);
        await this.host.printPdf({
          name: this.jobName,
          format: pageFormat,
          document: async () => {
            this.props.checkContext();
            return bytes;
          },
        });
      } else {
        await printThermal(this._format === PosNfsePrintFormat.receipt80 ? 80 : 58);
      }
    } catch (error) {
      if (this.mounted) await this.host.alert(this.host.text.message(error));
    } finally {
      this.setState(() => {
        this.printing = false;
      });
    }
  }

  /** Hands the shown PDF to the share sheet. */
  async _share(): Promise<void> {
    const { bytes } = this;
    if (bytes === undefined) return;
    try {
      this.props.checkContext();
      await this.host.share({ bytes, name: `${this.jobName}.pdf`, mimeType: 'application/pdf' });
    } catch (error) {
      if (this.mounted) await this.host.alert(this.host.text.message(error));
    }
  }
}
