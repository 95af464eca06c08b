/**
 * The point-of-sale memory of the fake: open tickets per table and command card with their lines,
 * customer, discount and payments, the issued documents, stock, orders and the customers (the one store
 * the back office shares). Made fresh from the seed with every FakeState. Amounts are kept in cents.
 */
import { randomBytes } from 'node:crypto';
import type { Seed, SeedArticle, SeedDocument, SeedLine, SeedPosSettings, SeedSupplier } from '../seed';
import { isFakeNfseDocument } from '../seed_history';
import { classicSeedCustomers } from './classic_commands_seed';
import { seedCustomers } from './customer_seed';
import { type FakeCustomer, FakeCustomers } from './customer_store';
import { paymentSeedCustomers } from './payment_seed';
import { sellerSeedCustomers } from './seller_seed';

export interface FakeLine {
  /** `Numero_Linha`, unique within the ticket. */
  number: number;
  reference: string;
  description: string;
  quantity: number;
  /** Unit price, tax included. */
  priceCents: number;
  taxRate: number;
  /** Line discount percentage. */
  discountPercent: number;
  flavours: string;
}

export interface FakePayment {
  code: string;
  method: string;
  amountCents: number;
  installments: number;
}

export type TicketState = 'open' | 'closed' | 'joined';

export interface FakeTicket {
  company: string;
  /** Canonical digits. */
  number: string;
  /** The table or card number, canonical digits. */
  table: string;
  card: boolean;
  documentType: string;
  openedAt: string;
  state: TicketState;
  customer: string;
  vat: string;
  lines: FakeLine[];
  nextLine: number;
  /** Ticket discount: a percentage and an amount. */
  discountPercent: number;
  discountCents: number;
  payments: FakePayment[];
}

export interface FakeOrder {
  company: string;
  number: string;
  customer: string;
  address: string;
  lines: { product: string; quantity: string; price: string; unit: string; discount: string }[];
  closed: boolean;
}

export interface FakeTotals {
  totalCents: number;
  netCents: number;
  taxCents: number;
}

/** Cents of a decimal written with a point ("12.5" gives 1250); none when it is not one. */
export function centsOf(text: string): number | undefined {
  const match = /^(-?)([0-9]+)(?:\.([0-9]{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] === '-' ? -cents : cents;
}

/** An amount of cents written with a decimal point ("-12.05"), whatever a company's own writing. */
export function pointAmount(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A decimal number written with a point, or none. */
export function decimalOf(text: string): number | undefined {
  const trimmed = text.trim();
  return /^-?[0-9]+(?:\.[0-9]+)?$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** A ticket or table number in canonical digits, or none. */
export function canonicalNumber(text: string): string | undefined {
  const trimmed = text.trim();
  return /^[0-9]+$/.test(trimmed) ? BigInt(trimmed).toString() : undefined;
}

function lineTotalCents(line: FakeLine): number {
  return Math.round(line.quantity * line.priceCents * (1 - line.discountPercent / 100));
}

export class FakePosStore {
  readonly settings: readonly SeedPosSettings[];
  readonly articles: SeedArticle[];
  /** Every company's customers: the back office's records, which the tickets name by code. */
  readonly customers: FakeCustomers;
  readonly suppliers: readonly SeedSupplier[];
  readonly documents: SeedDocument[];
  readonly tickets: FakeTicket[] = [];
  readonly orders: FakeOrder[] = [];
  /** The SMTP login the e-mail payload hands out: made at start, never written anywhere. */
  readonly mailPassword = randomBytes(12).toString('hex');
  /**
   * For tests: the next copy or discount confirmation names this request id instead of the request's
   * own, as a reply meant for another request would.
   */
  confirmationComIdOverride: string | undefined;
  private lastTicket = 0;

  constructor(seed: Seed) {
    this.settings = seed.pos;
    this.articles = seed.articles;
    this.customers = new FakeCustomers([
      ...seedCustomers(),
      ...sellerSeedCustomers(),
      ...classicSeedCustomers(),
      ...paymentSeedCustomers(),
    ]);
    this.suppliers = seed.suppliers;
    this.documents = seed.documents;
    for (const t of seed.tickets) {
      const ticket = this.newTicket(t.company, t.table, t.card, { number: t.number, openedAt: t.openedAt });
      ticket.customer = t.customer;
      ticket.vat = this.customer(t.company, t.customer)?.vat ?? '';
      for (const l of t.lines) this.addLine(ticket, l);
    }
    for (const d of seed.documents) this.lastTicket = Math.max(this.lastTicket, Number(d.ticket));
  }

  settingsOf(company: string): SeedPosSettings | undefined {
    return this.settings.find((s) => s.company === company);
  }

  article(company: string, reference: string): SeedArticle | undefined {
    return this.articles.find((a) => a.company === company && a.reference === reference);
  }

  customer(company: string, code: string): FakeCustomer | undefined {
    return this.customers.find(company, code);
  }

  /** The open ticket of a table or card. */
  openTicket(company: string, table: string, card: boolean): FakeTicket | undefined {
    return this.tickets.find(
      (t) => t.company === company && t.table === table && t.card === card && t.state === 'open',
    );
  }

  ticket(company: string, number: string): FakeTicket | undefined {
    return this.tickets.find((t) => t.company === company && t.number === number);
  }

  newTicket(
    company: string,
    table: string,
    card: boolean,
    options: { number?: string; openedAt?: string } = {},
  ): FakeTicket {
    const number = options.number ?? String(this.lastTicket + 1);
    this.lastTicket = Math.max(this.lastTicket, Number(number));
    const ticket: FakeTicket = {
      ...this.newDetached(company),
      number,
      table,
      card,
      documentType: this.settingsOf(company)?.documentType ?? '',
      openedAt: options.openedAt ?? localStamp(new Date()),
      state: 'open',
    };
    this.tickets.push(ticket);
    return ticket;
  }

  /** Adds a line of a known article; the line's own price, when given, replaces the article's. */
  addLine(ticket: FakeTicket, line: SeedLine, discountPercent = 0): FakeLine {
    const article = this.article(ticket.company, line.reference)!;
    const added: FakeLine = {
      number: ticket.nextLine++,
      reference: article.reference,
      description: article.description,
      quantity: line.quantity,
      priceCents: centsOf(line.price ?? article.price) ?? 0,
      taxRate: Number(article.taxRate),
      discountPercent,
      flavours: '',
    };
    ticket.lines.push(added);
    return added;
  }

  /** The totals of a set of lines, less a ticket discount; tax is included in the prices. */
  static totals(lines: readonly FakeLine[], discountPercent = 0, discountCents = 0): FakeTotals {
    let totalCents = 0;
    let netCents = 0;
    const factor = 1 - discountPercent / 100;
    for (const line of lines) {
      const gross = Math.round(lineTotalCents(line) * factor);
      totalCents += gross;
      netCents += Math.round((gross * 100) / (100 + line.taxRate));
    }
    if (discountCents > 0 && totalCents > 0) {
      const share = Math.min(discountCents, totalCents) / totalCents;
      netCents -= Math.round(netCents * share);
      totalCents -= Math.min(discountCents, totalCents);
    }
    return { totalCents, netCents, taxCents: totalCents - netCents };
  }

  /**
   * Each line's total as the ticket's discount leaves it (a percentage on every line, an amount shared
   * out by the lines' totals, the last cents to the largest remainders): they add up to the ticket's total,
   * as a server that writes the discount into the lines shows them.
   */
  discountedLineTotals(ticket: FakeTicket): Map<FakeLine, number> {
    const factor = 1 - ticket.discountPercent / 100;
    const gross = ticket.lines.map((line) => Math.round(this.lineTotalCents(line) * factor));
    const total = gross.reduce((sum, cents) => sum + cents, 0);
    const off = total > 0 ? Math.min(ticket.discountCents, total) : 0;
    const exact = gross.map((cents) => (total > 0 ? (off * cents) / total : 0));
    const shares = exact.map(Math.floor);
    let left = off - shares.reduce((sum, cents) => sum + cents, 0);
    const byRemainder = exact.map((value, index) => ({ index, rest: value - Math.floor(value) }));
    byRemainder.sort((a, b) => b.rest - a.rest || a.index - b.index);
    for (const { index } of byRemainder) {
      if (left <= 0) break;
      shares[index]! += 1;
      left -= 1;
    }
    return new Map(ticket.lines.map((line, index) => [line, gross[index]! - shares[index]!]));
  }

  ticketTotals(ticket: FakeTicket): FakeTotals {
    return FakePosStore.totals(ticket.lines, ticket.discountPercent, ticket.discountCents);
  }

  lineTotalCents(line: FakeLine): number {
    return lineTotalCents(line);
  }

  /**
   * A document the company issued, by its internal id, by the ticket it closed (the app asks for a closed
   * ticket's document by that ticket) or, for an NFS-e, by its fiscal document number (the one the NFS-e
   * read answers, by which the NFS-e screen e-mails it).
   */
  issuedDocument(company: string, id: string): SeedDocument | undefined {
    const own = this.documents.filter((d) => d.company === company);
    return (
      own.find((d) => d.id === id) ??
      own.find((d) => d.ticket === id) ??
      own.find((d) => isFakeNfseDocument(d) && d.number === id)
    );
  }

  /** The lines of a document, made like ticket lines. */
  documentLines(document: SeedDocument): FakeLine[] {
    const ticket: FakeTicket = { ...this.newDetached(document.company), lines: [] };
    return document.lines.map((l) => this.addLine(ticket, l));
  }

  documentTotals(document: SeedDocument): FakeTotals {
    return FakePosStore.totals(this.documentLines(document));
  }

  /** A ticket of no table, closed, with nothing on it; a new ticket starts from it too. */
  private newDetached(company: string): FakeTicket {
    return {
      company,
      number: '0',
      table: '0',
      card: false,
      documentType: '',
      openedAt: '',
      state: 'closed',
      customer: '',
      vat: '',
      lines: [],
      nextLine: 1,
      discountPercent: 0,
      discountCents: 0,
      payments: [],
    };
  }
}

/** A local date and time as the server writes it: "2026-01-05 12:10:00". */
export function localStamp(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ` +
    `${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
  );
}
