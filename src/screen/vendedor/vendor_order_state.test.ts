/*
 * Runs the seller's order from product search through order lines to the close, against a fake
 * server that records requests and can delay, alter or refuse replies. The tests call the state's
 * methods and set its text fields, then compare what the state holds with what was sent. The
 * helpers follow the order the flow needs: a customer with an address first, then a found product,
 * then a line, and only then a close. Time is stepped by hand, which makes the typing pause exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { tweakNextSellerReply } from '../../../fake-service/operations/seller';
import { literalStatus, uiStatus } from './vendor_state_base';
import { openSeller, runSellerFake, sent, sentValue, settle, type TestSellerState } from './vendor_testing';

/**
 * Called at each use, so helpers and tests ask for the current fake instead of holding on to one.
 */
const fake = runSellerFake();

/** Carla's screen with Maria Ferreira chosen (two delivery addresses) and the order open. */
async function ordering(): Promise<TestSellerState> {
  const state = await openSeller(fake());
  await state._searchClients('maria');
  await state._selectClient(state.customers.find((c) => c.code === '501')!);
  state._startRequest();
  // Requests made while getting here are dropped, so the counts in a test cover only its own
  // actions.
  fake().control.clearRequests();
  return state;
}

async function found(state: TestSellerState, text: string) {
  // Starts the search directly instead of typing into the field, so callers need not step over the
  // 350 ms pause.
  await state._searchProducts(text);
  return state.products;
}

/**
 * Fixes the order in which line requests are compared. The unit travels as "Type", and "Address"
 * is the code of the delivery address.
 */
const lineValues = (r: ReturnType<typeof sent>[number]) =>
  ['Entity', 'Address', 'Product', 'Qty', 'Price', 'Type', 'Discount'].map((n) => sentValue(r, n));

describe('the product search', () => {
  it('searches 350 ms after the last key, and a superseded reply changes nothing', async () => {
    const state = await ordering();
    state.setText('productSearchController', 'ca');
    await vi.advanceTimersByTimeAsync(350);
    state.setText('productSearchController', 'past');
    // The reply to "ca" arrives here while the pause for "past" is still running. It belongs to
    // text that has since changed, so the list has to stay empty.
    await state.whenIdle();
    expect(state.products).toEqual([]);
    // The pause counts from the last change: after 349 ms only "ca" has been sent, and one more
    // millisecond sends "past".
    await settle(state, 349);
    expect(sent(fake(), 'POS.ReadProduct')).toHaveLength(1);
    await settle(state, 1);
    expect(state.products.map((p) => p.referencia)).toEqual(['3001']);
    expect(
      sent(fake(), 'POS.ReadProduct').map((r) => [sentValue(r, 'Query'), sentValue(r, 'Entity')]),
    ).toEqual([
      ['ca', '501'],
      ['past', '501'],
    ]);
  });

  it('shows the chosen customer’s own prices', async () => {
    const state = await ordering();
    expect((await found(state, 'café')).map((p) => p.precoVenda)).toEqual(['0,80']);
    // The same text costs 0,80 for customer 501 and 0,70 for this one, so a product list is valid
    // only for the customer it was searched for.
    await state._searchClients('antunes');
    await state._selectClient(state.customers[0]!);
    expect((await found(state, 'café')).map((p) => p.precoVenda)).toEqual(['0,70']);
  });

  it('drops a search that comes back after another customer was chosen, with the former one’s prices', async () => {
    const state = await ordering();
    // Holds the reply back so that the customer can change between the request and its answer;
    // awaiting the search before the release would never finish.
    const release = fake().control.hold({ match: { action: 'POS.ReadProduct' } });
    const search = state._searchProducts('café');
    await state._searchClients('antunes');
    await state._selectClient(state.customers[0]!);
    release();
    await search;
    // The flag is checked as well, because a dropped search must still end the progress display.
    expect([state.entityCode, state.products, state.searchingProducts]).toEqual(['70', [], false]);
  });

  it('lists the first 40 of a long reply, without its rows that name no product', async () => {
    const state = await openSeller(fake(), 'sofia', { vendedor: '1' });
    // Setting the code by hand skips the customer search and selection; the product search needs
    // no more than this.
    state.entityCode = '007';
    const list = await found(state, 'parafuso');
    // Index 39 being PRF040 shows that skipped rows do not use up any of the 40 places.
    expect([list.length, list[0]!.referencia, list[39]!.referencia]).toEqual([40, 'PRF001', 'PRF040']);
  });

  it('sends nothing for one character, or without a customer, and empties the list', async () => {
    const state = await ordering();
    expect(await found(state, 'café')).toHaveLength(1);
    // Trimmed, this is a single character. The list held one product just before, so the empty
    // result means it was cleared.
    expect(await found(state, ' c ')).toEqual([]);
    const none = await openSeller(fake());
    expect(await found(none, 'café')).toEqual([]);
    expect(sent(fake(), 'POS.ReadProduct')).toHaveLength(0);
  });

  it('empties the list and says so when the reply does not read', async () => {
    const state = await ordering();
    await found(state, 'café');
    // The list still holds the café found above, so a failed search has to clear it and not merely
    // leave it alone.
    fake().control.httpError(500, 'down');
    expect(await found(state, 'água')).toEqual([]);
    expect(state.statusMessage).toEqual(literalStatus('Não foi possível pesquisar produtos.'));
  });
});

describe('order lines', () => {
  it('sends a tapped product with the fields as typed, decimals with points and an empty unit as "Un"', async () => {
    const state = await ordering();
    const [cafe] = await found(state, 'café');
    state.setText('quantityController', '1,5');
    state.setText('discountController', '2,5');
    state.setText('unit', ' ');
    // Typing starts the search pause. The tap must call it off, and writing 1001 into the same
    // field must not start another, or the 1000 ms below would bring a second ReadProduct.
    state.setText('productSearchController', 'caf');
    await state._prepareAndSendProduct(cafe!);
    const [line] = sent(fake(), 'SaveRequest');
    expect(lineValues(line!)).toEqual(['501', '1', '1001', '1.5', '0.80', 'Un', '2.5']);
    // The tapped product's reference and price stand in the fields, and no search followed.
    expect([state.productSearchController, state.priceController]).toEqual(['1001', '0.80']);
    await settle(state, 1000);
    expect(sent(fake(), 'POS.ReadProduct')).toHaveLength(1);
    // The shown line keeps the typed "1,5" and the blank unit, although the request carried 1.5
    // and "Un".
    expect(state.lines).toEqual([
      { reference: '1001', description: 'Café', quantity: '1,5', price: '0.80', unit: ' ' },
    ]);
    expect(state.statusMessage).toEqual(literalStatus('Linha lançada.'));
  });

  it('shows a line as it was sent, whatever is typed while it travels', async () => {
    const state = await ordering();
    const [cafe] = await found(state, 'café');
    state.setText('quantityController', '2');
    // Not awaited, so the fields change while the request is under way. Values must be taken at
    // the tap: 2 and "Un", not 7 and "Cx".
    const sending = state._prepareAndSendProduct(cafe!);
    state.setText('quantityController', '7');
    state.setText('unit', 'Cx');
    await sending;
    expect(state.lines.map((l) => [l.quantity, l.unit])).toEqual([['2', 'Un']]);
    expect(sentValue(sent(fake(), 'SaveRequest')[0]!, 'Qty')).toBe('2');
  });

  it('sends one line from taps made while a line travels', async () => {
    const state = await ordering();
    const [cafe] = await found(state, 'café');
    // The second call follows in the same turn, so the state must mark itself busy before its
    // first await; otherwise both taps would send.
    const taps = [state._prepareAndSendProduct(cafe!), state._prepareAndSendProduct(cafe!)];
    expect(state.getSnapshot().busy).toBe(true);
    await Promise.all(taps);
    // Once the first line has landed a tap counts again, and the same product becomes a second
    // line instead of being merged.
    await state._prepareAndSendProduct(cafe!);
    expect([sent(fake(), 'SaveRequest').length, state.lines.length, state.busy]).toEqual([2, 2, false]);
  });

  it.each([
    ['no customer', (s: TestSellerState) => (s.entityCode = '0'), 'Escolha o cliente antes de lançar.'],
    ['no delivery address', (s: TestSellerState) => (s.addressCode = ' '), 'Escolha a morada do cliente.'],
  ])('sends nothing with %s', async (_label, change, status) => {
    const state = await ordering();
    const [cafe] = await found(state, 'café');
    // Changed only after the product is found, since the search itself gives nothing without a
    // customer. "0" and a blank address both count as not chosen.
    change(state);
    await state._prepareAndSendProduct(cafe!);
    expect([sent(fake(), 'SaveRequest'), state.statusMessage]).toEqual([[], literalStatus(status)]);
  });

  it.each([
    ['no reply', () => fake().control.blank({ status: 503 })],
    ['a fault', () => fake().control.fault('soap:Client', 'SaveRequest: o artigo não existe.')],
    [
      '"Exception" in a good reply',
      () => tweakNextSellerReply(fake().state, 'SaveRequest', [{ Status: 'EXCEPTION' }]),
    ],
  ])('keeps the lines on %s', async (_label, inject) => {
    const state = await ordering();
    const [cafe] = await found(state, 'café');
    await state._prepareAndSendProduct(cafe!);
    // Set up after one line was accepted, so a count of 1 shows both that the earlier line
    // survives and that the failed one is not added.
    inject();
    await state._prepareAndSendProduct(cafe!);
    expect([state.lines.length, state.busy, state.statusMessage]).toEqual([
      1,
      false,
      literalStatus('Não foi possível lançar a linha.'),
    ]);
  });
});

describe('closing the order', () => {
  async function withLines(): Promise<TestSellerState> {
    const state = await ordering();
    const [cafe] = await found(state, 'café');
    state.setText('quantityController', '2');
    await state._prepareAndSendProduct(cafe!);
    const [nata] = await found(state, 'nata');
    state.setText('quantityController', '1');
    await state._prepareAndSendProduct(nata!);
    return state;
  }

  it('closes once from two quick presses, empties the lines and shows the document made', async () => {
    const state = await withLines();
    await Promise.all([state._closeRequest(), state._closeRequest()]);
    expect(
      sent(fake(), 'CloseRequest').map((r) => [sentValue(r, 'Entity'), sentValue(r, 'Address')]),
    ).toEqual([['501', '1']]);
    // Only the lines go; customer and address stay chosen. The summary joins the document's type,
    // number and total.
    expect(state.getSnapshot()).toMatchObject({
      lines: [],
      busy: false,
      statusMessage: uiStatus('orderClosed'),
      closeSummary: 'Talão/Documento gerado · Encomenda · ENC 1 · Total 2,80',
      entityCode: '501',
      addressCode: '1',
    });
    // The summary stays until the order is started again.
    state._goBack();
    state._startRequest();
    expect(state.closeSummary).toBeNull();
  });

  it.each([
    ['without rows', [], 'Talão/Documento gerado.'],
    ['with only a total', [{ Total: '9,99' }], 'Talão/Documento gerado · Total 9,99'],
  ])('sums up a close reply %s', async (_label, rows, summary) => {
    const state = await withLines();
    tweakNextSellerReply(fake().state, 'CloseRequest', rows);
    await state._closeRequest();
    expect(state.closeSummary).toBe(summary);
  });

  it.each([
    ['no reply', () => fake().control.blank({ status: 503 })],
    ['a fault', () => fake().control.fault('soap:Server', 'CloseRequest: falhou')],
  ])('keeps the lines for another try on %s', async (_label, inject) => {
    const state = await withLines();
    inject();
    await state._closeRequest();
    expect([state.lines.length, state.closeSummary, state.statusMessage]).toEqual([
      2,
      null,
      literalStatus('Não foi possível fechar a encomenda.'),
    ]);
    // The injected failure is used up by the first close, so this one succeeds with the same
    // lines. It could not be sent if the failure had left the state busy.
    await state._closeRequest();
    expect(state.lines).toEqual([]);
  });

  it('sends nothing without a delivery address', async () => {
    const state = await withLines();
    // A null address stops the close just as a blank one stops a line.
    state.addressCode = null;
    await state._closeRequest();
    expect(sent(fake(), 'CloseRequest')).toEqual([]);
  });
});
