import { platform } from '../platform';
import { ArgumentError, FormatException } from '../platform/errors';
import { concatBytes, EscPosGenerator } from '../platform/escpos';
import {
  type PdfBlock,
  type PdfPageFormat,
  type PdfSpan,
  POINTS_PER_MM,
  pdfContentWidth,
} from '../platform/pdf';
import { loadPdfFaces, PDF_FAMILY } from '../platform/pdf/faces';
import { fitLongWords, PdfFontMetrics } from '../platform/pdf/font_metrics';
import { recordClass } from './record';

/**
 * The records of a printable sheet that knows nothing of any country: a notice, a title, titled sections
 * of label and value lines, an optional QR code, and the papers it may be printed on; and its two
 * renderings, a PDF (preview, system print, sharing, e-mail) and the ESC/POS bytes of a thermal roll. The
 * only sheet built today is the test copy of a Peruvian electronic receipt.
 */

/** A paper a sheet can be printed on; persisted by member name. */
export class PosPrintPaper {
  static readonly a4 = new PosPrintPaper('a4', 210, 0, 10);
  static readonly mm80 = new PosPrintPaper('mm80', 80, 48, 9);
  static readonly mm58 = new PosPrintPaper('mm58', 58, 32, 8);

  /** Every member, in declaration order. */
  static readonly values: readonly PosPrintPaper[] = [
    PosPrintPaper.a4,
    PosPrintPaper.mm80,
    PosPrintPaper.mm58,
  ];

  private constructor(
    /** The member name, as persisted. */
    readonly name: string,
    readonly widthMm: number,
    /** Characters per line on a thermal roll; 0 for a paper that is not a roll. */
    readonly columns: number,
    /** The base font size of the PDF rendering, in points. */
    readonly pdfBaseFontSize: number,
  ) {}

  /** The member of this name, or none. */
  static byName(name: string): PosPrintPaper | undefined {
    return PosPrintPaper.values.find((paper) => paper.name === name);
  }

  toString(): string {
    return `PosPrintPaper.${this.name}`;
  }
}

/** One line of a section: a label (may be empty) and its value. */
export class PosPrintField {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }
}

/** A run of lines under an optional title. */
export class PosPrintSection {
  readonly fields: readonly PosPrintField[];
  readonly title: string;

  constructor(fields: readonly PosPrintField[], title = '') {
    this.fields = Object.freeze([...fields]);
    this.title = title;
    Object.freeze(this);
  }
}

export interface PosPrintSheetFields {
  readonly title: string;
  /** The papers the sheet may be rendered on, in the order the paper choice offers them. */
  readonly papers: readonly PosPrintPaper[];
  readonly sections: readonly PosPrintSection[];
  /** Printed above the title. */
  readonly notice: string;
  /** Encoded as a QR code at the end; empty for none. */
  readonly qrData: string;
}

/** An immutable printable sheet; it owns copies of the lists it is given. */
export class PosPrintSheet extends recordClass<PosPrintSheetFields>() {
  constructor(fields: PosPrintSheetFields) {
    super({
      ...fields,
      // A set of papers: each paper once, in the order first given.
      papers: Object.freeze([...new Set(fields.papers)]),
      sections: Object.freeze([...fields.sections]),
    });
  }

  /** Refuses a paper the sheet was not built for; every rendering asks this first. */
  requirePaper(paper: PosPrintPaper): void {
    if (!this.papers.includes(paper)) throw new ArgumentError('Formato não disponível');
  }

  /**
   * The sheet as a PDF on `paper`: A4 pages as many as it takes, or one roll page as tall as its content.
   * `onPageFormat` is told the page format once, when the document is complete.
   */
  async pdf(paper: PosPrintPaper, onPageFormat: (format: PdfPageFormat) => void): Promise<Uint8Array> {
    this.requirePaper(paper);
    // Read at every rendering, as every document of the app does.
    const faces = await loadPdfFaces(platform().assets);
    const b = paper.pdfBaseFontSize;
    const roll = paper !== PosPrintPaper.a4;
    const margin = (roll ? 3 : 14) * POINTS_PER_MM;
    const page: PdfPageFormat = {
      width: paper.widthMm * POINTS_PER_MM,
      height: roll ? 'auto' : 297 * POINTS_PER_MM,
      margins: [margin, margin, margin, margin],
    };
    const wrapped = (text: string, width: number) =>
      // A point less than the box: the metrics leave kerning out.
      fitLongWords(text, PdfFontMetrics.of(faces.regular), b, width - 1);
    const content: PdfBlock[] = [
      { kind: 'text', text: this.notice, bold: true, align: 'center' },
      { kind: 'space', height: 4 },
      { kind: 'text', text: this.title, bold: true, size: b + 3, align: 'center' },
    ];
    for (const section of this.sections) {
      content.push({ kind: 'bar', thickness: 0.5, margin: [0, 4.75, 0, 4.75] });
      if (section.title !== '') content.push({ kind: 'text', text: section.title, bold: true });
      for (const field of section.fields) {
        if (field.value.trim() === '') continue;
        content.push({ kind: 'space', height: 2 }, this._pdfField(field, paper, page, wrapped));
      }
    }
    if (this.qrData !== '') {
      content.push(
        { kind: 'space', height: 8 },
        {
          kind: 'qr',
          data: this.qrData,
          size: (paper === PosPrintPaper.mm58 ? 40 : 48) * POINTS_PER_MM,
          level: 'Q',
          align: 'center',
        },
      );
    }
    const bytes = await platform().pdf.build({
      page,
      fonts: { [PDF_FAMILY]: faces },
      style: { font: PDF_FAMILY, size: b, color: 'black' },
      content,
    });
    onPageFormat(page);
    return bytes;
  }

  /**
   * A line of a section: the value alone, label and value in two boxes side by side, or "label: value"; a
   * word too wide for its box breaks inside it rather than running over the edge.
   */
  _pdfField(
    field: PosPrintField,
    paper: PosPrintPaper,
    page: PdfPageFormat,
    wrapped: (text: string, width: number) => PdfSpan[] = (text) => [{ text }],
  ): PdfBlock {
    const width = pdfContentWidth(page);
    if (field.label === '') return { kind: 'text', text: wrapped(field.value, width) };
    if (paper !== PosPrintPaper.mm58 && field.value.length <= 42) {
      const box = (width - 5) / 2;
      return {
        kind: 'columns',
        gap: 5,
        columns: [
          { width: '*', block: { kind: 'text', text: wrapped(field.label, box) } },
          { width: '*', block: { kind: 'text', text: wrapped(field.value, box) } },
        ],
      };
    }
    return { kind: 'text', text: wrapped(`${field.label}: ${field.value}`, width) };
  }

  /** The whole job for a thermal roll: reset, the sheet in CP1252, the QR code, feed 3 and cut. */
  async escPos(paper: PosPrintPaper): Promise<Uint8Array> {
    this.requirePaper(paper);
    if (paper.columns === 0) throw new ArgumentError('A4 não usa ESC/POS');
    const columns = paper.columns;
    const gen = new EscPosGenerator(paper === PosPrintPaper.mm80 ? 'mm80' : 'mm58');
    const parts = [gen.reset()];
    const write = (text: string, options: { strong?: boolean; centered?: boolean } = {}) => {
      for (const line of PosPrintSheet.wrapForEscPos(text, columns)) {
        parts.push(
          gen.text(line, {
            bold: options.strong ?? false,
            align: options.centered ? 'center' : 'left',
            height: 1,
            codeTable: 'CP1252',
          }),
        );
      }
    };
    write(this.notice, { strong: true, centered: true });
    write(this.title, { strong: true, centered: true });
    for (const section of this.sections) {
      write('-'.repeat(columns));
      if (section.title !== '') write(section.title, { strong: true });
      for (const { label, value } of section.fields) {
        if (value.trim() === '') continue;
        if (paper === PosPrintPaper.mm80 && label !== '' && !value.includes('\n')) {
          if (label.length + value.length + 3 <= 48) {
            write(`${label}:${' '.repeat(48 - label.length - value.length - 1)}${value}`);
            continue;
          }
        }
        write(label === '' ? value : `${label}: ${value}`);
      }
    }
    if (this.qrData !== '') {
      for (const char of this.qrData) {
        const code = char.codePointAt(0)!;
        if (code < 32 || code > 126) throw new FormatException('Conteúdo QR inválido para ESC/POS');
      }
      parts.push(gen.qrcode(this.qrData, paper === PosPrintPaper.mm80 ? 5 : 4, 'Q'));
    }
    parts.push(gen.feed(3), gen.cut());
    return concatBytes(parts);
  }

  /**
   * The printable lines of a text on a roll of `columns` characters: line breaks kept, blank lines dropped,
   * typographic quotes and dashes made plain, anything outside Latin-1 a "?", long lines broken at their last
   * blank within the width (or cut when a word is longer).
   */
  static *wrapForEscPos(text: string, columns: number): Generator<string> {
    for (const raw of text.replaceAll('\r', '').split('\n')) {
      let piece = raw
        .replaceAll('\u2019', "'")
        .replace(/[\u2013\u2014]/g, '-')
        .replace(/[^\u0020-\u007e\u00a0-\u00ff]/gu, '?')
        .replace(/^[\s\u00a0]+|[\s\u00a0]+$/g, '');
      while (piece.length > columns) {
        const blank = piece.lastIndexOf(' ', columns);
        // Never less than one character: a line always gets shorter, whatever the width.
        const cut = blank >= 1 ? blank : Math.max(1, columns);
        yield piece.slice(0, cut);
        piece = piece.slice(cut).replace(/^[\s\u00a0]+/, '');
      }
      if (piece !== '') yield piece;
    }
  }
}
