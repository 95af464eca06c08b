/**
 * The blocks that draw rather than write: bars, drawings, QR codes and images, each one unit kept whole;
 * and the unit of a line of text.
 */
import { type QrMatrix, type QrRun, qrDarkRuns, qrMatrix } from '../qr';
import { rgbOf } from './colors';
import { type RasterImage, readImage } from './images';
import type { PdfBar, PdfDrawing, PdfImage, PdfQr } from './index';
import type { TextLine, TextStyle } from './text_layout';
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

export function drawingExtent(block: {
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
export function imageSize(block: PdfImage, image: RasterImage): [number, number] {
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

export function textAtom(line: TextLine, left: number): Atom {
  return {
    kind: 'atom',
    height: line.height,
    bottom: line.height,
    item: { kind: 'text', x: left, y: line.ascent, runs: line.runs },
  };
}

export function bar(block: PdfBar, parent: TextStyle, left: number, inner: number): Atom {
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

export function drawing(block: PdfDrawing, left: number, inner: number): Atom {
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

export function image(block: PdfImage, left: number, inner: number): Atom {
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
