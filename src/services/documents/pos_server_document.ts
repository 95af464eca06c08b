import { SharedFunctions } from '../../functions/shared_functions';
import type { GlobalData } from '../../models/global_data';
import { platform } from '../../platform';
import { FormatException } from '../../platform/errors';
import { parseXml, type XmlElement } from '../../platform/xml';
import { settings } from '../../settings';
import { hasValidNfeCheckDigit } from '../fiscal/nfe_access_key';
import { apiOverride } from '../soap/pos_daz_envelope';
import { PosFiscalParser } from '../soap/pos_fiscal_parser';
import { PosKwoEntityService } from '../soap/pos_kwo_entity_service';

/**
 * The server's own printable report of a document: its address, found through the back office, and its
 * PDF; and, for a Brazilian NF-e, the check that it is closed, not cancelled and authorised, down to the
 * authorised XML and its signature digest. Every refusal is the format error "SERVER_DOCUMENT_UNAVAILABLE".
 *
 * A report address carries the session id, so it is only ever made for the host and port the session
 * already talks to (its endpoint) or the configured back-office web host: a reply naming any other server
 * gives no address, and nothing is sent there.
 */

export const SERVER_DOCUMENT_UNAVAILABLE = 'SERVER_DOCUMENT_UNAVAILABLE';

const unavailable = () => new FormatException(SERVER_DOCUMENT_UNAVAILABLE);

export type PosServerFields = ReadonlyMap<string, string>;

/** The NF-e and XML digital-signature namespaces of an authorised NF-e. */
export const NFE_NAMESPACE = 'http://www.portalfiscal.inf.br/nfe';
export const XMLDSIG_NAMESPACE = 'http://www.w3.org/2000/09/xmldsig#';

/** The query parameters of a report address, in order, and the reply field each comes from. */
const REPORT_PARAMETERS: readonly (readonly [parameter: string, field: string])[] = [
  ['s', 'Sessao'],
  ['e', 'Empresa'],
  ['t', 'Tipo_Documento'],
  ['d', 'Documento'],
  ['p', 'Pais'],
  ['c', 'Codigo_Lingua'],
  ['r', 'Relatorio'],
];

const REPORT_PATH = '/login.aspx';
const NOT_CLOSED_FOR_PRINTING = 'o documento nao esta fechado para impressao.';
const MAX_REDIRECTS = 5;
const NFE_KEY = /^\d{44}$/;
const FISCAL_NUMBER = /^[1-9]\d*$/;

/** Waits of a report download; tests shorten it. */
export const serverPdfTimeouts = { ms: 60_000 };

// RFC 3986's split of an address: scheme, authority, path, query, fragment (each undefined when absent).
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** The host and port of an address ("host" alone for the scheme's default port), lower case; else none. */
function hostAndPort(address: string): string | undefined {
  try {
    const host = new URL(address).host.toLowerCase();
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}

/**
 * The hosts a report address may name: the endpoint the session's requests go to (its override, else the
 * configured endpoint, as the transport resolves them) and the back-office web host when that is set.
 */
export async function posServerDocumentHosts(session: GlobalData): Promise<ReadonlySet<string>> {
  const endpoint = apiOverride(session) ?? (await new SharedFunctions()._configuredApiUri());
  const hosts = new Set<string>();
  const backOffice = settings.backOfficeWebHost.trim();
  for (const address of [
    endpoint,
    backOffice === '' ? null : backOffice.includes('://') ? backOffice : `https://${backOffice}`,
  ]) {
    const host = address == null ? undefined : hostAndPort(address);
    if (host !== undefined) hosts.add(host);
  }
  return hosts;
}

/**
 * The field bag of a back-office reply, or "SERVER_DOCUMENT_UNAVAILABLE" for a blank reply, a fault or a
 * server error. With `allowZeroError` an `Erro` of exactly "0" is no error (a `Codigo_Erro` of "0" is one).
 * A reply that is not XML fails with the XML reader's own error.
 */
export function _fields(
  reply: string | null | undefined,
  options: { allowZeroError?: boolean } = {},
): PosServerFields {
  if (reply == null || reply.trim() === '') throw unavailable();
  const bag = PosFiscalParser.parseFields(reply);
  if (bag.has('faultstring') || bag.has('faultcode')) throw unavailable();
  const error = bag.get('Erro') ?? bag.get('Codigo_Erro') ?? '';
  if (error === '') return bag;
  if (options.allowZeroError && bag.get('Erro') === '0') return bag;
  throw unavailable();
}

/** The fault text of a reply folded so that the sentence is found whatever its case and those accents. */
function foldedFault(fields: PosServerFields): string {
  return (fields.get('faultstring') ?? '')
    .toLowerCase()
    .replace(/[ãá]/g, 'a')
    .replace(/ç/g, 'c')
    .replace(/é/g, 'e');
}

/**
 * The report address of a document from the lookup's fields: the server must be https with a host of the
 * allowed ones, no user, query or fragment; every parameter must be there. Else "SERVER_DOCUMENT_UNAVAILABLE".
 */
export function posServerDocumentUri(
  fields: PosServerFields,
  document: string,
  allowedHosts: ReadonlySet<string>,
): string {
  const field = (name: string) => fields.get(name)?.trim() ?? '';
  if (field('Documento') !== document.trim()) throw unavailable();
  if (field('Relatorio') === '') throw unavailable();
  if ((fields.get('Erro') ?? fields.get('Codigo_Erro') ?? '').trim() !== '') throw unavailable();

  let server = field('Servidor');
  if (!server.includes('://')) server = `https://${server}`;
  const parts = URI_PARTS.exec(server);
  // White space, control characters and back slashes would be read by the URL parser in ways the text
  // does not say.
  if (!parts || /[\s\\\p{Cc}]/u.test(server)) throw unavailable();
  const [, scheme, authority, , query, fragment] = parts;
  if (scheme?.toLowerCase() !== 'https' || authority === undefined || authority === '') throw unavailable();
  if (authority.includes('@') || query !== undefined || fragment !== undefined) throw unavailable();
  let url: URL;
  try {
    url = new URL(server);
  } catch {
    throw unavailable();
  }
  if (url.hostname === '' || !allowedHosts.has(url.host.toLowerCase())) throw unavailable();

  const search = new URLSearchParams();
  for (const [parameter, name] of REPORT_PARAMETERS) {
    const value = field(name);
    if (value === '') throw unavailable();
    search.append(parameter, value);
  }
  const path = url.pathname === '' || url.pathname === '/' ? REPORT_PATH : url.pathname;
  return `https://${url.host}${path}?${search.toString()}`;
}

/**
 * The report address of a document, or none while the server says the document is not yet closed for
 * printing. A blank reply, a server error or an address that is not safe to use: "SERVER_DOCUMENT_UNAVAILABLE".
 */
export async function findPosServerDocumentUri(
  session: GlobalData,
  document: string,
): Promise<string | null> {
  const reply = await PosKwoEntityService.readLookup('Document.Print.Query', session, { query: document });
  if (reply == null || reply.trim() === '') throw unavailable();
  if (foldedFault(PosFiscalParser.parseFields(reply)).includes(NOT_CLOSED_FOR_PRINTING)) return null;
  const fields = _fields(reply);
  // The elements that only carried the reply's inner document are no answer of their own: without any
  // other field the server has nothing to print for the document.
  if (![...fields.values()].some((value) => !holdsDocument(value))) return null;
  return posServerDocumentUri(fields, document, await posServerDocumentHosts(session));
}

/** The report address of a document; none becomes "SERVER_DOCUMENT_UNAVAILABLE". */
export async function loadPosServerDocumentUri(session: GlobalData, document: string): Promise<string> {
  const address = await findPosServerDocumentUri(session, document);
  if (address === null) throw unavailable();
  return address;
}

/** A field whose text is itself XML (a wrapper of the reply's rows). */
function holdsDocument(value: string): boolean {
  return value.trimStart().startsWith('<') && value.includes('>');
}

function isPdf(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';
}

/**
 * The PDF at a report address: a GET without extra headers, bounded by the download time-out. A redirect is
 * followed only to the same host and port over HTTPS. Anything but a 200 answer whose body begins with
 * "%PDF-" is "SERVER_DOCUMENT_UNAVAILABLE"; a time-out or a broken connection fails with its own error.
 */
export async function loadPosServerPdf(address: string): Promise<Uint8Array> {
  const origin = hostAndPort(address);
  if (origin === undefined || !address.toLowerCase().startsWith('https://')) throw unavailable();
  let url = address;
  for (let hop = 0; ; hop++) {
    const response = await platform().http.send({
      method: 'GET',
      url,
      timeoutMs: serverPdfTimeouts.ms,
      followRedirects: false,
    });
    const location = response.headers.location;
    if (response.status >= 300 && response.status < 400 && location !== undefined) {
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw unavailable();
      }
      if (hop >= MAX_REDIRECTS || next.protocol !== 'https:' || next.host.toLowerCase() !== origin)
        throw unavailable();
      url = next.href;
      continue;
    }
    if (response.status !== 200 || !isPdf(response.body)) throw unavailable();
    return response.body;
  }
}

// ---------------------------------------------------------------------------------------------------------
// NF-e

/** A Brazilian NF-e key: 44 digits, model "55" in its 21st and 22nd, and its own check digit. */
function isNfeKey(key: string): boolean {
  return NFE_KEY.test(key) && key.slice(20, 22) === '55' && hasValidNfeCheckDigit(key);
}

/**
 * The fiscal number of a Brazilian NF-e that the server reports closed, not cancelled, without error, in
 * state "F" with an NF-e key, and whose authorised XML confirms it; else "SERVER_DOCUMENT_UNAVAILABLE".
 */
export async function verifyPosNfeDocument(session: GlobalData, document: string): Promise<string> {
  const status = _fields(await PosKwoEntityService.readPosDanfeStatus(session, document), {
    allowZeroError: true,
  });
  const field = (name: string) => status.get(name)?.trim() ?? '';
  const fiscalNumber = field('Documento_Fiscal');
  const key = field('Chave');
  const flag = (name: string) => ['1', 'true'].includes(field(name).toLowerCase());
  const checks: readonly (() => boolean)[] = [
    () => status.get('Empresa') === session.company,
    () => field('Pais') === 'BR',
    () => field('Documento') === document,
    () => field('Tipo_Documento').toUpperCase() === 'NF',
    () => ['VD', 'NFE-S'].includes(field('Tipo_Documento_Fiscal').toUpperCase()),
    () => FISCAL_NUMBER.test(fiscalNumber),
    () => flag('Fechado'),
    () => !flag('Anulado'),
    () => !flag('Erro'),
    () => field('Estado') === 'F',
    () => isNfeKey(key),
  ];
  for (const check of checks) if (!check()) throw unavailable();
  const xml = await PosKwoEntityService.readLookup('Document.DanfeXml', session, { query: fiscalNumber });
  verifyPosNfeAuthorization(xml, fiscalNumber, key);
  return fiscalNumber;
}

/** The only child of this local name in the NF-e namespace, else none. */
function nfeChild(element: XmlElement | undefined, localName: string): XmlElement | undefined {
  if (!element) return undefined;
  const found = element.elements.filter(
    (child) => child.localName === localName && child.namespace === NFE_NAMESPACE,
  );
  return found.length === 1 ? found[0] : undefined;
}

function nfePath(element: XmlElement | undefined, path: string): XmlElement | undefined {
  let at = element;
  for (const step of path.split('/')) at = nfeChild(at, step);
  return at;
}

const textOf = (element: XmlElement | undefined) => element?.textContent.trim() ?? '';

/**
 * Checks the authorised XML of an NF-e against its fiscal number and key: the protocol's key, environment,
 * status and digest must agree with the signed document; else "SERVER_DOCUMENT_UNAVAILABLE". Malformed XML
 * fails with the XML reader's own error.
 */
export function verifyPosNfeAuthorization(
  reply: string | null | undefined,
  fiscalNumber: string,
  key: string,
): void {
  const fields = _fields(reply);
  const field = (name: string) => fields.get(name)?.trim() ?? '';
  if (field('Documento') !== fiscalNumber || field('Chave') !== key || !isNfeKey(key)) throw unavailable();
  const xml = fields.get('XmlAutorizado') ?? '';
  if (xml.trim() === '') throw unavailable();
  const root = parseXml(xml.trim());

  const nfe = nfeChild(root, 'NFe');
  const infNFe = nfeChild(nfe, 'infNFe');
  const infProt = nfePath(root, 'protNFe/infProt');
  const environment = textOf(nfeChild(infProt, 'tpAmb'));
  const digests = nfe
    ? [...nfe.descendants()].filter((e) => e.localName === 'DigestValue' && e.namespace === XMLDSIG_NAMESPACE)
    : [];
  const digest = digests.length === 1 ? textOf(digests[0]) : '';
  const checks: readonly (() => boolean)[] = [
    () => root.localName === 'nfeProc' && root.namespace === NFE_NAMESPACE,
    () => key.slice(20, 22) === '55',
    () => infNFe?.attribute('Id') === `NFe${key}`,
    () => textOf(nfePath(infNFe, 'ide/mod')) === '55',
    () => textOf(nfeChild(infProt, 'chNFe')) === key,
    () => environment === '1' || environment === '2',
    () => textOf(nfePath(infNFe, 'ide/tpAmb')) === environment,
    () => ['100', '150'].includes(textOf(nfeChild(infProt, 'cStat'))),
    () => textOf(nfeChild(infProt, 'nProt')) !== '' && digest !== '',
    () => textOf(nfeChild(infProt, 'digVal')) === digest,
  ];
  for (const check of checks) if (!check()) throw unavailable();
}
