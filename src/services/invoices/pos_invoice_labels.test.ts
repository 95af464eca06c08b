/*
 * Checks the captions that PosInvoiceLabels gives for a company language, an optional second
 * language, a currency and a country. A small helper builds the labels from a language code, and
 * tables of cases read one caption each or compare titles, statuses and payment names. The payment
 * block crosses its own tables of codes, names and languages to try each combination. The last
 * case gathers the characters of the captions and looks each one up in the two font files, read by
 * a path relative to the working directory.
 */
import { readFileSync } from 'node:fs';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { PosDocumentLanguage as L } from '../../models/pos_document_language';
import { PosInvoiceLabels } from './pos_invoice_labels';
import { testInvoice } from './testing';

/**
 * The defaults describe a Portuguese company billing in euros with no second language, so a case
 * names only what differs.
 */
function labels(
  languageCode: string,
  second: L = L.none,
  currency = 'EUR',
  country = 'PT',
): PosInvoiceLabels {
  // The code goes through primaryLocaleOf, so the caption tables also exercise the language
  // fallback. Mind the order: the constructor takes the second language before the primary locale.
  return new PosInvoiceLabels(second, PosInvoiceLabels.primaryLocaleOf(languageCode), currency, country);
}

/**
 * Lets a table row pick a property that is read only once the row's labels exist. It admits
 * undefined because secondaryTotal has no value without a second language.
 */
type Getter = (l: PosInvoiceLabels) => string | undefined;

describe('PosInvoiceLabels', () => {
  // A pair collapses when both languages use the same word, as with Subtotal in Portuguese and
  // English. The slash in "ARTIGOS / SERVIÇOS" belongs to the caption and is no pair. A blank code
  // reads as Portuguese, while codes without captions, such as "ja", read as English. thermalTotal
  // leaves out the currency that total carries.
  it.each<[string, L, Getter, string | undefined]>([
    ['pt-PT', L.none, (l) => l.date, 'Data'],
    ['pt-PT', L.none, (l) => l.total, 'TOTAL EUR'],
    ['pt-PT', L.enGb, (l) => l.date, 'Data / Date'],
    ['pt-PT', L.enGb, (l) => l.customerSection, 'CLIENTE / CUSTOMER'],
    ['pt-PT', L.enGb, (l) => l.subtotal, 'Subtotal'],
    ['pt-PT', L.enGb, (l) => l.total, 'TOTAL EUR'],
    ['pt-PT', L.enGb, (l) => l.thermalTotal, 'TOTAL'],
    ['pt-PT', L.frFr, (l) => l.total, 'TOTAL EUR / TOTAL TTC EUR'],
    ['pt-PT', L.frFr, (l) => l.thermalTotal, 'TOTAL / TOTAL TTC'],
    ['pt-PT', L.frFr, (l) => l.secondaryTotal, 'TOTAL TTC EUR'],
    ['pt-PT', L.none, (l) => l.secondaryTotal, undefined],
    ['pt-PT', L.enUs, (l) => l.paidAmount, 'Valor pago / Paid amount'],
    ['pt-PT', L.frBe, (l) => l.change, 'Troco / Monnaie rendue'],
    ['pt-PT', L.frCh, (l) => l.quantity, 'Qtd. / Qté'],
    ['pt-PT', L.deAt, (l) => l.taxable, 'Incidência / Bemessungsgrundlage'],
    ['pt-PT', L.ptBr, (l) => l.itemsSection, 'ARTIGOS / SERVIÇOS'],
    ['pt-PT', L.nlBe, (l) => l.document, 'Documento / Document'],
    ['pt-PT', L.gaIe, (l) => l.footer, 'Obrigado pela sua visita / Go raibh maith agat as do chuairt'],
    ['es-ES', L.enGb, (l) => l.footer, 'Gracias por su visita / Thank you for your visit'],
    ['es-ES', L.none, (l) => l.taxId, 'NIF'],
    ['', L.none, (l) => l.paymentSection, 'PAGAMENTO'],
    ['xx-YY', L.none, (l) => l.paymentSection, 'PAYMENT'],
    ['ja', L.none, (l) => l.rate, 'Rate'],
    ['en-US', L.deDe, (l) => l.law, 'Law / Gesetz'],
    ['fr-BE', L.none, (l) => l.price, 'Prix'],
    ['de-AT', L.itIt, (l) => l.paymentMethod, 'Art / Metodo'],
    ['eu', L.caEs, (l) => l.issuer, 'Jaulkitzailea / Emissor'],
  ])('%j with %s', (code, second, getter, caption) => {
    expect(getter(labels(code, second))).toBe(caption);
  });

  // A blank code means pt_PT, but a bare "PT" gives "pt" without a region being added. Text that
  // is not a language code falls to en_GB, not to Portuguese.
  it.each([
    ['', 'pt_PT'],
    ['PT', 'pt'],
    ['pt-PT', 'pt_PT'],
    ['pt-BR', 'pt_BR'],
    ['es', 'es'],
    ['zh-Hans', 'zh_Hans'],
    ['not a language', 'en_GB'],
  ])('resolves the company language %j to %s', (code, locale) => {
    expect(PosInvoiceLabels.primaryLocaleOf(code)).toBe(locale);
  });

  // An empty currency must leave no trailing space after the word.
  it('writes the total with the currency in place of the table one', () => {
    expect(labels('pt-PT', L.none, 'BRL').total).toBe('TOTAL BRL');
    expect(labels('pt-PT', L.none, '').total).toBe('TOTAL');
    expect(labels('eu', L.none, 'EUR').thermalTotal).toBe('GUZTIRA');
  });

  // The comparison ignores case and the primary spelling survives: "Total" with "TOTAL" gives
  // "Total". The second text is trimmed before it is joined.
  it('pairs texts: none, blank or equal second texts give the primary alone', () => {
    expect(PosInvoiceLabels.dual('Data', undefined)).toBe('Data');
    expect(PosInvoiceLabels.dual('Data', '  ')).toBe('Data');
    expect(PosInvoiceLabels.dual('Total', 'TOTAL')).toBe('Total');
    expect(PosInvoiceLabels.dual('Data', ' Date ')).toBe('Data / Date');
  });

  it('gives the Brazilian captions the NFC-e labels are made with', () => {
    // Built directly, not through the helper, so the locale is fixed as pt_BR whatever the
    // language resolver does.
    const br = new PosInvoiceLabels(L.none, 'pt_BR', 'BRL', 'BR');
    expect([
      br.date,
      br.customerSection,
      br.itemsSection,
      br.quantity,
      br.paymentSection,
      br.change,
      br.total,
    ]).toEqual(['Data', 'CLIENTE', 'ARTIGOS / SERVIÇOS', 'Qtd.', 'PAGAMENTO', 'Troco', 'TOTAL BRL']);
    // Brazil says "Impostos" where Portugal says "IVA", for the tax caption and the primary tax
    // name alike.
    expect([br.vat, br.primaryTax, labels('pt-PT').vat]).toEqual(['Impostos', 'Impostos', 'IVA']);
    // The key must find the date caption; getting "x" back would mean that the lookup missed.
    expect(br._label('invoiceDate', 'x')).toBe(br.date);
  });

  // The last two columns are title, in the primary language, and documentTitle, in the second.
  // "FACTURA RECIBO" comes back unchanged from both. For the delivery slip, title already holds
  // the pair and documentTitle returns the given text. Spanish has two wordings: "Factura
  // simplificada" as primary and "Venta" as second.
  it.each<[string, L, string, string, string]>([
    ['es-ES', L.none, 'FATURA SIMPLIFICADA', 'Factura simplificada', ''],
    ['pt-BR', L.none, 'FATURA SIMPLIFICADA', 'FATURA SIMPLIFICADA', ''],
    ['ja', L.none, 'FATURA SIMPLIFICADA', 'Simplified invoice', ''],
    ['pt-PT', L.esEs, 'FATURA SIMPLIFICADA', 'FATURA SIMPLIFICADA', 'Venta'],
    ['pt-PT', L.enUs, 'FATURA SIMPLIFICADA', 'FATURA SIMPLIFICADA', 'Simplified Invoice - Coupon'],
    ['pt-PT', L.deCh, 'FATURA SIMPLIFICADA', 'FATURA SIMPLIFICADA', 'Coupon'],
    ['de-DE', L.itIt, 'FACTURA RECIBO', 'FACTURA RECIBO', 'FACTURA RECIBO'],
    ['pt-PT', L.enGb, 'TALAO DE ENTREGA', 'Talão de entrega / Delivery receipt', 'TALAO DE ENTREGA'],
  ])('titles with %j and %s: %s', (code, second, text, title, secondTitle) => {
    const l = labels(code, second);
    expect([l.title(text), l.documentTitle(text)]).toEqual([title, secondTitle]);
    // The flag depends only on whether a second language is set, not on whether its title differs
    // from the first.
    expect(l.hasSecondDocumentTitle).toBe(second !== L.none);
  });

  // The Brazilian wording needs both the country BR and a Portuguese company language: a Spanish
  // company in BR keeps "Albarán de entrega". European Portuguese as second language adds nothing
  // to it.
  it('titles a Brazilian delivery slip "Cupom de entrega", paired only with a language other than Portuguese', () => {
    expect(labels('pt-BR', L.ptPt, 'BRL', 'BR').deliveryTitle).toBe('Cupom de entrega');
    expect(labels('pt-BR', L.esEs, 'BRL', 'BR').deliveryTitle).toBe('Cupom de entrega / Albarán de entrega');
    expect(labels('es-ES', L.none, 'BRL', 'BR').deliveryTitle).toBe('Albarán de entrega');
  });

  // These two states are the exact texts that the invoice builder writes as payment status, so
  // both sides must change together. Blanks around the text are ignored, and an unknown status is
  // not paired even with a second language set.
  it('translates the two payment states and leaves any other status alone', () => {
    expect(labels('pt-PT', L.deDe).paymentStatusValue(' Totalmente pago ')).toBe(
      'Totalmente pago / Vollständig bezahlt',
    );
    expect(labels('nl-NL', L.none).paymentStatusValue('Pagamento parcial')).toBe('Gedeeltelijk betaald');
    expect(labels('pt-PT', L.deDe).paymentStatusValue('Pendente')).toBe('Pendente');
  });

  // A part keeps the name the terminal's own language gave it; the document names its method anew.
  it.each<[string, L, string, string, string]>([
    ['pt-PT', L.none, 'N', 'Cash', 'Dinheiro'],
    ['pt-PT', L.enGb, 'M', 'Multibanco', 'Cartao debito / Debit card'],
    ['pt-PT', L.deDe, 'C', 'Cheque', 'Cheque / Scheck'],
    ['pt-PT', L.ptBr, 'V', 'Visa', 'Cartao credito'],
    ['pt-BR', L.none, ' v ', 'Cartão de crédito', 'Cartao credito'],
    ['es-ES', L.none, 'V', 'Visa', 'Tarjeta de crédito'],
    ['es-ES', L.ptPt, 'N', 'Dinheiro', 'Efectivo / Dinheiro'],
    ['es-ES', L.frFr, 'CASH', '', 'Efectivo / Espèces'],
    ['ja', L.itIt, 'TRANSF', '', 'Bank transfer / Bonifico'],
    ['pt-PT', L.enGb, 'W', 'MB WAY', 'MB WAY'],
    ['pt-PT', L.enGb, 'X', '', 'X'],
    ['pt-PT', L.enGb, '', '', ''],
  ])('names a %s payment %j (%s, taken as %j) %j', (code, second, method, name, expected) => {
    // The code is passed first, then the name taken at the terminal. A known code wins over that
    // name, so "V" taken as "Visa" becomes the language's credit card name. An unknown code shows
    // the taken name, or the code itself when there is none, and two blanks give a blank.
    expect(labels(code, second).paymentName(method, name)).toBe(expected);
  });

  describe('every payment method in every language', () => {
    // The spellings of each method a payment's code may carry (the payment buttons' codes and what servers
    // write into a document's payment fields), and its name in each language of the documents.
    const CODES: Record<string, readonly string[]> = {
      cash: ['N', 'NUM', 'CASH', 'DINHEIRO'],
      debit: ['M', 'MB', 'DEBIT', 'DEBITO', 'DÉBITO', 'CARTAO DEBITO', 'CARTÃO DÉBITO'],
      credit: ['V', 'CC', 'CREDIT', 'CREDITO', 'CRÉDITO', 'CARTAO CREDITO', 'CARTÃO CRÉDITO'],
      transfer: ['T', 'TRANSF', 'TRANSFERENCIA', 'TRANSFERÊNCIA'],
      cheque: ['C', 'CHEQUE'],
    };
    // The method keys must match those of CODES, because the tests use a key from one table to
    // index the other. The texts are compared exactly, so the unaccented Portuguese card names are
    // part of what is expected.
    const NAMES: Record<string, Record<string, string>> = {
      pt: {
        cash: 'Dinheiro',
        debit: 'Cartao debito',
        credit: 'Cartao credito',
        transfer: 'Transferencia',
        cheque: 'Cheque',
      },
      en: {
        cash: 'Cash',
        debit: 'Debit card',
        credit: 'Credit card',
        transfer: 'Bank transfer',
        cheque: 'Cheque',
      },
      es: {
        cash: 'Efectivo',
        debit: 'Tarjeta de débito',
        credit: 'Tarjeta de crédito',
        transfer: 'Transferencia',
        cheque: 'Cheque',
      },
      gl: {
        cash: 'Efectivo',
        debit: 'Tarxeta de débito',
        credit: 'Tarxeta de crédito',
        transfer: 'Transferencia',
        cheque: 'Cheque',
      },
      ca: {
        cash: 'Efectiu',
        debit: 'Targeta de dèbit',
        credit: 'Targeta de crèdit',
        transfer: 'Transferència',
        cheque: 'Xec',
      },
      eu: {
        cash: 'Eskudirua',
        debit: 'Zordunketa-txartela',
        credit: 'Kreditu-txartela',
        transfer: 'Transferentzia',
        cheque: 'Txekea',
      },
      fr: {
        cash: 'Espèces',
        debit: 'Carte de débit',
        credit: 'Carte de crédit',
        transfer: 'Virement',
        cheque: 'Chèque',
      },
      it: {
        cash: 'Contanti',
        debit: 'Carta di debito',
        credit: 'Carta di credito',
        transfer: 'Bonifico',
        cheque: 'Assegno',
      },
      nl: {
        cash: 'Contant',
        debit: 'Betaalkaart',
        credit: 'Creditcard',
        transfer: 'Overschrijving',
        cheque: 'Cheque',
      },
      de: {
        cash: 'Bargeld',
        debit: 'Debitkarte',
        credit: 'Kreditkarte',
        transfer: 'Überweisung',
        cheque: 'Scheck',
      },
      ga: {
        cash: 'Airgead tirim',
        debit: 'Cárta dochair',
        credit: 'Cárta creidmheasa',
        transfer: 'Aistriú bainc',
        cheque: 'Seic',
      },
    };
    // The company languages of the documents and the language each names its payments in ("" is a
    // company without one: Portuguese; a language of no table: English).
    const PRIMARY: readonly [string, string][] = [
      ['', 'pt'],
      ['pt-PT', 'pt'],
      ['pt-BR', 'pt'],
      ['es-ES', 'es'],
      ['gl-ES', 'gl'],
      ['ca-ES', 'ca'],
      ['eu-ES', 'eu'],
      ['en-GB', 'en'],
      ['en-US', 'en'],
      ['fr-FR', 'fr'],
      ['fr-BE', 'fr'],
      ['it-IT', 'it'],
      ['de-DE', 'de'],
      ['de-AT', 'de'],
      ['ga-IE', 'ga'],
      ['nl-NL', 'nl'],
      ['ja', 'en'],
    ];
    // Every second language of the list and the language of its names.
    const SECOND: readonly [L, string | undefined][] = [
      [L.none, undefined],
      [L.ptPt, 'pt'],
      [L.ptBr, 'pt'],
      [L.esEs, 'es'],
      [L.glEs, 'gl'],
      [L.caEs, 'ca'],
      [L.euEs, 'eu'],
      [L.frFr, 'fr'],
      [L.itIt, 'it'],
      [L.deDe, 'de'],
      [L.enGb, 'en'],
      [L.enUs, 'en'],
      [L.itCh, 'it'],
      [L.deCh, 'de'],
      [L.frCh, 'fr'],
      [L.nlNl, 'nl'],
      [L.frBe, 'fr'],
      [L.nlBe, 'nl'],
      [L.gaIe, 'ga'],
      [L.deAt, 'de'],
    ];

    it("gives the invoice's own Portuguese name of each code, and none to a code of no method", () => {
      // Codes are sent in lower case with blanks around them, so this covers trimming and case
      // folding as well as the names.
      const named = Object.entries(CODES).flatMap(([method, codes]) =>
        codes.map((code) => [
          code,
          PosInvoiceLabels.portuguesePaymentName(` ${code.toLowerCase()} `),
          NAMES.pt![method],
        ]),
      );
      // Keeping only the mismatches makes a failure list each wrong code at once, with the name
      // found and the name expected.
      expect(named.filter(([, name, expected]) => name !== expected)).toEqual([]);
      // "NN" shows that codes match whole and not by their first letter. "X", which the builder
      // uses for several payments together, must have no name here.
      expect(['PIX', 'X', '', 'NN'].map((code) => PosInvoiceLabels.portuguesePaymentName(code))).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    });

    it('covers every member of the second-language list', () => {
      // Arrays are compared position by position, so SECOND has to follow the order of L.values. A
      // language added to that list fails here until it gets a row, which also brings it into the
      // combinations below.
      expect(SECOND.map(([member]) => member)).toEqual(L.values);
    });

    it('names each code, in any case and with blanks around it, in the primary language and the second beside it', () => {
      // 17 company languages, 20 second languages, 24 codes and 2 spellings make 16,320 checks.
      // Collecting the failures shows the whole pattern, where an expectation inside the loop
      // would stop at the first.
      const wrong: string[] = [];
      for (const [company, primary] of PRIMARY) {
        for (const [member, second] of SECOND) {
          const l = labels(company, member);
          for (const [method, codes] of Object.entries(CODES)) {
            const first = NAMES[primary]![method]!;
            const other = second === undefined ? undefined : NAMES[second]![method]!;
            // Follows the pairing rule of the captions: equal names, ignoring case, appear once.
            // Spanish and Portuguese share "Transferencia", so it stands alone, but Catalan
            // "Transferència" differs by its accent and gives a pair.
            const expected =
              other === undefined || other.toLowerCase() === first.toLowerCase()
                ? first
                : `${first} / ${other}`;
            for (const code of codes) {
              for (const written of [code, ` ${code.toLowerCase()} `]) {
                // The second argument must never show up in the result, since each of these codes
                // is known and takes precedence over the taken name.
                const named = l.paymentName(written, 'as taken');
                if (named !== expected) wrong.push(`${company}+${member.name} ${written}: ${named}`);
              }
            }
          }
        }
      }
      expect(wrong).toEqual([]);
    });
  });

  it('takes the company language, currency and country of an invoice', () => {
    // Only the country and language are set here, so the expected EUR comes from the test invoice.
    // The second language is an argument of its own and is not read from the invoice.
    const l = PosInvoiceLabels.forReceipt(testInvoice({ country: 'ES', languageCode: 'es-ES' }), L.enGb);
    expect([l.primaryLocale, l.currency, l.country, l.language]).toEqual(['es_ES', 'EUR', 'ES', L.enGb]);
  });

  it('draws every character of every caption with both faces of the PDF', () => {
    // A set, because the same letters recur across the captions and each needs only one lookup per
    // font.
    const all = new Set<string>();
    // Second languages matter as much as company ones, since their captions may bring in letters
    // that the primary lacks. 20 of them with 12 codes give 240 sets of labels.
    for (const member of L.values) {
      for (const code of [
        '',
        'pt-PT',
        'es-ES',
        'gl-ES',
        'ca-ES',
        'eu-ES',
        'en-GB',
        'fr-FR',
        'it-IT',
        'de-DE',
        'ga-IE',
        'nl-NL',
      ]) {
        const l = labels(code, member);
        // A caption added to PosInvoiceLabels is checked only once it is listed here. The
        // Brazilian delivery title needs its own labels because it depends on the country.
        const texts = [
          l.date,
          l.customerSection,
          l.itemsSection,
          l.taxSummarySection,
          l.quantity,
          l.price,
          l.amount,
          l.rate,
          l.taxable,
          l.law,
          l.subtotal,
          l.taxes,
          l.vat,
          l.paymentSection,
          l.paymentMethod,
          l.paidAmount,
          l.change,
          l.paymentStatus,
          l.total,
          l.document,
          l.taxId,
          l.issuer,
          l.footer,
          l.deliveryTitle,
          l.title('FATURA SIMPLIFICADA'),
          l.documentTitle('FATURA SIMPLIFICADA'),
          l.paymentStatusValue('Totalmente pago'),
          l.paymentStatusValue('Pagamento parcial'),
          labels(code, member, 'BRL', 'BR').deliveryTitle,
          ...['N', 'M', 'V', 'T', 'C'].map((method) => l.paymentName(method, '')),
        ];
        // Iterating a string yields whole code points, which is what codePointAt(0) expects below;
        // indexing could split a character outside the basic plane.
        for (const text of texts) for (const char of text) all.add(char);
      }
    }
    // Guards against an empty pass: with few or no characters gathered, no glyph could be missing
    // and the font check would prove nothing.
    expect(all.size).toBeGreaterThan(60);
    for (const face of ['assets/Roboto-Regular.ttf', 'assets/Roboto-Medium.ttf']) {
      // The cast is needed because fontkit can also return a font collection, which has no glyph
      // lookup of its own.
      const font = fontkit.create(readFileSync(face)) as fontkit.Font;
      const missing = [...all].filter((char) => !font.hasGlyphForCodePoint(char.codePointAt(0)!));
      // The face is part of the compared object so that a failure names the font along with its
      // missing characters.
      expect({ face, missing }).toEqual({ face, missing: [] });
    }
  });
});
