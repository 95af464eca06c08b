/*
 * Exercises the report lookup, the PDF download and the NF-e check end to end, so that the
 * requests sent can be asserted along with the results. A test signs in for a session, may queue a
 * tweak that alters the fake service's next answer of one kind, and then compares what the called
 * function returns or throws. A tweak has to be queued before the request it is meant to alter.
 * The web host setting and the download time-out are module-level state that tests change in
 * place, so they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runFakeService, sentFields, signIn } from '../../../fake-service/operations/backoffice_testing';
import {
  type DanfeStatusTweak,
  NOT_CLOSED_FAULT,
  tweakNextDanfeStatus,
  tweakNextDanfeXml,
  tweakNextPrintQuery,
  tweakNextReport,
} from '../../../fake-service/operations/server_documents';
import { FormatException } from '../../platform/errors';
import { HttpError } from '../../platform/http';
import { readPdf } from '../../platform/pdf/read_back';
import { settings } from '../../settings';
import {
  findPosServerDocumentUri,
  loadPosServerDocumentUri,
  loadPosServerPdf,
  SERVER_DOCUMENT_UNAVAILABLE,
  serverPdfTimeouts,
  verifyPosNfeDocument,
} from './pos_server_document';

/** The server's report addresses, their PDF and the NF-e check, against the fake web service over HTTPS. */

const fake = runFakeService();
/**
 * Matching against an error object compares the message, which tells this refusal from the XML
 * reader's error of the same class.
 */
const refused = new FormatException(SERVER_DOCUMENT_UNAVAILABLE);
/**
 * A writable view of the same settings object; the host set is rebuilt on each lookup, so an
 * assignment counts from the next call.
 */
const mutableSettings = settings as { backOfficeWebHost: string };

// Without this reset, an extra allowed host or a 300 ms time-out would leak into later tests. The
// 60,000 repeats the default of serverPdfTimeouts and must follow it.
afterEach(() => {
  mutableSettings.backOfficeWebHost = '';
  serverPdfTimeouts.ms = 60_000;
});

/**
 * Lists the received requests in order. An "Admin" request is named by the value of its fifth sent
 * field, so this depends on the position of that field in the request.
 */
const actions = () =>
  fake()
    .control.requests()
    .map((r) => (r.action === 'Admin' ? sentFields(r)[4]?.[1] : (r.action ?? r.path)));

describe('finding a report address', () => {
  it('builds the address on the host the request went to, with the session and the seven parameters', async () => {
    const session = signIn(fake(), 'ana');
    const address = await findPosServerDocumentUri(session, '1101');
    const url = new URL(address!);
    expect(`${url.origin}${url.pathname}`).toBe(`${fake().origin}/login.aspx`);
    // Comparing pairs covers the order and the decoded values, and fails on a missing or an extra
    // parameter.
    expect([...url.searchParams]).toEqual([
      ['s', session.sessionId],
      ['e', 'PT01'],
      ['t', 'Fac'],
      ['d', '1101'],
      ['p', 'PT'],
      ['c', 'pt'],
      ['r', 'FT_A4'],
    ]);
    expect(await loadPosServerDocumentUri(session, '1101')).toBe(address);
  });

  it('gives none for a document without a report, and refuses a blank reply', async () => {
    const session = signIn(fake(), 'ana');
    expect(await findPosServerDocumentUri(session, '1100')).toBeNull();
    await expect(loadPosServerDocumentUri(session, '1100')).rejects.toThrow(refused);
    // An empty body does not say that the document lacks a report, so it must be an error where
    // 1100 gives null.
    fake().control.inject({ kind: 'blank' }, { match: { action: 'Document.Print.Query' } });
    await expect(findPosServerDocumentUri(session, '1101')).rejects.toThrow(refused);
  });

  // The fault is lower-cased, its accents folded, and then searched for the sentence including its
  // full stop. Text around the sentence does no harm, as in the third row, but the fourth row
  // lacks the full stop and is refused.
  it.each([
    [NOT_CLOSED_FAULT, null],
    ['O DOCUMENTO NÃO ESTÁ FECHADO PARA IMPRESSÃO.', null],
    ['Erro: o documento nao esta fechado para impressao. Tente mais tarde', null],
    ['O documento não está fechado para impressão', 'refused'],
    // Only ã, á, ç and é are read as their plain letters.
    ['O documento nâo está fechado para impressão.', 'refused'],
    ['Documento inexistente.', 'refused'],
  ])('reads the fault %j as %s', async (fault, expected) => {
    const session = signIn(fake(), 'ana');
    tweakNextPrintQuery(fake().state, { fault });
    // The promise is held unawaited so that either branch can settle it, as a null or as a
    // rejection.
    const found = findPosServerDocumentUri(session, '1101');
    if (expected === null) expect(await found).toBeNull();
    else await expect(found).rejects.toThrow(refused);
  });

  it('refuses a server the session does not talk to, unless it is the back-office web host', async () => {
    const session = signIn(fake(), 'ana');
    // Hosts are compared as text with their port, not by the machine they lead to, so localhost is
    // refused until the setting names it.
    tweakNextPrintQuery(fake().state, { fields: { Servidor: `localhost:${fake().port}` } });
    await expect(findPosServerDocumentUri(session, '1101')).rejects.toThrow(refused);
    // Capitals here show that the configured host is lower-cased before the comparison. The tweak
    // is queued again because the first lookup used it up, and its path is kept in place of the
    // default one.
    mutableSettings.backOfficeWebHost = `LOCALHOST:${fake().port}`;
    tweakNextPrintQuery(fake().state, { fields: { Servidor: `localhost:${fake().port}/relatorio.aspx` } });
    expect(await findPosServerDocumentUri(session, '1101')).toMatch(
      new RegExp(`^https://localhost:${fake().port}/relatorio\\.aspx\\?s=`),
    );
  });

  it('refuses the address of a report kept on another host, and nothing reaches that host', async () => {
    const session = signIn(fake(), 'ana');
    await expect(findPosServerDocumentUri(session, '1103')).rejects.toThrow(refused);
    expect(fake().peers.foreignHost.connections).toEqual([]);
  });

  // A missing field reads as empty text, and the builder refuses that rather than send an empty
  // parameter.
  it('refuses a reply without the language', async () => {
    tweakNextPrintQuery(fake().state, { fields: { Codigo_Lingua: null } });
    await expect(findPosServerDocumentUri(signIn(fake(), 'ana'), '1101')).rejects.toThrow(refused);
  });
});

describe('downloading the report', () => {
  // The non-null assertion relies on 1101 having a report in the fake service.
  const address = async () => (await findPosServerDocumentUri(signIn(fake(), 'ana'), '1101'))!;

  it('answers the A4 PDF of the document', async () => {
    const pdf = await loadPosServerPdf(await address());
    const read = await readPdf(pdf);
    expect(read.pages).toBe(1);
    // A4 is 210 by 297 mm; at 72 points to 25.4 mm that is 595.28 by 841.89 points, hence the
    // rounding.
    expect([Math.round(read.width), Math.round(read.height)]).toEqual([595, 842]);
    expect(read.text).toContain('FT_A4 · Fac FT2026/17');
  });

  // The answer must have status 200 and begin with the five bytes "%PDF-", so four bytes are too
  // few whatever they hold.
  it.each([['not-found'], ['html'], ['four-bytes']] as const)('refuses the answer %s', async (tweak) => {
    const uri = await address();
    tweakNextReport(fake().state, tweak);
    await expect(loadPosServerPdf(uri)).rejects.toThrow(refused);
  });

  // The loader follows redirects itself, comparing each target's host and port with those of the
  // first address before sending the next request.
  it('follows a redirect on the same host, and refuses one to another host without going there', async () => {
    const uri = await address();
    tweakNextReport(fake().state, 'redirect-same-host');
    expect((await loadPosServerPdf(uri)).subarray(0, 5)).toEqual(new TextEncoder().encode('%PDF-'));
    tweakNextReport(fake().state, 'redirect-other-host');
    await expect(loadPosServerPdf(uri)).rejects.toThrow(refused);
    expect(fake().peers.foreignHost.connections).toEqual([]);
  });

  it('fails with the time-out when the answer does not come', async () => {
    const uri = await address();
    serverPdfTimeouts.ms = 300;
    tweakNextReport(fake().state, 'hang');
    // The rejection is turned into a value so that its kind can be read. A time-out keeps its own
    // error, which lets a caller tell a slow server from a missing document.
    const failure = await loadPosServerPdf(uri).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('timeout');
  });
});

describe('checking an NF-e', () => {
  // The status reply must carry exactly the session's company and the country BR, so these tests
  // use a different user from the report tests.
  const gabi = () => signIn(fake(), 'gabi');

  it('confirms an authorised NF-e by its ticket and answers its fiscal number', async () => {
    expect(await verifyPosNfeDocument(gabi(), '3304')).toBe('9235');
    // The status comes first because the fiscal number it yields, 9235 here, is the query of the
    // XML lookup.
    expect(actions()).toEqual(['Pos.Danfe.Read', 'Document.DanfeXml']);
    // The back office's own record of an NF-e, by its number.
    expect(await verifyPosNfeDocument(gabi(), '2001')).toBe('1234');
  });

  // One call reads the status once and does not wait or retry, so a caller has to repeat the check
  // until authorisation arrives.
  it('confirms the NF-e that is authorised on its fourth check only then', async () => {
    const session = gabi();
    for (let i = 0; i < 3; i++) await expect(verifyPosNfeDocument(session, '3305')).rejects.toThrow(refused);
    expect(await verifyPosNfeDocument(session, '3305')).toBe('9236');
  });

  // Each row changes the otherwise good status of 3304, and the boolean says whether it still
  // passes. Flags and document kinds ignore letter case, while the company must match exactly.
  // Only an Erro of "0" is forgiven, not a Codigo_Erro.
  it.each<[string, DanfeStatusTweak, boolean]>([
    ['an Erro of "0"', { Erro: '0' }, true],
    ['NFE-S in lower case', { Tipo_Documento_Fiscal: 'nfe-s' }, true],
    ['Fechado "true"', { Fechado: 'TRUE' }, true],
    ['a Codigo_Erro of "0" without Erro', { Erro: null, Codigo_Erro: '0' }, false],
    ['the company in other letter case', { Empresa: 'br01' }, false],
    ['another country', { Pais: 'PT' }, false],
    ['another document', { Documento: '3303' }, false],
    ['another kind', { Tipo_Documento: 'CF' }, false],
    ['the fiscal kind "55"', { Tipo_Documento_Fiscal: '55' }, false],
    ['a fiscal number with a leading zero', { Documento_Fiscal: '09235' }, false],
    ['an open document', { Fechado: '0' }, false],
    ['a cancelled document', { Anulado: '1' }, false],
    ['an error flag', { Erro: 'true' }, false],
    ['a state other than F', { Estado: '100' }, false],
    ['a key with a wrong check digit', { Chave: '35261211222333000181550010000012341000012345' }, false],
    ['a key of 43 digits', { Chave: '3526121122233300018155001000001234100001234' }, false],
  ])('with %s, %s', async (_case, tweak, passes) => {
    tweakNextDanfeStatus(fake().state, tweak);
    const check = verifyPosNfeDocument(gabi(), '3304');
    if (passes) expect(await check).toBe('9235');
    else await expect(check).rejects.toThrow(refused);
  });

  // Digits 21 and 22 of the key must be 55. With 65 the status checks already fail, so the log
  // ends after the first request.
  it('refuses an NFC-e key before the authorised XML is read', async () => {
    // A model-65 key with its own right check digit.
    tweakNextDanfeStatus(fake().state, { Chave: '35260112345678000195650010000001231000000018' });
    await expect(verifyPosNfeDocument(gabi(), '3304')).rejects.toThrow(refused);
    expect(actions()).toEqual(['Pos.Danfe.Read']);
  });

  // Both protocol states 100 and 150 count as authorised. The environment must agree between
  // invoice and protocol, and exactly one signature digest may exist, or there is no single value
  // to compare with the protocol's.
  it.each([
    ['environments that differ', 'environments-differ', false],
    ['a protocol authorised late (150)', 'authorised-late', true],
    ['two signature digests', 'two-digests', false],
    ['another fiscal number', { fields: { Documento: '9236' } }, false],
    ['no XML', { fields: { XmlAutorizado: null } }, false],
    ['a server error', { fields: { Erro: 'XML indisponível' } }, false],
  ] as const)('checks the authorised XML: %s', async (_case, tweak, passes) => {
    tweakNextDanfeXml(fake().state, tweak);
    const check = verifyPosNfeDocument(gabi(), '3304');
    if (passes) expect(await check).toBe('9235');
    else await expect(check).rejects.toThrow(refused);
  });

  it('fails with the XML reader’s own error on malformed authorised XML', async () => {
    tweakNextDanfeXml(fake().state, { fields: { XmlAutorizado: '<nfeProc><NFe></nfeProc>' } });
    // Both failures are FormatException, so only the message shows that the parser's error came
    // through unchanged.
    const failure = await verifyPosNfeDocument(gabi(), '3304').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as Error).message).not.toBe(SERVER_DOCUMENT_UNAVAILABLE);
  });

  it('refuses a number that is not one before anything is sent', async () => {
    await expect(verifyPosNfeDocument(gabi(), '03304')).rejects.toThrow(refused);
    // An empty log also shows that signing in sends no request of its own here.
    expect(fake().control.requests()).toHaveLength(0);
  });
});
