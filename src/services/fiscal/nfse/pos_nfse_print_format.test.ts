/*
 * Checks which print format accepts a PDF, judged by the first media box written as numbers, and
 * which service addresses offer the formats at all. Box cases run the same bytes through all three
 * formats, so each row also shows which formats must refuse. The address cases write to the shared
 * settings object and put it back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { simplePdf } from '../../../../fake-service/peers/simple_pdf';
import { settings } from '../../../settings';
import { PosNfsePrintFormat, supportsPosNfsePrintFormats } from './pos_nfse_print_format';

const { a4, receipt58, receipt80 } = PosNfsePrintFormat;
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
/**
 * The format check searches the bytes as text and parses no PDF structure, so this fragment
 * without a cross-reference table is enough.
 */
const withBox = (box: string) => latin1(`%PDF-1.4\n1 0 obj << /Type /Page /MediaBox ${box} >> endobj\n%%EOF`);

describe('PosNfsePrintFormat.pageFormatFor', () => {
  // The expected pages stand in the order A4, 58 mm, 80 mm, with null for a refusal. The tolerance
  // is one point inclusive: 596.2756 against 595.2756 still passes, while 596.3 is about 1.024 off
  // and fails. For a roll only the width is compared; the height may be anything above 0 up to
  // 14400.
  it.each([
    ['a 58 mm roll 2000 pt long', '[0 0 164.41 2000]', [null, [164.41, 2000], null]],
    ['an 80 mm roll', '[0 0 226.77 5000.5]', [null, null, [226.77, 5000.5]]],
    ['A4 portrait', '[0 0 595.28 841.89]', [[595.28, 841.89], null, null]],
    ['A4 landscape', '[0 0 841.89 595.28]', [[841.89, 595.28], null, null]],
    [
      'A4 a point off',
      '[0 0 596.275590551181 842.8897637795275]',
      [[596.275590551181, 842.8897637795275], null, null],
    ],
    ['A4 more than a point off', '[0 0 596.3 841.89]', [null, null, null]],
    [
      '58 mm exactly a point narrower',
      '[0 0 163.40944881889766 800]',
      [null, [163.40944881889766, 800], null],
    ],
    ['written tightly, signed and with a bare point', '[+0 -0 .5e0 1]', [null, null, null]],
    ['signs and bare decimals', '[+0 -0.0 164.41 .5]', [null, [164.41, 0.5], null]],
    ['another origin', '[10 10 605.28 851.89]', [null, null, null]],
    ['a page of no height', '[0 0 164.41 0]', [null, null, null]],
    ['taller than 14400 pt', '[0 0 164.41 14400.01]', [null, null, null]],
    ['white space inside', '[\n 0\t0 164.41\r\n2000 ]', [null, [164.41, 2000], null]],
    ['an exponent', '[0 0 1.6441e2 2000]', [null, null, null]],
  ])('%s', (_case, box, [forA4, for58, for80]) => {
    const pdf = withBox(box);
    // An accepted page keeps the size written in the PDF, not the nominal one, and has no margins.
    const page = (size: number[] | null | undefined) =>
      size ? { width: size[0], height: size[1], margins: [0, 0, 0, 0] } : undefined;
    expect([a4.pageFormatFor(pdf), receipt58.pageFormatFor(pdf), receipt80.pageFormatFor(pdf)]).toEqual([
      page(forA4),
      page(for58),
      page(for80),
    ]);
  });

  it('takes the first literal box after an indirect one, and nothing from indirect ones alone', () => {
    // The pattern wants a bracket after the name, so "3 0 R" does not match and the search goes on
    // to the next box.
    const later = latin1('%PDF-1.4 /MediaBox 3 0 R ... /MediaBox [0 0 164.41 900]');
    expect(receipt58.pageFormatFor(later)?.height).toBe(900);
    const indirect = simplePdf({ width: 164.41, height: 900, lines: ['x'], mediaBox: 'indirect' });
    // A4 refuses too: its default page is only for a PDF in which "/MediaBox" does not occur.
    expect([a4, receipt58, receipt80].map((f) => f.pageFormatFor(indirect))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('prints a PDF without any media box on A4 with 2 cm margins, and refuses it for the rolls', () => {
    const bare = simplePdf({ width: 595, height: 842, lines: ['x'], mediaBox: 'none' });
    // 2 cm in points: 2 / 2.54 × 72 = 56.6929.
    const margin = 56.69291338582677;
    expect(a4.pageFormatFor(bare)).toEqual({
      width: 595.275590551181,
      height: 841.8897637795275,
      margins: [margin, margin, margin, margin],
    });
    expect([receipt58.pageFormatFor(bare), receipt80.pageFormatFor(bare)]).toEqual([undefined, undefined]);
  });

  it('refuses a PDF longer than 32 MiB', () => {
    const box = '/MediaBox [0 0 164.41 900]';
    // One byte over 32 MiB (33,554,432). The box goes at the very start, so the shorter view below
    // still holds it and the length is the only difference between the two checks.
    const big = new Uint8Array(33_554_433).fill(0x20);
    big.set(latin1(box));
    expect(receipt58.pageFormatFor(big)).toBeUndefined();
    expect(receipt58.pageFormatFor(big.subarray(0, 33_554_432))).toBeDefined();
  });
});

describe('supportsPosNfsePrintFormats', () => {
  // The settings object is shared, so a value left behind would reach the test without the
  // setting.
  const mutable = settings as { nfsePrintFormatServiceUrl: string };
  afterEach(() => {
    mutable.nfsePrintFormatServiceUrl = '';
  });

  // Both addresses are compared after URL parsing, which lowers the host's case and drops port 443
  // for https; 8443 stays and differs. A bare question mark leaves the parsed query empty, so it
  // is caught in the text itself.
  it.each([
    ['the configured address', 'https://br.demo.example.test/service.asmx', true],
    ['the host in capitals', 'https://BR.DEMO.example.test/service.asmx', true],
    ['the default port written out', 'https://br.demo.example.test:443/service.asmx', true],
    ['plain web', 'http://br.demo.example.test/service.asmx', false],
    ['another host', 'https://pt.demo.example.test/service.asmx', false],
    ['another port', 'https://br.demo.example.test:8443/service.asmx', false],
    ['another path', 'https://br.demo.example.test/other/service.asmx', false],
    ['a query', 'https://br.demo.example.test/service.asmx?x=1', false],
    ['a bare question mark', 'https://br.demo.example.test/service.asmx?', false],
    ['user information', 'https://u@br.demo.example.test/service.asmx', false],
  ])('%s', (_case, address, supported) => {
    mutable.nfsePrintFormatServiceUrl = 'https://br.demo.example.test/service.asmx';
    expect(supportsPosNfsePrintFormats(address)).toBe(supported);
  });

  it('offers no formats without the setting', () => {
    expect(supportsPosNfsePrintFormats('https://br.demo.example.test/service.asmx')).toBe(false);
  });
});
