/*
 * Exercises tax-id normalisation and the per-country rules as plain functions, then drives the
 * whole check through an in-memory HTTP transport. One variable holds that transport; it is
 * replaced and bound as the platform before each test, so a test that cares about the reply
 * installs a handler first and then calls validate. Replies are built as XML text in the form the
 * service reads, and requests are parsed back from the transport's record to see what was sent.
 * The last group holds requests open to observe how simultaneous checks share one request and when
 * a finished one is dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindPlatform, type Platform } from '../../platform';
import { HttpError, type HttpResponse } from '../../platform/http';
import { MemoryHttp, textResponse } from '../../platform/http/memory';
import { parseXml } from '../../platform/xml';
import { settings } from '../../settings';
import {
  CHECK_VAT_TYPES_NS,
  EntityTaxIdResult,
  EntityTaxIdService,
  EntityTaxIdStatus,
  SOAP11_ENVELOPE_NS,
} from './entity_tax_id_service';

let http: MemoryHttp;

// A new transport per test starts the request record at zero, which the exact request counts below
// rely on, and keeps a handler from one test out of the next. Binding it before validate is early
// enough because the service looks the platform up at request time, not in its constructor.
beforeEach(() => {
  http = new MemoryHttp();
  // The service reads nothing but http from the platform, so the cast lets this single member take
  // the place of the full object.
  bindPlatform({ http } as Partial<Platform> as Platform);
});

describe('EntityTaxIdService.countryCode and normalize', () => {
  it.each([
    ['gr ', 'EL'],
    [' pt', 'PT'],
    ['GR', 'EL'],
    ['El', 'EL'],
    ['', ''],
  ])('country %j has the code %j', (country, code) => {
    expect(EntityTaxIdService.countryCode(country)).toBe(code);
  });

  // Separators go before the prefix is looked for, so "el gr 094259216" becomes "ELGR094259216";
  // "EL" is cut first, then "GR", leaving "094259216". For Austria just "AT" is cut: the "U"
  // belongs to the number and stays.
  it.each([
    ['gr ', 'GR 094.259-216', '094259216'],
    ['GR', 'EL094259216', '094259216'],
    ['EL', 'el gr 094259216', '094259216'],
    ['PT', ' pt 501 964 843 ', '501964843'],
    ['PT', '501-964/843', '501964843'],
    ['BR', '111.111.111-11', '11111111111'],
    ['BR', 'BR12.345.678/0001-95', '12345678000195'],
    ['AT', 'atu 1234\t5678', 'U12345678'],
    // Only the code of the country given is a prefix.
    ['DE', 'PT501964843', 'PT501964843'],
    [' ', ' ab-1 ', 'AB1'],
  ])('%j %j normalises to %j', (country, taxId, n) => {
    expect(EntityTaxIdService.normalize(country, taxId)).toBe(n);
  });
});

// Portuguese example: 50196484 weighted 9 down to 2 gives 45+0+7+54+30+16+24+8 = 184; 184 mod 11
// is 8 and 11-8 is 3, the last digit of 501964843. 500000000 sums to 45, giving check 10, and
// 100000010 sums to 11, giving check 11; both become 0. 412345676 and 012345679 carry the right
// check digit and are still refused, because of how they begin.
describe('EntityTaxIdService.locallyValid', () => {
  // Worked values for the others. Italy, 0074311015: doubling every second digit and taking 9 off
  // results above 9 sums to 23, so the check digit is 7. Belgium: 4030192 mod 97 is 36, and 97-36
  // is 61. Luxembourg: 150274 mod 89 is 42. Spain: 12345678 mod 23 is 14, which picks "Z" from the
  // letter table, counted from 0.
  it.each([
    // Portugal: mod-11 check digit, 10 and 11 becoming 0; the first digit decides before any arithmetic.
    ['PT', '501964843', true],
    ['PT', '123456789', true],
    ['PT', '500000000', true],
    ['PT', '100000010', true],
    ['PT', 'PT 509 442 013', true],
    ['PT', '999999990', true],
    ['PT', '999999999', true],
    ['PT', '501964842', false],
    ['PT', '123456788', false],
    ['PT', '412345676', false],
    ['PT', '412345678', false],
    ['PT', '451234561', true],
    ['PT', '451234562', false],
    ['PT', '012345679', false],
    ['PT', '50196484', false],
    ['PT', '5019648430', false],
    ['PT', '50196484A', false],
    // Italy: Luhn over the first ten digits.
    ['IT', '00743110157', true],
    ['IT', '12345678903', true],
    ['IT', 'IT 07643520567', true],
    ['IT', '00743110158', false],
    ['IT', '12345678930', false],
    ['IT', '0074311015', false],
    // Belgium: 97 minus the first eight digits mod 97.
    ['BE', '0403019261', true],
    ['BE', 'BE 0417.497.106', true],
    ['BE', '0403019262', false],
    ['BE', '403019261', false],
    // Luxembourg: the first six digits mod 89.
    ['LU', '15027442', true],
    ['LU', 'LU 10000356', true],
    ['LU', '15027443', false],
    ['LU', '1502744', false],
    // France: two letters or digits and nine digits.
    ['FR', 'FR 40 303 265 045', true],
    ['FR', 'AB123456789', true],
    ['FR', 'ABC23456789', false],
    ['FR', '4030326504', false],
    // Spain: DNI letter checked; foreigners' and companies' numbers by format.
    ['ES', '12345678Z', true],
    ['ES', '00000000T', true],
    ['ES', '12345678A', false],
    ['ES', 'X1234567L', true],
    ['ES', 'Y7654321A', true],
    ['ES', 'Z0000000Z', true],
    ['ES', 'B12345678', true],
    ['ES', 'W1234567J', true],
    ['ES', 'I1234567A', false],
    ['ES', 'B1234567K', false],
    ['ES', '1234567Z', false],
    // The Netherlands, Ireland, Austria: formats.
    ['NL', 'NL 123456789B01', true],
    ['NL', '123456789A01', false],
    ['IE', '1234567T', true],
    ['IE', '1234567TW', true],
    ['IE', '1A23456BC', true],
    ['IE', '8Z49289F', true],
    ['IE', '8Z4928F', false],
    ['IE', '123456T', false],
    ['AT', 'ATU12345678', true],
    ['AT', '12345678', true],
    ['AT', 'U1234567', false],
    // Blank is valid; anything outside A-Z and 0-9 after normalising is not, whatever the country.
    ['PT', '   ', true],
    ['DE', '', true],
    ['DE', '123_456', false],
    ['BR', 'ção', false],
    ['DE', 'DE', false],
    ['PT', ' - . / ', false],
    // No rule.
    ['DE', '136695976', null],
    ['PL', '5260250274', null],
    ['BR', '111.444.777-35', null],
    ['EL', '094259216', null],
  ])('%s %j → %j', (country, taxId, expected) => {
    // The three outcomes must stay distinct, hence toBe: validate stops on false, while null (no
    // rule) lets the check go on just as true does. "DE" for Germany is false rather than valid
    // because blankness is judged on the raw text, and cutting the prefix then leaves nothing for
    // the character test to match.
    expect(EntityTaxIdService.locallyValid(country, taxId)).toBe(expected);
  });
});

const VIES_URL = 'https://vies.test/checkVatService';

/**
 * Each field is optional, and an absent one leaves its element out of the reply entirely; that is
 * how the cases with a missing element are made.
 */
interface ReplyFields {
  countryCode?: string;
  vatNumber?: string;
  valid?: string;
  /** Raw element XML for name and address, or a text to escape. */
  name?: string;
  address?: string;
}

/** A checkVat reply in the service's own form: prefixed envelope, prefixed types namespace. */
function viesReply(fields: ReplyFields, options: { prefixed?: boolean } = {}): string {
  const p = options.prefixed === false ? '' : 'ns2:';
  // The declaration has to match the prefix chosen above. Both forms put the elements in the same
  // namespace, and namespace plus local name is what the reader compares, so it must accept
  // either.
  const decl =
    options.prefixed === false ? `xmlns="${CHECK_VAT_TYPES_NS}"` : `xmlns:ns2="${CHECK_VAT_TYPES_NS}"`;
  // Text goes in unescaped, so a caller writes an ampersand as an entity. A value starting with
  // "<" replaces the whole element, which lets a case supply its own attributes.
  const leaf = (name: string, value: string | undefined) =>
    value === undefined ? '' : value.startsWith('<') ? value : `<${p}${name}>${value}</${p}${name}>`;
  return (
    `<env:Envelope xmlns:env="${SOAP11_ENVELOPE_NS}"><env:Header/><env:Body>` +
    `<${p}checkVatResponse ${decl}>` +
    leaf('countryCode', fields.countryCode) +
    leaf('vatNumber', fields.vatNumber) +
    `<${p}requestDate>2024-05-06+02:00</${p}requestDate>` +
    leaf('valid', fields.valid) +
    leaf('name', fields.name) +
    leaf('address', fields.address) +
    `</${p}checkVatResponse></env:Body></env:Envelope>`
  );
}

/**
 * Germany has no local rule but is in the EU list, so this number always gets as far as the
 * request. A usable reply must echo both values, hence the spreading of this object into the
 * replies.
 */
const DE = { countryCode: 'DE', vatNumber: '136695976' };

/**
 * Replaces the transport's handler for every later request of the test; a bare string is shorthand
 * for a 200 reply with that text.
 */
function answer(response: HttpResponse | string): void {
  http.handler = () => (typeof response === 'string' ? textResponse(200, response) : response);
}

describe('EntityTaxIdService.validate', () => {
  it('sends one checkVat envelope to the endpoint with the service headers and limits', async () => {
    answer(viesReply({ countryCode: 'EL', vatNumber: '094259216', valid: 'true', name: 'A &amp; B' }));
    const result = await new EntityTaxIdService({ endpoint: VIES_URL }).validate('gr ', 'GR 094.259-216');

    expect(result).toEqual(new EntityTaxIdResult(EntityTaxIdStatus.checked, 'A & B', ''));
    expect(http.requests).toHaveLength(1);
    const request = http.last;
    expect(request).toMatchObject({ method: 'POST', url: VIES_URL, timeoutMs: 10_000 });
    expect(request.headers).toEqual({
      'Content-Type': 'text/xml; charset=utf-8',
      Accept: 'text/xml',
      SOAPAction: '""',
      Connection: 'close',
    });
    const body = MemoryHttp.bodyText(request);
    expect(body.startsWith('<?xml version="1.0" encoding="UTF-8"?><soap:Envelope')).toBe(true);
    // No white space may stand between two tags, so the envelope has to be written without
    // indentation.
    expect(body).not.toMatch(/>\s+</);
    const envelope = parseXml(body);
    expect(envelope.namespace).toBe(SOAP11_ENVELOPE_NS);
    const check = envelope.find('checkVat')!;
    expect(check.namespace).toBe(CHECK_VAT_TYPES_NS);
    expect(check.parent?.localName).toBe('Body');
    // Compares order as well as content: the country code comes first, then the bare number, both
    // in the types namespace. "GR" has become "EL" by then.
    expect(check.elements.map((e) => [e.localName, e.namespace, e.textContent])).toEqual([
      ['countryCode', CHECK_VAT_TYPES_NS, 'EL'],
      ['vatNumber', CHECK_VAT_TYPES_NS, '094259216'],
    ]);
  });

  it('uses the configured endpoint by default', async () => {
    // No reply is set up and the result is dropped: validate turns a failed request or an unusable
    // reply into a result instead of throwing, so the recorded URL can be examined either way.
    await new EntityTaxIdService().validate('DE', '136695976');
    expect(http.last.url).toBe(settings.vatCheckUrl);
  });

  // Each row ends at one of the steps before the request, in this order: blank, local rule failed,
  // country outside the EU list, Portuguese generic number. An empty country has neither a rule
  // nor an EU entry, so "123" is unchecked, not invalid.
  it.each([
    ['PT', '  ', EntityTaxIdStatus.empty],
    ['DE', '', EntityTaxIdStatus.empty],
    ['PT', '501964842', EntityTaxIdStatus.invalid],
    ['PT', '412345676', EntityTaxIdStatus.invalid],
    ['ES', '12345678A', EntityTaxIdStatus.invalid],
    ['BR', 'ab#1', EntityTaxIdStatus.invalid],
    ['PT', '999999990', EntityTaxIdStatus.checked],
    ['pt', 'PT 999 999 999', EntityTaxIdStatus.checked],
    ['BR', '111.444.777-35', EntityTaxIdStatus.unchecked],
    ['PE', '20100070970', EntityTaxIdStatus.unchecked],
    ['', '123', EntityTaxIdStatus.unchecked],
  ])('%j %j gives %s without a request', async (country, taxId, status) => {
    const result = await new EntityTaxIdService().validate(country, taxId);
    expect(result).toEqual(new EntityTaxIdResult(status));
    expect(http.requests).toHaveLength(0);
  });

  // Austria's local rule accepts eight digits with or without "U", but the number is sent with it,
  // so "12345678" goes out as "U12345678".
  it.each([
    ['DE', '136695976', 'DE', '136695976'],
    ['PL', 'PL 526-025-02-74', 'PL', '5260250274'],
    ['AT', 'U12345678', 'AT', 'U12345678'],
    ['AT', 'ATU12345678', 'AT', 'U12345678'],
    ['at', '12345678', 'AT', 'U12345678'],
    ['GR', 'EL094259216', 'EL', '094259216'],
    ['PT', '501964843', 'PT', '501964843'],
    ['XI', '123456789', 'XI', '123456789'],
  ])('%j %j goes to the EU check as %s %s', async (country, taxId, code, n) => {
    // The reply echoes the expected code and number. Had the service sent anything else, the
    // comparison in the reader would fail and the status would be unavailable.
    answer(viesReply({ countryCode: code, vatNumber: n, valid: 'true' }));
    const result = await new EntityTaxIdService().validate(country, taxId);
    expect(result.status).toBe(EntityTaxIdStatus.checked);
    const check = parseXml(MemoryHttp.bodyText(http.last)).find('checkVat')!;
    expect(check.elements.map((e) => e.textContent)).toEqual([code, n]);
  });

  describe('the reply forms', () => {
    // Declares the schema-instance prefix on the element itself. Passing another prefix, as one
    // case does with "i", shows that the namespace decides and not the usual "xsi" spelling.
    const nil = (name: string, prefix = 'xsi') =>
      `<ns2:${name} xmlns:${prefix}="http://www.w3.org/2001/XMLSchema-instance" ${prefix}:nil="true"/>`;

    // An unusable reply must never read as not registered: that status needs an explicit "false"
    // or "0" for the very number asked about. A wrong namespace, a fault, a different number or a
    // missing valid element all end as unavailable. A value made up of hyphens, dots and blanks,
    // such as " - . - ", reads as empty.
    it.each<[string, string, EntityTaxIdResult]>([
      [
        'registered with name and address',
        viesReply({ ...DE, valid: 'true', name: ' Muster GmbH ', address: '\nHauptstr. 1\n10115 Berlin\n' }),
        new EntityTaxIdResult(EntityTaxIdStatus.checked, 'Muster GmbH', 'Hauptstr. 1\n10115 Berlin'),
      ],
      [
        'registered, default namespace',
        viesReply({ ...DE, valid: '1', name: 'Muster GmbH', address: 'Berlin' }, { prefixed: false }),
        new EntityTaxIdResult(EntityTaxIdStatus.checked, 'Muster GmbH', 'Berlin'),
      ],
      [
        'registered, name and address withheld as ---',
        viesReply({ ...DE, valid: 'true', name: '---', address: ' - . - ' }),
        new EntityTaxIdResult(EntityTaxIdStatus.checked),
      ],
      [
        'registered, name and address nil',
        viesReply({ ...DE, valid: 'true', name: nil('name'), address: nil('address', 'i') }),
        new EntityTaxIdResult(EntityTaxIdStatus.checked),
      ],
      [
        'registered, name and address missing',
        viesReply({ ...DE, valid: 'true' }),
        new EntityTaxIdResult(EntityTaxIdStatus.checked),
      ],
      [
        'nil in another namespace is no nil',
        viesReply({
          ...DE,
          valid: 'true',
          name: '<ns2:name xmlns:x="urn:other" x:nil="true">Muster</ns2:name>',
        }),
        new EntityTaxIdResult(EntityTaxIdStatus.checked, 'Muster'),
      ],
      [
        'not registered',
        viesReply({ ...DE, valid: 'false', name: '---' }),
        new EntityTaxIdResult(EntityTaxIdStatus.notRegistered),
      ],
      [
        'not registered as 0',
        viesReply({ ...DE, valid: '0' }),
        new EntityTaxIdResult(EntityTaxIdStatus.notRegistered),
      ],
      [
        'valid neither true nor false',
        viesReply({ ...DE, valid: 'yes' }),
        new EntityTaxIdResult('unavailable'),
      ],
      ['valid missing', viesReply({ ...DE }), new EntityTaxIdResult(EntityTaxIdStatus.unavailable)],
      [
        'another number',
        viesReply({ countryCode: 'DE', vatNumber: '136695977', valid: 'true' }),
        new EntityTaxIdResult(EntityTaxIdStatus.unavailable),
      ],
      [
        'another country',
        viesReply({ countryCode: 'AT', vatNumber: '136695976', valid: 'true' }),
        new EntityTaxIdResult(EntityTaxIdStatus.unavailable),
      ],
      [
        'values in no namespace',
        `<env:Envelope xmlns:env="${SOAP11_ENVELOPE_NS}"><env:Body><ns2:checkVatResponse xmlns:ns2="${CHECK_VAT_TYPES_NS}">` +
          '<countryCode xmlns="">DE</countryCode><vatNumber xmlns="">136695976</vatNumber><valid xmlns="">true</valid>' +
          '</ns2:checkVatResponse></env:Body></env:Envelope>',
        new EntityTaxIdResult(EntityTaxIdStatus.unavailable),
      ],
      [
        'a SOAP fault',
        `<soap:Envelope xmlns:soap="${SOAP11_ENVELOPE_NS}"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode>` +
          '<faultstring>MS_UNAVAILABLE</faultstring></soap:Fault></soap:Body></soap:Envelope>',
        new EntityTaxIdResult(EntityTaxIdStatus.unavailable),
      ],
      [
        'a SOAP 1.2 envelope',
        viesReply({ ...DE, valid: 'true' }).replace(
          SOAP11_ENVELOPE_NS,
          'http://www.w3.org/2003/05/soap-envelope',
        ),
        new EntityTaxIdResult(EntityTaxIdStatus.unavailable),
      ],
      [
        'a response in the wrong namespace',
        viesReply({ ...DE, valid: 'true' }).replace(CHECK_VAT_TYPES_NS, 'urn:other'),
        new EntityTaxIdResult(EntityTaxIdStatus.unavailable),
      ],
      [
        'the response outside the body',
        `<env:Envelope xmlns:env="${SOAP11_ENVELOPE_NS}"><env:Header>${viesReply({ ...DE, valid: 'true' })
          .replace(/^.*?<env:Body>/, '')
          .replace(/<\/env:Body>.*$/, '')}</env:Header></env:Envelope>`,
        new EntityTaxIdResult(EntityTaxIdStatus.unavailable),
      ],
      ['not XML', '<html><body>Service unavailable', new EntityTaxIdResult(EntityTaxIdStatus.unavailable)],
      ['an empty body', '', new EntityTaxIdResult(EntityTaxIdStatus.unavailable)],
    ])('%s', async (_, reply, expected) => {
      answer(reply);
      expect(await new EntityTaxIdService().validate('DE', '136695976')).toEqual(expected);
    });

    it('reads the body as UTF-8 whatever charset the header names', async () => {
      const reply = viesReply({ ...DE, valid: 'true', name: 'Müller & Söhne'.replace('&', '&amp;') });
      // Overrides just the header; the bytes stay as textResponse made them. Decoding by the
      // header's charset would garble the "ü" and "ö".
      answer({ ...textResponse(200, reply), headers: { 'content-type': 'text/xml; charset=iso-8859-1' } });
      expect((await new EntityTaxIdService().validate('DE', '136695976')).name).toBe('Müller & Söhne');
    });

    // In ISO-8859-1 "ü" is the single byte 0xFC, which cannot occur in UTF-8. The decoder is
    // fatal, so it throws and the check is unavailable; a lenient one would let a damaged name
    // through as checked.
    it('refuses a body that is not UTF-8', async () => {
      const reply = viesReply({ ...DE, valid: 'true', name: 'Müller' });
      answer(textResponse(200, reply, { charset: 'iso-8859-1' }));
      expect((await new EntityTaxIdService().validate('DE', '136695976')).status).toBe('unavailable');
    });

    // The 500 reply carries a complete registered answer, so the status code alone must rule it
    // out.
    it.each([
      ['a status other than 200', textResponse(500, viesReply({ ...DE, valid: 'true' }))],
      ['a redirect', textResponse(302, '', { headers: { location: 'https://elsewhere.test/' } })],
    ])('%s is unavailable', async (_, response) => {
      answer(response);
      expect((await new EntityTaxIdService().validate('DE', '136695976')).status).toBe('unavailable');
    });

    it.each(['timeout', 'network', 'tls', 'too-large'] as const)(
      'a transport failure (%s) is unavailable',
      async (kind) => {
        http.handler = () => {
          throw new HttpError(kind, kind);
        };
        const result = await new EntityTaxIdService().validate('DE', '136695976');
        expect(result).toEqual(new EntityTaxIdResult(EntityTaxIdStatus.unavailable));
      },
    );
  });

  describe('a check in flight', () => {
    /** Holds every request until released; answers each as registered. */
    function held(): { release: () => void } {
      const waiting: Array<() => void> = [];
      http.handler = (request) =>
        new Promise((resolve) => {
          const check = parseXml(MemoryHttp.bodyText(request)).find('checkVat')!;
          const [countryCode, vatNumber] = check.elements.map((e) => e.textContent);
          waiting.push(() =>
            resolve(textResponse(200, viesReply({ countryCode, vatNumber, valid: 'true' }))),
          );
        });
      return {
        release: () => {
          // Taking the whole list out before answering means a second release does not touch
          // requests already answered, and a request arriving later waits for the next release.
          for (const go of waiting.splice(0)) go();
        },
      };
    }

    // The first two spellings both reduce to the key "AT:U12345678", while the third becomes
    // "AT:U87654321", so three calls make two requests.
    it('is shared by two checks of the same number, however it was written', async () => {
      const gate = held();
      const service = new EntityTaxIdService();
      const first = service.validate('AT', 'U12345678');
      const second = service.validate(' at', 'ATU 1234-5678');
      const other = service.validate('AT', '87654321');
      await Promise.resolve();
      // A timer turn lets the pending promise steps run, so the requests have reached the handler
      // before they are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(http.requests).toHaveLength(2);
      gate.release();
      // Identity, not equality: both callers get the very object that the shared request produced.
      expect(await first).toBe(await second);
      expect((await other).status).toBe(EntityTaxIdStatus.checked);
    });

    it('is forgotten when it completes: a later check asks again', async () => {
      const gate = held();
      const service = new EntityTaxIdService();
      const first = service.validate('DE', '136695976');
      // The request must be waiting before release is called. Otherwise release would find an
      // empty list and the await on the first check would never end.
      await new Promise((resolve) => setTimeout(resolve, 0));
      gate.release();
      await first;
      const again = service.validate('DE', '136695976');
      await new Promise((resolve) => setTimeout(resolve, 0));
      gate.release();
      await again;
      expect(http.requests).toHaveLength(2);
    });

    // A failed check settles as an unavailable result. If its entry stayed behind, the second call
    // on the same service would get that result again instead of the new reply.
    it('is forgotten after a failure too', async () => {
      http.handler = () => {
        throw new HttpError('timeout', 'slow');
      };
      const service = new EntityTaxIdService();
      expect((await service.validate('DE', '136695976')).status).toBe('unavailable');
      answer(viesReply({ ...DE, valid: 'true' }));
      expect((await service.validate('DE', '136695976')).status).toBe('checked');
    });

    // The table of running checks belongs to the instance, so the same key in two services leads
    // to two requests.
    it('is not shared between two services', async () => {
      const gate = held();
      const checks = [new EntityTaxIdService(), new EntityTaxIdService()].map((s) =>
        s.validate('DE', '136695976'),
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(http.requests).toHaveLength(2);
      gate.release();
      await Promise.all(checks);
    });
  });
});
