/*
 * Checks how endpoint texts and stored JSON documents become ApiConfiguration and AppConfig
 * records, and what those records write back. The suites build on one another: first the clean-up
 * of a single server text, then one endpoint made from an address or an object, then the endpoint
 * list with its active entry, and last the whole record. Expected values are mostly plain data,
 * because the same stored document must keep reading the same way. The tests work in memory on
 * values they build themselves, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { AiResource, ApiConfiguration, AppConfig, PosTerminal, PrinterType } from './app_config';

const read = (json: Record<string, unknown>) => AppConfig.fromJson(json);
/**
 * Taken from the settings, so the expectations follow the configured host when it changes.
 */
const DEFAULT_HOST = settings.defaultServerHost;

describe('ApiConfiguration.normalizeServer', () => {
  it.each([
    ['  HTTPS://pos.example.test/api/Service.ASMX  ', 'pos.example.test/api'],
    ['http://pos.example.test///', 'pos.example.test'],
    ['pos.example.test:8080/', 'pos.example.test:8080'],
    ['http://https://x', 'https://x'],
    ['  /SERVICE.asmx ', ''],
    ['a.test/service.asmx/', 'a.test/service.asmx'],
  ])('%s gives %s', (text, expected) => {
    expect(ApiConfiguration.normalizeServer(text)).toBe(expected);
  });
});

describe('ApiConfiguration.fromUrl', () => {
  // Each row holds the text, the flag passed in, the expected server and the expected flag. The
  // passed flag counts only when the text has no http or https scheme, which is why several rows
  // pass the opposite of what they expect. In the ":80" row the URL parser reports an empty port,
  // so the port has to be read from the text itself.
  it.each([
    [
      'an http address with a port keeps it',
      'http://pos.example.test:8080/api/service.asmx',
      true,
      'pos.example.test:8080/api',
      false,
    ],
    [
      'an https address decides the flag',
      ' https://pos.example.test/api/ ',
      false,
      'pos.example.test/api',
      true,
    ],
    [
      'a port equal to the default is kept as written',
      'http://pos.example.test:80',
      true,
      'pos.example.test:80',
      false,
    ],
    [
      'user information, query and fragment are dropped',
      'https://u:p@pos.example.test/a?x=1#f',
      false,
      'pos.example.test/a',
      true,
    ],
    [
      'a host and a port without a scheme stay, with the given flag',
      'pos.example.test:8443/x',
      false,
      'pos.example.test:8443/x',
      false,
    ],
    [
      'a scheme without "//" decides the flag, and what follows it is the server',
      'http:pos.example.test:8080/api?x=1',
      true,
      'pos.example.test:8080/api',
      false,
    ],
    ['a scheme alone takes the default host', 'HTTPS:', false, DEFAULT_HOST, true],
    ['a blank text takes the default host', '   ', true, DEFAULT_HOST, true],
  ])('%s', (_case, url, flag, server, useHttps) => {
    const api = ApiConfiguration.fromUrl(url, null, flag, null);
    // The null id and description also exercise the defaults "api_1" and "POS" on every row.
    expect(api).toMatchObject({ id: 'api_1', description: 'POS', server, useHttps });
  });

  // Trimming comes before the cut, so the cut can leave a blank at the end: the 15th character of
  // "Loja do centro 12" is the space after "centro", and it stays.
  it('trims the given id and description and cuts the description to 15 characters', () => {
    const api = ApiConfiguration.fromUrl('x.test', '  Loja do centro 12  ', true, ' api_7 ');
    expect(api).toMatchObject({ id: 'api_7', description: 'Loja do centro ' });
  });
});

describe('ApiConfiguration', () => {
  // The last row has 14 digits, an emoji and an "x": 16 code points but 17 UTF-16 units. A cut by
  // units at 15 would keep half of the emoji.
  it.each([
    ['exactly 15 characters stay whole', '123456789012345', '123456789012345'],
    ['16 characters are cut to 15', '1234567890123456', '123456789012345'],
    ['characters outside the basic plane count as one', '12345678901234😀x', '12345678901234😀'],
  ])('description: %s', (_case, description, expected) => {
    expect(new ApiConfiguration('', description, 'h', true).normalized().description).toBe(expected);
  });

  it('takes the fallback id for a blank id', () => {
    expect(new ApiConfiguration(' ', '', 'h', true).normalized({ fallbackId: 'api_4' }).id).toBe('api_4');
    expect(new ApiConfiguration(' ', '', 'h', true).normalized().id).toBe('api_1');
  });

  it.each([
    [true, 'pos.example.test:8080/api', 'https://pos.example.test:8080/api/service.asmx'],
    [false, 'pos.example.test', 'http://pos.example.test/service.asmx'],
  ])('apiUrl with HTTPS %s', (useHttps, server, expected) => {
    expect(new ApiConfiguration('api_1', '', server, useHttps).apiUrl).toBe(expected);
  });

  it('labels a blank description as the configuration', () => {
    expect(new ApiConfiguration('api_1', '  ', 'h', true).label).toBe('Configuração');
    expect(new ApiConfiguration('api_1', ' Loja ', 'h', true).label).toBe('Loja');
  });

  // The http scheme in the address wins over the stored true flag.
  it('reads "apiUrl" when "server" is absent or null, and a scheme in the stored server decides the flag', () => {
    expect(
      ApiConfiguration.fromJson({ server: null, apiUrl: 'http://a.test/x', useHttps: true }),
    ).toMatchObject({
      server: 'a.test/x',
      useHttps: false,
    });
    // Only a real JSON boolean can switch HTTPS off; the text "no" reads as true.
    expect(ApiConfiguration.fromJson({ server: 'b.test', useHttps: 'no' }).useHttps).toBe(true);
    expect(ApiConfiguration.fromJson({ id: 5, description: 7, server: 'c.test' })).toMatchObject({
      id: '5',
      description: '7',
    });
  });
});

describe('AppConfig.fromJson: the endpoint list', () => {
  // The service path is stripped from the stored server and added again by the address getter, so
  // the address comes back unchanged, port 8080 included.
  it('reads the older single endpoint from "apiUrl" alone, keeping its port', () => {
    const config = read({ apiUrl: 'http://pos.example.test:8080/api/service.asmx' });
    expect(config.apiConfigurations.map((api) => api.toJson())).toEqual([
      { id: 'api_1', description: 'POS', server: 'pos.example.test:8080/api', useHttps: false },
    ]);
    expect(config.apiUrl).toBe('http://pos.example.test:8080/api/service.asmx');
  });

  // The number is the index in the stored array plus one. The text element is skipped but still
  // takes position 2, so the third element becomes "api_3"; a blank id counts as missing.
  it('gives endpoints without an id the id of their position, counting every element', () => {
    const config = read({
      apiConfigurations: [
        { server: 'a.test' },
        'not an object',
        { server: 'c.test', id: ' ' },
        { id: 'mine', server: 'd.test' },
      ],
    });
    expect(config.apiConfigurations.map((api) => api.id)).toEqual(['api_1', 'api_3', 'mine']);
  });

  it('reads an endpoint with a blank server with the default host', () => {
    const config = read({ apiConfigurations: [{ id: 'api_1', server: '  ' }] });
    expect(config.activeApi.server).toBe(DEFAULT_HOST);
  });

  it('keeps the port of a stored server written as a host and a port', () => {
    expect(read({ apiConfigurations: [{ server: 'pos.example.test:8443', useHttps: true }] }).apiUrl).toBe(
      'https://pos.example.test:8443/service.asmx',
    );
  });

  // All three shapes leave the list empty, and only then are the top-level server and flag read.
  it.each([
    ['absent', {}],
    ['not an array', { apiConfigurations: { server: 'x' } }],
    ['without objects', { apiConfigurations: [1, 'a'] }],
  ])('falls back to the single endpoint when the list is %s', (_case, json) => {
    const config = read({ ...json, server: 'legacy.test', useHttps: false });
    expect(config.apiConfigurations.map((api) => api.toJson())).toEqual([
      { id: 'api_1', description: 'POS', server: 'legacy.test', useHttps: false },
    ]);
  });

  // The top-level server and flag are copied from the chosen endpoint, so they agree with the
  // active id even when the stored id matched nothing.
  it('chooses the active endpoint by its exact id, else the first, and writes that id back', () => {
    const list = [
      { id: 'api_1', server: 'a.test' },
      { id: 'api_2', server: 'b.test', useHttps: false },
    ];
    const second = read({ apiConfigurations: list, activeApiId: 'api_2' });
    expect(second).toMatchObject({ activeApiId: 'api_2', server: 'b.test', useHttps: false });
    const unknown = read({ apiConfigurations: list, activeApiId: 'api_9' });
    expect(unknown.activeApiId).toBe('api_1');
    expect(unknown.toJson().activeApiId).toBe('api_1');
  });
});

describe('AppConfig.fromJson: the other fields', () => {
  // Enumeration names must match exactly, blanks and case included; only "aiResource" is trimmed
  // and read in any case. Flags take only booleans, so 0 reads as true. The baud rate takes whole
  // numbers or their text: 9600.5 fails both tests and gives the default 9600. The voice name is
  // trimmed, while the Bluetooth name keeps its blanks.
  it.each([
    ['terminal', 'balcao', 'balcao'],
    ['terminal', 'Balcao', 'restaurante'],
    ['terminal', ' balcao', 'restaurante'],
    ['terminal', 3, 'restaurante'],
    ['printerType', 'ip', 'ip'],
    ['printerType', 'wifi', 'bluetooth'],
    ['printerPaperSize', 'mm80', 'mm80'],
    ['aiMode', undefined, 'nimra'],
    ['aiModelProfile', 'lento', 'lento'],
    ['inputMode', 'conversation', 'conversation'],
    ['responseMode', 'TEXTONLY', 'voiceAndText'],
    ['scaleParity', 'odd', 'odd'],
    ['scaleProtocol', 'averyBerkel', 'averyBerkel'],
    ['testCountry', 'brazil', 'brazil'],
    ['biometricLoginMode', 'x', 'button'],
    ['aiResource', '  IAR ', 'iar'],
    ['aiResource', 'googlespeech', 'googleSpeech'],
    ['aiResource', 'whisper', 'googleSpeech'],
    ['showUpdates', 'false', true],
    ['showUpdates', false, false],
    ['allowBiometricLogin', 0, true],
    ['scaleBaudRate', 19200, 19200],
    ['scaleBaudRate', '19200', 19200],
    ['scaleBaudRate', ' 4800 ', 4800],
    ['scaleBaudRate', 'fast', 9600],
    ['scaleBaudRate', 9600.5, 9600],
    ['scaleComPort', null, ''],
    ['scaleComPort', 3, '3'],
    ['bluetoothPrinterName', ' BT 1 ', ' BT 1 '],
    ['printerIp', null, null],
    ['ttsVoiceName', '  Joana  ', 'Joana'],
    ['ttsVoiceName', '   ', null],
    ['speechLocale', undefined, 'pt-PT'],
    ['speechLocale', 'xx-YY', 'pt-PT'],
    ['speechLocale', 'pt_br', 'pt-BR'],
  ])('"%s" holding %j reads as %j', (key, value, expected) => {
    expect(read({ [key]: value })[key as keyof AppConfig]).toEqual(expected);
  });
});

describe('AppConfig', () => {
  // Shared by the tests below, which is possible because useApi and copyWith build new records.
  const base = read({
    apiConfigurations: [
      { id: 'api_1', description: 'Loja', server: 'a.test' },
      { id: 'api_2', description: 'Bar', server: 'b.test', useHttps: false },
    ],
    activeApiId: 'api_1',
    terminal: 'varejo',
    printerIp: '10.0.0.5',
  });

  it('writes the 27 keys in order, the active endpoint at the top', () => {
    const json = base.useApi('api_2').toJson();
    // Comparing arrays also checks the order, so a key added to or moved in toJson needs the same
    // change here.
    expect(Object.keys(json)).toEqual([
      'apiUrl',
      'server',
      'useHttps',
      'showUpdates',
      'allowBiometricLogin',
      'biometricLoginMode',
      'testCountry',
      'apiConfigurations',
      'activeApiId',
      'printerType',
      'printerPaperSize',
      'bluetoothPrinterName',
      'bluetoothPrinterMac',
      'printerIp',
      'terminal',
      'aiMode',
      'aiModelProfile',
      'speechLocale',
      'aiResource',
      'inputMode',
      'responseMode',
      'ttsVoiceName',
      'ttsVoiceLocale',
      'scaleComPort',
      'scaleBaudRate',
      'scaleParity',
      'scaleProtocol',
    ]);
    expect(json).toMatchObject({
      apiUrl: 'http://b.test/service.asmx',
      server: 'b.test',
      useHttps: false,
      activeApiId: 'api_2',
      terminal: 'varejo',
      bluetoothPrinterName: null,
      scaleBaudRate: 9600,
    });
  });

  it('reads back what it writes', () => {
    // Passing through JSON text mirrors storage: the endpoints come back as plain objects and must
    // be rebuilt.
    const again = AppConfig.fromJson(JSON.parse(JSON.stringify(base.toJson())));
    expect(again.toJson()).toEqual(base.toJson());
  });

  it('keeps the active endpoint for an unknown id in useApi, writing the normalised list', () => {
    const raw = base.copyWith({
      apiConfigurations: [new ApiConfiguration(' ', ' Long description here ', 'http://c.test/', true)],
    });
    const used = raw.useApi('nope');
    expect(used.apiConfigurations.map((api) => api.toJson())).toEqual([
      { id: 'api_1', description: 'Long descriptio', server: 'c.test', useHttps: true },
    ]);
    expect(used.activeApiId).toBe('api_1');
  });

  it('falls back to its own server when no saved endpoint has one', () => {
    // The server " / " normalises to nothing, so this endpoint is filtered out, and its id "api_5"
    // goes with it.
    const config = base.copyWith({
      apiConfigurations: [new ApiConfiguration('api_5', 'x', ' / ', true)],
      server: 'own.test',
    });
    expect(config.normalizedApiConfigurations.map((api) => api.toJson())).toEqual([
      { id: 'api_1', description: 'POS', server: 'own.test', useHttps: config.useHttps },
    ]);
  });

  it('is complete only with a server on the active endpoint', () => {
    expect(base.isComplete).toBe(true);
    // Both changes are needed: with an empty list the record's own server stands in, and a blank
    // one is not replaced by the default host here, as it would be in fromJson.
    expect(base.copyWith({ apiConfigurations: [], server: '  ' }).isComplete).toBe(false);
  });

  // Only the address belonging to the chosen printer type counts. In the first row the Bluetooth
  // address is filled in, yet an IP printer with a blank address is not configured.
  it.each([
    [PrinterType.ip, '  ', 'AA:BB', false],
    [PrinterType.ip, '10.0.0.9', null, true],
    [PrinterType.bluetooth, '10.0.0.9', ' ', false],
    [PrinterType.bluetooth, null, 'AA:BB', true],
  ])(
    'isPrinterConfigured for %s, address %j, Bluetooth %j: %s',
    (printerType, printerIp, bluetoothPrinterMac, expected) => {
      const config = read({ printerType, printerIp, bluetoothPrinterMac });
      expect(config.isPrinterConfigured).toBe(expected);
    },
  );

  it('has its enumerations in declaration order with their defaults', () => {
    expect(PosTerminal.values).toEqual([
      'mesaZero',
      'restaurante',
      'restaurante2',
      'balcao',
      'varejo',
      'stock',
      'vendedor',
    ]);
    expect(PosTerminal.fallback).toBe(PosTerminal.restaurante);
    expect(AiResource.fallback).toBe('googleSpeech');
  });
});
