/**
 * A block's extent, the widths it asks for, and the widths of columns side by side by the usual rules of
 * table layout: a fixed width as given, `auto` the content's natural width (shrunk towards its narrowest
 * when the row has not room for every natural width), `*` shares of what is left.
 */
import { ArgumentError } from '../errors';
import type { PdfMargin, PdfWidth } from './index';

/** A block's natural width (one line, nothing broken) and its narrowest (every break taken). */
export class Extent {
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

export const fixedExtent = (width: number) => new Extent(width, width);

export function sum(values: readonly number[]): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

/** The widths of columns in `available` points, by their specifications and their contents' extents. */

export function lazy<T>(compute: () => T): () => T {
  let value: { readonly value: T } | undefined;
  return () => {
    value ??= { value: compute() };
    return value.value;
  };
}

/** The widths of columns in `available` points, by their specifications and their contents' extents. */
export function columnWidths(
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

export function withMargins(extent: Extent, margin: PdfMargin | undefined): Extent {
  if (margin === undefined || (margin[0] === 0 && margin[2] === 0)) return extent;
  const sides = margin[0] + margin[2];
  return new Extent(extent.max + sides, () => extent.min() + sides, extent.fills);
}

/** The extent of columns side by side: fixed widths as given, the widest `*` once per `*` column. */

export function combined(columns: readonly { width: PdfWidth; extent: Extent }[], extra: number): Extent {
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
