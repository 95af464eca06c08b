import { settings } from '../settings';
import { resolveLocaleCode } from './pos_locale_definition';
import { recordClass } from './record';

/**
 * The device configuration: the saved web-service endpoints and which one is active, the printer, the
 * terminal type, the language and the voice, biometric and scale settings. It is stored as one JSON document
 * (ConfigService) and never cached: every reader loads it afresh.
 */

// ---------------------------------------------------------------------------------------------------------
// Enumerations, persisted by member name.

type EnumOf<T extends readonly string[]> = { readonly [K in T[number]]: K } & {
  /** The members in declaration order. */
  readonly values: T;
  /** The default: what an absent or unknown name reads as. */
  readonly fallback: T[number];
};

function enumeration<const T extends readonly string[]>(values: T, fallback: T[number]): EnumOf<T> {
  const members = Object.fromEntries(values.map((name) => [name, name]));
  return Object.freeze({ ...members, values, fallback }) as EnumOf<T>;
}

export const PosTerminal = enumeration(
  ['mesaZero', 'restaurante', 'restaurante2', 'balcao', 'varejo', 'stock', 'vendedor'],
  'restaurante',
);
export type PosTerminal = (typeof PosTerminal.values)[number];

export const PrinterType = enumeration(['bluetooth', 'ip'], 'bluetooth');
export type PrinterType = (typeof PrinterType.values)[number];

export const PrinterPaperSize = enumeration(['mm58', 'mm80'], 'mm58');
export type PrinterPaperSize = (typeof PrinterPaperSize.values)[number];

export const AiMode = enumeration(['disabled', 'nimra'], 'nimra');
export type AiMode = (typeof AiMode.values)[number];

export const AiModelProfile = enumeration(['rapido', 'medio', 'lento'], 'rapido');
export type AiModelProfile = (typeof AiModelProfile.values)[number];

export const AiResource = enumeration(['openai', 'googleSpeech', 'iar'], 'googleSpeech');
export type AiResource = (typeof AiResource.values)[number];

export const VoiceInputMode = enumeration(['button', 'conversation'], 'button');
export type VoiceInputMode = (typeof VoiceInputMode.values)[number];

export const ResponseMode = enumeration(['voiceAndText', 'textOnly'], 'voiceAndText');
export type ResponseMode = (typeof ResponseMode.values)[number];

export const ScaleProtocol = enumeration(
  [
    'genericAsciiStable',
    'genericAsciiRequest',
    'toledoPrix',
    'urano',
    'filizola',
    'cas',
    'epelsa',
    'dibal',
    'bizerba',
    'mettlerToledo',
    'averyBerkel',
  ],
  'genericAsciiStable',
);
export type ScaleProtocol = (typeof ScaleProtocol.values)[number];

export const ScaleParity = enumeration(['none', 'odd', 'even'], 'none');
export type ScaleParity = (typeof ScaleParity.values)[number];

export const TestCountry = enumeration(['automatic', 'portugal', 'brazil'], 'automatic');
export type TestCountry = (typeof TestCountry.values)[number];

export const BiometricLoginMode = enumeration(['automatic', 'button'], 'button');
export type BiometricLoginMode = (typeof BiometricLoginMode.values)[number];

/** The member whose name equals the value's text exactly (case and blanks count), else the default. */
function enumFromJson<T extends readonly string[]>(kind: EnumOf<T>, value: unknown): T[number] {
  const text = textOf(value);
  if (text === null) return kind.fallback;
  return kind.values.find((name) => name === text) ?? kind.fallback;
}

// ---------------------------------------------------------------------------------------------------------
// JSON value helpers.

type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value written as text (the number 5 gives "5"); null or absent gives none. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A JSON boolean as it is; anything else, or absent, reads as true. */
function flagOf(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

function trimmedTextOrNone(value: unknown): string | null {
  const text = textOf(value)?.trim() ?? '';
  return text === '' ? null : text;
}

const DEFAULT_BAUD_RATE = 9600;

function baudRateOf(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = textOf(value)?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return DEFAULT_BAUD_RATE;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : DEFAULT_BAUD_RATE;
}

// ---------------------------------------------------------------------------------------------------------
// One saved endpoint.

const SERVICE_PATH = '/service.asmx';
const MAX_DESCRIPTION = 15;

export interface ApiConfigurationJson {
  id: string;
  description: string;
  server: string;
  useHttps: boolean;
}

export class ApiConfiguration {
  constructor(
    /** "api_" followed by a number. */
    readonly id: string,
    /** The user's label, at most 15 characters once normalised. */
    readonly description: string,
    /** Host, optionally a port and a path; no scheme, no final "/service.asmx", no trailing "/". */
    readonly server: string,
    readonly useHttps: boolean,
  ) {
    Object.freeze(this);
  }

  static normalizeServer(text: string): string {
    let server = text.trim();
    server = server.replace(/^https?:\/\//i, '');
    if (server.toLowerCase().endsWith(SERVICE_PATH)) server = server.slice(0, -SERVICE_PATH.length);
    while (server.endsWith('/')) server = server.slice(0, -1);
    return server.trim();
  }

  normalized(options: { fallbackId?: string | null } = {}): ApiConfiguration {
    const id = this.id.trim();
    const description = this.description.trim();
    return new ApiConfiguration(
      id === '' ? options.fallbackId || 'api_1' : id,
      // Cut by code points, so that a character outside the basic plane is never split in two.
      [...description].slice(0, MAX_DESCRIPTION).join(''),
      ApiConfiguration.normalizeServer(this.server),
      this.useHttps,
    );
  }

  /**
   * An endpoint from a server text or an address. An address with an http or https scheme decides the HTTPS
   * flag itself; its host, port and path make the server (the port is kept: dropping it would silently send
   * the terminal to another port).
   */
  static fromUrl(
    url: string,
    description: string | null | undefined,
    useHttps: boolean,
    id: string | null | undefined,
  ): ApiConfiguration {
    const text = url.trim();
    let server = text;
    let https = useHttps;
    const address = parseHttpAddress(text);
    if (address) {
      https = address.https;
      server = address.hostAndPort + address.path;
    }
    const givenId = (id ?? '').trim();
    const givenDescription = (description ?? '').trim();
    const normalizedServer = ApiConfiguration.normalizeServer(server);
    return new ApiConfiguration(
      givenId === '' ? 'api_1' : givenId,
      givenDescription === '' ? 'POS' : givenDescription,
      normalizedServer === '' ? settings.defaultServerHost : normalizedServer,
      https,
    ).normalized({ fallbackId: givenId });
  }

  /** The stored object; a stored server that still carries a scheme decides the HTTPS flag itself. */
  static fromJson(map: JsonObject): ApiConfiguration {
    const serverValue = map['server'] ?? map['apiUrl'] ?? '';
    return ApiConfiguration.fromUrl(
      textOf(serverValue) ?? '',
      textOf(map['description']),
      flagOf(map['useHttps']),
      textOf(map['id']),
    );
  }

  toJson(): ApiConfigurationJson {
    return { id: this.id, description: this.description, server: this.server, useHttps: this.useHttps };
  }

  get apiUrl(): string {
    return `${this.useHttps ? 'https' : 'http'}://${ApiConfiguration.normalizeServer(this.server)}${SERVICE_PATH}`;
  }

  /** The name shown in the login screen's endpoint selector. */
  get label(): string {
    const description = this.description.trim();
    return description === '' ? 'Configuração' : description;
  }
}

interface HttpAddress {
  https: boolean;
  /** The host, and ":" and the port when the text names one. */
  hostAndPort: string;
  path: string;
}

/** An address text with an http or https scheme; none for anything else. */
function parseHttpAddress(text: string): HttpAddress | null {
  const bare = /^(https?):(?!\/\/)/i.exec(text);
  if (bare) {
    // No authority ("http:pos.example.test/api"): what follows the scheme is a path, and it names the
    // server. Read as a plain server text it would keep "http:" inside the server.
    const path = text.slice(bare[0].length).split(/[?#]/, 1)[0] ?? '';
    if (path.includes('\\')) return null;
    return { https: bare[1]!.toLowerCase() === 'https', hostAndPort: '', path };
  }
  const scheme = /^(https?):\/\//i.exec(text);
  if (!scheme) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.hostname === '') return null;
  // The URL parser forgets a port equal to the scheme's default; the text keeps what the user wrote.
  const port = parsed.port !== '' ? parsed.port : explicitPort(text.slice(scheme[0].length));
  return {
    https: scheme[1]!.toLowerCase() === 'https',
    hostAndPort: port === '' ? parsed.hostname : `${parsed.hostname}:${port}`,
    path: decodePath(parsed.pathname),
  };
}

/** The port written in an authority ("user@host:80/x" gives "80"), without leading zeros; "" when none. */
function explicitPort(rest: string): string {
  const authority = rest.split(/[/?#]/, 1)[0] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const match = /:(\d+)$/.exec(hostPort);
  return match ? String(Number(match[1])) : '';
}

/** The path as text; the URL parser writes some characters percent-encoded. */
function decodePath(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

// ---------------------------------------------------------------------------------------------------------
// The record.

export interface AppConfigFields {
  server: string;
  useHttps: boolean;
  showUpdates: boolean;
  allowBiometricLogin: boolean;
  biometricLoginMode: BiometricLoginMode;
  testCountry: TestCountry;
  apiConfigurations: readonly ApiConfiguration[];
  activeApiId: string;
  printerType: PrinterType;
  printerPaperSize: PrinterPaperSize;
  bluetoothPrinterName: string | null;
  bluetoothPrinterMac: string | null;
  printerIp: string | null;
  terminal: PosTerminal;
  aiMode: AiMode;
  aiModelProfile: AiModelProfile;
  /** The configured language code: the interface language and the speech language. */
  speechLocale: string;
  aiResource: AiResource;
  inputMode: VoiceInputMode;
  responseMode: ResponseMode;
  ttsVoiceName: string | null;
  ttsVoiceLocale: string | null;
  scaleComPort: string;
  scaleBaudRate: number;
  scaleParity: ScaleParity;
  scaleProtocol: ScaleProtocol;
}

/**
 * The stored document: the record's fields with the endpoints in their stored form, and the active
 * endpoint's address as `apiUrl`; 27 keys, which `toJson` writes in their stored order.
 */
export interface AppConfigJson extends Omit<AppConfigFields, 'apiConfigurations'> {
  apiUrl: string;
  apiConfigurations: ApiConfigurationJson[];
}

export class AppConfig extends recordClass<AppConfigFields>() {
  constructor(fields: AppConfigFields) {
    super({ ...fields, apiConfigurations: Object.freeze([...fields.apiConfigurations]) });
  }

  private fields(): AppConfigFields {
    return { ...this };
  }

  // --- endpoints ---------------------------------------------------------------------------------------

  /** The saved endpoints with a server, normalised; never empty (the record's own server stands in). */
  get normalizedApiConfigurations(): readonly ApiConfiguration[] {
    const list = this.apiConfigurations
      .filter((api) => ApiConfiguration.normalizeServer(api.server) !== '')
      .map((api) => api.normalized());
    if (list.length > 0) return list;
    return [new ApiConfiguration('api_1', 'POS', this.server, this.useHttps).normalized()];
  }

  get activeApi(): ApiConfiguration {
    const list = this.normalizedApiConfigurations;
    const id = this.activeApiId.trim();
    return (id === '' ? undefined : list.find((api) => api.id === id)) ?? list[0]!;
  }

  get apiUrl(): string {
    return this.activeApi.apiUrl;
  }

  get normalizedConfiguredLocale(): string {
    return resolveLocaleCode(this.speechLocale).code;
  }

  /** The active endpoint names a server. */
  get isComplete(): boolean {
    return this.activeApi.server.trim() !== '';
  }

  get isPrinterConfigured(): boolean {
    const address = this.printerType === PrinterType.bluetooth ? this.bluetoothPrinterMac : this.printerIp;
    return (address ?? '').trim() !== '';
  }

  copyWith(
    changes: {
      activeApiId?: string;
      apiConfigurations?: readonly ApiConfiguration[];
      server?: string;
      useHttps?: boolean;
    } = {},
  ): AppConfig {
    return new AppConfig({
      ...this.fields(),
      activeApiId: changes.activeApiId ?? this.activeApiId,
      apiConfigurations: changes.apiConfigurations ?? this.apiConfigurations,
      server: changes.server ?? this.server,
      useHttps: changes.useHttps ?? this.useHttps,
      speechLocale: this.normalizedConfiguredLocale,
    });
  }

  /** The record with another active endpoint; an unknown id keeps the active one. */
  useApi(id: string): AppConfig {
    const list = this.normalizedApiConfigurations;
    const chosen = list.find((api) => api.id === id) ?? this.activeApi;
    return this.copyWith({
      activeApiId: chosen.id,
      apiConfigurations: list,
      server: chosen.server,
      useHttps: chosen.useHttps,
    });
  }

  // --- the stored document -----------------------------------------------------------------------------

  static fromJson(map: JsonObject): AppConfig {
    const apis = AppConfig._apiConfigurationsFromJson(map);
    const activeId = textOf(map['activeApiId']);
    const active = apis.find((api) => api.id === activeId) ?? apis[0]!;
    return new AppConfig({
      server: active.server,
      useHttps: active.useHttps,
      showUpdates: flagOf(map['showUpdates']),
      allowBiometricLogin: flagOf(map['allowBiometricLogin']),
      biometricLoginMode: enumFromJson(BiometricLoginMode, map['biometricLoginMode']),
      testCountry: enumFromJson(TestCountry, map['testCountry']),
      apiConfigurations: apis,
      activeApiId: active.id,
      printerType: enumFromJson(PrinterType, map['printerType']),
      printerPaperSize: enumFromJson(PrinterPaperSize, map['printerPaperSize']),
      bluetoothPrinterName: textOf(map['bluetoothPrinterName']),
      bluetoothPrinterMac: textOf(map['bluetoothPrinterMac']),
      printerIp: textOf(map['printerIp']),
      terminal: AppConfig._terminalFromString(map['terminal']),
      aiMode: enumFromJson(AiMode, map['aiMode']),
      aiModelProfile: enumFromJson(AiModelProfile, map['aiModelProfile']),
      speechLocale: resolveLocaleCode(textOf(map['speechLocale'])).code,
      aiResource: AppConfig._aiResourceFromString(map['aiResource']),
      inputMode: enumFromJson(VoiceInputMode, map['inputMode']),
      responseMode: enumFromJson(ResponseMode, map['responseMode']),
      ttsVoiceName: trimmedTextOrNone(map['ttsVoiceName']),
      ttsVoiceLocale: trimmedTextOrNone(map['ttsVoiceLocale']),
      scaleComPort: textOf(map['scaleComPort']) ?? '',
      scaleBaudRate: baudRateOf(map['scaleBaudRate']),
      scaleParity: enumFromJson(ScaleParity, map['scaleParity']),
      scaleProtocol: enumFromJson(ScaleProtocol, map['scaleProtocol']),
    });
  }

  /** The saved endpoints of a stored document, or the single endpoint of the older form; never empty. */
  static _apiConfigurationsFromJson(map: JsonObject): ApiConfiguration[] {
    const stored = map['apiConfigurations'];
    const apis: ApiConfiguration[] = [];
    if (Array.isArray(stored)) {
      stored.forEach((element: unknown, index) => {
        if (!isJsonObject(element)) return;
        const api = ApiConfiguration.fromJson(element);
        const ownId = textOf(element['id'])?.trim() ?? '';
        apis.push(
          ownId === ''
            ? new ApiConfiguration(`api_${index + 1}`, api.description, api.server, api.useHttps)
            : api,
        );
      });
    }
    if (apis.length > 0) return apis;
    const text = textOf(map['server']) ?? textOf(map['apiUrl']) ?? '';
    const flag = typeof map['useHttps'] === 'boolean' ? map['useHttps'] : true;
    return [
      ApiConfiguration.fromUrl(text.trim() === '' ? settings.defaultServerHost : text, 'POS', flag, 'api_1'),
    ];
  }

  static _terminalFromString(value: unknown): PosTerminal {
    return enumFromJson(PosTerminal, value);
  }

  /** Unlike the other enumerations, the assistant resource is read trimmed and in any letter case. */
  static _aiResourceFromString(value: unknown): AiResource {
    const text = textOf(value)?.trim().toLowerCase();
    if (text === undefined) return AiResource.fallback;
    return AiResource.values.find((name) => name.toLowerCase() === text) ?? AiResource.fallback;
  }

  toJson(): AppConfigJson {
    const active = this.activeApi;
    return {
      apiUrl: active.apiUrl,
      server: active.server,
      useHttps: active.useHttps,
      showUpdates: this.showUpdates,
      allowBiometricLogin: this.allowBiometricLogin,
      biometricLoginMode: this.biometricLoginMode,
      testCountry: this.testCountry,
      apiConfigurations: this.normalizedApiConfigurations.map((api) => api.toJson()),
      activeApiId: active.id,
      printerType: this.printerType,
      printerPaperSize: this.printerPaperSize,
      bluetoothPrinterName: this.bluetoothPrinterName,
      bluetoothPrinterMac: this.bluetoothPrinterMac,
      printerIp: this.printerIp,
      terminal: this.terminal,
      aiMode: this.aiMode,
      aiModelProfile: this.aiModelProfile,
      speechLocale: this.normalizedConfiguredLocale,
      aiResource: this.aiResource,
      inputMode: this.inputMode,
      responseMode: this.responseMode,
      ttsVoiceName: this.ttsVoiceName,
      ttsVoiceLocale: this.ttsVoiceLocale,
      scaleComPort: this.scaleComPort,
      scaleBaudRate: this.scaleBaudRate,
      scaleParity: this.scaleParity,
      scaleProtocol: this.scaleProtocol,
    };
  }
}
