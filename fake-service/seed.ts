/**
 * The demo data of the fake web service, read from seed.json and checked field by field, so that a typing
 * slip in the file fails at start with the path of the bad value rather than as a strange reply later.
 *
 * The passwords in the seed belong to the fake's own test users; the demonstration login is not here, it is
 * handed to the server when it starts.
 */
import { readFileSync } from 'node:fs';
import { FormatException } from '../src/platform/errors';
import { classicSeed } from './seed_classic';
import { classicCommandsSeed } from './seed_classic_commands';
import { fiscalOriginalSeed } from './seed_fiscal_original';
import { historySeed } from './seed_history';
import { invoiceSeed } from './seed_invoices';
import { nfceSeed } from './seed_nfce';
import { stockSeed } from './seed_stock';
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
  /** The company's own tax id, which every document it issues carries as its issuer's. */
  taxId: string;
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
  /** How each company's point of sale answers (document type, table count, lean reads ...). */
  pos: SeedPosSettings[];
  tables: SeedTables[];
  categories: SeedCategory[];
  articles: SeedArticle[];
  suppliers: SeedSupplier[];
  /** Tickets open when the fake starts. */
  tickets: SeedTicket[];
  /** Documents issued before the fake starts (history, VAT summaries, copies, fiscal companions). */
  documents: SeedDocument[];
}

export interface SeedPosSettings {
  company: string;
  /** `Tipo_Documento` of the company: the type of its open tickets. */
  documentType: string;
  /** The configuration element that carries the number of tables (the app tries several names). */
  tableCountKey: string;
  tableCount: string;
  /** `Data_Acesso`, written as this server writes it. */
  accessDate: string;
  /** Whether the server answers the lean `POS.Get` versions (00.1, 1.00). */
  leanReads: boolean;
  /** Table numbers written on two digits ("05"). */
  paddedTables: boolean;
  /** Amounts written with a decimal comma ("15,50") rather than a point. */
  decimalComma: boolean;
  /** Card payments in several installments are allowed. */
  installments: boolean;
  /** Amounts of a thousand or more written with "." between the thousands ("1.234,50"). */
  groupThousands: boolean;
  /** Line changes are refused with a `Status` row ("ERRO") rather than a SOAP fault. */
  statusRefusals: boolean;
}

/** The tables of a company's terminals, as `POS.Tables` writes them (not all need be numbers). */
export interface SeedTables {
  company: string;
  numbers: string[];
}

export interface SeedCategory {
  company: string;
  code: string;
  description: string;
}

export interface SeedArticle {
  company: string;
  reference: string;
  description: string;
  category: string;
  /** Sale price with a decimal point, tax included. */
  price: string;
  unit: string;
  /** Tax percentage. */
  taxRate: string;
  /** Stock-control flag text. */
  stock: string;
  /** The element that carries the stock flag in product replies (servers differ in its name). */
  stockElement: StockFlagElement;
  /** Service flag text. */
  service: string;
  /** Stock quantity with a decimal point. */
  stockQuantity: string;
  barcode: string;
  /** Picture address or path; "{origin}" stands for the fake's own origin; "" for none. */
  picture: string;
}

/** The names a product reply gives its stock flag. */
export const STOCK_FLAG_ELEMENTS = ['Stock', 'stock', 'TemStock', 'Tem_Stock'] as const;
export type StockFlagElement = (typeof STOCK_FLAG_ELEMENTS)[number];

export interface SeedSupplier {
  company: string;
  code: string;
  name: string;
  vat: string;
}

export interface SeedLine {
  reference: string;
  quantity: number;
  /** Price with a decimal point; the article's price when absent. */
  price?: string;
}

export interface SeedTicket {
  company: string;
  number: string;
  table: string;
  /** A command card rather than a table. */
  card: boolean;
  openedAt: string;
  /** Customer code, "" for none. */
  customer: string;
  lines: SeedLine[];
}

/** The answer about a Peruvian receipt's fiscal original. */
export interface SeedFiscalOriginal {
  status: 'Test' | 'Pending' | 'Rejected';
  /** The JSON payload of a test receipt. */
  payload?: Record<string, unknown>;
}

export interface SeedDocument {
  company: string;
  /** The internal id. */
  id: string;
  ticket: string;
  table: string;
  documentType: string;
  series: string;
  number: string;
  date: string;
  customer: string;
  paymentType: string;
  /**
   * The payments the document was paid with, in the order taken; none recorded means one payment of its
   * type for its total, and an empty list a document that names no payment.
   */
  payments?: SeedPayment[];
  /** What the customer handed over (a decimal with a point), when more than the total: the change. */
  paid?: string;
  lines: SeedLine[];
  fiscalOriginal?: SeedFiscalOriginal;
}

/** One payment of a document: its type, the name it was taken with, its amount and installments. */
export interface SeedPayment {
  code: string;
  method: string;
  /** A decimal with a point ("12.50"). */
  amount: string;
  installments: number;
}

const SEED_URL = new URL('./seed.json', import.meta.url);

let cached: string | undefined;

/** Sections that an area keeps in a module of its own, appended to those of seed.json. */
const AREA_SEEDS: readonly Readonly<Record<string, readonly unknown[]>>[] = [
  stockSeed,
  { articles: classicSeed().articles },
  classicCommandsSeed,
  nfceSeed,
  fiscalOriginalSeed,
  invoiceSeed(),
  historySeed,
];

/** A fresh, independent copy of the seed (read from disk once per process). */
export function loadSeed(): Seed {
  cached ??= readFileSync(SEED_URL, 'utf8');
  const raw = JSON.parse(cached) as Record<string, unknown>;
  for (const area of AREA_SEEDS) {
    for (const [key, records] of Object.entries(area)) {
      const own = raw[key] === undefined ? [] : array(raw[key], key);
      raw[key] = [...own, ...(structuredClone(records) as unknown[])];
    }
  }
  return parseSeed(raw);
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
    ...posSections(root, codes),
  };
}

type PosSections = Pick<
  Seed,
  'pos' | 'tables' | 'categories' | 'articles' | 'suppliers' | 'tickets' | 'documents'
>;

/** The point-of-sale sections; every record names a known company, every line a known article. */
function posSections(root: Record<string, unknown>, codes: ReadonlySet<string>): PosSections {
  const of = <T>(key: string, read: (r: Fields) => T): T[] =>
    list(root[key], key).map((item, i) => {
      const r = new Fields(item, `${key}[${i}]`);
      const code = r.text('company');
      if (!codes.has(code))
        throw new FormatException(`seed: ${r.path}.company names unknown company "${code}"`);
      return read(r);
    });
  const sections: PosSections = {
    pos: of('pos', (r) => ({
      company: r.text('company'),
      documentType: r.text('documentType'),
      tableCountKey: r.text('tableCountKey'),
      tableCount: r.text('tableCount'),
      accessDate: r.text('accessDate'),
      leanReads: r.flag('leanReads'),
      paddedTables: r.flag('paddedTables'),
      decimalComma: r.flag('decimalComma'),
      installments: r.flag('installments'),
      groupThousands: r.flag('groupThousands', false),
      statusRefusals: r.flag('statusRefusals', false),
    })),
    tables: of('tables', (r) => ({ company: r.text('company'), numbers: r.texts('numbers') })),
    categories: of('categories', (r) => ({
      company: r.text('company'),
      code: r.text('code'),
      description: r.text('description'),
    })),
    articles: of('articles', (r) => ({
      company: r.text('company'),
      reference: r.text('reference'),
      description: r.text('description'),
      category: r.text('category'),
      price: r.decimal('price'),
      unit: r.text('unit', 'Un'),
      taxRate: r.decimal('taxRate'),
      stock: r.text('stock', '0'),
      stockElement: oneOf(r.value('stockElement') ?? 'Stock', STOCK_FLAG_ELEMENTS, `${r.path}.stockElement`),
      service: r.text('service', '0'),
      stockQuantity: r.decimal('stockQuantity', '0'),
      barcode: r.text('barcode', ''),
      picture: r.text('picture', ''),
    })),
    suppliers: of('suppliers', (r) => ({
      company: r.text('company'),
      code: r.text('code'),
      name: r.text('name'),
      vat: r.text('vat', ''),
    })),
    tickets: of('tickets', (r) => ({
      company: r.text('company'),
      number: r.digits('number'),
      table: r.digits('table'),
      card: r.flag('card', false),
      openedAt: r.text('openedAt'),
      customer: r.text('customer', ''),
      lines: r.records('lines').map(line),
    })),
    documents: of('documents', (r) => {
      const original = r.optionalRecord('fiscalOriginal');
      const paid = r.optionalText('paid');
      return {
        company: r.text('company'),
        id: r.digits('id'),
        ticket: r.digits('ticket'),
        table: r.digits('table'),
        documentType: r.text('documentType'),
        series: r.text('series'),
        number: r.text('number'),
        date: r.text('date'),
        customer: r.text('customer', ''),
        paymentType: r.text('paymentType', 'N'),
        ...(r.value('payments') === undefined ? {} : { payments: r.records('payments').map(payment) }),
        ...(paid === undefined ? {} : { paid: r.decimal('paid') }),
        lines: r.records('lines').map(line),
        ...(original ? { fiscalOriginal: fiscalOriginal(original) } : {}),
      };
    }),
  };
  checkReferences(sections);
  return sections;
}

function line(r: Fields): SeedLine {
  const quantity = r.value('quantity');
  if (!Number.isInteger(quantity) || (quantity as number) <= 0)
    throw new FormatException(`seed: ${r.path}.quantity is not a positive whole number`);
  const price = r.optionalText('price');
  return {
    reference: r.text('reference'),
    quantity: quantity as number,
    ...(price === undefined ? {} : { price: r.decimal('price') }),
  };
}

function payment(r: Fields): SeedPayment {
  const installments = r.value('installments') ?? 1;
  if (!Number.isInteger(installments) || (installments as number) < 1)
    throw new FormatException(`seed: ${r.path}.installments is not a positive whole number`);
  return {
    code: r.text('code'),
    method: r.text('method', ''),
    amount: r.decimal('amount'),
    installments: installments as number,
  };
}

function fiscalOriginal(r: Fields): SeedFiscalOriginal {
  const status = oneOf(r.value('status'), ['Test', 'Pending', 'Rejected'] as const, `${r.path}.status`);
  const payload = r.value('payload');
  if (payload === undefined) return { status };
  return { status, payload: object(payload, `${r.path}.payload`) };
}

/** Articles, tickets and documents must agree: a slip here would surface later as a strange reply. */
function checkReferences(s: PosSections): void {
  const key = (company: string, code: string) => `${company}\u0000${code}`;
  const articles = new Set(s.articles.map((a) => key(a.company, a.reference)));
  const numbers = new Set<string>();
  for (const settings of s.pos) {
    if (s.pos.filter((p) => p.company === settings.company).length > 1)
      throw new FormatException(`seed: pos names company "${settings.company}" twice`);
  }
  const check = (what: string, company: string, lines: readonly SeedLine[]) => {
    for (const l of lines) {
      if (!articles.has(key(company, l.reference)))
        throw new FormatException(`seed: ${what} names unknown article "${l.reference}"`);
    }
  };
  for (const t of s.tickets) {
    if (numbers.has(t.number)) throw new FormatException(`seed: ticket ${t.number} appears twice`);
    numbers.add(t.number);
    check(`ticket ${t.number}`, t.company, t.lines);
  }
  for (const d of s.documents) {
    if (numbers.has(d.ticket)) throw new FormatException(`seed: ticket ${d.ticket} appears twice`);
    numbers.add(d.ticket);
    check(`document ${d.id}`, d.company, d.lines);
  }
}

/** One record of a section, read field by field with its path for the error. */
class Fields {
  private readonly o: Record<string, unknown>;

  constructor(
    value: unknown,
    readonly path: string,
  ) {
    this.o = object(value, path);
  }

  value(key: string): unknown {
    return this.o[key];
  }

  text(key: string, fallback?: string): string {
    const value = this.o[key];
    if (value === undefined && fallback !== undefined) return fallback;
    return text(value, `${this.path}.${key}`);
  }

  optionalText(key: string): string | undefined {
    return this.o[key] === undefined ? undefined : this.text(key);
  }

  texts(key: string): string[] {
    return texts(this.o[key], `${this.path}.${key}`);
  }

  /** A text of digits (tickets, tables, ids). */
  digits(key: string): string {
    const value = this.text(key);
    if (!/^[0-9]+$/.test(value)) throw new FormatException(`seed: ${this.path}.${key} is not a number`);
    return value;
  }

  /** A decimal written with a point. */
  decimal(key: string, fallback?: string): string {
    const value = this.text(key, fallback);
    if (!/^-?[0-9]+(?:\.[0-9]+)?$/.test(value))
      throw new FormatException(`seed: ${this.path}.${key} is not a decimal with a point`);
    return value;
  }

  flag(key: string, fallback?: boolean): boolean {
    const value = this.o[key];
    if (value === undefined && fallback !== undefined) return fallback;
    if (typeof value !== 'boolean')
      throw new FormatException(`seed: ${this.path}.${key} is not true or false`);
    return value;
  }

  records(key: string): Fields[] {
    const value = this.o[key];
    if (value === undefined) return [];
    return array(value, `${this.path}.${key}`).map(
      (item, i) => new Fields(item, `${this.path}.${key}[${i}]`),
    );
  }

  optionalRecord(key: string): Fields | undefined {
    const value = this.o[key];
    return value === undefined ? undefined : new Fields(value, `${this.path}.${key}`);
  }
}

function list(value: unknown, path: string): unknown[] {
  return value === undefined ? [] : array(value, path);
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
    taxId: text(o.taxId, `${path}.taxId`),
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
