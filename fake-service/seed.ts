/**
 * The demo data of the fake web service, read from seed.json and checked field by field, so that a typing
 * slip in the file fails at start with the path of the bad value rather than as a strange reply later.
 *
 * The passwords in the seed belong to the fake's own test users; the demonstration login is not here, it is
 * handed to the server when it starts.
 */
import { readFileSync } from 'node:fs';
import { FormatException } from '../src/platform/errors';
import { isResultForm, type ResultForm } from './soap';

export interface SeedHeader {
  /** The reply element that carries the header (one of the names the app tries). */
  element: string;
  /** Elements written empty before it, so that readers must skip blank candidates. */
  blankBefore: string[];
  text: string;
}

export interface SeedCompany {
  /** `Empresa`. */
  code: string;
  /** `Descricao`. */
  description: string;
  /** `Pais`. */
  country: string;
  /** `Codigo_Lingua`. */
  languageCode: string;
  /** `Lingua` (not read by the app). */
  language: string;
  /** `Server`. */
  server: string;
  /** `Caminho`; "{origin}" stands for the fake's own origin. */
  webPath: string;
  header: SeedHeader;
  /** How this company's list replies package their rows. */
  replyForm: ResultForm;
}

/** Which of the alternative element names a user's flag replies use. */
export interface SeedAliases {
  pos: 'POS' | 'Pos' | 'TPV' | 'Tpv';
  seller: 'Vendedor' | 'vendedor' | 'Vendeddor' | 'vendeddor';
  stock: 'iStock' | 'IStock' | 'Stock';
}

/** A user's profile: everything but the login. */
export interface SeedProfile {
  /** `UserID`. */
  userId: string;
  /** `Utilizador`. */
  name: string;
  /** `Nivel`, as text (it need not be a number). */
  level: string;
  /** POS flag text. */
  pos: string;
  /** Seller value: a flag for the access rules and the default seller code. */
  seller: string;
  /** Stock value: the default warehouse code. */
  stock: string;
  /** Companies the user may work in; the first is the one of the login. */
  companies: string[];
  /** `Tela` (not read by the app). */
  screen: string;
  aliases: SeedAliases;
}

export interface SeedUser extends SeedProfile {
  login: string;
  password: string;
}

/** A record of a later area's data; each area gives its records their own type when it adds them. */
export type SeedRecord = Record<string, unknown>;

export interface Seed {
  companies: SeedCompany[];
  users: SeedUser[];
  /** The profile the demonstration login signs in as. */
  demoUser: SeedProfile;
  tables: SeedRecord[];
  categories: SeedRecord[];
  articles: SeedRecord[];
  customers: SeedRecord[];
  tickets: SeedRecord[];
}

const SEED_URL = new URL('./seed.json', import.meta.url);

let cached: string | undefined;

/** A fresh, independent copy of the seed (read from disk once per process). */
export function loadSeed(): Seed {
  cached ??= readFileSync(SEED_URL, 'utf8');
  return parseSeed(JSON.parse(cached) as unknown);
}

/** Checks a parsed seed document and returns it typed. Raises FormatException naming the bad path. */
export function parseSeed(value: unknown): Seed {
  const root = object(value, 'seed');
  const companies = array(root.companies, 'companies').map((c, i) => company(c, `companies[${i}]`));
  const codes = new Set(companies.map((c) => c.code));
  const users = array(root.users, 'users').map((u, i) => user(u, `users[${i}]`, codes));
  const logins = new Set<string>();
  for (const u of users) {
    const key = u.login.trim().toLowerCase();
    if (logins.has(key)) throw new FormatException(`seed: login "${u.login}" appears twice`);
    logins.add(key);
  }
  return {
    companies,
    users,
    demoUser: profile(root.demoUser, 'demoUser', codes),
    tables: records(root.tables, 'tables'),
    categories: records(root.categories, 'categories'),
    articles: records(root.articles, 'articles'),
    customers: records(root.customers, 'customers'),
    tickets: records(root.tickets, 'tickets'),
  };
}

function company(value: unknown, path: string): SeedCompany {
  const o = object(value, path);
  const header = object(o.header, `${path}.header`);
  const replyForm = o.replyForm ?? 'elements';
  if (!isResultForm(replyForm)) throw new FormatException(`seed: ${path}.replyForm is not a result form`);
  return {
    code: text(o.code, `${path}.code`),
    description: text(o.description, `${path}.description`),
    country: text(o.country, `${path}.country`),
    languageCode: text(o.languageCode, `${path}.languageCode`),
    language: text(o.language, `${path}.language`),
    server: text(o.server, `${path}.server`),
    webPath: text(o.webPath, `${path}.webPath`),
    header: {
      element: oneOf(header.element, HEADER_ELEMENTS, `${path}.header.element`),
      blankBefore:
        header.blankBefore === undefined ? [] : texts(header.blankBefore, `${path}.header.blankBefore`),
      text: text(header.text, `${path}.header.text`),
    },
    replyForm,
  };
}

function profile(value: unknown, path: string, companies: ReadonlySet<string>): SeedProfile {
  const o = object(value, path);
  const list = texts(o.companies, `${path}.companies`);
  if (list.length === 0) throw new FormatException(`seed: ${path}.companies is empty`);
  for (const code of list) {
    if (!companies.has(code))
      throw new FormatException(`seed: ${path}.companies names unknown company "${code}"`);
  }
  const aliases = o.aliases === undefined ? {} : object(o.aliases, `${path}.aliases`);
  return {
    userId: text(o.userId, `${path}.userId`),
    name: text(o.name, `${path}.name`),
    level: text(o.level, `${path}.level`),
    pos: text(o.pos, `${path}.pos`),
    seller: text(o.seller, `${path}.seller`),
    stock: text(o.stock, `${path}.stock`),
    companies: list,
    screen: text(o.screen, `${path}.screen`),
    aliases: {
      pos: oneOf(aliases.pos ?? 'POS', ['POS', 'Pos', 'TPV', 'Tpv'] as const, `${path}.aliases.pos`),
      seller: oneOf(
        aliases.seller ?? 'Vendedor',
        ['Vendedor', 'vendedor', 'Vendeddor', 'vendeddor'] as const,
        `${path}.aliases.seller`,
      ),
      stock: oneOf(
        aliases.stock ?? 'iStock',
        ['iStock', 'IStock', 'Stock'] as const,
        `${path}.aliases.stock`,
      ),
    },
  };
}

function user(value: unknown, path: string, companies: ReadonlySet<string>): SeedUser {
  const o = object(value, path);
  const login = text(o.login, `${path}.login`);
  if (login.trim() === '') throw new FormatException(`seed: ${path}.login is blank`);
  const password = text(o.password, `${path}.password`);
  if (password === '') throw new FormatException(`seed: ${path}.password is empty`);
  return { ...profile(value, path, companies), login, password };
}

/** The element names the app tries, in its order, for the company header. */
export const HEADER_ELEMENTS = [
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
] as const;

function object(value: unknown, path: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatException(`seed: ${path} is not an object`);
  }
  return value as Record<string, unknown>;
}

function array(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatException(`seed: ${path} is not a list`);
  return value;
}

function text(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new FormatException(`seed: ${path} is not a text`);
  return value;
}

function texts(value: unknown, path: string): string[] {
  return array(value, path).map((item, i) => text(item, `${path}[${i}]`));
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], path: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw new FormatException(`seed: ${path} must be one of ${allowed.join(', ')}`);
}

function records(value: unknown, path: string): SeedRecord[] {
  if (value === undefined) return [];
  return array(value, path).map((item, i) => object(item, `${path}[${i}]`));
}
