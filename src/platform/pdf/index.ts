/**
 * The PDF builder: one port for every PDF of the app (invoices, fiscal receipts, sheets). A document is a
 * list of our own blocks (text, columns, tables, bars, spaces, drawn lines, QR codes) on one page format
 * whose height may follow the content. Faces go in as TrueType bytes and are embedded as subsets; nothing is
 * ever fetched from a URL or read from a local path. Adapters: node.ts (tests, the host), web.ts (the
 * browser, loaded on the first build), memory.ts (records what it was asked to build).
 *
 * Lengths are PDF points (1/72 inch; `POINTS_PER_MM` converts). Margins run left, top, right, bottom.
 */
import type { QrErrorLevel } from '../qr';

export const POINTS_PER_MM = 72 / 25.4;

/** left, top, right, bottom */
export type PdfMargin = readonly [number, number, number, number];

/** A column or table width: points, the content's natural width, or a share of what is left. */
export type PdfWidth = number | 'auto' | '*';

export type PdfAlign = 'left' | 'center' | 'right';

/** The TrueType faces of one family; italic text is drawn with the upright ones. */
export interface PdfFaces {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

/**
 * A family of the PDF standard fonts, which every reader has: nothing is embedded. They cover the Western
 * European letters of Windows-1252 only; a document whose texts may hold others embeds its own faces.
 */
export interface PdfStandardFaces {
  readonly standard: 'Helvetica';
}

export interface PdfPageFormat {
  readonly width: number;
  /** 'auto': one page exactly as tall as its content plus the top and bottom margins. */
  readonly height: number | 'auto';
  readonly margins: PdfMargin;
}

/** Text style; a block's style is inherited by the blocks inside it. */
export interface PdfTextStyle {
  /** A family name of the document's `fonts`. */
  readonly font?: string;
  readonly size?: number;
  readonly bold?: boolean;
  readonly italic?: boolean;
  /** CSS-like colour: "#000000", "black". */
  readonly color?: string;
  readonly align?: PdfAlign;
  /** Line height as a multiple of the font's own. */
  readonly lineHeight?: number;
}

/**
 * A part of a text block, in the block's style. 'break-all': a line may end between any two of its
 * characters (a run too wide for any line, such as an address without blanks; `fitLongWords` marks only
 * those runs). Otherwise lines end where the Unicode line breaking rules allow (after blanks and hyphens).
 */
export interface PdfSpan {
  readonly text: string;
  readonly wordBreak?: 'break-all';
}

interface PdfBlockBase {
  readonly margin?: PdfMargin;
}

/** Text that wraps at word boundaries within its width (unless `noWrap`); "\n" breaks lines. */
export interface PdfText extends PdfBlockBase, PdfTextStyle {
  readonly kind: 'text';
  readonly text: string | readonly PdfSpan[];
  readonly noWrap?: boolean;
}

export interface PdfColumn {
  readonly width: PdfWidth;
  readonly block: PdfBlock;
}

/** Blocks side by side, tops aligned; `gap` points between neighbours. */
export interface PdfColumns extends PdfBlockBase, PdfTextStyle {
  readonly kind: 'columns';
  readonly columns: readonly PdfColumn[];
  readonly gap?: number;
}

export interface PdfCell {
  readonly block: PdfBlock;
  readonly verticalAlign?: 'top' | 'middle';
  readonly fill?: string;
}

/** Which rules between rows a table draws: every one, the outer two only, the inner ones only, or none. */
export type PdfTableRules = 'all' | 'outer' | 'inner' | 'none';

/**
 * The rules across a table. Each column keeps the width of a rule beside it once any rule is drawn, so the
 * cells sit alike whichever rules are chosen.
 */
export interface PdfTableLines {
  readonly width?: number;
  readonly color?: string;
  readonly horizontal?: PdfTableRules;
}

/** A grid of cells, one per column in every row; rows grow with their tallest cell. */
export interface PdfTable extends PdfBlockBase, PdfTextStyle {
  readonly kind: 'table';
  readonly widths: readonly PdfWidth[];
  readonly rows: readonly (readonly PdfCell[])[];
  /** Default: no rules. */
  readonly lines?: PdfTableLines;
  /** Padding inside every cell; default [0, 0, 0, 0]. */
  readonly padding?: PdfMargin;
  /** Where a table narrower than its space sits. */
  readonly position?: PdfAlign;
}

/** A black bar `thickness` points high across the available width: a rule. */
export interface PdfBar extends PdfBlockBase {
  readonly kind: 'bar';
  readonly thickness: number;
}

/** Empty vertical space. */
export interface PdfSpace {
  readonly kind: 'space';
  readonly height: number;
}

/** A straight line of a drawing, in points from the drawing's top-left corner. */
export interface PdfShape {
  readonly type: 'line';
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly color?: string;
  readonly lineWidth?: number;
}

/** Lines stroked in a box of the given size (a rule drawn in a band of its own height). */
export interface PdfDrawing extends PdfBlockBase {
  readonly kind: 'drawing';
  readonly width: number;
  readonly height: number;
  readonly shapes: readonly PdfShape[];
}

/**
 * A QR code drawn as filled squares from the app's one QR encoder (byte mode; `level` L unless given).
 * `size` is the side of the whole square, including `quietZone` light modules on each side (default 0:
 * the surrounding white space of the page serves).
 */
export interface PdfQr extends PdfBlockBase {
  readonly kind: 'qr';
  readonly data: string;
  readonly size: number;
  readonly level?: QrErrorLevel;
  readonly quietZone?: number;
  readonly color?: string;
  readonly align?: PdfAlign;
}

export type PdfBlock = PdfText | PdfColumns | PdfTable | PdfBar | PdfSpace | PdfDrawing | PdfQr;

export interface PdfDocumentDefinition {
  readonly page: PdfPageFormat;
  /** Family name → faces. */
  readonly fonts: Readonly<Record<string, PdfFaces | PdfStandardFaces>>;
  /** The style every block starts from; names the family and size of plain text. */
  readonly style: PdfTextStyle & { readonly font: string; readonly size: number };
  /** Blocks from the top of the page down. A fixed page height spills over onto further pages. */
  readonly content: readonly PdfBlock[];
}

export interface PdfBuilder {
  /** The PDF's bytes; rejects when a face cannot be read or the layout fails. */
  build(document: PdfDocumentDefinition): Promise<Uint8Array>;
}

/** The width inside a page's left and right margins. */
export function pdfContentWidth(page: PdfPageFormat): number {
  return page.width - page.margins[0] - page.margins[2];
}
