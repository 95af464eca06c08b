import type { GlobalData } from '../../models/global_data';
import { decodeBase64Strict } from '../../platform/base64';
import { FormatException } from '../../platform/errors';
import { parseXml, type XmlElement } from '../../platform/xml';
import { PosFiscalParser } from '../soap/pos_fiscal_parser';
import { readNfce } from '../soap/pos_service_documents';
import { hasValidNfeCheckDigit } from './nfe_access_key';

/**
 * The authorised Brazilian NFC-e (model 65), or NF-e (model 55) printed as a simplified DANFE of type 2,
 * read back from the server and checked down to its access key and QR code before anything shows it. Every
 * refusal is the one format error "NFCE_NOT_AUTHORIZED": the callers open the recovery screen on exactly
 * that kind of error and let every other kind (a session expiry above all) pass.
 */

export const NFCE_NOT_AUTHORIZED = 'NFCE_NOT_AUTHORIZED';

const refusal = () => new FormatException(NFCE_NOT_AUTHORIZED);

const ACCESS_KEY = /^\d{6}[A-Z0-9]{12}\d{26}$/;

/** The pieces of an address as RFC 3986 splits it, or none when it is not one. */
interface UriParts {
  readonly scheme: string | undefined;
  /** undefined without "//". */
  readonly authority: string | undefined;
  readonly query: string | undefined;
}

const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?[^?#]*(?:\?([^#]*))?(?:#.*)?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function parseUri(text: string): UriParts | undefined {
  const match = URI.exec(text);
  if (!match) return undefined;
  const [, scheme, authority, query] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  return { scheme, authority, query };
}

// A host name of unreserved and sub-delimiter characters with percent escapes, or a bracketed IP literal;
// an optional port of digits.
const HOST = /^(?:\[[0-9A-Fa-f:.]+\]|(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})+)(?::\d*)?$/;

/** An address a receipt may print: http or https, a host, no user information. */
function isWebAddress(uri: UriParts | undefined): boolean {
  if (!uri || uri.authority === undefined) return false;
  const scheme = uri.scheme?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  if (uri.authority.includes('@')) return false;
  return HOST.test(uri.authority);
}

/** The parts of the QR parameter: the one "p=" of the query, percent-decoded, split at "|"; else none. */
function qrParts(uri: UriParts | undefined): string[] {
  if (uri?.query === undefined) return [];
  const pieces = uri.query.split('&').filter((piece) => piece.startsWith('p='));
  if (pieces.length !== 1) return [];
  let decoded: string;
  try {
    // "+" stays "+": a Base64 signature keeps its plus signs.
    decoded = decodeURIComponent(pieces[0]!.slice(2));
  } catch {
    return [];
  }
  return decoded.split('|');
}

/** The first direct child of this local name, whatever its prefix. */
function child(element: XmlElement, localName: string): XmlElement | undefined {
  for (const node of element.children)
    if (node.kind === 'element' && node.localName === localName) return node;
  return undefined;
}

export class PosNfce {
  private constructor(
    /** The single `infNFe` of the authorised XML; the record owns its document tree. */
    readonly infNFe: XmlElement,
    /** The single `infProt`: the authorisation protocol. */
    readonly infProt: XmlElement,
    /** The 44-character key: `infNFe`'s `Id` without its leading "NFe". */
    readonly accessKey: string,
    /** The QR code address, as stored. */
    readonly qrCode: string,
    /** The public consultation address printed under the key. */
    readonly urlChave: string,
    /** "1" production, "2" homologation. */
    readonly tpAmb: string,
    /** The authorised XML exactly as received (attached to e-mails). */
    readonly authorizedXml: string,
  ) {
    Object.freeze(this);
  }

  /** An NF-e for the simplified DANFE type 2 (model 55, print type 6); false for an NFC-e. */
  get isType2(): boolean {
    return PosNfce.value(this.infNFe, 'ide/mod') === '55' && PosNfce.value(this.infNFe, 'ide/tpImp') === '6';
  }

  get title(): string {
    return this.isType2 ? 'DANFE Simplificado Tipo 2' : 'DANFE NFC-e';
  }

  get series(): string {
    return PosNfce.value(this.infNFe, 'ide/serie');
  }

  get number(): string {
    return PosNfce.value(this.infNFe, 'ide/nNF');
  }

  /**
   * The trimmed text reached by a path of local names ("ide/mod") from an element: each step takes the
   * first direct child of that name, prefixes ignored; "" when a step finds none. Never fails.
   */
  static value(element: XmlElement | null | undefined, path: string): string {
    // Read step by step without splitting the path: receipts read a few values per item.
    let at: XmlElement | undefined = element ?? undefined;
    let start = 0;
    while (at !== undefined) {
      const slash = path.indexOf('/', start);
      at = child(at, slash < 0 ? (start === 0 ? path : path.slice(start)) : path.slice(start, slash));
      if (slash < 0) break;
      start = slash + 1;
    }
    return at ? at.textContent.trim() : '';
  }

  /** An authorised NFC-e (model 65). */
  static parse(xml: string): PosNfce {
    return PosNfce._parse(xml, '65');
  }

  /** An authorised NF-e for the simplified DANFE type 2 (model 55). */
  static parseType2(xml: string): PosNfce {
    return PosNfce._parse(xml, '55');
  }

  static _parse(xml: string, model: '65' | '55'): PosNfce {
    let root: XmlElement;
    try {
      root = parseXml(xml);
    } catch {
      throw refusal();
    }
    const found = { infNFe: [] as XmlElement[], infProt: [] as XmlElement[], infNFeSupl: [] as XmlElement[] };
    const collect = (element: XmlElement) => {
      const name = element.localName;
      if (name === 'infNFe' || name === 'infProt' || name === 'infNFeSupl') found[name].push(element);
    };
    collect(root);
    for (const element of root.descendants()) collect(element);
    if (found.infNFe.length !== 1 || found.infProt.length !== 1 || found.infNFeSupl.length !== 1)
      throw refusal();
    const infNFe = found.infNFe[0]!;
    const infProt = found.infProt[0]!;
    const supl = found.infNFeSupl[0]!;
    const v = (path: string) => PosNfce.value(infNFe, path);
    const protocol = (path: string) => PosNfce.value(infProt, path);

    const id = infNFe.attribute('Id') ?? '';
    const accessKey = id.startsWith('NFe') ? id.slice(3) : id;
    const qrCode = PosNfce.value(supl, 'qrCode');
    const urlChave = PosNfce.value(supl, 'urlChave');
    const tpAmb = v('ide/tpAmb');
    const qrUri = parseUri(qrCode);
    const parts = qrParts(qrUri);
    const model55 = model === '55';
    const emitter = v('emit/CNPJ') !== '' ? v('emit/CNPJ') : v('emit/CPF').padStart(14, '0');

    const checks: readonly (() => boolean)[] = [
      () => infNFe.attribute('versao') === '4.00',
      () => v('ide/mod') === model,
      () => !model55 || v('ide/tpImp') === '6',
      () => ACCESS_KEY.test(accessKey),
      // An authorised key always carries its check digit.
      () => hasValidNfeCheckDigit(accessKey),
      () => accessKey.slice(20, 22) === model,
      () => emitter === accessKey.slice(6, 20),
      () => (model55 ? ['1', '9'] : ['1']).includes(v('ide/tpEmis')),
      () => v('ide/serie').padStart(3, '0') === accessKey.slice(22, 25),
      () => v('ide/nNF').padStart(9, '0') === accessKey.slice(25, 34),
      () => protocol('chNFe') === accessKey,
      () => (model55 ? ['100', '150'] : ['100']).includes(protocol('cStat')),
      () => protocol('nProt') !== '',
      () => tpAmb === '1' || tpAmb === '2',
      () => protocol('tpAmb') === tpAmb,
      () => isWebAddress(qrUri),
      () => isWebAddress(parseUri(urlChave)),
      () => PosNfce._validQrParts(parts, infNFe, accessKey, tpAmb, model55),
      () => v('emit/CNPJ') !== '' || v('emit/CPF') !== '',
      () => v('emit/xNome') !== '',
      () => child(infNFe, 'det') !== undefined,
    ];
    for (const check of checks) if (!check()) throw refusal();
    return new PosNfce(infNFe, infProt, accessKey, qrCode, urlChave, tpAmb, xml);
  }

  /** Whether the QR parameter's parts belong to this document (version 3; 8 parts for a contingency). */
  static _validQrParts(
    parts: readonly string[],
    infNFe: XmlElement,
    accessKey: string,
    tpAmb: string,
    model55: boolean,
  ): boolean {
    const v = (path: string) => PosNfce.value(infNFe, path);
    if (parts.length < 3) return false;
    if (parts[0] !== accessKey || parts[1] !== '3' || parts[2] !== tpAmb) return false;
    if (v('ide/tpEmis') === '1') return parts.length === 3;
    if (!model55 || parts.length !== 8) return false;
    const issued = v('ide/dhEmi');
    if (issued.length < 10 || parts[3] !== issued.slice(8, 10)) return false;
    if (parts[4] !== v('total/ICMSTot/vNF')) return false;
    const cnpj = v('dest/CNPJ');
    const cpf = v('dest/CPF');
    if (parts[5] !== (cnpj !== '' ? '1' : cpf !== '' ? '2' : '3')) return false;
    if (parts[6] !== (cnpj !== '' ? cnpj : cpf)) return false;
    const signature = decodeBase64Strict(parts[7]!);
    return signature !== undefined && signature.length >= 128;
  }
}

/**
 * The authorised NFC-e (or type 2 NF-e) of a ticket or document number, or none outside Brazil and when the
 * server says the document kind does not apply. `documentType` "NF" asks for a type 2 NF-e, "CF" for an
 * NFC-e; anything else asks nothing.
 */
export async function readPosNfce(
  session: GlobalData,
  documentId: string,
  options: { documentType?: string } = {},
): Promise<PosNfce | null> {
  if (session.country.trim().toUpperCase() !== 'BR') return null;
  const reply = await readNfce(session, documentId);
  if (reply === null) throw refusal();
  let fields: Map<string, string>;
  try {
    fields = PosFiscalParser.parseFields(reply);
  } catch {
    throw refusal();
  }
  const field = (name: string) => fields.get(name);
  if (field('Empresa') !== session.company || field('Talao') !== documentId || field('Pais') !== 'BR')
    throw refusal();
  if (field('Applicable') === '0') return null;
  if (field('Status') !== 'OK' || field('Applicable') !== '1') throw refusal();
  const type2 = field('Format') === 'NFE_TYPE2';
  if (type2 && field('Tipo_POS') !== 'NF') throw refusal();
  const asked = (options.documentType ?? '').trim().toUpperCase();
  if ((asked === 'NF' && !type2) || (asked === 'CF' && type2)) throw refusal();
  const xml = field('AuthorizedXml') ?? '';
  return type2 ? PosNfce.parseType2(xml) : PosNfce.parse(xml);
}
