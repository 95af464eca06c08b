import { FormatException } from '../platform/errors';
import type { PdfPageFormat } from '../platform/pdf';
import type { PosNfseReceiptPix } from '../services/fiscal/nfse/pos_nfse_pix';
import { A4_PAGE_FORMAT } from '../services/fiscal/nfse/pos_nfse_print_format';
import type { PosNfseReceipt } from '../services/fiscal/nfse/pos_nfse_receipt';
import type { NfsePreviewHost } from './pos_nfse_document_preview.state';
import { ScreenState } from './screen_state';

export const PRINTER_PAPER_INVALID = 'POS_PRINTER_PAPER_INVALID';

export type NfseReceiptWidth = 58 | 80;

/** What the screen gives the receipt preview (its own toolbar actions go to the view only). */
export interface PosNfseReceiptPreviewProps {
  readonly receipt: PosNfseReceipt;
  /** The authorised A4 DANFSe. */
  readonly authorizedPdf: Uint8Array;
  /** 80 for an 80 mm printer, else 58. */
  readonly paperWidth: () => Promise<number>;
  readonly printThermal: (
    receipt: PosNfseReceipt,
    width: NfseReceiptWidth,
    pix: PosNfseReceiptPix | undefined,
  ) => Promise<void>;
  /** Fails when the session is no longer the one the screen was opened for. */
  readonly checkContext: () => void;
  /** The open PIX charge. */
  readonly pix: PosNfseReceiptPix | undefined;
}

/** The PDF being shown: still being made, made, or failed. */
export type ShownPdf =
  | { readonly state: 'waiting' }
  | { readonly state: 'ready'; readonly bytes: Uint8Array }
  | { readonly state: 'failed'; readonly error: unknown };

export interface PosNfseReceiptPreviewSnapshot {
  /** 58 or 80 for the receipt, none for the authorised A4 DANFSe. */
  readonly width: NfseReceiptWidth | null;
  readonly ready: boolean;
  readonly busy: boolean;
  readonly pdf: ShownPdf;
  readonly pageFormat: PdfPageFormat;
}

/**
 * The NFS-e receipt as a roll PDF at the printer's width, or the authorised A4 DANFSe, printed through the
 * system dialog or on the thermal printer. Each choice renders anew; only the latest rendering is shown,
 * and only its page format is kept for printing.
 */
export class _PosNfseReceiptPreviewState extends ScreenState<PosNfseReceiptPreviewSnapshot> {
  width: NfseReceiptWidth | null = null;
  ready = false;
  busy = false;
  pdf: ShownPdf = { state: 'waiting' };
  pageFormat: PdfPageFormat = A4_PAGE_FORMAT;
  /** Counts the renderings; an older one's bytes or page format never replace a newer one's. */
  private _rendering = 0;

  constructor(
    public props: PosNfseReceiptPreviewProps,
    private readonly host: NfsePreviewHost,
  ) {
    super();
  }

  protected buildSnapshot(): PosNfseReceiptPreviewSnapshot {
    return Object.freeze({
      width: this.width,
      ready: this.ready,
      busy: this.busy,
      pdf: this.pdf,
      pageFormat: this.pageFormat,
    });
  }

  initState(): void {
    this._show(() => this._initial());
  }

  /** The screen drew the preview again (the same document: a new one gets a new preview). */
  didUpdate(next: PosNfseReceiptPreviewProps): void {
    this.props = next;
  }

  /** The printer's width, once the session is confirmed, and the receipt rendered at it. */
  async _initial(): Promise<Uint8Array> {
    const width = await this.props.paperWidth();
    if (width !== 58 && width !== 80) throw new FormatException(PRINTER_PAPER_INVALID);
    this.props.checkContext();
    this.setState(() => {
      this.width = width;
      this.ready = true;
    });
    return this._render(width);
  }

  /** The user picked a width, or none for the A4 DANFSe. */
  _select(width: NfseReceiptWidth | null): void {
    try {
      this.props.checkContext();
    } catch {
      return;
    }
    this.setState(() => {
      this.width = width;
      this.pageFormat = A4_PAGE_FORMAT;
    });
    this._show(() => (width === null ? Promise.resolve(this.props.authorizedPdf) : this._render(width)));
  }

  private _render(width: NfseReceiptWidth): Promise<Uint8Array> {
    const rendering = this._rendering;
    return this.props.receipt.pdf(
      width,
      (format) => {
        if (rendering === this._rendering) this.pageFormat = format;
      },
      this.props.pix,
    );
  }

  /** Shows what `make` makes, unless a newer choice came first. */
  private _show(make: () => Promise<Uint8Array>): void {
    const rendering = ++this._rendering;
    this.setState(() => {
      this.pdf = { state: 'waiting' };
    });
    const settle = (pdf: ShownPdf) => {
      if (rendering === this._rendering) {
        this.setState(() => {
          this.pdf = pdf;
        });
      }
    };
    make().then(
      (bytes) => settle({ state: 'ready', bytes }),
      (error: unknown) => settle({ state: 'failed', error }),
    );
  }

  get _fileStem(): string {
    const number = this.props.receipt.number;
    return this.width === null ? `DANFSe_${number}` : `Comprovante_NFSe_${number}`;
  }

  /** Prints through the system dialog, or the receipt on the thermal printer. */
  async _print(thermal: boolean): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      this.props.checkContext();
      const { width, pdf } = this;
      if (!thermal || width === null) {
        // The button is off until the PDF is there; a failed rendering has its own text in the body.
        if (pdf.state !== 'ready') return;
        const bytes = pdf.bytes;
        await this.host.printPdf({
          name: this._fileStem,
          format: this.pageFormat,
          document: async () => {
            this.props.checkContext();
            return bytes;
          },
        });
      } else {
        await this.props.printThermal(this.props.receipt, width, this.props.pix);
      }
    } catch (error) {
      if (this.mounted)
        this.host.snack(this.host.text.ui('printFailed', { error: this.host.text.message(error) }));
    } finally {
      this.setState(() => {
        this.busy = false;
      });
    }
  }

  /** Hands the shown PDF to the share sheet. */
  async _share(): Promise<void> {
    const { pdf } = this;
    if (pdf.state !== 'ready') return;
    try {
      this.props.checkContext();
      await this.host.share({ bytes: pdf.bytes, name: `${this._fileStem}.pdf`, mimeType: 'application/pdf' });
    } catch (error) {
      if (this.mounted) this.host.snack(this.host.text.message(error));
    }
  }
}
