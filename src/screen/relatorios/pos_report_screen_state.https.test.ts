/*
 * Drives the reports screen's state object through loading and printing, using real requests to a
 * fake web service and reading back what reaches an in-memory printer. Each test opens a state for
 * one of the service's logins and awaits a load. The printing tests then print, because a printout
 * is built from the rows the last load left behind. The host handed to the state supplies a fixed
 * clock, a switchable visibility flag and an array that collects the snack bar messages.
 */
import { describe, expect, it } from 'vitest';
import { runFakeService, signIn } from '../../../fake-service/operations/backoffice_testing';
import { printedLines, readEscPos } from '../../../fake-service/peers/escpos_reader';
import { MemoryNetworkPrinter } from '../../platform/network_printer/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { PosText } from '../../services/l10n/pos_text';
import { printerConfigJson } from '../../services/printing/testing';
import { ThermalPrinterService } from '../../services/printing/thermal_printer_service';
import { APP_CONFIG_KEY } from '../../services/session/config_service';
import { withShippedTexts } from '../agenda/agenda_testing';
import { _PosReportScreenState, type ReportPrinter } from './pos_report_screen_state';

/** The reports screen against the fake web service, printing to an in-memory network printer on 80 mm. */

let printer: MemoryNetworkPrinter;
const texts = withShippedTexts();
const fake = runFakeService(() => {
  // A fresh printer replaces the shared one each time this callback runs, and the one-job check in
  // `printed` counts jobs on that instance.
  printer = new MemoryNetworkPrinter();
  // `fake` is read inside the callback because the constant is not yet initialised while
  // `runFakeService` is being called. The scheme is cut off, leaving just the host part for the
  // printer configuration.
  const server = fake().origin.replace(/^https:\/\//, '');
  return {
    ...texts(),
    networkPrinter: printer,
    preferences: new MemoryPreferences({ [APP_CONFIG_KEY]: printerConfigJson({ paper: 'mm80', server }) }),
  };
});

/** The printed texts of the one job, without the feed after the last line. */
function printed(): string[] {
  expect(printer.jobs).toHaveLength(1);
  const lines = printedLines(readEscPos(printer.jobs[0]!.bytes));
  // Without this, the checks on the last lines would meet the blank feed. An empty array ends the
  // loop too, since `at(-1)` is then undefined.
  while (lines.at(-1) === '') lines.pop();
  return lines;
}

function open(login: string, options: { printer?: ReportPrinter; shown?: () => boolean } = {}) {
  const snacks: string[] = [];
  const state = new _PosReportScreenState(signIn(fake(), login), {
    // A getter, so the callback runs again at every check and a test can hide the screen halfway
    // through a load.
    get shown() {
      return options.shown?.() ?? true;
    },
    text: () => PosText.current,
    showSnackBar: (message) => snacks.push(message),
    printer: () => options.printer ?? new ThermalPrinterService(),
    // Months count from zero, so this is 5 January 2026, printed as 2026-01-05 23:10:04.
    now: () => new Date(2026, 0, 5, 23, 10, 4),
  });
  return { state, snacks };
}

/**
 * A zero timer fires after the pending promise callbacks, so awaits on already resolved promises
 * have moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const cell = (state: _PosReportScreenState, i: number, key: string) => state.rows[i]?.values.get(key);

describe('loading a report', () => {
  // The logins cover the four reply forms that `_parseRows` tries, from `Empresa` and `Table`
  // elements to bare records.
  it.each([
    ['ana', 'Table rows'],
    ['gabi', 'Empresa rows beside a Table row'],
    ['hugo', 'the children of a Message'],
    ['ines', 'records that name a total, without the lone grand total'],
  ])('reads the rows of %s’s server (%s)', async (login) => {
    const { state } = open(login);
    await state._loadReport('2');
    expect(state.loading).toBe(false);
    expect(state.error).toBeNull();
    expect(state.rows.length).toBeGreaterThan(0);
    for (const row of state.rows) expect(row.values.has('Total')).toBe(true);
    // A grand total standing alone would give a row with a single value, so this catches it being
    // taken for a report line.
    for (const row of state.rows) expect(row.values.size).toBeGreaterThan(1);
  });

  it('keeps the totals as the server wrote them', async () => {
    const { state } = open('ana');
    await state._loadReport('1');
    expect(cell(state, 0, 'Descricao_Tipo_Documento')).toBe('Fatura-Recibo');
    expect(cell(state, 0, 'Total')).toBe('1.234,50');
    const es = open('hugo').state;
    await es._loadReport('1');
    // One server writes a decimal comma and the other a point. Both come through untouched, which
    // any conversion to a number would break.
    expect(cell(es, 0, 'Total')).toBe('12.5');
  });

  it('shows the no-response message for a blank reply and an error for a fault; a retry loads again', async () => {
    const { state } = open('ana');
    fake().control.inject({ kind: 'blank' }, { match: { action: 'Pos.Report' } });
    await state._loadReport('3');
    // The no-response sentence is no message of the translation assets: the user reads the general one.
    expect(state.error).toBe('Não foi possível concluir a operação. Tente novamente.');
    expect(state.rows).toEqual([]);
    // The number is set before the request starts and a failure does not reset it, so a retry can
    // ask for the same report.
    expect(state.reportId).toBe('3');

    fake().control.inject(
      { kind: 'fault', code: 'soap:Server', message: 'Relatório indisponível' },
      {
        match: { action: 'Pos.Report' },
      },
    );
    await state._loadReport('3');
    // The state shows the general SOAP sentence, not the message injected with the fault.
    expect(state.error).toBe('O servidor devolveu um erro SOAP.');

    // Nothing is reset before this load, so the test relies on an injected reply being used up by
    // one request.
    await state._loadReport('3');
    expect(state.error).toBeNull();
    expect(state.rows.length).toBeGreaterThan(0);
  });

  it('leaves the state alone when the screen went while the request ran', async () => {
    let shown = true;
    const { state } = open('ana', { shown: () => shown });
    // Not awaited on purpose: the load runs up to its first await and sets `loading`, and only
    // then does the screen go away.
    const load = state._loadReport('4');
    shown = false;
    await load;
    // Both the success and the failure path return before writing when the screen is gone, so the
    // flag set at the start remains.
    expect(state.loading).toBe(true);
    expect(state.rows).toEqual([]);
  });
});

describe('printing the report', () => {
  it('prints the report shown in 48 columns on 80 mm paper and says so', async () => {
    const { state, snacks } = open('ana');
    await state._loadReport('2');
    await state._printCurrentReport();
    expect(snacks).toEqual(['Relatório enviado para impressão.']);
    expect(state.printing).toBe(false);
    const lines = printed();
    // Headings are centred in 48 columns with an odd remainder rounded down: the 20-character
    // title gets 14 spaces, and the 3-character "POS" gets 22.
    expect(lines.slice(0, 8)).toEqual([
      '              Resumo por pagamento',
      '',
      '         Cais do Tejo, Restauração Lda.',
      '-'.repeat(48),
      '                    NIF : 01',
      '                      POS',
      '              2026-01-05 23:10:04',
      '-'.repeat(48),
    ]);
    // "MB WAY" matches no payment rule and stays as it is, while the document type appears under
    // its short name.
    expect(lines).toContain('Fac/Rec               MB WAY            1.234,50');
    expect(lines.at(-1)).toBe('-'.repeat(48));
  });

  it('prints the heading and the no-results line after a failed load', async () => {
    const { state } = open('ana');
    fake().control.inject({ kind: 'blank' }, { match: { action: 'Pos.Report' } });
    await state._loadReport('1');
    await state._printCurrentReport();
    // A failed load empties the rows but does not block printing, so the no-results line stands
    // between the two rules.
    expect(printed().slice(-3)).toEqual(['-'.repeat(48), 'Sem resultados.', '-'.repeat(48)]);
  });

  it('shows the printing service’s message when the printer fails, and is ready again', async () => {
    const { state, snacks } = open('ana');
    await state._loadReport('1');
    // Set after the load, so only the printout fails. The `finally` block then clears `printing`,
    // which would otherwise refuse every later press.
    printer.failure = new Error('A impressora 192.168.1.50:9100 recusou a ligação.');
    await state._printCurrentReport();
    expect(snacks).toEqual(['A impressora 192.168.1.50:9100 recusou a ligação.']);
    expect(state.printing).toBe(false);
  });

  it('ignores a second press while a printout runs', async () => {
    // A placeholder until `printTextLines` runs and swaps in the resolver of its own promise.
    let release: () => void = () => undefined;
    const lines: (readonly string[])[] = [];
    const slow: ReportPrinter = {
      configuredTextLineWidth: async () => 42,
      printTextLines: (printed) => {
        lines.push(printed);
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      },
    };
    const { state, snacks } = open('ana', { printer: slow });
    await state._loadReport('1');
    const first = state._printCurrentReport();
    // Lets the first printout get past the width lookup and into `printTextLines`. Calling
    // `release` before that would hit the placeholder and leave `first` pending for good.
    await settle();
    expect(state.printing).toBe(true);
    // Returns at once because `printing` is already true, so no second set of lines and no second
    // message appear.
    await state._printCurrentReport();
    release();
    await first;
    expect(lines).toHaveLength(1);
    expect(snacks).toEqual(['Relatório enviado para impressão.']);
  });
});
