import { afterEach, describe, expect, it, vi } from 'vitest';
import { runFakeService, signIn } from '../../../fake-service/operations/backoffice_testing';
import type { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import { createTestNavigator, type TestNavigator } from '../../platform/navigator/memory';
import type { PosFiscalOrigin } from '../../services/documents/pos_fiscal_original';
import { PosInvoiceBuilder } from '../../services/invoices/pos_invoice_builder';
import { PosText } from '../../services/l10n/pos_text';
import { PosIvaParser } from '../../services/soap/pos_iva_parser';
import { PosService } from '../../services/soap/pos_service';
import { withShippedTexts } from '../agenda/agenda_testing';
import { standInPosPages } from '../pages/stand_in_page';
import { _PosHistoryScreenState } from './pos_history_screen_state';

/** The document history against the fake web service, its viewers as stand-in pages. */

const texts = withShippedTexts();
/**
 * This is a function, so tests call `fake()` at the moment they need the service instead of
 * holding a service object here.
 */
const fake = runFakeService(texts);

// The spies sit on static methods that the whole file shares, so without this a spy's recorded
// calls would run on into the next test and `results[0]` would point at an old call.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * In `dialogs`, `opened` is a running total that only grows, while `open` falls again on closing.
 * The pair { opened: 1, open: 0 } therefore means the spinner was shown once and is gone.
 */
interface Opened {
  state: _PosHistoryScreenState;
  test: TestNavigator;
  session: GlobalData;
  dialogs: { opened: number; open: number };
}

/**
 * Builds the state without loading anything: `initState` is not called, so a test decides when
 * `_loadHistory` runs and can act while the request is still under way.
 */
function open(login: string, options: { shown?: () => boolean } = {}): Opened {
  const test = createTestNavigator();
  const dialogs = { opened: 0, open: 0 };
  const session = signIn(fake(), login);
  const state = new _PosHistoryScreenState(session, {
    // A getter, because the state asks again after each awaited reply; a plain value would freeze
    // the answer given at construction.
    get shown() {
      return options.shown?.() ?? true;
    },
    navigator: test.navigator,
    text: () => PosText.current,
    pages: standInPosPages(),
    showLoadingDialog: () => {
      // Not awaited, since the handle of the dialog is needed while it is still open; the next
      // line picks it up from the top of the navigator.
      void test.navigator.showDialog({ barrierDismissible: false, build: () => null });
      const dialog = test.topDialog()!;
      dialogs.opened++;
      dialogs.open++;
      return {
        close: () => {
          // The check comes before the close, while `active` still tells whether this dialog
          // counts as open. A repeated close then does not lower the count a second time.
          if (dialog.active) dialogs.open--;
          dialog.close();
        },
      };
    },
  });
  return { state, test, session, dialogs };
}

async function loaded(login: string): Promise<Opened> {
  const opened = open(login);
  await opened.state._loadHistory();
  return opened;
}

/**
 * Compares the ticket exactly as listed, without trimming, and returns the first match. The `!`
 * hides a missing ticket, which would show up only as a failure inside `_openDocument`.
 */
const byTicket = (state: _PosHistoryScreenState, ticket: string) =>
  state.documents.find((d) => d.talao === ticket)!;
/** Opens a document, waits for its viewer, closes it and waits for the opening to end. */
async function openAndClose(
  state: _PosHistoryScreenState,
  test: TestNavigator,
  ticket: string,
  look = () => {},
) {
  // The promise is kept and awaited last: the viewer has to be inspected and popped before the
  // opening can end.
  const done = state._openDocument(byTicket(state, ticket));
  // The stack starts with one route, named '', so a length of 2 means that the viewer lies on top
  // of it.
  await expect.poll(() => test.navigator.routeNames().length).toBe(2);
  look();
  test.navigator.pop();
  await done;
}

/**
 * Reads whatever page is on top at that moment, so it has to be called while the viewer is open,
 * for instance from `look`.
 */
const topArgs = (test: TestNavigator) => test.topPage()?.page.args as Record<string, unknown>;

describe('loading the history', () => {
  it('lists the company’s documents once each, the oddly written ones too, newest first', async () => {
    const { state } = await loaded('ana');
    expect(state.loading).toBe(false);
    expect(state.error).toBeNull();
    // Ticket 1104 stands after 1100, so the ticket number does not decide the order. The last
    // entry has no ticket at all and is still listed.
    expect(state.documents.map((d) => d.talao)).toEqual([
      '1111',
      '1110',
      '1103',
      '1102',
      '1101',
      '1100',
      '1104',
      '',
    ]);
    expect(byTicket(state, '1104')).toMatchObject({ tipoDocumento: 'FS', numeroDocumento: '98' });
    expect(state.documents.at(-1)?.displayNumber).toBe('Documento');
  });

  it('shows a message for a blank reply or a fault, keeps the list, and loads again on retry', async () => {
    const { state } = await loaded('ana');
    const before = state.documents;
    // An injected answer is used up by one matching request, which is why the final load of this
    // test succeeds with nothing to reset.
    fake().control.inject({ kind: 'blank' }, { match: { action: 'POS.Get', version: '0.2' } });
    await state._loadHistory();
    expect(state.error).toBe('Sem resposta em Brenla 0.2');
    // `toBe` compares identity: a failed load must leave the very same array in place, not an
    // equal copy.
    expect(state.documents).toBe(before);
    fake().control.inject(
      { kind: 'fault', code: 'soap:Server', message: 'falhou' },
      { match: { action: 'POS.Get' } },
    );
    await state._loadHistory();
    expect(state.error).toBe('O servidor devolveu um erro SOAP.');
    // A search text is set first so that the reload has something to clear; a successful load
    // resets it to ''.
    state.setSearchText('1101');
    await state._loadHistory();
    expect(state.error).toBeNull();
    expect(state.searchText).toBe('');
  });

  it('changes nothing when the reply comes after the screen went', async () => {
    let shown = true;
    const { state } = open('ana', { shown: () => shown });
    const load = state._loadHistory();
    // Set after the request has started but before its reply is handled. The state then returns
    // without touching its fields, so `loading` keeps the true it was given at the start of the
    // load.
    shown = false;
    await load;
    expect(state.documents).toEqual([]);
    expect(state.loading).toBe(true);
  });

  it('filters as the user types; the description counts in Brazil', async () => {
    const { state } = await loaded('ana');
    state.setSearchText('2024/05');
    expect(state._filteredDocuments.map((d) => d.talao)).toEqual(['1104']);
    // The Brazilian flag of the filter comes from the country in the session, so this half needs a
    // login and a state of its own.
    const br = await loaded('gabi');
    br.state.setSearchText('cupom fiscal');
    expect(br.state._filteredDocuments.length).toBeGreaterThan(0);
  });
});

describe('opening a document', () => {
  it('rebuilds the invoice of a simplified invoice from its ticket and shows its preview', async () => {
    const { state, test, session, dialogs } = await loaded('ana');
    // The spy still calls the real builder, so its recorded result is the actual invoice object
    // and can be compared by identity with the one the preview received.
    const build = vi.spyOn(PosInvoiceBuilder, 'fromPedido');
    await openAndClose(state, test, '1100', () => {
      expect(test.topPage()?.page.name).toBe('stand-in:PosInvoicePreviewScreen');
      const { invoice, session: given } = topArgs(test) as { invoice: PosInvoice; session: GlobalData };
      expect(given).toBe(session);
      expect(invoice).toBe(build.mock.results[0]?.value);
      // Looked at while the preview is open, this shows that the spinner was closed before the
      // page came up, not merely at the end.
      expect(dialogs).toEqual({ opened: 1, open: 0 });
    });
    // `fromPedido` takes its arguments by position, and the test picks them by index. Adding or
    // moving a parameter of the builder shifts these numbers and the ones used in the next test.
    const args = build.mock.calls[0]!;
    const listed = byTicket(state, '1100');
    expect([args[0], args[3], args[8], args[12], args[14]]).toEqual([
      listed.clienteNif,
      'FS',
      listed.mesa,
      '1100',
      listed.valorTotal,
    ]);
    expect((args[7] as unknown[]).length).toBeGreaterThan(0);
  });

  it('takes the VAT rows of the whole ticket when the VAT reply is blank, and none from an empty one', async () => {
    const { state, test } = await loaded('ana');
    const parse = vi.spyOn(PosIvaParser, 'parse');
    const whole = vi.spyOn(PosService, 'getTalaoCompleto');
    fake().control.inject({ kind: 'blank' }, { match: { action: 'Pos.IVA' } });
    await openAndClose(state, test, '1100');
    // The spied method is asynchronous, so its recorded result is a promise and has to be awaited
    // to get the reply text.
    expect(parse).toHaveBeenLastCalledWith(await whole.mock.results[0]!.value);

    const build = vi.spyOn(PosInvoiceBuilder, 'fromPedido');
    // Well-formed XML with no rows is not a blank reply, so the state parses it as it is and does
    // not fall back to the whole ticket.
    const empty =
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><DazResponse><DazResult>' +
      '<NewDataSet/></DazResult></DazResponse></soap:Body></soap:Envelope>';
    // With status 200 this kind simply delivers the given body as an ordinary answer.
    const injection = { kind: 'http-error', status: 200, body: empty, contentType: 'text/xml' } as const;
    fake().control.inject(injection, { match: { action: 'Pos.IVA' } });
    await openAndClose(state, test, '1100');
    expect(parse).toHaveBeenLastCalledWith(empty);
    // Index 6 carries the VAT rows; the empty data set must arrive there as an empty list.
    expect(build.mock.calls.at(-1)?.[6]).toEqual([]);
  });

  it('opens a document with a report address in the server document screen', async () => {
    const { state, test } = await loaded('ana');
    await openAndClose(state, test, '1101', () => {
      expect(test.topPage()?.page.name).toBe('stand-in:PosServerDocumentScreen');
      expect(topArgs(test)).toMatchObject({ documentId: '1101', documentType: '' });
      // Only the path and the presence of the `s` parameter are checked; its value is left open.
      expect(String(topArgs(test).uri)).toMatch(/\/login\.aspx\?s=/);
    });
  });

  it('says it could not open a document whose report lives on another host, and nothing goes there', async () => {
    const { state, test, dialogs } = await loaded('ana');
    await state._openDocument(byTicket(state, '1103'));
    // The message has two layers: the history's own sentence, with the text of the underlying
    // failure put in its `error` placeholder.
    expect(test.snackMessages()).toEqual([
      'Não foi possível abrir o documento: Não foi possível abrir o A4 do servidor. Consulte o histórico antes de repetir o fecho.',
    ]);
    expect(test.navigator.routeNames()).toEqual(['']);
    expect(dialogs).toEqual({ opened: 1, open: 0 });
    expect(fake().peers.foreignHost.connections).toEqual([]);
  });

  it('says a document without a ticket has none, and shows no spinner', async () => {
    const { state, test, dialogs } = await loaded('ana');
    await state._openDocument(state.documents.at(-1)!);
    expect(test.snackMessages()).toEqual(['Este documento não tem talão associado.']);
    expect(dialogs.opened).toBe(0);
    // The single request is the history load itself; the missing ticket is noticed before the
    // spinner or any further call.
    expect(fake().control.requests()).toHaveLength(1);
  });

  it('hands each Peruvian receipt its fiscal original under the id and origin the server knows it by', async () => {
    const { state, test, session } = await loaded('ines');
    const asked: { type: string; requestedId: string; origin: PosFiscalOrigin }[] = [];
    // One document after another, because a second opening is ignored while the first is still in
    // progress.
    for (const document of state.documents) {
      await openAndClose(state, test, document.talao, () => {
        const { requestedId, origin } = topArgs(test) as { requestedId: string; origin: PosFiscalOrigin };
        asked.push({ type: document.tipoDocumento, requestedId, origin });
      });
    }
    // `Promise.all` keeps the order of `asked`, so the answers line up with the listed documents
    // whichever reply arrives first.
    const answers = await Promise.all(
      asked.map(async ({ type, requestedId, origin }) => {
        const original = await PosService.readFiscalOriginal(session, requestedId, origin);
        return `${type} ${requestedId} ${original.status.name}`;
      }),
    );
    expect(answers).toEqual([
      'PE03 9312 rejected',
      'PE03 9311 test',
      'VB 4003 pending',
      'PE03 9302 pending',
      'PE03 9301 test',
    ]);
  });

  it('opens one viewer for two quick taps', async () => {
    const { state, test, dialogs } = await loaded('ines');
    const document = byTicket(state, '9301');
    const first = state._openDocument(document);
    // The first call sets `opening` before its first await, so this one returns at the guard and
    // its promise resolves without a viewer.
    const second = state._openDocument(document);
    await second;
    await expect.poll(() => test.topPage()?.page.name).toBe('stand-in:PosFiscalOriginalScreen');
    expect(topArgs(test)).toMatchObject({ requestedId: '9301', origin: { wireName: 'Document' } });
    expect(dialogs.opened).toBe(1);
    test.navigator.pop();
    await first;
    // The list and the search stay as they were.
    expect(state.documents.length).toBeGreaterThan(0);
  });
});
