/*
 * Posts forms to the fake's /login.aspx over HTTPS and checks which answer comes back. A form goes
 * from exportForm through post to the server, and the reply's status and JSON code are compared
 * with what the case expects. Sessions come from signIn on the same fake, so a form is accepted
 * only with an id that this fake issued. The last test also steers the export through the e-mail
 * control and reads its log back.
 */
import { describe, expect, it } from 'vitest';
import { createNodeHttp } from '../../src/platform/http/node';
import { runFakeService, signIn } from '../operations/backoffice_testing';
import { callControl } from '../testing';
import { EXPORT_FIELDS } from './email_export';

/** The back office's /login.aspx on the fake: what reaches which variant, and the export's own checks. */

const fake = runFakeService();

/**
 * Takes the form as pairs rather than an object, so a case decides the order in which the fields
 * are sent. Without a form neither a body nor a content type is sent.
 */
async function post(form: [string, string][] | undefined, method: 'POST' | 'GET' = 'POST') {
  const response = await createNodeHttp({ extraCaPem: fake().caCertPem }).send({
    method,
    url: `${fake().origin}/login.aspx`,
    headers: form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
    ...(form ? { body: new URLSearchParams(form).toString() } : {}),
    timeoutMs: 5000,
  });
  const text = Buffer.from(response.body).toString('utf8');
  return { status: response.status, type: response.headers['content-type'] ?? '', text };
}

function exportForm(session: string, fields: Record<string, string> = {}): [string, string][] {
  const values: Record<string, string> = {
    DuplexEmailExport: '1',
    Empresa: 'PT01',
    Sessao: session,
    Origem: 'Documento',
    Documento: '1001',
    Chave: '',
    Endereco: 'cliente@example.test',
    RequestId: '0b7e3c1a-6f2d-4c11-9a3e-5d2f7e8a9b10',
    Mime: 'application/pdf',
    Accao: 'Enviar',
    Conteudo: Buffer.from('%PDF-1.4 x').toString('base64'),
    ...fields,
  };
  // The order comes from EXPORT_FIELDS, not from the object above, and an override under a name
  // outside that list is dropped.
  return EXPORT_FIELDS.map((name) => [name, values[name]!]);
}

describe('/login.aspx', () => {
  it('answers the login page to a call no variant takes, and logs every call', async () => {
    for (const call of [post(undefined, 'GET'), post([['Usuario', 'x']])]) {
      const { status, type } = await call;
      expect([status, type]).toEqual([200, 'text/html; charset=utf-8']);
    }
    // Both calls are logged though no variant took them, because the handler writes its log entry
    // before it looks for a variant.
    expect(
      fake()
        .control.requests()
        .map((r) => [r.method, r.path]),
    ).toEqual([
      ['GET', '/login.aspx'],
      ['POST', '/login.aspx'],
    ]);
  });

  // A malformed form or a refused session shows in the HTTP status, while a problem with the
  // document or the PDF comes back as 200 with ok false, so a client has to read codigo as well.
  it.each([
    ['fields out of order', (s: string) => exportForm(s).reverse(), 400, 'INVALID_REQUEST'],
    ['an unknown session', () => exportForm('nope'), 403, 'ACCESS'],
    ['another company', (s: string) => exportForm(s, { Empresa: 'ES01' }), 403, 'ACCESS'],
    [
      'a document not closed',
      (s: string) => exportForm(s, { Documento: '1002' }),
      200,
      'DOCUMENT_UNAVAILABLE',
    ],
    [
      'no PDF',
      (s: string) => exportForm(s, { Conteudo: Buffer.from('<html>').toString('base64') }),
      200,
      'PDF_UNAVAILABLE',
    ],
    ['a good form', (s: string) => exportForm(s), 200, 'OK'],
    ['a document the point of sale issued', (s: string) => exportForm(s, { Documento: '9001' }), 200, 'OK'],
  ])('the e-mail export answers %s', async (_case, form, status, codigo) => {
    const session = signIn(fake(), 'ana').sessionId;
    const reply = await post(form(session));
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toMatchObject({ ok: codigo === 'OK', codigo });
  });

  it('answers as the e-mail control asks, over HTTP too', async () => {
    const queued = await callControl(fake(), 'POST', 'email', {
      export: { kind: 'codigo', codigo: 'ACCESS' },
    });
    expect(queued.status).toBe(200);
    // The same form gets OK in the table above, so ACCESS here can only come from the queued
    // answer.
    const reply = await post(exportForm(signIn(fake(), 'ana').sessionId));
    expect(JSON.parse(reply.text)).toMatchObject({ ok: false, codigo: 'ACCESS' });
    const log = await callControl(fake(), 'GET', 'email');
    expect((log.json as { exports: { answer: string }[] }).exports.map((e) => e.answer)).toEqual(['ACCESS']);
    expect((await callControl(fake(), 'POST', 'email', { export: { kind: 'nonsense' } })).status).toBe(400);
  });
});
