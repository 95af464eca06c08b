/*
 * Runs the stock screen's state object against a fake service and a scripted host, with nothing
 * drawn. The tests sign in, drive the state through the methods the view calls, and then look at
 * the snapshot, at the requests the fake received and at what the host was asked. `fake().control`
 * shapes an answer or holds it back, which is how a reply is made to arrive after a company
 * switch. The company chooser has a state of its own, which is tested near the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tweakNextStockReply } from '../../../fake-service/operations/stock';
import type { GlobalData } from '../../models/global_data';
import { received, sentElements, signIn } from '../../services/soap/pos_service_test_support';
import { posEntitySearchResult } from '../pedidos/customers/pos_entity_search_result';
import { _CompanyChooserState } from './pos_company_chooser_state';
import { PosStockMode } from './pos_stock_rules';
import { type _PosStockScreenState, PRODUCT_SEARCH_DELAY_MS } from './pos_stock_screen_state';
import {
  stockScreen as openStockScreen,
  pickFromChooser,
  runStockFake,
  type ScriptedStockHost,
} from './stock_test_support';

const fake = runStockFake();

afterEach(() => {
  // The first search test fakes the timeout functions. Without this reset the tests after it would
  // run with a `setTimeout` that stands still.
  vi.useRealTimers();
});

const WEB_CLOSE_AFTER_SEND =
  'Lançamento enviado. Quando houver diferença, o documento INV/INV- fica aberto; o fecho deve ser indicado no sistema web.';

const stockScreen = (login = 'sofia') => openStockScreen(fake(), login);
// A wait on the fake's answer over HTTPS: a busy machine can take longer than the default second.
const SERVER_ANSWER = { timeout: 10_000 };

const references = (state: _PosStockScreenState) => state.getSnapshot().products.map((p) => p.referencia);

/** The named elements of the stock lines the fake received, in order. */
function stockLines(...names: string[]) {
  return received(fake())
    .filter((request) => request.action === 'SaveStock')
    .map((request) => {
      // Keyed by element name, so the order of elements in the request does not matter: the values
      // come back in the order of `names`, and an element that was not sent shows as undefined.
      const sent = Object.fromEntries(sentElements(request));
      return names.map((name) => sent[name]);
    });
}

const product = async (state: _PosStockScreenState, text: string, reference: string) => {
  // Goes through the state's own search, so it also fills the list on the screen and spends one
  // `POS.ReadProduct` request, which a test that counts requests has to include.
  const found = await state._fetchProducts(text);
  const match = found.find((p) => p.referencia === reference);
  // Stops here with a clear message, rather than later with an undefined product being tapped.
  if (!match) throw new Error(`${reference} not found for ${text}`);
  return match;
};

describe('the product search', () => {
  it('searches the last text once typing pauses, and at once on the search key', async () => {
    // Only the timeout functions are faked. The fake service answers over a real connection, and
    // the rest of the runtime's clock and scheduling is left alone for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = await stockScreen();
    state._onProductSearchChanged('p');
    state._onProductSearchChanged('para');
    vi.advanceTimersByTime(PRODUCT_SEARCH_DELAY_MS - 1);
    // Typed one millisecond before the pause would have ended. The delay starts again from here,
    // so neither "p" nor "para" is ever sent.
    state._onProductSearchChanged('parafuso');
    vi.advanceTimersByTime(PRODUCT_SEARCH_DELAY_MS - 1);
    expect(received(fake())).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Advancing the clock only starts the search; the answer still has to come over the network,
    // so the search's promise is awaited before the snapshot is read.
    await state._pendingSearch;
    expect(state.getSnapshot()).toMatchObject({ searchingProducts: false, notice: null });
    // A hundred screws match; the screen lists eighty.
    expect(references(state)).toHaveLength(80);
    expect(received(fake()).map((r) => Object.fromEntries(sentElements(r)).Query)).toEqual(['parafuso']);

    // The blanks are trimmed before sending: the query goes out as "fita".
    state._onProductSearchChanged(' fita ');
    state._onProductSearchSubmitted();
    await state._pendingSearch;
    vi.advanceTimersByTime(PRODUCT_SEARCH_DELAY_MS);
    await state._pendingSearch;
    // The search key does not cancel the pending delay: both searches go out.
    expect(received(fake()).map((r) => Object.fromEntries(sentElements(r)).Query)).toEqual([
      'parafuso',
      'fita',
      'fita',
    ]);
    // The state starts in inventory, so FTA3 and FTA4, which have no stock control, are missing
    // here.
    expect(references(state)).toEqual(['FTA1', 'FTA2']);
  });

  it('sends nothing for one character, emptying the list but leaving the status line', async () => {
    const { state } = await stockScreen();
    await state._fetchProducts('fita');
    state._setNotice('antes');
    // " X " is one character once trimmed, which is too short to search. The request count below
    // stays at the one made for "fita".
    expect(await state._fetchProducts(' X ')).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({ products: [], notice: 'antes' });
    expect(received(fake())).toHaveLength(1);
  });

  it('greys products without stock control in entrance, and drops them on going back to inventory', async () => {
    const { state } = await stockScreen();
    state._setMode(PosStockMode.entrance);
    await state._fetchProducts('fita');
    expect(references(state)).toEqual(['FTA1', 'FTA2', 'FTA3', 'FTA4']);
    state._setNotice('x');
    // The list is checked right after this call with no await between, so the products already
    // loaded are filtered on the spot and not fetched again.
    state._setMode(PosStockMode.inventory);
    expect(references(state)).toEqual(['FTA1', 'FTA2']);
    expect(state.getSnapshot().notice).toBeNull();
  });

  // A blank reply counts as a search that found nothing, whereas a fault and an expired session
  // count as a search that failed. The two get different notices, and the list ends up empty in
  // both cases.
  it.each([
    ['nothing found', () => undefined, 'nada', 'Nenhum artigo encontrado.'],
    ['no reply', () => fake().control.blank(), 'fita', 'Nenhum artigo encontrado.'],
    [
      'a fault',
      () => fake().control.fault('soap:Server', 'x'),
      'fita',
      'Não foi possível pesquisar artigos.',
    ],
    [
      'an expired session',
      () => fake().control.expiryMarker(),
      'fita',
      'Não foi possível pesquisar artigos.',
    ],
  ])('shows %s in the status line', async (_case, arrange, text, notice) => {
    const { state } = await stockScreen();
    // This first search fills the list, so the empty list at the end shows that the second search
    // cleared it.
    await state._fetchProducts('fita');
    arrange();
    expect(await state._fetchProducts(text)).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({ products: [], searchingProducts: false, notice });
  });

  it('reads the same products from the plain rows of another company', async () => {
    const { state } = await stockScreen('duarte');
    expect(references(state)).toEqual([]);
    await state._fetchProducts('café');
    expect(state.getSnapshot().products.map((p) => [p.referencia, p.descricao, p.stock])).toEqual([
      ['1001', 'Café', '1'],
    ]);
  });
});

describe('sending a stock line', () => {
  it('counts a product in inventory and reminds that the documents close on the web', async () => {
    const { state, host } = await stockScreen();
    const glue = await product(state, 'cola', 'COL250');
    state._setQuantity(' 2,5 ');
    state._setUnit('Br');
    // Not awaited yet, so that the snapshot can be read while the line is under way.
    const sending = state._tapProduct(glue);
    expect(state.getSnapshot()).toMatchObject({ sending: true, notice: 'A enviar Cola branca 250 g...' });
    await sending;
    expect(state.getSnapshot()).toMatchObject({ sending: false, notice: WEB_CLOSE_AFTER_SEND });
    // The quantity is sent trimmed and with a point: " 2,5 " gives "2.5". Inventory has no
    // supplier, and "0" goes out in its place.
    expect(stockLines('Query', 'Entity', 'Product', 'Qty', 'GrossQty', 'Type')).toEqual([
      ['Stock', '0', 'COL250', '2.5', '0', 'Br'],
    ]);
    expect(fake().state.pos.article('PT02', 'COL250')!.stockQuantity).toBe('2.5');
    // An inventory line does not ask about closing; its notice points the user to the web system
    // instead.
    expect(host.askCloseDocuments).not.toHaveBeenCalled();
    // The inputs and the list stay for the next line.
    expect(state.getSnapshot()).toMatchObject({ quantity: ' 2,5 ', unit: 'Br', products: [glue] });
  });

  it('books an entrance from the supplier and asks whether to close the documents', async () => {
    const { state, host } = await stockScreen();
    state._setMode(PosStockMode.entrance);
    const lamp = await product(state, 'L50', 'L50');
    // Of " 0a07 " the digits stay, leading zeros included, so the supplier goes out as "007".
    state._setSupplierNumber(' 0a07 ');
    // An empty quantity is sent as "1", as the lines checked below show.
    state._setQuantity('');
    state._setGrossQuantity('3');

    await state._tapProduct(lamp);
    expect(host.askCloseDocuments).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().notice).toBe('Lâmpada LED E27 10 W enviado com sucesso.');

    // Scripted for one call. The question comes after the line has been booked, so the answer
    // changes the notice but not what was sent.
    host.askCloseDocuments.mockResolvedValueOnce(true);
    await state._tapProduct(lamp);
    expect(state.getSnapshot().notice).toBe(
      'Falta expor no Duza_Ziz a action oficial de fecho de documentos de stock. Não fechei por SQL direto.',
    );
    expect(stockLines('Query', 'Entity', 'Qty', 'GrossQty', 'Type')).toEqual([
      ['Entrance', '007', '1', '3', 'Un'],
      ['Entrance', '007', '1', '3', 'Un'],
    ]);
    // "Close" closes nothing: the two lines are the only requests after the search.
    expect(received(fake()).map((r) => r.action)).toEqual(['POS.ReadProduct', 'SaveStock', 'SaveStock']);
    expect(fake().state.pos.article('PT02', 'L50')!.stockQuantity).toBe('102');
  });

  // These failures look alike to the user: the same notice, the sending flag cleared and no
  // question about closing. The unknown supplier needs no arranged reply, because the fake refuses
  // the number itself.
  it.each([
    [
      'a reply holding "Exception"',
      () => tweakNextStockReply(fake().state, 'SaveStock', () => '<Status>Erro: exception</Status>'),
    ],
    ['a blank reply', () => fake().control.blank()],
    ['a fault', () => fake().control.fault('soap:Server', 'SaveStock falhou')],
    ['an unknown supplier', () => undefined],
  ])('reports %s as not sent, and asks nothing', async (_case, arrange) => {
    const { state, host } = await stockScreen();
    state._setMode(PosStockMode.entrance);
    const glue = await product(state, 'cola', 'COL250');
    // The number is picked by the wording of the case: only a name containing "supplier" gets 99,
    // the others get 12. Renaming a case can therefore change what it tests.
    state._setSupplierNumber(_case.includes('supplier') ? '99' : '12');
    // Arranged after the product lookup, so that the failure hits `SaveStock` and not the search
    // before it.
    arrange();
    await state._tapProduct(glue);
    expect(state.getSnapshot()).toMatchObject({
      sending: false,
      notice: 'Não foi possível enviar Cola branca 250 g.',
    });
    expect(host.askCloseDocuments).not.toHaveBeenCalled();
  });

  // These inputs are refused before a request is made. "0" with a gross "0,0" is no quantity at
  // all, while a gross "-1" refuses the line although its quantity of 2 would do.
  it.each([
    [
      'a product without stock control',
      'FTA3',
      { mode: 'entrance', supplier: '12' },
      'Fita métrica 5 m não tem Stock=1.',
    ],
    [
      'an entrance without supplier',
      'FTA1',
      { mode: 'entrance', supplier: '' },
      'Na entrada, informe o fornecedor.',
    ],
    ['no quantity above zero', 'FTA1', { quantity: '0', gross: '0,0' }, 'Informe uma quantidade.'],
    ['a quantity that is no number', 'FTA1', { quantity: 'abc' }, 'Informe uma quantidade.'],
    ['an exponent', 'FTA1', { quantity: '1e3' }, 'Informe uma quantidade.'],
    ['a gross quantity that is no number', 'FTA1', { quantity: '2', gross: '-1' }, 'Informe uma quantidade.'],
  ] as const)('sends nothing for %s', async (_case, reference, inputs, notice) => {
    const { state } = await stockScreen();
    const given = inputs as { mode?: PosStockMode; supplier?: string; quantity?: string; gross?: string };
    // The mode has to be set before the lookup. FTA3 has no stock control, so an inventory search
    // would leave it out and `product` would throw.
    if (given.mode) state._setMode(given.mode);
    const item = await product(state, 'fita', reference);
    state._setSupplierNumber(given.supplier ?? '');
    state._setQuantity(given.quantity ?? '1');
    state._setGrossQuantity(given.gross ?? '0');
    await state._tapProduct(item);
    expect(state.getSnapshot()).toMatchObject({ sending: false, notice });
    expect(stockLines('Qty')).toEqual([]);
  });

  it('sends a gross quantity alone', async () => {
    const { state } = await stockScreen();
    const tape = await product(state, 'fita', 'FTA2');
    // One of the two quantities above zero is enough; the zero is then sent along as it is.
    state._setQuantity('0');
    state._setGrossQuantity('2');
    await state._tapProduct(tape);
    expect(stockLines('Qty', 'GrossQty')).toEqual([['0', '2']]);
  });

  it('sends one line for a double tap', async () => {
    const { state } = await stockScreen();
    const tape = await product(state, 'fita', 'FTA1');
    const first = state._tapProduct(tape);
    // Called before the first line has its reply. The first call has already set `sending`, and
    // the second one stops at it.
    const second = state._tapProduct(tape);
    await Promise.all([first, second]);
    expect(stockLines('Product')).toEqual([['FTA1']]);
  });

  it('changes nothing when the reply comes after the screen is gone', async () => {
    const { state, host } = await stockScreen();
    const tape = await product(state, 'fita', 'FTA1');
    const sending = state._tapProduct(tape);
    // From here on the host reports the route as gone, while the request is still under way.
    host.shown = false;
    await sending;
    // Still true, because the state writes nothing once its route is gone. The notice below is
    // left over from the start of the sending for the same reason.
    expect(state.sending).toBe(true);
    expect(state.notice).toBe('A enviar Fita adesiva castanha...');
  });
});

describe('the supplier field', () => {
  it('keeps digits only, and a pick fills it until the next edit', async () => {
    const { state, host } = await stockScreen();
    state._setSupplierNumber('1a2-3 ');
    expect(state.getSnapshot().supplierNumber).toBe('123');
    host.searchSupplier.mockResolvedValueOnce(posEntitySearchResult('007', 'Armazéns Silva', '', ''));
    await state._searchSupplier();
    expect(host.searchSupplier).toHaveBeenCalledWith(state._data);
    expect(state.getSnapshot()).toMatchObject({ supplierNumber: '007', supplierName: 'Armazéns Silva' });
    // "007x" is still "007" once the letter is dropped, so the picked name stays. "0071" below is
    // another number, and the name goes with it.
    state._setSupplierNumber('007x');
    expect(state.getSnapshot().supplierName).toBe('Armazéns Silva');
    state._setSupplierNumber('0071');
    expect(state.getSnapshot().supplierName).toBeNull();
  });
});

/** Scripts the host to pick `code` in the chooser and give `password`. */
function answerSwitch(host: ScriptedStockHost, code: string, password: string) {
  // Both answers hold for a single switch; a second one in the same test has to be scripted again.
  host.chooseCompany.mockImplementationOnce((session: GlobalData) => pickFromChooser(session, code));
  host.askCompanyPassword.mockResolvedValueOnce(password);
}

describe('the company switch', () => {
  it('works on in the new company with empty inputs and lists, keeping the mode and the unit', async () => {
    const { state, host, session } = await stockScreen();
    state._setMode(PosStockMode.entrance);
    state._setUnit('Br');
    await state._fetchProducts('fita');
    state._setSupplierNumber('12');
    state._setQuantity('4');
    state._setGrossQuantity('5');
    // Starts the delayed search. The switch has to cancel it, as the check of `productSearchTimer`
    // below shows, or the old text would be searched in the new company.
    state._onProductSearchChanged('fita');
    answerSwitch(host, 'PT01', 'sofia@PT01');

    const switching = state._chooseCompany();
    // The dialogs are answered first, so the flag does not rise at once. Waiting for it makes sure
    // that the exit below really falls into the switch.
    await vi.waitFor(() => expect(state.getSnapshot().switchingCompany).toBe(true), SERVER_ANSWER);
    // Has no effect while the switch runs: `logins` is still empty afterwards.
    state._sair();
    await switching;

    expect(host.askCompanyPassword).toHaveBeenCalledWith('PT01 · Cais do Tejo, Restauração Lda.');
    expect(host.logins).toEqual([]);
    const after = state.getSnapshot();
    expect(after).toMatchObject({
      mode: 'entrance',
      unit: 'Br',
      supplierNumber: '',
      supplierName: null,
      productSearch: '',
      quantity: '1',
      grossQuantity: '0',
      products: [],
      notice: null,
      switchingCompany: false,
      canUseStock: true,
      companyLabel: 'PT01 · Cais do Tejo, Restauração Lda.',
    });
    expect(after.session.sessionId).not.toBe(session.sessionId);
    expect(state.productSearchTimer).toBeUndefined();

    await state._fetchProducts('café');
    expect(references(state)).toEqual(['1001']);
    const log = fake().control.requests();
    // The requests made after the switch. The single entry is the search for "café", sent under
    // the new session, so nothing of the old company followed it.
    const later = log.slice(log.findIndex((r) => r.kwoOperation === 'Switch') + 1);
    expect(later.map((r) => r.sessionId)).toEqual([after.session.sessionId]);
    // The password went once, to the switch, and the screen kept none of it.
    expect(JSON.stringify(state)).not.toContain('sofia@PT01');
  });

  it('drops a product reply that comes back for the company left behind', async () => {
    const { state, host } = await stockScreen();
    await state._fetchProducts('fita');
    // Holds the search's answer until `release` is called. The match leaves the requests of the
    // switch itself alone, so the switch can finish first.
    const release = fake().control.hold({ match: { action: 'POS.ReadProduct' } });
    const late = state._fetchProducts('parafuso');
    answerSwitch(host, 'PT01', 'sofia@PT01');
    await state._chooseCompany();
    release();
    // The late search resolves to an empty list and leaves the snapshot alone, which by now
    // belongs to the new company.
    expect(await late).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({ products: [], searchingProducts: false, notice: null });
  });

  it('shows the locked view in a company where the level does not allow the screen', async () => {
    const { state, host } = await stockScreen();
    answerSwitch(host, 'ES01', 'sofia@ES01');
    await state._chooseCompany();
    // The switch itself goes through; the access rule is read again on the new session and fails
    // there.
    expect(state.getSnapshot()).toMatchObject({
      canUseStock: false,
      companyLabel: 'ES01 · Bar La Plaza S.L.',
    });
  });

  it('keeps everything when the password is refused', async () => {
    const { state, host, session } = await stockScreen();
    state._setMode(PosStockMode.entrance);
    await state._fetchProducts('fita');
    state._setSupplierNumber('12');
    answerSwitch(host, 'PT01', 'errada');
    // Taken just before the attempt and compared as a whole below, so inputs, list, mode and
    // notice are all covered, including fields added later.
    const before = state.getSnapshot();
    await state._chooseCompany();
    expect(host.snacks).toEqual(['Erro ao processar resposta do servidor']);
    expect(state.getSnapshot()).toEqual({ ...before, switchingCompany: false });
    // The very same session record, not an equal copy: a refused switch must not replace it.
    expect(state._data).toBe(session);
  });

  it('does nothing when the chooser or the password dialog is cancelled, or a line is being sent', async () => {
    const { state, host } = await stockScreen();
    // Nothing is scripted for the chooser here, which counts as a cancel. In the next attempt a
    // company is picked, and it is the password that is missing.
    await state._chooseCompany();
    expect(host.askCompanyPassword).not.toHaveBeenCalled();

    host.chooseCompany.mockImplementationOnce((s: GlobalData) => pickFromChooser(s, 'PT01'));
    await state._chooseCompany();
    expect(host.askCompanyPassword).toHaveBeenCalledTimes(1);

    const tape = await product(state, 'fita', 'FTA1');
    // The line stays under way until the switch has been refused, however slowly the machine runs.
    const release = fake().control.hold({ match: { action: 'SaveStock' } });
    let sending: Promise<void> | undefined;
    // The line is started from inside the chooser, when the switch has already begun. The test
    // passes only if the state looks at `sending` again after the chooser closes; a check at the
    // start alone would let the switch through.
    host.chooseCompany.mockImplementationOnce(async (s: GlobalData) => {
      sending = state._tapProduct(tape);
      return pickFromChooser(s, 'PT01');
    });
    host.askCompanyPassword.mockResolvedValueOnce('sofia@PT01');
    await state._chooseCompany();
    release();
    await sending;
    expect(
      fake()
        .control.requests()
        .filter((r) => r.kwoOperation === 'Switch'),
    ).toEqual([]);
  });

  it('drops a supplier picked for the company left behind', async () => {
    const { state, host } = await stockScreen();
    let pick!: (supplier: ReturnType<typeof posEntitySearchResult>) => void;
    host.searchSupplier.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          // Keeps the resolver, so that the supplier can be picked after the switch has finished.
          pick = resolve;
        }),
    );
    const picking = state._searchSupplier();
    answerSwitch(host, 'PT01', 'sofia@PT01');
    await state._chooseCompany();
    // The number belongs to the company left behind. Filled in now, it would go out with the next
    // entrance in the new one.
    pick(posEntitySearchResult('12', 'Ferragens do Norte, Lda.', '', ''));
    await picking;
    expect(state.getSnapshot()).toMatchObject({ supplierNumber: '', supplierName: null });
  });
});

describe('the company chooser', () => {
  it('lists the companies, offers a retry when the list fails, and never offers the current company', async () => {
    const session = await signIn(fake(), 'sofia');
    fake().control.fault('soap:Server', 'x');
    const chooser = new _CompanyChooserState(
      // The server may write the session's company in another letter case.
      { ...session, company: 'pt02' } as GlobalData,
    );
    chooser.initState();
    // The second call must not load again. The two `Query` requests counted at the end are the
    // failed load and the retry.
    chooser.initState();
    expect(chooser.getSnapshot()).toEqual({ phase: 'loading' });
    await vi.waitFor(() => expect(chooser.getSnapshot()).toEqual({ phase: 'failed' }), SERVER_ANSWER);
    const retry = chooser.retry();
    expect(chooser.getSnapshot()).toEqual({ phase: 'loading' });
    await retry;
    const snapshot = chooser.getSnapshot();
    // Narrows the snapshot's type, since `companies` exists in the ready phase only, and ends the
    // test with a clear message in another phase.
    if (snapshot.phase !== 'ready') throw new Error('no list');
    expect(snapshot.companies.map((c) => [c.empresa, chooser.isCurrent(c)])).toEqual([
      ['PT02', true],
      ['PT01', false],
      ['ES01', false],
    ]);
    expect(
      fake()
        .control.requests()
        .filter((r) => r.kwoOperation === 'Query'),
    ).toHaveLength(2);
  });
});

describe('the exit', () => {
  it('replaces the stack with the login', async () => {
    const { state, host } = await stockScreen();
    state._sair();
    // With no switch under way the exit goes through at once, unlike the exit pressed during a
    // switch above, which leaves `logins` empty.
    expect(host.logins).toEqual([1]);
  });
});
