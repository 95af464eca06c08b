/*
 * Runs the print PDF loader against a fake back office: the form it posts, the answers it refuses
 * and the moments it checks the session. Before each test the settings are pointed at the fake
 * service, and a test may set the next answer before it loads. Since refusals share one message,
 * the number of recorded form requests tells a refusal before sending from one made on the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runFakeService, signIn } from '../../../../fake-service/operations/backoffice_testing';
import {
  type FakeNfsePrintAnswer,
  nextNfsePrintAnswer,
  PRINT_FORMAT_FIELDS,
} from '../../../../fake-service/peers/nfse_print_formats';
import { GlobalData } from '../../../models/global_data';
import { errorText } from '../../../platform/errors';
import { HttpError } from '../../../platform/http';
import { readPdf } from '../../../platform/pdf/read_back';
import { settings } from '../../../settings';
import { PosEmailExportContext } from '../../email/pos_email_export';
import { PosNfsePrintFormat } from './pos_nfse_print_format';
import { loadPosNfsePrintPdf, nfsePrintTiming } from './pos_nfse_print_pdf';

const fake = runFakeService();
const mutable = settings as { backOfficeWebHost: string; nfsePrintFormatServiceUrl: string };
const service = () => `${fake().origin}/service.asmx`;
/**
 * Only requests to the form's path count, so other traffic to the fake service does not disturb
 * the totals.
 */
const calls = () =>
  fake()
    .control.requests()
    .filter((r) => r.path === '/login.aspx');

beforeEach(() => {
  mutable.backOfficeWebHost = new URL(fake().origin).host;
  mutable.nfsePrintFormatServiceUrl = service();
});

afterEach(() => {
  mutable.backOfficeWebHost = '';
  mutable.nfsePrintFormatServiceUrl = '';
  // The wait lives in an exported object shared by the tests, so a shortened one would otherwise
  // carry over to the next.
  nfsePrintTiming.timeoutMs = 30_000;
});

/**
 * Each default is valid, so a test replaces just the part it is about. The context is captured
 * from the same session that is passed on, which lets the session check succeed.
 */
function load(
  format: PosNfsePrintFormat,
  options: { session?: GlobalData; document?: string; address?: string } = {},
) {
  const session = options.session ?? signIn(fake(), 'gabi');
  return loadPosNfsePrintPdf(
    options.address ?? service(),
    session,
    options.document ?? '15',
    format,
    PosEmailExportContext.capture(session),
  );
}

const UNAVAILABLE = 'FormatException: POS_NFSE_DOCUMENT_UNAVAILABLE';

describe('loadPosNfsePrintPdf against the back office', () => {
  it.each([
    [PosNfsePrintFormat.a4, 595.28],
    [PosNfsePrintFormat.receipt58, 164.41],
    [PosNfsePrintFormat.receipt80, 226.77],
  ])('gets the DANFSe as %s', async (format, width) => {
    const session = signIn(fake(), 'gabi');
    const pdf = await load(format, { session });
    const read = await readPdf(pdf);
    expect(read.width).toBeCloseTo(width, 1);
    expect(read.text).toContain('DANFSe');
    const [call] = calls();
    const form = new URLSearchParams(call!.body);
    // The key list is compared apart from the values because it shows order and repeats;
    // Object.fromEntries would silently merge a repeated key.
    expect([...form.keys()]).toEqual([...PRINT_FORMAT_FIELDS]);
    expect(Object.fromEntries(form)).toEqual({
      DuplexDocumentosSimples: '1',
      Sessao: session.sessionId,
      Empresa: 'BR01',
      Modo: '3',
      Documento: '15',
      FormatoDanfse: format.code,
    });
    expect(call!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it.each([
    ['a redirect to the login page', { kind: 'redirect' }, PosNfsePrintFormat.receipt58],
    ['an HTML page with 200', { kind: 'html' }, PosNfsePrintFormat.receipt58],
    ['no format header for a roll', { kind: 'no-header' }, PosNfsePrintFormat.receipt58],
    ['another format header', { kind: 'wrong-header' }, PosNfsePrintFormat.receipt80],
    ['a page of another width', { kind: 'wrong-media-box' }, PosNfsePrintFormat.receipt58],
    ['a page size given only by reference', { kind: 'indirect-media-box' }, PosNfsePrintFormat.receipt80],
  ] as [string, FakeNfsePrintAnswer, PosNfsePrintFormat][])('refuses %s', async (_case, answer, format) => {
    nextNfsePrintAnswer(fake().state, answer);
    // If the load succeeded, the value here would be the PDF's bytes and the comparison would
    // fail, so an accepted answer cannot slip through.
    expect(await load(format).catch(errorText)).toBe(UNAVAILABLE);
    // A redirect is never followed.
    expect(calls()).toHaveLength(1);
  });

  // A missing format header is tolerated for A4 alone; the same answer is refused for a roll
  // above.
  it('takes an A4 PDF without the format header', async () => {
    nextNfsePrintAnswer(fake().state, { kind: 'no-header' });
    expect((await load(PosNfsePrintFormat.a4)).length).toBeGreaterThan(100);
  });

  it('sends a session the back office does not know to its login page', async () => {
    // The context is taken from this altered session as well, so the loader's own check passes and
    // the request really goes out.
    const gone = new GlobalData({ ...signIn(fake(), 'gabi'), sessionId: 'not-a-session' });
    expect(await load(PosNfsePrintFormat.receipt58, { session: gone }).catch(errorText)).toBe(UNAVAILABLE);
  });

  it('gives up on a body that does not come within the wait', async () => {
    // The loader reads the wait when it is called, so it has to be set first. 300 ms runs out long
    // before the 5,000 ms body.
    nfsePrintTiming.timeoutMs = 300;
    nextNfsePrintAnswer(fake().state, { kind: 'slow-body', ms: 5_000 });
    // The error object itself is kept, not its text, because a time-out passes through as an
    // HttpError and its kind is checked; only a body that is too large becomes a refusal of the
    // document.
    const error = await load(PosNfsePrintFormat.receipt58).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
  });

  it('refuses a result when the session changed during the wait', async () => {
    const session = signIn(fake(), 'gabi');
    const context = PosEmailExportContext.capture(session);
    nextNfsePrintAnswer(fake().state, { kind: 'slow-body', ms: 200 });
    // The screen's session after a company switch, read when the answer arrives.
    let current = session;
    // Passing a function lets the loader read the session twice, before sending and after the
    // answer; a plain record would stay the same for both.
    const read = loadPosNfsePrintPdf(service(), () => current, '15', PosNfsePrintFormat.receipt58, context);
    // Once the request is recorded, the first check has passed with the old session, and the 200
    // ms body leaves time to switch before the second.
    await vi.waitFor(() => expect(calls()).toHaveLength(1));
    current = new GlobalData({ ...session, sessionId: 'other-session' });
    expect(await read.catch(errorText)).toBe('FormatException: POS_COMPANY_CONTEXT_CHANGED');
    expect(calls()).toHaveLength(1);
  });

  // A fiscal document must be 1 to 19 digits with no leading zero, so 20 digits and "015" both
  // fail before anything is sent.
  it.each([
    ['fiscal document 0', { document: '0' }, UNAVAILABLE],
    ['a 20-digit fiscal document', { document: '1'.repeat(20) }, UNAVAILABLE],
    ['a fiscal document with a leading zero', { document: '015' }, UNAVAILABLE],
    ['another service', { address: 'https://other.example.test/service.asmx' }, UNAVAILABLE],
  ])('refuses %s without a request', async (_case, options, expected) => {
    expect(await load(PosNfsePrintFormat.receipt58, options).catch(errorText)).toBe(expected);
    expect(calls()).toHaveLength(0);
  });

  it('refuses without a request outside Brazil, without the back-office host, or for a changed session', async () => {
    const portugal = signIn(fake(), 'ana');
    expect(await load(PosNfsePrintFormat.a4, { session: portugal }).catch(errorText)).toBe(UNAVAILABLE);
    const session = signIn(fake(), 'gabi');
    // The context belongs to BR09 and the session does not, and that check runs before the others,
    // hence the different message.
    const stale = PosEmailExportContext.capture(new GlobalData({ ...session, company: 'BR09' }));
    expect(
      await loadPosNfsePrintPdf(service(), session, '15', PosNfsePrintFormat.a4, stale).catch(errorText),
    ).toBe('FormatException: POS_COMPANY_CONTEXT_CHANGED');
    mutable.backOfficeWebHost = '';
    expect(await load(PosNfsePrintFormat.a4).catch(errorText)).toBe(UNAVAILABLE);
    // Joined unchecked, this host would push the real path into a query; the slash and question
    // mark in it are refused before an address is built.
    mutable.backOfficeWebHost = `${new URL(fake().origin).host}/login.aspx?x=`;
    expect(await load(PosNfsePrintFormat.a4).catch(errorText)).toBe(UNAVAILABLE);
    // One count at the end covers all four refusals above.
    expect(calls()).toHaveLength(0);
  });
});
