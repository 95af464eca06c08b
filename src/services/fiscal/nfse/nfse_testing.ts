/**
 * What the NFS-e tests share: an authorised national NFS-e as the fake's authority writes it, the field map
 * of a read reply around it, and a receipt read from it. Tests only.
 */
import { createStaticPix, hasError } from 'pix-utils';
import {
  type FakeNfseData,
  NFSE_ISSUERS,
  nfseAccessKey,
  nfseXml,
} from '../../../../fake-service/operations/nfse_issue';
import type { SeedCompany, SeedDocument } from '../../../../fake-service/seed';
import { errorText } from '../../../platform/errors';
import { escapeXml } from '../../../platform/xml';
import { PosNfseReceipt } from './pos_nfse_receipt';

export const COMPANY = 'BR01';
export const TICKET = '3001';
export const ISSUER_CNPJ = NFSE_ISSUERS.BR01!.cnpj;

const DOCUMENT: SeedDocument = {
  company: COMPANY,
  id: '9202',
  ticket: TICKET,
  table: '3',
  documentType: 'NS',
  series: '1',
  number: '15',
  date: '2026-01-04 19:00:00',
  customer: '300',
  paymentType: 'V',
  lines: [{ reference: 'S001', quantity: 1 }],
};

/** The data of the fixture document; a test changes what its case is about. */
export function nfseData(changes: Partial<FakeNfseData> = {}): FakeNfseData {
  const homologation = changes.homologation ?? false;
  const issuer = NFSE_ISSUERS.BR01!;
  return {
    company: { code: COMPANY, description: 'Padaria Bom Dia Ltda.' } as SeedCompany,
    issuer,
    document: DOCUMENT,
    accessKey: nfseAccessKey(issuer, DOCUMENT, homologation),
    homologation,
    amount: '1234.50',
    serviceDescription: 'Serviço de buffet',
    takerName: 'Cliente Exemplo Ltda',
    takerVat: '11222333000181',
    ...changes,
  };
}

/** The signed national NFS-e of the data. */
export function authorizedXml(changes: Partial<FakeNfseData> = {}): string {
  return nfseXml(nfseData(changes));
}

export const ACCESS_KEY = nfseData().accessKey;

/** The fixture's receipt, with the changes made to its XML text first. */
export function receiptOf(edit: (xml: string) => string = (xml) => xml, data: Partial<FakeNfseData> = {}) {
  return PosNfseReceipt.fromAuthorizedXml(edit(authorizedXml(data)), ISSUER_CNPJ, nfseData(data).accessKey);
}

/** A valid BR Code of an independent encoder, charging `amount` to the bakery. */
export function pixCode(amount = 1234.5, merchantName = 'Padaria Bom Dia Ltda'): string {
  const pix = createStaticPix({
    merchantName,
    merchantCity: 'Sao Paulo',
    pixKey: 'contato@padaria.example.test',
    txid: 'NFSE15',
    transactionAmount: amount,
  });
  if (hasError(pix)) throw new Error('the fixture is not a valid charge');
  return pix.toBRCode();
}

/** The fields of an authorised read reply around the fixture's XML, with changes (undefined removes). */
export function readFields(changes: Record<string, string | undefined> = {}): Map<string, string> {
  const base: Record<string, string | undefined> = {
    Talao: TICKET,
    Pais: 'BR',
    Empresa: COMPANY,
    Tipo_Documento: 'NS',
    Tipo_Documento_Fiscal: 'RPS',
    Documento_Fiscal: '15',
    Estado: 'F',
    Erro: '0',
    Pendente: '0',
    PDF_Base64: Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64'),
    XML_Base64: Buffer.from(authorizedXml(), 'utf8').toString('base64'),
    Chave_NFSe: ACCESS_KEY,
    Emitente_CNPJ: ISSUER_CNPJ,
    ...changes,
  };
  return new Map(Object.entries(base).filter((e): e is [string, string] => e[1] !== undefined));
}

/** The text form of what a call fails with, or "no failure". */
export async function failureText(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (error) {
    return errorText(error);
  }
  return 'no failure';
}

/** A reply of one row holding the fields, as the service packs them into its result. */
export function replyOf(fields: Iterable<[string, string]>): string {
  const inner = [...fields].map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join('');
  return `<DazResult><NewDataSet><Table>${inner}</Table></NewDataSet></DazResult>`;
}
