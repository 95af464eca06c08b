/**
 * The Brazilian NFS-e reads: `POS.NFSe.Read` (the issued NFS-e of a closed service ticket with its DANFSe,
 * authorised XML and open PIX charge), `POS.NFSe.Link` (whether a closed document came from an NFS-e
 * ticket) and the company-context change that every NFS-e reply can meet (`POS.NFSe.Prepare` is answered with the
 * closes, which read it too).
 *
 * A context change is what the real server answers when the session now works in another company than
 * the one the terminal names: either a fault naming the change or a reply for the other company. Tests
 * ask for it with `changeNextNfseContext`.
 */
import type { JobRequest } from '../registry';
import { registerDazAction } from '../registry';
import { isFakeNfseDocument } from '../seed_history';
import { clientFault, type FakeReply, type Row } from '../soap';
import type { FakeState } from '../state';
import { brazilianDocument, brazilOnly } from './documents';
import {
  danfsePdf,
  nfseDataOf,
  nfseIssues,
  nfseXml,
  pixPayload,
  REJECTION_CODE,
  REJECTION_MESSAGE,
} from './nfse_issue';
import { bagRows, refuse } from './pos_replies';
import { createReplyTweaks } from './reply_tweaks';

/** How the next reply of an NFS-e action meets a changed company context. */
export type NfseContextChange = 'fault' | 'other-company';

/** The company a reply names when it was answered for another one. */
export const OTHER_NFSE_COMPANY = 'BR02';

const contextChanges = createReplyTweaks<NfseContextChange>();

/** The next reply of this NFS-e action (e.g. "POS.NFSe.Prepare") meets a changed company context. */
export function changeNextNfseContext(state: FakeState, action: string, change: NfseContextChange): void {
  contextChanges.next(state, action, change);
}

/**
 * The rows of an NFS-e reply, in the company's packaging, unless a context change was asked for: then a
 * fault naming it, or the same rows for another company.
 */
export function nfseReply(
  request: JobRequest,
  rows: readonly Row[],
  packaging: (rows: readonly Row[]) => FakeReply = (list) => bagRows(request, list),
): FakeReply {
  const change = contextChanges.take(request.state, request.action);
  if (change === 'fault') return clientFault('POS_NFSE_COMPANY_CONTEXT_CHANGED');
  if (change === 'other-company') {
    return packaging(rows.map((row) => ('Empresa' in row ? { ...row, Empresa: OTHER_NFSE_COMPANY } : row)));
  }
  return packaging(rows);
}

const flag = (value: boolean) => (value ? '1' : '0');

function nfseLink(request: JobRequest): FakeReply {
  const refusal = brazilOnly(request, 'POS.NFSe.Link');
  if (refusal) return refusal;
  const document = brazilianDocument(request);
  const query = (request.query ?? '').trim();
  if (!document) return nfseReply(request, [{ Talao: query, Pais: 'BR', Empresa: request.company.code }]);
  // A service receipt the server issued as an NFS-e is a document of type NS that began as an RPSC.
  const service = isFakeNfseDocument(document);
  return nfseReply(request, [
    {
      Aplicavel: flag(service),
      Talao: query,
      Pais: 'BR',
      Empresa: request.company.code,
      Tipo_Documento: service ? 'NS' : document.documentType,
      Tipo_Documento_Original: document.documentType,
      Tipo_Documento_Fiscal: service ? 'RPS' : '',
      Documento_Fiscal: service ? document.number : '0',
      Talao_Fechado: '1',
      Documento_Fechado: '1',
    },
  ]);
}

const base64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');

function nfseRead(request: JobRequest): FakeReply {
  const refusal = brazilOnly(request, 'POS.NFSe.Read');
  if (refusal) return refusal;
  const document = brazilianDocument(request);
  if (!document) return refuse('POS_NFSE_DOCUMENT_UNAVAILABLE');
  const issue = nfseIssues(request.state).of(document.company, document.ticket);
  const data = nfseDataOf(request.state, request.company, document, issue.state === 'homologation');
  if (!data) return refuse('POS_NFSE_DOCUMENT_UNAVAILABLE');
  const row: Record<string, string> = {
    Talao: document.ticket,
    Pais: 'BR',
    Empresa: request.company.code,
    Tipo_Documento: 'NS',
    Tipo_Documento_Fiscal: 'RPS',
    Documento_Fiscal: document.number,
    Estado: issue.state === 'rejected' ? 'R' : issue.state === 'pending' ? 'P' : 'F',
    Erro: issue.state === 'rejected' ? '1' : '0',
    Pendente: issue.state === 'pending' ? '1' : '0',
  };
  if (issue.state === 'rejected') {
    row.Codigo_Fiscal = REJECTION_CODE;
    row.Mensagem_Fiscal = REJECTION_MESSAGE;
  }
  if (row.Estado === 'F') {
    row.PDF_Base64 = base64(danfsePdf(data));
    row.Chave_NFSe = data.accessKey;
    row.Emitente_CNPJ = data.issuer.cnpj;
    if (issue.state !== 'no-xml') row.XML_Base64 = base64(nfseXml(data));
    if (issue.pix !== 'none') {
      row.Pix_Copia_Cola = pixPayload(data, {
        origin: request.origin,
        merchantName: issue.pix === 'other-receiver' ? 'Outra Empresa Pagamentos' : undefined,
        badCrc: issue.pix === 'bad-crc',
      });
      row.Pix_Activo = issue.pix === 'inactive' ? '0' : '1';
      row.Pago = issue.pix === 'paid' ? '1' : '0';
      row.Pix_Empresa = request.company.code;
      row.Pix_Documento = document.number;
      row.Pix_Recebedor = request.company.description;
      row.Pix_Valor = data.amount;
    }
  }
  return nfseReply(request, [row]);
}

registerDazAction('POS.NFSe.Read', '1.0', nfseRead);
registerDazAction('POS.NFSe.Link', '1.0', nfseLink);
