import type { GlobalData } from '../../models/global_data';
import { PosDocumentReference } from '../../models/pos_history_document';
import { ArgumentError, FormatException } from '../../platform/errors';
import { type PosFiscalOrigin, PosFiscalOriginal } from '../documents/pos_fiscal_original';
import { el, sendDaz } from './pos_daz_envelope';

/**
 * Issued documents and their fiscal companions: the VAT summary, the Portuguese invoice, the Brazilian
 * NFC-e and NFS-e, the Peruvian fiscal original and the e-mail payload and addresses. Each sends one Daz
 * envelope and hands back the reply text, or none when no reply came; the fiscal original alone is read
 * here.
 */

const PT_INVOICE_ACTIONS = new Set(['POS.Invoice.Options', 'POS.Invoice.Read']);

function compact(
  session: GlobalData,
  action: string,
  version: string,
  query: string,
): Promise<string | null> {
  return sendDaz(session, 'compact', { action, version, query });
}

/** The VAT summary of a document. */
export function getIvaResumo(session: GlobalData, documentId: string): Promise<string | null> {
  return sendDaz(session, 'pretty', { action: 'Pos.IVA', version: '1.0', query: documentId });
}

/** The fiscal original of a Peruvian receipt, read and checked. Its refusals are format errors. */
export async function readFiscalOriginal(
  session: GlobalData,
  id: string,
  origin: PosFiscalOrigin,
): Promise<PosFiscalOriginal> {
  if (!PosFiscalOriginal.isId(id)) throw new FormatException('POS_FISCAL_ORIGINAL_REQUEST');
  const reply = await sendDaz(session, 'compact', {
    action: 'POS.Fiscal.Original',
    version: '1.0',
    beforeQuery: [el('Origin', origin.wireName)],
    query: id,
  });
  return PosFiscalOriginal.parse(reply, session.company, session.country, id, origin);
}

/** The Portuguese invoice options of a customer, or an issued invoice; Portuguese sessions only. */
export function readPtInvoice(
  action: string,
  session: GlobalData,
  options: { document?: string; entity?: string; vat?: string } = {},
): Promise<string | null> {
  if (session.country.trim().toUpperCase() !== 'PT' || !PT_INVOICE_ACTIONS.has(action)) {
    throw new FormatException('SERVER_DOCUMENT_UNAVAILABLE');
  }
  return sendDaz(session, 'compact', {
    action,
    version: '1.0',
    query: options.document ?? '',
    elements: [el('Entity', options.entity ?? ''), el('Contribuinte', options.vat ?? '')],
    emptyNamespace: true,
  });
}

export function readNfce(session: GlobalData, id: string): Promise<string | null> {
  return compact(session, 'POS.NFCe.Read', '2.0', id);
}

export function readNfsePreparation(session: GlobalData, ticket: string): Promise<string | null> {
  return compact(session, 'POS.NFSe.Prepare', '1.0', ticket);
}

export function readNfseDocument(session: GlobalData, ticket: string): Promise<string | null> {
  return compact(session, 'POS.NFSe.Read', '1.0', ticket);
}

export function readNfseLink(session: GlobalData, ticket: string): Promise<string | null> {
  return compact(session, 'POS.NFSe.Link', '1.0', ticket);
}

export const EMAIL_DOCUMENT_ID_REQUIRED = 'O envio por email exige o ID interno numérico do talão.';

/** What the server gives for e-mailing a document (mail settings, text, attachment). */
export function getDocumentEmailPayload(
  session: GlobalData,
  documentId: string,
  languageCode: string,
): Promise<string | null> {
  const id = PosDocumentReference.normalizeInternalId(documentId);
  if (id === undefined) throw new ArgumentError(EMAIL_DOCUMENT_ID_REQUIRED);
  const language = languageCode.trim() === '' ? session.languageCode : languageCode.trim();
  return sendDaz(session, 'pretty', {
    action: 'ReadDocumentEmailPayload',
    version: '1.0',
    query: id,
    elements: [el('Document', id), el('Codigo_Lingua', language)],
  });
}

/** The e-mail addresses known for a tax id. */
export function searchDocumentEmailsByVat(session: GlobalData, taxId: string): Promise<string | null> {
  const vat = taxId.trim();
  return sendDaz(session, 'pretty', {
    action: 'POS.Email.Candidates',
    version: '1.0',
    query: vat,
    elements: [el('VatNumber', vat)],
  });
}
