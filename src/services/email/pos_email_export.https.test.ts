/*
 * Sends PDFs through PosDocumentEmailExport.send and reads the fake's request log and recorded
 * exports to see how far a sending got. A test first arms the fake with an endpoint variant or an
 * export fault, then builds a job and sends, because the armed answer has to be in place when the
 * request arrives. Refusals come back as values, so one assertion covers both the error and the
 * case where nothing was thrown. The time-out and the web host are changed on shared objects and
 * put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EndpointVariant, ExportFault } from '../../../fake-service/email_control';
import { runFakeService, signIn } from '../../../fake-service/operations/backoffice_testing';
import { EXPORT_FIELDS } from '../../../fake-service/peers/email_export';
import type { GlobalData } from '../../models/global_data';
import { FormatException } from '../../platform/errors';
import { settings } from '../../settings';
import { PosDocumentEmailExport, PosEmailExportContext, PosEmailExportException } from './pos_email_export';

/**
 * The server's e-mail export against the fake over HTTPS: what is refused before anything is posted, the
 * form the back office receives, and every answer that leaves the sending unconfirmed.
 */

const fake = runFakeService();
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF\n');
/**
 * Same object that the export reads, under a type that allows assignment, so a host written here
 * takes effect at the next send.
 */
const mutableSettings = settings as { backOfficeWebHost: string };

// Both values outlive a test: a 300 ms time-out left behind would cut short later sendings, and a
// leftover web host would widen the hosts they may go to.
afterEach(() => {
  PosDocumentEmailExport._timeoutMs = 60_000;
  mutableSettings.backOfficeWebHost = '';
});

/**
 * Captures the context from the very session the job gets, so the context check passes by default
 * and a test fails on the one field it overrides.
 */
function exportOf(
  fields: { id?: string; pdf?: Uint8Array; fiscal?: boolean; session?: GlobalData } = {},
): PosDocumentEmailExport {
  const session = fields.session ?? signIn(fake(), 'ana');
  return new PosDocumentEmailExport(
    session,
    fields.id ?? '1001',
    fields.pdf ?? PDF,
    fields.fiscal ?? false,
    PosEmailExportContext.capture(session),
  );
}

/**
 * Counts posts by path, whatever the host, so a form sent to a wrong host would show up here too.
 */
const posts = () =>
  fake()
    .control.requests()
    .filter((r) => r.path === '/login.aspx');
const lookups = () =>
  fake()
    .control.requests()
    .filter((r) => r.action === 'Email.Export.Endpoint');

/**
 * Turns a rejection into a value. A promise that completes gives undefined, which equals no
 * expected error, so an unexpected success fails the assertion.
 */
async function refusal(promise: Promise<void>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

/**
 * The cast lets plain strings from the tables through. The code is also part of the message, so
 * two errors with different codes never compare as equal.
 */
const code = (c: string) => new PosEmailExportException(c as PosEmailExportException['code']);

describe('a confirmed sending', () => {
  it('posts the form in order to the endpoint and completes on its confirmation', async () => {
    const job = exportOf({ fiscal: true });
    // The spaces around the address must not refuse it; the form carries it trimmed, as Endereco
    // below shows.
    await job.send(' cliente@example.test ');
    expect(job.sentUnconfirmed).toBe(false);
    const [received] = fake().peers.email.exports;
    // Comparing arrays checks the order of the fields as well as their names. Conteudo is left out
    // here, and the PDF is checked through its byte count further down.
    expect(Object.keys(received!.fields)).toEqual(EXPORT_FIELDS.filter((name) => name !== 'Conteudo'));
    expect(received!.fields).toMatchObject({
      DuplexEmailExport: '1',
      Empresa: 'PT01',
      Sessao: job.session.sessionId,
      Origem: 'Fiscal',
      Documento: '1001',
      Chave: '',
      Endereco: 'cliente@example.test',
      Mime: 'application/pdf',
      Accao: 'Enviar',
    });
    expect(received!.fields.RequestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect([received!.pdfBytes, received!.answer]).toEqual([PDF.length, 'ok']);
    expect(posts()[0]!.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('goes to the back-office web host when that is set, and to no other host', async () => {
    fake().peers.email.nextEndpoint('another-host');
    expect(await refusal(exportOf().send('c@example.test'))).toEqual(code('unavailable'));
    mutableSettings.backOfficeWebHost = 'LOCALHOST:8443';
    fake().peers.email.nextEndpoint('another-host');
    await exportOf().send('c@example.test');
    // One post for two sendings: the first was refused after the lookup and posted nothing.
    expect(posts()).toHaveLength(1);
  });
});

describe('refused before anything is posted', () => {
  // The ids fall at different checks: 20 digits fail the pattern, which takes at most 19, while
  // 9223372036854775808 has 19 digits and fails only the numeric comparison. The oversized file
  // has 2,097,153 bytes against a limit of 2,097,152. The line feed case shows that the recipient
  // is judged before it is trimmed, since trimming would hide it.
  it.each([
    ['a recipient with a comma', { recipient: 'a@example.test,b@example.test' }, 'recipient'],
    ['a recipient with a line feed', { recipient: 'a@example.test\n' }, 'recipient'],
    ['a recipient that is no address', { recipient: 'ana' }, 'recipient'],
    ['document id 0', { id: '0' }, 'unavailable'],
    ['a leading zero', { id: '01001' }, 'unavailable'],
    ['20 digits', { id: '10000000000000000000' }, 'unavailable'],
    ['one above the largest', { id: '9223372036854775808' }, 'unavailable'],
    ['a PDF of 4 bytes', { pdf: PDF.subarray(0, 4) }, 'file'],
    ['a PDF a byte over 2 MiB', { pdf: new Uint8Array(2_097_153).fill(0x25) }, 'file'],
    ['something else than a PDF', { pdf: new TextEncoder().encode('<html>') }, 'file'],
  ])('%s', async (_case, fields, expected) => {
    const { recipient = 'cliente@example.test', ...rest } = fields as {
      recipient?: string;
      id?: string;
      pdf?: Uint8Array;
    };
    const job = exportOf(rest);
    expect(await refusal(job.send(recipient))).toEqual(code(expected));
    // No lookup either: these checks run before the service is asked for its endpoint. The flag
    // stays false, so the same job is not blocked from another try.
    expect([lookups().length, posts().length, job.sentUnconfirmed]).toEqual([0, 0, false]);
  });

  // The company cases expect a different error because the row's Empresa is compared before its
  // endpoint is examined.
  it.each([
    ['another host', 'another-host', code('unavailable')],
    ['plain HTTP', 'http', code('unavailable')],
    ['a query', 'query', code('unavailable')],
    ['a path after /login.aspx', 'path-after', code('unavailable')],
    ['two endpoint rows', 'two-rows', code('unavailable')],
    ['another company', 'another-company', new FormatException('POS_COMPANY_CONTEXT_CHANGED')],
    ['no company', 'no-empresa', new FormatException('POS_COMPANY_CONTEXT_CHANGED')],
  ] as const)('an endpoint with %s', async (_case, variant: EndpointVariant, expected) => {
    fake().peers.email.nextEndpoint(variant);
    const job = exportOf();
    expect(await refusal(job.send('cliente@example.test'))).toEqual(expected);
    expect([posts().length, job.sentUnconfirmed]).toEqual([0, false]);
  });

  // Both sessions belong to the same user, so it takes the separate sign-in, not another name, to
  // make the check fail.
  it('a session other than the one the document was loaded for', async () => {
    const session = signIn(fake(), 'ana');
    const job = new PosDocumentEmailExport(
      session,
      '1001',
      PDF,
      false,
      PosEmailExportContext.capture(signIn(fake(), 'ana')),
    );
    expect(await refusal(job.send('cliente@example.test'))).toEqual(
      new FormatException('POS_COMPANY_CONTEXT_CHANGED'),
    );
    // The context check is the first step of a sending, so not even the endpoint lookup goes out.
    expect(fake().control.requests()).toEqual([]);
  });
});

describe('left unconfirmed once posted', () => {
  // The flag is set just before the post and cleared only by status 200, ok true and the same
  // request id. So even a clear refusal such as FILE_TOO_LARGE leaves it set, and a code outside
  // the known four, like SMTP_DOWN, reads as unconfirmed.
  it.each([
    [{ kind: 'codigo', codigo: 'FISCAL_NOT_AUTHORIZED' }, 'fiscal'],
    [{ kind: 'codigo', codigo: 'FILE_TOO_LARGE' }, 'file'],
    [{ kind: 'codigo', codigo: 'PDF_UNAVAILABLE' }, 'file'],
    [{ kind: 'codigo', codigo: 'ACCESS' }, 'access'],
    [{ kind: 'codigo', codigo: 'SMTP_DOWN' }, 'unconfirmed'],
    [{ kind: 'other-request-id' }, 'unconfirmed'],
    [{ kind: 'status', status: 500 }, 'unconfirmed'],
    [{ kind: 'not-json' }, 'unconfirmed'],
    [{ kind: 'redirect' }, 'unconfirmed'],
  ] as const)('%j: %s', async (fault, expected) => {
    fake().peers.email.nextExport(fault as ExportFault);
    const job = exportOf();
    expect(await refusal(job.send('cliente@example.test'))).toEqual(code(expected));
    expect(job.sentUnconfirmed).toBe(true);
    // The same press never sends twice.
    expect(await refusal(job.send('cliente@example.test'))).toEqual(code('unconfirmed'));
    // The second attempt gets "unconfirmed" whatever the first one reported, because the flag is
    // tested before the recipient, the id and the file.
    expect(posts()).toHaveLength(1);
  });

  it('an endpoint that does not answer in time', async () => {
    // Has to be set before send, which reads it when it builds the request; 300 ms per wait gives
    // 600 ms overall.
    PosDocumentEmailExport._timeoutMs = 300;
    fake().peers.email.nextExport({ kind: 'hang' });
    const job = exportOf();
    expect(await refusal(job.send('cliente@example.test'))).toEqual(code('unconfirmed'));
    expect(job.sentUnconfirmed).toBe(true);
  });

  it('a second send while the first runs is refused at once', async () => {
    PosDocumentEmailExport._timeoutMs = 300;
    fake().peers.email.nextExport({ kind: 'hang' });
    const job = exportOf();
    // Not awaited: send sets its busy flag before its first await, so the next call already finds
    // it set. Wrapping the promise at once also means its later rejection has a handler.
    const first = refusal(job.send('cliente@example.test'));
    expect(await refusal(job.send('cliente@example.test'))).toEqual(code('unconfirmed'));
    // Same code, other cause: the second call was turned away by the busy flag, this one ends by
    // its time-out.
    expect(await first).toEqual(code('unconfirmed'));
  });
});
