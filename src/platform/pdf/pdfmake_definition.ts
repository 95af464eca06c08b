/**
 * Our document tree in the PDF library's own vocabulary. Shared by the Node and browser adapters, which
 * differ only in how they load the library.
 */
import { ArgumentError } from '../errors';
import { qrDarkRuns, qrMatrix } from '../qr';
import {
  type PdfBlock,
  type PdfCell,
  type PdfColumns,
  type PdfDocumentDefinition,
  type PdfFaces,
  type PdfStandardFaces,
  type PdfTable,
  type PdfTableRules,
  type PdfTextStyle,
  type PdfWidth,
  pdfContentWidth,
} from './index';
import { faceOf, LineFit, type PdfFace, roomFor } from './line_fit';

/**
 * Left open because a node gains keys step by step: `translate` makes it, `block` may add a
 * margin, and `table` adds the cell keys.
 */
type Node = Record<string, unknown>;

/** Where a block is laid out: its width when known before layout, the face its text inherits. */
interface Box {
  /**
   * Once undefined it stays undefined for everything nested inside, except in a column or table
   * whose own width is a number.
   */
  readonly width: number | undefined;
  readonly face: PdfFace;
  readonly fit: LineFit;
}

export interface PdfmakeInput {
  /** The document definition. */
  readonly definition: Record<string, unknown>;
  /** The font dictionary: family → face bytes, or the names of standard fonts. */
  readonly fonts: Record<string, Record<string, Uint8Array | string>>;
}

/**
 * Copies only what is set, since a key left out lets the value of the enclosing node apply. An
 * explicit `false` is copied too, so a span can switch off the bold of its paragraph.
 */
function styleOf(style: PdfTextStyle): Node {
  const node: Node = {};
  if (style.font !== undefined) node.font = style.font;
  if (style.size !== undefined) node.fontSize = style.size;
  if (style.bold !== undefined) node.bold = style.bold;
  if (style.italic !== undefined) node.italics = style.italic;
  if (style.color !== undefined) node.color = style.color;
  if (style.align !== undefined) node.alignment = style.align;
  if (style.lineHeight !== undefined) node.lineHeight = style.lineHeight;
  if (style.wordBreak !== undefined) node.wordBreak = style.wordBreak;
  return node;
}

/** The widths of columns in an `available` width, where they can be known before layout. */
function knownWidths(widths: readonly PdfWidth[], available: number | undefined, spacing: number) {
  // `auto` and `*` widths count as 0 here; only the numbers are sure to be taken from the
  // available width.
  const fixed = widths.reduce<number>((sum, width) => sum + (typeof width === 'number' ? width : 0), 0);
  const stars = widths.filter((width) => width === '*').length;
  // One `auto` column leaves every `*` unknown, because its width is settled only during layout.
  // Otherwise the stars share equally: widths [100, *, *] in 500 with 20 of spacing give (500 -
  // 100 - 20) / 2 = 190 each.
  const share =
    available !== undefined && !widths.includes('auto') && stars > 0
      ? (available - fixed - spacing) / stars
      : undefined;
  return widths.map((width) => (typeof width === 'number' ? width : width === '*' ? share : undefined));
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

/**
 * Margins run left, top, right, bottom, so only entries 0 and 2 narrow the content: a width of 200
 * with margin [10, 5, 20, 5] leaves 170.
 */
function inner(margin: readonly number[] | undefined, width: number | undefined): number | undefined {
  return width === undefined || margin === undefined ? width : width - margin[0]! - margin[2]!;
}

function block(source: PdfBlock, box: Box): Node {
  const node = translate(source, box);
  // A margin that `translate` has set itself must stay: the one of a space is its height, and the
  // one of a QR code already holds the source margin plus the quiet zone.
  if (node.margin === undefined && 'margin' in source && source.margin !== undefined)
    node.margin = [...source.margin];
  return node;
}

/**
 * The widths of columns with `auto` ones, when each column is a text that fits on one line with the others
 * beside it: the library then gives every `auto` column its text's width and the `*` ones share the rest,
 * so the widths are known before layout (with room for kerning) and every text in them is one run.
 */
function oneLineColumnWidths(source: PdfColumns, available: number | undefined, spacing: number, box: Box) {
  // Without an `auto` column `knownWidths` can do the work, so the caller falls back to it on
  // undefined.
  if (available === undefined || !source.columns.some((column) => column.width === 'auto')) return undefined;
  const face = faceOf(source, box.face);
  let fixed = 0;
  let autos = 0;
  let stars = 0;
  let widestStar = 0;
  const needs = source.columns.map((column) => {
    if (typeof column.width === 'number') {
      fixed += column.width;
      return column.width;
    }
    const text = column.block;
    // Only a text without a margin can be measured here. Any other block, or a text for which no
    // widest line is given, makes the whole attempt fail below.
    const widest = text.kind === 'text' && text.margin === undefined ? box.fit.widest(text, face) : undefined;
    if (widest === undefined) return undefined;
    const need = roomFor(widest);
    if (column.width === 'auto') autos += need;
    else {
      // Stars all get the same width, so the widest text among them decides whether they fit.
      stars += 1;
      widestStar = Math.max(widestStar, need);
    }
    return need;
  });
  // With 300 available, 10 of spacing, a fixed 50 and an `auto` need of 60, the rest is 180. Two
  // stars whose widest text needs 80 ask for 160, so each gets 90; if it needed 95, they would ask
  // for 190 and nothing is known before layout.
  const rest = available - spacing - fixed - autos;
  if (needs.includes(undefined) || rest < stars * widestStar) return undefined;
  // Without stars the division is never reached, and a negative rest has already been turned away
  // above.
  return source.columns.map((column, i) => (column.width === '*' ? rest / stars : needs[i]));
}

function translate(source: PdfBlock, box: Box): Node {
  switch (source.kind) {
    case 'text': {
      // The text is measured in the width inside its own margin. If it fits there on one line,
      // wrapping is switched off; with an unknown width that rests on what `fits` answers.
      const width = inner(source.margin, box.width);
      return {
        ...styleOf(source),
        text:
          typeof source.text === 'string'
            ? source.text
            : source.text.map((span) => ({ ...styleOf(span), text: span.text })),
        ...(source.noWrap || box.fit.fits(source, box.face, width) ? { noWrap: true } : {}),
      };
    }
    case 'stack': {
      // Children inherit the narrowed width and the face with this stack's style applied, so that
      // they are measured in the font they will be drawn in.
      const inside = { ...box, width: inner(source.margin, box.width), face: faceOf(source, box.face) };
      return { ...styleOf(source), stack: source.blocks.map((child) => block(child, inside)) };
    }
    case 'columns': {
      const gap = source.gap ?? 0;
      const available = inner(source.margin, box.width);
      // Three columns have two gaps; the lower bound of 0 keeps an empty list from giving a
      // negative spacing.
      const spacing = gap * Math.max(0, source.columns.length - 1);
      // The one-line measure comes first because it can also settle `auto` columns; `knownWidths`
      // then gives at least the columns with a number.
      const widths =
        oneLineColumnWidths(source, available, spacing, box) ??
        knownWidths(
          source.columns.map((column) => column.width),
          available,
          spacing,
        );
      const face = faceOf(source, box.face);
      return {
        ...styleOf(source),
        columnGap: gap,
        columns: source.columns.map((column, i) => ({
          ...block(column.block, { ...box, width: widths[i], face }),
          width: column.width,
        })),
      };
    }
    case 'table':
      return table(source, {
        ...box,
        width: inner(source.margin, box.width),
        face: faceOf(source, box.face),
      });
    case 'bar': {
      // The bar is drawn as a rectangle, which needs a number. In an `auto` column the box may
      // have none, and then only a width of its own will do.
      const width = source.width ?? box.width;
      if (width === undefined)
        throw new ArgumentError('a bar in a column of unknown width needs its own width');
      return {
        canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: source.thickness, color: source.color ?? 'black' }],
      };
    }
    case 'space':
      // An empty drawing takes no room of its own; its top margin is the space.
      return { canvas: [], margin: [0, source.height, 0, 0] };
    case 'drawing':
      // Shapes follow the unpainted box in their given order, so later ones are drawn over earlier
      // ones. A rectangle without a stroke gets line width 0, one with a stroke 1 unless it says
      // otherwise.
      return {
        alignment: source.align ?? 'left',
        canvas: [
          // The box itself, never painted, so that the drawing takes its full size in the layout.
          { type: 'rect', x: 0, y: 0, w: source.width, h: source.height, strokeOpacity: 0 },
          ...source.shapes.map((shape) =>
            shape.type === 'rect'
              ? {
                  type: 'rect',
                  x: shape.x,
                  y: shape.y,
                  w: shape.width,
                  h: shape.height,
                  ...(shape.fill !== undefined ? { color: shape.fill } : {}),
                  ...(shape.stroke !== undefined ? { lineColor: shape.stroke } : {}),
                  lineWidth: shape.stroke !== undefined ? (shape.lineWidth ?? 1) : 0,
                }
              : {
                  type: 'line',
                  x1: shape.x1,
                  y1: shape.y1,
                  x2: shape.x2,
                  y2: shape.y2,
                  lineWidth: shape.lineWidth ?? 1,
                  lineColor: shape.color ?? 'black',
                  ...(shape.dash ? { dash: { length: shape.dash[0], space: shape.dash[1] } } : {}),
                },
          ),
        ],
      };
    case 'qr': {
      const matrix = qrMatrix(source.data, source.level ?? 'L');
      // `size` covers the symbol and its quiet zone on both sides: a matrix of 21 with a quiet
      // zone of 4 at size 58 gives modules of 58 / 29 = 2.
      const module = source.size / (matrix.size + 2 * (source.quietZone ?? 0));
      const quiet = (source.quietZone ?? 0) * module;
      const color = source.color ?? 'black';
      // The finder patterns reach three corners, so the dark modules alone span the whole symbol; the quiet
      // zone is margin around it.
      const margin = source.margin ?? [0, 0, 0, 0];
      // In that example the quiet zone adds 8 to each side, so the drawn 42 and the margins make
      // up 58 again. Each run of dark modules in a row becomes one rectangle.
      return {
        alignment: source.align ?? 'left',
        margin: margin.map((side) => side + quiet),
        canvas: qrDarkRuns(matrix).map((run) => ({
          type: 'rect',
          x: run.column * module,
          y: run.row * module,
          w: run.length * module,
          h: module,
          color,
        })),
      };
    }
    case 'image':
      return {
        image: source.data,
        alignment: source.align ?? 'left',
        ...(source.width !== undefined ? { width: source.width } : {}),
        ...(source.height !== undefined ? { height: source.height } : {}),
        ...(source.fit !== undefined ? { fit: [...source.fit] } : {}),
      };
  }
}

function table(source: PdfTable, box: Box): Node {
  const lines = source.lines ?? {};
  const horizontal = lines.horizontal ?? 'none';
  const vertical = lines.vertical ?? 'none';
  const lineWidth = lines.width ?? 0.5;
  const padding = source.padding ?? [0, 0, 0, 0];
  const rowCount = source.rows.length;
  const columnCount = source.widths.length;
  // A single cell with its own `borders` is enough to give all lines of the table a width, even
  // when both rule settings are 'none'.
  const drawsAny =
    horizontal !== 'none' ||
    vertical !== 'none' ||
    source.rows.some((row) => row.some((cell) => cell?.borders));
  const line = drawsAny ? lineWidth : 0;
  // The library keeps every rule's width beside each column's padding, drawn or not.
  const between = padding[0] + padding[2] + line;
  // There is one more line than columns, hence the extra `line`. Three columns with 4 of padding
  // on either side and lines of 0.5 use 3 * 8.5 + 0.5 = 26, so widths [100, *, *] in 526 give 200
  // to each star.
  const widths = knownWidths(source.widths, box.width, columnCount * between + line);
  const cell = (item: PdfCell | null, row: number, column: number): Node => {
    // A null holds the place of a cell covered by a span; the library expects an entry there.
    if (item === null) return {};
    const span = item.colSpan ?? 1;
    const spanned = widths.slice(column, column + span);
    // A spanning cell also gains the padding and lines it runs across: two columns of 200 with 8.5
    // between them give 408.5. One unknown column makes the whole span unknown.
    const width = spanned.some((w) => w === undefined)
      ? undefined
      : spanned.reduce<number>((sum, w) => sum + w!, 0) + (span - 1) * between;
    const node = block(item.block, { ...box, width });
    if (item.colSpan !== undefined) node.colSpan = item.colSpan;
    if (item.rowSpan !== undefined) node.rowSpan = item.rowSpan;
    if (item.verticalAlign !== undefined) node.verticalAlignment = item.verticalAlign;
    if (item.fill !== undefined) node.fillColor = item.fill;
    node.border = item.borders
      ? [...item.borders]
      : [
          ruleAt(vertical, column, columnCount),
          ruleAt(horizontal, row, rowCount),
          ruleAt(vertical, column + span, columnCount),
          ruleAt(horizontal, row + (item.rowSpan ?? 1), rowCount),
        ];
    return node;
  };
  const color = lines.color ?? 'black';
  return {
    ...styleOf(source),
    ...(source.position !== undefined ? { tableAlignment: source.position } : {}),
    table: {
      widths: [...source.widths],
      headerRows: source.headerRows ?? 0,
      body: source.rows.map((row, r) => row.map((item, c) => cell(item, r, c))),
    },
    layout: {
      // The width is the same at every line, matching the sum used for `widths`; whether a piece
      // of line is painted is left to each cell's `border`.
      hLineWidth: () => line,
      vLineWidth: () => line,
      hLineColor: () => color,
      vLineColor: () => color,
      paddingLeft: () => padding[0],
      paddingTop: () => padding[1],
      paddingRight: () => padding[2],
      paddingBottom: () => padding[3],
    },
  };
}

/** The names of the standard fonts a document may use; the builders let the library open these alone. */
export const STANDARD_FONT_NAMES: ReadonlySet<string> = new Set([
  'Helvetica',
  'Helvetica-Bold',
  'Helvetica-Oblique',
  'Helvetica-BoldOblique',
]);

/**
 * Standard faces are passed on as names, embedded ones as bytes; the `standard` key tells them
 * apart.
 */
function faces(family: string, faces: PdfFaces | PdfStandardFaces): Record<string, Uint8Array | string> {
  if ('standard' in faces) {
    if (faces.standard !== 'Helvetica') throw new ArgumentError(`no standard font ${String(faces.standard)}`);
    return {
      normal: 'Helvetica',
      bold: 'Helvetica-Bold',
      italics: 'Helvetica-Oblique',
      bolditalics: 'Helvetica-BoldOblique',
    };
  }
  // Only the regular and bold faces are required. A missing italic falls back to the upright face
  // of the same weight.
  if (!(faces.regular instanceof Uint8Array) || !(faces.bold instanceof Uint8Array))
    throw new ArgumentError(`the faces of ${family} must be given as bytes`);
  return {
    normal: faces.regular,
    bold: faces.bold,
    italics: faces.italic ?? faces.regular,
    bolditalics: faces.boldItalic ?? faces.bold,
  };
}

export function toPdfmake(document: PdfDocumentDefinition): PdfmakeInput {
  const { page } = document;
  // Written as a negated comparison so that NaN is refused as well as zero and negative sizes.
  if (!(page.width > 0) || (page.height !== 'auto' && !(page.height > 0)))
    throw new ArgumentError('a page needs a positive width and height');
  const fonts = Object.fromEntries(
    Object.entries(document.fonts).map(([family, set]) => [family, faces(family, set)]),
  );
  // The default font is looked up before any content is translated, since every block inherits it.
  if (!(document.style.font in fonts))
    throw new ArgumentError(`no faces for the font ${document.style.font}`);
  // The root box must describe the same font as `defaultStyle` below, or texts would be measured
  // in one face and drawn in another.
  const contentBox: Box = {
    width: pdfContentWidth(page),
    face: {
      font: document.style.font,
      size: document.style.size,
      bold: document.style.bold ?? false,
      italic: document.style.italic ?? false,
    },
    fit: new LineFit(document.fonts),
  };
  return {
    fonts,
    definition: {
      pageSize: { width: page.width, height: page.height },
      pageMargins: [...page.margins],
      defaultStyle: styleOf(document.style),
      content: document.content.map((child) => block(child, contentBox)),
    },
  };
}
