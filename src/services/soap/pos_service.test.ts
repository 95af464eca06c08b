/*
 * Fixes the exact text PosService puts on the wire: request ids, escaping, the three envelope
 * forms and the posted HTTP request. A fixed clock is installed before each test and the real one
 * put back after it, so ids made in between differ only by session and counter; the tests of real
 * time use the saved clock. Envelopes are compared or parsed after SharedFunctions._compactXml,
 * because that step can take white space out of values. The id counter runs on from test to test,
 * so no test may assume where it starts.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedFunctions } from '../../functions/shared_functions';
import { testSession } from '../../models/testing';
import { bindPlatform, type Platform } from '../../platform';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { parseXml, type XmlElement } from '../../platform/xml';
import { settings } from '../../settings';
import { DAZ_ACTIONS, PosService } from './pos_service';

const NS = settings.serviceNamespaceUri;
const SOAP = 'http://schemas.xmlsoap.org/soap/envelope/';

/** 2024-01-02 03:04:05.678901, local time. */
const MOMENT = new Date(2024, 0, 2, 3, 4, 5, 678).getTime() * 1000 + 901;
/**
 * The getter hands out the clock function, not a reading. This runs while the module loads, before
 * the first beforeEach replaces the clock, so it holds the real one.
 */
const realClock = PosService._clock;

beforeEach(() => {
  PosService._clock = () => MOMENT;
});
afterEach(() => {
  // The setter writes to an object outside the class that outlives a test, so a replaced clock
  // would stay in force without this.
  PosService._clock = realClock;
});

/**
 * Kept as text because the leading zeros matter: after 999 the counter must read 000, not 0.
 */
const counterOf = (id: string) => id.slice(-3);

describe('PosService.newComId', () => {
  it('is the last 12 letters or digits of the session, the local time, the microsecond and the counter', () => {
    const id = PosService.newComId(testSession({ sessionId: '0f8fad5b-d9cb-469f-a165-70867728950e' }));
    expect(id).toMatch(/^70867728950e20240102030405678901\d{3}$/);
    // 12 characters of session, 14 of date and time (20240102030405), 6 of microseconds (678901)
    // and 3 of counter make 35. A shorter session gives a shorter id.
    expect(id).toHaveLength(35);
  });

  // Prefix and date run together in the patterns. Where nothing of the session counts, a single 0
  // stands before 20240102; sessão-1 loses the ã and the dash and leaves sesso1.
  it.each([
    ['only other characters', '-_{}. ', /^020240102030405678901\d{3}$/],
    ['an empty session id', '', /^020240102030405678901\d{3}$/],
    ['8 letters and digits, used whole', 'ab12CD34', /^ab12CD3420240102030405678901\d{3}$/],
    ['accented letters, which do not count', 'sessão-1', /^sesso120240102030405678901\d{3}$/],
  ])('takes a session id of %s', (_case, sessionId, pattern) => {
    expect(PosService.newComId(testSession({ sessionId }))).toMatch(pattern);
  });

  it('writes a moment early in the second with leading zeros', () => {
    // 4 milliseconds and 2 microseconds are 4002 microseconds into the second, written 004002.
    // Without the padding the digits after the seconds would change in number from id to id.
    PosService._clock = () => new Date(2024, 11, 31, 23, 59, 7, 4).getTime() * 1000 + 2;
    expect(PosService.newComId(testSession({ sessionId: 'x' }))).toMatch(/^x20241231235907004002\d{3}$/);
  });

  it('counts consecutively and wraps from 999 to 000', () => {
    const s = testSession();
    let id = PosService.newComId(s);
    // Earlier tests have moved the counter, so this walks from wherever it stands. From any start
    // 999 is at most 999 steps away, and the bound keeps a counter that misses it from looping for
    // good.
    for (let i = 0; i < 1000 && counterOf(id) !== '999'; i++) {
      const next = PosService.newComId(s);
      expect(Number(counterOf(next))).toBe((Number(counterOf(id)) + 1) % 1000);
      id = next;
    }
    expect(counterOf(id)).toBe('999');
    expect(counterOf(PosService.newComId(s))).toBe('000');
    expect(counterOf(PosService.newComId(s))).toBe('001');
  });

  it('never repeats within 1000 ids made in the same microsecond', () => {
    const s = testSession();
    // With the clock standing still only the three counter digits change, so 1000 ids in a row use
    // up every value; one more would repeat the first.
    const ids = new Set(Array.from({ length: 1000 }, () => PosService.newComId(s)));
    expect(ids.size).toBe(1000);
  });

  it('reads the real clock as epoch microseconds of now, within the second it may part from the wall clock', () => {
    // The ids keep to the monotonic clock and follow the wall clock only once the two part by more than a
    // second, so now may lie up to that second on either side of Date.now().
    const before = (Date.now() - 1000) * 1000;
    // Called directly, since beforeEach has put the fixed clock in PosService._clock.
    const now = realClock();
    expect(now).toBeGreaterThanOrEqual(before);
    // The extra millisecond is there because Date.now() drops the fraction of a millisecond that a
    // reading in microseconds can still carry.
    expect(now).toBeLessThan((Date.now() + 1001) * 1000);
  });

  it('gives time digits that never go down over 10,000 ids in a row on the real clock', () => {
    PosService._clock = realClock;
    const s = testSession({ sessionId: 'abc' });
    // The date, time and microsecond digits: after the 3-letter prefix, before the 3-digit counter.
    const times = Array.from({ length: 10_000 }, () => BigInt(PosService.newComId(s).slice(3, -3)));
    // slice(1) shifts the indexes by one, so times[i] is the id made just before time. Equal
    // neighbours are allowed; only a step back counts. The numbers have 20 digits, more than a
    // Number holds exactly, hence BigInt.
    const steps = times.slice(1).filter((time, i) => time < times[i]!).length;
    expect(steps).toBe(0);
  });

  it('follows the wall clock when it moves away by more than a second, and keeps to it after', () => {
    // Both time sources are faked so that they can part: setSystemTime moves Date alone, while
    // advanceTimersByTime moves Date and performance together.
    vi.useFakeTimers({ toFake: ['Date', 'performance'], now: new Date(2024, 0, 2, 3, 4, 5, 0) });
    try {
      // The value is dropped; the call gives the clock a reading on the fake time line before the
      // jump.
      realClock();
      vi.setSystemTime(new Date(2024, 0, 2, 5, 0, 0, 0)); // the device slept: only the wall clock moved
      // The clock gives microseconds and getTime milliseconds, so the reading is divided by 1000
      // and its fraction dropped.
      expect(Math.floor(realClock() / 1000)).toBe(new Date(2024, 0, 2, 5, 0, 0, 0).getTime());
      vi.advanceTimersByTime(1500);
      expect(Math.floor(realClock() / 1000)).toBe(new Date(2024, 0, 2, 5, 0, 1, 500).getTime());
    } finally {
      // In finally, so that a failed expectation does not leave the following tests on faked time.
      vi.useRealTimers();
    }
  });
});

describe('escaping', () => {
  it('escapes & first, then < > " and the apostrophe', () => {
    // The & has to go first: done after <, it would turn the fresh &lt; into &amp;lt;. Text that
    // already looks escaped gets no special treatment, so &amp; becomes &amp;amp; and parses back
    // to what was given.
    expect(PosService._xml(`a&b<c>d"e'f &amp;`)).toBe('a&amp;b&lt;c&gt;d&quot;e&apos;f &amp;amp;');
  });

  it.each([
    ['& and < only; a lone > and quotes stay', `a&b<c>d"e'`, `a&amp;b&lt;c>d"e'`],
    ['the CDATA end', 'x]]>y', 'x]]&gt;y'],
    [
      'control characters XML forbids are dropped',
      'a\u0001b\u0008c\u000bd\u001fe\u007ff\u0084g\u009fh\u0000',
      'abcdefgh',
    ],
    ['the next-line character, which XML allows, stays', 'a\u0085b', 'a\u0085b'],
    ['tab, line feed and carriage return stay', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['a > before trailing white space, which the compaction would eat', 'a> ', 'a&gt; '],
    ['a > before white space inside the value stays', 'a> b', 'a> b'],
  ])('the writer rules: %s', (_case, value, expected) => {
    // In an envelope the value is followed by its closing tag, so the end of "a> " would look like
    // the blank between two tags. In "a> b" a letter follows the blank, and the > can stay.
    expect(PosService._textXml(value)).toBe(expected);
  });
});

describe('PosService._apiOverride', () => {
  it.each([
    [undefined, null],
    ['   ', null],
    ['http://demo.example.test/ws', 'https://demo.example.test/ws/service.asmx'],
    ['demo.example.test', null],
  ])('%s gives %s', (apiOverrideUrl, expected) => {
    // The result is either a complete https service address or null. A host without a scheme is
    // not completed but treated like a missing override.
    expect(PosService._apiOverride(testSession({ apiOverrideUrl }))).toBe(expected);
  });
});

// Golden envelopes: values that need every kind of escaping, as they go on the wire.
const TRICKY = `A&B <x> "q" 'a'`;
const TRICKY_SESSION = 'S&<1>';

describe('golden Daz envelopes', () => {
  const s = testSession({ sessionId: TRICKY_SESSION });
  const parts = {
    action: 'POS.Get',
    version: '1.0',
    query: TRICKY,
    elements: [PosService._el('Mesa', '12'), PosService._el('Nota', ' ')],
  };

  it('pretty form', () => {
    // Nota was given a single blank and arrives empty, because the compaction removes white space
    // standing alone between two tags.
    expect(SharedFunctions._compactXml(PosService._prettyEnvelope(s, 'ID1', parts))).toBe(
      '<?xml version="1.0" encoding="utf-8"?>' +
        '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
        `<soap:Body><Daz xmlns="${NS}"><Session>S&amp;&lt;1&gt;</Session><job><xml ComId="ID1">` +
        '<Action>POS.Get</Action><Version>1.0</Version>' +
        '<Query>A&amp;B &lt;x&gt; &quot;q&quot; &apos;a&apos;</Query><Mesa>12</Mesa><Nota></Nota>' +
        '</xml></job></Daz></soap:Body></soap:Envelope>',
    );
  });

  it('compact form, with an empty namespace on xml, no version and no query', () => {
    // A null version or query leaves its element out altogether instead of sending it empty.
    // beforeQuery goes in as ready markup, and xmlns="" takes xml and its children out of the Daz
    // namespace.
    const envelope = PosService._compactEnvelope(s, 'ID2', {
      action: 'POS.JoinTables',
      version: null,
      query: null,
      beforeQuery: ['<Origin>1</Origin>'],
      emptyNamespace: true,
    });
    expect(SharedFunctions._compactXml(envelope)).toBe(
      `<soap:Envelope xmlns:soap="${SOAP}"><soap:Body><Daz xmlns="${NS}"><Session>S&amp;&lt;1&gt;</Session>` +
        '<job><xml xmlns="" ComId="ID2"><Action>POS.JoinTables</Action><Origin>1</Origin></xml></job>' +
        '</Daz></soap:Body></soap:Envelope>',
    );
  });

  it('pretty and compact differ on the wire only by the declaration and the two schema namespaces', () => {
    const pretty = SharedFunctions._compactXml(PosService._prettyEnvelope(s, 'ID', parts));
    const compact = SharedFunctions._compactXml(PosService._compactEnvelope(s, 'ID', parts));
    expect(
      pretty
        .replace('<?xml version="1.0" encoding="utf-8"?>', '')
        .replace(
          ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"',
          '',
        ),
    ).toBe(compact);
  });

  it('writer form', () => {
    const envelope = PosService._writerEnvelope(s, 'I"D', [
      ['Action', 'POS.Entry'],
      ['Version', '1.0'],
      ['Query', 'Read'],
      ['Reference', `${TRICKY} ]]> \u0002`],
    ]);
    // In element text > and quotes stay as they are, except the > of ]]>. The id sits in a quoted
    // attribute, so its quote must become &quot;. The control character is dropped while the blank
    // before it stays, since the escaped &gt; no longer looks like the end of a tag.
    expect(SharedFunctions._compactXml(envelope)).toBe(
      `<soap:Envelope xmlns:soap="${SOAP}"><soap:Body><Daz xmlns="${NS}"><Session>S&amp;&lt;1></Session>` +
        '<job><xml ComId="I&quot;D"><Action>POS.Entry</Action><Version>1.0</Version><Query>Read</Query>' +
        `<Reference>A&amp;B &lt;x> "q" 'a' ]]&gt; </Reference></xml></job></Daz></soap:Body></soap:Envelope>`,
    );
  });

  it('writer form with the request id as it is', () => {
    const envelope = PosService._writerEnvelope(s, 'RAW1', [['Action', 'POS.XML']], { rawComId: true });
    expect(envelope).toContain('<xml ComId="RAW1"><Action>POS.XML</Action></xml>');
  });
});

describe('the action table', () => {
  it('names each action once, with its forms', () => {
    const names = DAZ_ACTIONS.map((entry) => entry.action);
    expect(new Set(names).size).toBe(names.length);
    // toEqual also compares the order, so an action added to or moved among the writer entries of
    // the table needs the same change here.
    expect(DAZ_ACTIONS.filter((entry) => entry.form === 'writer').map((entry) => entry.action)).toEqual([
      'POS.Entry',
      'POS.Command',
      'POS.XML',
      'POS.Catalog',
    ]);
  });
});

/** XML 1.0 characters without carriage return (a parser reads it as a line feed). */
const xmlChar = fc.oneof(
  {
    weight: 1,
    arbitrary: fc.constantFrom('&', '<', '>', '"', "'", ']]>', ']', '\t', '\n', ' ', '&amp;', '<![CDATA['),
  },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 3 }) },
);
const anyText = fc
  .array(xmlChar, { maxLength: 12 })
  .map((parts) => parts.join(''))
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the characters XML cannot carry.
  .map((text) => text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\r\uFFFE\uFFFF]/g, ''));
/** A value made only of white space reaches the server empty by design: the compaction takes it. */
const value = anyText.filter((text) => text.trim() !== '');

function xmlOf(root: XmlElement): XmlElement {
  return root.find('xml')!;
}

describe('any text placed in an envelope comes back unchanged when parsed', () => {
  it('pretty and compact forms', () => {
    fc.assert(
      fc.property(value, value, fc.boolean(), (sessionId, query, pretty) => {
        const s = testSession({ sessionId });
        // The same text goes in once as the query and once through _el, so both ways into the
        // envelope have to escape it.
        const parts = { action: 'POS.Get', version: '1.0', query, elements: [PosService._el('Nota', query)] };
        const envelope = pretty
          ? PosService._prettyEnvelope(s, 'ID', parts)
          : PosService._compactEnvelope(s, 'ID', parts);
        // Parsing the compacted text rather than the envelope itself makes the property cover
        // blanks at the ends of a value, which the compaction must leave alone.
        const root = parseXml(SharedFunctions._compactXml(envelope));
        expect(root.find('Session')!.textContent).toBe(sessionId);
        expect(xmlOf(root).find('Query')!.textContent).toBe(query);
        expect(xmlOf(root).find('Nota')!.textContent).toBe(query);
      }),
      { numRuns: 300 },
    );
  });

  it('writer form, the characters XML forbids left out', () => {
    // The control character is put at both ends and returned beside the text, so the expectation
    // knows what to take out.
    const withControls = fc
      .tuple(value, fc.constantFrom('', '\u0001', '\u007f', '\u0090'))
      .map(([text, control]) => [`${control}${text}${control}`, control] as const);
    fc.assert(
      fc.property(value, withControls, (sessionId, [text, control]) => {
        const envelope = PosService._writerEnvelope(testSession({ sessionId }), 'ID', [['Reference', text]]);
        const root = parseXml(SharedFunctions._compactXml(envelope));
        expect(root.find('Session')!.textContent).toBe(sessionId);
        // With an empty control replaceAll changes nothing, and the text must come back whole.
        expect(root.find('Reference')!.textContent).toBe(text.replaceAll(control, ''));
      }),
      { numRuns: 300 },
    );
  });
});

describe('PosService._postDaz', () => {
  it('posts with the Daz action to the session override, reading faults, with the given time-out', async () => {
    const requests: HttpRequest[] = [];
    const http = {
      async send(request: HttpRequest): Promise<HttpResponse> {
        requests.push(request);
        // SOAP 1.1 sends faults with status 500, so the body has to come back as the reply instead
        // of the status raising an error.
        return { status: 500, headers: {}, body: new TextEncoder().encode('<Fault/>') };
      },
    };
    // Only the two parts given here are bound; the cast hides from the compiler that the rest of
    // the platform is absent.
    bindPlatform({ http, preferences: new MemoryPreferences() } as Partial<Platform> as Platform);
    const s = testSession({ apiOverrideUrl: 'https://demo.example.test' });
    const reply = await PosService._postDaz(s, '<e/>', { timeout: 120_000 });
    expect(reply).toBe('<Fault/>');
    // toMatchObject checks the listed fields and ignores others on the request. The override had
    // no path, so the address also shows service.asmx being added.
    expect(requests[0]).toMatchObject({
      url: 'https://demo.example.test/service.asmx',
      headers: { SOAPAction: `${NS}Daz` },
      timeoutMs: 120_000,
    });
  });
});
