/**
 * The fonts of one PDF: each face a document draws with is one font resource, an embedded TrueType subset
 * (a Type 0 font whose glyphs are numbered in the order the document first draws them) or a standard font.
 * A font measures text as it will draw it, and encodes text for the page's content as it goes, noting which
 * glyphs (and which characters behind them) the subset must hold.
 */
import { ArgumentError } from '../errors';
import { type ByteSink, numberText } from './byte_sink';
import type { PdfDocumentDefinition } from './index';
import type { PdfFile } from './pdf_file';
import { type StandardFace, standardFace, winAnsiCode } from './standard_fonts';
import { type TrueTypeFace, trueTypeFace } from './truetype';
import { subsetTrueType } from './truetype_subset';

export interface DocumentFont {
  /** The resource name on the page ("F1"). */
  readonly resource: string;
  /** Names the face across documents: the same key, the same glyphs and widths. */
  readonly key: string;
  /** Above and below the baseline (the descent negative), in thousandths of the size. */
  readonly ascent: number;
  readonly descent: number;
  /** The advance of the text in thousandths of the size. */
  advance(text: string): number;
  /** Writes the text's codes into a literal string of a page's content; the glyphs are noted for the subset. */
  encode(text: string, out: ByteSink): void;
  /** Writes the font's objects; answers the number of the font's own object. */
  write(file: PdfFile): number;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Whether the UTF-16 unit `code` at `i` starts a surrogate pair (a character beyond the basic plane). */
function startsPair(text: string, i: number, code: number): boolean {
  if (code < 0xd800 || code > 0xdbff) return false;
  const next = text.charCodeAt(i + 1);
  return next >= 0xdc00 && next <= 0xdfff;
}

/** The advance of each glyph of a face as a PDF width, written as documents first need it. */
const writtenWidths = new WeakMap<TrueTypeFace, string[]>();

function widthsOf(face: TrueTypeFace): string[] {
  let written = writtenWidths.get(face);
  if (written === undefined) {
    written = [];
    writtenWidths.set(face, written);
  }
  return written;
}

/** A number for each face read, to tell faces apart across documents. */
const faceNumbers = new WeakMap<TrueTypeFace, number>();
let facesNumbered = 0;

/** A TrueType face embedded as a Type 0 font of the glyphs the document draws, numbered as first drawn. */
class SubsetFont implements DocumentFont {
  readonly key: string;
  readonly ascent: number;
  readonly descent: number;
  private readonly scale: number;
  /** The subset's number of each glyph of the face, -1 while not drawn. */
  private readonly numbers: Int32Array;
  private readonly glyphs: number[] = [0];
  /** The characters each glyph of the subset stands for. */
  private readonly texts: string[] = [''];

  constructor(
    readonly resource: string,
    private readonly face: TrueTypeFace,
  ) {
    let faceNumber = faceNumbers.get(face);
    if (faceNumber === undefined) {
      faceNumber = facesNumbered++;
      faceNumbers.set(face, faceNumber);
    }
    this.key = `t${faceNumber}`;
    this.scale = 1000 / face.unitsPerEm;
    this.ascent = face.ascent * this.scale;
    this.descent = face.descent * this.scale;
    this.numbers = new Int32Array(face.glyphCount).fill(-1);
    this.numbers[0] = 0;
  }

  advance(text: string): number {
    const face = this.face;
    const { advances, bmp } = face;
    let units = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (!startsPair(text, i, code)) units += advances[bmp[code]!]!;
      else {
        units += advances[face.glyph(text.codePointAt(i)!)]!;
        i++;
      }
    }
    return units * this.scale;
  }

  encode(text: string, out: ByteSink): void {
    const face = this.face;
    const bmp = face.bmp;
    const numbers = this.numbers;
    for (let i = 0; i < text.length; i++) {
      let code = text.charCodeAt(i);
      let glyph: number;
      if (!startsPair(text, i, code)) glyph = bmp[code]!;
      else {
        code = text.codePointAt(i)!;
        glyph = face.glyph(code);
        i++;
      }
      let number = numbers[glyph]!;
      if (number < 0) number = this.include(glyph, String.fromCodePoint(code));
      out.code(number);
    }
  }

  /** Takes a glyph into the subset, drawn for `text`; answers its number there. */
  private include(glyph: number, text: string): number {
    const number = this.glyphs.length;
    this.numbers[glyph] = number;
    this.glyphs.push(glyph);
    // The space also stands for the Unicode spaces the face lacks: it reads back as a plain space.
    this.texts.push(glyph === this.face.bmp[0x20] ? ' ' : text);
    return number;
  }

  write(file: PdfFile): number {
    const face = this.face;
    const subset = subsetTrueType(face, this.glyphs);
    const name = `${subsetTag(face.postscriptName, subset.glyphs)}+${face.postscriptName}`;
    const fontFile = file.stream(`/Length1 ${subset.bytes.length}`, subset.bytes);
    const scaled = (units: number) => numberText(units * this.scale);
    const flags = (face.fixedPitch ? 1 : 0) | 4 | (face.italicAngle !== 0 ? 64 : 0);
    const descriptor = file.object(
      `<< /Type /FontDescriptor /FontName /${name} /Flags ${flags} /FontBBox [${face.bbox.map(scaled).join(' ')}]` +
        ` /ItalicAngle ${numberText(face.italicAngle)} /Ascent ${scaled(face.ascent)} /Descent ${scaled(face.descent)}` +
        ` /CapHeight ${scaled(face.capHeight)} /XHeight ${scaled(face.xHeight)} /StemV 0 /FontFile2 ${fontFile} 0 R >>`,
    );
    const written = widthsOf(face);
    let widths = '';
    for (const glyph of subset.glyphs) {
      written[glyph] ??= numberText(face.advances[glyph]! * this.scale);
      widths += widths === '' ? written[glyph] : ` ${written[glyph]}`;
    }
    const cidFont = file.object(
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${name}` +
        ' /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >>' +
        ` /FontDescriptor ${descriptor} 0 R /W [0 [${widths}]] /CIDToGIDMap /Identity >>`,
    );
    const toUnicode = file.stream('', new TextEncoder().encode(toUnicodeMap(this.texts)));
    return file.object(
      `<< /Type /Font /Subtype /Type0 /BaseFont /${name} /Encoding /Identity-H` +
        ` /DescendantFonts [${cidFont} 0 R] /ToUnicode ${toUnicode} 0 R >>`,
    );
  }
}

/** A standard font, named and not embedded: its codes are Windows-1252. */
class NamedStandardFont implements DocumentFont {
  readonly key: string;
  readonly ascent: number;
  readonly descent: number;

  constructor(
    readonly resource: string,
    private readonly face: StandardFace,
  ) {
    this.key = face.name;
    this.ascent = face.ascent;
    this.descent = face.descent;
  }

  advance(text: string): number {
    let width = 0;
    for (const char of text) width += this.face.advance(winAnsiCode(char.codePointAt(0)!));
    return width;
  }

  encode(text: string, out: ByteSink): void {
    for (const char of text) out.literal(winAnsiCode(char.codePointAt(0)!));
  }

  write(file: PdfFile): number {
    return file.object(
      `<< /Type /Font /Subtype /Type1 /BaseFont /${this.face.name} /Encoding /WinAnsiEncoding >>`,
    );
  }
}

/** Six capital letters naming a subset, the same for the same glyphs of the same face. */
function subsetTag(name: string, glyphs: readonly number[]): string {
  let hash = 2166136261;
  const mix = (value: number) => {
    hash ^= value;
    hash = Math.imul(hash, 16777619) >>> 0;
  };
  for (let i = 0; i < name.length; i++) mix(name.charCodeAt(i));
  for (const glyph of glyphs) mix(glyph);
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26);
  }
  return tag;
}

/** The map from the subset's glyph numbers back to the characters they were drawn for. */
function toUnicodeMap(texts: readonly string[]): string {
  const entries: string[] = [];
  for (let i = 1; i < texts.length; i++) {
    let utf16 = '';
    const text = texts[i]!;
    for (let j = 0; j < text.length; j++)
      utf16 += HEX[text.charCodeAt(j) >> 8]! + HEX[text.charCodeAt(j) & 0xff]!;
    entries.push(`<${HEX[i >> 8]}${HEX[i & 0xff]}> <${utf16}>`);
  }
  let body = '';
  // At most 100 mappings per section.
  for (let i = 0; i < entries.length; i += 100) {
    const part = entries.slice(i, i + 100);
    body += `${part.length} beginbfchar\n${part.join('\n')}\nendbfchar\n`;
  }
  return (
    '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
    '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
    '1 begincodespacerange\n<0000> <ffff>\nendcodespacerange\n' +
    `${body}endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n`
  );
}

/** The fonts of one document, made as its texts first ask for them. */
export class DocumentFonts {
  /** Family → the fonts of its four styles (upright, bold, italic, bold italic) as made. */
  private readonly made = new Map<string, (DocumentFont | undefined)[]>();
  // A face given for two styles (or two families) is one font.
  private readonly bySource = new Map<object, DocumentFont>();

  constructor(private readonly families: PdfDocumentDefinition['fonts']) {
    for (const [family, faces] of Object.entries(families)) {
      if ('standard' in faces) {
        if (faces.standard !== 'Helvetica')
          throw new ArgumentError(`no standard font ${String(faces.standard)}`);
      } else if (!(faces.regular instanceof Uint8Array) || !(faces.bold instanceof Uint8Array))
        throw new ArgumentError(`the faces of ${family} must be given as bytes`);
    }
  }

  /** The font of a family for a style; rejects a family the document has no faces for. */
  get(family: string, bold: boolean, italic: boolean): DocumentFont {
    const slot = (bold ? 1 : 0) + (italic ? 2 : 0);
    let styles = this.made.get(family);
    let font = styles?.[slot];
    if (font !== undefined) return font;
    const faces = Object.hasOwn(this.families, family) ? this.families[family] : undefined;
    if (faces === undefined) throw new ArgumentError(`no faces for the font ${family}`);
    const resource = () => `F${this.bySource.size + 1}`;
    if ('standard' in faces) {
      const face = standardFace(faces.standard, bold, italic);
      font = this.bySource.get(face) ?? new NamedStandardFont(resource(), face);
      this.bySource.set(face, font);
    } else {
      // Embedded families have upright faces only: italic text is drawn with them.
      const face = trueTypeFace(bold ? faces.bold : faces.regular);
      font = this.bySource.get(face) ?? new SubsetFont(resource(), face);
      this.bySource.set(face, font);
    }
    if (styles === undefined) {
      styles = [];
      this.made.set(family, styles);
    }
    styles[slot] = font;
    return font;
  }
}
