import type { PrinterPaperSize } from '../../models/app_config';
import type { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { PosPrintPaper } from '../../models/pos_print_sheet';
import { platform } from '../../platform';
import { Exception, FormatException, StateError } from '../../platform/errors';
import { concatBytes, EscPosEncodingError, type EscPosGenerator } from '../../platform/escpos';
import { type GreyImage, isRightToLeft, scaleToWidth } from '../../platform/image';
import { PosInvoicePortugalTextFormatter } from '../invoices/pos_invoice_portugal_text_formatter';
import { _buildInvoiceTicket, ticketGenerator } from './invoice_ticket';
import { _loadPrinterConfig } from './printer_config';
import { _connectAndWrite } from './printer_connection';
import { PRINTING_MESSAGES, unprintableCharacterMessage } from './printing_messages';

/** A sheet that writes itself as ESC/POS for a paper (the generic print sheet). */
export interface EscPosSheet {
  escPos(paper: PosPrintPaper): Uint8Array | Promise<Uint8Array>;
}

/** A receipt that writes itself as ESC/POS for a roll width in millimetres (the NFS-e receipt). */
export interface EscPosReceipt<Pix> {
  escPos(width: 58 | 80, pix: Pix | undefined): Uint8Array | Promise<Uint8Array>;
}

const TEXT_CHUNK_LINES = 32;
const PDF_DPI = 203;

const rasterWidth = (paper: PrinterPaperSize) => (paper === 'mm58' ? 384 : 576);
const textColumns = (paper: PrinterPaperSize) => (paper === 'mm80' ? 48 : 42);

/**
 * The one way to the terminal's thermal printer. It keeps nothing between prints: each reads the printer
 * settings, builds its job and hands it to one connection.
 */
export class ThermalPrinterService {
  /** The invoice ticket: the Portuguese fiscal check first, then the settings, the bytes and the printer. */
  async printInvoice(invoice: PosInvoice, language: PosDocumentLanguage): Promise<void> {
    PosInvoicePortugalTextFormatter.validateFiscalPrint(invoice);
    const config = await _loadPrinterConfig();
    let bytes: Uint8Array;
    try {
      bytes = _buildInvoiceTicket(invoice, config.paper, language);
    } catch (error) {
      if (error instanceof EscPosEncodingError)
        throw new Exception(unprintableCharacterMessage(error.character));
      throw error;
    }
    await _connectAndWrite(bytes, config);
  }

  /** Lines as they are (the caller fits them to `configuredTextLineWidth`), as a plain text ticket. */
  async printTextLines(lines: readonly string[]): Promise<void> {
    const config = await _loadPrinterConfig();
    const bytes = await this._buildTextTicket(lines, config.paper);
    await _connectAndWrite(bytes, config);
  }

  /** Columns of a text ticket on the configured roll: 48 on 80 mm, else 42. */
  async configuredTextLineWidth(): Promise<number> {
    return textColumns((await _loadPrinterConfig()).paper);
  }

  /** Every page of a PDF as an image across the roll (`paper`, else the configured one). */
  async printNfcePdf(pdf: Uint8Array, paper?: PrinterPaperSize): Promise<void> {
    const config = await _loadPrinterConfig();
    const roll = paper ?? config.paper;
    const gen = ticketGenerator(roll);
    const parts = [gen.reset()];
    let pages: Uint8Array[];
    try {
      pages = await platform().pdfRaster.rasterize(pdf, PDF_DPI);
    } catch {
      throw new FormatException('NFCE_NOT_AUTHORIZED');
    }
    if (pages.length === 0) throw new FormatException('NFCE_NOT_AUTHORIZED');
    for (const page of pages) {
      let image: GreyImage;
      try {
        image = await platform().images.decodePng(page);
      } catch {
        throw new FormatException('NFCE_NOT_AUTHORIZED');
      }
      parts.push(gen.image(scaleToWidth(image, rasterWidth(roll))));
    }
    parts.push(gen.feed(3), gen.cut());
    await _connectAndWrite(concatBytes(parts), config);
  }

  /** A generic sheet's own bytes, on the configured roll only. */
  async printFiscalSheet(sheet: EscPosSheet, paper: PosPrintPaper): Promise<void> {
    const config = await _loadPrinterConfig();
    const configured = config.paper === 'mm80' ? PosPrintPaper.mm80 : PosPrintPaper.mm58;
    if (paper !== configured) throw new StateError(PRINTING_MESSAGES.widthMismatch);
    await _connectAndWrite(await sheet.escPos(paper), config);
  }

  /** An NFS-e receipt's own bytes, for the configured roll width only. */
  async printNfseReceipt<Pix>(receipt: EscPosReceipt<Pix>, width: number, pix?: Pix): Promise<void> {
    const config = await _loadPrinterConfig();
    const configured = config.paper === 'mm80' ? 80 : 58;
    if (width !== configured) throw new StateError(PRINTING_MESSAGES.widthMismatch);
    await _connectAndWrite(await receipt.escPos(configured, pix), config);
  }

  /**
   * Reset, then the lines as texts, or as images of 32 lines each when any character needs more than one
   * byte; feed 3, cut. Each text names the code table its bytes are written in, and on 58 mm font B, which
   * holds the 42 columns a text ticket is laid out for.
   */
  async _buildTextTicket(lines: readonly string[], paper: PrinterPaperSize): Promise<Uint8Array> {
    const gen = ticketGenerator(paper);
    const parts = [gen.reset()];
    const wide = lines.some((line) => [...line].some((char) => char.codePointAt(0)! >= 256));
    if (wide) {
      for (let start = 0; start < lines.length; start += TEXT_CHUNK_LINES) {
        parts.push(await this._reportRaster(gen, lines.slice(start, start + TEXT_CHUNK_LINES), paper));
      }
    } else {
      const style = { codeTable: 'CP1252', font: paper === 'mm58' ? 'B' : 'A' } as const;
      for (const line of lines) parts.push(gen.text(line, style));
    }
    parts.push(gen.feed(3), gen.cut());
    return concatBytes(parts);
  }

  /** Lines drawn as one image across the roll, right to left when they hold Hebrew or Arabic script. */
  async _reportRaster(
    gen: EscPosGenerator,
    lines: readonly string[],
    paper: PrinterPaperSize,
  ): Promise<Uint8Array> {
    const text = lines.join('\n');
    const image = await platform().images.renderText(text, {
      width: rasterWidth(paper),
      columns: textColumns(paper),
      lineHeight: 1.25,
      rightToLeft: isRightToLeft(text),
    });
    return gen.image(image);
  }
}
