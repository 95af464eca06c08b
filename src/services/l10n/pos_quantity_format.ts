/**
 * Stock quantities on screen: grouped thousands, at least one whole digit and at most three decimals
 * ("#,##0.###"), in the screen's locale. Every list that shows a stock quantity formats it here, so that a
 * product reads the same in each of them.
 */

const formats = new Map<string, Intl.NumberFormat>();

/** The formatter of a locale tag; English when the runtime has no number format for that locale. */
export function posQuantityFormat(localeTag: string): Intl.NumberFormat {
  let format = formats.get(localeTag);
  if (format === undefined) {
    let supported: string[] = [];
    try {
      supported = Intl.NumberFormat.supportedLocalesOf([localeTag]);
    } catch {
      // A tag the runtime cannot read has no number format of its own.
    }
    format = new Intl.NumberFormat(supported.length > 0 ? localeTag : 'en', {
      useGrouping: true,
      minimumIntegerDigits: 1,
      minimumFractionDigits: 0,
      maximumFractionDigits: 3,
      roundingMode: 'halfExpand',
    });
    formats.set(localeTag, format);
  }
  return format;
}

/**
 * A quantity written as a decimal with a point ("1234.5", "-0.0005") in a locale. The text is formatted
 * as the exact decimal it writes, never through a binary float, so a long or many-digit quantity is
 * rounded once, at the third decimal.
 */
export function formatPosQuantity(decimalText: string, localeTag: string): string {
  // The runtime reads a numeric string as an exact decimal; the library types predate that.
  return posQuantityFormat(localeTag).format(decimalText.trim() as unknown as number);
}
