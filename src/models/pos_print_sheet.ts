import { ArgumentError } from '../platform/errors';

/**
 * The records of a printable sheet that knows nothing of any country: a notice, a title, titled sections
 * of label and value lines, an optional QR code, and the papers it may be printed on. The only sheet built
 * today is the test copy of a Peruvian electronic receipt.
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
export class PosPrintSheet implements PosPrintSheetFields {
  readonly title: string;
  readonly papers: readonly PosPrintPaper[];
  readonly sections: readonly PosPrintSection[];
  readonly notice: string;
  readonly qrData: string;

  constructor(fields: PosPrintSheetFields) {
    this.title = fields.title;
    // A set of papers: each paper once, in the order first given.
    this.papers = Object.freeze([...new Set(fields.papers)]);
    this.sections = Object.freeze([...fields.sections]);
    this.notice = fields.notice;
    this.qrData = fields.qrData;
    Object.freeze(this);
  }

  /** Refuses a paper the sheet was not built for; every rendering asks this first. */
  requirePaper(paper: PosPrintPaper): void {
    if (!this.papers.includes(paper)) throw new ArgumentError('Formato não disponível');
  }
}
