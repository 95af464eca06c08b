import { parseXml, type XmlElement } from '../../platform/xml';

/**
 * The characters `String.prototype.trim` removes: white space and line terminators, Unicode's space
 * separators included.
 */
function isTrimmed(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * One level of a reply: its elements in document order, and the inner text of each, made only when a
 * reader asks for it. Every inner text is a stretch of one string (all text of the level in document
 * order), so a reply of many nested elements costs memory and time in proportion to its size, however
 * deep it is; building each element's whole text as its own string would grow with the square of the
 * depth.
 */
export class XmlDocumentLevel {
  /** The root and every element below it, in document order (each before its children). */
  readonly elements: XmlElement[] = [];
  private readonly indexes = new Map<XmlElement, number>();
  private readonly all: string;
  // By element index: where its text starts and ends in `all`, where its trimmed text starts (-1 when the
  // text is blank) and ends, and where its last ">" is (-1 when none).
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  private readonly firsts: number[] = [];
  private readonly lasts: number[] = [];
  private readonly gts: number[] = [];

  constructor(root: XmlElement) {
    const { elements, indexes, starts, ends, firsts, lasts, gts } = this;
    const parts: string[] = [];
    let offset = 0;
    // Merges a finished stretch (a text or a child element) into the element that holds it.
    const merge = (into: number, first: number, last: number, gt: number) => {
      if (first >= 0) {
        if (firsts[into]! < 0) firsts[into] = first;
        lasts[into] = last;
      }
      if (gt > gts[into]!) gts[into] = gt;
    };
    const open = (element: XmlElement): number => {
      const index = elements.length;
      elements.push(element);
      indexes.set(element, index);
      starts.push(offset);
      ends.push(offset);
      firsts.push(-1);
      lasts.push(-1);
      gts.push(-1);
      return index;
    };
    // The open elements, innermost last, and the next child of each to visit.
    const openElements: number[] = [open(root)];
    const next: number[] = [0];
    while (openElements.length > 0) {
      const depth = openElements.length - 1;
      const index = openElements[depth]!;
      const children = elements[index]!.children;
      const at = next[depth]!;
      if (at === children.length) {
        openElements.pop();
        next.pop();
        ends[index] = offset;
        if (depth > 0) merge(openElements[depth - 1]!, firsts[index]!, lasts[index]!, gts[index]!);
        continue;
      }
      next[depth] = at + 1;
      const child = children[at]!;
      if (child.kind === 'element') {
        openElements.push(open(child));
        next.push(0);
        continue;
      }
      const text = child.text;
      let head = 0;
      while (head < text.length && isTrimmed(text.charCodeAt(head))) head++;
      let tail = text.length;
      while (tail > head && isTrimmed(text.charCodeAt(tail - 1))) tail--;
      if (head < tail) {
        const gt = text.lastIndexOf('>');
        merge(index, offset + head, offset + tail, gt < 0 ? -1 : offset + gt);
      }
      parts.push(text);
      offset += text.length;
    }
    this.all = parts.join('');
  }

  /** Every text and CDATA below the element, in document order. */
  text(element: XmlElement): string {
    const index = this.indexOf(element);
    return this.all.slice(this.starts[index], this.ends[index]);
  }

  /** The element's inner text without leading and trailing white space. */
  trimmed(element: XmlElement): string {
    const index = this.indexOf(element);
    const first = this.firsts[index]!;
    return first < 0 ? '' : this.all.slice(first, this.lasts[index]);
  }

  /** True when the element's trimmed text is a whole document rather than a value (`isEmbeddedDocument`). */
  isEmbedded(element: XmlElement): boolean {
    const index = this.indexOf(element);
    const first = this.firsts[index]!;
    return first >= 0 && this.all.charCodeAt(first) === 0x3c && this.gts[index]! >= first;
  }

  /**
   * Where the trimmed text lies in the level: elements with the same place have the same text (a wrapper
   * and the one element it holds with only white space beside it), told apart without comparing texts.
   */
  placeOf(element: XmlElement): string {
    const index = this.indexOf(element);
    return `${this.firsts[index]}:${this.lasts[index]}`;
  }

  private indexOf(element: XmlElement): number {
    const index = this.indexes.get(element);
    if (index === undefined) throw new RangeError('the element is not of this level');
    return index;
  }
}

/**
 * One level of a reply for readers that look into the documents a reply embeds as element text: the
 * reply itself at level 0, an embedded document below it. Nothing for blank text or past `maxLevel`; an
 * embedded text that does not read is skipped (nothing), while a reply that is not XML fails.
 */
export function readEmbeddedLevel(
  text: string,
  level: number,
  maxLevel: number,
): XmlDocumentLevel | undefined {
  if (level > maxLevel || text.trim() === '') return undefined;
  let root: XmlElement;
  try {
    root = parseXml(text);
  } catch (error) {
    if (level === 0) throw error;
    return undefined;
  }
  return new XmlDocumentLevel(root);
}

/** True when an element's trimmed text is a whole document rather than a value. */
export function isEmbeddedDocument(trimmed: string): boolean {
  return trimmed.startsWith('<') && trimmed.includes('>');
}
