import { platform } from '../../platform';
import { escapeXml, parseXml, type XmlElement } from '../../platform/xml';
import { settings } from '../../settings';
import { InFlight } from '../in_flight';

/** The status of a tax-id check, persisted and compared by member name. */
export const EntityTaxIdStatus = Object.freeze({
  /** The tax id is blank. */
  empty: 'empty',
  /** The country has no EU check; the local rule passed or the country has none. */
  unchecked: 'unchecked',
  /** The EU check says registered (with name and address), or a Portuguese generic number. */
  checked: 'checked',
  /** The local rule failed. */
  invalid: 'invalid',
  /** The EU check says the number is not registered. */
  notRegistered: 'notRegistered',
  /** The EU check failed or its reply was not usable. */
  unavailable: 'unavailable',
} as const);
export type EntityTaxIdStatus = (typeof EntityTaxIdStatus)[keyof typeof EntityTaxIdStatus];

/** The text form of a status: "EntityTaxIdStatus." followed by the member name. */
export function entityTaxIdStatusText(status: EntityTaxIdStatus): string {
  return `EntityTaxIdStatus.${status}`;
}

/** The outcome of a tax-id check. Name and address come from the EU check and are empty otherwise. */
export class EntityTaxIdResult {
  constructor(
    readonly status: EntityTaxIdStatus,
    readonly name: string = '',
    readonly address: string = '',
  ) {}

  toString(): string {
    return `EntityTaxIdResult(${entityTaxIdStatusText(this.status)}, ${this.name}, ${this.address})`;
  }
}

/** The countries the EU VAT number check knows, by the code it uses (Greece is "EL"). */
export const EU_VAT_COUNTRIES: ReadonlySet<string> = new Set([
  'AT',
  'BE',
  'BG',
  'HR',
  'CY',
  'CZ',
  'DK',
  'EE',
  'FI',
  'FR',
  'DE',
  'EL',
  'HU',
  'IE',
  'IT',
  'LV',
  'LT',
  'LU',
  'MT',
  'NL',
  'PL',
  'PT',
  'RO',
  'SK',
  'SI',
  'ES',
  'SE',
  'XI',
]);

/** The two Portuguese numbers of the final consumer; they are valid and never sent to the EU check. */
const PT_GENERIC = new Set(['999999990', '999999999']);

export const SOAP11_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const CHECK_VAT_TYPES_NS = 'urn:ec.europa.eu:taxud:vies:services:checkVat:types';
const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance';

/** How long the EU check may take, request to last byte. */
export const EU_CHECK_TIMEOUT_MS = 10_000;
/** A checkVat reply is a few hundred bytes; anything far larger is not one. */
const EU_CHECK_MAX_REPLY_BYTES = 256 * 1024;

const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';
const SEPARATORS = /[\s./-]/g;

export interface EntityTaxIdServiceOptions {
  /** The checkVat endpoint; the build setting when absent. */
  endpoint?: string;
}

/**
 * Normalises a customer's tax id for a country, checks it with the country's own check-digit or format rule
 * and, for EU countries, asks the EU VAT number check whether it is registered. An instance lives as long as
 * the screen that owns it; two checks of the same number at the same time share one request.
 */
export class EntityTaxIdService {
  /** Checks in flight, by country code, ":" and normalised number. An entry lives only while its request runs. */
  private readonly _inFlight = new InFlight<EntityTaxIdResult>();
  private readonly _endpoint: string | undefined;

  constructor(options: EntityTaxIdServiceOptions = {}) {
    this._endpoint = options.endpoint;
  }

  /** The country code: trimmed, upper-cased; "GR" becomes "EL", the code the EU check uses for Greece. */
  static countryCode(country: string | null | undefined): string {
    const code = (country ?? '').trim().toUpperCase();
    return code === 'GR' ? 'EL' : code;
  }

  /** The bare number: no blanks, ".", "-" or "/", and no leading country code ("EL" and "GR" for Greece). */
  static normalize(country: string | null | undefined, taxId: string | null | undefined): string {
    const code = EntityTaxIdService.countryCode(country);
    let n = (taxId ?? '').trim().toUpperCase().replace(SEPARATORS, '');
    if (code !== '' && n.startsWith(code)) n = n.slice(code.length);
    if (code === 'EL' && n.startsWith('GR')) n = n.slice(2);
    return n;
  }

  /**
   * The country's own rule: true or false, or null when the country has none. A blank tax id is valid here
   * (whether one is required is the document policy's question).
   */
  static locallyValid(country: string | null | undefined, taxId: string | null | undefined): boolean | null {
    if ((taxId ?? '').trim() === '') return true;
    const n = EntityTaxIdService.normalize(country, taxId);
    if (!/^[A-Z0-9]+$/.test(n)) return false;
    switch (EntityTaxIdService.countryCode(country)) {
      case 'PT':
        return validPortugal(n);
      case 'IT':
        return validItaly(n);
      case 'BE':
        return /^\d{10}$/.test(n) && 97 - (Number(n.slice(0, 8)) % 97) === Number(n.slice(8));
      case 'LU':
        return /^\d{8}$/.test(n) && Number(n.slice(0, 6)) % 89 === Number(n.slice(6));
      case 'FR':
        return /^[A-Z0-9]{2}\d{9}$/.test(n);
      case 'ES':
        return validSpain(n);
      case 'NL':
        return /^\d{9}B\d{2}$/.test(n);
      case 'IE':
        // The older eight-character numbers (digit, letter, five digits, one letter) are still in use.
        return /^(\d{7}[A-Z]{1,2}|\d[A-Z]\d{5}[A-Z]{1,2})$/.test(n);
      case 'AT':
        return /^U?\d{8}$/.test(n);
      default:
        return null;
    }
  }

  /** Checks a tax id: blank, the local rule, then the EU check for EU countries. Never fails. */
  async validate(
    country: string | null | undefined,
    taxId: string | null | undefined,
  ): Promise<EntityTaxIdResult> {
    if ((taxId ?? '').trim() === '') return new EntityTaxIdResult(EntityTaxIdStatus.empty);
    if (EntityTaxIdService.locallyValid(country, taxId) === false)
      return new EntityTaxIdResult(EntityTaxIdStatus.invalid);

    const code = EntityTaxIdService.countryCode(country);
    if (!EU_VAT_COUNTRIES.has(code)) return new EntityTaxIdResult(EntityTaxIdStatus.unchecked);

    let n = EntityTaxIdService.normalize(country, taxId);
    if (code === 'PT' && PT_GENERIC.has(n)) return new EntityTaxIdResult(EntityTaxIdStatus.checked);
    if (code === 'AT' && !n.startsWith('U')) n = `U${n}`;

    return this._inFlight.run(`${code}:${n}`, () => this._request(code, n));
  }

  /** One EU check of a bare number. Every failure reads as unavailable. */
  async _request(code: string, n: string): Promise<EntityTaxIdResult> {
    const unavailable = new EntityTaxIdResult(EntityTaxIdStatus.unavailable);
    let text: string;
    try {
      const response = await platform().http.send({
        method: 'POST',
        url: this._endpoint ?? settings.vatCheckUrl,
        headers: {
          'Content-Type': 'text/xml; charset=utf-8',
          Accept: 'text/xml',
          SOAPAction: '""',
          Connection: 'close',
        },
        body: checkVatEnvelope(code, n),
        timeoutMs: EU_CHECK_TIMEOUT_MS,
        maxBodyBytes: EU_CHECK_MAX_REPLY_BYTES,
      });
      if (response.status !== 200) return unavailable;
      // The service answers in UTF-8 whatever its header says.
      text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    } catch {
      return unavailable;
    }
    try {
      return readCheckVatReply(text, code, n) ?? unavailable;
    } catch {
      return unavailable;
    }
  }
}

/** The checkVat request, written without indentation. */
export function checkVatEnvelope(code: string, n: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<soap:Envelope xmlns:soap="${SOAP11_ENVELOPE_NS}"><soap:Body>` +
    `<checkVat xmlns="${CHECK_VAT_TYPES_NS}">` +
    `<countryCode>${escapeXml(code)}</countryCode><vatNumber>${escapeXml(n)}</vatNumber>` +
    '</checkVat></soap:Body></soap:Envelope>'
  );
}

/** The result a checkVat reply gives for the number sent, or null when the reply is not usable. */
function readCheckVatReply(text: string, code: string, n: string): EntityTaxIdResult | null {
  const envelope = parseXml(text);
  if (envelope.localName !== 'Envelope' || envelope.namespace !== SOAP11_ENVELOPE_NS) return null;
  const body = child(envelope, 'Body', SOAP11_ENVELOPE_NS);
  if (!body || child(body, 'Fault', SOAP11_ENVELOPE_NS)) return null;
  const response = child(body, 'checkVatResponse', CHECK_VAT_TYPES_NS);
  if (!response) return null;

  const value = (name: string): string => {
    const element = child(response, name, CHECK_VAT_TYPES_NS);
    if (!element || isNil(element)) return '';
    const inner = element.textContent.trim();
    // The service writes "---" where it may not disclose a name or an address.
    return /^[-.\s]*$/.test(inner) ? '' : inner;
  };

  if (value('countryCode') !== code || value('vatNumber') !== n) return null;
  const valid = value('valid');
  if (valid === 'false' || valid === '0') return new EntityTaxIdResult(EntityTaxIdStatus.notRegistered);
  if (valid === 'true' || valid === '1')
    return new EntityTaxIdResult(EntityTaxIdStatus.checked, value('name'), value('address'));
  return null;
}

function child(parent: XmlElement, localName: string, namespace: string): XmlElement | undefined {
  return parent.elements.find((e) => e.localName === localName && e.namespace === namespace);
}

/** True when the element carries xsi:nil "true" or "1" (whatever prefix names the schema-instance namespace). */
function isNil(element: XmlElement): boolean {
  for (const [name, value] of Object.entries(element.attributes)) {
    const colon = name.indexOf(':');
    if (colon < 0 || name.slice(colon + 1) !== 'nil') continue;
    const prefix = name.slice(0, colon);
    if (prefix === 'xmlns' || namespaceOf(element, prefix) !== XSI_NS) continue;
    const flag = value.trim();
    if (flag === 'true' || flag === '1') return true;
  }
  return false;
}

function namespaceOf(element: XmlElement, prefix: string): string {
  for (let e: XmlElement | null = element; e; e = e.parent) {
    const uri = e.attributes[`xmlns:${prefix}`];
    if (uri !== undefined) return uri;
  }
  return '';
}

function digits(n: string): number[] {
  return [...n].map(Number);
}

/**
 * Portuguese NIF: nine digits, a valid first digit and the mod-11 check digit. Of the numbers beginning with 4
 * only those beginning with "45" are issued (to non-resident individuals), so only those pass.
 */
function validPortugal(n: string): boolean {
  if (!/^\d{9}$/.test(n)) return false;
  if (PT_GENERIC.has(n)) return true;
  if (!'12356789'.includes(n[0]!) && !n.startsWith('45')) return false;
  const d = digits(n);
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += d[i]! * (9 - i);
  const check = 11 - (sum % 11);
  return d[8] === (check >= 10 ? 0 : check);
}

/** Italian partita IVA: eleven digits with a Luhn check digit. */
function validItaly(n: string): boolean {
  if (!/^\d{11}$/.test(n)) return false;
  const d = digits(n);
  let sum = 0;
  for (let i = 0; i < 10; i++) {
    let v = d[i]!;
    if (i % 2 === 1) {
      v *= 2;
      if (v > 9) v -= 9;
    }
    sum += v;
  }
  return d[10] === (10 - (sum % 10)) % 10;
}

/** Spanish NIF: a DNI must carry its control letter; foreigners' and companies' numbers are checked by format. */
function validSpain(n: string): boolean {
  if (/^\d{8}[A-Z]$/.test(n)) return n[8] === DNI_LETTERS[Number(n.slice(0, 8)) % 23];
  return /^(\d{8}[A-Z]|[XYZ]\d{7}[A-Z]|[ABCDEFGHJNPQRSUVW]\d{7}[0-9A-J])$/.test(n);
}
