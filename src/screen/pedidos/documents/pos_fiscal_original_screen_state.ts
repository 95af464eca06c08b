import type { AppConfig } from '../../../models/app_config';
import type { GlobalData } from '../../../models/global_data';
import { PosPrintPaper, type PosPrintSheet } from '../../../models/pos_print_sheet';
import type { PdfPageFormat } from '../../../platform/pdf';
import type { ShareFile, ShareOutcome } from '../../../platform/share';
import type { SystemPrintJob } from '../../../platform/system_print';
import {
  type PosFiscalOrigin,
  type PosFiscalOriginal,
  PosFiscalOriginalStatus,
} from '../../../services/documents/pos_fiscal_original';
import { PosEmailExportContext } from '../../../services/email/pos_email_export';
import { type DocumentScreenHost, DocumentScreenState } from './document_screen_state';

/** Where the screen is shown. */
export type FiscalOriginalHost = DocumentScreenHost;

/** The work the screen and its preview hand on. */
export interface FiscalOriginalServices {
  readFiscalOriginal(session: GlobalData, id: string, origin: PosFiscalOrigin): Promise<PosFiscalOriginal>;
  loadConfig(): Promise<AppConfig | null>;
  printFiscalSheet(sheet: PosPrintSheet, paper: PosPrintPaper): Promise<void>;
  share(file: ShareFile): Promise<ShareOutcome>;
  systemPrint(job: SystemPrintJob): Promise<void>;
}

/** The answer about the fiscal original: asked, given, or failed. */
export type FiscalOriginalRequest =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly original: PosFiscalOriginal }
  | { readonly status: 'failed' };

/** The sentences of an answer that carries no sheet. */
export const FISCAL_ORIGINAL_SENTENCES = {
  pending: 'La boleta está pendiente de confirmación de SUNAT.',
  rejected: 'La boleta fue rechazada por SUNAT.',
  unavailable: 'Boleta electrónica no disponible.',
} as const;

/**
 * The fiscal original of a Peruvian electronic receipt: a status sentence, or for a test boleta its sheet
 * in the paper preview. A refresh asks again at once; the answer of an older request is dropped.
 */
export class _PosFiscalOriginalScreenState extends DocumentScreenState<FiscalOriginalRequest> {
  _original: FiscalOriginalRequest = { status: 'loading' };
  private _latest = 0;

  constructor(
    readonly session: GlobalData,
    readonly origin: PosFiscalOrigin,
    readonly requestedId: string,
    host: FiscalOriginalHost,
    private readonly services: FiscalOriginalServices,
  ) {
    super(host);
  }

  protected buildSnapshot(): FiscalOriginalRequest {
    return this._original;
  }

  initState(): void {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const number = ++this._latest;
    this.setState(() => {
      this._original = { status: 'loading' };
    });
    let answer: FiscalOriginalRequest;
    try {
      answer = {
        status: 'done',
        original: await this.services.readFiscalOriginal(this.session, this.requestedId, this.origin),
      };
    } catch {
      // Whatever the failure, the screen says only that the boleta is not available; the user may refresh.
      answer = { status: 'failed' };
    }
    if (number !== this._latest) return;
    this.setState(() => {
      this._original = answer;
    });
  }

  /** The sentence for an answer without a sheet. */
  sentence(request: FiscalOriginalRequest): string {
    const status = request.status === 'done' ? request.original.status : PosFiscalOriginalStatus.unavailable;
    const text =
      status === PosFiscalOriginalStatus.pending
        ? FISCAL_ORIGINAL_SENTENCES.pending
        : status === PosFiscalOriginalStatus.rejected
          ? FISCAL_ORIGINAL_SENTENCES.rejected
          : FISCAL_ORIGINAL_SENTENCES.unavailable;
    return this.text.literal(text);
  }
}

/** The PDF of the chosen paper: being rendered, rendered with the format the sheet reported, or failed. */
export type PaperRendering =
  | { readonly status: 'rendering' }
  | { readonly status: 'rendered'; readonly bytes: Uint8Array; readonly format: PdfPageFormat }
  | { readonly status: 'failed'; readonly error: unknown };

export interface PaperPreviewSnapshot {
  /** None until the default paper is chosen. */
  readonly paper: PosPrintPaper | null;
  readonly rendered: PaperRendering;
  readonly printing: boolean;
}

/**
 * The print sheet as a PDF on a chosen paper, printed on the thermal printer (rolls) or through the system
 * print dialog (A4), shared and e-mailed. The default paper is the printer's when the sheet allows it.
 */
export class _PaperPreviewState extends DocumentScreenState<PaperPreviewSnapshot> {
  paper: PosPrintPaper | null = null;
  rendered: PaperRendering = { status: 'rendering' };
  printing = false;
  _emailContext: PosEmailExportContext | null = null;
  private _latest = 0;

  constructor(
    readonly session: GlobalData,
    readonly sheet: PosPrintSheet,
    readonly originalDocumentId: string,
    host: FiscalOriginalHost,
    private readonly services: FiscalOriginalServices,
  ) {
    super(host);
  }

  protected buildSnapshot(): PaperPreviewSnapshot {
    return Object.freeze({ paper: this.paper, rendered: this.rendered, printing: this.printing });
  }

  initState(): void {
    this._emailContext = PosEmailExportContext.capture(this.session);
    void this._chooseDefaultPaper();
  }

  /** 80 mm on an 80 mm printer, else 58 mm; the sheet's first paper when it does not allow that one. */
  async _chooseDefaultPaper(): Promise<void> {
    let config: AppConfig | null = null;
    try {
      config = await this.services.loadConfig();
    } catch {
      config = null;
    }
    if (!this.mounted) return;
    let paper = config?.printerPaperSize === 'mm80' ? PosPrintPaper.mm80 : PosPrintPaper.mm58;
    if (!this.sheet.papers.includes(paper)) paper = this.sheet.papers[0]!;
    await this.selectPaper(paper);
  }

  /** Renders the sheet on `paper`, also the paper already chosen. */
  async selectPaper(paper: PosPrintPaper): Promise<void> {
    const number = ++this._latest;
    this.setState(() => {
      this.paper = paper;
      this.rendered = { status: 'rendering' };
    });
    let rendered: PaperRendering;
    try {
      let format: PdfPageFormat | undefined;
      const bytes = await this.sheet.pdf(paper, (reported) => {
        format = reported;
      });
      rendered = { status: 'rendered', bytes, format: format! };
    } catch (error) {
      rendered = { status: 'failed', error };
    }
    if (number !== this._latest) return;
    this.setState(() => {
      this.rendered = rendered;
    });
  }

  /** The chip label of a paper: "A4", "58 mm", "80 mm". */
  static paperLabel(paper: PosPrintPaper): string {
    return paper === PosPrintPaper.a4 ? 'A4' : `${paper.widthMm} mm`;
  }

  /** The print pill: the system dialog for A4, the thermal printer for a roll. */
  async print(): Promise<void> {
    if (this.paper === PosPrintPaper.a4) {
      const rendered = this.rendered;
      if (rendered.status !== 'rendered') return;
      try {
        await this.services.systemPrint({
          name: `Documento_${this.originalDocumentId}`,
          format: rendered.format,
          document: async () => rendered.bytes,
        });
      } catch (error) {
        if (this.mounted) this._snack(this.text.ui('printFailed', { error }));
      }
      return;
    }
    await this._thermalPrint();
  }

  async _thermalPrint(): Promise<void> {
    const paper = this.paper;
    if (this.printing || paper === null) return;
    this.setState(() => {
      this.printing = true;
    });
    try {
      await this.services.printFiscalSheet(this.sheet, paper);
    } catch (error) {
      if (this.mounted) this._snack(this.text.ui('printFailed', { error }));
    } finally {
      this.setState(() => {
        this.printing = false;
      });
    }
  }

  /** The pdf pill: the rendered bytes through the share sheet as pos_teste_<id>.pdf. */
  async sharePdf(): Promise<void> {
    const rendered = this.rendered;
    if (rendered.status !== 'rendered') return;
    try {
      await this.services.share({
        bytes: rendered.bytes,
        name: `pos_teste_${this.originalDocumentId}.pdf`,
        mimeType: 'application/pdf',
      });
    } catch (error) {
      if (this.mounted) this._snack(this.text.ui('generatePdfFailed', { error }));
    }
  }

  private _snack(message: string): void {
    this.navigator.showSnackBar({ message });
  }
}
