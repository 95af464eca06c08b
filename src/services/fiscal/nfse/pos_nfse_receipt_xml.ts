import { FormatException } from '../../../platform/errors';
import { parseXml, type XmlElement } from '../../../platform/xml';
import { settings } from '../../../settings';

/**
 * The data of the short NFS-e receipt, read from the authorised XML of the national NFS-e standard after a
 * strict structural check: only elements of the national namespace count, a repeated element on a path
 * that is read is a refusal rather than a guess, and the document must name the access key and issuer the
 * reply named.
 */

/** The namespace the national NFS-e standard publishes for its documents. */
export const NFSE_NAMESPACE = 'http://www.sped.fazenda.gov.br/nfse';

export const MAX_RECEIPT_XML_CHARS = 4_194_304;

export const RECEIPT_IDENTITY = 'POS_NFSE_RECEIPT_IDENTITY';
const RECEIPT_INVALID = 'POS_NFSE_RECEIPT_INVALID';
const RECEIPT_INCOMPLETE = 'POS_NFSE_RECEIPT_INCOMPLETE';
const RECEIPT_AMBIGUOUS = 'POS_NFSE_RECEIPT_AMBIGUOUS';
const RECEIPT_AMOUNT = 'POS_NFSE_RECEIPT_AMOUNT';

/** What the receipt prints, in print order of its sections. */
export interface PosNfseReceiptFields {
  /** The NFS-e number, 1 to 20 digits. */
  readonly number: string;
  /** 50 digits; the document's `Id` without its leading "NFS". */
  readonly accessKey: string;
  /** Processing date and time, as written. */
  readonly processedAt: string;
  /** Month of competence, as written. */
  readonly competence: string;
  readonly issuerName: string;
  /** 14 digits. */
  readonly issuerCnpj: string;
  /** Up to two lines: street, number and complement; then district, place, state and postcode. */
  readonly issuerAddress: string;
  readonly issuerContact: string;
  /** "" when the taker is not named. */
  readonly takerName: string;
  /** The taker's CNPJ, CPF and foreign tax id, those present. */
  readonly takerIds: string;
  readonly serviceDescription: string;
  /** Display form ("1.234,50"). */
  readonly serviceValue: string;
  readonly netValue: string;
  /** A test issue without fiscal value. */
  readonly homologation: boolean;
}

/** The public consultation address of the national NFS-e portal for an access key. */
export function nfseConsultationAddress(accessKey: string): string {
  return `https://${settings.nfseConsultationHost}/ConsultaPublica/?tpc=1&chave=${accessKey}`;
}

/** The single child of the national namespace with this local name; none, or a refusal when repeated. */
function child(element: XmlElement | undefined, name: string): XmlElement | undefined {
  if (!element) return undefined;
  let found: XmlElement | undefined;
  for (const node of element.children) {
    if (node.kind !== 'element' || node.localName !== name || node.namespace !== NFSE_NAMESPACE) continue;
    if (found) throw new FormatException(RECEIPT_AMBIGUOUS);
    found = node;
  }
  return found;
}

/** The trimmed text reached along a path of single children; "" when the path ends early. */
function value(element: XmlElement | undefined, path: string): string {
  let at = element;
  for (const step of path.split('/')) at = child(at, step);
  return at ? at.textContent.trim() : '';
}

const AMOUNT = /^(\d{1,15})(?:\.(\d{1,2}))?$/;

/** An amount of the XML ("1234.5") in display form ("1.234,50"); a refusal for any other form. */
export function nfseAmount(text: string): string {
  const match = AMOUNT.exec(text);
  if (!match) throw new FormatException(RECEIPT_AMOUNT);
  const whole = match[1]!.replace(/\B(?=(\d{3})+$)/g, '.');
  return `${whole},${(match[2] ?? '').padEnd(2, '0')}`;
}

const join = (parts: readonly string[], separator: string) => parts.filter((p) => p !== '').join(separator);

/**
 * Reads the authorised XML into the receipt's fields, checking it against the issuer CNPJ and the access
 * key the reply gave. Refusals are format errors with the receipt's codes (or the XML parser's own).
 */
export function readNfseReceiptXml(xml: string, issuerCnpj: string, accessKey: string): PosNfseReceiptFields {
  if (xml.length > MAX_RECEIPT_XML_CHARS) throw new FormatException(RECEIPT_INVALID);
  // No document type or entity declaration is ever processed, whatever the parser would make of it.
  const lower = xml.toLowerCase();
  if (lower.includes('<!doctype') || lower.includes('<!entity')) throw new FormatException(RECEIPT_INVALID);
  const root = parseXml(xml);
  if (root.localName !== 'NFSe' || root.namespace !== NFSE_NAMESPACE)
    throw new FormatException(RECEIPT_INVALID);

  const info = child(root, 'infNFSe');
  const id = info?.attributes.Id ?? '';
  const issuer = child(info, 'emit');
  const xmlCnpj = value(issuer, 'CNPJ');
  const dps = child(child(info, 'DPS'), 'infDPS');
  if (
    !/^[0-9]{50}$/.test(accessKey) ||
    id !== `NFS${accessKey}` ||
    !/^[0-9]{14}$/.test(issuerCnpj) ||
    xmlCnpj !== issuerCnpj ||
    !dps
  ) {
    throw new FormatException(RECEIPT_IDENTITY);
  }

  const number = value(info, 'nNFSe');
  const issuerName = value(issuer, 'xNome');
  const serviceDescription = value(dps, 'serv/cServ/xDescServ');
  const processedAt = value(info, 'dhProc');
  const competence = value(dps, 'dCompet');
  const environment = value(dps, 'tpAmb');
  if (
    !/^\d{1,20}$/.test(number) ||
    issuerName === '' ||
    serviceDescription === '' ||
    processedAt === '' ||
    competence === '' ||
    (environment !== '1' && environment !== '2')
  ) {
    throw new FormatException(RECEIPT_INCOMPLETE);
  }

  const address = child(issuer, 'enderNac');
  const street = join([value(address, 'xLgr'), value(address, 'nro'), value(address, 'xCpl')], ', ');
  const place = join(
    [value(address, 'xBairro'), value(info, 'xLocEmi'), value(address, 'UF'), value(address, 'CEP')],
    ' · ',
  );
  return Object.freeze({
    number,
    accessKey,
    processedAt,
    competence,
    issuerName,
    issuerCnpj,
    issuerAddress: join([street, place], '\n'),
    issuerContact: join([value(issuer, 'fone'), value(issuer, 'email')], ' · '),
    takerName: value(dps, 'toma/xNome'),
    takerIds: join([value(dps, 'toma/CNPJ'), value(dps, 'toma/CPF'), value(dps, 'toma/NIF')], ' / '),
    serviceDescription,
    serviceValue: nfseAmount(value(dps, 'valores/vServPrest/vServ')),
    netValue: nfseAmount(value(info, 'valores/vLiq')),
    homologation: environment === '2',
  });
}
