/**
 * The blocks that draw rather than write: bars, drawings and QR codes, each one unit kept whole; and the unit
 * of a line of text.
 */
import { type QrMatrix, type QrRun, qrDarkRuns, qrMatrix } from '../qr';
import { rgbOf } from './colors';
import type { PdfBar, PdfDrawing, PdfQr, PdfShape } from './index';
import type { TextLine } from './text_layout';
import { type Atom, alignOffset, type Drawable, type Unit } from './units';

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

/** A drawing's box, grown to hold any line reaching past it. */
export function drawingExtent(block: { width: number; height: number; shapes: readonly PdfShape[] }) {
  let width = block.width;
  let height = block.height;
  for (const shape of block.shapes) {
    width = Math.max(width, shape.x1, shape.x2);
    height = Math.max(height, shape.y1, shape.y2);
  }
  return { width, height };
}

export function textAtom(line: TextLine, left: number): Atom {
  return {
    kind: 'atom',
    height: line.height,
    bottom: line.height,
    item: { kind: 'text', x: left, y: line.ascent, runs: line.runs },
  };
}

const BLACK = rgbOf('black');

export function bar(block: PdfBar, left: number, inner: number): Atom {
  return {
    kind: 'atom',
    height: block.thickness,
    bottom: block.thickness,
    item: { kind: 'rect', x: left, y: 0, width: inner, height: block.thickness, fill: BLACK },
  };
}

export function drawing(block: PdfDrawing, left: number): Atom {
  const extent = drawingExtent(block);
  const items: Drawable[] = block.shapes.map((shape) => ({
    kind: 'line',
    x1: left + shape.x1,
    y1: shape.y1,
    x2: left + shape.x2,
    y2: shape.y2,
    color: rgbOf(shape.color ?? 'black'),
    lineWidth: shape.lineWidth ?? 1,
  }));
  return { kind: 'atom', height: extent.height, bottom: extent.height, item: { kind: 'group', items } };
}

export function qr(block: PdfQr, left: number, inner: number, out: Unit[]): void {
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
      modules: matrix.size,
      runs: darkRuns(matrix),
      color: rgbOf(block.color ?? 'black'),
    },
  });
  if (quiet !== 0) out.push({ kind: 'gap', height: quiet });
}
