/*
 * Drives the customer search state against the fake service without drawing a page: the tests sign
 * in, search, edit or look up, then compare the requests the fake received and what the state made
 * of the replies. The setup keeps the fake's HTTP under the text layer's platform and makes a new
 * host for each test, and the screens made are disposed afterwards. Reading the request log
 * through the helper also empties it, so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runFakeService, sentFields, signIn } from '../../../../fake-service/operations/backoffice_testing';
import { overridePlatform, platform } from '../../../platform';
import { useTextTestPlatform } from '../../../services/l10n/testing';
import { recordingHost } from './entity_testing';
import { _PosEntitySearchScreenState } from './pos_entity_search_screen_state';

/** The customer search against the fake over HTTPS: what it sends, and how it reads what comes back. */

const fake = runFakeService();

let host: ReturnType<typeof recordingHost>;
const screens: _PosEntitySearchScreenState[] = [];

beforeEach(async () => {
  // Must be read before useTextTestPlatform binds its own platform, or the fake's http and
  // preferences could not be put back below.
  const bound = platform();
  // The text layer binds a platform of its own; the fake's HTTP and endpoint stay.
  await useTextTestPlatform();
  overridePlatform({ http: bound.http, preferences: bound.preferences });
  host = recordingHost();
});

afterEach(() => {
  // Taking the screens out with splice(0) empties the list, so the next test does not dispose them
  // again.
  for (const screen of screens.splice(0)) screen.dispose();
});

/**
 * Uses the host that beforeEach made, so it has to be called inside a test.
 */
function screenOf(login: string) {
  const screen = new _PosEntitySearchScreenState({ session: signIn(fake(), login), host });
  screen.initState();
  screens.push(screen);
  return screen;
}

/**
 * Sets the text directly and awaits the search, going round _scheduleSearch, so the snapshot can
 * be checked as soon as this returns.
 */
async function search(screen: _PosEntitySearchScreenState, text: string) {
  screen._searchText = text;
  await screen._runSearchNow();
}

/** Action, version and what follows Page of each request since the last look, then forgets them. */
function sent() {
  // Copied first, so that clearing the log cannot empty the list being mapped.
  const requests = [...fake().control.requests()];
  fake().control.clearRequests();
  return requests.map((request) => {
    const fields = sentFields(request);
    // The first two fields are left out; the others become an object, so their order is not
    // compared.
    return [request.action, request.version, Object.fromEntries(fields.slice(2))];
  });
}

/**
 * The code is looked up under both names, since a row may carry Entidade or Entity.
 */
const codes = (screen: _PosEntitySearchScreenState) =>
  screen.getSnapshot().rows.map((row) => row.get('Entidade') ?? row.get('Entity'));

describe('the customer search against the service', () => {
  it('lists the back office rows of every packaging, numeric codes first', async () => {
    const hugo = screenOf('hugo');
    await search(hugo, 'gómez');
    // The comparison covers the order too: 100, 12 and 7 must stand ahead of A1.
    expect(codes(hugo)).toEqual(['100', '12', '7', 'A1']);
    const gabi = screenOf('gabi');
    await search(gabi, ' pereira ');
    expect(codes(gabi)).toEqual(['5']);
    // The spaces typed around "pereira" must not be sent. Both searches appear in one log because
    // the two screens use the same fake.
    expect(sent()).toEqual([
      ['Entity.Query', '1.0', { Query: 'gómez', Page: '0' }],
      ['Entity.Query', '1.0', { Query: 'pereira', Page: '0' }],
    ]);
  });

  it('asks the point of sale when the back office fails or mentions an exception, and keeps the rows when both fail', async () => {
    const ana = screenOf('ana');
    await search(ana, 'papelaria');
    expect(codes(ana)).toEqual(['44']);
    expect(
      sent().map(([action, version, fields]) => [action, version, (fields as { Query: string }).Query]),
    ).toEqual([
      ['Entity.Query', '1.0', 'papelaria'],
      ['ReadEntity', '2.0', 'papelaria'],
    ]);
    // Now neither source gives a usable reply, so the error line must appear while row 44 of the
    // earlier search stays.
    fake().control.fault('soap:Server', 'falhou', { match: { action: 'Entity.Query' } });
    fake().control.blank({ match: { action: 'ReadEntity' } });
    await search(ana, 'maria');
    expect(ana.getSnapshot()).toMatchObject({ error: 'O Soap_Kwo não respondeu.', busy: false });
    expect(codes(ana)).toEqual(['44']);
  });

  it('reads the record from the point of sale when the back office fails, over the list row', async () => {
    const ana = screenOf('ana');
    await search(ana, 'ferreira');
    // Drops the requests of the search, so that only those of _edit are compared.
    fake().control.clearRequests();
    fake().control.fault('soap:Server', 'falhou', { match: { action: 'Entity.Read' } });
    await ana._edit(ana.getSnapshot().rows[0]!);
    // The fallback asks for version 1.0 of ReadEntity here, whereas the search fallback uses 2.0.
    expect(sent().map(([action, version]) => [action, version])).toEqual([
      ['Entity.Read', '1.0'],
      ['ReadEntity', '1.0'],
    ]);
    const form = ana.getSnapshot().form!;
    // The point of sale's detail has no notes; the list row's stay.
    expect([form.text('Morada1'), form.text('Telefone'), form.text('Observacoes')]).toEqual([
      'Rua das Flores 10',
      '912345678',
      'Cliente habitual.',
    ]);
  });

  it('saves a changed customer with the values of the form, a cleared one as an empty element', async () => {
    const ana = screenOf('ana');
    await search(ana, 'ferreira');
    await ana._edit(ana.getSnapshot().rows[0]!);
    const form = ana.getSnapshot().form!;
    // Only the outer spaces may go: "213 456 789" is expected in the request with its inner ones.
    form.setText('Telefone', ' 213 456 789 ');
    form.setText('E_Mail', '');
    fake().control.clearRequests();
    await form._save();
    // The form's lookups may still be on their way: only the save and what follows it count.
    const requests = fake()
      .control.requests()
      .filter((request) => request.action?.startsWith('Entity.'));
    // The save must come first among the Entity requests; whatever follows it is checked
    // separately.
    const [save, ...after] = requests;
    expect(save?.action).toBe('Entity.Update');
    // The content is compared as text, so the order of the elements counts as well as their
    // values. Many values travel under two names, such as Telefone and Phone, and a change has to
    // show in both; the cleared address likewise gives an empty E_Mail and an empty Email.
    const ficha = /<EntidadeFicha>(.*)<\/EntidadeFicha>/.exec(save!.body)?.[1];
    expect(ficha).toBe(
      [
        '<Entidade>501</Entidade><Nome>Maria Ferreira</Nome><Alias>Maria F.</Alias>',
        '<Contribuinte>123456789</Contribuinte><Pais>PT</Pais><Actividade>00</Actividade>',
        '<Tipo_Preco>1</Tipo_Preco><Morada1>Rua das Flores 10</Morada1><Numero>10</Numero>',
        '<Morada2>2.º esq.</Morada2><Localidade>Lisboa</Localidade><Estado>11</Estado>',
        '<Municipio>1106</Municipio><Codigo_Postal>1200-192</Codigo_Postal>',
        '<Descricao_Postal>Lisboa</Descricao_Postal><Nome_Contacto>Maria Ferreira</Nome_Contacto>',
        '<Telefone>213 456 789</Telefone><Telemovel>912345678</Telemovel><E_Mail></E_Mail>',
        '<Prazo_Pagamento>30</Prazo_Pagamento><Codigo_Iva_Empresa>NOR</Codigo_Iva_Empresa>',
        '<Tipo_Entidade>C</Tipo_Entidade><Cor>Blue</Cor><Limite_Credito>500.00</Limite_Credito>',
        '<Desconto1>0</Desconto1><Desconto2>0</Desconto2><Vendedor>V01</Vendedor><Zona>LX</Zona>',
        '<Observacoes>Cliente habitual.</Observacoes><Codigo>501</Codigo><Entity>501</Entity>',
        '<Name>Maria Ferreira</Name><Country>PT</Country><Activity>00</Activity>',
        '<VatNumber>123456789</VatNumber><Address>Rua das Flores 10</Address><Number>10</Number>',
        '<Address_>2.º esq.</Address_><District>Lisboa</District><State>11</State><City>1106</City>',
        '<ZipCode>1200-192</ZipCode><Zip>Lisboa</Zip><Contact>Maria Ferreira</Contact>',
        '<Phone>213 456 789</Phone><Mobile>912345678</Mobile><Email></Email>',
        '<Note>Cliente habitual.</Note><Type>C</Type><Activo>1</Activo><Privado>0</Privado>',
      ].join(''),
    );
    // A single search follows the save, with no further read of the record.
    expect(after.map((request) => request.action)).toEqual(['Entity.Query']);
    // The form must be gone, and the fake's stored customer must have lost its email, which shows
    // that the empty element was applied and not just sent.
    expect([ana.getSnapshot().form, fake().state.pos.customer('PT01', '501')?.email]).toEqual([null, '']);
  });

  it('reads lookups in the interface language and cities by country and state', async () => {
    const ana = screenOf('ana');
    const countries = await ana._lookup('Soap_Kwo.Ver_Paises', '');
    // Country and state go as one text joined by a bar, and reach the service unchanged as the
    // Query.
    const cities = await ana._lookup('Soap_Kwo.Ver_Municipios', 'PT|11');
    // The filter leaves out other requests the screen may have made. Only the country lookup
    // carries a language code.
    expect(sent().filter(([action]) => action === 'Lookup.Country' || action === 'Lookup.City')).toEqual([
      ['Lookup.Country', '1.0', { Query: '', Page: '0', Codigo_Lingua: 'pt-PT' }],
      ['Lookup.City', '1.0', { Query: 'PT|11', Page: '0' }],
    ]);
    // The Portuguese name confirms that the language sent was used for the reply.
    expect(countries.find((row) => row.get('Pais') === 'ES')?.get('Descricao')).toBe('Espanha');
    expect(cities.map((row) => row.get('Descricao'))).toEqual(['Lisboa', 'Cascais']);
  });

  it('shows the error line when the session expired', async () => {
    const ana = screenOf('ana');
    // Set for every reply and no particular action, so asking the other source cannot rescue the
    // search.
    fake().control.expiryMarker(undefined, undefined, { times: 'always' });
    await search(ana, 'maria');
    expect(ana.getSnapshot()).toMatchObject({ error: 'O Soap_Kwo não respondeu.', busy: false, rows: [] });
  });
});
