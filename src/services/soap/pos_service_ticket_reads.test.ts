/*
 * Reads tables, tickets and configuration through PosService and checks each read twice: by the
 * requests the fake service recorded and by the rows parsed from the reply. What a session learns
 * about lean reads stays in maps on PosService, keyed by endpoint and session id, so the order of
 * reads inside a test decides which versions are sent. Clearing the recorded requests leaves those
 * maps alone, which is how a test isolates the later reads. The checks on map size need maps that
 * are empty when the test begins.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../../models/global_data';
import { FormatException } from '../../platform/errors';
import { PosService } from './pos_service';
import { received, runPosFake, sentElements, sentValue, signIn } from './pos_service_test_support';
import { TABLE_NUMBER_ERROR } from './pos_service_ticket_reads';
import { readPosSoapRows } from './pos_soap_rows';

/** Table, ticket and configuration reads against the fake web service over HTTPS. */

const fake = runPosFake();

/**
 * One "version query" text per request, in sending order; comparing the whole list also proves
 * that no further request went out.
 */
const versions = (action = 'POS.Get') =>
  received(fake(), action).map((r) => `${r.version} ${sentValue(r, 'Query')}`);
/** The data rows of a reply: every element of leaves, but not the result element around them. */
const rowsOf = (reply: string | null) =>
  readPosSoapRows(reply ?? '', {
    // Answers true or false, never undefined, so the reader's usual-key rule has no say and rows
    // without a ticket number or reference are kept too.
    matches: (row) => row.size > 0 && ![...row.keys()].some((key) => key.endsWith('Result')),
  });

/** Every ticket of the session's company leaves its table (so the open-tables read has no rows). */
function closeAllTickets(company: string): void {
  // Without an open ticket the lean reply carries no marker, which forces the probe in the tests
  // below.
  for (const ticket of fake().state.pos.tickets) if (ticket.company === company) ticket.state = 'closed';
}

describe('the lean POS.Get reads', () => {
  it('on a server without them, the first open-tables read probes and falls back; the next goes straight to 0.1', async () => {
    const es = await signIn(fake(), 'hugo');
    const first = await PosService.getMesasAbertas(es);
    // Neither the lean reply nor the probe's names the marker, so false is stored and the rows
    // come from the third request.
    expect(versions()).toEqual(['00.1 %', '00.1 __POS_GET_CAPABILITY__', '0.1 %']);
    expect(rowsOf(first).map((row) => row.get('Talao'))).toEqual(['2201']);
    // The probe is the one compact envelope of the three.
    expect(received(fake()).map((r) => r.body.startsWith('<?xml'))).toEqual([true, false, true]);

    // Empties the request list only. The stored false remains, so both following reads send 0.1 at
    // once.
    fake().control.clearRequests();
    await PosService.getMesasAbertas(es);
    await PosService.getMesaTalao(es, '2');
    expect(versions()).toEqual(['0.1 %', '0.1 -2']);
  });

  it('on a server with them, a lean reply that says so is kept without a probe', async () => {
    const pt = await signIn(fake(), 'ana');
    const reply = await PosService.getMesasAbertas(pt);
    expect(versions()).toEqual(['00.1 %']);
    expect(rowsOf(reply).map((row) => row.get('Mesa'))).toEqual(['3', '7']);
    expect(PosService._leanSummarySupport.get(PosService._endpointKey(pt))).toBe(true);
  });

  it('keeps a lean reply without the marker when the probe vouches; only the open-tables read probes again', async () => {
    const pt = await signIn(fake(), 'ana');
    closeAllTickets('PT01');
    const reply = await PosService.getMesasAbertas(pt);
    expect(versions()).toEqual(['00.1 %', '00.1 __POS_GET_CAPABILITY__']);
    expect(rowsOf(reply)).toEqual([]);

    fake().control.clearRequests();
    await PosService.getMesasAbertas(pt);
    await PosService.getMesaTalao(pt, '9');
    // The open-tables read looks only for a stored false, so a stored true does not spare it the
    // probe; getMesaTalao accepts the stored true.
    expect(versions()).toEqual(['00.1 %', '00.1 __POS_GET_CAPABILITY__', '00.1 -9']);
  });

  it('learns the lean full-ticket read on its own, and never for version 2.0', async () => {
    const es = await signIn(fake(), 'hugo');
    await PosService.getTalaoCompleto(es, '2201', { version: '2.0' });
    // Version 2.0 is not the lean version, so the read returns before it touches the map.
    expect(PosService._leanLinesSupport.size).toBe(0);
    const reply = await PosService.getTalaoCompleto(es, '2201');
    // "1.00" and "1.0" are different versions, compared as text: the first is lean, the second is
    // the fallback.
    expect(versions()).toEqual(['2.0 2201', '1.00 2201', '1.00 __POS_GET_CAPABILITY__', '1.0 2201']);
    expect(rowsOf(reply).map((row) => row.get('Referencia') ?? '')).toEqual(['', 'E01', 'E02']);
    // The summary map is another matter.
    expect(PosService._leanSummarySupport.size).toBe(0);
  });

  it('counts a probe without an answer as no lean reads', async () => {
    const pt = await signIn(fake(), 'ana');
    closeAllTickets('PT01');
    // Two blanks cover the lean read and its probe, both version 00.1; the 0.1 read does not match
    // and is answered.
    fake().control.blank({ match: { action: 'POS.Get', version: '00.1' }, times: 2 });
    await PosService.getMesasAbertas(pt);
    expect(versions()).toEqual(['00.1 %', '00.1 __POS_GET_CAPABILITY__', '0.1 %']);
    expect(PosService._leanSummarySupport.get(PosService._endpointKey(pt))).toBe(false);
  });

  it('finds out again for a new session', async () => {
    const first = await signIn(fake(), 'hugo');
    await PosService.getMesasAbertas(first);
    const second = await signIn(fake(), 'hugo');
    await PosService.getMesasAbertas(second);
    // These are the second session's requests. Had it reused the first session's answer, the list
    // would be just "0.1 %".
    expect(versions()).toEqual(['00.1 %', '00.1 __POS_GET_CAPABILITY__', '0.1 %']);
    expect(PosService._endpointKey(second)).toBe(`default|${second.sessionId}`);
  });
});

describe('the ticket of a table or command card', () => {
  it.each([
    ['007', '-7'],
    [' 12 ', '-12'],
    ['0', '-0'],
    ['999999', '-999999'],
  ])('sends table %j as %s', async (table, query) => {
    const pt = await signIn(fake(), 'ana');
    await PosService.getMesaTalao(pt, table);
    // Only the first request is compared, since a probe may follow when the reply lacks the
    // marker.
    expect(versions()[0]).toBe(`00.1 ${query}`);
  });

  // Seven digits are one too many, and the last case uses full-width digits, which the pattern's
  // 0-9 does not accept.
  it.each(['1234567', '-1', '12a', '', ' ', '1.5', '０７'])(
    'refuses table %j before anything is sent',
    async (table) => {
      const pt = await signIn(fake(), 'ana');
      await expect(PosService.getMesaTalao(pt, table)).rejects.toEqual(
        new FormatException(TABLE_NUMBER_ERROR),
      );
      // getMesaLinhas is not async, so the bad number throws at the call itself; getMesaTalao
      // turns the same error into a rejection.
      expect(() => PosService.getMesaLinhas(pt, table)).toThrow(TABLE_NUMBER_ERROR);
      expect(received(fake())).toHaveLength(0);
    },
  );

  it('reads a command card with version 0.3, whatever is known of lean reads', async () => {
    const pt = await signIn(fake(), 'ana');
    const reply = await PosService.getMesaTalao(pt, '042', { shared: true });
    // Version 0.3 returns before the support map is written, so a card read teaches nothing about
    // lean reads.
    expect(versions()).toEqual(['0.3 -42']);
    expect(rowsOf(reply).map((row) => [row.get('Talao'), row.get('Comanda')])).toEqual([['1300', '1']]);
  });

  it('lists the closed tickets of a table beside the open one', async () => {
    const pt = await signIn(fake(), 'ana');
    fake().state.pos.tickets.find((t) => t.number === '1201')!.state = 'closed';
    const reopened = fake().state.pos.newTicket('PT01', '3', false);
    // The override is not the lean version, so this is a single request without a probe.
    const rows = rowsOf(await PosService.getMesaTalao(pt, '3', { versionOverride: '0.1' }));
    expect(rows.map((row) => [row.get('Talao'), row.get('Fechado'), row.get('Estado')])).toEqual([
      ['1201', '1', 'F'],
      [reopened.number, '0', 'A'],
    ]);
  });
});

describe('tables, lines, configuration and history', () => {
  it('reads the terminal tables, the lines of a table and the configuration', async () => {
    const br = await signIn(fake(), 'gabi');
    const tables = rowsOf(await PosService.getPosTables(br)).map((row) => row.get('Mesa'));
    // Names stay text: "A1" and the empty one are listed although formatMesa would refuse both.
    expect(tables).toEqual(['01', '02', '03', '04', '05', '06', 'A1', '']);
    const lines = rowsOf(await PosService.getMesaLinhas(br, '01'));
    expect(
      lines.map((row) => [row.get('Referencia'), row.get('Quantidade'), row.get('Valor_Linha_Total')]),
    ).toEqual([
      ['P001', '6', '4,50'],
      ['P002', '2', '9,00'],
    ]);
    const [config] = rowsOf(await PosService.getPosConfig(br));
    expect(Object.fromEntries(config!)).toMatchObject({ Tipo_Documento: 'CF', POS_Mesas: '6' });
    // Skips each envelope's first two elements and flattens the rest into names and values, so
    // their order counts. Table "01" was sent as "1".
    expect(received(fake()).map((r) => [r.action, r.version, ...sentElements(r).slice(2).flat()])).toEqual([
      ['POS.Tables', '1.0', 'Query', '%'],
      ['POS.Lines', '1.0', 'Query', '', 'Table', '1'],
      ['POS.Config', '1.0', 'Query', ''],
    ]);
  });

  it('reads the recent documents with version 0.2', async () => {
    const pt = await signIn(fake(), 'ana');
    const rows = rowsOf(await PosService.getHistoricoUltimos50(pt));
    expect(versions()).toEqual(['0.2 %']);
    // The server repeats its newest row and adds rows without an internal id (the history reads them).
    expect(rows.map((row) => row.get('Documento'))).toEqual([
      '1111',
      '1111',
      '1110',
      '9004',
      '9003',
      '9002',
      '9001',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('hands back the refusal of a user without POS access for the caller to read', async () => {
    const carla = await signIn(fake(), 'carla');
    const reply = await PosService.getPosConfig(carla);
    expect(reply).toContain('POS_ACCESS_DENIED');
    // The read itself does not fail on a refusal; the error appears only when the reply is parsed
    // into rows.
    expect(() => rowsOf(reply)).toThrow(FormatException);
  });

  it('gives none when the server cannot be reached, with no further request', async () => {
    const es = await signIn(fake(), 'hugo');
    // Keeps the signed-in session's fields and changes only the endpoint, so an empty request list
    // shows there was no retry at the usual one.
    const offline = new GlobalData({ ...es, apiOverrideUrl: 'https://127.0.0.1:1' });
    expect(await PosService.getPosTables(offline)).toBeNull();
    expect(received(fake())).toHaveLength(0);
  });
});
