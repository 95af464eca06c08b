/**
 * Decoding element content without a parser: what an element holding exactly this text would have as its
 * text, references resolved and line ends normalised. Escaped documents are megabytes of references, and
 * a plain decode costs a fraction of a parse. Anything a plain decode cannot vouch for (markup, an unknown
 * or bad reference, a character XML does not allow, "]]>") gives no result, so that the caller can leave
 * the text to the parser and keep the parser's results and errors.
 */

function isXmlCodePoint(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** The code unit at `at` of a text or of the bytes of one; NaN past the end. */
function codeAt(source: string | Uint8Array, at: number): number {
  return typeof source === 'string' ? source.charCodeAt(at) : (source[at] ?? Number.NaN);
}

/**
 * The code point of a character reference at `start` ("#233;" or "#xE9;" after the "&") of a text, or of
 * the bytes of one, that ends at `end`, and where the reference ends.
 */
function characterReference(
  source: string | Uint8Array,
  start: number,
  end: number,
): [code: number, end: number] | undefined {
  const hex = start + 1 < end && codeAt(source, start + 1) === 0x78;
  let i = start + (hex ? 2 : 1);
  const first = i;
  let code = 0;
  for (; i < end && i - first <= 8; i++) {
    const c = codeAt(source, i);
    let digit: number;
    if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
    else if (hex && c >= 0x61 && c <= 0x66) digit = c - 0x57;
    else if (hex && c >= 0x41 && c <= 0x46) digit = c - 0x37;
    else break;
    code = code * (hex ? 16 : 10) + digit;
  }
  if (i === first || i >= end || codeAt(source, i) !== 0x3b || !isXmlCodePoint(code)) return undefined;
  return [code, i + 1];
}

/**
 * The predefined entity whose name and ";" are the code units a to e after an "&": its character times 8
 * plus the number of code units it takes after the "&", or -1 when they name none.
 */
function namedReference(a: number, b: number, c: number, d: number, e: number): number {
  if (c === 0x3b && b === 0x74 && (a === 0x6c || a === 0x67)) return ((a === 0x6c ? 0x3c : 0x3e) << 3) | 3; // lt gt
  if (a === 0x61 && b === 0x6d && c === 0x70 && d === 0x3b) return (0x26 << 3) | 4; // amp
  if (e !== 0x3b) return -1;
  if (a === 0x71 && b === 0x75 && c === 0x6f && d === 0x74) return (0x22 << 3) | 5; // quot
  if (a === 0x61 && b === 0x70 && c === 0x6f && d === 0x73) return (0x27 << 3) | 5; // apos
  return -1;
}

// The decoded text is written as UTF-8 and read back by the platform's decoder: fast, and a text of
// Latin-1 characters comes back as a compact string. A leading U+FEFF is content here, not a byte order mark.
const UTF8 = new TextDecoder('utf-8', { ignoreBOM: true });
// Short texts (the values of a reply's rows) share one buffer; a long one gets its own, as long as the text,
// which is released as soon as the text is read back (it lies outside the collected heap).
const SHARED_SIZE = 1 << 16;
let shared: Uint8Array | undefined;

function bufferFor(length: number): Uint8Array {
  const needed = length + 16;
  if (needed > SHARED_SIZE) return new Uint8Array(needed);
  shared ??= new Uint8Array(SHARED_SIZE);
  return shared;
}

/** The buffer with room for `more` bytes after `o`, grown when it has not. */
function roomFor(out: Uint8Array, o: number, more: number): Uint8Array {
  if (out.length - o >= more) return out;
  const wider = new Uint8Array(Math.max(out.length * 2, o + more));
  wider.set(out.subarray(0, o));
  return wider;
}

/** Writes a code point of U+0080 or above as UTF-8 at `o`; the buffer has room. Returns the new end. */
function putWide(out: Uint8Array, o: number, code: number): number {
  if (code < 0x800) {
    out[o] = 0xc0 | (code >> 6);
    out[o + 1] = 0x80 | (code & 0x3f);
    return o + 2;
  }
  if (code < 0x10000) {
    out[o] = 0xe0 | (code >> 12);
    out[o + 1] = 0x80 | ((code >> 6) & 0x3f);
    out[o + 2] = 0x80 | (code & 0x3f);
    return o + 3;
  }
  out[o] = 0xf0 | (code >> 18);
  out[o + 1] = 0x80 | ((code >> 12) & 0x3f);
  out[o + 2] = 0x80 | ((code >> 6) & 0x3f);
  out[o + 3] = 0x80 | (code & 0x3f);
  return o + 4;
}

/**
 * The text an element holding exactly this content would have, or undefined when the text needs the
 * parser (see above).
 */
export function decodeXmlContent(text: string): string | undefined {
  const encoded = encodeContent(text, 0, text.length);
  return encoded === undefined ? undefined : UTF8.decode(encoded.bytes.subarray(0, encoded.length));
}

/**
 * The decoded text of `text` from `start` to `end`, as UTF-8 bytes (in the shared buffer when short), or
 * undefined (see above). Reading a stretch of a text in place spares slicing a long one first. The stretch
 * ends with the text or just before a "<", which no reference, line end or pair of characters read past
 * the stretch can match: what follows it reads as the end of the text would.
 */
function encodeContent(
  text: string,
  start: number,
  end: number,
): { bytes: Uint8Array; length: number } | undefined {
  if (end < text.length && text.charCodeAt(end) !== 0x3c) throw new RangeError('a stretch must end at a "<"');
  const length = end - start;
  // A character of plain text or a reference never takes more bytes than it took characters; only a
  // character written in two to four bytes asks for more room, and is checked for it.
  let out = bufferFor(length);
  let o = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c < 0x80 && c !== 0x26 && c !== 0x3c && c !== 0x5d) {
      out[o++] = c;
    } else if (c === 0x26) {
      const a = text.charCodeAt(i + 1);
      if (a === 0x23) {
        const reference = characterReference(text, i + 1, end);
        if (!reference) return undefined;
        const code = reference[0];
        if (code < 0x80) out[o++] = code;
        else o = putWide(out, o, code);
        i = reference[1] - 1;
      } else {
        const named = namedReference(
          a,
          text.charCodeAt(i + 2),
          text.charCodeAt(i + 3),
          text.charCodeAt(i + 4),
          text.charCodeAt(i + 5),
        );
        if (named < 0) return undefined;
        out[o++] = named >> 3;
        i += named & 7;
      }
    } else if (c >= 0x80 && c < 0xd800) {
      out = roomFor(out, o, end - i + 4);
      o = putWide(out, o, c);
    } else if (c === 0x5d) {
      if (text.charCodeAt(i + 1) === 0x5d && text.charCodeAt(i + 2) === 0x3e) return undefined;
      out[o++] = c;
    } else if (c === 0xd) {
      out[o++] = 0xa;
      if (text.charCodeAt(i + 1) === 0xa) i++;
    } else if (c === 0x9 || c === 0xa) {
      out[o++] = c;
    } else if (c >= 0xe000 && c <= 0xfffd) {
      out = roomFor(out, o, end - i + 4);
      o = putWide(out, o, c);
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return undefined;
      out = roomFor(out, o, end - i + 4);
      o = putWide(out, o, 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00));
      i++;
    } else {
      // "<", other control characters, lone low surrogates, U+FFFE and U+FFFF.
      return undefined;
    }
  }
  return { bytes: out, length: o };
}

/** The length of the white space (as `String.prototype.trim` sees it) that starts at `at`, or 0. */
function blankAt(bytes: Uint8Array, at: number, end: number): number {
  const a = bytes[at]!;
  if (a === 0x20 || (a >= 0x09 && a <= 0x0d)) return 1;
  if (at + 1 >= end) return 0;
  const b = bytes[at + 1]!;
  if (a === 0xc2) return b === 0xa0 ? 2 : 0;
  if (at + 2 >= end) return 0;
  const c = bytes[at + 2]!;
  if (a === 0xe1) return b === 0x9a && c === 0x80 ? 3 : 0;
  if (a === 0xe2) {
    if (b === 0x80) return (c >= 0x80 && c <= 0x8a) || c === 0xa8 || c === 0xa9 || c === 0xaf ? 3 : 0;
    return b === 0x81 && c === 0x9f ? 3 : 0;
  }
  if (a === 0xe3) return b === 0x80 && c === 0x80 ? 3 : 0;
  if (a === 0xef) return b === 0xbb && c === 0xbf ? 3 : 0;
  return 0;
}

/** The length of the white space that ends just before `end`, or 0. */
function blankBefore(bytes: Uint8Array, start: number, end: number): number {
  const last = bytes[end - 1]!;
  if (last < 0x80) return last === 0x20 || (last >= 0x09 && last <= 0x0d) ? 1 : 0;
  if (end - 2 >= start && blankAt(bytes, end - 2, end) === 2) return 2;
  if (end - 3 >= start && blankAt(bytes, end - 3, end) === 3) return 3;
  return 0;
}

/** Where the white space that begins at `start` ends. */
function blankEnd(bytes: Uint8Array, start: number, end: number): number {
  let at = start;
  while (at < end) {
    const blank = blankAt(bytes, at, end);
    if (blank === 0) break;
    at += blank;
  }
  return at;
}

/** Where the white space that ends at `end` begins (not before `start`). */
function blankStart(bytes: Uint8Array, start: number, end: number): number {
  let at = end;
  while (at > start) {
    const blank = blankBefore(bytes, start, at);
    if (blank === 0) break;
    at -= blank;
  }
  return at;
}

/**
 * A long text of a document, decoded but kept as the bytes of its UTF-8 form until it is asked for. A
 * reader that finds in it a document escaped once more decodes that one straight from these bytes
 * (`unescapeTrimmed`), so the text between the two is never made.
 */
export class XmlTextRun {
  private cached: string | undefined;

  private constructor(
    private bytes: Uint8Array,
    private readonly length: number,
  ) {}

  /** The decoded content of `text` from `start` to `end`, or undefined when it needs the parser. */
  static of(text: string, start: number, end: number): XmlTextRun | undefined {
    const encoded = encodeContent(text, start, end);
    if (encoded === undefined) return undefined;
    // A short text was written to the shared buffer, which the next text overwrites.
    const bytes = encoded.bytes.length > SHARED_SIZE ? encoded.bytes : encoded.bytes.slice(0, encoded.length);
    return new XmlTextRun(bytes, encoded.length);
  }

  /** The text, as `decodeXmlContent` gives it. */
  get text(): string {
    if (this.cached === undefined) {
      if (this.bytes.length < this.length) throw new RangeError('the text was let go');
      this.cached = UTF8.decode(this.bytes.subarray(0, this.length));
    }
    return this.cached;
  }

  /** Whether the text without its leading white space begins with this ASCII prefix. */
  trimmedStartsWith(prefix: string): boolean {
    const at = blankEnd(this.bytes, 0, this.length);
    if (this.length - at < prefix.length) return false;
    for (let k = 0; k < prefix.length; k++) if (this.bytes[at + k] !== prefix.charCodeAt(k)) return false;
    return true;
  }

  /**
   * The trimmed text decoded once more (`decodeXmlContent(text.trim())`), or undefined when that needs the
   * parser.
   */
  unescapeTrimmed(): string | undefined {
    const bytes = this.bytes;
    const start = blankEnd(bytes, 0, this.length);
    const end = blankStart(bytes, start, this.length);
    // Every reference and line end takes at least as many bytes as it gives, and the rest is copied.
    const out = new Uint8Array(end - start);
    // Past the end reads as no character.
    const code = (k: number) => (k < end ? bytes[k]! : Number.NaN);
    let o = 0;
    for (let i = start; i < end; i++) {
      const c = bytes[i]!;
      if ((c >= 0x20 && c !== 0x26 && c !== 0x3c && c !== 0x5d) || c === 0x09 || c === 0x0a) {
        // Bytes of U+0080 and above are copied as they are: the first decode let only allowed characters in.
        out[o++] = c;
      } else if (c === 0x26) {
        if (code(i + 1) === 0x23) {
          const reference = characterReference(bytes, i + 1, end);
          if (!reference) return undefined;
          if (reference[0] < 0x80) out[o++] = reference[0];
          else o = putWide(out, o, reference[0]);
          i = reference[1] - 1;
        } else {
          const named = namedReference(code(i + 1), code(i + 2), code(i + 3), code(i + 4), code(i + 5));
          if (named < 0) return undefined;
          out[o++] = named >> 3;
          i += named & 7;
        }
      } else if (c === 0x5d) {
        if (i + 2 < end && bytes[i + 1] === 0x5d && bytes[i + 2] === 0x3e) return undefined;
        out[o++] = c;
      } else if (c === 0x0d) {
        out[o++] = 0x0a;
        if (i + 1 < end && bytes[i + 1] === 0x0a) i++;
      } else {
        // "<" and the control characters XML does not allow.
        return undefined;
      }
    }
    return UTF8.decode(out.subarray(0, o));
  }

  /** Lets the bytes go: the text stays readable only when it was read before. */
  release(): void {
    this.bytes = new Uint8Array(0);
  }
}
