/*
 * Tables of inputs and expected results for the rules of the stock screen: who may use it, how a
 * typed or scanned quantity is read, how products and companies are named, and which replies count
 * as failures. A typed quantity that is not a plain decimal is refused, while a camera reading
 * falls back to "1"; the two quantity tables share several inputs, which shows that difference.
 */
import { describe, expect, it } from 'vitest';
import { ProdutoPos } from '../../models/produto_pos';
import { testSession } from '../../models/testing';
import {
  _canUseStock,
  _companyLabel,
  _isSoapFault,
  _normalizeNumber,
  _parseNumber,
  _productDescription,
  readScannedQuantity,
} from './pos_stock_rules';

describe('who may use the stock screen', () => {
  // An empty level is refused and not taken for 0. In the last three rows the level alone would
  // pass, and one of the two flags refuses.
  it.each([
    [' 2 ', '0', '', true],
    ['0', '', '', true],
    ['1', 'nao', 'N', true],
    ['3', '0', '', false],
    ['x', '0', '', false],
    ['', '', '', false],
    ['2.0', '', '', false],
    ['2', 'Sim', '', false],
    ['1', '', ' s ', false],
    ['0', 'TRUE', '', false],
  ])('level %j, POS flag %j, seller flag %j: %s', (accessLevel, posEnabled, vendedor, allowed) => {
    expect(_canUseStock(testSession({ accessLevel, posEnabled, vendedor }))).toBe(allowed);
  });
});

describe('reading a typed quantity', () => {
  // A quantity is sent as typed or refused; a slip of the finger is never booked as some other number.
  it.each([
    ['', '1', 0],
    ['2,5', '2.5', 2.5],
    [' 3 ', '3', 3],
    ['007', '007', 7],
    ['0', '0', 0],
    ['0,0', '0.0', 0],
    ['abc', null, 0],
    ['1e3', null, 0],
    ['0x10', null, 0],
    ['-3', null, 0],
    ['+3', null, 0],
    ['1.234,5', null, 0],
    ['1 000', null, 0],
    ['2.', null, 0],
    ['.5', null, 0],
    ['Infinity', null, 0],
    ['٣', null, 0],
  ])('%j is sent as %j and reads as %d', (typed, sent, value) => {
    // null refuses the text, while `_parseNumber` gives 0 for it, so a 0 from there does not tell
    // a typed zero from a text that is no number.
    expect(_normalizeNumber(typed)).toBe(sent);
    expect(_parseNumber(typed)).toBe(value);
  });

  it('takes the fallback of an empty field only', () => {
    expect(_normalizeNumber('  ', '0')).toBe('0');
    expect(_normalizeNumber('x', '0')).toBeNull();
  });
});

describe('the quantity of a camera reading', () => {
  // The twenty digits stay exact because the whole part goes through BigInt; Number would round
  // them. "1.50" keeps its last zero, since a fraction is dropped only when it is all zeros.
  it.each([
    ['1', '1'],
    [' 2,0 ', '2'],
    ['03', '3'],
    ['0', '1'],
    ['0,00', '1'],
    ['-3', '1'],
    ['abc', '1'],
    ['', '1'],
    ['1,25', '1.25'],
    ['1.50', '1.50'],
    ['0.5', '0.5'],
    ['1e3', '1'],
    ['0x10', '1'],
    ['Infinity', '1'],
    ['12345678901234567890', '12345678901234567890'],
  ])('%j gives %j', (typed, quantity) => {
    expect(readScannedQuantity(typed)).toBe(quantity);
  });
});

const product = (referencia: string, descricao: string) =>
  new ProdutoPos({
    referencia,
    descricao,
    precoVenda: '',
    unidade: '',
    stock: '1',
    servico: '',
    existencias: '',
    observacoes: '',
  });

describe('the name of a product', () => {
  // Underscores turn into blanks before the trim, so the description " _ " counts as empty and the
  // reference is shown.
  it.each([
    ['1001', 'Café', 'Café'],
    ['2003', ' Meia_dose__bitoque_ ', 'Meia dose  bitoque'],
    [' 2003 ', ' _ ', '2003'],
    ['', '', ''],
  ])('reference %j, description %j: %j', (referencia, descricao, name) => {
    expect(_productDescription(product(referencia, descricao))).toBe(name);
  });
});

describe('a failed stock line reply', () => {
  // The check looks at the text, not at parsed XML: `<Fault>` without the soap prefix does not
  // count, and neither does an empty reply.
  it.each([
    ['<soap:Envelope><soap:Body><soap:Fault><faultcode/></soap:Fault></soap:Body></soap:Envelope>', true],
    ['<SOAP:FAULT/>', true],
    ['<r><faultstring>x</faultstring></r>', true],
    ['<r><Status>System.NullReferenceException</Status></r>', true],
    ['<r><Status>EXCEPTION</Status></r>', true],
    ['<r><Status>OK</Status></r>', false],
    ['<r><Fault>not the SOAP element</Fault></r>', false],
    ['', false],
  ])('%j: %s', (reply, fault) => {
    expect(_isSoapFault(reply)).toBe(fault);
  });
});

describe('the label of a company', () => {
  it.each([
    ['PT01', 'Cais do Tejo', 'PT01 · Cais do Tejo'],
    ['PT01', '  Cais do Tejo ', 'PT01 · Cais do Tejo'],
    ['PT01', '', 'PT01'],
    ['PT01', '   ', 'PT01'],
    ['PT01', ' PT01 ', 'PT01'],
    // Only the same text says nothing more than the code.
    ['PT02', 'pt02', 'PT02 · pt02'],
  ])('%j described %j: %j', (empresa, descricao, label) => {
    expect(_companyLabel({ empresa, descricao })).toBe(label);
  });
});
