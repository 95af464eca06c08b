/**
 * The numbers of a definition, checked once where the port receives it. A length, size or position that is
 * not a finite number would be written into the file as "NaN" or "Infinity", which no reader takes; a page,
 * a font size, a line height or a QR code of no size draws nothing. Either is refused with an argument
 * error naming the field ("content[3].rows[0][1].block.size"), before anything is laid out.
 */
import { ArgumentError } from '../errors';
import type { PdfBlock, PdfDocumentDefinition, PdfMargin, PdfTextStyle } from './index';

function refuse(path: string, value: unknown, positive: boolean): never {
  throw new ArgumentError(
    `${path} must be a finite number${positive ? ' above 0' : ''}, not ${typeof value === 'number' ? value : typeof value}`,
  );
}

function finite(path: string, value: unknown): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(path, value, false);
}

function positive(path: string, value: unknown): void {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) refuse(path, value, true);
}

function optional(path: string, value: unknown, check: (path: string, value: unknown) => void): void {
  if (value !== undefined) check(path, value);
}

function margin(path: string, value: PdfMargin | undefined): void {
  if (value === undefined) return;
  for (let i = 0; i < 4; i++) finite(`${path}[${i}]`, value[i]);
}

function style(path: string, value: PdfTextStyle): void {
  optional(`${path}.size`, value.size, positive);
  optional(`${path}.lineHeight`, value.lineHeight, positive);
}

function block(path: string, value: PdfBlock): void {
  if (value.kind === 'space') {
    finite(`${path}.height`, value.height);
    return;
  }
  margin(`${path}.margin`, value.margin);
  switch (value.kind) {
    case 'text': {
      style(path, value);
      // Runs of their own style, where the text is given as runs.
      const runs: unknown = value.text;
      if (Array.isArray(runs))
        runs.forEach((run: PdfTextStyle, i) => {
          style(`${path}.text[${i}]`, run);
        });
      return;
    }
    case 'columns':
      style(path, value);
      optional(`${path}.gap`, value.gap, finite);
      value.columns.forEach((column, i) => {
        if (typeof column.width === 'number') finite(`${path}.columns[${i}].width`, column.width);
        block(`${path}.columns[${i}].block`, column.block);
      });
      return;
    case 'table':
      style(path, value);
      value.widths.forEach((width, i) => {
        if (typeof width === 'number') finite(`${path}.widths[${i}]`, width);
      });
      optional(`${path}.lines.width`, value.lines?.width, finite);
      margin(`${path}.padding`, value.padding);
      value.rows.forEach((row, r) => {
        row.forEach((cell, c) => {
          block(`${path}.rows[${r}][${c}].block`, cell.block);
        });
      });
      return;
    case 'bar':
      finite(`${path}.thickness`, value.thickness);
      return;
    case 'drawing':
      finite(`${path}.width`, value.width);
      finite(`${path}.height`, value.height);
      value.shapes.forEach((shape, i) => {
        const at = `${path}.shapes[${i}]`;
        finite(`${at}.x1`, shape.x1);
        finite(`${at}.y1`, shape.y1);
        finite(`${at}.x2`, shape.x2);
        finite(`${at}.y2`, shape.y2);
        optional(`${at}.lineWidth`, shape.lineWidth, finite);
      });
      return;
    case 'qr':
      positive(`${path}.size`, value.size);
      optional(`${path}.quietZone`, value.quietZone, finite);
      return;
  }
}

/** Refuses a definition with a number no PDF can hold, naming the field. */
export function checkPdfDefinition(document: PdfDocumentDefinition): void {
  const { page } = document;
  positive('page.width', page.width);
  if (page.height !== 'auto') positive('page.height', page.height);
  margin('page.margins', page.margins);
  style('style', document.style);
  document.content.forEach((child, i) => {
    block(`content[${i}]`, child);
  });
}
