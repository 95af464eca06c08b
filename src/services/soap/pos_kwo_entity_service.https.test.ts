/*
 * Drives the static operations of `PosKwoEntityService` end to end. A test signs a user in, calls
 * an operation, checks the captured request through `sent`, and reads the reply's rows with
 * `rowsWith`. The fake's request log is shared state that `sent` empties, so a test that looks at
 * several requests must call `sent` after each one. Refused calls are checked the other way round,
 * by a log that stays empty.
 */
import { describe, expect, it } from 'vitest';
import {
  onlyRequest,
  rowsWith,
  runFakeService,
  sentFields,
  signIn,
} from '../../../fake-service/operations/backoffice_testing';
import { ArgumentError, FormatException } from '../../platform/errors';
import { PosKwoEntityService } from './pos_kwo_entity_service';

/**
 * The back-office operations against the fake service over HTTPS: what each one puts after `Page`, as the
 * server received it, and the server's answer read back.
 */

const fake = runFakeService();

/** Action, query and what follows Page, as the fake received them. */
function sent() {
  const request = onlyRequest(fake());
  const fields = sentFields(request);
  // Emptied after reading, so that the next `sent` in the same test sees the next operation's
  // request alone.
  fake().control.clearRequests();
  // The envelope writes Action, Version, Query and Page before the extra XML, so index 4 is where
  // the operation's own elements begin. A new fixed element ahead of them would shift every
  // `after` expectation.
  return {
    action: request.action,
    query: fields.find(([name]) => name === 'Query')?.[1],
    after: fields.slice(4),
    body: request.body,
  };
}

/**
 * A row without the key gives undefined, so a missing column fails the comparison instead of
 * shortening the list.
 */
const values = (rows: Map<string, string>[], key: string) => rows.map((row) => row.get(key));

describe('readLookup', () => {
  // Query and state are trimmed separately and joined by a bar: ' PT ' and ' 11 ' give 'PT|11'. An
  // empty last column demands that nothing follows Page, which is how the state lookup proves that
  // its 'en' was dropped. A blank language falls back to the session's 'pt'.
  it.each([
    ['a city lookup with a state', 'Soap_Kwo.Ver_Municipios', { query: ' PT ', state: ' 11 ' }, 'PT|11', []],
    ['the seller name of a city lookup', 'ReadCity', { query: 'PT', state: '13' }, 'PT|13', []],
    ['a state lookup, never with a language', 'ReadState', { query: 'PT', language: 'en' }, 'PT', []],
    ['a country lookup in the session language', 'Ver_Paises', {}, '', [['Codigo_Lingua', 'pt']]],
    [
      'a country lookup in a given language',
      'ReadCountry',
      { language: ' en ' },
      '',
      [['Codigo_Lingua', 'en']],
    ],
    ['a blank language', 'Lookup.Activity', { language: '  ' }, '', [['Codigo_Lingua', 'pt']]],
    ['a dotted name, as it is', 'Lookup.DocumentSeries', { query: 'FS' }, 'FS', []],
  ])('sends %s', async (_case, action, options, query, after) => {
    await PosKwoEntityService.readLookup(action, signIn(fake(), 'ana'), options);
    expect(sent()).toMatchObject({ query, after });
  });

  it('answers each lookup from the company of the session, in the language asked', async () => {
    const ana = signIn(fake(), 'ana');
    const cities = rowsWith(
      await PosKwoEntityService.readLookup('ReadCity', ana, { query: 'PT', state: '11' }),
      'Municipio',
    );
    expect(values(cities, 'Descricao')).toEqual(['Lisboa', 'Cascais']);
    // The 'es' given here wins over the session's own language, so DE reads 'Alemania'.
    const countries = rowsWith(
      await PosKwoEntityService.readLookup('Ver_Paises', ana, { language: 'es' }),
      'Pais',
    );
    expect(countries.find((row) => row.get('Pais') === 'DE')?.get('Descricao')).toBe('Alemania');
    const series = rowsWith(
      await PosKwoEntityService.readLookup('Lookup.DocumentSeries', ana, { query: 'FS' }),
      'Serie',
    );
    expect(values(series, 'Serie')).toEqual(['A', 'B']);
    // Another user signs in here, because the seller list depends on whose session asks.
    const sellers = rowsWith(
      await PosKwoEntityService.readLookup('Soap_Kwo.Ver_Vendedores', signIn(fake(), 'gabi')),
      'Utilizador',
    );
    expect(values(sellers, 'Utilizador')).toEqual(['GABI']);
  });
});

describe('customer records', () => {
  it('searches and reads a customer by its code', async () => {
    const session = signIn(fake(), 'ana');
    const found = rowsWith(await PosKwoEntityService.searchEntities(session, ' ferreira '), 'Entidade');
    // The spaces around the search text are gone because the envelope trims the query.
    expect(sent()).toMatchObject({ action: 'Entity.Query', query: 'ferreira', after: [] });
    expect(values(found, 'Nome')).toEqual(['Maria Ferreira']);
    const detail = rowsWith(await PosKwoEntityService.readEntityDetail(session, '501'), 'Entidade');
    expect(sent()).toMatchObject({ action: 'Entity.Read', query: '501' });
    expect(detail[0]?.get('Codigo_Postal')).toBe('1200-192');
  });

  it('creates a record from the values with text, trimmed and escaped, and reads it back', async () => {
    const session = signIn(fake(), 'ana');
    // Entidade and Telefone fall out as blank values, since no cleared keys are passed. '9Pais'
    // starts with a digit and 'Morada Fiscal' holds a space, so neither can be an element name and
    // both are dropped without an error.
    const reply = await PosKwoEntityService.saveEntityValues(
      true,
      session,
      new Map([
        ['Entidade', ''],
        ['Nome', '  Café & Bar <Sol>  '],
        ['9Pais', 'PT'],
        ['Morada Fiscal', 'x'],
        ['Telefone', '   '],
        ['Pais', 'PT'],
      ]),
    );
    // Kept in a variable because `sent` clears the log and both the query and the body are
    // checked.
    const request = sent();
    expect(request).toMatchObject({ action: 'Entity.Create', query: '' });
    expect(request.body).toContain(
      '<EntidadeFicha><Nome>Café &amp; Bar &lt;Sol&gt;</Nome><Pais>PT</Pais></EntidadeFicha>',
    );
    const code = rowsWith(reply, 'Confirmado')[0]?.get('Entidade') ?? '';
    expect(code).toBe('504');
    // Reading by the code just returned closes the circle: the name comes back trimmed, with its &
    // and angle brackets intact after escaping.
    const detail = rowsWith(await PosKwoEntityService.readEntityDetail(session, code), 'Entidade');
    expect(detail[0]?.get('Nome')).toBe('Café & Bar <Sol>');
  });

  // The code is chosen with `??`, which passes over a missing Entidade but not an empty one. The
  // second case therefore sends an empty query although Codigo holds 40, and the server finds no
  // record.
  it.each([
    ['"Codigo" when there is no "Entidade"', { Codigo: ' 40 ', Localidade: 'Gaia' }, '40'],
    ['an empty "Entidade" before "Codigo"', { Entidade: '', Codigo: '40', Localidade: 'Gaia' }, ''],
  ])('updates the record that %s names', async (_case, map, query) => {
    const reply = await PosKwoEntityService.saveEntityValues(false, signIn(fake(), 'ana'), map);
    expect(sent()).toMatchObject({ action: 'Entity.Update', query });
    expect(reply).toContain(query === '' ? 'Entidade não encontrada.' : 'Confirmado');
  });

  it('sends a cleared field as an empty element and leaves out other blank ones', async () => {
    const values = new Map([
      ['Entidade', '501'],
      ['E_Mail', '  '],
      ['Telefone', ''],
      ['Nome', ' Maria Ferreira '],
    ]);
    // Only keys present in the values can be cleared: E_Mail goes out empty, while Fax has no
    // entry and so writes nothing. Telefone is blank but not listed, so it is left out and the
    // stored number is not touched by this request.
    await PosKwoEntityService.saveEntityValues(false, signIn(fake(), 'ana'), values, ['E_Mail', 'Fax']);
    expect(sent().body).toContain(
      '<EntidadeFicha><Entidade>501</Entidade><E_Mail></E_Mail><Nome>Maria Ferreira</Nome></EntidadeFicha>',
    );
    expect(fake().state.pos.customer('PT01', '501')?.email).toBe('');
  });

  it('hands back the fault of a user who may only read', async () => {
    // The call resolves with the fault text instead of rejecting, so a caller learns of the
    // refusal only by looking into the reply.
    const reply = await PosKwoEntityService.saveEntityValues(true, signIn(fake(), 'filipe'), { Nome: 'X' });
    expect(reply).toContain('ACCESS_DENIED');
  });

  it('sends an address whole, blanks kept, and any other action trimmed and without blanks', async () => {
    const session = signIn(fake(), 'ana');
    // 'Bad Name' is dropped even from an address, since the name check applies whether or not
    // blanks are kept.
    const address = new Map([
      ['Codigo_Morada', '1'],
      ['Morada', '  Rua Nova 1  '],
      ['Codigo_Postal', ''],
      ['Bad Name', 'x'],
      ['Data', '2026-01-05 10:00:00'],
    ]);
    const reply = await PosKwoEntityService.execute('Soap_Kwo.Alterar_Morada', session, '501', address);
    expect(sent()).toMatchObject({
      action: 'Entity.Address.Update',
      query: '501',
      after: [
        ['Codigo_Morada', '1'],
        ['Morada', '  Rua Nova 1  '],
        ['Codigo_Postal', ''],
        ['Data', '2026-01-05 10:00:00'],
      ],
    });
    expect(rowsWith(reply, 'Confirmado')[0]?.get('Confirmado')).toBe('1');

    await PosKwoEntityService.execute('Soap_Kwo.Ver_Contactos', session, '40', {
      Filtro: '  x  ',
      Vazio: '  ',
    });
    // The captured field is the wrapper with its text: Filtro trimmed to 'x', and Vazio gone.
    expect(sent()).toMatchObject({ action: 'Entity.Contact.Query', after: [['EntidadeFicha', 'x']] });
    const contacts = rowsWith(
      await PosKwoEntityService.execute('Ver_Contactos', session, '40', { Vazio: ' ' }),
      'Contacto',
    );
    // With every value blank the wrapper itself is omitted, not sent empty.
    expect(sent().after).toEqual([]);
    expect(values(contacts, 'Nome')).toEqual(['José Almeida', 'Contabilidade']);
  });
});

describe('agendaRequest', () => {
  it('refuses any other action before sending', async () => {
    // The method is async, so its argument check surfaces as a rejection and not as a synchronous
    // throw.
    await expect(
      PosKwoEntityService.agendaRequest('Agenda.Delete', signIn(fake(), 'ana'), {}),
    ).rejects.toThrow(ArgumentError);
    expect(fake().control.requests()).toHaveLength(0);
  });

  it('creates an appointment with every value sent as given, finds it, and refuses a stale update', async () => {
    const session = signIn(fake(), 'ana');
    const created = await PosKwoEntityService.agendaRequest(
      'Agenda.Create',
      session,
      new Map([
        ['Data_Agenda', '2026-12-23'],
        ['Hora_Agenda', '09:30'],
        ['Nome', ' Corte & barba '],
        ['Telefone', ''],
      ]),
    );
    expect(sent()).toMatchObject({
      action: 'Agenda.Create',
      after: [
        ['Data_Agenda', '2026-12-23'],
        ['Hora_Agenda', '09:30'],
        ['Nome', ' Corte & barba '],
        ['Telefone', ''],
      ],
    });
    // The new appointment's number serves twice below: to recognise the row found, and as the
    // query of the update.
    const number = rowsWith(created, 'Confirmado')[0]?.get('Agenda') ?? '';

    const found = rowsWith(
      await PosKwoEntityService.agendaRequest('Agenda.Query', session, {
        Data_Inicio: '2026-12-23',
        Data_Fim: '2026-12-23',
        Estado: '%',
      }),
      'Agenda',
    );
    expect(found.map((row) => [row.get('Agenda'), row.get('Inicio')])).toEqual([
      [number, '2026-12-23 09:30:00'],
    ]);

    const stale = await PosKwoEntityService.agendaRequest(
      'Agenda.Update',
      session,
      { Nome: 'Outro', Data_Agenda: '2026-12-23', Hora_Agenda: '10:00', Data: 'antigo' },
      number,
    );
    // The conflict arrives inside a Confirmado row, in its Error field, so the presence of that
    // row alone does not mean success.
    expect(rowsWith(stale, 'Confirmado')[0]?.get('Error')).toMatch(/alterada noutro posto/);
  });
});

describe('the administrative reads', () => {
  it("reads the user's own configuration", async () => {
    const reply = await PosKwoEntityService.readUserConfiguration(signIn(fake(), 'ana'));
    // Admin is one action for several reads; the Operation element tells them apart.
    expect(sent()).toMatchObject({ action: 'Admin', after: [['Operation', 'Config.Query']] });
    expect(rowsWith(reply, 'Email')[0]?.get('Email')).toBe('ana.sousa@cais-do-tejo.example');
  });

  it('reads the state of a Brazilian document', async () => {
    const reply = await PosKwoEntityService.readPosDanfeStatus(signIn(fake(), 'gabi'), '2001');
    expect(sent()).toMatchObject({
      action: 'Admin',
      after: [
        ['Operation', 'Pos.Danfe.Read'],
        ['Documento', '2001'],
      ],
    });
    expect(rowsWith(reply, 'Chave')[0]?.get('Documento_Fiscal')).toBe('1234');
  });

  // The number is not trimmed, so ' 12' fails. '12\n' fails too, because `$` without the multiline
  // flag matches only at the very end in JavaScript. The strict check matters since the number is
  // written into the XML unescaped.
  it.each(['0123', '12a', '', ' 12', '12\n'])(
    'refuses the document number %j before sending',
    async (number) => {
      await expect(PosKwoEntityService.readPosDanfeStatus(signIn(fake(), 'gabi'), number)).rejects.toThrow(
        new FormatException('SERVER_DOCUMENT_UNAVAILABLE'),
      );
      expect(fake().control.requests()).toHaveLength(0);
    },
  );
});

describe('companyRequest', () => {
  it('gives none for a fault with HTTP 500, where the other operations hand the fault back', async () => {
    const session = signIn(fake(), 'ana');
    // Armed for two replies, one for each call below, so that both operations meet the same fault.
    fake().control.fault('soap:Server', 'falhou', { times: 2 });
    expect(await PosKwoEntityService.companyRequest(session)).toBeNull();
    expect(await PosKwoEntityService.readUserConfiguration(session)).toContain('falhou');
  });
});
