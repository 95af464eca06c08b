/**
 * A text as the engine measures and draws it. Texts come from the server (product and customer names,
 * notes) and may hold what no face draws: a letter and its accent as two characters, marks meant to be
 * invisible (zero-width spaces, joiners, byte order and direction marks), control characters. The layout
 * cleans each text once, before it measures it, so that what is measured is what is drawn:
 * - line ends: "\r\n", a lone "\r", U+2028 and U+2029 end a line as "\n" does;
 * - a tab is a blank (dropped, it would join the words it parts);
 * - the characters Unicode means to be invisible where they cannot act (default-ignorable) and every other
 *   control character are dropped;
 * - letters and their accents are composed (NFC): "A" + U+030A is "Å", which the faces have.
 * A soft hyphen stays: the lines may break at it and show it only there (text_layout.ts).
 */

/** Anything but printable ASCII, "\n" and the letters up to U+02FF but the soft hyphen, which are left as they are. */
const UNUSUAL = /[^\n\x20-\x7e\u00a0-\u00ac\u00ae-\u02ff]/;
const LINE_END = /\r\n?|[\u2028\u2029]/g;
const TAB = /\t/g;
/** Controls but "\n", and default-ignorable characters but the soft hyphen. */
const UNSEEN = /(?!\n)\p{Cc}|(?!\u00ad)\p{Default_Ignorable_Code_Point}/gu;

export function cleanText(text: string): string {
  if (!UNUSUAL.test(text)) return text;
  return text.replace(LINE_END, '\n').replace(TAB, ' ').replace(UNSEEN, '').normalize('NFC');
}

/**
 * The Unicode spaces other than the no-break space (en, em, thin, narrow no-break, ideographic ...): where a
 * face or an encoding lacks one, it is drawn as a plain space.
 */
export const UNICODE_SPACES: readonly number[] = [
  ...Array.from({ length: 11 }, (_, i) => 0x2000 + i),
  0x202f,
  0x205f,
  0x3000,
];
