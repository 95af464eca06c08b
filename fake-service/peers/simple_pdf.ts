/**
 * A small PDF writer for the fake's own documents (the authorised DANFSe and its print formats): one page of
 * text lines in a standard font, with the media box written as asked, so tests can hand the app a page of
 * the wrong size, a size given only by reference, or none at all. Readers and rasterisers take it as they
 * take any PDF.
 */

/** How the page states its size. */
export type SimplePdfMediaBox =
  /** `/MediaBox [0 0 w h]` on the page. */
  | 'literal'
  /** `/MediaBox 6 0 R`, the numbers in an object of their own. */
  | 'indirect'
  /** No media box at all. */
  | 'none';

export interface SimplePdfPage {
  /** Points. */
  readonly width: number;
  readonly height: number;
  readonly lines: readonly string[];
  readonly fontSize?: number;
  readonly mediaBox?: SimplePdfMediaBox;
  /** A box to write instead of [0 0 width height] (a page with another origin, say). */
  readonly box?: readonly [number, number, number, number];
}

const escapeText = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[\r\n]/g, ' ');

/** Characters of the standard fonts' Latin-1 range; anything else is written as "?". */
function latin1(text: string): string {
  return [...text].map((c) => (c.codePointAt(0)! <= 0xff ? c : '?')).join('');
}

const fixed = (n: number) => Number(n.toFixed(4)).toString();

export function simplePdf(page: SimplePdfPage): Uint8Array {
  const size = page.fontSize ?? 9;
  const leading = size * 1.3;
  const margin = Math.min(28, page.width / 10);
  const textOps = page.lines
    .map(
      (line, i) =>
        `BT /F1 ${size} Tf ${fixed(margin)} ${fixed(page.height - margin - size - i * leading)} Td (${escapeText(latin1(line))}) Tj ET`,
    )
    .join('\n');
  const box = page.box ?? [0, 0, page.width, page.height];
  const boxText = `[${box.map(fixed).join(' ')}]`;
  const mode = page.mediaBox ?? 'literal';
  const mediaBox =
    mode === 'literal' ? ` /MediaBox ${boxText}` : mode === 'indirect' ? ' /MediaBox 6 0 R' : '';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R${mediaBox} /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(textOps, 'latin1')} >>\nstream\n${textOps}\nendstream`,
  ];
  if (mode === 'indirect') objects.push(boxText);
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}
