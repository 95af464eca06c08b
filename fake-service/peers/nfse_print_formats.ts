/**
 * The back office's official NFS-e print formats: a form POST to /login.aspx with
 * `DuplexDocumentosSimples=1` and `FormatoDanfse`, answered with the DANFSe as a PDF of an A4, 58 mm or
 * 80 mm page and the format named in `x-nfse-formato`. Like the real page it wants its six fields in
 * order and a live session of the named company, and sends anyone else to its login page. Tests make it
 * answer otherwise with `nextNfsePrintAnswer`.
 */
import { danfsePdf, nfseDataOf, nfseIssues } from '../operations/nfse_issue';
import { createReplyTweaks } from '../operations/reply_tweaks';
import { isFakeNfseDocument } from '../seed_history';
import type { FakeState } from '../state';
import { type LoginAspxAnswer, type LoginAspxCall, registerLoginAspxVariant } from './login_aspx';

export const PRINT_FORMAT_FIELDS = [
  'DuplexDocumentosSimples',
  'Sessao',
  'Empresa',
  'Modo',
  'Documento',
  'FormatoDanfse',
] as const;

/**
 * An answer of the back office that a client must not take: a redirect to its login page, an HTML page
 * with status 200, no or another `x-nfse-formato`, a page of the wrong width or whose size is given only
 * by reference, or a body that arrives only after `ms`.
 */
export type FakeNfsePrintAnswer =
  | { kind: 'redirect' }
  | { kind: 'html' }
  | { kind: 'no-header' }
  | { kind: 'wrong-header' }
  | { kind: 'wrong-media-box' }
  | { kind: 'indirect-media-box' }
  | { kind: 'slow-body'; ms: number };

const answers = createReplyTweaks<FakeNfsePrintAnswer>();

/** The next print-format call gets this answer (after its checks pass). */
export function nextNfsePrintAnswer(state: FakeState, answer: FakeNfsePrintAnswer): void {
  answers.next(state, 'print-format', answer);
}

const POINTS_PER_MM = 72 / 25.4;
/** Page sizes by format code; the roll pages as tall as the DANFSe's lines. */
const PAGES: Readonly<Record<string, { width: number; height: number; fontSize: number }>> = {
  A4: { width: 210 * POINTS_PER_MM, height: 297 * POINTS_PER_MM, fontSize: 9 },
  '58': { width: 58 * POINTS_PER_MM, height: 45 * POINTS_PER_MM, fontSize: 4 },
  '80': { width: 80 * POINTS_PER_MM, height: 55 * POINTS_PER_MM, fontSize: 5 },
};

const LOGIN_PAGE_HTML =
  '<!doctype html><html><head><title>Entrar</title></head><body><form method="post" action="login.aspx"></form></body></html>';

function redirect(call: LoginAspxCall, note: string): LoginAspxAnswer {
  return { status: 302, body: '', headers: { Location: `${call.origin}/login.aspx?ReturnUrl=%2f` }, note };
}

function html(note: string): LoginAspxAnswer {
  return { status: 200, body: LOGIN_PAGE_HTML, contentType: 'text/html; charset=utf-8', note };
}

function answer(call: LoginAspxCall): LoginAspxAnswer {
  const { form, state } = call;
  if ([...form.keys()].join(',') !== PRINT_FORMAT_FIELDS.join(',')) return html('fields');
  const session = state.liveSession(form.get('Sessao') ?? '');
  const company = state.company(form.get('Empresa') ?? '');
  if (!session || !company || session.company !== company.code) return redirect(call, 'session');
  const code = form.get('FormatoDanfse') ?? '';
  const page = PAGES[code];
  const document = state.pos.documents.find(
    (d) => d.company === company.code && isFakeNfseDocument(d) && d.number === form.get('Documento'),
  );
  if (form.get('Modo') !== '3' || !page || !document) return html('document');
  const issue = nfseIssues(state).of(company.code, document.ticket);
  const data = nfseDataOf(state, company, document, issue.state === 'homologation');
  if (!data || (issue.state !== 'authorised' && issue.state !== 'homologation' && issue.state !== 'no-xml')) {
    return html('not authorised');
  }
  const tweak = answers.take(state, 'print-format');
  const pdf = (options: Parameters<typeof danfsePdf>[2] = {}, size = page) => danfsePdf(data, size, options);
  const reply = (
    body: Uint8Array,
    headers: Record<string, string>,
    note: string,
    bodyDelayMs?: number,
  ): LoginAspxAnswer => ({
    status: 200,
    body,
    contentType: 'application/pdf',
    headers,
    note,
    bodyDelayMs,
  });
  const format = { 'x-nfse-formato': code };
  switch (tweak?.kind) {
    case 'redirect':
      return redirect(call, 'redirect');
    case 'html':
      return html('html');
    case 'no-header':
      return reply(pdf(), {}, 'no-header');
    case 'wrong-header':
      return reply(pdf(), { 'x-nfse-formato': code === '58' ? '80' : '58' }, 'wrong-header');
    case 'wrong-media-box':
      return reply(pdf({}, code === '58' ? PAGES['80']! : PAGES['58']!), format, 'wrong-media-box');
    case 'indirect-media-box':
      return reply(pdf({ mediaBox: 'indirect' }), format, 'indirect-media-box');
    case 'slow-body':
      return reply(pdf(), format, 'slow-body', tweak.ms);
    default:
      return reply(pdf(), format, `format ${code}`);
  }
}

registerLoginAspxVariant({
  name: 'nfse print formats',
  matches: (call) =>
    call.method === 'POST' &&
    call.form.get('DuplexDocumentosSimples') === '1' &&
    call.form.has('FormatoDanfse'),
  answer,
});
