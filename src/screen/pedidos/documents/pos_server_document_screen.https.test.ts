/*
 * Drives the screen state without rendering it: a test signs in a user of the fake, builds the
 * state with a host whose dialogs and pages do nothing, and starts its load. It then turns the
 * event loop until the snapshot leaves "loading" or a request count is reached. What is checked is
 * the snapshot together with the fake's request log, so both the outcome and the requests behind
 * it are pinned down. The settings object and the timers are shared by the tests and are put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runFakeService, signIn } from '../../../../fake-service/operations/backoffice_testing';
import { tweakNextPrintQuery } from '../../../../fake-service/operations/server_documents';
import { GlobalData } from '../../../models/global_data';
import { createNodeAssets } from '../../../platform/assets/node';
import { createTestNavigator } from '../../../platform/navigator/memory';
import { readPdf } from '../../../platform/pdf/read_back';
import { whileTestRuns } from '../../../platform/testing';
import { PosText } from '../../../services/l10n/pos_text';
import { settings } from '../../../settings';
import { _PosServerDocumentScreenState, type ServerDocumentHost } from './pos_server_document_screen.state';
import { serverDocumentServices } from './pos_server_document_services';

/**
 * The server document screen's loads with the app's own reads and downloads, against the fake web service
 * over HTTPS; the NF-e checks wait on fake timers while the requests run for real.
 */

const fake = runFakeService(() => ({ assets: createNodeAssets('.') }));
/**
 * The cast makes two fields of the shared settings object writable; whatever a test puts there
 * stays until the afterEach below resets it.
 */
const mutableSettings = settings as { nfsePrintFormatServiceUrl: string; backOfficeWebHost: string };

afterEach(() => {
  // Runs after a failed test too, so the faked timers of an NF-e test cannot stall the one that
  // follows.
  vi.useRealTimers();
  mutableSettings.nfsePrintFormatServiceUrl = '';
  mutableSettings.backOfficeWebHost = '';
});

function host(): ServerDocumentHost {
  return {
    navigator: createTestNavigator().navigator,
    text: PosText.of(),
    shown: true,
    openNfceScreen: async () => undefined,
    alert: async () => undefined,
    printPdf: async () => undefined,
    share: async () => 'shared',
    launch: () => true,
  };
}

/**
 * The constructor only captures the session's context; initState starts the load, so the returned
 * state is already loading and its requests may be under way.
 */
function open(session: GlobalData, documentId: string, type: string, uri: string | null = null) {
  const state = new _PosServerDocumentScreenState(
    session,
    documentId,
    uri,
    type,
    host(),
    serverDocumentServices(),
  );
  state.initState();
  return state;
}

/** The session on another name of the fake: the same service, reached as "localhost". */
const withOverride = (session: GlobalData, address: string) =>
  new GlobalData({ ...session, apiOverrideUrl: address });

/**
 * Turns the event loop until `done` holds (the fake's answers are real I/O, not timers), for as long as the
 * test runs: however loaded the machine, the answers come; when they never do, the test's time-out says so.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  const running = whileTestRuns();
  while (!done()) {
    if (!running()) throw new Error(`never: ${what}`);
    // setImmediate is not among the timers the NF-e tests fake, so this loop and the real I/O go
    // on while the state's two-second pauses stand still.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Becomes true on failure as well as on success, so a test still has to check which of the two it
 * got.
 */
const ended = (state: _PosServerDocumentScreenState) => () => state.getSnapshot().pdf.state !== 'loading';
const asked = (name: string) => () =>
  fake()
    .control.requests()
    .filter((r) => r.action === name || r.kwoOperation === name).length;

describe('an NFS-e', () => {
  it('offers the official formats on the print-format service, and the receipt with PIX on another name of it', async () => {
    mutableSettings.nfsePrintFormatServiceUrl = fake().url;
    const session = signIn(fake(), 'gabi');
    const official = open(withOverride(session, fake().url), '3001', 'NS');
    // Both names reach the same server, so only the address differs between the two loads: the
    // first offers the print formats, the second ends with printFormatUri null.
    const other = open(withOverride(session, fake().url.replace('127.0.0.1', 'localhost')), '3001', 'NS');
    await until(() => ended(official)() && ended(other)(), 'both loads');
    for (const state of [official, other]) {
      const shown = state.getSnapshot();
      expect(shown.pdf.state).toBe('done');
      expect(shown.nfseDocument?.receipt?.number).toBe('15');
      expect(shown.nfseDocument?.pix?.receiver).not.toBe('');
    }
    expect(official.getSnapshot().printFormatUri).toBe(fake().url);
    expect(other.getSnapshot().printFormatUri).toBeNull();
    const pdf = official.getSnapshot().pdf;
    // The state test narrows the union for the compiler; a load that failed yields false here,
    // which is not 1.
    expect(pdf.state === 'done' && (await readPdf(pdf.bytes)).pages).toBe(1);
  });
});

describe('a Portuguese invoice', () => {
  it('is checked and then shown from its report', async () => {
    const state = open(signIn(fake(), 'ana'), '9002', 'FT');
    await until(ended(state), 'the load');
    const shown = state.getSnapshot();
    expect(shown.pdf.state).toBe('done');
    const report = new URL(shown.reportUri!);
    expect([report.searchParams.get('t'), report.searchParams.get('p')]).toEqual(['Fac', 'PT']);
    expect(shown.pdf.state === 'done' && (await readPdf(shown.pdf.bytes)).text).toContain('FT2026/17');
  });

  it('is refused outside a Portuguese session before any request', async () => {
    const state = open(signIn(fake(), 'gabi'), '9002', 'FT');
    await until(ended(state), 'the load');
    expect(state.getSnapshot().pdf.state).toBe('failed');
    // _load compares the session's country before it calls readPtInvoice, so the refusal leaves
    // the log empty.
    expect(fake().control.requests()).toEqual([]);
  });

  it('offers its address outside when the report names it but the download fails', async () => {
    // The altered report name still passes the company, session, "t" and "p" checks, so
    // _loadReport publishes reportUri before the download fails.
    tweakNextPrintQuery(fake().state, { fields: { Relatorio: 'FT_GONE' } });
    const state = open(signIn(fake(), 'ana'), '9002', 'FT');
    await until(ended(state), 'the load');
    expect(state.getSnapshot().pdf.state).toBe('failed');
    expect(new URL(state.getSnapshot().reportUri!).searchParams.get('r')).toBe('FT_GONE');
  });
});

describe('an NF-e', () => {
  it('shows its PDF once the server authorises it on the fourth check, about 6 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = open(signIn(fake(), 'gabi'), '3305', 'NF');
    for (let check = 1; check <= 3; check++) {
      await until(() => asked('Pos.Danfe.Read')() === check, `check ${check}`);
      // A request is logged before its answer is handled. Advancing the clock before _pause has
      // set its timer would move nothing, so the timer has to be there first.
      await until(() => vi.getTimerCount() > 0 && fake().control.requests().length === check, 'the pause');
      expect(state.getSnapshot().pdf.state).toBe('loading');
      // Three refused checks with 2000 ms after each make 6000 ms; the fourth check then goes out
      // and succeeds.
      await vi.advanceTimersByTimeAsync(2000);
    }
    await until(ended(state), 'the load');
    const shown = state.getSnapshot();
    expect(shown.pdf.state).toBe('done');
    expect(shown.simplifiedAvailable).toBe(true);
    expect(asked('Pos.Danfe.Read')()).toBe(4);
    expect(asked('Document.DanfeXml')()).toBe(1);
  });

  it('sends no further check once the screen is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = open(signIn(fake(), 'gabi'), '3305', 'NF');
    await until(() => asked('Pos.Danfe.Read')() === 1 && vi.getTimerCount() > 0, 'the first check');
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => asked('Pos.Danfe.Read')() === 2 && vi.getTimerCount() > 0, 'the second check');
    // Leaving clears the pending pause and resolves it at once, so the loop in _checkNfe wakes,
    // finds the screen gone and throws instead of asking again.
    state.dispose();
    // Longer than all the pauses a full run could take: ten checks have nine pauses of 2 s, or 18
    // s.
    await vi.advanceTimersByTimeAsync(30_000);
    // An absent request cannot be waited for, so fifty turns of the loop give a stray one time to
    // reach the log.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(asked('Pos.Danfe.Read')()).toBe(2);
    expect(fake().control.requests()).toHaveLength(2);
  });
});
