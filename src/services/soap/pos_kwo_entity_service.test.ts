/*
 * Checks the building blocks of a request as plain strings (action name, value elements,
 * envelope), then `_request` as a whole over a transport held in memory. That transport records
 * into `requests` and answers with `status`, both reset before each test. The clock is a static of
 * `PosService` shared beyond this suite, so it is replaced before and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharedFunctions } from '../../functions/shared_functions';
import { testSession as session } from '../../models/testing';
import { bindPlatform, type Platform } from '../../platform';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { settings } from '../../settings';
import { APP_CONFIG_KEY } from '../session/config_service';
import { PosKwoEntityService } from './pos_kwo_entity_service';
import { PosService } from './pos_service';

const NS = settings.serviceNamespaceUri;

describe('PosKwoEntityService._kwoAction', () => {
  // The prefix is matched with its case: 'soap_kwo.' stays on, while 'Soap_Kwo.ver_paises' loses
  // its prefix but finds no entry in the table. The toString case guards the own-property check,
  // without which a method inherited from Object would be taken for a translation.
  it.each([
    ['  Soap_Kwo.Ver_Maps  ', 'Entity.Address.Query'],
    ['Soap_Kwo.Ver_Entidades', 'Entity.Query'],
    ['Ver_Paises', 'Lookup.Country'],
    ['soap_kwo.Ver_Paises', 'soap_kwo.Ver_Paises'],
    ['Soap_Kwo.ver_paises', 'ver_paises'],
    ['Lookup.DocumentSeries', 'Lookup.DocumentSeries'],
    ['Company.Header', 'Company.Header'],
    ['Soap_Kwo.toString', 'toString'],
  ])('%s is sent as %s', (name, expected) => {
    expect(PosKwoEntityService._kwoAction(name)).toBe(expected);
  });
});

describe('PosKwoEntityService._valueElements', () => {
  const values = new Map([
    ['Nome', ' Ana <Lda> '],
    ['9Digit', 'x'],
    ['Com Espaco', 'x'],
    ['_Ok_1', ''],
    ['Nota', '  '],
  ]);

  it('writes identifier names in map order, values escaped and untouched', () => {
    expect(PosKwoEntityService._valueElements(values)).toBe(
      '<Nome> Ana &lt;Lda&gt; </Nome><_Ok_1></_Ok_1><Nota>  </Nota>',
    );
  });

  it('trims values and leaves blank ones out when asked', () => {
    // Trimming leaves Nota empty, so it is skipped along with _Ok_1, and only Nome remains.
    expect(PosKwoEntityService._valueElements(values, { trimValues: true, skipBlank: true })).toBe(
      '<Nome>Ana &lt;Lda&gt;</Nome>',
    );
  });

  it('takes a plain object in its key order', () => {
    expect(PosKwoEntityService._valueElements({ B: '1', A: '2' })).toBe('<B>1</B><A>2</A>');
  });
});

describe('the KWO envelope', () => {
  it('golden, compacted, with values that need every escape', () => {
    // Session and query need escaping by the envelope, whereas `extra` is finished XML and must
    // come through unchanged.
    const envelope = PosKwoEntityService._envelope(
      'Soap_Kwo.Ver_Paises',
      session({ sessionId: `S&<'>"` }),
      'ID9',
      {
        query: `  A&B <x> "q" 'a'  `,
        extra: '<Codigo_Lingua>PT</Codigo_Lingua>',
      },
    );
    expect(SharedFunctions._compactXml(envelope)).toBe(
      '<?xml version="1.0" encoding="utf-8"?>' +
        '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
        `<soap:Body><KWO xmlns="${NS}"><Session>S&amp;&lt;&apos;&gt;&quot;</Session><job>` +
        '<xml xmlns="" ComId="ID9"><Action>Lookup.Country</Action><Version>1.0</Version>' +
        '<Query>A&amp;B &lt;x&gt; &quot;q&quot; &apos;a&apos;</Query><Page>0</Page>' +
        '<Codigo_Lingua>PT</Codigo_Lingua></xml></job></KWO></soap:Body></soap:Envelope>',
    );
  });

  it('is indented with tabs, one element per line, and has no extra line without a fragment', () => {
    const envelope = PosKwoEntityService._envelope('Company', session(), 'ID');
    const lines = envelope.split('\n');
    expect(lines).toContain('\t\t\t\t\t<Page>0</Page>');
    // The closing tag directly after Page shows that an empty `extra` adds no line at all.
    expect(lines[lines.indexOf('\t\t\t\t\t<Page>0</Page>') + 1]).toBe('\t\t\t\t</xml>');
    expect(envelope).toContain('<Query></Query>');
  });
});

describe('PosKwoEntityService._request', () => {
  let requests: HttpRequest[];
  let status: number;
  const realClock = PosService._clock;

  beforeEach(() => {
    requests = [];
    // An error status by default, so that the tests can tell a fault body handed back from one
    // withheld.
    status = 500;
    const http = {
      async send(request: HttpRequest): Promise<HttpResponse> {
        requests.push(request);
        return { status, headers: {}, body: new TextEncoder().encode('<Fault>no</Fault>') };
      },
    };
    const stored = JSON.stringify({ server: 'configured.example.test', useHttps: true });
    bindPlatform({
      http,
      preferences: new MemoryPreferences({ [APP_CONFIG_KEY]: stored }),
    } as Partial<Platform> as Platform);
    // Months count from zero, so 4 is May. The clock counts microseconds, hence the factor of
    // 1000.
    PosService._clock = () => new Date(2024, 4, 6, 7, 8, 9, 10).getTime() * 1000;
  });
  afterEach(() => {
    PosService._clock = realClock;
  });

  it('posts with the KWO action, a fresh request id, and hands back a fault body', async () => {
    const reply = await PosKwoEntityService._request('Ver_Estados', session({ sessionId: 'abc' }), {
      query: 'x',
    });
    expect(reply).toBe('<Fault>no</Fault>');
    const [request] = requests;
    expect(request).toMatchObject({
      url: 'https://configured.example.test/service.asmx',
      headers: { SOAPAction: `${NS}KWO` },
      timeoutMs: 25_000,
    });
    const body = new TextDecoder().decode(request!.body as Uint8Array);
    // The id is the session id, then the frozen time down to microseconds: 10 ms become 010000.
    // The last three digits are matched by pattern only, as the test does not fix them.
    expect(body).toMatch(
      /<xml xmlns="" ComId="abc20240506070809010000\d{3}"><Action>Lookup\.State<\/Action>/,
    );
  });

  it('goes to the session override, and gives none for a fault when told not to read faults', async () => {
    // The override in the session wins over the stored server name, and the same 500 reply now
    // gives null because the option is off.
    const reply = await PosKwoEntityService._request(
      'Company',
      session({ apiOverrideUrl: 'https://demo.example.test' }),
      {
        returnBodyOnError: false,
      },
    );
    expect(reply).toBeNull();
    expect(requests[0]!.url).toBe('https://demo.example.test/service.asmx');
  });
});
