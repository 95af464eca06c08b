/*
 * Checks how a ReadSupplier reply becomes a list of suppliers, and how the search page moves
 * through its busy, failed and searched flags. The parsing cases hand small envelopes straight to
 * suppliersFromReply, while the page cases sign in against the shared fake service and search
 * through it. The fake's request list shows whether a search really reached the server.
 */
import { describe, expect, it } from 'vitest';
import { tweakNextStockReply } from '../../../fake-service/operations/stock';
import { faultReply } from '../../../fake-service/soap';
import { signIn } from '../../services/soap/pos_service_test_support';
import { _PosSupplierSearchScreenState, suppliersFromReply } from './pos_supplier_search_screen_state';
import { runStockFake } from './stock_test_support';

/**
 * Runs at module level because it registers a beforeEach. It gives back a getter, which has to be
 * called inside a test to reach the running fake.
 */
const fake = runStockFake();

const reply = (rows: string) =>
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><DazResponse><DazResult>' +
  `<NewDataSet>${rows}</NewDataSet></DazResult></DazResponse></soap:Body></soap:Envelope>`;

const row = (fields: string) => `<Table>${fields}</Table>`;

describe('the suppliers of a reply', () => {
  it('keeps rows with an entity number, one per code at its first place, with the last values', () => {
    // The second row of 12 overwrites the values but not the place, because a Map keeps a key
    // where it was first inserted. The two Entidade elements 1 and 5 join to 15, and 007 keeps its
    // zeros since codes stay text. The codes 0, blank, abc and -5 do not match the entity number
    // pattern.
    const found = suppliersFromReply(
      reply(
        row('<Entidade>0</Entidade><Nome>Zero</Nome>') +
          row('<Entidade/><Nome>Sem número</Nome>') +
          row('<Entidade>abc</Entidade><Nome>Letras</Nome>') +
          row('<Entidade> 12 </Entidade><Nome>Primeiro</Nome><Contribuinte>501</Contribuinte>') +
          row('<Entidade>007</Entidade><Nome> Silva </Nome>') +
          row('<Entidade>-5</Entidade><Nome>Sinal</Nome>') +
          row('<Entidade>12</Entidade><Nome>Segundo</Nome><Contribuinte>502</Contribuinte>') +
          row('<Entidade>1</Entidade><Entidade>5</Entidade><Nome>Dois</Nome><Nome>nomes</Nome>'),
      ),
    );
    expect(found.map((s) => [s.code, s.name, s.taxId, s.email])).toEqual([
      ['12', 'Segundo', '502', ''],
      ['007', 'Silva', '', ''],
      ['15', 'Doisnomes', '', ''],
    ]);
  });

  // The Fault stands beside a valid row on purpose: one Fault element in the reply fails it whole,
  // instead of returning the rows that could be read.
  it.each([
    ['no reply', null],
    ['a blank reply', '  '],
    ['a reply holding a Fault element', reply(`${row('<Entidade>12</Entidade>')}<Fault>falhou</Fault>`)],
    ['a reply that is not XML', 'Service Unavailable'],
  ])('fails on %s', (_case, text) => {
    expect(() => suppliersFromReply(text)).toThrow();
  });
});

function page(login = 'sofia') {
  // Gets one entry for each time the keyboard is hidden, so its length counts the searches that
  // passed the opening checks.
  const hidden: number[] = [];
  return signIn(fake(), login).then((session) => ({
    state: new _PosSupplierSearchScreenState(session, {
      shown: true,
      hideKeyboard: () => hidden.push(1),
    }),
    hidden,
  }));
}

describe('the supplier search page', () => {
  it('finds suppliers on the server and says when there are none only after searching', async () => {
    const { state, hidden } = await page();
    // The query is still empty, so the search returns before it hides the keyboard or asks the
    // server.
    await state._search();
    expect(fake().control.requests()).toHaveLength(0);

    state._setQuery('  silva ');
    // Not awaited, because the method runs up to its first await at once and the busy state can
    // then be seen before the reply arrives.
    const search = state._search();
    expect(state.getSnapshot()).toMatchObject({ busy: true, searched: false, results: [] });
    // One search at a time.
    await state._search();
    await search;
    expect(state.getSnapshot()).toMatchObject({ busy: false, failed: false, searched: true });
    expect(state.getSnapshot().results).toEqual([
      { code: '007', name: 'Armazéns Silva & Filhos', taxId: '502222222', email: '' },
    ]);
    // The second call met the busy flag and returned early, which leaves one hidden keyboard and
    // one request for the two calls.
    expect(hidden).toHaveLength(1);
    expect(fake().control.requests()).toHaveLength(1);

    state._setQuery('ninguém');
    await state._search();
    expect(state.getSnapshot()).toMatchObject({ results: [], failed: false, searched: true });
  });

  it.each([
    [
      'a fault inside the reply',
      () => tweakNextStockReply(fake().state, 'ReadSupplier', () => '<Fault>x</Fault>'),
    ],
    [
      'a SOAP fault',
      () => tweakNextStockReply(fake().state, 'ReadSupplier', () => faultReply('soap:Server', 'x')),
    ],
    ['a blank reply', () => fake().control.blank()],
  ])('fails on %s', async (_case, arrange) => {
    const { state } = await page();
    arrange();
    state._setQuery('12');
    await state._search();
    // A failed search still counts as searched: the catch sets the failed flag, then the finally
    // block clears busy and sets searched.
    expect(state.getSnapshot()).toMatchObject({ results: [], failed: true, busy: false, searched: true });
  });

  it('changes nothing once the page is gone', async () => {
    const session = await signIn(fake(), 'sofia');
    const host = { shown: true, hideKeyboard: () => undefined };
    const state = new _PosSupplierSearchScreenState(session, host);
    state._setQuery('12');
    const search = state._search();
    // The state reads this flag afresh through its mounted getter, so hiding the page while the
    // reply is pending makes the search drop the supplier it found.
    host.shown = false;
    await search;
    expect(state.results).toEqual([]);
  });
});
