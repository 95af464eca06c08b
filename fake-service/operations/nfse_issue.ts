/**
 * The issued NFS-e of the fake's service documents, as the tax authority and the server hold them: the
 * state of the issue, the national NFS-e XML the authority signed, the A4 DANFSe and the PIX charge still
 * open for it. Each document is authorised with an open charge unless a test says otherwise
 * (`nfseIssues(state).set(...)`).
 */
import { escapeXml } from '../../src/platform/xml';
import { simplePdf } from '../peers/simple_pdf';
import type { SeedCompany, SeedDocument } from '../seed';
import { isFakeNfseDocument } from '../seed_history';
import type { FakeState } from '../state';
import { companyDateTime } from './company_time';
import { envelopedSignature, xmlDigest } from './nfe_xml';

/** The national NFS-e namespace. */
export const NFSE_NS = 'http://www.sped.fazenda.gov.br/nfse';

/** What became of the issue: authorised (in production or as a test), refused, still waiting. */
export type FakeNfseState = 'authorised' | 'homologation' | 'rejected' | 'pending' | 'no-xml';
/** The PIX charge of the reply: open, already paid, switched off, paying someone else, with a broken CRC, none. */
export type FakePixState = 'open' | 'paid' | 'inactive' | 'other-receiver' | 'bad-crc' | 'none';

export interface FakeNfseIssue {
  state: FakeNfseState;
  pix: FakePixState;
}

/** The issuer data of the Brazilian companies (the seed names only their code and description). */
export interface FakeNfseIssuer {
  readonly cnpj: string;
  readonly municipalRegistration: string;
  readonly street: string;
  readonly number: string;
  readonly complement: string;
  readonly district: string;
  readonly city: string;
  readonly municipality: string;
  readonly state: string;
  readonly postcode: string;
  readonly phone: string;
  readonly email: string;
}

export const NFSE_ISSUERS: Readonly<Record<string, FakeNfseIssuer>> = {
  BR01: {
    cnpj: '12345678000195',
    municipalRegistration: '98765432',
    street: 'Av. Paulista',
    number: '1000',
    complement: 'Loja 2',
    district: 'Bela Vista',
    city: 'São Paulo',
    municipality: '3550308',
    state: 'SP',
    postcode: '01310100',
    phone: '1130000000',
    email: 'contato@padaria.example.test',
  },
};

/** The rejection the authority gives in the fake: a long message, as real ones are. */
export const REJECTION_CODE = 'E160';
export const REJECTION_MESSAGE = `${'Rejeição: o código de tributação nacional informado não é permitido para o município de incidência do ISSQN. '.repeat(16)}Verifique o cadastro do serviço.`;

export class FakeNfseIssues {
  private readonly issues = new Map<string, FakeNfseIssue>();

  /** The issue of a document (by company and ticket); tests change the object it returns. */
  of(company: string, ticket: string): FakeNfseIssue {
    const key = `${company}\u0000${ticket}`;
    let issue = this.issues.get(key);
    if (!issue) {
      issue = { state: 'authorised', pix: 'open' };
      this.issues.set(key, issue);
    }
    return issue;
  }

  set(company: string, ticket: string, issue: Partial<FakeNfseIssue>): void {
    Object.assign(this.of(company, ticket), issue);
  }
}

const desks = new WeakMap<FakeState, FakeNfseIssues>();

export function nfseIssues(state: FakeState): FakeNfseIssues {
  let desk = desks.get(state);
  if (!desk) {
    desk = new FakeNfseIssues();
    desks.set(state, desk);
  }
  return desk;
}

/** Everything the XML, the DANFSe and the charge are written from. */
export interface FakeNfseData {
  readonly company: SeedCompany;
  readonly issuer: FakeNfseIssuer;
  readonly document: SeedDocument;
  readonly accessKey: string;
  readonly homologation: boolean;
  /** With a decimal point. */
  readonly amount: string;
  readonly serviceDescription: string;
  readonly takerName: string;
  readonly takerVat: string;
}

/** What the fake knows of the NFS-e of a service document, or none for any other document. */
export function nfseDataOf(
  state: FakeState,
  company: SeedCompany,
  document: SeedDocument,
  homologation: boolean,
): FakeNfseData | undefined {
  const issuer = NFSE_ISSUERS[document.company];
  if (!issuer || !isFakeNfseDocument(document)) return undefined;
  const pos = state.pos;
  const customer = pos.customer(document.company, document.customer);
  const cents = pos.documentTotals(document).totalCents;
  return {
    company,
    issuer,
    document,
    accessKey: nfseAccessKey(issuer, document, homologation),
    homologation,
    amount: `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
    serviceDescription: pos.documentLines(document)[0]?.description ?? '',
    takerName: customer?.name ?? '',
    takerVat: customer?.vat ?? '',
  };
}

function mod11(digits: string): string {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i--) {
    sum += Number(digits[i]) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const rest = sum % 11;
  return String(rest < 2 ? 0 : 11 - rest);
}

/**
 * The 50-digit key of a document: municipality, environment, issuer kind, CNPJ, number, year and month,
 * a code, check digit.
 */
export function nfseAccessKey(issuer: FakeNfseIssuer, document: SeedDocument, homologation: boolean): string {
  const yearMonth = document.date.slice(2, 4) + document.date.slice(5, 7);
  const code = document.id.padStart(9, '0').slice(-9);
  const body = `${issuer.municipality}${homologation ? '2' : '1'}2${issuer.cnpj}${document.number.padStart(13, '0')}${yearMonth}${code}`;
  return body + mod11(body);
}

const el = (name: string, value: string) => (value === '' ? '' : `<${name}>${escapeXml(value)}</${name}>`);

// An NFS-e is Brazilian: its times are those of the company's zone.
const processedAt = (document: SeedDocument) => companyDateTime(document.date, 'BR');

/** The national NFS-e the authority authorised, signed. */
export function nfseXml(data: FakeNfseData): string {
  const { issuer, document } = data;
  const id = `NFS${data.accessKey}`;
  const taker =
    data.takerName === ''
      ? ''
      : `<toma>${el(data.takerVat.length === 14 ? 'CNPJ' : 'CPF', data.takerVat)}${el('xNome', data.takerName)}</toma>`;
  const info =
    `<infNFSe Id="${id}">` +
    el('xLocEmi', issuer.city) +
    el('xLocPrestacao', issuer.city) +
    el('nNFSe', document.number) +
    el('cLocIncid', issuer.municipality) +
    el('xLocIncid', issuer.city) +
    el('xTribNac', 'Serviços de bufê') +
    el('verAplic', 'SefinNac_1.0') +
    el('ambGer', '2') +
    el('tpEmis', '1') +
    el('procEmi', '1') +
    el('cStat', '100') +
    el('dhProc', processedAt(document)) +
    el('nDFSe', document.id) +
    '<emit>' +
    el('CNPJ', issuer.cnpj) +
    el('IM', issuer.municipalRegistration) +
    el('xNome', data.company.description) +
    '<enderNac>' +
    el('xLgr', issuer.street) +
    el('nro', issuer.number) +
    el('xCpl', issuer.complement) +
    el('xBairro', issuer.district) +
    el('cMun', issuer.municipality) +
    el('UF', issuer.state) +
    el('CEP', issuer.postcode) +
    '</enderNac>' +
    el('fone', issuer.phone) +
    el('email', issuer.email) +
    '</emit>' +
    `<valores>${el('vBC', data.amount)}${el('vLiq', data.amount)}</valores>` +
    `<DPS versao="1.00"><infDPS Id="DPS${data.accessKey.slice(0, 42)}">` +
    el('tpAmb', data.homologation ? '2' : '1') +
    el('dhEmi', processedAt(document)) +
    el('serie', document.series) +
    el('nDPS', document.number) +
    el('dCompet', document.date.slice(0, 10)) +
    el('tpEmit', '1') +
    el('cLocEmi', issuer.municipality) +
    `<prest>${el('CNPJ', issuer.cnpj)}</prest>` +
    taker +
    `<serv><locPrest>${el('cLocPrestacao', issuer.municipality)}</locPrest><cServ>${el('cTribNac', '170901')}${el('xDescServ', data.serviceDescription)}</cServ></serv>` +
    `<valores><vServPrest>${el('vServ', data.amount)}</vServPrest></valores>` +
    '</infDPS></DPS>' +
    '</infNFSe>';
  // The digest is of the element as canonical XML writes it, with the namespace it inherits.
  const canonical = info.replace('<infNFSe ', `<infNFSe xmlns="${NFSE_NS}" `);
  return `<?xml version="1.0" encoding="UTF-8"?><NFSe xmlns="${NFSE_NS}" versao="1.00">${info}${envelopedSignature(id, xmlDigest(canonical))}</NFSe>`;
}

/** The PIX arrangement's identifier. */
const PIX_GUI = 'br.gov.bcb.pix';

// CRC-16/CCITT-FALSE by a table of the 256 byte values, as payment terminals compute it.
const CRC_TABLE = Array.from({ length: 256 }, (_, byte) => {
  let value = byte << 8;
  for (let bit = 0; bit < 8; bit++) value = (value & 0x8000 ? (value << 1) ^ 0x1021 : value << 1) & 0xffff;
  return value;
});

function payloadCrc(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'latin1'))
    crc = ((crc << 8) & 0xffff) ^ CRC_TABLE[((crc >> 8) ^ byte) & 0xff]!;
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** An EMV field: ID, two-digit length, value. */
const field = (id: string, value: string) => `${id}${String(value.length).padStart(2, '0')}${value}`;

/** A merchant name or city as a payload carries it: plain upper-case letters, cut to the field's limit. */
function payloadName(text: string, limit: number): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .replace(/[^A-Z0-9 ]/g, '')
    .trim()
    .slice(0, limit);
}

/** A dynamic BR Code charging `amount` to the company, its CRC computed (or spoilt, when asked). */
export function pixPayload(
  data: FakeNfseData,
  options: { merchantName?: string; badCrc?: boolean; origin: string },
): string {
  const account =
    field('00', PIX_GUI) + field('25', `${new URL(options.origin).host}/pix/v2/${data.accessKey.slice(-25)}`);
  const body =
    field('00', '01') +
    field('01', '12') +
    field('26', account) +
    field('52', '0000') +
    field('53', '986') +
    field('54', data.amount) +
    field('58', 'BR') +
    field('59', payloadName(options.merchantName ?? data.company.description, 25)) +
    field('60', payloadName(data.issuer.city, 15)) +
    field('62', field('05', '***')) +
    '6304';
  const crc = payloadCrc(body);
  return body + (options.badCrc ? (crc === '0000' ? '0001' : '0000') : crc);
}

/** The A4 DANFSe the server keeps for the document. */
export function danfsePdf(
  data: FakeNfseData,
  page: { width: number; height: number; fontSize?: number } = { width: 595.28, height: 841.89 },
  options: Pick<Parameters<typeof simplePdf>[0], 'mediaBox' | 'box'> = {},
): Uint8Array {
  const { issuer, document } = data;
  return simplePdf({
    ...page,
    ...options,
    lines: [
      'DANFSe - Documento Auxiliar da NFS-e',
      data.homologation ? 'NFS-e SEM VALIDADE JURIDICA (homologacao)' : 'NFS-e autorizada',
      `Numero da NFS-e: ${document.number}    Competencia: ${document.date.slice(0, 10)}`,
      'Chave de acesso:',
      data.accessKey,
      `Emitente: ${data.company.description}`,
      `CNPJ ${issuer.cnpj} - ${issuer.street}, ${issuer.number} - ${issuer.city}/${issuer.state}`,
      `Tomador: ${data.takerName || 'nao identificado'} ${data.takerVat}`,
      `Servico: ${data.serviceDescription}`,
      `Valor do servico: R$ ${data.amount.replace('.', ',')}`,
      `Valor liquido: R$ ${data.amount.replace('.', ',')}`,
    ],
  });
}
