/*
 * Checks how the classic workspace turns ticket reads into its panel, totals, customer and opening
 * time, by driving the real state object against the fake service. Most tests open a workspace at
 * a table, let startup finish, then script the fake's next answers, delays or faults before they
 * call `_ticket()` and look at what was published. Some assign `_mesa` directly to aim the next
 * read at another table, while the race tests use `_setMesa`, which also empties the panel. The
 * customer cases feed rows straight into the state, and the last group calls the row reader
 * functions without any workspace.
 */
import { describe, expect, it } from 'vitest';
import { callControl } from '../../../fake-service/testing';
import { StateError } from '../../platform/errors';
import { received } from '../../services/soap/pos_service_test_support';
import { posEntitySearchResult } from '../pedidos/customers/pos_entity_search_result';
import { ClassicKeypad } from './classic_keypad';
import { answerNextWith, classicWorkspace, runClassicFake } from './classic_test_support';
import { classicTicketLine } from './classic_ticket';
import { classicLineFromRow, classicTicketDateFromRows } from './classic_ticket_reader';
import type { _ClassicWorkspaceState } from './classic_workspace_state';

/** Reading the open ticket and the rules that keep one table's ticket from showing under another. */

const fake = runClassicFake();

/**
 * The table is set before `initState()`, so startup itself reads that table's ticket. Waiting for
 * `_starting` before clearing the log matters twice: startup requests do not count in a test's
 * assertions, and they cannot use up an answer or delay the test scripts afterwards.
 */
async function atTable(
  login: string,
  table: string,
  terminal: 'restaurante' | 'restaurante2' = 'restaurante',
) {
  const workspace = await classicWorkspace(fake(), login, terminal);
  workspace.state._mesa = table;
  workspace.state.initState();
  await workspace.state._starting;
  fake().control.clearRequests();
  return workspace;
}

/**
 * Flattens each panel line to quantity, reference and total, so 3 units of 3001 for 3.60 read
 * "3x3001 3.6". Totals are numbers, hence no trailing zeros.
 */
const panelLines = (state: _ClassicWorkspaceState) =>
  state._ticketPanel.get().lines.map((l) => `${l.quantity}x${l.reference} ${l.lineTotal}`);

describe('_ticket', () => {
  it('publishes the open ticket of the table: lines, totals from cents, customer and opening time', async () => {
    // No `_ticket()` call is needed here, because startup has already read table 7. The figures
    // must agree with each other: 3.6 + 1 + 7.9 gives 12.5, and so does 10.99 + 1.51.
    const { state } = await atTable('ana', '7');
    expect(state._talao).toBe('1202');
    expect(state._ticketPanel.get()).toEqual({
      lines: [
        classicTicketLine('3001', 'Pastel de nata', '', '3', 3.6),
        classicTicketLine('1002', 'Água 50cl', '', '1', 1),
        classicTicketLine('2001', 'Bitoque', '', '1', 7.9),
      ],
      subtotal: 10.99,
      tax: 1.51,
      total: 12.5,
    });
    expect(state._customer).toEqual(
      posEntitySearchResult('501', 'Maria Ferreira', '123456789', 'maria.ferreira@example.test'),
    );
    expect([state._ticketEntity, state._ticketVat, state._customerVat]).toEqual([
      '501',
      '123456789',
      '123456789',
    ]);
    // Months count from 0 in `Date`, so this is 5 January at 12:40 local time.
    expect(state._ticketOpenedAt).toEqual(new Date(2026, 0, 5, 12, 40, 0));
    expect(state._rawLines.map((l) => l.referencia)).toEqual(['3001', '1002', '2001']);
  });

  it('takes the ticket from all open tickets when the table read has no rows', async () => {
    const { state } = await atTable('ana', '0');
    // Assigned directly, without `_setMesa`, so that nothing but the following `_ticket()` reacts
    // to the new table. The empty answer is used up by the table read, version 00.1, and ticket
    // 1201 must then be found another way.
    state._mesa = '3';
    answerNextWith(fake(), { action: 'POS.Get', version: '00.1' }, []);
    await state._ticket();
    expect(state._talao).toBe('1201');
    expect(received(fake()).map((r) => `${r.action} ${r.version}`)).toContain('POS.Get 00.1');
    expect(panelLines(state)).toEqual(['2x1001 1.6', '1x2001 9.5']);
  });

  it("reads the table's lines when the ticket read gives none, and fails when they do not answer either", async () => {
    const { state } = await atTable('ana', '0');
    state._mesa = '7';
    // Version 1.00 is the read of the ticket itself, as opposed to the 00.1 read of the table.
    // With no rows in it, the lines request has to be the last one sent.
    answerNextWith(fake(), { action: 'POS.Get', version: '1.00' }, []);
    await state._ticket();
    expect(received(fake()).at(-1)!.action).toBe('POS.Lines');
    expect(panelLines(state)).toEqual(['3x3001 3.6', '1x1002 1', '1x2001 7.9']);

    // Now both sources fail: the ticket read is empty and the lines request gets a blank reply.
    // The read must reject instead of publishing an empty ticket, so the panel keeps the lines of
    // the previous read.
    answerNextWith(fake(), { action: 'POS.Get', version: '1.00' }, []);
    fake().control.blank({ match: { action: 'POS.Lines' } });
    await expect(state._ticket()).rejects.toThrow(
      new StateError('Não foi possível confirmar as linhas do talão.'),
    );
    expect(panelLines(state)).toEqual(['3x3001 3.6', '1x1002 1', '1x2001 7.9']);
  });

  it('shows a line another terminal added once the ticket is read again', async () => {
    const { state } = await atTable('ana', '7');
    const answer = await callControl(fake(), 'POST', 'add-line', {
      ticket: '1202',
      reference: '2001',
      quantity: 2,
    });
    expect(answer.status).toBe(200);
    // A reference the fake does not know adds nothing, so the totals below come from the first
    // addition alone: 12.5 + 19 = 31.5.
    expect(fake().control.addLineElsewhere('1202', 'NOPE')).toBe(false);
    await state._run(() => state._ticket());
    expect(panelLines(state)).toEqual(['3x3001 3.6', '1x1002 1', '1x2001 7.9', '2x2001 19']);
    expect(state._ticketTotal).toBe(31.5);
  });

  it('fails without a reply to the table read, the ticket kept', async () => {
    const { state, nav } = await atTable('ana', '7');
    fake().control.blank({ match: { action: 'POS.Get' } });
    // `_run` takes the failure and turns it into the status message and a snack, which is why this
    // await resolves while a bare `_ticket()` would reject.
    await state._run(() => state._ticket());
    expect(state._message).toBe('Não foi possível confirmar o talão.');
    expect(nav.snackMessages()).toEqual(['Não foi possível confirmar o talão.']);
    expect(state._talao).toBe('1202');
  });

  it('sums the lines the table gives, skipping empty rows, amounts written "1.234,50" included', async () => {
    const { state } = await atTable('ana', '0');
    state._mesa = '9';
    // The first row has no description and shows its reference instead. The second has no tax
    // field and adds nothing to the tax. The third has neither reference nor description, so its
    // 9,99 stays out of the sums, yet its ticket number 77 is still taken. That leaves 2.50 +
    // 1234.50 = 1237 as total and 2.03 + 1000.00 = 1002.03 as subtotal.
    answerNextWith(fake(), { action: 'POS.Lines' }, [
      {
        Numero_Linha: '1',
        Referencia: 'A1',
        Quantidade: '1',
        Valor_Linha_Total: '2,50',
        Valor_Linha: '2,03',
        Valor_Imposto: '0,47',
      },
      {
        Numero_Linha: '2',
        Referencia: 'B2',
        Descricao: 'Bolo',
        Quantidade: '1',
        Valor_Linha_Total: '1.234,50',
        Valor_Linha: '1.000,00',
      },
      { Talao: '77', Referencia: '', Descricao: '', Valor_Linha_Total: '9,99' },
    ]);
    await state._ticket();
    expect(state._ticketPanel.get()).toEqual({
      lines: [classicTicketLine('A1', 'A1', '', '1', 2.5), classicTicketLine('B2', 'Bolo', '', '1', 1234.5)],
      subtotal: 1002.03,
      tax: 0.47,
      total: 1237,
    });
    expect(state._talao).toBe('77');
  });

  it('reads a Brazilian ticket of a thousand or more, which that server writes with thousands points', async () => {
    const { state } = await atTable('gabi', '5');
    const keypad = new ClassicKeypad();
    keypad.press('3');
    keypad.press('0');
    await state._insert({ code: 'S001', description: '', categoryCode: '', imageUri: null }, keypad, '05');
    // `_insert` resolves before its request has been answered, so the queue must drain before the
    // ticket is read, or the new line could be missing from it.
    await state._mutationTail;
    await state._ticket();
    expect(state._ticketPanel.get().lines[0]!.lineTotal).toBe(1050);
    expect(state._ticketTotal).toBe(1050);
  });

  it('reads the temporary entry on an entry-only terminal: a total, no subtotal or tax', async () => {
    const { state } = await atTable('ana', '5', 'restaurante2');
    // The total is 0 while subtotal and tax are null: the entry gives a total but no breakdown,
    // and null keeps that apart from a real zero.
    expect(state._ticketPanel.get()).toEqual({ lines: [], subtotal: null, tax: null, total: 0 });
    expect(state._ticketOpenedAt).toBeNull();
  });
});

describe('the ticket of one table never shows under another', () => {
  it('an overtaken read writes nothing and completes only with the newest', async () => {
    const { state } = await atTable('ana', '7');
    const published: string[] = [];
    state._ticketPanel.subscribe(() => published.push(panelLines(state).join()));
    // The delays go by order of arrival: the first table read waits 150 ms and the second, through
    // `after: 1`, 400 ms. The older answer therefore arrives first, while the newer read is still
    // pending.
    fake().control.delay(150, { match: { action: 'POS.Get', version: '00.1' } });
    fake().control.delay(400, { match: { action: 'POS.Get', version: '00.1' }, after: 1 });
    const older = state._ticket();
    // Lets the first read send its request before the second starts, so that each meets the delay
    // meant for it.
    await new Promise((resolve) => setImmediate(resolve));
    const newer = state._ticket();
    let newerDone = false;
    void newer.then(() => (newerDone = true));
    // The older call resolves only once the newer one has finished, so a caller that awaits it
    // finds the current ticket in place. One publication in total shows that the overtaken answer
    // was dropped.
    await older;
    expect(newerDone).toBe(true);
    expect(published).toHaveLength(1);
  });

  it('a change of table empties the panel at once; a slow read of the old table writes nothing', async () => {
    const { state } = await atTable('ana', '7');
    fake().control.delay(200, { match: { action: 'POS.Get' } });
    const slow = state._ticket();
    // The assertions that follow run in the same turn, before any reply can arrive, so the
    // clearing has to be synchronous. The late answer for table 7 must then resolve quietly
    // without refilling the panel.
    state._setMesa('3');
    expect(state._ticketPanel.get().lines).toEqual([]);
    expect([state._talao, state._customer, state._customerVat]).toEqual(['', null, '']);
    await slow;
    expect(state._ticketPanel.get().lines).toEqual([]);
    expect(state._talao).toBe('');
  });

  it('a change of table empties the panel even when the new table cannot be read', async () => {
    const { state } = await atTable('ana', '7');
    fake().control.fault('soap:Server', 'down', { match: { action: 'POS.Get' }, times: 'always' });
    state._setMesa('3');
    await expect(state._ticket()).rejects.toThrow(StateError);
    // The total is null after the clearing, not 0, since no ticket has been read for table 3.
    expect([state._ticketPanel.get().lines.length, state._ticketTotal, state._talao]).toEqual([0, null, '']);
  });

  it('an entry answer for a table left meanwhile is not shown under the new one', async () => {
    const { state } = await atTable('ana', '5', 'restaurante2');
    fake().control.delay(200, { match: { action: 'POS.Entry' } });
    await state._insert(
      { code: '1001', description: 'Café', categoryCode: '10', imageUri: null },
      new ClassicKeypad(),
      '05',
    );
    // The table changes while the entry reply is still held back. Waiting for the queue lets that
    // reply arrive, and the single request shows the entry was not sent again for table 12.
    state._setMesa('12');
    await state._mutationTail;
    expect(state._ticketPanel.get().lines).toEqual([]);
    expect(fake().state.requests.filter((r) => r.action === 'POS.Entry')).toHaveLength(1);
  });
});

describe('the customer a ticket carries', () => {
  const row = (fields: Record<string, string>) => new Map(Object.entries(fields));
  const chosen = posEntitySearchResult('501', 'Maria Ferreira', '123456789', 'maria@example.test');

  // Columns are the row's fields, the customer held before, the customer expected after and the
  // expected VAT number. In the e-mail case the codes match at 501, so name and VAT number come
  // from the row and only the missing e-mail from the chosen customer. Where a chosen customer is
  // kept against a generic or absent entity, the ticket's VAT number ends up empty, even when the
  // row carries one.
  it.each([
    ['the generic consumer keeps a customer chosen here', { Entidade: '99999990' }, chosen, chosen, ''],
    ['no entity ("-1") keeps it too', { Entidade: '-1', Contribuinte: '999999990' }, chosen, chosen, ''],
    [
      'the generic consumer without a chosen one',
      { Entidade: '99999990' },
      null,
      posEntitySearchResult('99999990', 'Consumidor final', '', ''),
      '',
    ],
    [
      'an entity without a name',
      { Entidade: '7', Contribuinte: '500' },
      null,
      posEntitySearchResult('7', 'Consumidor final', '500', ''),
      '500',
    ],
    [
      'the same customer without e-mail gets the chosen one',
      { Entidade: '501', Nome: 'Maria F.', Contribuinte: 'PT 123 456 789' },
      chosen,
      posEntitySearchResult('501', 'Maria F.', 'PT 123 456 789', 'maria@example.test'),
      'PT 123 456 789',
    ],
    ['no customer keys at all', { Referencia: '1001' }, null, null, ''],
  ])('%s', async (_case, fields, before, after, vat) => {
    const { state } = await classicWorkspace(fake(), 'ana', 'restaurante');
    state._customer = before;
    // The first row has no customer fields, so the information has to be found in a later row.
    state._applyTicketCustomerInfo(null, [row({ Referencia: '1001' }), row(fields)]);
    expect([state._customer, state._customerVat]).toEqual([after, vat]);
  });

  it('drops the customer of another ticket before it reads the new one', async () => {
    const { state } = await atTable('ana', '7');
    // A different number makes the next read look like a switch of ticket. In the second round the
    // fake's ticket has no customer, so the one chosen before must disappear instead of passing to
    // ticket 1202.
    state._talao = '999';
    await state._ticket();
    expect(state._customer?.code).toBe('501');
    state._customer = chosen;
    fake().state.pos.ticket('PT01', '1202')!.customer = '';
    state._talao = '998';
    await state._ticket();
    expect(state._customer).toBeNull();
  });
});

describe('line rows and opening dates', () => {
  const row = (fields: Record<string, string>) => new Map(Object.entries(fields));

  it('takes the first present alternative of each field, an empty element included', () => {
    // Present but empty counts as a value: the description stays "" and does not fall back to the
    // reference. A missing quantity becomes "0". A row holding just a ticket number gives no line,
    // whereas flavours alone are enough for one.
    const line = classicLineFromRow(
      row({ Linha: '4', Referencia: 'X', Descricao: '', Taxa_Imposto: '23', Flavor: 'sem gelo' }),
    )!;
    expect([
      line.numeroLinha,
      line.descricao,
      line.quantidade,
      line.percentagemImposto,
      line.flavours,
    ]).toEqual(['4', '', '0', '23', 'sem gelo']);
    expect(classicLineFromRow(row({ Talao: '5' }))).toBeUndefined();
    expect(classicLineFromRow(row({ Flavours: 'açúcar' }))?.flavours).toBe('açúcar');
  });

  // Unreadable or blank values are passed over, within a row and across rows: "01/05/2024" gives
  // way to the next field, and a blank date in the first row to the second row. A date without a
  // time means local midnight, which `new Date('2024-05-03')` would not give, as it reads UTC.
  it.each<[Record<string, string>[], Date | null]>([
    [[{ Data_Talao: '2024-05-01 12:30:00' }], new Date(2024, 4, 1, 12, 30, 0)],
    [[{ Data_Talao: '01/05/2024', DataTalao: '2024-05-02T08:00' }], new Date(2024, 4, 2, 8, 0, 0)],
    [[{ Data: ' ' }, { Data_Abertura: '2024-05-03' }], new Date(2024, 4, 3)],
    [[{ Talao: '1' }], null],
  ])('%j opens at %s', (rows, date) => {
    expect(classicTicketDateFromRows(rows.map(row))).toEqual(date);
  });
});
