/**
 * The Brazilian NFS-e reads: `POS.NFSe.Link` (whether a closed document came from an NFS-e ticket) and
 * the company-context change that every NFS-e reply can meet (`POS.NFSe.Prepare` is answered with the
 * closes, which read it too).
 *
 * A context change is what the real server answers when the session now works in another company than
 * the one the terminal names: either a fault naming the change or a reply for the other company. Tests
 * ask for it with `changeNextNfseContext`.
 */
import type { JobRequest } from '../registry';
import { registerDazAction } from '../registry';
import { clientFault, type FakeReply, type Row } from '../soap';
import type { FakeState } from '../state';
import { brazilianDocument, brazilOnly } from './documents';
import { bagRows } from './pos_replies';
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
  const service = document.documentType === 'NS';
  return nfseReply(request, [
    {
      Aplicavel: flag(service),
      Talao: query,
      Pais: 'BR',
      Empresa: request.company.code,
      Tipo_Documento: document.documentType,
      Tipo_Documento_Original: document.documentType,
      Tipo_Documento_Fiscal: service ? 'RPS' : '',
      Documento_Fiscal: service ? document.number : '0',
      Talao_Fechado: '1',
      Documento_Fechado: '1',
    },
  ]);
}

registerDazAction('POS.NFSe.Link', '1.0', nfseLink);
