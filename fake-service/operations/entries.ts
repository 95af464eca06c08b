/**
 * `POS.Entry`: the temporary entries of entry-only terminals. The server keeps a table's (or command
 * card's) entries until they are committed into its ticket, and confirms every request in exactly one
 * `PosEntry` block that repeats the request id, the operation and the table, with the table's lines.
 *
 * The request must carry the session's own company and user and repeat its request id in `RequestId`;
 * only users who may sell get an answer.
 */
import { escapeXml } from '../../src/platform/xml';
import { type JobRequest, registerDazAction } from '../registry';
import { clientFault, type FakeReply, faultReply, resultReply } from '../soap';
import { accessDenied, maySell, profileOf } from './backoffice_access';
import { companyBook, ENTRY_ARTICLES, type EntryArticle, type EntryLine } from './backoffice_data';
import { createReplyTweaks, type PayloadTweak } from './reply_tweaks';

/**
 * Leading zeros pass here, and handleEntry strips them before building the key, so "007" and "7"
 * reach the same entries.
 */
const TABLE = /^\d{1,6}$/;
const QUANTITY = /^\d{1,6}\.000$/;
/**
 * The value -1 marks a command card; one or two digits are a position at a table.
 */
const POSITION = /^(?:\d{1,2}|-1)$/;
/**
 * No sign, no comma and no empty text gets through, which is what lets cents split on the point
 * without checks of its own.
 */
const AMOUNT = /^\d{1,7}(?:\.\d{1,2})?$/;

const tweaks = createReplyTweaks<PayloadTweak>();

/** Changes the payload of the next `POS.Entry` reply (tests). */
export function tweakNextEntryReply(state: JobRequest['state'], tweak: PayloadTweak): void {
  tweaks.next(state, 'POS.Entry', tweak);
}

/**
 * Used when a well-formed request cannot be met by what the book or the articles hold; malformed
 * requests get clientFault instead.
 */
function refused(message: string): FakeReply {
  return faultReply('soap:Server', message);
}

/** Cents of a decimal text with a point. */
function cents(text: string): number {
  // The fraction is padded on the right, so "12.5" gives 1200 + 50 = 1250 and "12" gives 1200.
  const [whole = '0', fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Cents as text with a point, or with a comma for the companies whose replies write one. */
function money(value: number, comma: boolean): string {
  const text = `${Math.trunc(value / 100)}.${String(Math.abs(value % 100)).padStart(2, '0')}`;
  return comma ? text.replace('.', ',') : text;
}

function lineXml(line: EntryLine, comma: boolean): string {
  // The discount is a percentage and rounding happens once, on the whole line: 3 at 250 cents less
  // 10 % is 250 * 3 * 90 / 100 = 675.
  const total = Math.round((line.priceCents * line.quantity * (100 - line.discount)) / 100);
  const fields: [string, string][] = [
    ['Numero_Linha', String(line.number)],
    ['Numero_Linha_Documento', String(line.number)],
    ['Referencia', line.article.reference],
    ['Descricao', line.article.description],
    ['Quantidade', String(line.quantity)],
    ['Valor', money(line.priceCents, comma)],
    ['Valor_Linha_Total', money(total, comma)],
    ['Percentagem_Imposto', line.article.tax],
    ['Flavours', ''],
    ['Lei', line.article.law],
  ];
  return `<Line>${fields.map(([n, v]) => (v === '' ? `<${n}/>` : `<${n}>${escapeXml(v)}</${n}>`)).join('')}</Line>`;
}

/**
 * Checks the right to sell, the operation, the session's identity and the table before it touches
 * the book, so a request refused there changes nothing. Read falls through both branches and just
 * answers with the lines held.
 */
function handleEntry(request: JobRequest): FakeReply {
  if (!maySell(profileOf(request))) return accessDenied('registar entradas');
  const field = (name: string) => (request.field(name) ?? '').trim();
  const operation = request.query ?? '';
  if (!['Read', 'Insert', 'Commit'].includes(operation)) {
    return clientFault(`POS.Entry does not know the operation "${operation}".`);
  }
  if (field('RequestId') !== request.comId) return clientFault('RequestId must repeat the ComId.');
  if (field('Empresa') !== request.company.code) return accessDenied('trabalhar noutra empresa');
  // User names match whatever their case, while the company code above must match exactly.
  if (field('User').toLowerCase() !== profileOf(request).name.toLowerCase()) {
    return accessDenied('registar entradas em nome de outro utilizador');
  }
  const tableText = field('Table');
  const position = field('Position');
  if (!TABLE.test(tableText)) return clientFault('Table must be 1 to 6 digits.');
  if (!POSITION.test(position)) return clientFault(`Position "${position}" is not one of a table or card.`);
  const table = String(Number(tableText));
  const book = companyBook(request.state, request.company.code);
  // Entries are kept per position and table, so positions 1 and 2 of table 7 hold separate lists,
  // "1|7" and "2|7".
  const key = `${position}|${table}`;
  // When the key exists this is the book's own array, not a copy, so insert edits the stored
  // entries in place. A new array enters the book only after insert succeeds.
  const lines = book.entries.get(key) ?? [];
  let answered = lines;

  if (operation === 'Insert') {
    const problem = insert(request, lines);
    if (problem) return problem;
    book.entries.set(key, lines);
  } else if (operation === 'Commit') {
    if (lines.length === 0) return refused('POS_ENTRY_EMPTY: Não há entradas por registar nesta mesa.');
    // The lines are appended to those of earlier commits under the same key. Deleting the pending
    // list afterwards keeps a second Commit from adding them to the ticket again; it is refused as
    // empty.
    book.committed.set(key, [...(book.committed.get(key) ?? []), ...lines]);
    book.entries.delete(key);
    commitIntoTicket(request, table, position === '-1', lines);
    // The reply to a Commit lists the lines just committed, although the book no longer holds them
    // as entries.
    answered = lines;
  }

  const comma = request.company.country === 'BR';
  const payload =
    '<PosEntry><Entry_Contract>1</Entry_Contract><Status>OK</Status>' +
    `<ComId>${escapeXml(request.comId)}</ComId><Entry_Operation>${operation}</Entry_Operation>` +
    `<Table>${table}</Table><Lines>${answered.map((line) => lineXml(line, comma)).join('')}</Lines></PosEntry>`;
  return reply(request, payload);
}

/** The committed lines join the open ticket of the table or card (a new one when it has none). */
function commitIntoTicket(
  request: JobRequest,
  table: string,
  card: boolean,
  lines: readonly EntryLine[],
): void {
  // Only the table and the card flag choose the ticket, so entries from different positions of a
  // table join the same one.
  const pos = request.state.pos;
  const ticket =
    pos.openTicket(request.company.code, table, card) ?? pos.newTicket(request.company.code, table, card);
  for (const line of lines) {
    // Lines take the ticket's own running number instead of their entry number, which could clash
    // with lines already there. A tax text that is not a number counts as 0.
    ticket.lines.push({
      number: ticket.nextLine++,
      reference: line.article.reference,
      description: line.article.description,
      quantity: line.quantity,
      priceCents: line.priceCents,
      taxRate: Number(line.article.tax) || 0,
      discountPercent: line.discount,
      flavours: '',
    });
  }
}

/** Applies one Insert to the table's lines; a reply when it is refused. */
function insert(request: JobRequest, lines: EntryLine[]): FakeReply | undefined {
  const field = (name: string) => (request.field(name) ?? '').trim();
  const command = field('Command');
  const reference = field('Reference');
  const quantityText = field('Quantity');
  if (!QUANTITY.test(quantityText))
    return clientFault('Quantity must be a whole number with three decimals.');
  const quantity = Number.parseInt(quantityText, 10);

  if (command === 'R') {
    if (reference !== '' || quantity !== 0)
      return clientFault('Command R takes no reference and quantity 0.');
    // Emptying the array in place matters, because handleEntry and the book hold this same array.
    lines.length = 0;
    return undefined;
  }
  if (command !== 'I' && command !== 'E') return clientFault(`Command "${command}" is not I, E or R.`);
  if (quantity < 1) return clientFault('Quantity must be at least 1.');
  // The entry articles win over a catalog article with the same reference.
  const article =
    (ENTRY_ARTICLES[request.company.code] ?? []).find((a) => a.reference === reference) ??
    catalogArticle(request, reference);
  if (!article) return refused(`POS_ARTICLE_UNKNOWN: Artigo "${reference}" não existe.`);

  if (command === 'E') {
    // The total held is checked first, so E never removes just a part of what was asked.
    const held = lines.filter((l) => l.article.reference === reference).reduce((n, l) => n + l.quantity, 0);
    if (held < quantity)
      return refused(`POS_ENTRY_NOT_FOUND: Não há ${quantity} de "${reference}" nesta mesa.`);
    let left = quantity;
    // Takes from the newest line backwards, which also keeps the index valid after a splice. With
    // lines of 2 and 3, removing 4 drops the second line and leaves 1 on the first.
    for (let i = lines.length - 1; i >= 0 && left > 0; i--) {
      const line = lines[i]!;
      if (line.article.reference !== reference) continue;
      const taken = Math.min(line.quantity, left);
      line.quantity -= taken;
      left -= taken;
      if (line.quantity === 0) lines.splice(i, 1);
    }
    return undefined;
  }

  const price = field('Price');
  const discount = field('Discount');
  // The discount is compared in hundredths of a percent, so 10,000 stands for 100.
  if (!AMOUNT.test(price) || !AMOUNT.test(discount) || cents(discount) > 10_000) {
    return clientFault('Price and Discount must be amounts with a decimal point; a discount of at most 100.');
  }
  // A price of zero means the article's own price.
  const priceCents = cents(price) === 0 ? cents(article.price) : cents(price);
  const number = Math.max(0, ...lines.map((l) => l.number)) + 1;
  lines.push({ number, article, quantity, priceCents, discount: cents(discount) / 100 });
  return undefined;
}

/** An article of the company's catalog (the touch layout's buttons) as an entry article. */
function catalogArticle(request: JobRequest, reference: string): EntryArticle | undefined {
  const found = request.state.pos.article(request.company.code, reference);
  return found
    ? {
        reference: found.reference,
        description: found.description,
        price: found.price,
        tax: found.taxRate,
        law: '',
      }
    : undefined;
}

/**
 * Only successful operations come through here, so a refused request leaves a waiting tweak in
 * place. A tweak that returns text has it wrapped as usual; any other result is sent as the whole
 * reply.
 */
function reply(request: JobRequest, payload: string): FakeReply {
  const tweak = tweaks.take(request.state, 'POS.Entry');
  const changed = tweak ? tweak(payload) : payload;
  if (typeof changed !== 'string') return changed;
  return resultReply(request, changed, { form: request.company.replyForm, wrapper: 'MobResult' });
}

registerDazAction('POS.Entry', '1.0', handleEntry);
