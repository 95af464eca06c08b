/**
 * The numbers of a definition, checked once where the port receives it. A length, size or position that is
 * not a finite number would be written into the file as "NaN" or "Infinity", which no reader takes; a page,
 * a font size, a line height or a QR code of no size draws nothing. Either is refused with an argument
 * error naming the field ("content[3].rows[0][1].block.size"), before anything is laid out.
 */
import { ArgumentError } from '../errors';
import type { PdfBlock, PdfDocumentDefinition, PdfMargin, PdfTextStyle } from './index';

// Where the walk is, as the segments of a field's name: a name (".rows") or an index. The name is only put
// together for a field refused; a document of hundreds of blocks is walked without making a string.
const at: (string | number)[] = [];

function refuse(name: string, index: number | undefined, value: unknown, positive: boolean): never {
  let path = '';
  for (const segment of at) path += typeof segment === 'number' ? `[${segment}]` : segment;
  path += index === undefined ? name : `${name}[${index}]`;
  const given = typeof value === 'number' ? String(value) : typeof value;
  throw new ArgumentError(`${path} must be a finite number${positive ? ' above 0' : ''}, not ${given}`);
}

function finite(name: string, value: unknown, index?: number): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(name, index, value, false);
}

function positive(name: string, value: unknown): void {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
    refuse(name, undefined, value, true);
}

function margin(name: string, value: PdfMargin | undefined): void {
  if (value === undefined) return;
  for (let i = 0; i < 4; i++) finite(name, value[i], i);
}

function style(value: PdfTextStyle): void {
  if (value.size !== undefined) positive('.size', value.size);
  if (value.lineHeight !== undefined) positive('.lineHeight', value.lineHeight);
}

/** The block at the path walked so far (its own name included). */
function block(value: PdfBlock): void {
  if (value.kind === 'space') {
    finite('.height', value.height);
    return;
  }
  margin('.margin', value.margin);
  switch (value.kind) {
    case 'text':
      style(value);
      return;
    case 'columns':
      style(value);
      if (value.gap !== undefined) finite('.gap', value.gap);
      for (let i = 0; i < value.columns.length; i++) {
        const column = value.columns[i]!;
        at.push('.columns', i);
        if (typeof column.width === 'number') finite('.width', column.width);
        at.push('.block');
        block(column.block);
        at.length -= 3;
      }
      return;
    case 'table':
      style(value);
      for (let i = 0; i < value.widths.length; i++) {
        const width = value.widths[i];
        if (typeof width === 'number') finite('.widths', width, i);
      }
      if (value.lines?.width !== undefined) finite('.lines.width', value.lines.width);
      margin('.padding', value.padding);
      for (let r = 0; r < value.rows.length; r++) {
        const row = value.rows[r]!;
        for (let c = 0; c < row.length; c++) {
          at.push('.rows', r, c, '.block');
          block(row[c]!.block);
          at.length -= 4;
        }
      }
      return;
    case 'bar':
      finite('.thickness', value.thickness);
      return;
    case 'drawing':
      finite('.width', value.width);
      finite('.height', value.height);
      for (let i = 0; i < value.shapes.length; i++) {
        const shape = value.shapes[i]!;
        at.push('.shapes', i);
        finite('.x1', shape.x1);
        finite('.y1', shape.y1);
        finite('.x2', shape.x2);
        finite('.y2', shape.y2);
        if (shape.lineWidth !== undefined) finite('.lineWidth', shape.lineWidth);
        at.length -= 2;
      }
      return;
    case 'qr':
      positive('.size', value.size);
      if (value.quietZone !== undefined) finite('.quietZone', value.quietZone);
      return;
  }
}

/** Refuses a definition with a number no PDF can hold, naming the field. */
export function checkPdfDefinition(document: PdfDocumentDefinition): void {
  at.length = 0;
  const { page } = document;
  positive('page.width', page.width);
  if (page.height !== 'auto') positive('page.height', page.height);
  margin('page.margins', page.margins);
  at.push('style');
  style(document.style);
  at[0] = 'content';
  for (let i = 0; i < document.content.length; i++) {
    at.push(i);
    block(document.content[i]!);
    at.length = 1;
  }
}
