/**
 * Tables laid out: the widths of their columns from their cells' extents, each row a unit of its own
 * (the cells side by side, their paddings, fills and rules), a cell spanning columns or rows across them,
 * the header rows kept with every row to draw again where a page starts.
 */
import { ArgumentError } from '../errors';
import { rgbOf } from './colors';
import { columnWidths, combined, Extent, lazy, sum } from './extent';
import type { PdfBlock, PdfCell, PdfMargin, PdfTable, PdfTableRules } from './index';
import type { TextStyle } from './text_layout';
import { type Drawable, type Row, type Unit, unitHeight, unitsBottom } from './units';

/** What a table asks of the layout for its cells. */
export interface CellLayout {
  blocks(blocks: readonly PdfBlock[], style: TextStyle, x: number, width: number): Unit[];
  extent(block: PdfBlock, style: TextStyle): Extent;
}

const NO_PADDING: PdfMargin = [0, 0, 0, 0];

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

export class TableLayout {
  constructor(private readonly cells: CellLayout) {}

  private grid(source: PdfTable, style: TextStyle): TableGrid {
    const lines = source.lines ?? {};
    const drawsAny =
      (lines.horizontal ?? 'none') !== 'none' ||
      (lines.vertical ?? 'none') !== 'none' ||
      source.rows.some((row) => row.some((cell) => cell?.borders));
    const line = drawsAny ? (lines.width ?? 0.5) : 0;
    const padding = source.padding ?? NO_PADDING;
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
        const extent = this.cells.extent(cell.block, style);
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

  /** A table's natural and narrowest widths. */
  extent(source: PdfTable, style: TextStyle): Extent {
    return this.extentOf(this.grid(source, style));
  }

  private extentOf(grid: TableGrid): Extent {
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

  /** The rows of a table at `x` in `width` points, each a unit of `out`. */
  layout(source: PdfTable, style: TextStyle, x: number, width: number, out: Unit[]): void {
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
        const units = this.cells.blocks(
          [cell.block],
          style,
          x0 + lefts[column]! + line + padding[0],
          cellWidth,
        );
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
