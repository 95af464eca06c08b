/**
 * Our blocks laid out in widths: every block becomes units stacked from the top down, each with its height,
 * its drawings placed across the page and down from the unit's own top. A unit is a line of text or a
 * drawing (kept whole), a gap (a margin or a space, dropped where a page ends), or a row of cells side by
 * side (columns, a table row) kept whole on one page when it fits one. The pages (pages.ts) then stack the
 * units and break them into pages.
 *
 * Widths follow the usual rules of table layout: a fixed width as given, `auto` the content's natural
 * width (shrunk towards its narrowest when the row has not room for every natural width), `*` shares of
 * what is left.
 */
import { ArgumentError } from '../errors';
import { type QrMatrix, type QrRun, qrDarkRuns, qrMatrix } from '../qr';
import { type Rgb, rgbOf } from './colors';
import { type RasterImage, readImage } from './images';
import type {
  PdfAlign,
  PdfBar,
  PdfBlock,
  PdfCell,
  PdfColumns,
  PdfDrawing,
  PdfImage,
  PdfMargin,
  PdfQr,
  PdfSpace,
  PdfStack,
  PdfTable,
  PdfTableRules,
  PdfText,
  PdfTextStyle,
  PdfWidth,
} from './index';
import type { DocumentFonts } from './pdf_fonts';
import {
  type FontOf,
  isPlainLine,
  measurePlain,
  type PlainWidths,
  plainLine,
  plainWidth,
  TextBlock,
  type TextLine,
  type TextRun,
  type TextSpan,
  type TextStyle,
} from './text_layout';

/** Something drawn: x across the page, y down from the top of the unit that holds it. */
export type Drawable =
  | { readonly kind: 'text'; readonly x: number; readonly y: number; readonly runs: readonly TextRun[] }
  | { readonly kind: 'group'; readonly items: readonly Drawable[] }
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly fill?: Rgb;
      readonly stroke?: Rgb;
      readonly lineWidth: number;
    }
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly color: Rgb;
      readonly lineWidth: number;
      readonly dash?: readonly [number, number];
    }
  | {
      readonly kind: 'qr';
      readonly x: number;
      readonly y: number;
      readonly module: number;
      readonly runs: readonly QrRun[];
      readonly color: Rgb;
    }
  | {
      readonly kind: 'image';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly image: RasterImage;
    };

/** A line of text or a drawing: kept whole on one page. */
export interface Atom {
  readonly kind: 'atom';
  readonly height: number;
  /** The lowest point drawn, from the unit's top (a page as tall as its content ends there). */
  readonly bottom: number;
  readonly item: Drawable;
}

/** Empty room: a margin or a space; where it does not fit, the page ends and it is dropped. */
export interface Gap {
  readonly kind: 'gap';
  readonly height: number;
}

/** Cells side by side, each a stack of units from the row's top (shifted down by `dy`). */
export interface Row {
  readonly kind: 'row';
  readonly height: number;
  readonly bottom: number;
  readonly cells: readonly { readonly dy: number; readonly units: readonly Unit[] }[];
  /** Drawn before the cells (fills) and after them (rules), from the row's top. */
  readonly under: readonly Drawable[];
  readonly over: readonly Drawable[];
  /** Rows drawn again above this one when it starts a page (a table's header rows). */
  readonly header?: readonly Row[];
}

export type Unit = Atom | Gap | Row;

/** A block's natural width (one line, nothing broken) and its narrowest (every break taken). */
class Extent {
  constructor(
    readonly max: number,
    /** The narrowest width, or how to find it (only a row without room for the natural widths asks). */
    private narrowest: number | (() => number),
    /** It takes whatever width it is given (a bar without a width of its own). */
    readonly fills = false,
  ) {}

  min(): number {
    if (typeof this.narrowest === 'function') this.narrowest = this.narrowest();
    return this.narrowest;
  }
}

const NO_MARGIN: PdfMargin = [0, 0, 0, 0];

// The QR encoder keeps the symbols it made lately; their runs are kept beside them.
const runsOf = new WeakMap<QrMatrix, readonly QrRun[]>();

function darkRuns(matrix: QrMatrix): readonly QrRun[] {
  let runs = runsOf.get(matrix);
  if (runs === undefined) {
    runs = qrDarkRuns(matrix);
    runsOf.set(matrix, runs);
  }
  return runs;
}

export function resolveStyle(parent: TextStyle, own: PdfTextStyle): TextStyle {
  if (
    own.font === undefined &&
    own.size === undefined &&
    own.bold === undefined &&
    own.italic === undefined &&
    own.color === undefined &&
    own.align === undefined &&
    own.lineHeight === undefined &&
    own.wordBreak === undefined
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
    breakAll: own.wordBreak === undefined ? parent.breakAll : own.wordBreak === 'break-all',
  };
}

const NOTHING: readonly Drawable[] = [];

function sameStyle(a: TextStyle, b: TextStyle): boolean {
  return (
    a === b ||
    (a.font === b.font &&
      a.size === b.size &&
      a.bold === b.bold &&
      a.italic === b.italic &&
      a.color === b.color &&
      a.align === b.align &&
      a.lineHeight === b.lineHeight &&
      a.breakAll === b.breakAll)
  );
}

function unitHeight(units: readonly Unit[]): number {
  let height = 0;
  for (const unit of units) height += unit.height;
  return height;
}

/** The lowest point drawn by units stacked from 0 (gaps draw nothing). */
export function unitsBottom(units: readonly Unit[]): number {
  let y = 0;
  let bottom = 0;
  for (const unit of units) {
    if (unit.kind !== 'gap') bottom = Math.max(bottom, y + unit.bottom);
    y += unit.height;
  }
  return bottom;
}

function sum(values: readonly number[]): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

/** The widths of columns in `available` points, by their specifications and their contents' extents. */
function columnWidths(
  widths: readonly PdfWidth[],
  extents: readonly (Extent | undefined)[],
  available: number,
) {
  const count = widths.length;
  const result: number[] = new Array(count);
  let rest = available;
  let autoMax = 0;
  let starMax = 0;
  let stars = 0;
  for (let i = 0; i < count; i++) {
    const width = widths[i]!;
    result[i] = typeof width === 'number' ? width : 0;
    if (typeof width === 'number') rest -= width;
    else if (width === 'auto') {
      const extent = extents[i]!;
      if (extent.fills) throw new ArgumentError('a bar in a column of unknown width needs its own width');
      autoMax += extent.max;
    } else {
      stars++;
      starMax = Math.max(starMax, extents[i]!.max);
    }
  }
  const maxW = autoMax + starMax * stars;
  let autoMin = 0;
  let starMin = 0;
  // The narrowest widths are only needed when the natural ones do not fit.
  if (maxW >= rest) {
    for (let i = 0; i < count; i++) {
      if (widths[i] === 'auto') autoMin += extents[i]!.min();
      else if (widths[i] === '*') starMin = Math.max(starMin, extents[i]!.min());
    }
    if (autoMin + starMin * stars >= rest) {
      // Not even the narrowest widths fit: each takes its narrowest, and the row runs over.
      for (let i = 0; i < count; i++) {
        if (widths[i] === 'auto') result[i] = extents[i]!.min();
        else if (widths[i] === '*') result[i] = starMin;
      }
      return result;
    }
  }
  const minW = autoMin + starMin * stars;
  for (let i = 0; i < count; i++) {
    if (widths[i] !== 'auto') continue;
    const extent = extents[i]!;
    result[i] =
      maxW < rest ? extent.max : extent.min() + ((extent.max - extent.min()) * (rest - minW)) / (maxW - minW);
    rest -= result[i]!;
  }
  for (let i = 0; i < count; i++) if (widths[i] === '*') result[i] = rest / stars;
  return result;
}

function ruleAt(rules: PdfTableRules, index: number, last: number): boolean {
  switch (rules) {
    case 'all':
      return true;
    case 'outer':
      return index === 0 || index === last;
    case 'inner':
      return index > 0 && index < last;
    default:
      return false;
  }
}

/** What a position of a table holds: the cell starting there or covering it from above or the left. */
interface Covering {
  /** None for an empty position no cell covers. */
  readonly cell: PdfCell | null;
  /** Where that cell starts, and the columns it spans. */
  readonly row: number;
  readonly column: number;
  readonly span: number;
}

/** A table with its lines, paddings and what covers each of its positions. */
interface TableGrid {
  readonly source: PdfTable;
  readonly style: TextStyle;
  readonly cover: readonly (readonly Covering[])[];
  readonly line: number;
  readonly padding: PdfMargin;
  /** The room beside each column's content: its paddings and one rule. */
  readonly between: number;
  readonly total: number;
}

export class Layout {
  private readonly texts = new Map<PdfText, { readonly style: TextStyle; readonly block: TextBlock }>();
  private readonly extents = new Map<PdfBlock, { readonly style: TextStyle; readonly extent: Extent }>();
  private readonly fontOf: FontOf;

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
      case 'stack':
        this.blocks(block.blocks, this.styleOf(block, parent), left, inner, out);
        return;
      case 'columns':
        out.push(this.columns(block, this.styleOf(block, parent), left, inner));
        return;
      case 'table':
        this.table(block, this.styleOf(block, parent), left, inner, out);
        return;
      case 'bar':
        out.push(bar(block, parent, left, inner));
        return;
      case 'drawing':
        out.push(drawing(block, left, inner));
        return;
      case 'qr':
        qr(block, left, inner, out);
        return;
      case 'image':
        out.push(image(block, left, inner));
        return;
    }
  }

  private textLines(block: PdfText, style: TextStyle, left: number, inner: number, out: Unit[]): void {
    if (typeof block.text === 'string' && isPlainLine(block.text, style)) {
      const line = plainLine(block.text, style, this.fontOf(style), inner, block.noWrap === true);
      if (line !== undefined) {
        out.push(textAtom(line, left));
        return;
      }
    }
    for (const line of this.text(block, style).lines(inner)) out.push(textAtom(line, left));
  }

  private styleOf(block: PdfTextStyle, parent: TextStyle): TextStyle {
    return resolveStyle(parent, block);
  }

  private text(block: PdfText, style: TextStyle): TextBlock {
    const known = this.texts.get(block);
    if (known !== undefined && sameStyle(known.style, style)) return known.block;
    const spans: TextSpan[] =
      typeof block.text === 'string'
        ? [{ text: block.text, style }]
        : block.text.map((span) => ({ text: span.text, style: resolveStyle(style, span) }));
    const text = new TextBlock(spans, block.noWrap === true, this.fontOf);
    this.texts.set(block, { style, block: text });
    return text;
  }

  /** A block's natural and narrowest widths (margins included) under `parent`. */
  private extent(block: PdfBlock, parent: TextStyle): Extent {
    // A text measures faster than it is found again; a block of blocks is kept.
    if (block.kind !== 'stack' && block.kind !== 'columns' && block.kind !== 'table')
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
      case 'stack':
        return this.stackExtent(block, this.styleOf(block, parent));
      case 'columns':
        return this.columnsExtent(block, this.styleOf(block, parent));
      case 'table':
        return this.tableExtent(this.grid(block, this.styleOf(block, parent)));
      case 'bar':
        return block.width === undefined ? new Extent(0, 0, true) : new Extent(block.width, block.width);
      case 'space':
        return new Extent(0, 0);
      case 'drawing':
        return fixedExtent(drawingExtent(block).width);
      case 'qr': {
        const matrix = qrMatrix(block.data, block.level ?? 'L');
        const quietZone = block.quietZone ?? 0;
        return fixedExtent((block.size / (matrix.size + 2 * quietZone)) * (matrix.size + 2 * quietZone));
      }
      case 'image':
        return fixedExtent(imageSize(block, readImage(block.data))[0]);
    }
  }

  private textExtent(block: PdfText, style: TextStyle): Extent {
    if (typeof block.text === 'string' && isPlainLine(block.text, style)) {
      const max = plainWidth(block.text, style, this.fontOf(style));
      return new Extent(max, block.noWrap ? max : () => this.text(block, style).minWidth());
    }
    const text = this.text(block, style);
    return new Extent(text.maxWidth(), () => text.minWidth());
  }

  private stackExtent(block: PdfStack, style: TextStyle): Extent {
    const children = block.blocks.map((child) => this.extent(child, style));
    return new Extent(
      Math.max(0, ...children.map((child) => child.max)),
      () => Math.max(0, ...children.map((child) => child.min())),
      children.some((child) => child.fills),
    );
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
    const measures: (PlainWidths | undefined)[] = [];
    let rest = width - gap * Math.max(0, count - 1);
    let autos = 0;
    let starMax = 0;
    let stars = 0;
    for (const column of columns) {
      const text = column.block;
      if (text.kind !== 'text' || text.margin !== undefined || typeof text.text !== 'string')
        return undefined;
      const own = this.styleOf(text, style);
      if (!isPlainLine(text.text, own)) return undefined;
      styles.push(own);
      if (typeof column.width === 'number') {
        measures.push(undefined);
        rest -= column.width;
        continue;
      }
      const measured = measurePlain(text.text, own, this.fontOf(own));
      measures.push(measured);
      const natural = measured.full - measured.leadingCut - measured.trailingCut;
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
            : measured!.full - measured!.leadingCut - measured!.trailingCut;
      const units: Unit[] = [];
      const own = styles[i]!;
      const line = plainLine(
        text.text as string,
        own,
        this.fontOf(own),
        columnWidth,
        text.noWrap === true,
        measured,
      );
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

  private grid(source: PdfTable, style: TextStyle): TableGrid {
    const lines = source.lines ?? {};
    const drawsAny =
      (lines.horizontal ?? 'none') !== 'none' ||
      (lines.vertical ?? 'none') !== 'none' ||
      source.rows.some((row) => row.some((cell) => cell?.borders));
    const line = drawsAny ? (lines.width ?? 0.5) : 0;
    const padding = source.padding ?? NO_MARGIN;
    // Every rule keeps its width beside each column's padding, drawn or not.
    const between = padding[0] + padding[2] + line;
    const columns = source.widths.length;
    for (const row of source.rows)
      if (row.length !== columns)
        throw new ArgumentError('every row of a table needs a cell or null per column');
    const cover: Covering[][] = source.rows.map((row, r) =>
      row.map((cell, column) => ({ cell, row: r, column, span: cell === null ? 1 : (cell.colSpan ?? 1) })),
    );
    source.rows.forEach((row, r) => {
      row.forEach((cell, c) => {
        if (cell === null) return;
        for (let dr = 0; dr < (cell.rowSpan ?? 1); dr++)
          for (let dc = 0; dc < (cell.colSpan ?? 1); dc++) {
            const target = cover[r + dr];
            if ((dr > 0 || dc > 0) && target !== undefined && c + dc < columns)
              target[c + dc] = { cell, row: r, column: c, span: cell.colSpan ?? 1 };
          }
      });
    });
    return {
      source,
      style,
      cover,
      line,
      padding,
      between,
      total: columns * between + line,
    };
  }

  /** Each column's natural and narrowest widths, a cell spanning columns shared out over them. */
  private columnExtents(grid: TableGrid): { max: number[]; min: () => number[]; fills: boolean[] } {
    const { source, style } = grid;
    const columns = source.widths.length;
    const max = new Array<number>(columns).fill(0);
    const fills = new Array<boolean>(columns).fill(false);
    const spans: { column: number; span: number; extent: Extent }[] = [];
    const cellExtents: { column: number; extent: Extent }[] = [];
    grid.source.rows.forEach((row) => {
      row.forEach((cell, column) => {
        if (cell === null) return;
        const extent = this.extent(cell.block, style);
        const span = cell.colSpan ?? 1;
        if (span > 1) spans.push({ column, span, extent });
        else {
          cellExtents.push({ column, extent });
          max[column] = Math.max(max[column]!, extent.max);
          fills[column] ||= extent.fills;
        }
      });
    });
    const spread = (values: number[], value: (extent: Extent) => number) => {
      for (const { column, span, extent } of spans) {
        let current = 0;
        for (let i = 0; i < span; i++) current += values[column + i]! + (i ? grid.between : 0);
        const missing = value(extent) - current;
        if (missing > 0) for (let i = 0; i < span; i++) values[column + i]! += missing / span;
      }
    };
    spread(max, (extent) => extent.max);
    const min = lazy(() => {
      const values = new Array<number>(columns).fill(0);
      for (const { column, extent } of cellExtents) values[column] = Math.max(values[column]!, extent.min());
      spread(values, (extent) => extent.min());
      return values;
    });
    return { max, min, fills };
  }

  private tableExtent(grid: TableGrid): Extent {
    const columns = this.columnExtents(grid);
    const extents = grid.source.widths.map(
      (_, i) => new Extent(columns.max[i]!, () => columns.min()[i]!, columns.fills[i]!),
    );
    const combinedExtent = combined(
      grid.source.widths.map((width, i) => ({ width, extent: extents[i]! })),
      grid.total,
    );
    return combinedExtent;
  }

  private table(source: PdfTable, style: TextStyle, x: number, width: number, out: Unit[]): void {
    const grid = this.grid(source, style);
    const { line, padding, cover } = grid;
    const columns = source.widths.length;
    const rowCount = source.rows.length;
    const columnExtents = this.columnExtents(grid);
    const widths = columnWidths(
      source.widths,
      source.widths.map(
        (_, i) => new Extent(columnExtents.max[i]!, () => columnExtents.min()[i]!, columnExtents.fills[i]!),
      ),
      width - grid.total,
    );
    const free = Math.max(0, width - grid.total - sum(widths));
    const x0 = x + (source.position === 'center' ? free / 2 : source.position === 'right' ? free : 0);
    // Where each column's rule band starts, from the table's left edge; one more for its right edge.
    const lefts = [0];
    for (let i = 0; i < columns; i++) lefts.push(lefts[i]! + widths[i]! + grid.between);
    const borders = cellBorders(grid);
    const lineColor = rgbOf(source.lines?.color ?? 'black');

    const rows: Row[] = [];
    const tops: number[] = [];
    const spans: { cell: PdfCell; lastRow: number; placed: { dy: number; units: Unit[] } }[] = [];
    // Per column, the rows a cell spanning rows still covers below the current one.
    let remaining = new Array<number>(columns).fill(0);
    let y = 0;
    for (let r = 0; r < rowCount; r++) {
      const top = r === 0 ? line : 0;
      tops.push(y + top);
      const own: { cell: PdfCell; placed: { dy: number; units: Unit[] } }[] = [];
      const placed: { dy: number; units: Unit[] }[] = [];
      source.rows[r]!.forEach((cell, column) => {
        if (cell === null) return;
        const span = cell.colSpan ?? 1;
        let cellWidth = 0;
        for (let i = 0; i < span; i++) cellWidth += widths[column + i]! + (i ? grid.between : 0);
        const units = this.blocks([cell.block], style, x0 + lefts[column]! + line + padding[0], cellWidth);
        const entry = { dy: top + padding[1], units };
        placed.push(entry);
        if ((cell.rowSpan ?? 1) > 1)
          spans.push({ cell, lastRow: r + (cell.rowSpan ?? 1) - 1, placed: entry });
        else own.push({ cell, placed: entry });
      });
      let content = Math.max(0, ...own.map(({ placed }) => unitHeight(placed.units)));
      const ending = spans.filter((span) => span.lastRow === r);
      const above = (span: (typeof spans)[number]) => y + top - tops[r - ((span.cell.rowSpan ?? 1) - 1)]!;
      for (const span of ending) content = Math.max(content, unitHeight(span.placed.units) - above(span));
      for (const { cell, placed: entry } of own)
        entry.dy += verticalShift(cell, content, unitHeight(entry.units));
      for (const span of ending)
        span.placed.dy += verticalShift(span.cell, above(span) + content, unitHeight(span.placed.units));
      const rowEnd = top + padding[1] + content + padding[3];
      const starts: number[] = [];
      for (let column = 0; column < columns; column = cover[r]![column]!.column + cover[r]![column]!.span)
        starts.push(column);
      const under: Drawable[] = [];
      starts.forEach((column, i) => {
        const fill = cover[r]![column]!.cell?.fill;
        if (fill === undefined) return;
        const [leftBorder, , rightBorder] = borders[r]![column]!;
        const next = starts[i + 1] ?? columns;
        const leftWidth = leftBorder ? line : 0;
        const rightWidth = rightBorder ? line / 2 : column === 0 || next === columns ? line : 0;
        const x1 = x0 + lefts[column]! + leftWidth / 2;
        under.push({
          kind: 'rect',
          x: x1,
          y: top - line / 2,
          width: x0 + lefts[next]! + rightWidth - x1,
          height: rowEnd - top + line,
          fill: rgbOf(fill),
          lineWidth: 0,
        });
      });
      remaining = remaining.map((left, column) => {
        const covering = cover[r]![column]!;
        const startsHere = covering.cell !== null && covering.row === r;
        return Math.max(0, (startsHere ? (covering.cell!.rowSpan ?? 1) : left) - 1);
      });
      const over: Drawable[] = [];
      if (line > 0) {
        for (const column of [...starts, columns]) {
          const here = column < columns && borders[r]![column]![0]!;
          const before = column > 0 && borders[r]![column - 1]![2]!;
          if (!here && !before) continue;
          const lineX = x0 + lefts[column]! + line / 2;
          over.push(rule(lineX, top - line, lineX, rowEnd + line));
        }
        if (r === 0) over.push(...horizontalRule(0, 0));
        over.push(...horizontalRule(r + 1, rowEnd));
      }
      let bottom = Math.max(0, ...placed.map((entry) => entry.dy + unitsBottom(entry.units)));
      if (under.length > 0 || over.length > 0) bottom = Math.max(bottom, rowEnd + line);
      rows.push({ kind: 'row', height: rowEnd + line, bottom, cells: placed, under, over });
      y += rowEnd + line;
    }

    function rule(x1: number, y1: number, x2: number, y2: number): Drawable {
      return { kind: 'line', x1, y1, x2, y2, color: lineColor, lineWidth: line };
    }

    function horizontalRule(index: number, at: number): Drawable[] {
      const drawn: Drawable[] = [];
      for (let column = 0; column < columns; ) {
        // A rule under a row inside a cell spanning rows is not drawn across that cell.
        const covering = index > 0 && index < rowCount && remaining[column]! > 0;
        const above = index > 0 && borders[index - 1]![column]![3]!;
        const below = index < rowCount && borders[index]![column]![1]!;
        const upper = index > 0 ? cover[index - 1]![column]! : undefined;
        const lower = index < rowCount ? cover[index]![column]! : undefined;
        const span =
          above && upper !== undefined && upper.column === column
            ? upper.span
            : below && lower !== undefined && lower.column === column
              ? lower.span
              : 1;
        if (!covering && (above || below)) {
          const ruleY = at + line / 2;
          drawn.push(rule(x0 + lefts[column]!, ruleY, x0 + lefts[column + span]!, ruleY));
        }
        column += span;
      }
      return drawn;
    }

    const headerRows = Math.min(source.headerRows ?? 0, rows.length);
    const header = rows.slice(0, headerRows);
    for (const [i, row] of rows.entries())
      out.push(i >= headerRows && headerRows > 0 ? { ...row, header } : row);
  }
}

/**
 * The borders (left, top, right, bottom) of every position of a table: a cell's own, or those its table's
 * rules give it; a position a spanning cell covers takes that cell's outer borders on the sides it shares.
 */
function cellBorders(grid: TableGrid): boolean[][][] {
  const { source, cover } = grid;
  const columns = source.widths.length;
  const rowCount = source.rows.length;
  const horizontal = source.lines?.horizontal ?? 'none';
  const vertical = source.lines?.vertical ?? 'none';
  const borders = cover.map((row, r) =>
    row.map((covering, c): boolean[] => {
      const cell = covering.cell;
      if (cell === null) return [true, true, true, true];
      if (covering.row !== r || covering.column !== c) return [false, false, false, false];
      return cell.borders
        ? [...cell.borders]
        : [
            ruleAt(vertical, c, columns),
            ruleAt(horizontal, r, rowCount),
            ruleAt(vertical, c + covering.span, columns),
            ruleAt(horizontal, r + (cell.rowSpan ?? 1), rowCount),
          ];
    }),
  );
  source.rows.forEach((row, r) => {
    row.forEach((cell, c) => {
      if (cell === null) return;
      const own = borders[r]![c]!;
      const rowSpan = cell.rowSpan ?? 1;
      const colSpan = cell.colSpan ?? 1;
      for (let dr = 0; dr < rowSpan && r + dr < rowCount; dr++) {
        if (dr > 0) borders[r + dr]![c]![0] = own[0]!;
        const right = borders[r + dr]![Math.min(columns, c + colSpan) - 1];
        if (right !== undefined) right[2] = own[2]!;
      }
      for (let dc = 0; dc < colSpan && c + dc < columns; dc++) {
        if (dc > 0) borders[r]![c + dc]![1] = own[1]!;
        const last = borders[Math.min(rowCount, r + rowSpan) - 1]![c + dc];
        if (last !== undefined) last[3] = own[3]!;
      }
    });
  });
  return borders;
}

function verticalShift(cell: PdfCell, view: number, height: number): number {
  if (view < height) return 0;
  if (cell.verticalAlign === 'middle') return (view - height) / 2;
  if (cell.verticalAlign === 'bottom') return view - height;
  return 0;
}

function alignOffset(align: PdfAlign | 'justify', available: number, width: number): number {
  if (align === 'right') return available - width;
  if (align === 'center') return (available - width) / 2;
  return 0;
}

function lazy<T>(compute: () => T): () => T {
  let value: { readonly value: T } | undefined;
  return () => {
    value ??= { value: compute() };
    return value.value;
  };
}

function withMargins(extent: Extent, margin: PdfMargin | undefined): Extent {
  if (margin === undefined || (margin[0] === 0 && margin[2] === 0)) return extent;
  const sides = margin[0] + margin[2];
  return new Extent(extent.max + sides, () => extent.min() + sides, extent.fills);
}

/** The extent of columns side by side: fixed widths as given, the widest `*` once per `*` column. */
function combined(columns: readonly { width: PdfWidth; extent: Extent }[], extra: number): Extent {
  const sumOf = (value: (extent: Extent) => number) => {
    let total = 0;
    let star = 0;
    let stars = 0;
    for (const { width, extent } of columns) {
      if (width === '*') {
        star = Math.max(star, value(extent));
        stars++;
      } else total += typeof width === 'number' ? width : value(extent);
    }
    return total + star * stars + extra;
  };
  return new Extent(
    sumOf((extent) => extent.max),
    () => sumOf((extent) => extent.min()),
    columns.some(({ width, extent }) => width === 'auto' && extent.fills),
  );
}

function drawingExtent(block: {
  width: number;
  height: number;
  shapes: readonly import('./index').PdfShape[];
}) {
  let width = block.width;
  let height = block.height;
  for (const shape of block.shapes) {
    if (shape.type === 'rect') {
      width = Math.max(width, shape.x + shape.width);
      height = Math.max(height, shape.y + shape.height);
    } else {
      width = Math.max(width, shape.x1, shape.x2);
      height = Math.max(height, shape.y1, shape.y2);
    }
  }
  return { width, height };
}

/** An image's size in points: its pixels as points unless the block sizes it. */
function imageSize(block: PdfImage, image: RasterImage): [number, number] {
  const ratio = image.width / image.height;
  if (block.fit !== undefined) {
    const [boxWidth, boxHeight] = block.fit;
    const factor = ratio > boxWidth / boxHeight ? boxWidth / image.width : boxHeight / image.height;
    return [image.width * factor, image.height * factor];
  }
  const width = block.width ?? (block.height !== undefined ? block.height * ratio : image.width);
  const height = block.height ?? (block.width !== undefined ? block.width / ratio : image.height);
  return [width, height];
}

const fixedExtent = (width: number) => new Extent(width, width);

function textAtom(line: TextLine, left: number): Atom {
  return {
    kind: 'atom',
    height: line.height,
    bottom: line.height,
    item: { kind: 'text', x: left, y: line.ascent, runs: line.runs },
  };
}

function bar(block: PdfBar, parent: TextStyle, left: number, inner: number): Atom {
  const barWidth = block.width ?? inner;
  return {
    kind: 'atom',
    height: block.thickness,
    bottom: block.thickness,
    item: {
      kind: 'rect',
      x: left + alignOffset(parent.align, inner, barWidth),
      y: 0,
      width: barWidth,
      height: block.thickness,
      fill: rgbOf(block.color ?? 'black'),
      lineWidth: 0,
    },
  };
}

function drawing(block: PdfDrawing, left: number, inner: number): Atom {
  const extent = drawingExtent(block);
  const offset = left + alignOffset(block.align ?? 'left', inner, extent.width);
  const items: Drawable[] = [];
  for (const shape of block.shapes) {
    if (shape.type === 'line')
      items.push({
        kind: 'line',
        x1: offset + shape.x1,
        y1: shape.y1,
        x2: offset + shape.x2,
        y2: shape.y2,
        color: rgbOf(shape.color ?? 'black'),
        lineWidth: shape.lineWidth ?? 1,
        ...(shape.dash ? { dash: shape.dash } : {}),
      });
    else if (shape.fill !== undefined || shape.stroke !== undefined)
      items.push({
        kind: 'rect',
        x: offset + shape.x,
        y: shape.y,
        width: shape.width,
        height: shape.height,
        ...(shape.fill !== undefined ? { fill: rgbOf(shape.fill) } : {}),
        ...(shape.stroke !== undefined ? { stroke: rgbOf(shape.stroke) } : {}),
        lineWidth: shape.stroke !== undefined ? (shape.lineWidth ?? 1) : 0,
      });
  }
  return { kind: 'atom', height: extent.height, bottom: extent.height, item: { kind: 'group', items } };
}

function qr(block: PdfQr, left: number, inner: number, out: Unit[]): void {
  const matrix = qrMatrix(block.data, block.level ?? 'L');
  const quietZone = block.quietZone ?? 0;
  const module = block.size / (matrix.size + 2 * quietZone);
  const quiet = quietZone * module;
  const side = matrix.size * module;
  // The finder patterns reach three corners, so the dark modules alone span the symbol; the quiet zone is
  // room around it, dropped at a page's end as a margin is.
  if (quiet !== 0) out.push({ kind: 'gap', height: quiet });
  out.push({
    kind: 'atom',
    height: side,
    bottom: side,
    item: {
      kind: 'qr',
      x: left + quiet + alignOffset(block.align ?? 'left', inner - 2 * quiet, side),
      y: 0,
      module,
      runs: darkRuns(matrix),
      color: rgbOf(block.color ?? 'black'),
    },
  });
  if (quiet !== 0) out.push({ kind: 'gap', height: quiet });
}

function image(block: PdfImage, left: number, inner: number): Atom {
  const raster = readImage(block.data);
  const [width, height] = imageSize(block, raster);
  return {
    kind: 'atom',
    height,
    bottom: height,
    item: {
      kind: 'image',
      x: left + alignOffset(block.align ?? 'left', inner, width),
      y: 0,
      width,
      height,
      image: raster,
    },
  };
}
