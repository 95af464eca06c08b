/*
 * Turns test invoices into ESC/POS bytes, decodes them back into events and checks what would
 * appear on the paper. Two full dumps pin the layout of one Portuguese invoice on both rolls, down
 * to dot positions and fonts; the other tests vary the document type, table, language, country or
 * QR payload and look at the lines affected. Where fonts matter the events keep their segments,
 * elsewhere they are flattened to plain strings. An intended change in layout has to be carried
 * into the dumps as well.
 */
import { describe, expect, it } from 'vitest';
import {
  dumpEscPos,
  printedLines,
  qrSymbol,
  type ReadEvent,
  readEscPos,
} from '../../../fake-service/peers/escpos_reader';
import { PosDocumentLanguage as L } from '../../models/pos_document_language';
import { readQrCodes } from '../../platform/pdf/read_back';
import { qrModuleCount } from '../../platform/qr';
import {
  brazilianInvoice,
  iva,
  line,
  portugueseFields,
  spanishInvoice,
  type TestInvoiceOptions,
  testInvoice,
} from '../invoices/testing';
import { _buildInvoiceTicket, _fittedQrSize, _styles58 } from './invoice_ticket';

// Decoded goldens of a one-line Portuguese simplified invoice.
const TICKET_80 = `
reset
code table CP1252
C [0|BA1] Café Central & Filhos, Lda
C [0|-A1] Rua Augusta 10, 1100-053 Lisboa
C [0|-A1] NIF: 509876543
L [0|-A1] ------------------------------------------------
C [0|BA1] FATURA SIMPLIFICADA
L [0|-A1] Documento: FS A/123
L [0|-A1] Data: 15/03/2024
L [0|-A1] ------------------------------------------------
L [0|BA1] CLIENTE
L [0|BA1] CONSUMIDOR FINAL
L [0|-A1] NIF: 999999990
L [0|-A1] ------------------------------------------------
L [0|BA1] CAF01 - Café
L [0|-A1] Qtd. 2,00  [450|-A1] Preço 5,00
L [0|-A1] IVA 23,00%  [438|BA1] Valor 10,00
L [0|-B1] com leite
C [0|-B1] ------------------------
L [0|BB1] IVA
L [0|BB1] Incidência  [333|BB1] Taxa%  [543|BB1] IVA
L [0|-B1] 8,13  [333|-B1] 23,00  [534|-B1] 1,87
feed 1
L [0|-B1] Sub Total  [534|-B1] 8,13
L [0|-B1] IVA  [534|-B1] 1,87
L [47|BB2] TOTAL  [441|BB2] 10,00 EUR
C [0|-B1] ------------------------
L [0|BB1] PAGAMENTO
L [0|-B1] Forma: Dinheiro
L [0|-B1] Valor pago  [525|-B1] 20,00
L [0|-B1] Troco  [525|-B1] 10,00
L [0|-B1] Estado: Totalmente pago
C [0|-B1] ------------------------
C [0|BB1] ATCUD: JJ3PBX7K-123
qr size 8 level L "A:509876543*B:999999990*C:PT*D:FS*E:N*F:20240315*G:FS A/123*H:JJ3PBX7K-123*I1:PT*I7:8.13*I8:1.87*N:1.87*O:10.00*Q:Kx9Q*R:1234"
C [0|-B1] Kx9Q-Processado por programa
C [0|-B1] Certificado n.º 0000/AT
C [0|-B1] Enviado para a AT às 2024-03-15 10:20:31
C [0|-B1] Emitente: Café Central & Filhos, Lda
C [0|-B1] NIF do emitente: 509876543
C [0|-B1] Rua Augusta 10, 1100-053 Lisboa
C [0|-B1] Obrigado pela sua visita
C [0|-B1] @pos-service
feed 3





cut
`;

/**
 * Each bracket gives the dot where a segment starts, then bold or not, font and height: `[31|BB2]`
 * is bold font B at double height. The 32-column text is already centred by leading blanks, so its
 * lines stand left aligned at dot 0, unlike the 80 mm dump, where the printer centres. Only the
 * total has positioned columns.
 */
const TICKET_58 = `
reset
code table CP1252
L [0|-B1]    Café Central & Filhos, Lda
L [0|-B1] Rua Augusta 10, 1100-053 Lisboa
L [0|-B1]          NIF: 509876543
L [0|-B1] --------------------------------
L [0|BB1]       FATURA SIMPLIFICADA
L [0|-B1] --------------------------------
L [0|-B1] Documento: FS A/123
L [0|-B1] Data: 15/03/2024
L [0|-B1] --------------------------------
L [0|BB1] CLIENTE
L [0|-B1] CONSUMIDOR FINAL
L [0|-B1] NIF: 999999990
L [0|-B1] --------------------------------
L [0|-B1] CAF01 - Café
L [0|-B1] Qtd. 2                Preço 5,00
L [0|-B1] IVA 23%              Valor 10,00
L [0|-B1] com leite
L [0|-B1] --------------------------------
L [0|BB1] IVA
L [0|-B1] Incid.         Taxa%         IVA
L [0|-B1] 8,13           23,00        1,87

L [0|-B1] Sub Total                   8,13
L [0|-B1] IVA                         1,87
L [31|BB2] TOTAL  [264|BB2] 10,00 EUR
L [0|-B1] --------------------------------
L [0|BB1] PAGAMENTO
L [0|-B1] Forma: Dinheiro
L [0|-B1] Valor pago                 20,00
L [0|-B1] Troco                      10,00
L [0|-B1] Estado: Totalmente pago
L [0|-B1] --------------------------------
L [0|BB1]       ATCUD: JJ3PBX7K-123
qr size 8 level L "A:509876543*B:999999990*C:PT*D:FS*E:N*F:20240315*G:FS A/123*H:JJ3PBX7K-123*I1:PT*I7:8.13*I8:1.87*N:1.87*O:10.00*Q:Kx9Q*R:1234"
L [0|-B1]   Kx9Q-Processado por programa
L [0|-B1]     Certificado n.º 0000/AT
L [0|-B1]       Enviado para a AT às
L [0|-B1]       2024-03-15 10:20:31
L [0|-B1] Emitente: Café Central & Filhos,
L [0|-B1]               Lda
L [0|-B1]    NIF do emitente: 509876543
L [0|-B1] Rua Augusta 10, 1100-053 Lisboa
L [0|-B1]     Obrigado pela sua visita
L [0|-B1]           @pos-service
feed 3





cut
`;

/**
 * Drops the line break after the opening backtick and the one before the closing backtick. The
 * blank lines before `cut` stay and count in the comparison.
 */
const golden = (text: string) => text.slice(1, -1);
const read = (options: TestInvoiceOptions, paper: 'mm58' | 'mm80', language = L.none) =>
  readEscPos(_buildInvoiceTicket(testInvoice(options), paper, language));
type Line = Extract<ReadEvent, { kind: 'line' }>;
const lines = (events: ReadEvent[]) => events.filter((event): event is Line => event.kind === 'line');

/**
 * `options` is spread last and replaces whole fields: passing `lines` discards the café item
 * instead of adding to it. The amounts agree with one another, 8,13 + 1,87 = 10,00, and table `0`
 * keeps the table line off the ticket.
 */
function small(options: TestInvoiceOptions = {}): TestInvoiceOptions {
  return {
    lines: [
      line({
        referencia: 'CAF01',
        descricao: 'Café',
        quantidade: '2',
        valorUnitario: '5,00',
        valorLinhaTotal: '10,00',
        percentagemImposto: '23',
        flavours: 'com leite',
      }),
    ],
    summaries: [iva('23', '8,13', '1,87')],
    table: '0',
    ...options,
  };
}

describe('the invoice ticket', () => {
  it.each([
    ['mm80', TICKET_80],
    ['mm58', TICKET_58],
  ] as const)('prints a Portuguese simplified invoice on %s', (paper, expected) => {
    expect(dumpEscPos(read(small(), paper))).toBe(golden(expected));
  });

  it('keeps font B from the table-preview notice on, and prints no QR code for it', () => {
    const events = read(
      small({ documentType: 'VM', fields: portugueseFields({ Tipo_Documento: 'VM' }) }),
      'mm80',
    );
    const printed = lines(events);
    const notice = printed.findIndex((l) => l.segments[0]?.text === 'NAO E DOCUMENTO FISCAL');
    // Rules out a missing notice (-1) and also index 0, where the slice before the notice would be
    // empty and `every` would pass on nothing.
    expect(notice).toBeGreaterThan(0);
    // Later styles that name no font stay in B, because the font carries over from one text to the
    // next.
    expect(printed.slice(notice).every((l) => l.segments.every((s) => s.font === 'B'))).toBe(true);
    expect(printed.slice(0, notice).every((l) => l.segments.every((s) => s.font === 'A'))).toBe(true);
    // A full rule fills the line, so its length reveals the font in force: 48 dashes in font A, as
    // in the 80 mm dump, but 64 in the narrower font B.
    expect(
      printed.find(
        (l) =>
          /^-+$/.test(l.segments[0]?.text ?? '') &&
          l.segments[0]!.x === 0 &&
          l.segments[0]!.align === 'L' &&
          l.segments[0]!.text.length === 64,
      ),
    ).toBeDefined();
    expect(events.some((event) => event.kind === 'qr')).toBe(false);
  });

  it('prints a delivery slip without prices, taxes, laws or payment', () => {
    const law = [
      line({
        referencia: 'LIV',
        descricao: 'Livro',
        quantidade: '1',
        valorUnitario: '10',
        lei: 'Isento art. 9',
      }),
    ];
    const text = printedLines(
      read(small({ lines: law, fields: portugueseFields({ Tipo_Documento: 'TL' }) }), 'mm80'),
    ).join('\n');
    expect(text).toContain('Talão de entrega');
    // The price caption stays on the slip with a zero amount, although the item costs 10.
    expect(text).toContain('Preço 0,00');
    expect(text).not.toMatch(/Isento|PAGAMENTO|Incidência/);
    // The same item on an ordinary invoice does print its law, so it is the document type that
    // removes it and not the item's data.
    expect(printedLines(read(small({ lines: law }), 'mm80'))).toContain('Lei: Isento art. 9');
  });

  it('prints a table line only for a table, and a rate of 0,00% for an item without one', () => {
    const text = printedLines(
      read(
        small({
          table: '7',
          lines: [line({ descricao: 'Pão', quantidade: '1', valorUnitario: '1' })],
          summaries: [iva('23', '1', '1'), iva('6', '1', '1')],
        }),
        'mm80',
      ),
    );
    expect(text).toContain('Mesa/Comanda: 7');
    // The item carries no rate of its own, and the summary rates 23 and 6 are not borrowed for it.
    expect(text).toContain('IVA 0,00% Valor 1,00');
  });

  it('pairs the captions in French and prints the second total under the total row', () => {
    const text = printedLines(read(small(), 'mm80', L.frFr));
    // `arrayContaining` ignores order and extra lines, so the position of the second total needs
    // its own check below.
    expect(text).toEqual(
      expect.arrayContaining([
        'Documento / Document: FS A/123',
        'Qté 2,00 Prix 5,00',
        'TVA 23,00% Montant 10,00',
        'RESUMO DE IMPOSTOS / RÉSUMÉ TVA',
        'Subtotal / Total HT 8,13',
        'TOTAL 10,00 EUR',
        'TOTAL TTC EUR',
        'Obrigado pela sua visita / Merci de votre visite',
      ]),
    );
    const total = text.indexOf('TOTAL 10,00 EUR');
    expect(text[total + 1]).toBe('TOTAL TTC EUR');
  });

  it('prints a Brazilian coupon with tax captions and CPF and CNPJ', () => {
    const text = printedLines(readEscPos(_buildInvoiceTicket(brazilianInvoice(), 'mm80', L.none)));
    expect(text).toEqual(
      expect.arrayContaining([
        'Impostos 18,00% Valor 25,50',
        'CPF: 123.456.789-09',
        'CNPJ: 12.345.678/0001-95',
        'TOTAL 25,50 BRL',
      ]),
    );
  });

  it('reads accented Portuguese and Spanish text back as it was written', () => {
    const pt = printedLines(read(small(), 'mm58'));
    // The leading blanks are characters of the text on this roll: `Certificado n.º 0000/AT` has
    // 23, so 9 of the 32 columns remain and 4 of them go in front.
    expect(pt).toEqual(
      expect.arrayContaining(['CAF01 - Café', '    Certificado n.º 0000/AT', '      Enviado para a AT às']),
    );
    const es = printedLines(readEscPos(_buildInvoiceTicket(spanishInvoice(), 'mm80', L.none)));
    expect(es).toEqual(
      expect.arrayContaining(['Bar Peña', 'JOSÉ NÚÑEZ', 'TAP - Tapa de jamón', 'Gracias por su visita']),
    );
  });

  it('fits the QR code of a payload with three VAT rates to the 58 mm roll, and it reads back', async () => {
    const payload =
      'A:509876543*B:123456789*C:PT*D:FS*E:N*F:20240315*G:FS A/123456*H:JJ3PBX7K-123456*I1:PT*I3:10.00*I4:0.60*' +
      'I5:20.00*I6:2.60*I7:30.00*I8:6.90*N:10.10*O:70.10*Q:Kx9Q*R:1234';
    const modules = qrModuleCount(payload);
    // Guards the test itself: at the wanted size 8 the symbol would be wider than 384 dots, so the
    // size really has to be lowered.
    expect(modules * 8).toBeGreaterThan(384);
    const events = read(small({ fields: portugueseFields({ QRCode: payload }) }), 'mm58');
    const qr = events.find((event) => event.kind === 'qr') as Extract<ReadEvent, { kind: 'qr' }>;
    const symbol = await qrSymbol(qr);
    expect(symbol.dots).toBeLessThanOrEqual(384);
    expect(qr.moduleSize).toBe(_fittedQrSize(payload, 8, 384));
    expect(await readQrCodes(symbol.png)).toEqual([payload]);
  });

  it('on 58 mm turns only the total line into the total row, not a name that begins with the caption', () => {
    const named = small({ fields: portugueseFields({ Nome: 'Total Energias, SA' }) });
    const text = printedLines(read(named, 'mm58'));
    // The name prints in capitals and so begins with `TOTAL `, just like the total line; only the
    // missing amount at its end tells the two apart.
    expect(text).toContain('TOTAL ENERGIAS, SA');
    expect(text.filter((printed) => printed === 'TOTAL 10,00 EUR')).toHaveLength(1);
  });

  it('styles the 58 mm headings bold, every line in font B', () => {
    expect(_styles58('CLIENTE / CUSTOMER')).toMatchObject({ bold: true, font: 'B' });
    expect(_styles58('IVA')).toMatchObject({ bold: true });
    // Exact equality, so a `bold` key would fail it: a tax line starts like the heading `IVA` but
    // stays regular.
    expect(_styles58('IVA 23%')).toEqual({ codeTable: 'CP1252', font: 'B' });
  });
});
