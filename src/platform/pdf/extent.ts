/**
 * How wide a block asks to be, and how a row of columns shares its width: a fixed column takes its points;
 * an `auto` column its content's natural width, or less when the row is short of room; the `*` columns
 * share equally what the others leave.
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

/** A value worked out the first time it is asked for, then kept. */
export function lazy<T>(compute: () => T): () => T {
  let value: { readonly value: T } | undefined;
  return () => {
    value ??= { value: compute() };
    return value.value;
  };
}

/** An `auto` column at its natural width. */
const natural = (extent: Extent) => extent.max;

/**
 * The widths of columns in `available` points, by their specifications and their contents' extents
 * (none for a fixed column). What the flexible columns ask for is the sum of their `auto` columns and, for
 * each `*` column, the widest of the `*` columns. With room for every natural width, each `auto` column
 * takes its own; short of it, each takes its narrowest and the room above the narrowest widths is shared
 * among them in proportion to how far each is from its natural width. The `*` columns share what is left
 * equally. When not even the narrowest widths fit, every flexible column takes its narrowest width scaled
 * down alike, so that the row stays inside its width: a word wider than its column then breaks inside it.
 */
export function columnWidths(
  widths: readonly PdfWidth[],
  extents: readonly (Extent | undefined)[],
  available: number,
): number[] {
  let room = available;
  let stars = 0;
  let autoNatural = 0;
  let starNatural = 0;
  for (let i = 0; i < widths.length; i++) {
    const width = widths[i]!;
    if (typeof width === 'number') room -= width;
    else if (width === '*') {
      stars++;
      starNatural = Math.max(starNatural, extents[i]!.max);
    } else {
      const extent = extents[i]!;
      if (extent.fills) throw new ArgumentError('a bar in a column of unknown width needs its own width');
      autoNatural += extent.max;
    }
  }
  const naturalTotal = autoNatural + starNatural * stars;
  if (naturalTotal < room) return shared(widths, extents, room, stars, natural);
  // The narrowest widths are measured only now that the natural ones do not fit.
  let autoNarrowest = 0;
  let starNarrowest = 0;
  for (let i = 0; i < widths.length; i++) {
    if (widths[i] === 'auto') autoNarrowest += extents[i]!.min();
    else if (widths[i] === '*') starNarrowest = Math.max(starNarrowest, extents[i]!.min());
  }
  const narrowestTotal = autoNarrowest + starNarrowest * stars;
  if (narrowestTotal < room) {
    const grown = room - narrowestTotal;
    const growable = naturalTotal - narrowestTotal;
    return shared(widths, extents, room, stars, (extent) => {
      const min = extent.min();
      return min + ((extent.max - min) * grown) / growable;
    });
  }
  // Scaled down to the room; only when the fixed columns take it all do the narrowest widths run over.
  const scale = room > 0 && narrowestTotal > 0 ? room / narrowestTotal : 1;
  return widths.map((width, i) =>
    typeof width === 'number' ? width : width === 'auto' ? extents[i]!.min() * scale : starNarrowest * scale,
  );
}

/** Fixed columns as given, `auto` ones as `autoWidth` says, and the `*` ones sharing the rest equally. */
function shared(
  widths: readonly PdfWidth[],
  extents: readonly (Extent | undefined)[],
  room: number,
  stars: number,
  autoWidth: (extent: Extent) => number,
): number[] {
  const result = new Array<number>(widths.length);
  let rest = room;
  for (let i = 0; i < widths.length; i++) {
    const width = widths[i]!;
    if (typeof width === 'number') result[i] = width;
    else if (width === 'auto') {
      result[i] = autoWidth(extents[i]!);
      rest -= result[i]!;
    }
  }
  for (let i = 0; i < widths.length; i++) if (widths[i] === '*') result[i] = rest / stars;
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
