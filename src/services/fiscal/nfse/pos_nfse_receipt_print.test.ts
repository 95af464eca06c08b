/*
 * Prints sample receipts and reads the output back, so that the checks rest on what paper or page
 * would show. ESC/POS bytes are parsed into events, from which text lines and QR symbols are
 * taken; PDF bytes are parsed for text and drawn as images whose QR codes are decoded. Where exact
 * block sizes matter, a recording PDF builder replaces the real one and the document definition is
 * inspected instead. The printouts find their PDF builder and font assets in the bound platform,
 * which is therefore set up before each test.
 */
import jsQR from 'jsqr';
import { hasError, parsePix } from 'pix-utils';
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { dumpEscPos, printedLines, qrSymbol, readEscPos } from '../../../../fake-service/peers/escpos_reader';
import { bindPlatform, overridePlatform, type Platform } from '../../../platform';
import { createNodeAssets } from '../../../platform/assets/node';
import { EscPosGenerator } from '../../../platform/escpos';
import { type PdfBlock, type PdfPageFormat, POINTS_PER_MM } from '../../../platform/pdf';
import { MemoryPdfBuilder } from '../../../platform/pdf/memory';
import {
  createCheckedPdfBuilder,
  pdfPagesAsPng,
  readPdf,
  readQrCodes,
} from '../../../platform/pdf/read_back';
import { qrModuleCount } from '../../../platform/qr';
import { bindPrinterPlatform } from '../../printing/testing';
import { ThermalPrinterService } from '../../printing/thermal_printer_service';
import { failureText, pixCode, receiptOf } from './nfse_testing';
import type { PosNfseReceiptPix } from './pos_nfse_pix';
import { receiptQrEscPos, wrapCode, wrapReceiptText } from './pos_nfse_receipt_print';

const PIX_CODE = pixCode();
/**
 * The amount has no thousands dot and is printed as it stands, which keeps "R$ 1234,50" apart from
 * the receipt's own "R$ 1.234,50".
 */
const PIX: PosNfseReceiptPix = Object.freeze({
  copyPasteCode: PIX_CODE,
  receiver: 'Padaria Bom Dia Ltda.',
  amount: '1234,50',
});

/** A charge of `length` characters (only its length and characters matter to the printout). */
const longPix = (length: number): PosNfseReceiptPix => ({
  ...PIX,
  copyPasteCode: `000201${'9'.repeat(length - 6)}`,
});

beforeEach(() => {
  // Bound anew each time, because some tests below put another builder or a printer platform in
  // its place. The cast is enough here: `receiptPdf` uses just `pdf` and `assets`.
  bindPlatform({
    pdf: createCheckedPdfBuilder(),
    assets: createNodeAssets(process.cwd()),
  } as Partial<Platform> as Platform);
});

const paper = async (width: number, pix?: PosNfseReceiptPix, receipt = receiptOf()) =>
  readEscPos(await receipt.escPos(width, pix));

describe('the receipt on paper', () => {
  it('prints every section at 58 mm, reset first and feed and cut last', async () => {
    const events = await paper(58, PIX);
    expect(dumpEscPos(events.slice(0, 3))).toBe('reset\ncode table CP1252\nC [0|BA1] Padaria Bom Dia Ltda.');
    expect(events.at(-1)?.kind).toBe('cut');
    // Exactly one feed in the whole job: the sections are divided by printed dashes, not by paper
    // feeds.
    expect(events.filter((e) => e.kind === 'feed')).toEqual([expect.objectContaining({ lines: 3 })]);
    const lines = printedLines(events);
    // The district line has 38 characters at full length. The last blank within 32 columns is at
    // index 29, so the line ends after "SP -" and the postcode moves to the next one.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Bela Vista - São Paulo - SP -',
        '--------------------------------',
        'VALOR LÍQUIDO: R$ 1.234,50',
        'Recebedor: Padaria Bom Dia Ltda.',
        'R$ 1234,50',
        'PIX COPIA E COLA',
      ]),
    );
    expect(lines.every((line) => line.length <= 32)).toBe(true);
    // The key at the column count: 32 digits and 18.
    const key = receiptOf().accessKey;
    expect(lines).toEqual(expect.arrayContaining([key.slice(0, 32), key.slice(32)]));
    // The copy-and-paste code keeps every character, its blanks too.
    const at = lines.indexOf('PIX COPIA E COLA');
    // `wrapCode` has already cut the code into pieces of 32, so `wrapReceiptText` finds nothing
    // too long and never reaches the step that strips leading blanks. Joining the lines therefore
    // gives the code back.
    expect(lines.slice(at + 1, at + 1 + Math.ceil(PIX_CODE.length / 32)).join('')).toBe(PIX_CODE);
  });

  it('prints 48 columns at 80 mm, strong lines bold and centred ones centred', async () => {
    const events = await paper(80, PIX);
    const lines = events.filter((e) => e.kind === 'line');
    expect(printedLines(events)).toContain('-'.repeat(48));
    expect(printedLines(events)).toContain('Bela Vista - São Paulo - SP - 01310100');
    const title = lines.find((e) => e.segments[0]?.text === 'COMPROVANTE DA NFS-e');
    // Text on paper is sent with height 1 throughout; a section's `grow` enlarges it in the PDF
    // only.
    expect(title?.segments[0]).toMatchObject({ bold: true, align: 'C', height: 1 });
    expect(lines.find((e) => e.segments[0]?.text === 'TOMADOR DO SERVIÇO')?.segments[0]).toMatchObject({
      bold: true,
      align: 'L',
    });
  });

  it('reads both QR codes back as the consultation address and the payload, byte for byte', async () => {
    const receipt = receiptOf();
    const symbols = (await paper(58, PIX, receipt)).filter((e) => e.kind === 'qr');
    const texts = await Promise.all(
      symbols.map(async (s) => (await readQrCodes((await qrSymbol(s)).png))[0]),
    );
    // The order is that of printing: the consultation address belongs to every receipt, the charge
    // follows it.
    expect(texts).toEqual([receipt.consultation, PIX_CODE]);
    // 5 dots is the upper limit. At 58 mm a symbol of 65 modules still gets it (384 / 73 = 5.26),
    // while one of 69 would drop to 4 (384 / 77 = 4.99).
    expect(symbols.map((s) => s.moduleSize)).toEqual([5, 5]);
    expect(hasError(parsePix(texts[1]!))).toBe(false);
  });

  it('prints a test issue with its homologation line and without the PIX block', async () => {
    const events = await paper(58, PIX, receiptOf(undefined, { homologation: true }));
    const lines = printedLines(events);
    // The notice has 33 characters, one more than the paper has columns, so "FISCAL" lands on a
    // line of its own; joining with a blank restores the sentence.
    expect(lines.join(' ')).toContain('HOMOLOGAÇÃO - SEM VALIDADE FISCAL');
    // The charge is handed in and still left out, because `receiptSections` drops it for a test
    // issue. The one QR code that remains is the consultation address.
    expect(lines.some((line) => line.includes('PIX'))).toBe(false);
    expect(events.filter((e) => e.kind === 'qr')).toHaveLength(1);
  });

  it('leaves an empty contact out and names a taker who is not identified', async () => {
    const receipt = receiptOf((xml) =>
      xml
        .replace(/<fone>[^<]*<\/fone>/, '')
        .replace(/<email>[^<]*<\/email>/, '')
        .replace(/<toma>.*<\/toma>/, ''),
    );
    const lines = printedLines(await paper(80, undefined, receipt));
    // The address with "@" could come only from the contact line, so its absence shows that the
    // empty contact left no line behind.
    expect(lines.some((line) => line.includes('@'))).toBe(false);
    expect(lines).toContain('Não identificado na NFS-e');
    expect(lines.some((line) => line.startsWith('CPF/CNPJ/NIF'))).toBe(false);
  });

  it.each([[58], [80]])('sizes the longest accepted charge at %i mm', async (width) => {
    const pix = longPix(1024);
    expect(qrModuleCount(pix.copyPasteCode)).toBe(109);
    const qr = (await paper(width, pix)).filter((e) => e.kind === 'qr');
    // The quiet zone adds 4 modules on each side, 117 in all: 384 / 117 = 3.28 gives 3 dots and
    // 576 / 117 = 4.92 gives 4, rounded down.
    expect(qr[1]).toMatchObject({ moduleSize: width === 58 ? 3 : 4 });
  });

  it('writes the stored length of a 300-character charge as pL 47 and pH 1', async () => {
    const gen = new EscPosGenerator('mm58');
    const bytes = receiptQrEscPos(gen, longPix(300).copyPasteCode, 58);
    // The store command begins with 1D; its two length bytes are at offsets 3 and 4, just before
    // the 31 50 that tells it from the other QR commands.
    const at = bytes.findIndex((b, i) => b === 0x1d && bytes[i + 5] === 0x31 && bytes[i + 6] === 0x50);
    // The length counts three command bytes besides the data: 300 + 3 = 303 = 1 × 256 + 47, low
    // byte first.
    expect([bytes[at + 3], bytes[at + 4]]).toEqual([47, 1]);
  });

  it('refuses a symbol finer than 3 dots a module on 58 mm paper', async () => {
    // The longest data of 117 modules takes modules of 3 dots (384 / 125); the next size, 121, would need 2.
    let length = 1200;
    // Bounded: a symbol of 117 modules holds fewer than 2000 digits, whatever the encoder does.
    while (length < 2000 && qrModuleCount('9'.repeat(length + 1)) <= 117) length++;
    // Shows that the loop stopped where the symbol grows and not at its bound of 2000, so `length`
    // really is the last one that fits 117 modules.
    expect(qrModuleCount('9'.repeat(length + 1))).toBe(121);
    const gen = new EscPosGenerator('mm58');
    expect(() => receiptQrEscPos(gen, '9'.repeat(length), 58)).not.toThrow();
    expect(await failureText(async () => receiptQrEscPos(gen, '9'.repeat(length + 1), 58))).toBe(
      'FormatException: POS_NFSE_RECEIPT_QR_TOO_DENSE',
    );
    // The wider roll has room for the same symbol: 576 / 129 = 4.47, so 4 dots a module.
    expect(() => receiptQrEscPos(gen, '9'.repeat(length + 1), 80)).not.toThrow();
  });

  it('refuses a QR command sequence without exactly one store header', async () => {
    // A complete store command for one character: length 4, that is 1 + 3, then the three bytes
    // the search looks for, then "A".
    const header = [0x1d, 0x28, 0x6b, 4, 0, 0x31, 0x50, 0x30, 0x41];
    // The first sequence holds no store header and the second holds two. With neither is it clear
    // where the length belongs, so both must fail and nothing is patched.
    for (const bytes of [
      [0x1b, 0x61, 1],
      [...header, ...header],
    ]) {
      const gen = { qrcode: () => Uint8Array.from(bytes) } as unknown as EscPosGenerator;
      expect(await failureText(async () => receiptQrEscPos(gen, 'A', 58))).toBe(
        'FormatException: POS_NFSE_RECEIPT_QR_PROTOCOL',
      );
    }
  });

  it('goes to the configured printer through the thermal printing service, at its width only', async () => {
    const { network } = bindPrinterPlatform({ paper: 'mm58' });
    const printer = new ThermalPrinterService();
    const receipt = receiptOf();
    // The printer is set up for 58 mm, so a job for 80 mm is turned down although the receipt
    // itself could be printed at that width.
    expect(await failureText(() => printer.printNfseReceipt(receipt, 80, PIX))).toMatch(/^Bad state: /);
    await printer.printNfseReceipt(receipt, 58, PIX);
    // One job after two calls: the refused one sent nothing to the printer.
    expect(network.jobs).toHaveLength(1);
    const events = readEscPos(network.jobs[0]!.bytes);
    expect(printedLines(events)).toContain('PAGUE COM PIX');
    expect(events.filter((e) => e.kind === 'qr')).toHaveLength(2);
  });

  it('refuses any width but 58 and 80 before any output', async () => {
    const builder = new MemoryPdfBuilder();
    overridePlatform({ pdf: builder });
    const receipt = receiptOf();
    expect(await failureText(() => receipt.escPos(72))).toBe('Invalid argument(s): width: 72');
    expect(await failureText(() => receipt.pdf(72, () => undefined))).toBe('Invalid argument(s): width: 72');
    // The width is checked before any document is described, so the builder was never asked.
    expect(builder.documents).toHaveLength(0);
  });
});

describe('wrapReceiptText', () => {
  // With 32 letters and then a blank, the blank at index 32 still counts as a break: the line is
  // full and the blank is dropped. A blank at index 0 does not count, since breaking there would
  // print an empty line, so the text is cut at 32 characters. A no-break space is no place to
  // break but is stripped at the start of the next line. An emoji is one code point and gives a
  // single "?".
  it.each([
    ['a word of 40 characters', 'x'.repeat(40), 32, ['x'.repeat(32), 'x'.repeat(8)]],
    [
      'at the last blank that fits',
      `${'a'.repeat(20)} ${'b'.repeat(20)}`,
      32,
      ['a'.repeat(20), 'b'.repeat(20)],
    ],
    ['a blank at the column count', `${'a'.repeat(32)} bb`, 32, ['a'.repeat(32), 'bb']],
    ['a blank first only', ` ${'a'.repeat(40)}`, 32, [` ${'a'.repeat(31)}`, 'a'.repeat(9)]],
    [
      'leading blanks and no-break spaces dropped',
      `${'a'.repeat(30)}  \u00a0 b`,
      32,
      [`${'a'.repeat(30)} `, 'b'],
    ],
    ['line breaks kept, returns dropped, empty lines left out', 'a\r\n\nb', 32, ['a', 'b']],
    ['"·" as "-"', 'Centro · SP', 32, ['Centro - SP']],
    ['outside Latin-1 as "?"', 'D’Ávila ✓ 😀', 32, ['D?Ávila ? ?']],
    ['controls as "?"', 'a\tb\u0085c', 32, ['a?b?c']],
  ])('%s', (_case, text, columns, lines) => {
    expect([...wrapReceiptText(text, columns)]).toEqual(lines);
  });

  it('cuts codes into fixed pieces', () => {
    expect(wrapCode('abcdefgh', 3)).toBe('abc\ndef\ngh');
  });
});

/**
 * Every QR code in the pixels of a page, read by a second decoder. It finds one symbol at a time, so the
 * roll is read in overlapping windows about as tall as it is wide.
 */
function jsqrCodes(png: Uint8Array): string[] {
  const image = PNG.sync.read(Buffer.from(png));
  // A set, because overlapping windows come across the same symbol more than once.
  const found = new Set<string>();
  const rowBytes = image.width * 4;
  // Windows 1.25 widths tall that move by a quarter of the width overlap by a full width, so a
  // symbol no taller than the page is wide lies whole in at least one of them.
  const step = Math.floor(image.width / 4);
  for (let top = 0; top < image.height; top += step) {
    const height = Math.min(image.width * 1.25, image.height - top);
    const window = image.data.subarray(top * rowBytes, (top + Math.floor(height)) * rowBytes);
    // The height is rounded down here as in the slice above, so that the pixel data has exactly
    // width × height × 4 bytes.
    const code = jsQR(new Uint8ClampedArray(window), image.width, Math.floor(height));
    if (code) found.add(code.data);
  }
  return [...found];
}

describe('the receipt as a roll PDF', () => {
  it.each([[58], [80]])(
    'draws a %i mm page whose QR codes read back as the address and the payload',
    async (width) => {
      const receipt = receiptOf();
      let format: PdfPageFormat | undefined;
      const pdf = await receipt.pdf(
        width,
        (f) => {
          format = f;
        },
        PIX,
      );
      const read = await readPdf(pdf);
      expect(read.pages).toBe(1);
      expect(read.width).toBeCloseTo(width * POINTS_PER_MM, 1);
      // The reported format must agree with the finished file, in which the height is a number and
      // no longer "auto".
      expect(format?.width).toBeCloseTo(read.width, 1);
      expect(format?.height).toBeCloseTo(read.height, 1);
      expect(format?.margins).toEqual([0, 0, 0, 0]);
      expect(read.fonts.every((font) => font.embedded && font.subset)).toBe(true);
      // Lines wrap on the narrow page, so white space is collapsed before whole phrases are looked
      // up.
      const text = read.text.replace(/\s+/g, ' ');
      for (const expected of [
        'COMPROVANTE DA NFS-e',
        'Bela Vista · São Paulo · SP · 01310100',
        'VALOR LÍQUIDO: R$ 1.234,50',
        'PAGUE COM PIX',
        'Obrigado pela preferência.',
      ]) {
        expect(text).toContain(expected);
      }
      const [page] = await pdfPagesAsPng(pdf, 300);
      const zbar = await readQrCodes(page!);
      // Both sides are sorted, since a decoder may report the symbols in any order.
      expect(zbar.sort()).toEqual([receipt.consultation, PIX_CODE].sort());
      const [coarse] = await pdfPagesAsPng(pdf, 150);
      // A second, independent decoder at half the resolution: the codes must not depend on one
      // reader's tolerance or on a fine image.
      const second = jsqrCodes(coarse!);
      expect(second.sort()).toEqual([receipt.consultation, PIX_CODE].sort());
      expect(hasError(parsePix(second.find((c) => c.startsWith('000201'))!))).toBe(false);
    },
    // Drawing the page and reading its codes back is slow work on a busy machine.
    60_000,
  );

  it('keeps the document text as written and sizes the QR squares', async () => {
    const builder = new MemoryPdfBuilder();
    overridePlatform({ pdf: builder });
    // The curly quotes would be printed as "?" on paper; the PDF embeds its own fonts and keeps
    // them.
    const receipt = receiptOf((xml) =>
      xml
        .replace('<xNome>Cliente Exemplo Ltda</xNome>', '<xNome>Cliente “Exemplo” Ltda</xNome>')
        .replace(/<fone>[^<]*<\/fone>/, '')
        .replace(/<email>[^<]*<\/email>/, ''),
    );
    let format: PdfPageFormat | undefined;
    await receipt.pdf(
      58,
      (f) => {
        format = f;
      },
      longPix(1024),
    );
    const blocks = builder.documents[0]!.content;
    const texts = blocks.flatMap((b: PdfBlock) => (b.kind === 'text' ? [b.text as string] : []));
    expect(texts).toContain('Cliente “Exemplo” Ltda');
    expect(texts.some((t) => t.includes('@'))).toBe(false);
    const sizes = blocks.flatMap((b) => (b.kind === 'qr' ? [b.size / POINTS_PER_MM] : []));
    // The consultation code stays at its minimum of 28 mm, as its modules at 0.38 mm need less
    // than that.
    expect(sizes[0]).toBeCloseTo(28, 9);
    // Here the modules decide and not the 30 mm minimum: (109 + 8) × 0.38 = 44.46 mm, still within
    // the 46 mm the page allows.
    expect(sizes[1]).toBeCloseTo(44.46, 6);
    // The recorded bytes name no media box: the page keeps its requested width and grows with the content.
    expect(format).toEqual({ width: 58 * POINTS_PER_MM, height: 'auto', margins: [0, 0, 0, 0] });
    // The PDF cuts the key into two equal halves of 25 digits, whereas the paper cuts it at the
    // column count.
    expect(texts).toContain(`${receipt.accessKey.slice(0, 25)}\n${receipt.accessKey.slice(25)}`);
  });

  it('refuses a QR code too big for the page', async () => {
    overridePlatform({ pdf: new MemoryPdfBuilder() });
    // 117 modules: (117 + 8) x 0.38 = 47.5 mm, more than the 46 mm a 58 mm page holds.
    let length = 1200;
    // Bounded: a symbol of 117 modules holds fewer than 2000 digits, whatever the encoder does.
    while (length < 2000 && qrModuleCount('9'.repeat(length + 1)) <= 117) length++;
    const pix = { ...PIX, copyPasteCode: '9'.repeat(length) };
    expect(await failureText(() => receiptOf().pdf(58, () => undefined, pix))).toBe(
      'FormatException: POS_NFSE_RECEIPT_QR_TOO_DENSE',
    );
    // An 80 mm page allows 80 - 2 × 4 - 2 = 70 mm, so the same code of 47.5 mm passes; a refusal
    // would reject the promise and fail the test.
    await receiptOf().pdf(80, () => undefined, pix);
  });
});
