/*
 * Pins the exact bytes EscPosGenerator emits and, for rows, rules, QR symbols and images, also
 * parses them back into events and checks those. The generator remembers the printer's style
 * between calls, so an expected string can depend on the call before it. A fresh generator per
 * test keeps that style from carrying over.
 */
import { describe, expect, it } from 'vitest';
import { dumpEscPos, imagePng, qrSymbol, readEscPos } from '../../../fake-service/peers/escpos_reader';
import { ArgumentError } from '../errors';
import { readQrCodes } from '../pdf/read_back';
import { concatBytes, EscPosEncodingError, EscPosGenerator } from './index';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').replace(/(..)/g, '$1 ').trim();

describe('EscPosGenerator bytes', () => {
  it('resets, and sends a styled text with only the changes it needs', () => {
    const gen = new EscPosGenerator('mm80');
    expect(hex(gen.reset())).toBe('1b 40');
    // The dot position leads, then alignment, bold, font, height, Kanji off and the code table,
    // which must precede the text: á goes out as its CP1252 byte e1.
    expect(
      hex(gen.text('Olá', { align: 'center', bold: true, height: 2, font: 'B', codeTable: 'CP1252' })),
    ).toBe('1b 24 00 00 1b 61 01 1b 45 01 1b 4d 01 1d 21 01 1c 2e 1b 74 10 4f 6c e1 0a');
    // Same style again: position, Kanji off and the code table only. A style without a font keeps font B.
    expect(hex(gen.text('€', { align: 'center', bold: true, height: 2, codeTable: 'CP1252' }))).toBe(
      '1b 24 00 00 1c 2e 1b 74 10 80 0a',
    );
    // Without a style, alignment, bold and height return to their defaults, but font B stays and
    // no table is selected, so 1b 4d and 1b 74 are absent.
    expect(hex(gen.text('x'))).toBe('1b 24 00 00 1b 61 00 1b 45 00 1d 21 00 1c 2e 78 0a');
  });

  it('writes text in the code table in force, blanks control characters and maps the look-alikes', () => {
    const gen = new EscPosGenerator('mm58');
    gen.reset();
    expect([...gen.encode('Ç')]).toEqual([0x80]);
    expect([...gen.encode('Ç', 'CP1252')]).toEqual([0xc7]);
    // ESC becomes 20 while @ stays 40, so the pair 1b 40 (a reset) is not sent. The no-break space
    // lies above the blanked control range and needs the look-alike map.
    expect([...gen.encode('a\u001b@\nb’»•\u00a0', 'CP1252')]).toEqual([
      0x61, 0x20, 0x40, 0x20, 0x62, 0x27, 0x22, 0x2e, 0x20,
    ]);
    expect(() => gen.encode('aΩ', 'CP1252')).toThrow(new EscPosEncodingError('aΩ', 'Ω'));
    expect(() => gen.encode('Ω', 'CP1252')).toThrow(ArgumentError);
  });

  // On mm80 the right column ends at 575 - 5 = 570: ten characters of 12 dots start at 450, of 9
  // dots at 480. The second number of each pair is where that column begins, 6 × 576 / 12 - 1 =
  // 287.
  it.each([
    ['mm80', 'A', [0, 287], 450],
    ['mm58', 'A', [0, 191], 258],
    ['mm80', 'B', [0, 287], 480],
  ] as const)('places a 6 + 6 row on %s in font %s', (paper, font, [left, right], rightText) => {
    const gen = new EscPosGenerator(paper);
    gen.reset();
    const row = gen.row([
      { text: 'Qtd. 2', width: 6, style: { font } },
      { text: 'Preço 0,80', width: 6, style: { align: 'right', font, codeTable: 'CP1252' } },
    ]);
    const [line] = readEscPos(row).filter((event) => event.kind === 'line');
    expect(line).toMatchObject({
      segments: [
        { x: left, text: 'Qtd. 2', align: 'L' },
        { x: rightText, text: 'Preço 0,80', align: 'L' },
      ],
    });
    expect(right).toBeLessThan(rightText);
  });

  it('centres a column and wraps what does not fit into a further row of the same columns', () => {
    const gen = new EscPosGenerator('mm80');
    gen.reset();
    // Columns start at 0, 191 and 383. The middle one ends at 383 - 5 = 378, so its 36 dots of
    // text start at 266.5, rounded to 267; the last starts at 570 - 36 = 534.
    const bytes = gen.row(
      [
        { text: 'a'.repeat(30), width: 4 },
        { text: 'mid', width: 4, style: { align: 'center' } },
        { text: 'end', width: 4, style: { align: 'right' } },
      ],
      { wrap: true },
    );
    // 4 units on 80 mm are 192 dots: 15 characters of 12 dots fit in 187.
    expect(dumpEscPos(readEscPos(bytes))).toBe(
      [`L [0|-A1] ${'a'.repeat(15)}  [267|-A1] mid  [534|-A1] end`, `L [0|-A1] ${'a'.repeat(15)}`].join('\n'),
    );
    // Without wrap the text runs on past its column: 360 dots from a column of 192.
    const single = gen.row([
      { text: 'a'.repeat(30), width: 4 },
      { text: '', width: 8 },
    ]);
    expect(dumpEscPos(readEscPos(single))).toBe(`L [0|-A1] ${'a'.repeat(30)}`);
    expect(() => gen.row([{ text: 'x', width: 11 }])).toThrow('Total columns width must be equal to 12');
  });

  it('draws rules as wide as the font holds', () => {
    for (const [paper, a, b] of [
      ['mm80', 48, 64],
      ['mm58', 32, 42],
    ] as const) {
      const gen = new EscPosGenerator(paper);
      gen.reset();
      const text = (bytes: Uint8Array) =>
        (readEscPos(bytes)[0] as unknown as { segments: { text: string }[] }).segments[0]!.text;
      expect(text(gen.hr())).toBe('-'.repeat(a));
      expect(text(gen.hr({ font: 'B' }))).toBe('-'.repeat(b));
      // Font B stays until a style names A.
      expect(text(gen.hr())).toBe('-'.repeat(b));
    }
  });

  it('stores and prints a QR symbol the printer draws from the data', async () => {
    const gen = new EscPosGenerator('mm58');
    gen.reset();
    const payload = 'A:509876543*B:999999990*N:1.87*O:10.00';
    const bytes = gen.qrcode(payload, 6);
    expect(hex(bytes.slice(0, 19))).toBe('1b 61 01 1d 28 6b 03 00 31 43 06 1d 28 6b 03 00 31 45 30');
    // The length field counts the payload plus the three bytes 31 50 30: 38 + 3 = 41, hex 29.
    expect(hex(bytes.slice(19, 27))).toBe(`1d 28 6b ${(payload.length + 3).toString(16)} 00 31 50 30`);
    expect(hex(bytes.slice(-8))).toBe('1d 28 6b 03 00 31 51 30');
    const [qr] = readEscPos(bytes);
    expect(qr).toMatchObject({ kind: 'qr', moduleSize: 6, level: 'L' });
    const symbol = await qrSymbol(qr as Extract<typeof qr, { kind: 'qr' }>);
    expect(await readQrCodes(symbol.png)).toEqual([payload]);
    expect(() => gen.qrcode('Ω', 6)).toThrow(ArgumentError);
  });

  it('sends a raster image one bit per dot, dark at 127 and below', async () => {
    const gen = new EscPosGenerator('mm58');
    gen.reset();
    const pixels = new Uint8Array(16 * 2).fill(255);
    pixels[0] = 0;
    pixels[9] = 127;
    pixels[17] = 128;
    // Pixel 9 is x 9 of row 0, bit 40 of the second byte. Pixel 17 falls in row 1 and at 128 stays
    // light, so that row is 00 00.
    const bytes = gen.image({ width: 16, height: 2, pixels });
    expect(hex(bytes)).toBe('1b 61 01 1d 76 30 00 02 00 02 00 80 40 00 00');
    const [image] = readEscPos(bytes);
    expect(image).toMatchObject({ kind: 'image', width: 16, height: 2 });
    expect(imagePng(image as Extract<typeof image, { kind: 'image' }>).slice(1, 4)).toEqual(
      new TextEncoder().encode('PNG'),
    );
  });

  it('feeds, cuts and refuses a feed beyond one byte', () => {
    const gen = new EscPosGenerator('mm80');
    expect(hex(concatBytes([gen.feed(3), gen.emptyLines(2), gen.cut()]))).toBe(
      '1b 64 03 0a 0a 0a 0a 0a 0a 0a 1d 56 30',
    );
    // In a Uint8Array 256 would wrap to 0 and feed nothing.
    expect(() => gen.feed(256)).toThrow(ArgumentError);
  });
});
