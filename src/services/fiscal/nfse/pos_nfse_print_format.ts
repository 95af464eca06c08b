import type { PdfPageFormat } from '../../../platform/pdf';
import { settings } from '../../../settings';

/**
 * The official print formats of the NFS-e (A4 and the 58 and 80 mm rolls the back office renders), and the
 * check that a PDF received for a format has that format's page: a PDF of the wrong width would print
 * cut off or shrunk.
 */

// Page sizes in PDF points (72 to the inch): A4, 2 cm, 58 mm and 80 mm.
const A4_WIDTH = 595.275590551181;
const A4_HEIGHT = 841.8897637795275;
const A4_DEFAULT_MARGIN = 56.69291338582677;
const ROLL_WIDTHS = { receipt58: 164.40944881889766, receipt80: 226.7716535433071 } as const;
const TOLERANCE = 1;
const MAX_SIDE = 14400;
export const MAX_PRINT_PDF_BYTES = 33_554_432;

/** A4 portrait with 2 cm margins: the page of a PDF that states none, and of a print not yet laid out. */
export const A4_PAGE_FORMAT: PdfPageFormat = Object.freeze({
  width: A4_WIDTH,
  height: A4_HEIGHT,
  margins: [A4_DEFAULT_MARGIN, A4_DEFAULT_MARGIN, A4_DEFAULT_MARGIN, A4_DEFAULT_MARGIN] as const,
});

// PDF white space; numbers without exponent. A flat pattern, fast over a long document.
const WS = '[\\x00\\t\\n\\f\\r ]';
const NUMBER = '([+-]?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+))';
const MEDIA_BOX = new RegExp(
  `/MediaBox${WS}*\\[${WS}*${NUMBER}${WS}+${NUMBER}${WS}+${NUMBER}${WS}+${NUMBER}${WS}*\\]`,
);

/** The first media box written as four numbers (an indirect one is passed over), as numbers. */
export interface PdfMediaBox {
  readonly x0: number;
  readonly y0: number;
  readonly width: number;
  readonly height: number;
}

function latin1(bytes: Uint8Array): string {
  return new TextDecoder('latin1').decode(bytes);
}

function literalMediaBox(text: string): PdfMediaBox | undefined {
  const match = MEDIA_BOX.exec(text);
  if (!match) return undefined;
  const [x0, y0, x1, y1] = match.slice(1, 5).map(Number) as [number, number, number, number];
  return { x0, y0, width: x1, height: y1 };
}

/** The first literal media box of a PDF, or none. */
export function mediaBoxOf(bytes: Uint8Array): PdfMediaBox | undefined {
  return literalMediaBox(latin1(bytes));
}

// A difference of exactly one point, as written in decimals, still counts.
/** True for bytes that begin as a PDF does ("%PDF-"). */
export function isPdfStart(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';
}

const near = (value: number, target: number) => Math.abs(value - target) <= TOLERANCE + 1e-9;

export class PosNfsePrintFormat {
  static readonly a4 = new PosNfsePrintFormat('a4', 'A4', 'A4');
  static readonly receipt58 = new PosNfsePrintFormat('receipt58', '58', '58 mm');
  static readonly receipt80 = new PosNfsePrintFormat('receipt80', '80', '80 mm');
  static readonly values: readonly PosNfsePrintFormat[] = [
    PosNfsePrintFormat.a4,
    PosNfsePrintFormat.receipt58,
    PosNfsePrintFormat.receipt80,
  ];

  private constructor(
    readonly name: 'a4' | 'receipt58' | 'receipt80',
    /** Sent as `FormatoDanfse` and expected back in `x-nfse-formato`. */
    readonly code: string,
    /** Shown in the format choice. */
    readonly label: string,
  ) {}

  /** The page format of a PDF when its page is this format's, else none. */
  pageFormatFor(pdf: Uint8Array): PdfPageFormat | undefined {
    if (pdf.length > MAX_PRINT_PDF_BYTES) return undefined;
    const text = latin1(pdf);
    const box = literalMediaBox(text);
    if (!box) {
      // A PDF that states no page size is printed on A4; one whose only size is not literal is in doubt.
      if (this !== PosNfsePrintFormat.a4 || text.includes('/MediaBox')) return undefined;
      return A4_PAGE_FORMAT;
    }
    const { x0, y0, width, height } = box;
    if (![x0, y0, width, height].every(Number.isFinite)) return undefined;
    if (x0 !== 0 || y0 !== 0 || !(width > 0) || !(height > 0) || width > MAX_SIDE || height > MAX_SIDE) {
      return undefined;
    }
    const fits =
      this === PosNfsePrintFormat.a4
        ? (near(width, A4_WIDTH) && near(height, A4_HEIGHT)) ||
          (near(height, A4_WIDTH) && near(width, A4_HEIGHT))
        : near(width, this === PosNfsePrintFormat.receipt58 ? ROLL_WIDTHS.receipt58 : ROLL_WIDTHS.receipt80);
    return fits ? { width, height, margins: [0, 0, 0, 0] } : undefined;
  }
}

/**
 * Whether the terminal talks to the service whose back office renders the print formats: the address as a
 * whole (secure scheme, host and port, path "/service.asmx", no query) equals the configured one.
 */
export function supportsPosNfsePrintFormats(serviceAddress: string): boolean {
  const configured = printFormatServiceUrl(settings.nfsePrintFormatServiceUrl);
  const given = printFormatServiceUrl(serviceAddress);
  return configured !== undefined && given !== undefined && configured.href === given.href;
}

function printFormatServiceUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  const plain =
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/service.asmx' &&
    url.search === '' &&
    url.hash === '' &&
    !text.includes('?') &&
    !text.includes('#');
  return plain ? url : undefined;
}
