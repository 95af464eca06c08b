/**
 * Tables laid out: the widths of their columns from their cells' extents, and each row a unit of its own
 * (the cells side by side in their paddings, their fills under them and the rules between rows over them).
 */
import { ArgumentError } from '../errors';
import { rgbOf } from './colors';
import { columnWidths, combined, Extent, lazy, sum } from './extent';
import type { PdfBlock, PdfCell, PdfMargin, PdfTable, PdfTableRules } from './index';
import type { TextStyle } from './text_layout';
import { type Drawable, type Unit, unitHeight, unitsBottom } from './units';

/** What a table asks of the layout for its cells. */
export interface CellLayout {
  blocks(blocks: readonly PdfBlock[], style: TextStyle, x: number, width: number): Unit[];
  extent(block: PdfBlock, style: TextStyle): Extent;
}

const NO_PADDING: PdfMargin = [0, 0, 0, 0];

/** Whether the rule above row `index` (`last`: the one under the last row) is drawn. */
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

/** A table with the width of its rules and its paddings. */
interface TableGrid {
  readonly source: PdfTable;
  readonly style: TextStyle;
  readonly rules: PdfTableRules;
  readonly line: number;
  readonly padding: PdfMargin;
  /** The room beside each column's content: its paddings and one rule. */
  readonly between: number;
  readonly total: number;
}

export class TableLayout {
  constructor(private readonly cells: CellLayout) {}

  private grid(source: PdfTable, style: TextStyle): TableGrid {
    const rules = source.lines?.horizontal ?? 'none';
    const line = rules === 'none' ? 0 : (source.lines?.width ?? 0.5);
    const padding = source.padding ?? NO_PADDING;
    const columns = source.widths.length;
    for (const row of source.rows)
      if (row.length !== columns) throw new ArgumentError('every row of a table needs a cell per column');
    // Every column keeps a rule's width beside its paddings, drawn or not.
    const between = padding[0] + padding[2] + line;
    return { source, style, rules, line, padding, between, total: columns * between + line };
  }

  /** Each column's extent: the widest of its cells', the narrowest found only when asked. */
  private columnExtents({ source, style }: TableGrid): Extent[] {
    const columns = source.widths.length;
    const max = new Array<number>(columns).fill(0);
    const fills = new Array<boolean>(columns).fill(false);
    const extents = source.rows.map((row) =>
      row.map((cell, column) => {
        const extent = this.cells.extent(cell.block, style);
        max[column] = Math.max(max[column]!, extent.max);
        fills[column] ||= extent.fills;
        return extent;
      }),
    );
    const min = lazy(() => {
      const values = new Array<number>(columns).fill(0);
      for (const row of extents)
        row.forEach((extent, column) => {
          values[column] = Math.max(values[column]!, extent.min());
        });
      return values;
    });
    return max.map((width, i) => new Extent(width, () => min()[i]!, fills[i]!));
  }

  /** A table's natural and narrowest widths. */
  extent(source: PdfTable, style: TextStyle): Extent {
    const grid = this.grid(source, style);
    const extents = this.columnExtents(grid);
    return combined(
      source.widths.map((width, i) => ({ width, extent: extents[i]! })),
      grid.total,
    );
  }

  /** The rows of a table at `x` in `width` points, each a unit of `out`. */
  layout(source: PdfTable, style: TextStyle, x: number, width: number, out: Unit[]): void {
    const grid = this.grid(source, style);
    const { line, padding } = grid;
    const columns = source.widths.length;
    const rowCount = source.rows.length;
    const widths = columnWidths(source.widths, this.columnExtents(grid), width - grid.total);
    const free = Math.max(0, width - grid.total - sum(widths));
    const x0 = x + (source.position === 'center' ? free / 2 : source.position === 'right' ? free : 0);
    // Where each column's rule band starts, from the table's left edge; one more for its right edge.
    const lefts = [0];
    for (let i = 0; i < columns; i++) lefts.push(lefts[i]! + widths[i]! + grid.between);
    const lineColor = rgbOf(source.lines?.color ?? 'black');
    const rule = (at: number): Drawable => {
      const y = at + line / 2;
      return {
        kind: 'line',
        x1: x0,
        y1: y,
        x2: x0 + lefts[columns]!,
        y2: y,
        color: lineColor,
        lineWidth: line,
      };
    };

    source.rows.forEach((row, r) => {
      const top = r === 0 ? line : 0;
      const placed = row.map((cell, column) => ({
        dy: top + padding[1],
        units: this.cells.blocks(
          [cell.block],
          style,
          x0 + lefts[column]! + line + padding[0],
          widths[column]!,
        ),
      }));
      const content = Math.max(0, ...placed.map((entry) => unitHeight(entry.units)));
      placed.forEach((entry, column) => {
        entry.dy += verticalShift(row[column]!, content, unitHeight(entry.units));
      });
      const rowEnd = top + padding[1] + content + padding[3];
      const under: Drawable[] = [];
      row.forEach((cell, column) => {
        if (cell.fill === undefined) return;
        // Across the cell's band, to the middle of the rules around it.
        under.push({
          kind: 'rect',
          x: x0 + lefts[column]! + line / 2,
          y: top - line / 2,
          width: lefts[column + 1]! - lefts[column]!,
          height: rowEnd - top + line,
          fill: rgbOf(cell.fill),
        });
      });
      const over: Drawable[] = [];
      if (r === 0 && ruleAt(grid.rules, 0, rowCount)) over.push(rule(0));
      if (ruleAt(grid.rules, r + 1, rowCount)) over.push(rule(rowEnd));
      let bottom = Math.max(0, ...placed.map((entry) => entry.dy + unitsBottom(entry.units)));
      if (under.length > 0 || over.length > 0) bottom = Math.max(bottom, rowEnd + line);
      out.push({ kind: 'row', height: rowEnd + line, bottom, cells: placed, under, over });
    });
  }
}

function verticalShift(cell: PdfCell, view: number, height: number): number {
  return cell.verticalAlign === 'middle' && view > height ? (view - height) / 2 : 0;
}
