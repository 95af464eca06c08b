/**
 * The seller terminal's actions: the customer search and record (`ReadEntity` 2.0 and 1.0), the delivery
 * addresses, the form's lookups, the order lines and close, and the customer save. Each company's server
 * writes its rows its own way (Table or Empresa rows, as elements, escaped, or inside a company document
 * two levels down; Portuguese, second-choice or English element names), so the app's readers meet every
 * form; address and lookup replies come only as plain or once-escaped rows.
 */
import { escapeXml } from '../../src/platform/xml';
import { type JobRequest, NO_VERSION, registerDazAction } from '../registry';
import { type FakeReply, type Row, resultReply, rowsXml } from '../soap';
import type { FakeState } from '../state';
import type { FakeCustomer } from './customer_store';
import { bagForm, denied, fold, money, refuse, settingsOf, store, value } from './pos_replies';
import { decimalOf } from './pos_store';
import { createReplyTweaks } from './reply_tweaks';
import {
  ACTIVITIES,
  CITIES,
  COUNTRIES,
  type LookupEntry,
  type LookupLanguage,
  labelIn,
  STATES,
  stateCodeOf,
} from './seller_lookups';

// --- reply packaging -----------------------------------------------------------------------------------

/** How a company's server writes customer rows. */
interface EntityShape {
  /**
   * Name of the element wrapped around each customer row; entityRows hands it to rowsXml.
   */
  readonly row: 'Table' | 'Empresa';
  /** Inside a company document, itself escaped into the result: the rows sit three documents deep. */
  readonly inCompanyDocument: boolean;
}

/**
 * Keyed by company code and read only by entityRows, so the search and the record read of one
 * company share a shape. Addresses, lookups and orders go through plainRows and stay in Table
 * rows.
 */
const ENTITY_SHAPES: Readonly<Record<string, EntityShape>> = {
  PT01: { row: 'Table', inCompanyDocument: false },
  BR01: { row: 'Empresa', inCompanyDocument: true },
  ES01: { row: 'Table', inCompanyDocument: false },
  PE01: { row: 'Empresa', inCompanyDocument: false },
};
const DEFAULT_SHAPE: EntityShape = { row: 'Table', inCompanyDocument: false };

/** Tests change the next reply of an action: rows of their own in place of the server's. */
const tweaks = createReplyTweaks<readonly Row[]>();

/**
 * The queue is keyed by the bare action name, without its version: a change queued for ReadEntity
 * goes to whichever of the search (2.0) or the record read (1.0) builds its rows next. A refused
 * request returns before the queue is read, so the change stays pending.
 */
export function tweakNextSellerReply(state: FakeState, action: string, rows: readonly Row[]): void {
  tweaks.next(state, action, rows);
}

/** Rows in the company's plain packaging (elements, or escaped once). */
function plainRows(request: JobRequest, rows: readonly Row[], row = 'Table'): FakeReply {
  // Taking the change removes it, so it serves one reply. An empty list is a change too and yields
  // a reply without rows, because ?? falls back only when nothing was queued.
  const list = tweaks.take(request.state, request.action) ?? rows;
  return resultReply(request, rowsXml(list, { row }), { form: bagForm(request.company) });
}

/**
 * Packs the rows of both ReadEntity versions. A queued change replaces the rows but not the
 * packaging, so rows supplied by a test still arrive in the company's own shape.
 */
function entityRows(request: JobRequest, rows: readonly Row[]): FakeReply {
  const shape = ENTITY_SHAPES[request.company.code] ?? DEFAULT_SHAPE;
  const list = tweaks.take(request.state, request.action) ?? rows;
  const payload = rowsXml(list, { row: shape.row });
  if (!shape.inCompanyDocument) {
    return resultReply(request, payload, { form: bagForm(request.company) });
  }
  // The rows are escaped here into the text of Clientes, and the whole document is escaped again
  // by the form below. A reader therefore has to parse the result, then the text of Clientes, to
  // reach a row.
  const company =
    `<Empresa><Codigo_Empresa>${escapeXml(request.company.code)}</Codigo_Empresa>` +
    `<Clientes>${escapeXml(payload)}</Clientes></Empresa>`;
  // The form is fixed here instead of coming from bagForm, since the nesting depends on this
  // document being escaped.
  return resultReply(request, company, { form: 'escaped' });
}

// --- customers ---------------------------------------------------------------------------------------

/** The code as the record holds it ("" for a record written without one), under its own name. */
function heldCode(c: FakeCustomer): string {
  // With ?? an empty Entidade is returned as it stands; c.code serves only when the record has
  // neither Entidade nor Entity.
  return c.fields.Entidade ?? c.fields.Entity ?? c.code;
}

/**
 * Builds one search result. The code, the names and the optional elements vary by company and
 * record; the contact elements after them have the same names for every company.
 */
function searchRow(request: JobRequest, c: FakeCustomer): Row {
  const row: Record<string, string> = { Entidade: heldCode(c) };
  // Left out entirely when the record has no such field, which a reader can tell apart from an
  // empty element.
  if (c.fields.Codigo !== undefined) row.Codigo = c.fields.Codigo;
  if (request.company.code === 'ES01') {
    // This server writes the display name first and the legal name, in capitals, after it.
    row.Name = c.name;
    row.Nome = c.name.toUpperCase();
  } else {
    row.Nome = c.fields.Nome ?? c.name;
    if (c.fields.Descricao !== undefined) row.Descricao = c.fields.Descricao;
  }
  return {
    ...row,
    Contribuinte: c.vat,
    Email: c.email,
    Telefone: c.phone,
    Morada: c.street,
    Localidade: c.city,
    Codigo_Postal: c.zipCode,
    Pais: c.country,
  };
}

/**
 * Searches the request's own company by code, name, tax number or email. An empty query lists all
 * of that company's customers, and no match gives an empty list, not a refusal.
 */
function searchEntities(request: JobRequest): FakeReply {
  const refusal = denied(request, 'catalog');
  if (refusal) return refusal;
  const wanted = fold((request.query ?? '').trim());
  // Drops spaces, dots and hyphens so that punctuation does not matter on either side: a query of
  // "123.456-789" finds a number held as "123456789".
  const bare = (text: string) => fold(text).replace(/[\s.-]/g, '');
  // The test that bare(wanted) is not empty matters for a query such as "-": it strips to "",
  // which every text includes, so without the test it would match every customer.
  const found = store(request).customers.filter(
    (c) =>
      c.company === request.company.code &&
      (wanted === '' ||
        c.code === wanted ||
        fold(c.name).includes(wanted) ||
        (bare(wanted) !== '' && bare(c.vat).includes(bare(wanted))) ||
        fold(c.email).includes(wanted)),
  );
  return entityRows(
    request,
    found.map((c) => searchRow(request, c)),
  );
}

/**
 * Company-neutral names for the record's fields. The Record types built on this union make the
 * compiler demand an element name in each dialect and a value in detailRow for any field added
 * here.
 */
type DetailField =
  | 'code'
  | 'name'
  | 'alias'
  | 'vat'
  | 'country'
  | 'activity'
  | 'color'
  | 'address'
  | 'number'
  | 'locality'
  | 'state'
  | 'city'
  | 'postalCode'
  | 'postalDescription'
  | 'contact'
  | 'phone'
  | 'mobile'
  | 'email'
  | 'notes';

/** The element names of a Portuguese back office's record read. */
const PORTUGUESE_NAMES: Readonly<Record<DetailField, string>> = {
  code: 'Entidade',
  name: 'Nome',
  alias: 'Alias',
  vat: 'Contribuinte',
  country: 'Pais',
  activity: 'Actividade',
  color: 'Cor',
  address: 'Morada1',
  number: 'Numero',
  locality: 'Localidade',
  state: 'Estado_Descricao',
  city: 'Municipio_Descricao',
  postalCode: 'Codigo_Postal',
  postalDescription: 'Descricao_Postal',
  contact: 'Nome_Contacto',
  phone: 'Telefone',
  mobile: 'Telemovel',
  email: 'E_Mail',
  notes: 'Observacoes',
};

/** The element each company's record read names a field by: the Portuguese names, or others. */
const DETAIL_NAMES: Readonly<Record<'PT' | 'BR' | 'EN' | 'PE', Readonly<Record<DetailField, string>>>> = {
  PT: PORTUGUESE_NAMES,
  BR: {
    ...PORTUGUESE_NAMES,
    vat: 'NIF',
    country: 'PAIS',
    activity: 'Atividade',
    address: 'Morada',
    state: 'Estado',
    city: 'Cidade',
    postalCode: 'CP',
  },
  EN: {
    code: 'Entity',
    name: 'Name',
    alias: 'Alias',
    vat: 'VatNumber',
    country: 'Country',
    activity: 'Activity',
    color: 'Color',
    address: 'Address',
    number: 'Number',
    locality: 'District',
    state: 'StateDescription',
    city: 'CityDescription',
    postalCode: 'ZipCode',
    postalDescription: 'Zip',
    contact: 'Contact',
    phone: 'Phone',
    mobile: 'Mobile',
    email: 'Email',
    notes: 'Note',
  },
  PE: { ...PORTUGUESE_NAMES, address: 'Morada', state: 'Estado', city: 'Municipio' },
};

/**
 * Picks the column of DETAIL_NAMES by company code; detailRow uses the Portuguese one for a code
 * not listed.
 */
const DETAIL_DIALECT: Readonly<Record<string, keyof typeof DETAIL_NAMES>> = {
  PT01: 'PT',
  BR01: 'BR',
  ES01: 'EN',
  PE01: 'PE',
};

/**
 * Works out the values under neutral field names first and gives them the company's element names
 * at the end, so a dialect changes names in one table and not in this logic.
 */
function detailRow(request: JobRequest, c: FakeCustomer): Row {
  const dialect = DETAIL_DIALECT[request.company.code] ?? 'PT';
  const names = DETAIL_NAMES[dialect];
  // Upper case is needed because the keys of STATES and CITIES are. The row itself still carries
  // the country as the record holds it.
  const country = c.country.toUpperCase();
  const state = c.value('Estado');
  const city = c.value('Municipio');
  // The record may hold the state as a code or as a label, while CITIES is keyed by code: "Lisboa"
  // in PT becomes "11", so the cities are looked up under "PT|11".
  const stateCode = stateCodeOf(country, state);
  // A description element carries the label; a plain one the code (or the text the record holds).
  const stateText = names.state.includes('Descri') ? (STATES[country]?.[state] ?? state) : state;
  // Cidade takes the label although its name has no "Descri" in it. A BR01 record with state SP
  // and city 3509502 thus reads back as Estado "SP" but Cidade "Campinas", while PE01 keeps the
  // held text under Municipio. A city not in the table is written as held.
  const cityText =
    names.city.includes('Descri') || names.city === 'Cidade'
      ? (CITIES[`${country}|${stateCode ?? ''}`]?.[city] ?? city)
      : city;
  // This back office reads records back with codes of letters in lower case.
  const code = dialect === 'EN' ? heldCode(c).toLowerCase() : heldCode(c);
  const values: Record<DetailField, string> = {
    code,
    name: c.name,
    alias: c.value('Alias'),
    vat: c.vat,
    country: c.country,
    activity: c.value('Actividade'),
    color: c.value('Cor'),
    address: c.street,
    number: c.value('Numero'),
    locality: c.city,
    state: stateText,
    city: cityText,
    postalCode: c.zipCode,
    postalDescription: c.value('Descricao_Postal'),
    contact: c.value('Nome_Contacto'),
    phone: c.phone,
    mobile: c.value('Telemovel'),
    email: c.email,
    notes: c.value('Observacoes'),
  };
  const row: Record<string, string> = {};
  // Element names must differ within a dialect; two fields sharing one would leave just the later
  // value in the row.
  for (const [field, text] of Object.entries(values)) row[names[field as DetailField]] = text;
  // Saving stores these two registrations for any company, but only this dialect reads them back.
  if (dialect === 'BR') {
    row.Inscricao_Estadual = c.value('Inscricao_Estadual');
    row.Inscricao_Municipal = c.value('Inscricao_Municipal');
  }
  return row;
}

/**
 * An unknown code answers with an empty list instead of a refusal, in the same packaging as a
 * found record.
 */
function entityDetail(request: JobRequest): FakeReply {
  const refusal = denied(request, 'catalog');
  if (refusal) return refusal;
  const c = store(request).customer(request.company.code, (request.query ?? '').trim());
  return entityRows(request, c ? [detailRow(request, c)] : []);
}

/**
 * The customer's code comes from the Entity value here, not from the query as in entityDetail. An
 * unknown customer and one without addresses get the same empty reply.
 */
function addresses(request: JobRequest): FakeReply {
  const refusal = denied(request, 'seller');
  if (refusal) return refusal;
  const c = store(request).customer(request.company.code, value(request, 'Entity'));
  const company = request.company.code;
  return plainRows(
    request,
    (c?.addresses ?? []).map((a): Row => {
      // Empty parts are dropped before joining, so no stray comma or space is left: "Rua A 1",
      // "1000" and "Lisboa" give "Rua A 1, 1000 Lisboa", and a street alone stays just the street.
      const description = [a.street, [a.zipCode, a.city].filter((part) => part !== '').join(' ')]
        .filter((part) => part !== '')
        .join(', ');
      // The assertion on c holds because this callback runs only for addresses that came from an
      // existing customer.
      if (company === 'ES01') return { Entity: c!.code, AddressCode: a.code, Address: description };
      if (company === 'BR01') return { Entidade: c!.code, Codigo: a.code, Descricao: description };
      return { Entidade: c!.code, Codigo_Morada: a.code, Morada: description, Localidade: a.city };
    }),
  );
}

// --- lookups -------------------------------------------------------------------------------------------

/** The element names of one company's lookup rows: code of a country, of an activity, and the label. */
const LOOKUP_NAMES: Readonly<Record<string, { country: string; activity: string; label: string }>> = {
  PT01: { country: 'Pais', activity: 'Actividade', label: 'Descricao' },
  BR01: { country: 'PAIS', activity: 'Atividade', label: 'Nome' },
  ES01: { country: 'Country', activity: 'Activity', label: 'Description' },
  PE01: { country: 'Codigo', activity: 'Codigo', label: 'Descricao' },
};

/**
 * Any other query, an empty one or "PE" included, reads the Portuguese labels.
 */
function lookupLanguage(query: string): LookupLanguage {
  const code = query.trim().toUpperCase();
  return code === 'BR' || code === 'ES' || code === 'GB' ? code : 'PT';
}

/**
 * Serves four actions, and the query changes meaning between them: a language for countries and
 * activities, a country code for states and cities.
 */
function lookup(request: JobRequest): FakeReply {
  const refusal = denied(request, 'seller');
  if (refusal) return refusal;
  const names = LOOKUP_NAMES[request.company.code] ?? LOOKUP_NAMES.PT01!;
  const query = (request.query ?? '').trim().toUpperCase();
  const entries = (list: readonly LookupEntry[], codeName: string) =>
    list.map((entry) => ({ [codeName]: entry.code, [names.label]: labelIn(entry, lookupLanguage(query)) }));
  // Labels from these tables are not translated. JavaScript lists whole-number keys in ascending
  // order whatever order they were written in, so the cities of "PT|11" come out as 1105, 1106,
  // 1110, while letter keys such as SP, RJ, MG keep their written order.
  const fromTable = (table: Readonly<Record<string, string>>, codeName: string) =>
    Object.entries(table).map(([code, label]) => ({ [codeName]: code, [names.label]: label }));
  switch (request.action) {
    case 'ReadCountry':
      return plainRows(request, entries(COUNTRIES, names.country));
    case 'ReadActivity':
      return plainRows(request, entries(ACTIVITIES, names.activity));
    case 'ReadState':
      return plainRows(request, fromTable(STATES[query] ?? {}, 'Estado'));
    default: {
      // State may be a code or a label. When it matches none, the key becomes for example "PT|",
      // which CITIES does not hold, and the reply has no rows.
      const state = stateCodeOf(query, value(request, 'State')) ?? '';
      return plainRows(request, fromTable(CITIES[`${query}|${state}`] ?? {}, 'Cidade'));
    }
  }
}

// --- orders --------------------------------------------------------------------------------------------

function saveRequest(request: JobRequest): FakeReply {
  // Adds one line to an order. Every check comes before the first change to the store, so a
  // refused line never leaves an empty order behind.
  const refusal = denied(request, 'seller');
  if (refusal) return refusal;
  const pos = store(request);
  const company = request.company.code;
  const customerCode = value(request, 'Entity');
  const address = value(request, 'Address');
  const product = value(request, 'Product');
  if ((request.query ?? '').trim() !== 'Encomenda') return refuse('SaveRequest: operação desconhecida.');
  const customer = pos.customer(company, customerCode);
  if (!customer) return refuse(`SaveRequest: a entidade "${customerCode}" não existe.`);
  if (!customer.addresses.some((a) => a.code === address))
    return refuse(`SaveRequest: a morada "${address}" não é desta entidade.`);
  if (!pos.article(company, product)) return refuse(`SaveRequest: o artigo "${product}" não existe.`);
  const qty = decimalOf(value(request, 'Qty'));
  // A blank price or discount counts as zero, whereas the quantity gets no such default and must
  // be above zero.
  const price = decimalOf(value(request, 'Price') || '0');
  const discount = decimalOf(value(request, 'Discount') || '0');
  if (qty === undefined || qty <= 0) return refuse('SaveRequest: quantidade inválida.');
  if (price === undefined || discount === undefined || discount < 0 || discount > 100)
    return refuse('SaveRequest: preço ou desconto inválido.');
  // Lines sent for the same company, customer and address gather in one open order. A closed order
  // stays in the list but is passed over, so the next line starts a new one.
  let order = pos.orders.find(
    (o) => o.company === company && o.customer === customerCode && o.address === address && !o.closed,
  );
  if (!order) {
    // The number counts the orders of all companies together: with three orders in the store, the
    // next is "4" whichever company sends it.
    order = {
      company,
      number: String(pos.orders.length + 1),
      customer: customerCode,
      address,
      lines: [],
      closed: false,
    };
    pos.orders.push(order);
  }
  // The texts are kept as sent, blanks included; lineCents parses them again with the same
  // defaults when the order closes.
  order.lines.push({
    product,
    quantity: value(request, 'Qty'),
    price: value(request, 'Price'),
    unit: value(request, 'Type'),
    discount: value(request, 'Discount'),
  });
  return plainRows(request, [{ Status: 'OK', Encomenda: order.number, Linhas: String(order.lines.length) }]);
}

/** A line's amount in cents: quantity times price, less its discount, rounded once. */
function lineCents(line: { quantity: string; price: string; discount: string }): number {
  const qty = decimalOf(line.quantity) ?? 0;
  const price = decimalOf(line.price || '0') ?? 0;
  const discount = decimalOf(line.discount || '0') ?? 0;
  // Dividing by 100 for the percentage and multiplying by 100 for cents cancel out, so the product
  // is already in cents: 2 at 1.50 less 10% is 2 × 1.5 × 90 = 270, or 2.70.
  return Math.round(qty * price * (100 - discount));
}

/**
 * Finds the open order by the same three keys as saveRequest, marks it closed and answers with its
 * total.
 */
function closeRequest(request: JobRequest): FakeReply {
  const refusal = denied(request, 'seller');
  if (refusal) return refusal;
  const customer = value(request, 'Entity');
  const address = value(request, 'Address');
  const order = store(request).orders.find(
    (o) =>
      o.company === request.company.code && o.customer === customer && o.address === address && !o.closed,
  );
  if (!order) return refuse('CloseRequest: não há encomenda aberta para esta entidade.');
  // From here on neither handler finds this order: a second close is refused, unless new lines
  // have opened another order meanwhile.
  order.closed = true;
  // Lines are rounded before they are added, so the total matches the sum of the line amounts: two
  // lines of 0.125 count 13 cents each and give 26, not 25.
  const cents = order.lines.reduce((sum, line) => sum + lineCents(line), 0);
  return plainRows(request, [
    {
      Status: 'OK',
      Documento: `ENC ${order.number}`,
      Tipo_Documento: 'Encomenda',
      Total: money(settingsOf(request), cents),
      Linhas: String(order.lines.length),
    },
  ]);
}

// --- customer save -------------------------------------------------------------------------------------

/** The record keys the save's elements go to. */
const SAVED_FIELDS: readonly (readonly [element: string, key: string])[] = [
  ['Country', 'Pais'],
  ['Name', 'Nome'],
  ['Alias', 'Alias'],
  ['Activity', 'Actividade'],
  ['VatNumber', 'Contribuinte'],
  ['Address', 'Morada1'],
  ['Number', 'Numero'],
  ['District', 'Localidade'],
  ['State', 'Estado'],
  ['City', 'Municipio'],
  ['ZipCode', 'Codigo_Postal'],
  ['Zip', 'Descricao_Postal'],
  ['Contact', 'Nome_Contacto'],
  ['Phone', 'Telefone'],
  ['Mobile', 'Telemovel'],
  ['Email', 'E_Mail'],
  ['Note', 'Observacoes'],
  ['StateRegistration', 'Inscricao_Estadual'],
  ['MunicipalRegistration', 'Inscricao_Municipal'],
  ['Color', 'Cor'],
];

/**
 * Creates or updates a customer, depending on the query. The type, name and code checks come
 * before any change to the store.
 */
function saveEntity(request: JobRequest): FakeReply {
  const refusal = denied(request, 'seller');
  if (refusal) return refusal;
  const pos = store(request);
  const company = request.company.code;
  const code = (request.query ?? '').trim();
  if (value(request, 'Type') !== 'C') return refuse('SaveEntity: só se gravam clientes.');
  if (value(request, 'Name') === '') return refuse('SaveEntity: falta o nome.');
  let customer: FakeCustomer | undefined;
  // A query of "0" asks for a new customer; any other must name an existing one and be repeated in
  // Entity.
  if (code === '0') {
    if (!['', '0'].includes(value(request, 'Entity')))
      return refuse('SaveEntity: uma entidade nova não tem código.');
    customer = pos.customers.add(company, { Tipo_Entidade: 'C', Activo: '1' });
  } else {
    customer = pos.customer(company, code);
    if (!customer || value(request, 'Entity') !== code)
      return refuse(`SaveEntity: a entidade "${code}" não existe.`);
  }
  // This overwrites instead of merging: an element sent empty replaces the text held before, so a
  // caller has to send the full record even to change one field.
  for (const [element, key] of SAVED_FIELDS) customer.set(key, value(request, element));
  // The saved customer's code stands as a plain element, where the seller screen looks for it.
  const list = tweaks.take(request.state, request.action) ?? [
    { Status: 'OK', Entidade: customer.code, Nome: customer.name },
  ];
  return resultReply(request, rowsXml(list), { form: 'elements' });
}

// Registration happens when the module is loaded, so these actions exist only once something
// imports it. The two ReadEntity versions are separate operations, not variants of one.
registerDazAction('ReadEntity', '2.0', searchEntities);
registerDazAction('ReadEntity', '1.0', entityDetail);
registerDazAction('ReadAddress', '2.0', addresses);
for (const action of ['ReadCountry', 'ReadActivity', 'ReadState', 'ReadCity']) {
  registerDazAction(action, '1.0', lookup);
  // The same handler answers requests that name no version, so both ways of asking get the same
  // lists.
  registerDazAction(action, NO_VERSION, lookup);
}
registerDazAction('SaveRequest', '2.0', saveRequest);
registerDazAction('CloseRequest', '2.0', closeRequest);
registerDazAction('SaveEntity', '2.0', saveEntity);
