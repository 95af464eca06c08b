/**
 * `Access`: the login. A known user with the right password gets a new session and the reply the app turns
 * into its session record; anything else gets the same reply with every value empty, so `UserID` and
 * `Sessao` are empty and the app refuses the login (status 200 all the same, as the real service answers).
 *
 * The terminal type is not part of the request, so the access rules that depend on it stay with the app;
 * the fake keeps each user's level and flags faithful so that those rules meet every case.
 */
import { timingSafeEqual } from 'node:crypto';
import type { XmlElement } from '../../src/platform/xml';
import type { ServiceRequest } from '../registry';
import type { SeedCompany, SeedProfile } from '../seed';
import { clientFault, escapeValue, type FakeReply, resultReply } from '../soap';

/** The demonstration account the fake accepts beside its seeded users. */
export interface DemoLogin {
  user: string;
  password: string;
}

/** The children of `Access`, exactly and in this order. */
const ACCESS_CHILDREN = ['Username', 'Password', 'IP', 'Programa'];

/**
 * The login. On a country's demonstration server (`demoCountry`) the demonstration login signs into its
 * company of that country; every other login, and any login on the service's own address, into the
 * profile's first company.
 */
export function handleAccess(
  request: ServiceRequest,
  demo: DemoLogin | undefined,
  demoCountry?: string,
): FakeReply {
  const op = request.operationElement;
  const names = op.elements.map((e) => e.localName);
  if (names.join(' ') !== ACCESS_CHILDREN.join(' ')) {
    return clientFault(
      `Access takes ${ACCESS_CHILDREN.join(', ')} in this order, not ${names.join(', ') || 'nothing'}.`,
    );
  }
  const username = child(op, 'Username') ?? '';
  const password = child(op, 'Password') ?? '';
  const clientIp = child(op, 'IP') ?? '';
  const program = child(op, 'Programa') ?? '';

  const found = program === 'POS' ? findLogin(request, username, password, demo) : undefined;
  const company = found ? loginCompany(request, found, demoCountry) : undefined;
  if (!found || !company) return resultReply(request, accessFields(request, undefined));

  const session = request.state.openSession(found.profile, {
    demo: found.demo,
    clientIp,
    company: company.code,
  });
  return resultReply(
    request,
    accessFields(request, { profile: found.profile, company, sessionId: session.id }),
  );
}

interface Login {
  profile: SeedProfile;
  demo: boolean;
}

/** The login name is compared trimmed and in any letter case; the password exactly. */
function findLogin(
  request: ServiceRequest,
  username: string,
  password: string,
  demo: DemoLogin | undefined,
): Login | undefined {
  const name = normalizeLogin(username);
  if (name === '' || password === '') return undefined;
  if (demo && normalizeLogin(demo.user) === name) {
    return samePassword(password, demo.password)
      ? { profile: request.state.seed.demoUser, demo: true }
      : undefined;
  }
  const user = request.state.seed.users.find((u) => normalizeLogin(u.login) === name);
  return user && samePassword(password, user.password) ? { profile: user, demo: false } : undefined;
}

function loginCompany(request: ServiceRequest, login: Login, demoCountry: string | undefined) {
  const companies = login.profile.companies.map((code) => request.state.company(code));
  const ofCountry =
    login.demo && demoCountry !== undefined ? companies.find((c) => c?.country === demoCountry) : undefined;
  return ofCountry ?? companies[0];
}

export function normalizeLogin(name: string): string {
  return name.trim().toLowerCase();
}

/** Compares two passwords in constant time. */
export function samePassword(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

interface Granted {
  profile: SeedProfile;
  company: SeedCompany;
  sessionId: string;
}

/** The reply's elements, in the order the real service writes them; all empty for a refused login. */
function accessFields(request: ServiceRequest, granted: Granted | undefined): string {
  const p = granted?.profile;
  const c = granted?.company;
  const fields: Array<[string, string]> = [
    ['Empresa', c?.code ?? ''],
    ['Sessao', granted?.sessionId ?? ''],
    ['Server', c?.server ?? ''],
    ['Codigo_Lingua', c?.languageCode ?? ''],
    ['UserID', p?.userId ?? ''],
    ['Pais', c?.country ?? ''],
    ['Utilizador', p?.name ?? ''],
    ['Nivel', p?.level ?? ''],
    ['Descricao', c?.description ?? ''],
    ['Caminho', c ? c.webPath.replaceAll('{origin}', request.origin) : ''],
  ];
  if (c) {
    for (const blank of c.header.blankBefore) fields.push([blank, '']);
    fields.push([c.header.element, c.header.text]);
  } else {
    fields.push(['Cabecalho', '']);
  }
  fields.push(
    [p?.aliases.pos ?? 'POS', p?.pos ?? ''],
    [p?.aliases.seller ?? 'Vendedor', p?.seller ?? ''],
    [p?.aliases.stock ?? 'iStock', p?.stock ?? ''],
    ['Lingua', c?.language ?? ''],
    ['Tela', p?.screen ?? ''],
    ['Tela1', p?.screen ?? ''],
  );
  return fields
    .map(([name, value]) => (value === '' ? `<${name}/>` : `<${name}>${escapeValue(value)}</${name}>`))
    .join('');
}

function child(element: XmlElement, localName: string): string | undefined {
  return element.elements.find((e) => e.localName === localName)?.textContent;
}
