/*
 * Checks who may open the seller screen and how its shell starts, goes back, leaves and closes.
 * Nothing is rendered: the tests call the state's methods directly, then compare its snapshot or
 * fields with what they expect. Where traffic matters, they also read the requests that reached
 * the fake service.
 */
import { describe, expect, it, vi } from 'vitest';
import { testSession } from '../../models/testing';
import { createTestNavigator, stubRoutes } from '../../platform/navigator/memory';
import { PosText } from '../../services/l10n/pos_text';
import {
  _canUseVendedor,
  _companyCountry,
  _VendorSection,
  literalStatus,
  vendorScreenHost,
} from './vendor_state_base';
import { createSeller, openSeller, runSellerFake, sent, sentValue } from './vendor_testing';

const fake = runSellerFake();

describe('who may use the seller screen', () => {
  // Levels 0 and 1 get in without the seller flag, level 2 only with it, and the flag is read
  // trimmed and in either case. The row with ' Sim ' shows a set POS flag shutting out level 0
  // even with the seller flag. Level 3, negative, textual and blank levels stay out.
  it.each([
    // level, POS flag, seller flag, open
    [' 1 ', '', '', true],
    ['0', '0', '', true],
    ['2', '', ' S ', true],
    ['2', 'nao', 'TRUE', true],
    ['2', '', '0', false],
    ['2', '', 'no', false],
    ['2', '', '', false],
    ['0', ' Sim ', '1', false],
    ['3', '', '1', false],
    ['-1', '', '1', false],
    ['gerente', '', '1', false],
    ['', '', '1', false],
  ])('level %j, POS %j, seller %j: %s', (accessLevel, posEnabled, vendedor, open) => {
    expect(_canUseVendedor(testSession({ accessLevel, posEnabled, vendedor }))).toBe(open);
  });

  it.each([
    ['', 'PT'],
    [' es ', 'ES'],
    ['BR', 'BR'],
  ])('takes the company country %j as %j', (country, expected) => {
    expect(_companyCountry(testSession({ country }))).toBe(expected);
  });

  it('sends nothing at all for a session without the right', async () => {
    const state = await openSeller(fake(), 'duarte');
    expect(state.getSnapshot().allowed).toBe(false);
    // An empty log means that even the country, activity and state lists of the start were not
    // asked for.
    expect(fake().control.requests()).toEqual([]);
  });
});

describe('the shell', () => {
  it('starts in the menu in the company country, with its lists loaded in the configured language', async () => {
    const state = createSeller(fake());
    // Set before initState, which starts the list requests at once: 'es-ES' turns into the query
    // 'ES' for countries and activities, while the states follow the company country 'PT'.
    state.configLanguage = 'es-ES';
    state.initState();
    await state.whenIdle();
    expect(PosText.activeCompanyCountry).toBe('PT');
    expect(state.getSnapshot()).toMatchObject({ section: 'menu', entityCode: '0', statusMessage: null });
    expect(sent(fake()).map((r) => [r.action, sentValue(r, 'Query')])).toEqual([
      ['ReadCountry', 'ES'],
      ['ReadActivity', 'ES'],
      ['ReadState', 'PT'],
    ]);
    // Until the countries are refreshed, the list offers only the form's country.
    expect(state.countries.map((c) => c.code)).toEqual(['PT', 'PT']);
  });

  // The order goes back to the customer form, where it was started; the other sections go back to
  // the menu.
  it.each([
    [_VendorSection.encomenda, _VendorSection.criarEntidade],
    [_VendorSection.pesquisarEntidade, _VendorSection.menu],
    [_VendorSection.historico, _VendorSection.menu],
    [_VendorSection.criarEntidade, _VendorSection.menu],
  ])('goes back from %s to %s and clears the status line', async (from, to) => {
    const state = await openSeller(fake());
    state.section = from;
    state.statusMessage = literalStatus('Linha lançada.');
    state._goBack();
    expect(state.getSnapshot()).toMatchObject({ section: to, statusMessage: null });
  });

  it('leaves by making the login screen the only page, so the system back cannot return', async () => {
    const { navigator } = createTestNavigator({
      routes: stubRoutes('/login'),
      initial: { name: '/seller', build: () => null },
    });
    // The real host is tried on a navigator whose only page is the seller screen; the state's own
    // exit is checked afterwards through a counter.
    vendorScreenHost(navigator).replaceStackWithLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.routeNames()).toEqual(['/login']);
    expect(navigator.maybePop()).toBe(false);
    const state = await openSeller(fake());
    state._sair();
    expect(state.exits).toBe(1);
  });

  it('drops a reply that arrives after the screen was closed', async () => {
    const state = await openSeller(fake());
    // Not awaited, so that dispose comes before the reply; awaiting it afterwards lets the reply
    // arrive at a closed screen.
    const search = state._searchClients('maria');
    state.dispose();
    await search;
    expect(state.customers).toEqual([]);
  });
});
