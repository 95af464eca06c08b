/**
 * Our blocks laid out in widths: every block becomes units (units.ts) stacked from the top down: a line of
 * text or a drawing kept whole, a gap (a margin or a space, dropped where a page ends), or a row of cells
 * side by side (columns, a table row) kept whole on one page when it fits one. The pages (pages.ts) then
 * stack the units and break them into pages. Column widths follow the usual rules of table layout
 * (extent.ts); tables have a module of their own (table_layout.ts), and so do drawings (drawing_layout.ts).
 */
import { qrMatrix } from '../qr';
import { cleanText } from './clean_text';
import { bar, drawing, drawingExtent, qr, textAtom } from './drawing_layout';
import { columnWidths, combined, Extent, fixedExtent, withMargins } from './extent';
import type { PdfBlock, PdfColumns, PdfSpace, PdfText, PdfTextStyle, PdfWidth } from './index';
import type { DocumentFont, DocumentFonts } from './pdf_fonts';
import { type CellLayout, TableLayout } from './table_layout';
import {
  isPlainLine,
  type Measure,
  MeasuredText,
  measurePlain,
  plainLine,
  plainWidth,
  type TextPart,
  type TextStyle,
} from './text_layout';
import { NOTHING, type Row, type Unit, unitHeight, unitsBottom } from './units';

/** The style a document starts from: its own, over left-aligned black upright text at its natural height. */
export function documentStyle(
  style: PdfTextStyle & { readonly font: string; readonly size: number },
): TextStyle {
  return resolveStyle(
    {
      font: style.font,
      size: style.size,
      bold: false,
      italic: false,
      color: 'black',
      align: 'left',
      lineHeight: 1,
    },
    style,
  );
}

export function resolveStyle(parent: TextStyle, own: PdfTextStyle): TextStyle {
  if (
    own.font === undefined &&
    own.size === undefined &&
    own.bold === undefined &&
    own.italic === undefined &&
    own.color === undefined &&
    own.align === undefined &&
    own.lineHeight === undefined
  )
    return parent;
  return {
    font: own.font ?? parent.font,
    size: own.size ?? parent.size,
    bold: own.bold ?? parent.bold,
    italic: own.italic ?? parent.italic,
    color: own.color ?? parent.color,
    align: own.align ?? parent.align,
    lineHeight: own.lineHeight ?? parent.lineHeight,
  };
}

function sameStyle(a: TextStyle, b: TextStyle): boolean {
  return (
    a === b ||
    (a.font === b.font &&
      a.size === b.size &&
      a.bold === b.bold &&
      a.italic === b.italic &&
      a.color === b.color &&
      a.align === b.align &&
      a.lineHeight === b.lineHeight)
  );
}

export class Layout implements CellLayout {
  private readonly tables = new TableLayout(this);
  private readonly texts = new Map<PdfText, { readonly style: TextStyle; readonly text: MeasuredText }>();
  private readonly extents = new Map<PdfBlock, { readonly style: TextStyle; readonly extent: Extent }>();
  private readonly fontOf: (style: TextStyle) => DocumentFont;

  constructor(fonts: DocumentFonts) {
    this.fontOf = (style) => fonts.get(style.font, style.bold, style.italic);
  }

  /** The units of blocks laid out at `x` in `width` points under `style`. */
  blocks(blocks: readonly PdfBlock[], style: TextStyle, x: number, width: number, out: Unit[] = []): Unit[] {
    for (const block of blocks) this.block(block, style, x, width, out);
    return out;
  }

  // Each kind of block is laid out by a small method of its own: small methods are compiled to fast code
  // after a few documents, one long one only after dozens.
  private block(block: PdfBlock, parent: TextStyle, x: number, width: number, out: Unit[]): void {
    if (block.kind === 'space') {
      out.push({ kind: 'gap', height: block.height });
      return;
    }
    const margin = block.margin;
    if (margin === undefined) {
      this.content(block, parent, x, width, out);
      return;
    }
    if (margin[1] !== 0) out.push({ kind: 'gap', height: margin[1] });
    this.content(block, parent, x + margin[0], width - margin[0] - margin[2], out);
    if (margin[3] !== 0) out.push({ kind: 'gap', height: margin[3] });
  }

  /** A block without its margins. */
  private content(
    block: Exclude<PdfBlock, PdfSpace>,
    parent: TextStyle,
    left: number,
    inner: number,
    out: Unit[],
  ): void {
    switch (block.kind) {
      case 'text':
        this.textLines(block, this.styleOf(block, parent), left, inner, out);
        return;
      case 'columns':
        out.push(this.columns(block, this.styleOf(block, parent), left, inner));
        return;
      case 'table':
        this.tables.layout(block, this.styleOf(block, parent), left, inner, out);
        return;
      case 'bar':
        out.push(bar(block, left, inner));
        return;
      case 'drawing':
        out.push(drawing(block, left));
        return;
      case 'qr':
        qr(block, left, inner, out);
        return;
    }
  }

  private textLines(block: PdfText, style: TextStyle, left: number, inner: number, out: Unit[]): void {
    if (typeof block.text === 'string') {
      const text = cleanText(block.text);
      if (isPlainLine(text)) {
        const line = plainLine(text, style, this.fontOf(style), inner, block.noWrap === true);
        if (line !== undefined) {
          out.push(textAtom(line, left));
          return;
        }
      }
    }
    for (const line of this.text(block, style).lines(inner)) out.push(textAtom(line, left));
  }

  private styleOf(block: PdfTextStyle, parent: TextStyle): TextStyle {
    return resolveStyle(parent, block);
  }

  /** A text measured in its style, cleaned first as every text is. */
  private text(block: PdfText, style: TextStyle): MeasuredText {
    const known = this.texts.get(block);
    if (known !== undefined && sameStyle(known.style, style)) return known.text;
    const source: string | TextPart[] =
      typeof block.text === 'string'
        ? cleanText(block.text)
        : block.text.map((part) => ({
            text: cleanText(part.text),
            anywhere: part.wordBreak === 'break-all',
          }));
    const text = new MeasuredText(source, style, this.fontOf(style), block.noWrap === true);
    this.texts.set(block, { style, text });
    return text;
  }

  /** A block's natural and narrowest widths (margins included) under `parent`. */
  extent(block: PdfBlock, parent: TextStyle): Extent {
    // A text measures faster than it is found again; a block of blocks is kept.
    if (block.kind !== 'columns' && block.kind !== 'table')
      return withMargins(this.measure(block, parent), block.kind === 'space' ? undefined : block.margin);
    const known = this.extents.get(block);
    if (known !== undefined && sameStyle(known.style, parent)) return known.extent;
    const extent = withMargins(this.measure(block, parent), block.margin);
    this.extents.set(block, { style: parent, extent });
    return extent;
  }

  private measure(block: PdfBlock, parent: TextStyle): Extent {
    switch (block.kind) {
      case 'text':
        return this.textExtent(block, this.styleOf(block, parent));
      case 'columns':
        return this.columnsExtent(block, this.styleOf(block, parent));
      case 'table':
        return this.tables.extent(block, this.styleOf(block, parent));
      case 'bar':
        return new Extent(0, 0, true);
      case 'space':
        return new Extent(0, 0);
      case 'drawing':
        return fixedExtent(drawingExtent(block).width);
      case 'qr': {
        const matrix = qrMatrix(block.data, block.level ?? 'L');
        const quietZone = block.quietZone ?? 0;
        return fixedExtent((block.size / (matrix.size + 2 * quietZone)) * (matrix.size + 2 * quietZone));
      }
    }
  }

  private textExtent(block: PdfText, style: TextStyle): Extent {
    if (typeof block.text === 'string') {
      const text = cleanText(block.text);
      if (isPlainLine(text)) {
        const max = plainWidth(text, style, this.fontOf(style));
        return new Extent(max, block.noWrap ? max : () => this.text(block, style).minWidth());
      }
    }
    const text = this.text(block, style);
    return new Extent(text.maxWidth(), () => text.minWidth());
  }

  private columnsExtent(block: PdfColumns, style: TextStyle): Extent {
    const gaps = (block.gap ?? 0) * Math.max(0, block.columns.length - 1);
    return combined(
      block.columns.map((column) => ({ width: column.width, extent: this.extent(column.block, style) })),
      gaps,
    );
  }

  private columns(block: PdfColumns, style: TextStyle, x: number, width: number): Row {
    return this.plainColumns(block, style, x, width) ?? this.anyColumns(block, style, x, width);
  }

  /**
   * Columns of one-line texts that all have room for their natural widths (a label and its value): laid
   * out without measuring anything twice. Any other columns answer none.
   */
  private plainColumns(block: PdfColumns, style: TextStyle, x: number, width: number): Row | undefined {
    const columns = block.columns;
    const count = columns.length;
    const gap = block.gap ?? 0;
    const styles: TextStyle[] = [];
    const texts: string[] = [];
    const measures: (Measure | undefined)[] = [];
    let rest = width - gap * Math.max(0, count - 1);
    let autos = 0;
    let starMax = 0;
    let stars = 0;
    for (const column of columns) {
      const text = column.block;
      if (text.kind !== 'text' || text.margin !== undefined || typeof text.text !== 'string')
        return undefined;
      const own = this.styleOf(text, style);
      const cleaned = cleanText(text.text);
      if (!isPlainLine(cleaned)) return undefined;
      styles.push(own);
      texts.push(cleaned);
      if (typeof column.width === 'number') {
        measures.push(undefined);
        rest -= column.width;
        continue;
      }
      const measured = measurePlain(cleaned, own, this.fontOf(own));
      measures.push(measured);
      const natural = measured.width - measured.lead - measured.trail;
      if (column.width === 'auto') autos += natural;
      else {
        stars++;
        starMax = Math.max(starMax, natural);
      }
    }
    // Without room for every natural width the narrowest ones decide: the general way.
    if (autos + starMax * stars >= rest) return undefined;
    const share = (rest - autos) / stars;
    let left = x;
    let height = 0;
    let bottom = 0;
    const cells: { dy: number; units: Unit[] }[] = [];
    for (let i = 0; i < count; i++) {
      const column = columns[i]!;
      const text = column.block as PdfText;
      const measured = measures[i];
      const columnWidth =
        typeof column.width === 'number'
          ? column.width
          : column.width === '*'
            ? share
            : measured!.width - measured!.lead - measured!.trail;
      const units: Unit[] = [];
      const own = styles[i]!;
      const line = plainLine(texts[i]!, own, this.fontOf(own), columnWidth, text.noWrap === true, measured);
      if (line !== undefined) units.push(textAtom(line, left));
      else this.textLines(text, own, left, columnWidth, units);
      left += columnWidth + gap;
      height = Math.max(height, unitHeight(units));
      bottom = Math.max(bottom, unitsBottom(units));
      cells.push({ dy: 0, units });
    }
    return { kind: 'row', height, bottom, cells, under: NOTHING, over: NOTHING };
  }

  private anyColumns(block: PdfColumns, style: TextStyle, x: number, width: number): Row {
    const gap = block.gap ?? 0;
    const columns = block.columns;
    const specs: PdfWidth[] = [];
    const extents: (Extent | undefined)[] = [];
    for (const column of columns) {
      specs.push(column.width);
      extents.push(typeof column.width === 'number' ? undefined : this.extent(column.block, style));
    }
    const widths = columnWidths(specs, extents, width - gap * Math.max(0, columns.length - 1));
    let left = x;
    let height = 0;
    let bottom = 0;
    const cells: { dy: number; units: Unit[] }[] = [];
    for (let i = 0; i < columns.length; i++) {
      const units: Unit[] = [];
      this.block(columns[i]!.block, style, left, widths[i]!, units);
      left += widths[i]! + gap;
      height = Math.max(height, unitHeight(units));
      bottom = Math.max(bottom, unitsBottom(units));
      cells.push({ dy: 0, units });
    }
    return { kind: 'row', height, bottom, cells, under: NOTHING, over: NOTHING };
  }
}
