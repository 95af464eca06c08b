/*
 * Runs the workspace's opening on several terminals and accounts, and checks the requests in order
 * along with the state they leave. Opening reads the configuration, settles the document type,
 * loads the layout and first category, then reads the ticket if a table is active; an error at one
 * step stops those after it and becomes the status. Tests that inspect the start itself call
 * initState and await _starting, while the others begin from an opened workspace. The last groups
 * cover the table count, category changes and commands.
 */
import { describe, expect, it } from 'vitest';
import type { PosTerminal } from '../../models/app_config';
import { received, sentValue } from '../../services/soap/pos_service_test_support';
import { ClassicKeypad } from './classic_keypad';
import { answerNextWith, classicWorkspace, openedWorkspace, runClassicFake } from './classic_test_support';
import { _ClassicWorkspaceState } from './classic_workspace_state';

/** The workspace's start sequence, modes and command entry against the fake over HTTPS. */

const fake = runClassicFake();
const actions = () => received(fake()).map((r) => r.action);

describe('the start sequence', () => {
  it.each([
    // Table 0 has no ticket: its own read, the lean reads' probe, all open tickets, then its lines.
    ['restaurante', '0', ['POS.Get', 'POS.Get', 'POS.Get', 'POS.Lines']],
    ['mesaZero', '0', ['POS.Get', 'POS.Get', 'POS.Get', 'POS.Lines']],
    ['restaurante2', '0', ['POS.Entry']],
    ['balcao', '', []],
    ['varejo', '', []],
  ] as [PosTerminal, string, string[]][])(
    'on a %s terminal starts at table %j and reads %j after the layout',
    async (terminal, table, reads) => {
      const { state } = await classicWorkspace(fake(), 'ana', terminal);
      state.initState();
      await state._starting;
      expect(state._activeMesa).toBe(table);
      // With no active table or card the ticket read is skipped, so balcao and varejo end after
      // the catalogue.
      expect(actions()).toEqual(['POS.Config', 'POS.XML', 'POS.Catalog', ...reads]);
      expect(state._message).toBeNull();
      expect(state._busy).toBe(false);
    },
  );

  it('keeps the company document type, the table count, the access date and the first category', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    expect(state._companyDocumentType).toBe('FS');
    expect(state._numeroMesas).toBe(12);
    // Months count from 0 in Date, so this is 5 January at 08:30 local time.
    expect(state._accessDate).toEqual(new Date(2026, 0, 5, 8, 30, 0));
    expect(state._categories).toHaveLength(11);
    expect(state._articles.map((a) => a.categoryCode)).toEqual(Array(26).fill('10'));
  });

  it.each([
    ['hugo', 8, new Date(2026, 0, 5, 9, 0, 0)],
    ['gabi', 6, new Date(Date.UTC(2026, 0, 5, 10, 45, 0))],
    ['ines', 10, null],
  ])('reads the configuration of %s: %d tables, access %s', async (login, tables, access) => {
    const { state } = await openedWorkspace(fake(), login, 'restaurante');
    // An access date that cannot be had gives null and does not stop the start.
    expect([state._numeroMesas, state._accessDate]).toEqual([tables, access]);
  });

  it('in Brazil takes the type of the one company header row of the session company', async () => {
    // An empty type in the configuration makes a Brazilian session look it up in the company
    // header.
    fake().state.pos.settingsOf('BR01')!.documentType = '';
    const { state } = await openedWorkspace(fake(), 'gabi', 'restaurante');
    expect(state._companyDocumentType).toBe('CF');
    expect(state._message).toBeNull();
  });

  it('in Brazil with two header rows for the company finds no type and stops, the table count kept', async () => {
    fake().state.pos.settingsOf('BR01')!.documentType = '';
    // The company is compared trimmed and in upper case, so " br01 " matches BR01. Sent twice, it
    // gives two matches, and the type stays empty even though both rows agree on CF.
    const row = { Empresa: ' br01 ', Tipo_Documento: 'CF' };
    answerNextWith(fake(), { action: 'Company.Header' }, [row, row], {
      operation: 'KWO',
      wrapper: 'MobResult',
    });
    const { state, nav } = await classicWorkspace(fake(), 'gabi', 'restaurante');
    state.initState();
    await state._starting;
    expect(state._message).toBe('Empresa.Tipo_Documento não está configurado.');
    expect(nav.snackMessages()).toEqual(['Empresa.Tipo_Documento não está configurado.']);
    // The count is stored before the missing type raises, so it survives; the layout comes after
    // that point and was never loaded.
    expect(state._numeroMesas).toBe(6);
    expect(state._categories).toEqual([]);
  });

  it.each([
    [
      'no configuration reply',
      () => fake().control.blank({ match: { action: 'POS.Config' } }),
      'Não foi possível ler Empresa.Tipo_Documento.',
    ],
    [
      'a company without a type outside Brazil',
      () => (fake().state.pos.settingsOf('PT01')!.documentType = ''),
      'Empresa.Tipo_Documento não está configurado.',
    ],
    [
      'a layout fault',
      () => fake().control.fault('soap:Server', 'x', { match: { action: 'POS.XML' } }),
      'Erro SOAP ao ler o XML do POS.',
    ],
  ])('after %s keeps its status and does not start again', async (_case, inject, message) => {
    // The failure has to be in place before initState, which sends the requests.
    inject();
    const { state } = await classicWorkspace(fake(), 'ana', 'restaurante');
    state.initState();
    await state._starting;
    expect([state._message, state._busy, state._categories.length]).toEqual([message, false, 0]);
    const sent = received(fake()).length;
    await Promise.resolve();
    expect(received(fake())).toHaveLength(sent);
    // The header is asked for only when the configuration was read, its type is empty and the
    // session is Brazilian; none of these cases meets all three.
    expect(actions()).not.toContain('Company.Header');
  });

  it('follows the configured interface language', async () => {
    const { platform } = await import('../../platform');
    await platform().preferences.setString(
      'app_config',
      JSON.stringify({
        apiConfigurations: [{ id: 'api_1', server: fake().origin.slice(8) }],
        speechLocale: 'en',
      }),
    );
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    expect(state._languageCode).toBe('en');
    expect(state._text.ui('ticketConfirmFailed')).toBe('Could not confirm the ticket.');
  });
});

describe('_readNumeroMesas', () => {
  it.each([
    [{ Numero_Mesas: '0', Mesas: '12' }, 12],
    [{ Numero_Mesas: '1500' }, 999],
    [{ Mesas: '123456789012345678901234567890' }, 999],
    [{ Número_Mesas: ' 7 ' }, 7],
    [{ POS_Mesas: '-3', 'POS.Mesas': '4' }, 4],
    [{ Mesas: '2,5', 'POS.Numero_Mesas': 'x' }, 10],
    [{}, 10],
  ])('%j gives %d tables', (row, count) => {
    // Keys are tried in a fixed order and one that is not a whole number above 0 is passed over:
    // "0" in Numero_Mesas falls through to Mesas with 12, and "-3" to the next key with 4. Counts
    // above 999 are capped, even one of thirty digits, and 10 is used when no key serves.
    expect(_ClassicWorkspaceState._readNumeroMesas(new Map(Object.entries(row)))).toBe(count);
  });
});

describe('_category and _action', () => {
  it('keeps only the articles of the category asked for last', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    // Left running on purpose: the second call raises the request number, so whatever this one
    // brings back is dropped.
    void state._category('20');
    await state._category('30');
    expect(state._articles.map((a) => a.code)).toEqual(['3001', '3002']);
  });

  it('answers an id it does not handle yet with a notice, and ignores ticket-line taps and, entry-only, Quick', async () => {
    const { state, nav, notices } = await openedWorkspace(fake(), 'ana', 'restaurante2');
    const keypad = new ClassicKeypad();
    const next = nav.nextDialog();
    // Not awaited, since the action completes only when its notice is closed.
    const done = state._action('Balança', keypad, '00');
    (await next).close();
    await done;
    expect(notices).toEqual([
      {
        title: 'Balança',
        text: 'Esta função mantém o botão original. A integração específica está pendente.',
      },
    ]);
    // Quick and Histórico are not offered on an entry-only terminal and return at once, as does
    // any id starting with "Selecionar:"; the notice count stays at 1.
    await state._action('Quick', keypad, '00');
    await state._action('Histórico', keypad, '00');
    await state._action('Selecionar:1001', keypad, '00');
    expect(notices).toHaveLength(1);
  });

  it('arms Eliminar for the next article, or removes a typed reference at once', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    const keypad = new ClassicKeypad();
    // The keypad holds no reference, so only the line command changes and nothing is queued.
    await state._action('Eliminar', keypad, '00');
    expect(state._lineCommand).toBe('E');
    state._setMesa('3');
    keypad.setReference(' 1001 ');
    await state._action('Eliminar', keypad, '03');
    await state._mutationTail;
    const [remove] = received(fake(), 'POS.Insert');
    expect([sentValue(remove!, 'Command'), sentValue(remove!, 'Reference')]).toEqual(['E', '1001']);
    // The removal applies to one line; queuing it sets the command back to insert.
    expect(state._lineCommand).toBe('I');
    expect(keypad.value('reference')).toBe('');
  });
});
