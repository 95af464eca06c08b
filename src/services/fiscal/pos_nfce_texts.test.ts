/*
 * Checks the receipt's texts without building a PDF or a page: captions and labels in one or two
 * languages, amounts and quantities, party lines and payment names. Most cases are tables of input
 * and exact result, so a new rule usually means a new row. The party tests share one document
 * whose buyer has every optional field they need, and one of them edits its XML and parses it
 * again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PosDocumentLanguage as L } from '../../models/pos_document_language';
import { loadEveryBuiltInLanguage } from '../l10n/testing';
import { PosNfce } from './pos_nfce';
import { nfceOf, nfceSpec } from './pos_nfce_testing';
import {
  _nfcePaymentName,
  NfceCaption as C,
  nfceAddress,
  nfceCaption,
  nfceLabels,
  nfceMoney,
  nfcePartyId,
  nfcePaymentName,
  nfceQuantity,
} from './pos_nfce_texts';

beforeAll(loadEveryBuiltInLanguage);

/**
 * Town, state and CEP are left out here; the buyer below adds them, with a complement, by
 * spreading this object.
 */
const street = { street: 'Rua Augusta', number: '500', district: 'Consolação', cityCode: '3550308' };

describe('nfceCaption', () => {
  // A second text equal to the Portuguese one is written once: Galician "Produtos" and Spanish
  // "Protocolo" stand alone, while Catalan gets both texts. The region does not matter, as de-AT
  // reads the German captions.
  it.each([
    [L.none, C.testNotice, 'EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL'],
    [
      L.enUs,
      C.testNotice,
      'EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL / ISSUED IN TEST ENVIRONMENT — NO FISCAL VALUE',
    ],
    [L.ptPt, C.accessKey, 'Chave de acesso'],
    [L.ptBr, C.unidentifiedConsumer, 'CONSUMIDOR NÃO IDENTIFICADO'],
    [L.glEs, C.products, 'Produtos'],
    [L.esEs, C.protocol, 'Protocolo'],
    [L.caEs, C.accessKey, 'Chave de acesso / Clau d’accés'],
    [L.frBe, C.accessKey, 'Chave de acesso / Clé d’accès'],
    [L.deAt, C.products, 'Produtos / Artikel'],
    [L.gaIe, C.series, 'Série / Sraith'],
    [L.euEs, C.otherCharges, 'Outros / Bestelako gastuak'],
  ])('%s %s: %s', (language, slot, text) => {
    expect(nfceCaption(language, slot)).toBe(text);
  });

  it('gives the generic captions in Brazilian Portuguese with the second language and the total in BRL', () => {
    const labels = nfceLabels(L.deDe);
    // The second language's words for change and total come from the interface texts, so only
    // their form is checked: Portuguese first, then a slash, and BRL on both sides of the total.
    expect([
      labels._label('invoiceDate', 'Data'),
      labels._label('invoiceChange', 'Troco'),
      labels.total,
    ]).toEqual([
      'Data / Datum',
      expect.stringMatching(/^Troco \/ /),
      expect.stringMatching(/^TOTAL BRL \/ .+ BRL$/),
    ]);
    expect(nfceLabels(L.none).total).toBe('TOTAL BRL');
  });
});

describe('amounts and quantities from their text', () => {
  // Halves round away from zero, so 0.005 gives 0,01 and -0.005 gives -0,01. The sign is taken
  // after rounding, which is why -0.004 has none. From the empty text on, the inputs are not plain
  // decimals and come back untouched, without a currency symbol.
  it.each([
    ['1234.5', 'R$\u00a01.234,50'],
    ['1234567.891', 'R$\u00a01.234.567,89'],
    ['0.005', 'R$\u00a00,01'],
    ['-0.005', '-R$\u00a00,01'],
    ['-0.004', 'R$\u00a00,00'],
    ['12', 'R$\u00a012,00'],
    ['007.10', 'R$\u00a07,10'],
    ['', ''],
    ['1,50', '1,50'],
    ['1e3', '1e3'],
    [' 1.00', ' 1.00'],
    ['.5', '.5'],
    ['+1', '+1'],
  ])('money %j is %j', (text, money) => {
    expect(nfceMoney(text)).toBe(money);
  });

  // Three decimals at most, then trailing zeros go: 2.000 becomes "2" and 1.250 becomes "1,25".
  // 1.2345 is a tie and goes up to 1,235, and thousands stay ungrouped, unlike in amounts.
  it.each([
    ['2.000', '2'],
    ['0.5', '0,5'],
    ['1.250', '1,25'],
    ['1.2345', '1,235'],
    ['-1.5', '-1,5'],
    ['-0.0004', '0'],
    ['1234.5', '1234,5'],
    ['', ''],
    ['2,5', '2,5'],
  ])('quantity %j is %j', (text, quantity) => {
    expect(nfceQuantity(text)).toBe(quantity);
  });
});

describe('parties', () => {
  const nfce = nfceOf(
    nfceSpec({
      buyer: {
        cpf: '52998224725',
        foreignId: 'X9876543',
        name: 'Ana',
        address: { ...street, complement: 'apto 12', city: 'São Paulo', state: 'SP', zip: '01305000' },
      },
    }),
  );

  it('writes an address on one line, leaving out what is empty', () => {
    expect(nfceAddress(nfce, 'dest/enderDest')).toBe(
      'Rua Augusta, 500 · apto 12 · Consolação · São Paulo/SP · CEP 01305000',
    );
    expect(nfceAddress(nfce, 'emit/enderEmit')).toBe(
      'Av. Paulista, 1000 · Bela Vista · São Paulo/SP · CEP 01310100',
    );
    // No such element exists, so every part is empty and neither a separator nor a bare "CEP"
    // remains.
    expect(nfceAddress(nfce, 'entrega')).toBe('');
  });

  it('gives the town part alone when only the town and state are known', () => {
    // The dot does not match a line break, so the pattern relies on the writer keeping the address
    // on one line. Were nothing replaced, the full address would come back and the test would
    // fail.
    const xml = nfce.authorizedXml.replace(
      /<enderDest>.*<\/enderDest>/,
      '<enderDest><xMun>Campinas</xMun><UF>SP</UF></enderDest>',
    );
    expect(nfceAddress(PosNfce.parse(xml), 'dest/enderDest')).toBe('Campinas/SP');
  });

  it('writes the identity line as written, with the foreign id bare', () => {
    // The foreign id has no label of its own, and it comes last, after CPF, CNPJ and IE.
    expect(nfcePartyId(nfce, 'dest')).toBe('CPF 52998224725 · X9876543');
    expect(nfcePartyId(nfce, 'emit')).toBe('CNPJ 12345678000195 · IE 110042490114');
    expect(nfcePartyId(nfceOf(), 'dest')).toBe('');
  });
});

describe('payment names', () => {
  // Codes match as written, so "1" is not cash and an unknown or empty code is printed after
  // "Pagamento ". A second name appears only for codes 01 to 04, and not for a Portuguese locale:
  // 99 stays "Outros" with German.
  it.each([
    ['01', L.none, 'Dinheiro'],
    ['05', L.none, 'Crédito loja'],
    ['21', L.none, 'Crédito em loja'],
    ['1', L.none, 'Pagamento 1'],
    ['07', L.none, 'Pagamento 07'],
    ['', L.none, 'Pagamento '],
    ['99', L.deDe, 'Outros'],
    ['17', L.enGb, 'PIX dinâmico'],
    ['03', L.ptPt, 'Cartão de crédito'],
    ['03', L.deDe, 'Cartão de crédito / Kreditkarte'],
    ['01', L.enGb, 'Dinheiro / Cash'],
  ])('%j with %s is %j', (code, language, name) => {
    expect(nfcePaymentName(code, language)).toBe(name);
  });

  it('is the Portuguese name without a language', () => {
    expect([nfcePaymentName('04'), _nfcePaymentName('04')]).toEqual(['Cartão de débito', 'Cartão de débito']);
  });
});
