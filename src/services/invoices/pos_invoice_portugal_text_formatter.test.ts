/*
 * Pins the 32-column Portuguese receipt line by line. Three golden texts fix the complete layout
 * for a plain, a bilingual and a Brazilian receipt, and the remaining cases change one input at a
 * time to test wrapping, cutting, rules and optional sections. A second group calls the footer
 * helpers directly with their own widths. The certificate number lives in the shared settings
 * object, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PosDocumentLanguage as L } from '../../models/pos_document_language';
import { PosInvoice } from '../../models/pos_invoice';
import { settings } from '../../settings';
import {
  PosInvoicePortugalTextFormatter as F,
  POS_INVOICE_QR_MARKER,
} from './pos_invoice_portugal_text_formatter';
import {
  brazilianInvoice,
  iva,
  line,
  portugueseFields,
  type TestInvoiceOptions,
  testInvoice,
} from './testing';

// Golden texts: trailing blanks are never written, so the lines compare as they print.
const PLAIN = `
   Café Central & Filhos, Lda
Rua Augusta 10, 1100-053 Lisboa
         NIF: 509876543
--------------------------------
      FATURA SIMPLIFICADA
--------------------------------
Documento: FS A/123
Data: 15/03/2024
--------------------------------
CLIENTE
CONSUMIDOR FINAL
NIF: 999999990
--------------------------------
CAF01 - Café
Qtd. 2                Preço 5,00
IVA 23%              Valor 10,00
--------------------------------
IVA
Incid.         Taxa%         IVA
8,13           23,00        1,87

Sub Total                   8,13
IVA                         1,87
TOTAL                      10,00 EUR
--------------------------------
PAGAMENTO
Forma: Dinheiro
Valor pago                 20,00
Troco                      10,00
Estado: Totalmente pago
--------------------------------
      ATCUD: JJ3PBX7K-123
__POS_INVOICE_QR_CODE__
  Kx9Q-Processado por programa
    Certificado n.º 0000/AT
      Enviado para a AT às
      2024-03-15 10:20:31
Emitente: Café Central & Filhos,
              Lda
   NIF do emitente: 509876543
Rua Augusta 10, 1100-053 Lisboa
    Obrigado pela sua visita
          @pos-service
`;

/**
 * With a second language, captions are joined by " / ", item rows and the tax header are printed
 * twice, and a caption that no longer fits beside its amount continues on the next line.
 */
const ENGLISH = `
   Café Central & Filhos, Lda
Rua Augusta 10, 1100-053 Lisboa
         NIF: 509876543
--------------------------------
      FATURA SIMPLIFICADA
  Simplified Invoice - Coupon
--------------------------------
Documento / Document: FS A/123
Data / Date: 15/03/2024
--------------------------------
CLIENTE / CUSTOMER
CONSUMIDOR FINAL
NIF: 999999990
--------------------------------
CAF01 - Café
Qtd. 2                Preço 5,00
Qty. 2                Price 5,00
IVA 23%              Valor 10,00
VAT 23%             Amount 10,00
--------------------------------
RESUMO DE IMPOSTOS / TAX SUMMARY
Incid.         Taxa%         IVA
Taxable        Rate%         VAT
8,13           23,00        1,87

Subtotal                    8,13
Impostos / Taxes            1,87
TOTAL                      10,00 EUR
--------------------------------
PAGAMENTO / PAYMENT
Forma / Method: Dinheiro / Cash
Valor pago                 20,00
/ Paid amount
Troco / Change             10,00
Estado / Status: Totalmente pago
/ Fully paid
--------------------------------
      ATCUD: JJ3PBX7K-123
__POS_INVOICE_QR_CODE__
  Kx9Q-Processado por programa
    Certificado n.º 0000/AT
      Enviado para a AT às
      2024-03-15 10:20:31
Emitente / Issuer: Café Central
         & Filhos, Lda
   NIF do emitente: 509876543
Rua Augusta 10, 1100-053 Lisboa
Obrigado pela sua visita / Thank
       you for your visit
          @pos-service
`;

/**
 * No second language is chosen here, yet the headings read "RESUMO DE IMPOSTOS" and "Subtotal"
 * rather than "IVA" and "Sub Total": a Brazilian company counts as translated.
 */
const BRAZIL = `
       Padaria Pão Quente
  Av. Paulista 1000, São Paulo
    CNPJ: 12.345.678/0001-95
--------------------------------
      FATURA SIMPLIFICADA
--------------------------------
Documento: CF 1/991
Data: 10/06/2024
--------------------------------
CLIENTE
MARIA DA SILVA
CPF: 123.456.789-09
--------------------------------
PAO - Pão francês
Qtd. 10               Preço 2,55
Impostos 18%         Valor 25,50
--------------------------------
RESUMO DE IMPOSTOS
Incid.         Taxa%    Impostos
21,25          18,00        4,25

Subtotal                   21,25
Impostos                    4,25
TOTAL                      25,50 BRL
--------------------------------
PAGAMENTO
Forma: Dinheiro
Valor pago                 30,00
Troco                       4,50
Estado: Totalmente pago
--------------------------------
  Emitente: Padaria Pão Quente
    CNPJ: 12.345.678/0001-95
  Av. Paulista 1000, São Paulo
    Obrigado pela sua visita
          @pos-service
`;

/**
 * The templates open and close with a line break for readability; slice(1, -1) drops both, so no
 * empty first or last line is compared.
 */
const golden = (text: string) => text.slice(1, -1).split('\n');

/**
 * One item, one tax row and table '0', which prints no table line. The options are spread last, so
 * a test can replace any of these defaults.
 */
function small(options: TestInvoiceOptions = {}) {
  return testInvoice({
    lines: [
      line({
        referencia: 'CAF01',
        descricao: 'Café',
        quantidade: '2',
        valorUnitario: '5,00',
        valorLinhaTotal: '10,00',
        percentagemImposto: '23',
      }),
    ],
    summaries: [iva('23', '8,13', '1,87')],
    table: '0',
    ...options,
  });
}

/**
 * Read once when the module loads, before a test can change it. The cast in afterEach lifts the
 * readonly mark for the write.
 */
const certificate = settings.softwareCertificateNumber;
afterEach(() => {
  (settings as { softwareCertificateNumber: string }).softwareCertificateNumber = certificate;
});

describe('PosInvoicePortugalTextFormatter.format', () => {
  // The receipts are built inside functions, so formatting runs within its own test and an
  // exception fails that case instead of the collection of the whole file.
  it.each([
    ['a plain Portuguese receipt', () => F.format(small(), L.none), PLAIN],
    ['the same with English', () => F.format(small(), L.enGb), ENGLISH],
    ['a Brazilian receipt', () => F.format(brazilianInvoice({ table: '0' }), L.none), BRAZIL],
  ])('writes %s', (_case, make, expected) => {
    expect(make()).toEqual(golden(expected));
  });

  // Both exceptions are pushed without wrapping. "Mesa/Comanda: " with the 34-digit table takes 48
  // columns, and the total row fills 32 before " EUR" brings it to 36.
  it('keeps every line within 32 columns but the total and the table line', () => {
    for (const language of [L.none, L.frFr, L.gaIe, L.euEs]) {
      const long = F.format(testInvoice({ table: '1234567890123456789012345678901234' }), language).filter(
        (text) => text.length > 32,
      );
      expect(long.every((text) => text.startsWith('Mesa/Comanda') || text.startsWith('TOTAL'))).toBe(true);
    }
  });

  // "xxxxxx fim" would fit on one line, so this also fixes that the tail of a cut word is not
  // joined by the word after it.
  it('cuts a word of 70 characters into lines of 32, 32 and 6, the next word on a line of its own', () => {
    const word = 'x'.repeat(70);
    const lines = F.format(small({ lines: [line({ descricao: `${word} fim`, quantidade: '1' })] }), L.none);
    const start = lines.indexOf('x'.repeat(32));
    expect(lines.slice(start, start + 4)).toEqual(['x'.repeat(32), 'x'.repeat(32), 'xxxxxx', 'fim']);
  });

  it('never writes two rules in a row', () => {
    // In the first case the notes end with a rule and the tax section begins with one, so the
    // second request must add nothing. The others thin out the taxes and the payment, which brings
    // other section borders together.
    const cases = [
      small({ fields: portugueseFields({ Obs: 'Entregar à porta' }) }),
      small({ summaries: [], fields: portugueseFields({ Valor_Impostos: '0', Valor_Total: '0' }) }),
      small({ paymentType: '', paid: '' }),
    ];
    for (const invoice of cases) {
      const lines = F.format(invoice, L.none);
      lines.forEach((text, i) => {
        if (i > 0 && F._isRule(text)) expect(F._isRule(lines[i - 1]!)).toBe(false);
      });
      expect(lines).toContain('-'.repeat(32));
    }
    // Blanks around a rule are ignored, five characters are too few, and one foreign character is
    // enough to make it ordinary text.
    expect([F._isRule(' ====== '), F._isRule('-----'), F._isRule('--=--x')]).toEqual([true, false, false]);
  });

  it('writes the notes between rules and the document line without a unique id', () => {
    // With '-' as uNike and no document number the value is empty, and wrapping drops the blank
    // after the colon, leaving "Documento:".
    const invoice = small({
      fields: portugueseFields({ Obs: 'Entregar à porta', uNike: '-', Numero_Documento: '' }),
    });
    const lines = F.format(invoice, L.none);
    expect(lines).toContain('Documento:');
    const notes = lines.indexOf('Obs.: Entregar à porta');
    expect([lines[notes - 1], lines[notes + 1]]).toEqual(['-'.repeat(32), '-'.repeat(32)]);
  });

  // "Valor pago / Montant payé" is 25 columns, over the 18 of the label column, and is split.
  // "Impostos / TVA" is 14 and stays whole. The total is split although its label would fit.
  it('splits the bilingual total always, and a long label only when it does not fit', () => {
    const lines = F.format(small(), L.frFr);
    const total = lines.findIndex((text) => text.startsWith('TOTAL '));
    expect(lines.slice(total, total + 2)).toEqual(['TOTAL                      10,00 EUR', '/ TOTAL TTC']);
    const paid = lines.indexOf('Valor pago                 20,00');
    expect(lines[paid + 1]).toBe('/ Montant payé');
    expect(lines).toContain('Impostos / TVA              1,87');
  });

  it('cuts an item cell at 16 columns', () => {
    const lines = F.format(
      small({ lines: [line({ descricao: 'Pão', quantidade: '1234567890123,5', valorUnitario: '1' })] }),
      L.none,
    );
    // The left cell keeps "Qtd. 12345678901", 5 columns of caption and blank plus 11 digits; the
    // price still starts from its own half of the row.
    expect(lines).toContain('Qtd. 1234567890123,5'.slice(0, 16) + 'Preço 1,00'.padStart(16));
  });

  it('keeps a long amount whole in its cell, shortening the caption before it', () => {
    const dear = [
      line({
        descricao: 'Bicicleta',
        quantidade: '1',
        valorUnitario: '1234,56',
        valorLinhaTotal: '1234,56',
        percentagemImposto: '23',
      }),
    ];
    // The amount takes 7 columns and the blank 1, which leaves 16 - 7 - 1 = 8 letters for the
    // caption: "Zenbatek".
    const lines = F.format(small({ lines: dear }), L.euEs);
    // "Zenbatekoa 1234,56" is 18 columns: the caption gives way, never a digit of the amount.
    expect(lines).toContain(`${'BEZa 23%'.padEnd(16)}Zenbatek 1234,56`);
    // "Valor 1234,56" is 13 columns, so in the same receipt the Portuguese caption stays whole and
    // is padded by 3.
    expect(lines).toContain(`${'IVA 23%'.padEnd(16)}   Valor 1234,56`);
  });

  it('wraps a caption too long for the amount column, the amount on its last line', () => {
    // The company language alone switches the captions here. "Ordaindutako zenbatekoa" is 23
    // columns and has no " / " to split at, so it is wrapped by words at 18.
    const lines = F.format(small({ languageCode: 'eu' }), L.none);
    const paid = lines.indexOf('Ordaindutako');
    // If the caption were missing, indexOf would give -1 and the next check would look at the
    // first line of the receipt; this makes the failure plain.
    expect(paid).toBeGreaterThan(0);
    expect(lines[paid + 1]).toBe(`${'zenbatekoa'.padEnd(18)}${'20,00'.padStart(14)}`);
  });

  // Both behaviours hang on the document type: NC turns on the origin and reason lines, TL turns
  // off the law line of the items.
  it('prints a credit note reference and reason, and no law lines on a delivery slip', () => {
    const credit = F.format(
      small({
        documentType: 'NC',
        fields: portugueseFields({ Tipo_Documento: 'NC', Documento_Origem: 'FS A/9', Motivo: 'Troca' }),
      }),
      L.none,
    );
    expect(credit).toEqual(expect.arrayContaining(['Doc. origem: FS A/9', 'Motivo: Troca']));
    const law = [line({ descricao: 'Livro', quantidade: '1', valorUnitario: '10', lei: 'Isento art. 9' })];
    expect(F.format(small({ lines: law }), L.none)).toContain('Lei: Isento art. 9');
    const slip = F.format(small({ lines: law, fields: portugueseFields({ Tipo_Documento: 'TL' }) }), L.none);
    expect(slip.some((text) => text.includes('Isento'))).toBe(false);
    // The item was given a price of 10, yet the slip shows 0,00. The row code prints amounts as it
    // finds them, so the zero is already in the invoice the rows are written from.
    expect(slip).toContain('Qtd. 1                Preço 0,00');
  });

  it('writes an empty invoice with its frame', () => {
    // The sections for items, taxes, payment, QR and footers each depend on their own field and
    // must vanish separately. The totals stay, since they come from the invoice and are not summed
    // from the items.
    const empty = new PosInvoice({
      ...small(),
      items: [],
      taxSummary: [],
      payment: undefined,
      qrPayload: undefined,
      atcud: undefined,
      certificationLine: '',
      atSubmissionLine: '',
    });
    const lines = F.format(empty, L.none);
    // arrayContaining ignores order and extra lines, so this checks presence only.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Documento: FS A/123',
        'Sub Total                   8,13',
        'TOTAL                      10,00 EUR',
        '    Obrigado pela sua visita',
      ]),
    );
    expect(lines).not.toContain(POS_INVOICE_QR_MARKER);
    // The indent is computed from the setting, so a handle of another length does not break the
    // test. For 12 characters it is 10 blanks.
    expect(lines.at(-1)).toBe(
      `${' '.repeat(Math.floor((32 - settings.ticketHandleLine.length) / 2))}${settings.ticketHandleLine}`,
    );
  });
});

describe('the Portuguese footers', () => {
  // The sources are tried in this order. The 34-character signature has a, b, c and d at positions
  // 1, 11, 21 and 31; "xy" is too short to use, so field Q serves; a Q of three characters gives
  // nothing.
  it.each<[string, Partial<{ hash: string; qrPayload: string }>, string | undefined]>([
    ['four hash characters', { hash: ' AbCd ' }, 'AbCd'],
    ['a whole signature', { hash: 'a123456789b123456789c123456789d123' }, 'abcd'],
    ['the QR field Q', { hash: 'xy', qrPayload: 'A:1*Q:Zz9Y*R:1' }, 'Zz9Y'],
    ['nothing', { hash: undefined, qrPayload: 'A:1*Q:Zz9*R:1' }, undefined],
  ])('takes the hash characters from %s', (_case, change, expected) => {
    expect(F.hashCharacters(new PosInvoice({ ...small(), ...change }))).toBe(expected);
  });

  it('puts the hash characters before the certification line, and wraps a long number', () => {
    // The first line is 28 columns, so 2 blanks precede it; the second is 23, so half of the 9
    // spare columns is rounded down to 4.
    expect(F.footerCertificationLines(32, 'AbCd')).toEqual([
      '  AbCd-Processado por programa',
      '    Certificado n.º 0000/AT',
    ]);
    expect(F.footerCertificationLines(48)[0]).toBe(`${' '.repeat(12)}Processado por programa`);
    // The footer reads the setting at each call, so the change shows at once. "Certificado n.º"
    // plus the 27-column number is 43 columns, and the number moves whole to the next line.
    (settings as { softwareCertificateNumber: string }).softwareCertificateNumber =
      '1234567890123456789/2024';
    const lines = F.footerCertificationLines(32);
    expect(lines.slice(1).map((text) => text.trim())).toEqual([
      'Certificado n.º',
      '1234567890123456789/2024/AT',
    ]);
    expect(lines.every((text) => text.length <= 32)).toBe(true);
  });

  // The expected lead is the same whatever the input spells: "as", upper case or misread accents.
  // With the single-line flag the 40 columns still wrap at 32, leaving the time alone on the
  // second line. Text without a moment of its own is kept and wrapped below the lead.
  it.each<[string, boolean, string[]]>([
    [
      'Enviado para a AT às 2024-03-15 10:20:31.',
      false,
      ['      Enviado para a AT às', '      2024-03-15 10:20:31'],
    ],
    [
      'Enviado para a AT as 15/03/2024 10:20:31',
      true,
      ['Enviado para a AT às 15/03/2024', '            10:20:31'],
    ],
    [
      'Enviado para a AT Ã\u00a0s 2024-3-5 9:05:00',
      true,
      [' Enviado para a AT às 2024-3-5', '            9:05:00'],
    ],
    ['ENVIADO PARA A AT ÀS', false, ['      Enviado para a AT às']],
    [
      'Comunicado em lote pelo serviço de faturação número 12345678901234567890',
      false,
      [
        '      Enviado para a AT às',
        'Comunicado em lote pelo serviço',
        'de faturação número',
        '12345678901234567890',
      ].map((text) =>
        text.trim() === 'Enviado para a AT às'
          ? text
          : `${' '.repeat(Math.floor((32 - text.length) / 2))}${text}`,
      ),
    ],
  ])('reads the submission %j', (text, singleLine, expected) => {
    expect(F.footerAtSubmissionLines(text, 32, singleLine)).toEqual(expected);
  });
});
