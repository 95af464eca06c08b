/**
 * The back office's e-mail export: a form POST to /login.aspx with `DuplexEmailExport=1` that e-mails the
 * PDF it carries. It checks the form as the real one does (its fields in order, a live session of the named
 * company, a closed document of that company, a PDF of at most 2 MiB) and answers JSON `ok`, `RequestId` and
 * `codigo`; the e-mail control can make it answer otherwise.
 */
import { randomUUID } from 'node:crypto';
import { fakeEmailOf } from '../email_control';
import { findServerDocument } from '../operations/server_documents';
import { type LoginAspxAnswer, type LoginAspxCall, registerLoginAspxVariant } from './login_aspx';

export const EXPORT_FIELDS = [
  'DuplexEmailExport',
  'Empresa',
  'Sessao',
  'Origem',
  'Documento',
  'Chave',
  'Endereco',
  'RequestId',
  'Mime',
  'Accao',
  'Conteudo',
] as const;

const MAX_PDF_BYTES = 2_097_152;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ADDRESS = /^[^\s@<>,;]+@[^\s@<>,;]+\.[^\s@<>,;]+$/;

function json(status: number, value: unknown, note: string): LoginAspxAnswer {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8', note };
}

/** The refusal of a form that is not what the export takes, or undefined for a good one. */
function refusal(call: LoginAspxCall, requestId: string): LoginAspxAnswer | undefined {
  const { form, state } = call;
  const refuse = (status: number, codigo: string) =>
    json(status, { ok: false, RequestId: requestId, codigo }, codigo);
  if ([...form.keys()].join(',') !== EXPORT_FIELDS.join(',')) return refuse(400, 'INVALID_REQUEST');
  const session = state.liveSession(form.get('Sessao') ?? '');
  const company = form.get('Empresa') ?? '';
  if (!session || session.company !== company) return refuse(403, 'ACCESS');
  const id = form.get('Documento') ?? '';
  // The back office's own documents and those the point of sale issued.
  if (findServerDocument(state, company, id)?.closed !== true) return refuse(200, 'DOCUMENT_UNAVAILABLE');
  if (
    !['Fiscal', 'Documento'].includes(form.get('Origem') ?? '') ||
    form.get('Chave') !== '' ||
    !ADDRESS.test(form.get('Endereco') ?? '') ||
    !UUID_V4.test(requestId) ||
    form.get('Mime') !== 'application/pdf' ||
    form.get('Accao') !== 'Enviar'
  )
    return refuse(400, 'INVALID_REQUEST');
  const pdf = Buffer.from(form.get('Conteudo') ?? '', 'base64');
  if (pdf.length > MAX_PDF_BYTES) return refuse(200, 'FILE_TOO_LARGE');
  if (pdf.subarray(0, 5).toString('latin1') !== '%PDF-') return refuse(200, 'PDF_UNAVAILABLE');
  return undefined;
}

function answer(call: LoginAspxCall): LoginAspxAnswer {
  const email = fakeEmailOf(call.state);
  const requestId = call.form.get('RequestId') ?? '';
  const fault = email.takeExportFault();
  const pdf = Buffer.from(call.form.get('Conteudo') ?? '', 'base64');
  const fields = Object.fromEntries([...call.form].filter(([name]) => name !== 'Conteudo'));
  const record = (reply: LoginAspxAnswer): LoginAspxAnswer => {
    email.exports.push({
      fields,
      pdfBytes: pdf.length,
      pdfStart: pdf.subarray(0, 8).toString('latin1'),
      answer: reply.note ?? 'ok',
    });
    return reply;
  };
  switch (fault?.kind) {
    case 'hang':
      return record({ hang: true, note: 'hang' });
    case 'redirect':
      return record({
        status: 302,
        body: '',
        headers: { Location: `${call.origin}/login.aspx?ReturnUrl=%2f` },
        note: 'redirect',
      });
    case 'not-json':
      return record({
        status: 200,
        body: '<html><body>Erro</body></html>',
        contentType: 'text/html',
        note: 'not-json',
      });
    case 'status':
      return record(
        json(fault.status, { ok: false, RequestId: requestId, codigo: 'ERROR' }, `status ${fault.status}`),
      );
    case 'other-request-id':
      return record(json(200, { ok: true, RequestId: randomUUID(), codigo: 'OK' }, 'other-request-id'));
    case 'codigo':
      return record(json(200, { ok: false, RequestId: requestId, codigo: fault.codigo }, fault.codigo));
    default:
      return record(
        refusal(call, requestId) ?? json(200, { ok: true, RequestId: requestId, codigo: 'OK' }, 'ok'),
      );
  }
}

registerLoginAspxVariant({
  name: 'email export',
  matches: (call) => call.method === 'POST' && call.form.get('DuplexEmailExport') === '1',
  answer,
});
