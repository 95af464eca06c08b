/*
 * Exercises the customer side of the seller state: searching, choosing a customer and starting a
 * new one. Each test opens a state for one of the fake's logins, calls the methods behind the
 * inputs and buttons, and judges the result both by the state and by the requests the fake
 * received. Timers are simulated, so a delayed search goes out only when a test moves the clock
 * on. The last group of choosing tests holds a reply back to act while an exchange is still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { tweakNextSellerReply } from '../../../fake-service/operations/seller';
import { literalStatus } from './vendor_state_base';
import { openSeller, runSellerFake, sent, sentValue, settle, type TestSellerState } from './vendor_testing';

const fake = runSellerFake();

const names = (state: { customers: readonly { name: string }[] }) => state.customers.map((c) => c.name);
/**
 * ReadEntity also fetches the full record of a chosen customer, so this list holds pure searches
 * only in tests that choose nobody.
 */
const searches = () => sent(fake(), 'ReadEntity').map((r) => sentValue(r, 'Query'));

describe('the customer search', () => {
  it('sends one search 350 ms after the last key, with the text trimmed', async () => {
    const state = await openSeller(fake());
    state.setText('customerSearchController', ' antu');
    await settle(state, 200);
    state.setText('customerSearchController', ' antunes ');
    // The second key came at 200 ms and restarted the delay, so nothing may go out up to 549 ms;
    // the next millisecond completes 350 ms since that key.
    await settle(state, 349);
    expect(searches()).toEqual([]);
    await settle(state, 1);
    expect(searches()).toEqual(['antunes']);
    expect(names(state)).toEqual(['Mercearia Antunes']);
    expect(state.getSnapshot().loadingCustomers).toBe(false);
  });

  it('drops the reply of a search that a later key superseded', async () => {
    const state = await openSeller(fake());
    state.setText('customerSearchController', 'maria');
    // Only the clock is moved here, without waiting for the state to become idle, because the
    // reply has to be still outstanding when the next key comes.
    await vi.advanceTimersByTimeAsync(350);
    // The search for "maria" is on its way when the next key comes: its reply changes nothing.
    state.setText('customerSearchController', 'antunes');
    await state.whenIdle();
    // The reply for "maria" has arrived and been ignored, and "antunes" is still waiting for its
    // own delay, so just one search was sent and the list is empty.
    expect([searches(), state.customers]).toEqual([['maria'], []]);
    await settle(state, 350);
    expect(names(state)).toEqual(['Mercearia Antunes']);
  });

  it('sends nothing for one character and empties the list', async () => {
    const state = await openSeller(fake());
    await state._searchClients('antunes');
    // The length is taken after trimming, so ' a ' counts as one character. The rows of the
    // earlier search must go as well, or they would stand under a text they do not match.
    await state._searchClients(' a ');
    expect(searches()).toEqual(['antunes']);
    expect(state.customers).toEqual([]);
  });

  it('sends nothing when the same text is submitted while it is being searched, and another text at once', async () => {
    const state = await openSeller(fake());
    // Typing starts the delay and the submit right after it must cancel that timer; the 1000 ms
    // below would otherwise bring one more search. ' maria ' equals 'Maria' once trimmed and
    // compared without case, so it sends nothing, while 'antunes' supersedes the running search.
    state.setText('customerSearchController', 'Maria');
    state._submitClientSearch('Maria');
    state._submitClientSearch(' maria ');
    state._submitClientSearch('antunes');
    await settle(state, 1000);
    expect(searches()).toEqual(['Maria', 'antunes']);
    expect(names(state)).toEqual(['Mercearia Antunes']);
  });

  it.each([
    ['lists at most 30 of a long reply', 'ines', 'bodega', 30, 'Bodega San Martín 01'],
    ['leaves out rows without a name', 'carla', 'almeida', 0, undefined],
    ['leaves out rows without a code', 'carla', 'registo', 0, undefined],
    ['reads rows three documents deep', 'gabi', 'exemplo', 1, 'Cliente Exemplo Ltda'],
    ['takes the name that comes first in the row', 'hugo', 'lucía', 1, 'Lucía Gómez'],
  ])('%s', async (_label, login, text, count, first) => {
    // The overrides set the seller flag and clear the POS flag, so that neither flag keeps these
    // logins out before the search is sent.
    const state = await openSeller(fake(), login, { posEnabled: '', vendedor: '1' });
    await state._searchClients(text);
    expect(state.customers).toHaveLength(count);
    expect(state.customers[0]?.name).toBe(first);
  });

  it.each([
    [
      'a reply that does not read',
      () => fake().control.httpError(500, 'oops'),
      ['Não foi possível pesquisar clientes.'],
    ],
    ['no reply', () => fake().control.blank({ status: 503 }), []],
  ])('empties the list on %s', async (_label, inject, status) => {
    const state = await openSeller(fake());
    await state._searchClients('antunes');
    // Injected after the first search, so that the list holds rows to lose and the failure hits
    // the second one. An unreadable reply leaves a message; a missing reply empties the list
    // without one.
    inject();
    await state._searchClients('maria');
    expect(state.customers).toEqual([]);
    expect(state.statusMessage === null ? [] : [state.statusMessage]).toEqual(
      status.map((s) => literalStatus(s)),
    );
  });
});

describe('choosing a customer', () => {
  // Takes the path of a user: search, pick a row, wait until its record is loaded. The row is
  // found by code because a short text such as 'ant' may match several customers.
  async function chosen(login: string, text: string, code: string, fields = {}) {
    const state = await openSeller(fake(), login, fields);
    await state._searchClients(text);
    const row = state.customers.find((c) => c.code === code)!;
    await state._selectClient(row);
    return state;
  }

  // Choosing also empties the result list, opens the customer form and preselects address '1', the
  // first of the two. A chosen address is what an order line needs before it can be sent.
  it('fills the form from the full record, picks the state and city, and lists the delivery addresses', async () => {
    const state = await chosen('carla', 'maria', '501');
    const s = state.getSnapshot();
    expect(s).toMatchObject({
      section: 'criarEntidade',
      entityCode: '501',
      entityName: 'Maria Ferreira',
      country: 'PT',
      color: 'Blue',
      stateCode: '11',
      cityCode: '1106',
      addressCode: '1',
      statusMessage: literalStatus('Pode alterar os dados do cliente.'),
      loadingCustomers: false,
      customers: [],
    });
    expect(s.text).toMatchObject({
      nameController: 'Maria Ferreira',
      aliasController: 'Maria F.',
      taxIdController: '123456789',
      stateTextController: 'Lisboa',
      cityTextController: 'Lisboa',
      mobileController: '912345678',
      notesController: 'Cliente habitual.',
    });
    expect(s.addresses.map((a) => a.code)).toEqual(['1', '2']);
    // The state named as text was found in the list, and its cities asked for by its code.
    expect(sent(fake(), 'ReadCity').map((r) => sentValue(r, 'State'))).toEqual(['11']);
  });

  it('gives a Portuguese customer without a tax id the final consumer number and names it under the input', async () => {
    const state = await chosen('carla', 'ant', '70');
    expect(state.taxIdController).toBe('999999990');
    expect(state.taxIdCustomerName).toBe('Mercearia Antunes');
    // The final consumer's number is not looked up: it would name another customer holding it.
    await settle(state, 1000);
    // The two requests are the search for 'ant' and the read of the full record; a lookup of the
    // number would make a third within the second that passes here.
    expect([state.taxIdCustomerName, sent(fake(), 'ReadEntity').length]).toEqual(['Mercearia Antunes', 2]);
    expect(state.addresses.map((a) => a.code)).toEqual(['1', '2', '3']);
    // A colour the server writes in lower case selects nothing and stays as it came.
    expect(state.color).toBe('green');
  });

  it('leaves a Spanish customer without a tax id with none', async () => {
    const state = await chosen('hugo', 'pedro', '7', { posEnabled: '' });
    // The final consumer number is a Portuguese default, so for country 'ES' the field stays empty
    // and no name appears under it.
    expect([state.taxIdController, state.taxIdCustomerName, state.country]).toEqual(['', null, 'ES']);
  });

  // The row was picked as 'A1' and the record answers as 'a1', so no returned row has the chosen
  // code and the first one is used. The record's spelling becomes the entity code, which later
  // order requests carry.
  it('merges the first row when the record comes back under another code', async () => {
    const state = await chosen('hugo', 'hermanos', 'A1', { posEnabled: '' });
    // The search row's values stay where the record leaves a field blank.
    expect([state.entityCode, state.nameController, state.taxIdController]).toEqual([
      'a1',
      'Gómez Hermanos S.L.',
      'B12345678',
    ]);
  });

  it.each([
    [
      'no reply',
      () => fake().control.blank({ status: 503 }),
      'Não foi possível carregar os dados completos do cliente.',
    ],
    [
      'a fault',
      () => fake().control.fault('soap:Server', 'boom'),
      'Não foi possível carregar os dados completos do cliente.',
    ],
    [
      'no customer rows',
      () => tweakNextSellerReply(fake().state, 'ReadEntity', [{ Status: 'OK' }]),
      'O servidor não devolveu os dados completos do cliente.',
    ],
  ])('keeps the form on %s', async (_label, inject, status) => {
    const state = await openSeller(fake());
    await state._searchClients('antunes');
    // Must follow the search, since search and record are both read with ReadEntity and the
    // failure is meant for the record.
    inject();
    await state._selectClient(state.customers[0]!);
    // Still in the menu with code '0': the clicked row is not applied ahead of its record, so a
    // failed read leaves no half-filled customer behind. No reply and a fault share one message,
    // while a readable reply without customers has its own.
    expect(state.getSnapshot()).toMatchObject({
      section: 'menu',
      entityCode: '0',
      loadingCustomers: false,
      statusMessage: literalStatus(status),
    });
    expect(state.nameController).toBe('');
  });

  it('removes the first customer’s addresses before the second one’s are read', async () => {
    const state = await chosen('carla', 'ant', '70');
    await state._searchClients('maria');
    const next = state._selectClient(state.customers[0]!);
    await settle(state);
    await next;
    // Customer 70 has addresses 1, 2 and 3, and customer 501 has 1 and 2, so a leftover of the
    // first customer would show up as '3'.
    expect(state.addresses.map((a) => a.code)).toEqual(['1', '2']);
    const reads = sent(fake(), 'ReadAddress').map((r) => sentValue(r, 'Entity'));
    expect(reads).toEqual(['70', '501']);
  });

  it('clears the order of the former customer', async () => {
    const state = await chosen('carla', 'maria', '501');
    // The order is planted directly in the state, without sending a line. Lines, summary and found
    // products belong to one customer, and the products carry that customer's prices, so none of
    // them may survive the change.
    state.lines = [{ reference: '1001', description: 'Café', quantity: '1', price: '0.80', unit: 'Un' }];
    state.closeSummary = 'Talão/Documento gerado.';
    state.productSearchController = 'café';
    await state._searchClients('antunes');
    await state._selectClient(state.customers[0]!);
    expect([state.lines, state.closeSummary, state.productSearchController, state.products]).toEqual([
      [],
      null,
      '',
      [],
    ]);
  });
  // Each row gives a label, the action whose reply is held, the steps that start it, and the code,
  // name, address and line count expected at the end. The expectation is a function because a new
  // customer's code exists only after the save.
  const exchanges = [
    [
      'an order line',
      'SaveRequest',
      async (state: TestSellerState) => {
        // The product search sends nothing without a chosen customer or with fewer than two
        // characters; here both conditions are met, so there is a first product to tap.
        state._startRequest();
        await state._searchProducts('café');
        return state._prepareAndSendProduct(state.products[0]!);
      },
      () => ['501', 'Maria Ferreira', '1', 1],
    ],
    [
      'the save of a new customer',
      'SaveEntity',
      async (state: TestSellerState) => {
        await state._newClient();
        state.setText('nameController', 'Loja Nova');
        return state._saveClient();
      },
      () => {
        const saved = fake()
          .state.pos.customers.of('PT01')
          .find((c) => c.name === 'Loja Nova')!;
        // A customer just created has neither a delivery address nor order lines, hence null and
        // 0.
        return [saved.code, 'Loja Nova', null, 0];
      },
    ],
  ] as const;
  // Both actions would replace the customer on the form if they were carried out while the
  // exchange is open.
  const changes = [
    [
      'another customer is chosen',
      async (state: TestSellerState) => {
        await state._searchClients('antunes');
        await state._selectClient(state.customers.find((c) => c.code === '70')!);
      },
    ],
    ['a new customer is started', (state: TestSellerState) => state._newClient()],
  ] as const;
  // Two exchanges times two changes make four tests; the first two entries of each row fill the
  // placeholders of the title.
  it.each(
    exchanges.flatMap(([exchange, action, start, shown]) =>
      changes.map(([change, act]) => [exchange, change, action, start, shown, act] as const),
    ),
  )(
    'keeps the customer while %s travels and %s, so its reply lands on that customer',
    async (_exchange, _change, action, start, shown, change) => {
      const state = await chosen('carla', 'maria', '501');
      // The hold has to be in place before the exchange starts, or the reply could arrive before
      // the change is tried.
      const release = fake().control.hold({ match: { action } });
      const running = start(state);
      // The start function first runs steps of its own, such as the product search, so busy is not
      // set at once. Each turn of the loop lets pending work proceed; without the wait, the change
      // could come before the exchange and would rightly be accepted.
      while (!state.busy) await new Promise((resolve) => setImmediate(resolve));
      await change(state);
      // Released only after the attempted change has finished, so the reply meets whatever
      // customer the state then holds.
      release();
      await running;
      await state.whenIdle();
      expect([state.entityCode, state.nameController, state.addressCode, state.lines.length]).toEqual(
        shown(),
      );
      // The query '70' is the read of the full record. Its absence shows that the choice was
      // refused before anything was sent, and not merely that a reply was dropped; the search for
      // 'antunes' itself is allowed.
      expect(sent(fake(), 'ReadEntity').filter((r) => sentValue(r, 'Query') === '70')).toEqual([]);
    },
  );
});

describe('a new customer', () => {
  it('empties the form in the company country, without a tax id, and clears the order', async () => {
    const state = await openSeller(fake());
    await state._searchClients('maria');
    await state._selectClient(state.customers[0]!);
    state.lines = [{ reference: '1001', description: 'Café', quantity: '1', price: '0.80', unit: 'Un' }];
    // Differs from the company country on purpose: the 'PT' expected below can then come only from
    // the reset and not from the customer chosen before.
    state.country = 'ES';
    await state._newClient();
    const s = state.getSnapshot();
    expect(s).toMatchObject({
      entityCode: '0',
      entityName: '',
      country: 'PT',
      activity: '00',
      color: 'Green',
      addressCode: null,
      addresses: [],
      lines: [],
      section: 'criarEntidade',
      statusMessage: literalStatus('Nova entidade.'),
    });
    // Quantity, price, discount and unit belong to the order line and may hold values. Every other
    // input must be blank, the tax id included: the final consumer number given to a chosen
    // Portuguese customer is not filled in here.
    const customerSide = Object.entries(s.text).filter(
      ([field]) => !['quantityController', 'priceController', 'discountController', 'unit'].includes(field),
    );
    expect(customerSide.filter(([, text]) => text !== '')).toEqual([]);
    expect(state.states.map((e) => e.code)).toEqual(['11', '13', '15']);
  });
});
