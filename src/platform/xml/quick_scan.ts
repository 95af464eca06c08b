import { decodeXmlContent, XmlTextRun } from './content';
import { scanXml, type XmlScanHandlers } from './scan';

/**
 * A quicker scan for the documents the service sends: elements with plain names and attributes, and text.
 * It reads that much of XML itself and hands every other document (a DOCTYPE, comments, processing
 * instructions past the declaration, CDATA, other names, references in attributes, anything not well
 * formed) to the strict scan of `scanXml`, so that what it accepts it reads exactly as the parser does and
 * everything else gets the parser's result or error.
 *
 * `make` gives fresh handlers for each attempt: when the quick scan gives up half way, its handlers are
 * dropped and the strict scan starts over with new ones. Returns the handlers that read the document. The
 * blanks outside the root element, which the strict scan reports in some places, are not reported.
 */
export function scanXmlQuickly<T extends XmlQuickScanHandlers>(text: string, make: () => T): T {
  const quick = make();
  if (quickScan(text, quick)) return quick;
  const strict = make();
  scanXml(text, strict);
  return strict;
}

/** Handlers that may take a long text as it is decoded, before it is made a string (`XmlTextRun`). */
export interface XmlQuickScanHandlers extends XmlScanHandlers {
  longText?(run: XmlTextRun): void;
}

// Texts longer than this that need decoding go to `longText` when the handlers take it.
const LONG_TEXT = 1 << 16;

const NO_ATTRIBUTES: Readonly<Record<string, string>> = Object.freeze({});

// The XML declaration the quick scan accepts, at the very start of the document.
const DECLARATION =
  /^<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(["'])1\.0\1(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(["'])[A-Za-z][A-Za-z0-9._-]*\2)?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(["'])(?:yes|no)\3)?[ \t\r\n]*\?>/;
/**
 * Whether text is handed on as it stands: no reference, no carriage return, no "]" (which could close
 * "]]>"), and only characters XML allows (no surrogates here: a pair is left to the decoder to check).
 */
function isPlainText(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (
      c >= 0x20
        ? c === 0x26 || c === 0x3c || c === 0x5d || (c >= 0xd800 && (c <= 0xdfff || c >= 0xfffe))
        : c !== 0x09 && c !== 0x0a
    )
      return false;
  }
  return true;
}

// An attribute value taken as it stands: no reference, no markup, nothing that the parser would
// normalise (tabs, line ends) and only characters XML allows.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters refused.
const PLAIN_VALUE = /^[^&<\t\n\r\u0000-\u001F\uD800-\uDFFF\uFFFE\uFFFF]*$/;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

function isNameStart(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e;
}

/** The end of a plain name (letters, digits, "_", "-", ".", and one ":" between two parts) at `at`, or -1. */
function nameEnd(text: string, at: number): number {
  if (!isNameStart(text.charCodeAt(at))) return -1;
  let i = at + 1;
  while (isNameChar(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) === 0x3a) {
    if (!isNameStart(text.charCodeAt(i + 1))) return -1;
    i += 2;
    while (isNameChar(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) === 0x3a) return -1;
  }
  return i;
}

/**
 * The names met in one document, each kept once: a reply repeats a few dozen names thousands of times, and
 * one string per name spares a string per tag (and gives the rows' keys one string each).
 */
class NameTable {
  private readonly byLength: (string[] | undefined)[] = [];

  of(text: string, start: number, end: number): string {
    const length = end - start;
    let known = this.byLength[length];
    if (known === undefined) {
      known = [];
      this.byLength[length] = known;
    }
    for (const name of known) if (text.startsWith(name, start)) return name;
    const name = text.slice(start, end);
    // A document that invents names without end is read without the table's help past a point.
    if (known.length < 64) known.push(name);
    return name;
  }
}

function isBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isSpace(text.charCodeAt(i))) return false;
  return true;
}

/** Reads the document into the handlers; false as soon as it meets something it leaves to the parser. */
function quickScan(text: string, handlers: XmlQuickScanHandlers): boolean {
  const length = text.length;
  let at = 0;
  if (text.startsWith('<?', 0)) {
    const declaration = DECLARATION.exec(text);
    if (!declaration) return false;
    at = declaration[0].length;
  }
  const open: string[] = [];
  const names = new NameTable();
  let rootSeen = false;
  while (at < length) {
    const lt = text.indexOf('<', at);
    const end = lt < 0 ? length : lt;
    if (end > at) {
      if (open.length === 0) {
        // Outside the root only white space is allowed.
        if (!isBlank(text, at, end)) return false;
      } else {
        if (isPlainText(text, at, end)) {
          handlers.text(text.slice(at, end), false);
        } else if (end - at > LONG_TEXT && handlers.longText) {
          const run = XmlTextRun.of(text, at, end);
          if (run === undefined) return false;
          handlers.longText(run);
        } else {
          const value = decodeXmlContent(text.slice(at, end));
          if (value === undefined) return false;
          handlers.text(value, false);
        }
      }
    }
    if (lt < 0) break;

    if (text.charCodeAt(lt + 1) === 0x2f) {
      // An end tag: the name of the element open last, then blanks.
      const name = open.pop();
      if (name === undefined || !text.startsWith(name, lt + 2)) return false;
      let i = lt + 2 + name.length;
      while (isSpace(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) !== 0x3e) return false;
      handlers.close();
      at = i + 1;
      continue;
    }

    // A start tag (or an empty element); a second root is left to the parser.
    if (rootSeen && open.length === 0) return false;
    const nameStop = nameEnd(text, lt + 1);
    if (nameStop < 0) return false;
    const name = names.of(text, lt + 1, nameStop);
    let attributes = NO_ATTRIBUTES;
    let i = nameStop;
    for (;;) {
      const spaced = isSpace(text.charCodeAt(i));
      while (isSpace(text.charCodeAt(i))) i++;
      const c = text.charCodeAt(i);
      if (c === 0x3e || (c === 0x2f && text.charCodeAt(i + 1) === 0x3e)) break;
      if (!spaced) return false;
      const attributeStop = nameEnd(text, i);
      if (attributeStop < 0) return false;
      const attribute = names.of(text, i, attributeStop);
      i = attributeStop;
      while (isSpace(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) !== 0x3d) return false;
      i++;
      while (isSpace(text.charCodeAt(i))) i++;
      const quote = text.charCodeAt(i);
      if (quote !== 0x22 && quote !== 0x27) return false;
      const close = text.indexOf(quote === 0x22 ? '"' : "'", i + 1);
      if (close < 0) return false;
      const value = text.slice(i + 1, close);
      if (!PLAIN_VALUE.test(value)) return false;
      if (attributes === NO_ATTRIBUTES) attributes = {};
      if (Object.hasOwn(attributes, attribute)) return false;
      (attributes as Record<string, string>)[attribute] = value;
      i = close + 1;
    }
    rootSeen = true;
    handlers.open(name, attributes);
    if (text.charCodeAt(i) === 0x2f) {
      handlers.close();
      at = i + 2;
    } else {
      open.push(name);
      at = i + 1;
    }
  }
  return rootSeen && open.length === 0;
}
