import { UNICODE_SPACES } from './clean_text';

/**
 * The PDF standard Helvetica faces, which every reader has: nothing is embedded, text is written in the
 * Windows-1252 (WinAnsi) encoding, and the widths are the faces' published metrics (the upright and the
 * oblique faces advance alike). The texts come composed (clean_text.ts), so an accented letter the
 * encoding holds is found whole; the Unicode spaces are written as a plain space, and any other character
 * the encoding lacks as "?".
 */

/** Advance widths (thousandths of the size) of WinAnsi codes 32 to 255. */
const REGULAR = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
  500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
  556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
  278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584, 0, 556, 0, 222, 556, 333, 1000, 556, 556, 333, 1000,
  667, 333, 1000, 0, 611, 0, 0, 222, 222, 333, 333, 350, 556, 1000, 333, 1000, 500, 333, 944, 0, 500, 667,
  278, 333, 556, 556, 556, 556, 260, 556, 333, 737, 370, 556, 584, 333, 737, 333, 400, 584, 333, 333, 333,
  556, 537, 278, 333, 333, 365, 556, 834, 834, 834, 611, 667, 667, 667, 667, 667, 667, 1000, 722, 667, 667,
  667, 667, 278, 278, 278, 278, 722, 722, 778, 778, 778, 778, 778, 584, 778, 722, 722, 722, 722, 667, 667,
  611, 556, 556, 556, 556, 556, 556, 889, 500, 556, 556, 556, 556, 278, 278, 278, 278, 556, 556, 556, 556,
  556, 556, 556, 584, 611, 556, 556, 556, 556, 500, 556, 500,
];

const BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278,
  556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584,
  556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556,
  333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584, 0, 556, 0, 278, 556, 500, 1000, 556, 556, 333, 1000,
  667, 333, 1000, 0, 611, 0, 0, 278, 278, 500, 500, 350, 556, 1000, 333, 1000, 556, 333, 944, 0, 500, 667,
  278, 333, 556, 556, 556, 556, 280, 556, 333, 737, 370, 556, 584, 333, 737, 333, 400, 584, 333, 333, 333,
  611, 556, 278, 333, 333, 365, 556, 834, 834, 834, 611, 722, 722, 722, 722, 722, 722, 1000, 722, 667, 667,
  667, 667, 278, 278, 278, 278, 722, 722, 778, 778, 778, 778, 778, 584, 778, 722, 722, 722, 722, 667, 667,
  611, 556, 556, 556, 556, 556, 556, 889, 556, 556, 556, 556, 556, 278, 278, 278, 278, 611, 611, 611, 611,
  611, 611, 611, 584, 611, 611, 611, 611, 611, 556, 611, 556,
];

/** The WinAnsi codes 128 to 159 of the characters outside Latin-1 that the encoding holds. */
const WIN_ANSI: ReadonlyMap<number, number> = new Map([
  [0x20ac, 128],
  [0x201a, 130],
  [0x0192, 131],
  [0x201e, 132],
  [0x2026, 133],
  [0x2020, 134],
  [0x2021, 135],
  [0x02c6, 136],
  [0x2030, 137],
  [0x0160, 138],
  [0x2039, 139],
  [0x0152, 140],
  [0x017d, 142],
  [0x2018, 145],
  [0x2019, 146],
  [0x201c, 147],
  [0x201d, 148],
  [0x2022, 149],
  [0x2013, 150],
  [0x2014, 151],
  [0x02dc, 152],
  [0x2122, 153],
  [0x0161, 154],
  [0x203a, 155],
  [0x0153, 156],
  [0x017e, 158],
  [0x0178, 159],
  // Hyphens, drawn as the WinAnsi one.
  [0x2010, 45],
  [0x2011, 45],
]);

const SPACE = 0x20;

const QUESTION_MARK = 0x3f;

/** The WinAnsi code of a character: a Unicode space is a space; "?" for any other the encoding lacks. */
export function winAnsiCode(codePoint: number): number {
  if ((codePoint >= 0x20 && codePoint < 0x7f) || (codePoint >= 0xa0 && codePoint <= 0xff)) return codePoint;
  if (UNICODE_SPACES.includes(codePoint)) return SPACE;
  return WIN_ANSI.get(codePoint) ?? QUESTION_MARK;
}

export interface StandardFace {
  /** The PDF name of the face. */
  readonly name: string;
  /** In thousandths of the size. */
  readonly ascent: number;
  readonly descent: number;
  /** The advance of a WinAnsi code, in thousandths of the size. */
  advance(code: number): number;
}

function face(name: string, widths: readonly number[]): StandardFace {
  return {
    name,
    ascent: 718,
    descent: -207,
    advance: (code) => widths[code - 32] ?? 0,
  };
}

const FACES: Readonly<Record<string, StandardFace>> = {
  Helvetica: face('Helvetica', REGULAR),
  'Helvetica-Bold': face('Helvetica-Bold', BOLD),
  'Helvetica-Oblique': face('Helvetica-Oblique', REGULAR),
  'Helvetica-BoldOblique': face('Helvetica-BoldOblique', BOLD),
};

/** The standard face of a family for a style. */
export function standardFace(family: 'Helvetica', bold: boolean, italic: boolean): StandardFace {
  const suffix = bold ? (italic ? '-BoldOblique' : '-Bold') : italic ? '-Oblique' : '';
  return FACES[`${family}${suffix}`]!;
}
