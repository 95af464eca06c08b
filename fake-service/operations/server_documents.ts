/**
 * The server's own documents as the back office prints them: `Document.Print.Query` (where the printable
 * report of a document is), `Admin` `Pos.Danfe.Read` (the state of a Brazilian NF-e), `Document.DanfeXml`
 * (its authorised XML) and the report itself, a `GET /login.aspx` with seven parameters answered with an
 * A4 PDF.
 *
 * A document is one of the back office's own records, or an issued point-of-sale document asked for by its
 * ticket or its internal id. A report address names the server the request came to, except for the
 * documents whose report lives on another host (`FOREIGN_REPORT_DOCUMENTS`), which name the recording
 * listener: a terminal must never send anything there.
 *
 * Tests change the next answer of each through the `tweakNext…` functions.
 */

import { type LoginAspxAnswer, type LoginAspxCall, registerLoginAspxVariant } from '../peers/login_aspx';
import type { RecordingListener } from '../peers/recording_listener';
import { type KwoRequest, registerKwoAction } from '../registry';
import type { SeedDocument } from '../seed';
import { type FakeReply, faultReply, type Row } from '../soap';
import type { FakeState } from '../state';
import { backOfficeRows } from './backoffice';
import { companyBook, type DocumentRecord } from './backoffice_data';
import { fakeNfceReads, nfceSpecOf } from './nfce';
import { type NfeSpec, type WrittenNfe, writeNfeProc } from './nfe_xml';
import { createReplyTweaks } from './reply_tweaks';
import { serverDocumentPdf } from './server_document_pdf';

/** The report each kind of issued document prints as; a kind without one has no server report. */
const REPORTS: Readonly<Record<string, string>> = { FT: 'FT_A4', NF: 'DANFE', NS: 'DANFSE', RPSC: 'DANFSE' };

/** The receipts of Peru, printed from their fiscal original rather than from a report. */
const PERUVIAN_RECEIPTS: ReadonlySet<string> = new Set(['VB', 'PE03']);

/** Issued documents (internal ids) whose report the back office keeps on another host. */
export const FOREIGN_REPORT_DOCUMENTS: ReadonlySet<string> = new Set(['9004']);

/** An NF-e whose authorisation arrives only with this many status reads (the fourth read passes). */
const LATE_NFE = { id: '9236', reads: 4 };

export const NOT_CLOSED_FAULT = 'O documento não está fechado para impressão.';

// ---------------------------------------------------------------------------------------------------------
// Tweaks and the foreign host

/** A change of the next `Document.Print.Query` answer: fields set (null removes one), or a fault instead. */
export type PrintQueryTweak = {
  readonly fields?: Readonly<Record<string, string | null>>;
  readonly fault?: string;
};
/** A change of the next NF-e status: fields set or removed. */
export type DanfeStatusTweak = Readonly<Record<string, string | null>>;
/** A change of the next authorised XML. */
export type DanfeXmlTweak =
  | 'environments-differ'
  | 'authorised-late'
  | 'two-digests'
  | { readonly fields: Readonly<Record<string, string | null>> };
/** The next report download's answer. */
export type ReportTweak =
  'not-found' | 'html' | 'four-bytes' | 'hang' | 'redirect-same-host' | 'redirect-other-host';

const printTweaks = createReplyTweaks<PrintQueryTweak>();
const statusTweaks = createReplyTweaks<DanfeStatusTweak>();
const xmlTweaks = createReplyTweaks<DanfeXmlTweak>();
const reportTweaks = createReplyTweaks<ReportTweak>();

export const tweakNextPrintQuery = (state: FakeState, tweak: PrintQueryTweak) =>
  printTweaks.next(state, 'print', tweak);
export const tweakNextDanfeStatus = (state: FakeState, tweak: DanfeStatusTweak) =>
  statusTweaks.next(state, 'status', tweak);
export const tweakNextDanfeXml = (state: FakeState, tweak: DanfeXmlTweak) =>
  xmlTweaks.next(state, 'xml', tweak);
export const tweakNextReport = (state: FakeState, tweak: ReportTweak) =>
  reportTweaks.next(state, 'report', tweak);

const foreignHosts = new WeakMap<FakeState, RecordingListener>();
const statusReads = new WeakMap<FakeState, Map<string, number>>();

/** Ties the listener that stands for a foreign host to a state (at start and after every reset). */
export function attachForeignHost(state: FakeState, listener: RecordingListener): void {
  foreignHosts.set(state, listener);
}

function changed(row: Row, fields: Readonly<Record<string, string | null>> | undefined): Row {
  if (!fields) return row;
  const out: Record<string, string> = { ...row };
  for (const [name, value] of Object.entries(fields)) {
    if (value === null) delete out[name];
    else out[name] = value;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Documents

interface ServerDocument {
  /** The id it was asked for: a back-office document, an issued document's ticket, or its internal id. */
  readonly asked: string;
  readonly entity: string;
  /** The back office's own name of the type (an invoice is "Fac"). */
  readonly type: string;
  readonly closed: boolean;
  /** The report it prints as; empty for none. */
  readonly report: string;
  readonly email: string;
  readonly foreign: boolean;
  readonly book?: DocumentRecord;
  readonly issued?: SeedDocument;
}

/** A document of the company by any of its ids, or none. */
export function findServerDocument(
  state: FakeState,
  company: string,
  asked: string,
): ServerDocument | undefined {
  const id = asked.trim();
  if (id === '') return undefined;
  const book = companyBook(state, company).documents.find((d) => d.Documento === id);
  if (book) {
    return {
      asked: id,
      entity: book.Entidade,
      type: book.Tipo_Documento,
      closed: book.Fechado === '1',
      report: book.Relatorio ?? '',
      email: book.E_Mail_Utilizador ?? '',
      foreign: false,
      book,
    };
  }
  const issued = state.pos.issuedDocument(company, id);
  if (!issued) return undefined;
  return {
    asked: id,
    // A sale without a customer is the final consumer's, entity 0, as the back office books it.
    entity: issued.customer || '0',
    type: issued.documentType === 'FT' ? 'Fac' : issued.documentType,
    closed: true,
    report: REPORTS[issued.documentType] ?? '',
    email: '',
    foreign: FOREIGN_REPORT_DOCUMENTS.has(issued.id),
    issued,
  };
}

function documentPrint(request: KwoRequest): FakeReply {
  const tweak = printTweaks.take(request.state, 'print');
  if (tweak?.fault !== undefined) return faultReply('soap:Server', tweak.fault);
  const query = (request.query ?? '').trim();
  const document = findServerDocument(request.state, request.company.code, query);
  if (!document) return backOfficeRows(request, [{ Erro: 'Documento não encontrado.', Codigo_Erro: '404' }]);
  if (!document.closed) return faultReply('soap:Server', NOT_CLOSED_FAULT);
  const c = request.company;
  if (document.report === '') {
    // An issued document without a report of its own: the back office answers nothing about it, but for
    // a Peruvian receipt, whose sheet is its fiscal original: it names the receipt's customer, whom the
    // fiscal original screen offers to e-mail it to.
    if (!PERUVIAN_RECEIPTS.has(document.type)) return backOfficeRows(request, []);
    const row: Row = {
      Documento: query,
      Entidade: document.entity,
      Empresa: c.code,
      Tipo_Documento: document.type,
      E_Mail_Utilizador: document.email,
    };
    return backOfficeRows(request, [changed(row, tweak?.fields)]);
  }
  const server = document.foreign
    ? (foreignHosts.get(request.state)?.address ?? '')
    : request.origin.replace(/^https:\/\//, '');
  const row: Row = {
    Documento: query,
    Entidade: document.entity,
    Empresa: c.code,
    Sessao: request.sessionId,
    Tipo_Documento: document.type,
    Pais: c.country,
    Codigo_Lingua: c.languageCode,
    Relatorio: document.report,
    Servidor: server,
    E_Mail_Utilizador: document.email,
  };
  return backOfficeRows(request, [changed(row, tweak?.fields)]);
}

// ---------------------------------------------------------------------------------------------------------
// NF-e

/** The authorised XML an NF-e was issued with: an issued one from its lines, a back-office one by its key. */
function authorisedNfe(request: KwoRequest, document: ServerDocument): WrittenNfe | undefined {
  if (document.issued?.documentType === 'NF') {
    const reissue = fakeNfceReads(request.state).reissues.get(document.issued.id) ?? 0;
    return writeNfeProc(nfceSpecOf(request, document.issued, reissue));
  }
  const book = document.book;
  const key = book?.Chave ?? '';
  if (book?.Tipo_Documento !== 'NF' || !/^\d{44}$/.test(key)) return undefined;
  // The fields of the key, over the lines of a small sale of the bakery.
  const base = nfceSpecOf(request, {
    company: request.company.code,
    id: book.Documento,
    ticket: book.Documento,
    table: '1',
    documentType: 'NF',
    series: String(Number(key.slice(22, 25))),
    number: String(Number(key.slice(25, 34))),
    date: `20${key.slice(2, 4)}-${key.slice(4, 6)}-10 10:00:00`,
    customer: book.Entidade,
    paymentType: 'N',
    lines: [{ reference: 'P001', quantity: 2 }],
  } as SeedDocument);
  const spec: NfeSpec = {
    ...base,
    stateCode: key.slice(0, 2),
    emission: key.slice(34, 35),
    numericCode: key.slice(35, 43),
    emitter: { ...base.emitter, cnpj: key.slice(6, 20) },
  };
  const written = writeNfeProc(spec);
  return written.accessKey === key ? written : undefined;
}

/** The state of a Brazilian NF-e of the session's company. */
function danfeStatus(request: KwoRequest): FakeReply {
  const tweak = statusTweaks.take(request.state, 'status');
  const id = (request.field('Documento') ?? '').trim();
  const c = request.company;
  const document = /^[1-9]\d*$/.test(id) ? findServerDocument(request.state, c.code, id) : undefined;
  if (c.country !== 'BR' || !document || document.type !== 'NF') {
    return backOfficeRows(request, [
      changed({ Empresa: c.code, Documento: id, Erro: 'Documento não disponível.' }, tweak),
    ]);
  }
  let row: Row;
  if (document.book) {
    const b = document.book;
    row = {
      Empresa: c.code,
      Pais: c.country,
      Documento: b.Documento,
      Tipo_Documento: b.Tipo_Documento,
      Tipo_Documento_Fiscal: b.Tipo_Documento_Fiscal ?? '',
      Documento_Fiscal: b.Documento_Fiscal ?? '',
      Fechado: b.Fechado,
      Anulado: b.Anulado,
      Erro: '0',
      Estado: b.Estado ?? '',
      Chave: b.Chave ?? '',
    };
  } else {
    const issued = document.issued!;
    const reads = statusReads.get(request.state) ?? new Map<string, number>();
    statusReads.set(request.state, reads);
    const count = (reads.get(issued.id) ?? 0) + 1;
    reads.set(issued.id, count);
    const pending = issued.id === LATE_NFE.id && count < LATE_NFE.reads;
    row = {
      Empresa: c.code,
      Pais: c.country,
      Documento: id,
      Tipo_Documento: 'NF',
      Tipo_Documento_Fiscal: 'VD',
      Documento_Fiscal: issued.id,
      Fechado: '1',
      Anulado: '0',
      Erro: '0',
      Estado: pending ? 'P' : 'F',
      Chave: authorisedNfe(request, document)?.accessKey ?? '',
    };
  }
  return backOfficeRows(request, [changed(row, tweak)]);
}

function nfeXml(request: KwoRequest): FakeReply {
  const tweak = xmlTweaks.take(request.state, 'xml');
  const query = (request.query ?? '').trim();
  const c = request.company;
  const byFiscalNumber =
    companyBook(request.state, c.code).documents.find((d) => d.Documento_Fiscal === query)?.Documento ??
    query;
  const document = findServerDocument(request.state, c.code, byFiscalNumber);
  const written = document && c.country === 'BR' ? authorisedNfe(request, document) : undefined;
  if (!written)
    return backOfficeRows(request, [{ Documento: query, Erro: 'XML autorizado não disponível.' }]);
  let xml = written.xml;
  if (tweak === 'environments-differ') {
    xml = xml.replace(
      /(<(?:\w+:)?infProt\b[\s\S]*?<(?:\w+:)?tpAmb>)([12])/,
      (_all, head, env) => head + (env === '1' ? '2' : '1'),
    );
  } else if (tweak === 'authorised-late') {
    xml = xml.replace(/(<(?:\w+:)?cStat>)100(<)/, '$1150$2');
  } else if (tweak === 'two-digests') {
    xml = xml.replace(/(<DigestValue>[^<]*<\/DigestValue>)/, '$1$1');
  }
  const row: Row = { Chave: written.accessKey, Documento: query, XmlAutorizado: xml };
  return backOfficeRows(request, [changed(row, typeof tweak === 'object' ? tweak.fields : undefined)]);
}

// ---------------------------------------------------------------------------------------------------------
// The report

const REPORT_PARAMETERS = ['s', 'e', 't', 'd', 'p', 'c', 'r'] as const;

const html = (status: number, text: string, note: string): LoginAspxAnswer => ({
  status,
  body: `<!doctype html><html><body><p>${text}</p></body></html>`,
  contentType: 'text/html; charset=utf-8',
  note,
});

async function report(call: LoginAspxCall): Promise<LoginAspxAnswer> {
  const q = (name: string) => call.query.get(name) ?? '';
  const session = call.state.liveSession(q('s'));
  if (!session || session.company !== q('e')) return html(403, 'Sessão inválida.', 'report: session refused');
  const company = call.state.company(session.company)!;
  const document = findServerDocument(call.state, company.code, q('d'));
  if (
    !document?.closed ||
    document.report === '' ||
    document.report !== q('r') ||
    document.type !== q('t') ||
    q('p') !== company.country ||
    q('c') !== company.languageCode
  )
    return html(404, 'Documento não encontrado.', 'report: no such document');

  const tweak = reportTweaks.take(call.state, 'report');
  switch (tweak) {
    case 'not-found':
      return html(404, 'Not found', 'report: 404');
    case 'html':
      return html(200, 'Relatório indisponível.', 'report: html');
    case 'four-bytes':
      return { status: 200, body: '%PDF', contentType: 'application/pdf', note: 'report: four bytes' };
    case 'hang':
      return { hang: true, note: 'report: hang' };
    case 'redirect-same-host':
    case 'redirect-other-host': {
      const host =
        tweak === 'redirect-same-host'
          ? call.origin
          : `https://${foreignHosts.get(call.state)?.address ?? ''}`;
      return {
        status: 302,
        body: '',
        headers: { Location: `${host}/login.aspx?${call.query.toString()}` },
        note: `report: ${tweak}`,
      };
    }
  }
  const pdf = await serverDocumentPdf(call.state, company, document);
  return { status: 200, body: pdf, contentType: 'application/pdf', note: 'report: pdf' };
}

registerKwoAction('Document.Print.Query', documentPrint);
registerKwoAction('Admin', danfeStatus, { operation: 'Pos.Danfe.Read' });
registerKwoAction('Document.DanfeXml', nfeXml);
registerLoginAspxVariant({
  name: 'document report',
  matches: (call) => call.method === 'GET' && REPORT_PARAMETERS.every((name) => call.query.has(name)),
  answer: report,
});
