/**
 * Which texts of a document certainly fit their box on one line, by the faces' own advance widths. The PDF
 * library breaks every text at each blank and measures, places and draws every word on its own, which is
 * most of the cost of a document of many short lines (a receipt). A text known to fit gains nothing from
 * that, so the translation hands it to the library as one run (`noWrap`): the same glyphs at the same
 * places, measured and drawn once. Kerning is left out of the widths, so a text counts as fitting only with
 * room to spare; one that may not fit is left to the library's own line breaking.
 */
import { PdfFontMetrics } from './font_metrics';
import type { PdfDocumentDefinition, PdfText, PdfTextStyle } from './index';

/** What of a text style decides how wide a text is. */
export interface PdfFace {
  readonly font: string;
  readonly size: number;
  readonly bold: boolean;
  readonly italic: boolean;
}

/** The face of a block whose own style overrides some of its parent's. */
export function faceOf(style: PdfTextStyle, parent: PdfFace): PdfFace {
  if (
    style.font === undefined &&
    style.size === undefined &&
    style.bold === undefined &&
    style.italic === undefined
  )
    return parent;
  return {
    font: style.font ?? parent.font,
    size: style.size ?? parent.size,
    bold: style.bold ?? parent.bold,
    italic: style.italic ?? parent.italic,
  };
}

/** The room a text of this measured width needs: a margin for the kerning the measure leaves out. */
export const roomFor = (width: number): number => width * 1.02 + 0.5;

const sameFace = (a: PdfFace, b: PdfFace) =>
  a.font === b.font && a.size === b.size && a.bold === b.bold && a.italic === b.italic;

export class LineFit {
  private readonly metrics = new Map<string, PdfFontMetrics | undefined>();
  // A text in a row is measured to size the row's columns and again to see that it fits its column.
  private readonly measured = new WeakMap<
    PdfText,
    { readonly face: PdfFace; readonly width: number | undefined }
  >();

  constructor(private readonly fonts: PdfDocumentDefinition['fonts']) {}

  /**
   * The width of the widest line of a text ("\n" starts a line) drawn under `parent`, or undefined when a
   * face it uses has no metrics of its own (a standard font).
   */
  widest(text: PdfText, parent: PdfFace): number | undefined {
    const face = faceOf(text, parent);
    const known = this.measured.get(text);
    if (known !== undefined && sameFace(known.face, face)) return known.width;
    const width = this.measure(text, face);
    this.measured.set(text, { face, width });
    return width;
  }

  /** Whether every line of the text fits `width` points (unknown: no). Justified text is spread, never one run. */
  fits(text: PdfText, parent: PdfFace, width: number | undefined): boolean {
    if (width === undefined || text.align === 'justify') return false;
    const widest = this.widest(text, parent);
    return widest !== undefined && roomFor(widest) <= width;
  }

  private measure(text: PdfText, face: PdfFace): number | undefined {
    const spans =
      typeof text.text === 'string'
        ? [{ text: text.text, face }]
        : text.text.map((span) => ({ text: span.text, face: faceOf(span, face) }));
    let widest = 0;
    let line = 0;
    for (const span of spans) {
      const metrics = this.metricsOf(span.face);
      if (metrics === undefined) return undefined;
      span.text.split('\n').forEach((piece, i) => {
        if (i > 0) {
          widest = Math.max(widest, line);
          line = 0;
        }
        line += metrics.widthOf(piece, span.face.size);
      });
    }
    return Math.max(widest, line);
  }

  private metricsOf(face: PdfFace): PdfFontMetrics | undefined {
    const key = `${face.bold ? 'b' : ''}${face.italic ? 'i' : ''}/${face.font}`;
    if (!this.metrics.has(key)) this.metrics.set(key, this.load(face));
    return this.metrics.get(key);
  }

  private load(face: PdfFace): PdfFontMetrics | undefined {
    const faces = this.fonts[face.font];
    if (faces === undefined || 'standard' in faces) return undefined;
    const bytes = face.bold
      ? face.italic
        ? (faces.boldItalic ?? faces.bold)
        : faces.bold
      : face.italic
        ? (faces.italic ?? faces.regular)
        : faces.regular;
    try {
      return PdfFontMetrics.of(bytes);
    } catch {
      // The library reports a face it cannot read; until then the text is simply not known to fit.
      return undefined;
    }
  }
}
