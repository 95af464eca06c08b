import { SharedFunctions } from '../../functions/shared_functions';
import { type AppConfig, TestCountry } from '../../models/app_config';
import { GlobalData } from '../../models/global_data';
// The tree alone, not the whole XML module: the readers only the work screens use stay out of the first chunk.
import { escapeXml, parseXml, type XmlElement } from '../../platform/xml/tree';
import { defaultServerAddress, settings } from '../../settings';

/**
 * The sign-in's pure rules: the demonstration account and where it signs in, the `Access` envelope, and the
 * reading of its reply into the session record.
 */

/** The demonstration login of the build (both empty when the build has none). */
export interface DemoLogin {
  readonly user: string;
  readonly password: string;
}

/** The two demonstration servers: Brazil's and the default one. */
export interface DemoServers {
  readonly brazil: string;
  readonly defaultServer: string;
}

export function demoLoginSetting(): DemoLogin {
  return { user: settings.demoUser, password: settings.demoPassword };
}

export function demoServersSetting(): DemoServers {
  return { brazil: settings.demoServerBrazil, defaultServer: defaultServerAddress() };
}

/**
 * The demonstration account: the user name in any letter case with blanks around it, the password exactly.
 * A build without a demonstration login has no such account, so an empty setting never matches.
 */
export function isDemoLogin(user: string, password: string, demo: DemoLogin = demoLoginSetting()): boolean {
  const demoUser = demo.user.trim().toLowerCase();
  if (demoUser === '' || demo.password === '') return false;
  return user.trim().toLowerCase() === demoUser && password === demo.password;
}

/** The test country in force: a manual choice as it is, else Brazil for a Brazilian device, else Portugal. */
export function resolveTestCountry(
  testCountry: TestCountry,
  deviceCountry: string | null | undefined,
): 'portugal' | 'brazil' {
  if (testCountry === TestCountry.portugal || testCountry === TestCountry.brazil) return testCountry;
  return (deviceCountry ?? '').trim().toUpperCase() === 'BR' ? TestCountry.brazil : TestCountry.portugal;
}

/** Where the demonstration account signs in; none for every other account. */
export function demoApiOverrideUri(
  user: string,
  password: string,
  deviceCountry: string | null | undefined,
  testCountry: TestCountry,
  demo: DemoLogin = demoLoginSetting(),
  servers: DemoServers = demoServersSetting(),
): string | null {
  if (!isDemoLogin(user, password, demo)) return null;
  const country = resolveTestCountry(testCountry, deviceCountry);
  return SharedFunctions.normalizeApiUri(
    country === TestCountry.brazil ? servers.brazil : servers.defaultServer,
  );
}

/** Without a complete configuration the sign-in leads to the configuration screen. */
export function shouldOpenConfigurationAfterLogin(config: AppConfig | null | undefined): boolean {
  return !config?.isComplete;
}

/** The demonstration account is never saved. */
export function shouldPersistLoginCredentials(
  user: string,
  password: string,
  demo: DemoLogin = demoLoginSetting(),
): boolean {
  return !isDemoLogin(user, password, demo);
}

/** The demonstration user name as the demonstration card fills it in: a capital first letter. */
export function demoUserForField(demo: DemoLogin = demoLoginSetting()): string {
  const user = demo.user.trim();
  return user === '' ? '' : user[0]!.toUpperCase() + user.slice(1);
}

/** Escapes a value for the envelope (& < > " '). */
export function xmlText(text: string): string {
  return escapeXml(text);
}

/** The `Access` request (the transport compacts it before sending). */
export function accessEnvelope(
  user: string,
  password: string,
  clientIp: string,
  namespace: string = settings.serviceNamespaceUri,
): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">
  <soap:Body>
    <Access xmlns="${xmlText(namespace)}">
      <Username>${xmlText(user)}</Username>
      <Password>${xmlText(password)}</Password>
      <IP>${xmlText(clientIp)}</IP>
      <Programa>POS</Programa>
    </Access>
  </soap:Body>
</soap:Envelope>`;
}

const HEADER_NAMES = [
  'Cabecalho',
  'Cabeçalho',
  'Empresa_Cabecalho',
  'Cabecalho_Empresa',
  'UE_Empresa_Cabecalho',
  'Ue_Empresa_Cabecalho',
  'ue_empresa_cabecalho',
  'UE.Empresa.Cabecalho',
  'ue.empresa.cabecalho',
  'Empresa.Cabecalho',
];
const POS_NAMES = ['POS', 'Pos', 'TPV', 'Tpv'];
const SELLER_NAMES = ['Vendedor', 'vendedor', 'Vendeddor', 'vendeddor'];
const STOCK_NAMES = ['iStock', 'IStock', 'Stock'];

/** The first element of this local name in the document (the root included), in document order. */
function firstElement(root: XmlElement, localName: string): XmlElement | undefined {
  return root.localName === localName ? root : root.find(localName);
}

/** The whole text of the first element of this name, as it stands; empty when there is none. */
function single(root: XmlElement, localName: string): string {
  return firstElement(root, localName)?.textContent ?? '';
}

/** The first of the names whose value, trimmed, is not empty; empty when none is. */
function firstOf(root: XmlElement, names: readonly string[]): string {
  for (const name of names) {
    const value = single(root, name).trim();
    if (value !== '') return value;
  }
  return '';
}

/**
 * The session record of an `Access` reply. Raises the XML reader's format error when the reply is not XML.
 * `apiOverrideUrl` is the demonstration endpoint the sign-in used, none for every other account.
 */
export function readAccessReply(reply: string, apiOverrideUrl: string | null): GlobalData {
  const root = parseXml(reply);
  return new GlobalData({
    company: single(root, 'Empresa'),
    sessionId: single(root, 'Sessao'),
    loginServer: single(root, 'Server').trim(),
    languageCode: single(root, 'Codigo_Lingua'),
    userId: single(root, 'UserID'),
    country: single(root, 'Pais'),
    userName: single(root, 'Utilizador'),
    accessLevel: single(root, 'Nivel'),
    companyDescription: single(root, 'Descricao'),
    webPath: single(root, 'Caminho'),
    companyHeader: firstOf(root, HEADER_NAMES),
    posEnabled: firstOf(root, POS_NAMES),
    vendedor: firstOf(root, SELLER_NAMES),
    iStock: firstOf(root, STOCK_NAMES),
    apiOverrideUrl,
  });
}
