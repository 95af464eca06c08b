/**
 * What a layout makes of blocks: units stacked from the top down, each with its height, and what they draw,
 * placed across the page and down from the unit's own top.
 */
import type { QrRun } from '../qr';
import type { Rgb } from './colors';
import type { PdfAlign } from './index';
import type { TextRun } from './text_layout';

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
      readonly fill: Rgb;
    }
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly color: Rgb;
      readonly lineWidth: number;
    }
  | {
      readonly kind: 'qr';
      readonly x: number;
      readonly y: number;
      readonly module: number;
      /** Modules per side. */
      readonly modules: number;
      readonly runs: readonly QrRun[];
      readonly color: Rgb;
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
}

export type Unit = Atom | Gap | Row;

export const NOTHING: readonly Drawable[] = [];

export function unitHeight(units: readonly Unit[]): number {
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

export function alignOffset(align: PdfAlign, available: number, width: number): number {
  if (align === 'right') return available - width;
  if (align === 'center') return (available - width) / 2;
  return 0;
}
