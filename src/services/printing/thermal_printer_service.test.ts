/*
 * Drives the printing service against an in-memory platform and judges the bytes that reach the
 * network printer. A test binds a platform with chosen settings, calls the service, then decodes
 * the recorded job with the ESC/POS reader or compares its raw bytes. Refusals are judged by the
 * error and, where a print was attempted, by what the job list holds afterwards. Binding has to
 * come before the call, because the service reads the settings from the bound platform on every
 * print.
 */
import { describe, expect, it } from 'vitest';
import {
  dumpEscPos,
  printedLines,
  type ReadEvent,
  readEscPos,
} from '../../../fake-service/peers/escpos_reader';
import { PosDocumentLanguage as L } from '../../models/pos_document_language';
import { PosInvoice } from '../../models/pos_invoice';
import { PosPrintPaper } from '../../models/pos_print_sheet';
import { platform } from '../../platform';
import { Exception, FormatException, StateError } from '../../platform/errors';
import { createCheckedPdfBuilder } from '../../platform/pdf/read_back';
import { createNodePdfRasterizer } from '../../platform/pdf_raster/node';
import { PosInvoicePortugalTextFormatter } from '../invoices/pos_invoice_portugal_text_formatter';
import { line, portugueseFields, spanishInvoice, testInvoice } from '../invoices/testing';
import { bindPrinterPlatform, type PrinterSettings } from './testing';
import { ThermalPrinterService } from './thermal_printer_service';

/**
 * The service holds no state between prints, so a new instance for each call behaves like a shared
 * one.
 */
const service = () => new ThermalPrinterService();
/**
 * The type predicate keeps the narrowed event type after filtering, which is what lets tests read
 * `width` and `height`.
 */
const images = (events: ReadEvent[]) =>
  events.filter((event): event is Extract<ReadEvent, { kind: 'image' }> => event.kind === 'image');

describe('the printer settings', () => {
  // `null` stores nothing, and a MAC of a single space counts as missing just like an empty
  // address. All three fail while the settings load, with the same message.
  it.each<[string, PrinterSettings | null]>([
    ['no configuration', null],
    ['a Bluetooth printer without MAC', { type: 'bluetooth', mac: ' ' }],
    ['a network printer without address', { type: 'ip', ip: '' }],
  ])('refuse to print with %s', async (_case, settings) => {
    bindPrinterPlatform(settings);
    await expect(service().configuredTextLineWidth()).rejects.toEqual(
      new Exception('Configure a impressora antes de imprimir.'),
    );
  });

  it.each([
    ['mm80', 48],
    ['mm58', 42],
  ] as const)('give %s text tickets %i columns', async (paper, columns) => {
    bindPrinterPlatform({ paper });
    expect(await service().configuredTextLineWidth()).toBe(columns);
  });
});

describe('ThermalPrinterService.printInvoice', () => {
  it('prints on the configured network printer, port 9100 when none is given', async () => {
    // The spaces around the address must be gone by the time the job is sent, and an address
    // without a port gets 9100.
    const { network } = bindPrinterPlatform({ ip: ' 192.168.1.50 ', paper: 'mm58' });
    await service().printInvoice(testInvoice(), L.none);
    expect(network.jobs).toHaveLength(1);
    expect(network.jobs[0]!.address).toEqual({ host: '192.168.1.50', port: 9100 });
    expect(printedLines(readEscPos(network.jobs[0]!.bytes))).toContain('CAF01 - Café expresso');
  });

  // The last column is the expected refusal, or `undefined` when the invoice may be printed.
  // Invoices are given as functions, so each is built inside its own test.
  it.each<[string, () => PosInvoice, string | undefined]>([
    [
      'a Portuguese invoice (QR payload in lower case) without tax id and unique id',
      () =>
        testInvoice({
          fields: portugueseFields({
            QRCode: 'a:1*b:2',
            NIF_Empresa: '',
            uNike: '',
            Numero_Documento: '',
            Cabecalho: '<p>Loja</p>',
          }),
        }),
      'Impressao fiscal bloqueada: faltam uNike, NIF do emitente. Atualize os dados pelo Brenla 2.0 antes de imprimir.',
    ],
    [
      'a Portuguese invoice without header or customer name',
      () => {
        const base = testInvoice();
        // Spreading an instance copies only its own fields. `Object.create` with the original
        // prototype keeps the getters and methods the validator may call on the company and the
        // customer. The customer's tax id is blank too, yet the expected sentence does not list
        // it.
        return new PosInvoice({
          ...base,
          company: Object.assign(Object.create(Object.getPrototypeOf(base.company)), {
            ...base.company,
            headerHtml: '',
            name: '',
            address: '',
            taxId: '',
          }),
          customer: Object.assign(Object.create(Object.getPrototypeOf(base.customer)), {
            name: '',
            taxId: '',
          }),
        });
      },
      'Impressao fiscal bloqueada: faltam cabecalho da empresa, NIF do emitente, nome do cliente. Atualize os dados pelo Brenla 2.0 antes de imprimir.',
    ],
    [
      'a table preview of the same company',
      () => testInvoice({ fields: portugueseFields({ Tipo_Documento: 'VM', NIF_Empresa: '', uNike: '' }) }),
      undefined,
    ],
    [
      'a Spanish invoice without unique id',
      () => spanishInvoice({ fields: { Tipo_Documento: 'FS', QRCode: 'A:1' } }),
      undefined,
    ],
    ['a complete Portuguese invoice', () => testInvoice(), undefined],
  ])('checks %s before printing', async (_case, make, refusal) => {
    const { network } = bindPrinterPlatform();
    const invoice = make();
    // An accepted invoice is only run through the validator and not printed; the early return
    // skips the refusal checks below.
    if (refusal === undefined) {
      expect(() => PosInvoicePortugalTextFormatter.validateFiscalPrint(invoice)).not.toThrow();
      return;
    }
    // `printInvoice` validates before it loads the settings, so a refused invoice must leave the
    // job list empty.
    await expect(service().printInvoice(invoice, L.none)).rejects.toEqual(new StateError(refusal));
    expect(network.jobs).toEqual([]);
  });

  it('refuses a character the printer cannot hold with a sentence naming it, before any connection', async () => {
    const { network } = bindPrinterPlatform();
    // The `á` in the same description can be encoded, so the message names `漢` alone. The error
    // arises while the ticket is built, before a connection is opened. Text tickets differ: there
    // such a character turns the lines into images instead.
    const invoice = testInvoice({
      lines: [line({ descricao: 'Chá 漢', quantidade: '1', valorUnitario: '1' })],
    });
    await expect(service().printInvoice(invoice, L.none)).rejects.toEqual(
      new Exception('O carácter «漢» (U+6F22) não pode ser impresso na impressora térmica.'),
    );
    expect(network.jobs).toEqual([]);
  });
});

describe('ThermalPrinterService text tickets', () => {
  it('prints no lines as reset, feed and cut', async () => {
    const { network } = bindPrinterPlatform();
    await service().printTextLines([]);
    // With no lines the ticket is just the generator's reset, feed and cut, so the five blank
    // entries come from those calls and not from ticket text.
    expect(dumpEscPos(readEscPos(network.jobs[0]!.bytes))).toBe(
      ['reset', 'feed 3', '', '', '', '', '', 'cut'].join('\n'),
    );
  });

  it('prints 42 columns in font B on 58 mm and 48 in font A on 80 mm, written in CP1252', async () => {
    for (const [paper, columns, font] of [
      ['mm58', 42, 'B'],
      ['mm80', 48, 'A'],
    ] as const) {
      // Bound anew for each paper, so `jobs[0]` is the job of this round.
      const { network } = bindPrinterPlatform({ paper });
      // The prefix is 15 characters long, so the line fills the roll exactly: 15 + 27 = 42 or 15 +
      // 33 = 48. The accented letters lie below code point 256, which keeps the ticket on the text
      // path.
      const text = `Relatório Peña ${'x'.repeat(columns - 15)}`;
      await service().printTextLines([text]);
      const events = readEscPos(network.jobs[0]!.bytes);
      expect(events).toContainEqual({ kind: 'codeTable', table: 'CP1252' });
      // One line event with a single segment shows that the full-width line was neither wrapped
      // nor split.
      expect(events).toContainEqual({ kind: 'line', segments: [expect.objectContaining({ text, font })] });
    }
  });

  it('prints 33 lines holding Arabic as two images of 32 and 1 lines, right to left', async () => {
    const { network, images: tools } = bindPrinterPlatform({ paper: 'mm58' });
    const lines = Array.from({ length: 33 }, (_, i) => (i === 5 ? 'مرحبا' : `linha ${i + 1}`));
    await service().printTextLines(lines);
    expect(tools.texts.map((entry) => entry.text.split('\n').length)).toEqual([32, 1]);
    // Direction is decided for each chunk: the first holds the Arabic word, the second only `linha
    // 33`, so it stays left to right.
    expect(tools.texts.map((entry) => entry.options)).toEqual([
      { width: 384, columns: 42, lineHeight: 1.25, rightToLeft: true },
      { width: 384, columns: 42, lineHeight: 1.25, rightToLeft: false },
    ]);
    expect(images(readEscPos(network.jobs[0]!.bytes)).map((image) => image.width)).toEqual([384, 384]);
  });

  it('prints a euro sign alone as an image', async () => {
    const { network, images: tools } = bindPrinterPlatform();
    // The choice between text and image goes by code point: `€` is 8364, which is not below 256,
    // so the ticket is drawn.
    await service().printTextLines(['€']);
    expect(tools.texts).toHaveLength(1);
    expect(images(readEscPos(network.jobs[0]!.bytes))).toHaveLength(1);
  });
});

describe('ThermalPrinterService.printNfcePdf', () => {
  // Needs a bound platform, since the fonts come from its assets. Thirty lines at size 9 take at
  // least 270 units, while the margins leave 180 of the 200, so the text runs on to a second page.
  async function twoPages(): Promise<Uint8Array> {
    const { loadPdfFaces } = await import('../../platform/pdf/faces');
    const faces = await loadPdfFaces(platform().assets);
    return createCheckedPdfBuilder().build({
      page: { width: 164, height: 200, margins: [10, 10, 10, 10] },
      fonts: { Roboto: faces },
      style: { font: 'Roboto', size: 9 },
      content: Array.from({ length: 30 }, (_, i) => ({
        kind: 'text' as const,
        text: `NFC-e linha ${i + 1}`,
      })),
    });
  }

  it('prints every page of the PDF as an image across the roll', async () => {
    // The Node rasterizer replaces the in-memory one here, so the pages are really rendered from
    // the PDF.
    const { network } = bindPrinterPlatform({ paper: 'mm58' }, { pdfRaster: createNodePdfRasterizer() });
    const pdf = await twoPages();
    await service().printNfcePdf(pdf);
    // The explicit paper wins over the configured 58 mm roll, so these pages are 576 dots wide
    // instead of 384.
    await service().printNfcePdf(pdf, 'mm80');
    const widths = network.jobs.map((job) => images(readEscPos(job.bytes)).map((image) => image.width));
    expect(widths).toEqual([
      [384, 384],
      [576, 576],
    ]);
    const first = images(readEscPos(network.jobs[0]!.bytes));
    // Scaling to the roll keeps the page's proportions: 200 / 164 × 384 is about 468 dots. The
    // range leaves room for rounding.
    expect(first.every((image) => image.height > 400 && image.height < 500)).toBe(true);
  });

  it.each<[string, Uint8Array[] | Error]>([
    ['no pages', []],
    ['a page that is not a PNG', [Uint8Array.of(1, 2, 3)]],
    ['a PDF that cannot be read', new FormatException('the PDF cannot be read')],
  ])('refuses %s', async (_case, pages) => {
    const { network, raster } = bindPrinterPlatform();
    // The in-memory rasterizer answers with this list or fails with this error. Whichever step
    // fails, the caller sees the same `NFCE_NOT_AUTHORIZED`.
    raster.pages = pages;
    await expect(service().printNfcePdf(Uint8Array.of(0x25))).rejects.toEqual(
      new FormatException('NFCE_NOT_AUTHORIZED'),
    );
    expect(network.jobs).toEqual([]);
    // The PDF is rasterized once, at 203 dpi, and a failure is not retried.
    expect(raster.requests.map((request) => request.dpi)).toEqual([203]);
  });
});

describe('ThermalPrinterService sheets and receipts', () => {
  // The content is irrelevant: the service must pass a sheet's bytes on unchanged, adding no
  // reset, feed or cut.
  const job = Uint8Array.of(0x1b, 0x40, 0x41, 0x0a);

  it('prints a sheet on its own roll only', async () => {
    const { network } = bindPrinterPlatform({ paper: 'mm58' });
    const asked: PosPrintPaper[] = [];
    const sheet = {
      escPos: (paper: PosPrintPaper) => {
        asked.push(paper);
        return job;
      },
    };
    for (const paper of [PosPrintPaper.mm80, PosPrintPaper.a4]) {
      await expect(service().printFiscalSheet(sheet, paper)).rejects.toEqual(
        new StateError('A largura não corresponde à impressora configurada.'),
      );
    }
    // The width is compared before the sheet is asked for its bytes, so neither refused paper may
    // reach `escPos`. A4 is refused on any roll, as the configured paper maps only to `mm58` or
    // `mm80`.
    expect(asked).toEqual([]);
    await service().printFiscalSheet(sheet, PosPrintPaper.mm58);
    expect(network.jobs.map((j) => [...j.bytes])).toEqual([[...job]]);
  });

  it('prints an NFS-e receipt for the configured width only', async () => {
    const { network } = bindPrinterPlatform({ paper: 'mm80' });
    const receipt = {
      // Writes its own arguments as the job, so `[80, 1]` below proves that both the width and the
      // Pix value arrived.
      escPos: async (width: 58 | 80, pix: string | undefined) => Uint8Array.of(width, pix ? 1 : 0),
    };
    await expect(service().printNfseReceipt(receipt, 58, 'pix')).rejects.toBeInstanceOf(StateError);
    await service().printNfseReceipt(receipt, 80, 'pix');
    // A single job also shows that the refused 58 mm print sent nothing.
    expect(network.jobs.map((j) => [...j.bytes])).toEqual([[80, 1]]);
  });
});
