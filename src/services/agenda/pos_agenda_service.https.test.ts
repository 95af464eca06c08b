import { describe, expect, it } from 'vitest';
import { tweakNextAgendaRows } from '../../../fake-service/operations/agenda';
import {
  onlyRequest,
  runFakeService,
  sentFields,
  signIn,
} from '../../../fake-service/operations/backoffice_testing';
import { GlobalData } from '../../models/global_data';
import { ArgumentError, Exception } from '../../platform/errors';
import { AGENDA_EMPTY_REPLY, PosAgendaService } from './pos_agenda_service';

const fake = runFakeService();
const agenda = PosAgendaService.instance;

/** What followed Page in the one request sent, and its Query. */
function sent() {
  const fields = sentFields(onlyRequest(fake()));
  return { query: fields.find(([name]) => name === 'Query')?.[1], after: fields.slice(4) };
}

describe('the agenda service', () => {
  it.each([
    [
      'drops blank values and sends the rest exactly as given',
      {
        fields: [
          ['Data_Inicio', '2026-12-21'],
          ['Estado', '   '],
          ['Pesquisa', '  Maria  '],
          ['Posicao', ''],
        ],
      },
      [
        ['Data_Inicio', '2026-12-21'],
        ['Pesquisa', '  Maria  '],
      ],
    ],
    [
      'sends blank values as empty elements when asked',
      {
        fields: [
          ['Nome', 'Ana'],
          ['Telefone', ''],
          ['Chave', ' A1 '],
        ],
        includeEmptyFields: true,
      },
      [
        ['Nome', 'Ana'],
        ['Telefone', ''],
        ['Chave', ' A1 '],
      ],
    ],
    [
      'leaves out keys that cannot be element names, silently',
      {
        fields: [
          ['Data Inicio', 'x'],
          ['Data.Fim', 'x'],
          ['1Estado', 'x'],
          ['_Ok', 'x'],
        ],
      },
      [['_Ok', 'x']],
    ],
  ] as const)('%s', async (_case, request, after) => {
    await agenda.execute(signIn(fake(), 'ana'), 'Agenda.Lookup', {
      fields: request.fields.map(([k, v]) => [k, v] as [string, string]),
      includeEmptyFields: 'includeEmptyFields' in request,
    });
    expect(sent().after).toEqual(after);
  });

  it('answers the agenda rows of a reply, in reply order, and sends the query trimmed', async () => {
    const rows = await agenda.execute(signIn(fake(), 'ana'), 'Agenda.Read', { query: ' 1 ' });
    expect(sent().query).toBe('1');
    expect(rows.map((row) => [row.get('Agenda'), row.get('Nome')])).toEqual([['1', 'Maria Ferreira']]);
    expect((await agenda.execute(signIn(fake(), 'ana'), 'Agenda.Read', { query: '404' })).length).toBe(0);
  });

  it('keeps only rows with Kind, Agenda or Confirmado, whatever their value', async () => {
    tweakNextAgendaRows(fake().state, 'Agenda.Lookup', (): Record<string, string>[] => [
      { Kind: '', Code: '1' },
      { Codigo: '2', Descricao: 'not ours' },
      { Confirmado: 'x' },
    ]);
    const rows = await agenda.execute(signIn(fake(), 'ana'), 'Agenda.Lookup');
    expect(rows.map((row) => [...row.keys()])).toEqual([['Kind', 'Code'], ['Confirmado']]);
  });

  it('refuses an action that is not the agenda’s before sending anything', async () => {
    await expect(agenda.execute(signIn(fake(), 'ana'), 'Agenda.Delete')).rejects.toThrow(ArgumentError);
    expect(fake().control.requests()).toHaveLength(0);
  });

  const failure = async (session: GlobalData) => {
    try {
      await agenda.execute(session, 'Agenda.Lookup');
    } catch (error) {
      return error;
    }
    throw new Error('the call did not fail');
  };

  it.each([
    ['a blank reply', () => fake().control.blank(), AGENDA_EMPTY_REPLY],
    ['a fault', () => fake().control.fault('soap:Server', ' Agenda indisponível '), 'Agenda indisponível'],
    [
      'an empty faultstring beside an Error',
      () =>
        tweakNextAgendaRows(fake().state, 'Agenda.Lookup', () => [{ faultstring: '', Error: 'Sem agenda.' }]),
      'Sem agenda.',
    ],
    [
      'a fault text and an Error together',
      () =>
        tweakNextAgendaRows(fake().state, 'Agenda.Lookup', () => [
          { faultstring: 'Primeiro', Error: 'Segundo' },
        ]),
      'Primeiro',
    ],
    [
      'rows beside an Error',
      () =>
        tweakNextAgendaRows(fake().state, 'Agenda.Lookup', (rows) => [
          ...rows,
          { Error: 'Lista incompleta.' },
        ]),
      'Lista incompleta.',
    ],
  ])('fails on %s with its text', async (_case, arrange, message) => {
    arrange();
    const error = await failure(signIn(fake(), 'ana'));
    expect(error).toBeInstanceOf(Exception);
    expect((error as Error).message).toBe(message);
  });

  it('fails with the empty-reply text when nothing answers', async () => {
    const ana = signIn(fake(), 'ana');
    const unreachable = new GlobalData({ ...ana, apiOverrideUrl: 'https://127.0.0.1:1/service.asmx' });
    expect(((await failure(unreachable)) as Error).message).toBe(AGENDA_EMPTY_REPLY);
  });
});
