/*
 * Drives the seller state directly, without rendering a view, against a fake service that records
 * what it is sent. It covers the lookup lists, the tax-id check and the customer save. A test
 * opens a state, calls its methods, then compares the state's fields with the requests recorded by
 * the fake. Delays pass by moving the test clock, and a special reply has to be set up before the
 * call that should receive it.
 */
import { describe, expect, it, vi } from 'vitest';
import { tweakNextSellerReply } from '../../../fake-service/operations/seller';
import { EntityTaxIdStatus } from '../../services/customers/entity_tax_id_service';
import { lookupChoices } from './vendor_lookup_lists';
import { uiStatus } from './vendor_state_base';
import { createSeller, openSeller, runSellerFake, sent, sentValue, settle } from './vendor_testing';

/**
 * Called as `fake()` inside each test rather than read once here. The tests compare whole request
 * lists, so they count on a log that holds no requests from an earlier test.
 */
const fake = runSellerFake();

const codes = (list: readonly { code: string }[]) => list.map((e) => e.code);
/**
 * The register checks as 'PT:501964843', so that one comparison covers the country, the number and
 * how many checks went out.
 */
const vatChecks = () => fake().peers.vatCheck.requests.map((r) => `${r.countryCode}:${r.vatNumber}`);

describe('the lookup lists', () => {
  it('offers every country the server sent, at most 250, once refreshed, and keeps them on a later load', async () => {
    const state = await openSeller(fake());
    await state._refreshCountries();
    expect(state.snacks).toEqual(['País: 250']);
    expect(state.countries).toHaveLength(250);
    expect(codes(state.countries)).not.toContain('ZW');
    await state._loadLookups();
    expect(state.countries).toHaveLength(250);
  });

  // The session's 'zw' becomes an entry 'ZW' at the front of the list, so the state keeps its
  // country. `lookupChoices` still leaves it out of the choices and selects the empty value.
  it('puts a country the server does not list in front, where it is not offered and selects nothing', async () => {
    const state = await openSeller(fake(), 'carla', { country: 'zw' });
    await state._refreshCountries();
    expect(state.countries[0]).toEqual({ code: 'ZW', description: 'ZW' });
    const offered = lookupChoices(state.countries, state.country);
    expect([offered.selected, offered.choices.some((c) => c.code === 'ZW')]).toEqual(['', false]);
  });

  // An empty 503 and an HTTP 500 end alike: the 250 countries stay, the retry message appears and
  // the loading flag is lowered again.
  it('keeps the country list when a refresh reads nothing, and says so', async () => {
    const state = await openSeller(fake());
    await state._refreshCountries();
    fake().control.blank({ status: 503 });
    await state._refreshCountries();
    fake().control.httpError(500, 'down');
    await state._refreshCountries();
    expect(state.snacks).toEqual(['País: 250', 'País: Tentar novamente', 'País: Tentar novamente']);
    expect([state.countries.length, state.getSnapshot().loadingLookups]).toEqual([250, false]);
  });

  it('sorts the activities by code, ignoring case', async () => {
    const state = await openSeller(fake());
    expect(codes(state.activities)).toEqual(['00', '05', '12', '30', 'A10', 'b20']);
  });

  // A configured language wins over the session's: 'fr-FR' gives 'FR' although the session says
  // 'pt'. With null configured, the session's 'pt-BR' gives 'BR'. 'gl' names no region and is
  // mapped to 'ES'.
  it.each([
    ['the configured language', 'fr-FR', 'pt', 'FR'],
    ['the session language without a configuration', null, 'pt-BR', 'BR'],
    ['Galician as Spanish', 'gl', 'pt', 'ES'],
  ])('asks for the countries in %s', async (_label, configured, languageCode, expected) => {
    const state = createSeller(fake(), 'carla', { languageCode });
    state.configLanguage = configured;
    expect(await state._lookupLanguage()).toBe(expected);
  });

  it('empties state and city when another country is chosen, and loads its states', async () => {
    const state = await openSeller(fake());
    await state._chooseState('11');
    state._chooseCity('1110');
    expect([state.stateTextController, state.cityTextController]).toEqual(['Lisboa', 'Sintra']);
    await state._chooseCountry('BR');
    // Waits for the work the country change started, so the new country's states are in before
    // they are compared.
    await state.whenIdle();
    expect([state.stateCode, state.stateTextController, state.cityCode, state.cityTextController]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // No cities follow, since they belong to a state and the change has just emptied the state
    // code and text.
    expect([codes(state.states), state.cities]).toEqual([['SP', 'RJ', 'MG'], []]);
  });

  it('empties the city and loads the new state’s cities when another state is chosen', async () => {
    const state = await openSeller(fake());
    await state._chooseState('11');
    state._chooseCity('1106');
    await state._chooseState('13');
    expect([state.cityCode, state.cityTextController, codes(state.cities)]).toEqual(['', '', ['1312']]);
  });

  it('sends no city request without a state code or text', async () => {
    const state = await openSeller(fake());
    await state._loadCities();
    expect(sent(fake(), 'ReadCity')).toEqual([]);
  });

  // The country is set on the field, not through `_chooseCountry`, so no second load starts. The
  // late reply no longer matches the country and is dropped without touching the loading flag,
  // which is why the flag is still up at the end.
  it('drops a state list that arrives after the country changed', async () => {
    const state = await openSeller(fake());
    const load = state._loadStates();
    state.country = 'ES';
    await load;
    expect(state.states).toEqual([]);
    expect(state.getSnapshot().loadingStates).toBe(true);
  });
});

describe('the tax-id input', () => {
  // One character sends nothing, even after 1000 ms. '12' has waited only 300 ms when the next
  // text replaces it, so its lookup never leaves. The last text is still silent at 449 ms and is
  // sent at 450, making one request in all.
  it('looks up who has the typed tax id 450 ms after the last key, from the second character on', async () => {
    const state = await openSeller(fake());
    state.setTaxIdText('1');
    await settle(state, 1000);
    state.setTaxIdText('12');
    await settle(state, 300);
    state.setTaxIdText('123456789');
    await settle(state, 449);
    expect(sent(fake(), 'ReadEntity')).toEqual([]);
    await settle(state, 1);
    expect(sent(fake(), 'ReadEntity').map((r) => sentValue(r, 'Query'))).toEqual(['123456789']);
    expect(state.taxIdCustomerName).toBe('Maria Ferreira');
  });

  // '50' matches several customers but is nobody's full tax id, so no name is shown. 'ferreira'
  // finds a single row, and that customer is named although the text is not a tax id.
  it.each([
    ['several rows, none with that tax id', '50', null],
    ['one row, whatever its tax id', 'ferreira', 'Maria Ferreira'],
  ])('names nobody or the one customer for %s', async (_label, text, named) => {
    const state = await openSeller(fake());
    state.setTaxIdText(text);
    await settle(state, 450);
    expect(state.taxIdCustomerName).toBe(named);
  });

  // A new generation would discard the finished check, so setting identical text must leave both
  // the number and the result alone.
  it('changes nothing when the text stays the same (a cursor move)', async () => {
    const state = await openSeller(fake());
    state.setTaxIdText('501964843');
    await state._validateVat();
    const generation = state.taxIdGeneration;
    state.setTaxIdText('501964843');
    expect([state.taxIdGeneration, state.taxIdResult?.status]).toEqual([
      generation,
      EntityTaxIdStatus.checked,
    ]);
  });

  // 'PT 501 964 843' reaches the register without prefix and spaces, as country PT and number
  // 501964843. Leaving the input again finds that number already checked and sends nothing.
  it('checks once when the input is left twice with the same number', async () => {
    const state = await openSeller(fake());
    state.section = 'criarEntidade';
    state.setTaxIdText('PT 501 964 843');
    state._onVatFocusChanged(false);
    await state.whenIdle();
    state._onVatFocusChanged(false);
    await state.whenIdle();
    expect(vatChecks()).toEqual(['PT:501964843']);
    // A registered number fills an empty name and address from the register, on one line.
    expect([state.nameController, state.addressController]).toEqual([
      'Loja de Demonstração, Lda',
      'Rua Augusta 100, 1100-053 Lisboa',
    ]);
  });

  it('leaves a name and an address already typed as they are', async () => {
    const state = await openSeller(fake());
    state.setText('nameController', 'Loja');
    state.setText('addressController', 'Rua A');
    state.setTaxIdText('501964843');
    expect(await state._validateVat()).toBe(true);
    expect([state.nameController, state.addressController]).toEqual(['Loja', 'Rua A']);
  });

  // As a Portuguese number, B12345678 fails before the register is asked, so the only recorded
  // request is the Spanish one. `_chooseCountry` starts that check by itself; the test never calls
  // `_validateVat` a second time.
  it('checks the same number again for another country', async () => {
    const state = await openSeller(fake());
    state.setTaxIdText('B12345678');
    expect(await state._validateVat()).toBe(false);
    expect(state.taxIdResult?.status).toBe(EntityTaxIdStatus.invalid);
    await state._chooseCountry('ES');
    await state.whenIdle();
    expect(state.taxIdResult?.status).toBe(EntityTaxIdStatus.checked);
    expect(vatChecks()).toEqual(['ES:B12345678']);
  });

  // Only a definite no blocks the customer. An unreachable register or a country it does not cover
  // still passes, with the status telling the two apart.
  it.each([
    ['not registered', 'FR', '40303265045', EntityTaxIdStatus.notRegistered, false],
    ['unreachable', 'DE', '811907980', EntityTaxIdStatus.unavailable, true],
    ['outside the EU check', 'BR', '52998224725', EntityTaxIdStatus.unchecked, true],
  ])('reports a number the register says is %s', async (_label, country, number, status, passed) => {
    const state = await openSeller(fake());
    state.country = country;
    state.setTaxIdText(number);
    expect(await state._validateVat()).toBe(passed);
    expect(state.taxIdResult?.status).toBe(status);
  });

  it('asks the register again on retry after it was unreachable', async () => {
    const state = await openSeller(fake());
    state.country = 'DE';
    state.setTaxIdText('811907980');
    await state._validateVat();
    // From here on the fake register knows the number, but the state still holds the unreachable
    // result.
    fake().peers.vatCheck.answer('DE:811907980', {
      kind: 'registered',
      name: 'Muster GmbH',
      address: 'Berlin',
    });
    // Without `force` the kept result answers: it passes, and the count of requests stays at one.
    // Only the forced call asks again, and it then fills the empty name from the register.
    expect(await state._validateVat()).toBe(true);
    expect(vatChecks()).toHaveLength(1);
    expect(await state._validateVat({ force: true })).toBe(true);
    expect([vatChecks().length, state.taxIdResult?.status, state.nameController]).toEqual([
      2,
      EntityTaxIdStatus.checked,
      'Muster GmbH',
    ]);
  });

  // The edit makes the running check outdated. It still has to end, returning false and lowering
  // the checking flag, but it must not leave a result beside a number it was not made for.
  it('drops a check whose number was edited while it ran', async () => {
    const state = await openSeller(fake());
    state.country = 'PL';
    state.setTaxIdText('5260250274');
    const check = state._validateVat();
    expect(state.getSnapshot().taxIdChecking).toBe(true);
    state.setTaxIdText('526025027');
    // The register never answers this number: the 10 s limit ends the check.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await check).toBe(false);
    expect([state.taxIdResult, state.taxIdChecking]).toEqual([null, false]);
  });
});

describe('saving the customer', () => {
  // The first press raises `_saveRunning` before its first await, so the second returns at once,
  // even though `busy` is set only after the tax-id check. The state goes out as code '11' because
  // one was chosen; the city was only typed, so its text 'Queluz' is sent.
  it('creates the customer once from two quick presses, takes its code and searches it again', async () => {
    const state = await openSeller(fake());
    await state._newClient();
    state.setText('nameController', ' Loja Nova ');
    state.setTaxIdText('501964843');
    await state._chooseState('11');
    state.setText('cityTextController', 'Queluz');
    const first = state._saveClient();
    const second = state._saveClient();
    expect(state.getSnapshot().saving).toBe(true);
    await Promise.all([first, second]);
    const saves = sent(fake(), 'SaveEntity');
    expect(saves).toHaveLength(1);
    expect(
      ['Query', 'Entity', 'Name', 'VatNumber', 'State', 'City', 'Color', 'Cor'].map((n) =>
        sentValue(saves[0]!, n),
      ),
    ).toEqual(['0', '0', 'Loja Nova', '501964843', '11', 'Queluz', 'Green', 'Green']);
    // Read from the fake's own store, so the test does not depend on which code the fake hands
    // out.
    const code = fake()
      .state.pos.customers.of('PT01')
      .find((c) => c.name === 'Loja Nova')!.code;
    expect(state.getSnapshot()).toMatchObject({
      entityCode: code,
      entityName: 'Loja Nova',
      busy: false,
      saving: false,
    });
    // The follow-up search goes by the tax id and clears the status line.
    expect(sent(fake(), 'ReadEntity').at(-1)!.body).toContain('<Query>501964843</Query>');
    expect([state.statusMessage, state.customers.map((c) => c.code)]).toEqual([null, [code]]);
  });

  // The tax id is judged before the name. The last case reaches the name check because an empty
  // tax id passes, and its two spaces trim to nothing.
  it.each([
    ['a tax id that fails the local check', 'PT', '123', 'Loja', uiStatus('taxIdInvalid')],
    ['a number the register does not know', 'FR', '40303265045', 'Loja', uiStatus('taxIdInvalid')],
    ['an empty name', 'PT', '', '  ', uiStatus('enterCustomerName')],
  ])('sends nothing for %s', async (_label, country, taxId, name, status) => {
    const state = await openSeller(fake());
    await state._newClient();
    state.country = country;
    state.setTaxIdText(taxId);
    state.setText('nameController', name);
    await state._saveClient();
    expect(sent(fake(), 'SaveEntity')).toEqual([]);
    expect(state.statusMessage).toEqual(status);
  });

  // `_saveClient` awaits the forced check, which comes back false because its number was edited.
  // The save then stops as for an invalid number instead of sending a tax id nobody has checked.
  it('sends nothing when the tax id is edited while the save checks it', async () => {
    const state = await openSeller(fake());
    await state._newClient();
    state.country = 'PL';
    state.setText('nameController', 'Sklep');
    state.setTaxIdText('5260250274');
    const save = state._saveClient();
    state.setTaxIdText('526025027');
    await vi.advanceTimersByTimeAsync(10_000);
    await save;
    expect(sent(fake(), 'SaveEntity')).toEqual([]);
    expect(state.statusMessage).toEqual(uiStatus('taxIdInvalid'));
  });

  it('saves an unreachable register’s number, which counts as passed', async () => {
    const state = await openSeller(fake());
    await state._newClient();
    state.country = 'DE';
    state.setText('nameController', 'Muster');
    state.setTaxIdText('811907980');
    await state._saveClient();
    expect(sent(fake(), 'SaveEntity')).toHaveLength(1);
  });

  // The save counts as successful, yet with no code to take, `entityCode` stays '0'. `entityName`
  // is filled only for a numbered customer, so it stays empty too, and a later save would again go
  // out as a new customer.
  it('keeps a new customer at "0" when the reply names no code', async () => {
    const state = await openSeller(fake());
    await state._newClient();
    state.setText('nameController', 'Sem Código');
    tweakNextSellerReply(fake().state, 'SaveEntity', [{ Status: 'OK' }]);
    await state._saveClient();
    expect([state.entityCode, state.entityName]).toEqual(['0', '']);
    // Without a tax id the follow-up search goes by the name.
    expect(sent(fake(), 'ReadEntity').map((r) => sentValue(r, 'Query'))).toEqual(['Sem Código']);
  });

  it.each([
    ['a fault', () => fake().control.fault('soap:Server', 'SaveEntity: falhou')],
    ['no reply', () => fake().control.blank({ status: 503 })],
    [
      '"Exception" in a good reply',
      () => tweakNextSellerReply(fake().state, 'SaveEntity', [{ Erro: 'NullReferenceException' }]),
    ],
  ])('reports %s and changes nothing else', async (_label, inject) => {
    const state = await openSeller(fake());
    await state._searchClients('antunes');
    await state._selectClient(state.customers[0]!);
    state.setText('phoneController', '999');
    // Set up only after the search and the selection, since those send requests of their own that
    // could use up the failure meant for the save.
    inject();
    await state._saveClient();
    expect(state.getSnapshot()).toMatchObject({
      busy: false,
      entityCode: '70',
      statusMessage: uiStatus('customerSaveFailed'),
      text: { phoneController: '999', nameController: 'Mercearia Antunes' },
    });
    // The two reads are the search and the detail read of the selection. A third would be the
    // follow-up search, which a failed save must skip.
    expect(sent(fake(), 'ReadEntity').map((r) => sentValue(r, 'Version'))).toEqual(['2.0', '1.0']);
  });

  // `_selectClient` put 999999990 into the form, so the save sends that number and not an empty
  // one. Even the forced check passes it without asking the register. The status ends as null
  // because the follow-up search clears the saved message.
  it('saves the Portuguese default tax id of a customer chosen without one', async () => {
    const state = await openSeller(fake());
    await state._searchClients('antunes');
    await state._selectClient(state.customers[0]!);
    await state._saveClient();
    expect(sentValue(sent(fake(), 'SaveEntity')[0]!, 'VatNumber')).toBe('999999990');
    expect(vatChecks()).toEqual([]);
    expect(state.statusMessage).toBeNull();
  });
});
