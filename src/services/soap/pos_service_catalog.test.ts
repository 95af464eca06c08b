/*
 * Sends catalog, customer, stock, order and report requests through PosService to the fake server
 * and checks both directions. The first group reads the elements of the last request the fake
 * recorded; the second reads the replies and the records the fake then holds. A session for ana is
 * made before each test, and tests that depend on another company or on missing rights sign in
 * with their own login.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { GlobalData } from '../../models/global_data';
import { ArgumentError } from '../../platform/errors';
import { PosService } from './pos_service';
import type { PosSellerEntity } from './pos_service_catalog';
import { received, runPosFake, sentElements, signIn } from './pos_service_test_support';
import { entitySearchRows, readPosSoapRows } from './pos_soap_rows';

/** Catalog, customer, supplier, report and seller or stock requests against the fake over HTTPS. */

const fake = runPosFake();
/**
 * Filled only in beforeEach, after the it.each tables have been built. The table rows therefore
 * take the session as a parameter and must not use pt themselves.
 */
let pt: GlobalData;

beforeEach(async () => {
  pt = await signIn(fake(), 'ana');
});

/** The elements after Action and Version of the last request the fake received. */
const lastSent = () => sentElements(received(fake()).at(-1)!).filter(([name]) => name !== 'Action');

/**
 * The empty code makes this a new customer. Name and state registration carry outer blanks so that
 * the trimming shows in what is sent.
 */
const blankEntity: PosSellerEntity = {
  code: '',
  country: 'PT',
  name: ' Nova Cliente ',
  alias: '',
  activity: '1',
  vatNumber: '',
  address: 'Rua A',
  number: '2',
  district: '',
  state: '11',
  city: 'Lisboa',
  zipCode: '1000-001',
  zip: 'Lisboa',
  contact: '',
  phone: '',
  mobile: '',
  email: 'nova@example.test',
  note: '',
  stateRegistration: ' 123.456 ',
  municipalRegistration: '',
  color: 'Green',
};

describe('what each request sends', () => {
  // The lists are compared as ordered pairs, so the order of the elements counts as well as their
  // values. Many inputs have outer blanks, which must be gone. A blank customer becomes 0 and a
  // blank unit Un, while a decimal comma becomes a point with the digits kept: 0,80 is sent as
  // 0.80. Version stays in the lists so that a request without one shows.
  it.each([
    [
      'a product search without a customer',
      (s: GlobalData) => PosService.searchProdutos(s, ' ', ' café '),
      [
        ['Version', '2.0'],
        ['Query', 'café'],
        ['Entity', '0'],
        ['Reference', ''],
      ],
    ],
    [
      'a customer search',
      (s: GlobalData) => PosService.searchEntities(s, ' maria '),
      [
        ['Version', '2.0'],
        ['Query', 'maria'],
      ],
    ],
    [
      'a customer record',
      (s: GlobalData) => PosService.readEntityDetail(s, ' 501 '),
      [
        ['Version', '1.0'],
        ['Query', '501'],
      ],
    ],
    [
      'the addresses of a customer',
      (s: GlobalData) => PosService.readEntityAddresses(s, ' 501 '),
      [
        ['Version', '2.0'],
        ['Query', ''],
        ['Entity', '501'],
      ],
    ],
    [
      'a city lookup, without a version and with the state',
      (s: GlobalData) =>
        PosService.readVendorLookup(' ReadCity ', s, ' PT ', { includeVersion: false, state: ' 11 ' }),
      [
        ['Query', 'PT'],
        ['State', '11'],
      ],
    ],
    [
      'a state lookup, with the version and without a state',
      (s: GlobalData) => PosService.readVendorLookup('ReadState', s, 'BR'),
      [
        ['Version', '1.0'],
        ['Query', 'BR'],
      ],
    ],
    [
      'a report request as given',
      (s: GlobalData) => PosService.getPosReport(s, '4'),
      [
        ['Version', '1.0'],
        ['Query', '4'],
      ],
    ],
    [
      'a stock count with a decimal comma and no unit',
      (s: GlobalData) => PosService.saveStock(s, '', ' 2,5 ', ' 1,25 ', ' Stock ', ' 1003 ', ' '),
      [
        ['Version', '2.0'],
        ['Query', 'Stock'],
        ['Entity', '0'],
        ['Product', '1003'],
        ['Qty', '1.25'],
        ['GrossQty', '2.5'],
        ['Type', 'Un'],
      ],
    ],
    [
      'an order line',
      (s: GlobalData) => PosService.saveRequest(' 1 ', s, '5,5', ' 501 ', '0,80', ' 1001 ', '3', ''),
      [
        ['Version', '2.0'],
        ['Query', 'Encomenda'],
        ['Entity', '501'],
        ['Address', '1'],
        ['Product', '1001'],
        ['Qty', '3'],
        ['Price', '0.80'],
        ['Type', 'Un'],
        ['Discount', '5.5'],
      ],
    ],
  ])('%s', async (_case, call, expected) => {
    await call(pt);
    expect(lastSent()).toEqual(expected);
  });

  it('saves a new seller customer with Query 0, no Entity, type C and the registrations twice', async () => {
    const reply = await PosService.saveEntity(pt, blankEntity);
    // As an object the elements can be checked by name whatever their order; a name sent twice
    // would keep only its last value, which is why the number of elements is checked separately.
    const sent = Object.fromEntries(lastSent());
    expect(sent).toMatchObject({
      Query: '0',
      Entity: '',
      Type: 'C',
      Name: 'Nova Cliente',
      Address_: '',
      Date: '',
      StateRegistration: '123.456',
      Inscricao_Estadual: '123.456',
      Color: 'Green',
      Cor: 'Green',
    });
    // Every element the form lists, Query included, after the version.
    expect(lastSent().slice(1)).toHaveLength(28);
    // The fake gives out the code, so it is read from the reply and then used to find the stored
    // record, whose name must be the trimmed one.
    const code = entitySearchRows(reply!)[0]!.elements.find((e) => e.localName === 'Entidade')!.textContent;
    expect(fake().state.pos.customer('PT01', code)?.name).toBe('Nova Cliente');
  });

  it('refuses a lookup the seller screen does not make, before anything is sent', () => {
    // Wrapped in a function without await because the error is thrown during the call itself.
    expect(() => PosService.readVendorLookup('ReadEverything', pt, '')).toThrow(ArgumentError);
    // Zero even though beforeEach has signed in: the sign-in is not among the requests counted
    // here.
    expect(received(fake())).toHaveLength(0);
  });
});

describe('what the fake answers', () => {
  it('finds a product by barcode, with its picture under the fake', async () => {
    const rows = readPosSoapRows((await PosService.searchProdutos(pt, '501', '5601234000023'))!);
    expect(rows.map((row) => [row.get('Referencia'), row.get('Preco_Venda'), row.get('Imagem')])).toEqual([
      ['1002', '1,00', 'images\\products\\1002.png'],
    ]);
    const [cafe] = readPosSoapRows((await PosService.searchProdutos(pt, '', 'CAFE'))!);
    // Imagem comes in two shapes, a relative path with backslashes for product 1002 and a full
    // address for 1001, so code that reads it has to cope with both.
    expect(cafe!.get('Imagem')).toBe(`${fake().origin}/images/products/1001.png`);
  });

  it('finds customers by name or tax id in every company', async () => {
    const br = await signIn(fake(), 'gabi');
    const names = (reply: string | null, name = 'Nome') =>
      entitySearchRows(reply!).map((row) => row.elements.find((e) => e.localName === name)?.textContent);
    // A record whose name the back office keeps only as its description lists with an empty name.
    const almeida = await PosService.searchEntities(pt, 'almeida');
    // Nome is present but empty, giving '' and not undefined. A fallback to Descricao that tests
    // only for a missing element would show a blank name.
    expect([names(almeida), names(almeida, 'Descricao')]).toEqual([[''], ["José D'Almeida & Filhos"]]);
    expect(names(await PosService.searchEntities(br, '11.222.333'))).toEqual(['Cliente Exemplo Ltda']);
  });

  it('counts stock and books an entrance from a known supplier', async () => {
    await PosService.saveStock(pt, '', '', '10', 'Stock', '3001', '');
    await PosService.saveStock(pt, '40', '6', '5,5', 'Entrance', '3001', 'Un');
    // The 10 counted and the 5,5 received make 15.5; the gross amount of 6 does not enter the
    // stock.
    expect(fake().state.pos.article('PT01', '3001')!.stockQuantity).toBe('15.5');
    // An unknown supplier is reported in the text of an ordinary reply, so a caller that only
    // catches errors would take the entrance as booked.
    expect(await PosService.saveStock(pt, '99', '', '1', 'Entrance', '3001', '')).toContain('fornecedor');
  });

  it('keeps an order open until it is closed', async () => {
    await PosService.saveRequest('1', pt, '0', '501', '0.80', '1001', '2', 'Un');
    await PosService.saveRequest('1', pt, '0', '501', '1.20', '3001', '1', 'Un');
    await PosService.closeRequest('1', pt, '501');
    // Both lines name customer 501 and address 1, so they land in one order with two lines instead
    // of two orders.
    expect(fake().state.pos.orders.map((o) => [o.lines.length, o.closed])).toEqual([[2, true]]);
    // The first close left no open order for this customer and address. The second one resolves
    // with a message and does not reject.
    expect(await PosService.closeRequest('1', pt, '501')).toContain('não há encomenda');
  });

  it.each([
    [
      'a stock count by a seller without stock rights',
      'filipe',
      (s: GlobalData) => PosService.saveStock(s, '', '', '1', 'Stock', '1001', ''),
    ],
    [
      'an order by a level-2 user without the seller flag',
      'duarte',
      (s: GlobalData) => PosService.closeRequest('1', s, '501'),
    ],
    [
      'a product search by a user with no module at all',
      'lara',
      (s: GlobalData) => PosService.searchProdutos(s, '', ''),
    ],
  ])('refuses %s', async (_case, login, call) => {
    // The rights belong to the login, so each row needs its own session in place of pt.
    const session = await signIn(fake(), login);
    // A refusal also arrives as reply text; the promise resolves, and the code in the text is what
    // tells it from a result.
    expect(await call(session)).toContain('POS_ACCESS_DENIED');
  });

  it('answers the report rows the reports screen reads', async () => {
    // The filter keeps the rows that have a Total, so other rows in the reply do not disturb the
    // comparison.
    const rows = readPosSoapRows((await PosService.getPosReport(pt, '2'))!, {
      matches: (row) => row.has('Total'),
    });
    // Totals stay text with a point for thousands and a comma for decimals. Number('1.234,50') is
    // NaN and parseFloat stops at 1.234, so they need converting before any sum.
    expect(
      rows.map((row) => [row.get('Tipo_Documento'), row.get('Tipo_Pagamento'), row.get('Total')]),
    ).toEqual([
      // The day's earlier sales, summed by the server before the documents it still holds.
      ['FR', 'W', '1.234,50'],
      ['FS', 'N', '34,00'],
      ['FT', 'M', '22,80'],
      ['VM', 'N', '2,40'],
    ]);
  });
});
