/**
 * What e-mailing a document needs of the web service: the payload of a document (the company's mail server,
 * pointing at the fake's sink, the login, the sender, the document's XML and texts) and the addresses used on
 * earlier tickets of a tax id, and where the back office takes e-mail exports. Tests vary the payload and the
 * endpoint through the e-mail control.
 */
import { escapeXml } from '../../src/platform/xml';
import { bindFakeEmail, type FakeEmail, fakeEmailOf, type PayloadForm } from '../email_control';
import { LOGIN_ASPX_PATH } from '../peers/login_aspx';
import { sinkUsesImplicitTls } from '../peers/smtp';
import { type JobRequest, type KwoRequest, registerDazAction, registerKwoAction } from '../registry';
import { COMPANY_PAYLOAD_FORMS, COMPANY_SINKS, EMAIL_CONTACTS, TICKET_EMAILS } from '../seed_email';
import { blankReply, escapeValue, type FakeReply, type Row, resultReply, rowsXml } from '../soap';
import type { FakeState } from '../state';
import { backOfficeRows } from './backoffice';
import { DOCUMENT_NAMES } from './documents';
import { bagRows, denied, store, value } from './pos_replies';
import { canonicalNumber } from './pos_store';

/** The user name of the mail login the fake hands out for a company. */
export function mailUser(company: string): string {
  return `pos-${company.toLowerCase()}`;
}

/** Ties a fresh state to the fake's e-mail area and gives its customers their contacts. */
export function attachFakeEmail(state: FakeState, email: FakeEmail): void {
  bindFakeEmail(state, email);
  for (const [company, contacts] of Object.entries(EMAIL_CONTACTS)) {
    for (const [code, list] of Object.entries(contacts))
      state.pos.customers.find(company, code)?.contacts.push(...structuredClone(list));
  }
}

/** The payload row carried in the reply as the form says. */
function payloadReply(request: JobRequest, row: Row, form: PayloadForm): FakeReply {
  const rows = rowsXml([row]);
  if (form === 'elements') return resultReply(request, rows);
  let text = rows;
  const levels = form === 'escaped' ? 0 : form === 'nested' ? 1 : 2;
  for (let i = 0; i < levels; i++) text = `<NewDataSet><Payload>${escapeXml(text)}</Payload></NewDataSet>`;
  return resultReply(request, text, { form: 'escaped' });
}

function erroReply(request: JobRequest, text: string): FakeReply {
  return resultReply(request, `<Erro>${escapeValue(text)}</Erro>`);
}

function emailPayload(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const email = fakeEmailOf(request.state);
  const variant = email.takePayload() ?? {};
  if (variant.blank) return blankReply();
  if (variant.erro !== undefined) return erroReply(request, variant.erro);
  const id = canonicalNumber(request.query ?? '');
  const company = request.company.code;
  const document = id === undefined ? undefined : store(request).issuedDocument(company, id);
  if (!document || value(request, 'Document') !== id) return erroReply(request, 'O documento não existe.');
  if (document.documentType === 'VM')
    return erroReply(request, 'Uma visualização de mesa não é enviada por e-mail.');
  const sink = variant.sink ?? COMPANY_SINKS[company] ?? 'starttls';
  const implicit = sinkUsesImplicitTls(sink);
  const fields: Record<string, string> = {
    SmtpHost: email.sink.host,
    SmtpPort: String(email.sink.ports[sink]),
    SmtpUser: mailUser(company),
    SmtpPassword: store(request).mailPassword,
    FromEmail: `faturas@${company.toLowerCase()}.example.test`,
    SmtpSecure: implicit ? 'Sim' : '0',
    SmtpSecurity: implicit ? 'ssl' : 'TLS',
    DocumentXml: `<Documento Id="${document.id}" Tipo="${document.documentType}" Serie="${document.series}"/>`,
    DocumentType: document.documentType,
    DocumentSeries: document.series,
    DocumentNumber: document.number,
    DocumentLabel: `${DOCUMENT_NAMES[document.documentType] ?? document.documentType} ${document.series}/${document.number}`,
    CompanyName: request.company.description,
    Codigo_Lingua: value(request, 'Codigo_Lingua'),
  };
  for (const [name, text] of Object.entries(variant.fields ?? {})) {
    if (text === null) delete fields[name];
    else fields[name] = text;
  }
  return payloadReply(request, fields, variant.form ?? COMPANY_PAYLOAD_FORMS[company] ?? 'escaped');
}

/** The addresses typed on earlier tickets of a tax id, one row per ticket. */
function emailCandidates(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const bare = (text: string) => text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  const vat = bare(value(request, 'VatNumber'));
  const company = request.company.code;
  // Tickets of registered customers carried their record's address; the others, what was typed.
  const used = [
    ...store(request)
      .customers.filter((c) => c.company === company && c.email !== '' && vat !== '' && bare(c.vat) === vat)
      .map((c) => c.email),
    ...(TICKET_EMAILS[company]?.[vat] ?? []),
  ];
  return bagRows(
    request,
    used.map((address, index) => ({ Talao: String(9100 + index), Contribuinte: vat, Email: address })),
  );
}

/** Where the back office takes e-mail exports: its /login.aspx on the fake's own host. */
function emailExportEndpoint(request: KwoRequest): FakeReply {
  const company = request.company.code;
  const own = `${request.origin}${LOGIN_ASPX_PATH}`;
  const port = new URL(request.origin).port;
  const rows: Row[] = (() => {
    switch (fakeEmailOf(request.state).takeEndpoint()) {
      case 'another-host':
        // The fake itself under another of its names: a host the session does not talk to.
        return [{ Empresa: company, Endpoint: `https://localhost:${port}${LOGIN_ASPX_PATH}` }];
      case 'http':
        return [{ Empresa: company, Endpoint: own.replace(/^https:/, 'http:') }];
      case 'query':
        return [{ Empresa: company, Endpoint: `${own}?Modo=1` }];
      case 'path-after':
        return [{ Empresa: company, Endpoint: `${own}/enviar` }];
      case 'two-rows':
        return [
          { Empresa: company, Endpoint: own },
          { Empresa: company, Endpoint: own },
        ];
      case 'another-company':
        return [{ Empresa: company === 'PT01' ? 'ES01' : 'PT01', Endpoint: own }];
      case 'no-empresa':
        return [{ Endpoint: own }];
      default:
        return [{ Empresa: company, Endpoint: own }];
    }
  })();
  return backOfficeRows(request, rows);
}

registerKwoAction('Email.Export.Endpoint', emailExportEndpoint);
registerDazAction('ReadDocumentEmailPayload', '1.0', emailPayload);
registerDazAction('POS.Email.Candidates', '1.0', emailCandidates);
