/**
 * The record tabs' actions on a customer's rows: addresses written as bare elements (blanks kept) with the
 * options that say which of their keys may change, and, inside `EntidadeFicha`, the contact, address and
 * map-position actions, plus the read-only brands and models and prices. Rows are found by their own number
 * (`Contacto`, `Codigo_Morada`), never by position; each change gives the row a new `Data`, and a change
 * that names an older `Data` than the row's was made over someone else's and is refused.
 */
import type { KwoRequest } from '../registry';
import { registerKwoAction } from '../registry';
import { type FakeReply, faultReply, type Row } from '../soap';
import { backOfficeRows, languageOf, valueFields } from './backoffice';
import { accessDenied, mayChangeRecords, profileOf } from './backoffice_access';
import { COMPANY_LOOKUPS, type Translated } from './backoffice_data';
import type { FakeCustomer, Fields } from './customer_store';
import { findCustomer } from './customers_backoffice';
import { localStamp } from './pos_store';

/**
 * The query carries the customer code. A missing one becomes an empty string, for which the store
 * finds no customer.
 */
const query = (request: KwoRequest) => (request.query ?? '').trim();

/**
 * Turns a request down with a SOAP fault. Contact and map actions refuse this way, while address
 * creates and updates report bad values through notConfirmed and use a fault just for a missing
 * customer.
 */
function refused(message: string): FakeReply {
  return faultReply('soap:Server', message);
}

/** An address change the back office turns down: answered, but not confirmed. */
function notConfirmed(request: KwoRequest, error: string): FakeReply {
  return backOfficeRows(request, [{ Confirmado: '0', Erro: error }]);
}

/** What each company's back office lets an address change, and the groups of its choice lists. */
const OPTION_FLAGS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  PT01: { Pode_Tipo_Morada: '1', Pode_Codigo: '1', Pode_GLN: '0', Pode_GLN_Entrega: '0' },
  ES01: { Pode_Tipo_Morada: '0', Pode_Codigo: '0', Pode_GLN: '1', Pode_GLN_Entrega: '1' },
  PE01: { Pode_Tipo_Morada: '1', Pode_Codigo: '1', Pode_GLN: '1', Pode_GLN_Entrega: '1' },
  // One flag missing: this back office does not say, so its addresses cannot be edited at all.
  BR01: { Pode_Tipo_Morada: '1', Pode_Codigo: '1', Pode_GLN: '1' },
};

const ADDRESS_TYPES: readonly { code: string; name: Translated }[] = [
  { code: 'SE', name: { pt: 'Sede', es: 'Sede', en: 'Head office' } },
  { code: 'E', name: { pt: 'Entrega', es: 'Entrega', en: 'Delivery' } },
  { code: 'F', name: { pt: 'Faturação', es: 'Facturación', en: 'Billing' } },
];

/**
 * Each name is looked up with Pode_ in front among the company's flags, so a key added here also
 * needs a flag wherever it should be allowed.
 */
const CAPABILITY_KEYS = ['Tipo_Morada', 'Codigo', 'GLN', 'GLN_Entrega'];

/** The names an address value goes by, the preferred first. */
const ADDRESS_GROUPS: readonly (readonly string[])[] = [
  ['Morada', 'Morada1'],
  ['Numero', 'N'],
  ['Codigo_Postal', 'CP'],
  ['GLN_Entrega', 'GLN.Entrega'],
  ['Vendedor_Percentagem', 'Vendedor.Percentagem'],
  ['Comissionista_Percentagem', 'Comissionista.Percentagem'],
  ['X', 'x'],
  ['Y', 'y'],
];

/**
 * A key without aliases becomes a group of one, so callers loop over the result without a special
 * case.
 */
const groupOf = (key: string) => ADDRESS_GROUPS.find((group) => group.includes(key)) ?? [key];

function addressValue(row: Fields, key: string): string {
  for (const name of groupOf(key)) if ((row[name] ?? '').trim() !== '') return row[name]!.trim();
  return '';
}

/** Sets a value under the name of it the row holds, else under the key given. */
function setAddressValue(row: Fields, key: string, value: string): void {
  // When a row holds several names of a value, all of them are written. Clearing Morada alone in a
  // row that also has Morada1 would let addressValue fall through to the old street.
  const held = groupOf(key).filter((name) => Object.hasOwn(row, name));
  for (const name of held.length > 0 ? held : [key]) row[name] = value;
}

/**
 * Lowest and highest value accepted, both inclusive. The check covers the aliases as well, so x
 * has the limits of X.
 */
const NUMBERS: readonly (readonly [string, number, number])[] = [
  ['Vendedor_Percentagem', 0, 90],
  ['Comissionista_Percentagem', 0, 90],
  ['X', -90, 90],
  ['Y', -180, 180],
];
/**
 * Takes 12, .5, -8.61 and 1e2. It rejects 8,61 and also 0x10, which Number alone would read as 16.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Milliseconds of the last stamp, per service state, so separate states do not push each other's
 * times forward. The weak keys let an entry go together with its state.
 */
const lastStamps = new WeakMap<object, number>();

/** A new `Data`: the time now, later than any the state handed out before. */
function newStamp(request: KwoRequest): string {
  const last = lastStamps.get(request.state) ?? 0;
  // Stamps lie at least one second apart: if the last was 10:00:05.200 and a change comes at
  // 10:00:05.300, it gets 10:00:06.200. Quick successive changes thus stay distinguishable even in
  // a text that shows whole seconds.
  const at = Math.max(Date.now(), last + 1000);
  lastStamps.set(request.state, at);
  return localStamp(new Date(at));
}

/**
 * The gate in front of the changing actions. The right to change is tested before the customer is
 * looked up, so a user without it gets the same answer whether or not the code exists. Callers
 * must test the result with isReply before using it as a customer.
 */
function customerOr(request: KwoRequest): FakeCustomer | FakeReply {
  if (!mayChangeRecords(profileOf(request))) return accessDenied('alterar entidades');
  return findCustomer(request, query(request)) ?? refused('Entidade não encontrada.');
}

/**
 * Tells a reply from the customer or row that shares its union type by the presence of both keys,
 * which relies on rows not holding elements with these two names.
 */
const isReply = (value: unknown): value is FakeReply =>
  typeof value === 'object' && value !== null && 'status' in value && 'body' in value;

/**
 * Sends three kinds of rows in one list: the flags first, without a Grupo, then the address types
 * and the sellers, told apart by their Grupo.
 */
function options(request: KwoRequest): FakeReply {
  const language = languageOf(request);
  const sellers = COMPANY_LOOKUPS[request.company.code]?.['Lookup.Seller'] ?? [];
  const rows: Row[] = [
    OPTION_FLAGS[request.company.code] ?? {},
    ...ADDRESS_TYPES.map((type) => ({
      Grupo: 'Tipo_Morada',
      Codigo: type.code,
      Descricao: type.name[language],
    })),
    ...sellers.map((s) => ({ Grupo: 'Comissionista', Codigo: s.Utilizador ?? '', Descricao: s.Nome ?? '' })),
  ];
  return backOfficeRows(request, rows);
}

/** Why these address values cannot be written: a key the options forbid, a number out of range. */
function addressRefusal(request: KwoRequest, values: ReadonlyMap<string, string>): string | undefined {
  const flags = OPTION_FLAGS[request.company.code] ?? {};
  for (const key of CAPABILITY_KEYS) {
    // Sending the key is enough to be refused, even blank or with its current value. A missing
    // flag counts as forbidden: in BR01, GLN_Entrega is refused because Pode_GLN_Entrega is
    // undefined.
    if (values.has(key) && flags[`Pode_${key}`] !== '1') return `O campo ${key} não pode ser alterado.`;
  }
  for (const [key, min, max] of NUMBERS) {
    for (const name of groupOf(key)) {
      const text = (values.get(name) ?? '').trim();
      // A blank clears the value, so it has no range to meet.
      if (text === '') continue;
      const number = DECIMAL.test(text) ? Number(text) : Number.NaN;
      // The range is tested positively and then negated because NaN fails both comparisons and
      // must be refused too. For X, 90 passes while 90.5 and abc do not.
      if (!(number >= min && number <= max)) return `O valor de ${key} não é válido.`;
    }
  }
  return undefined;
}

/** Creates an address, or changes the one its `Codigo_Morada` names, from bare elements; blanks clear. */
function changeAddress(request: KwoRequest, create: boolean): FakeReply {
  const customer = customerOr(request);
  if (isReply(customer)) return customer;
  // Without values the work goes on with an empty map, and a create is then turned down below for
  // lacking street and country.
  const values = valueFields(request) ?? new Map<string, string>();
  const refusal = addressRefusal(request, values);
  if (refusal) return notConfirmed(request, refusal);
  const list = customer.addressRows;
  const number = (values.get('Codigo_Morada') ?? '').trim();
  // A create ignores any Codigo_Morada sent, since its number is assigned further down.
  const address = create ? undefined : list.find((a) => a.Codigo_Morada === number);
  if (!create && !address) return notConfirmed(request, 'Morada não encontrada.');
  // The caller must send back the Data it read. The two are compared as trimmed text, so a row
  // without a stamp accepts just a blank or absent one.
  if (address && (values.get('Data') ?? '').trim() !== (address.Data ?? '').trim()) {
    return notConfirmed(request, 'A morada foi alterada entretanto.');
  }
  // The values are merged into a copy, so a refusal further down leaves the stored row as it was.
  const row: Fields = address ? { ...address } : { Entidade: customer.code };
  // These keys belong to the back office and must not be overwritten by the loop below. They are
  // dropped only now because the number and Data were needed above.
  for (const key of ['Codigo_Morada', 'Data', 'Sistema', 'Entidade']) values.delete(key);
  for (const [key, value] of values) setAddressValue(row, key, value);
  // Tests the merged row, not the values sent: an update may leave out Morada when the row already
  // has a street, but may not blank it.
  if (addressValue(row, 'Morada') === '' || (row.Pais ?? '').trim() === '') {
    return notConfirmed(request, 'A morada e o país são obrigatórios.');
  }
  row.Data = newStamp(request);
  if (address) {
    // Writes into the stored object, which keeps its place in the list. Copying is enough because
    // the merge removes no keys; cleared values are empty strings.
    Object.assign(address, row);
  } else {
    // One above the highest number, with unreadable numbers counted as 0. Rows 1 and 4 give 5, and
    // an empty list gives 1.
    row.Codigo_Morada = String(Math.max(0, ...list.map((a) => Number(a.Codigo_Morada) || 0)) + 1);
    row.Sistema = '0';
    list.push(row);
  }
  return backOfficeRows(request, [
    { Confirmado: '1', Entidade: customer.code, Codigo_Morada: row.Codigo_Morada! },
  ]);
}

/** The values inside `EntidadeFicha`. */
function ficha(request: KwoRequest): Map<string, string> {
  // Without that element the map is empty, and the actions' own checks for a name, street or
  // number turn the request down.
  return valueFields(request, 'EntidadeFicha') ?? new Map();
}

function done(request: KwoRequest, fields: Row): FakeReply {
  return backOfficeRows(request, [{ Confirmado: '1', ...fields }]);
}

/** A contact or address row an action names by its number; a refusal when there is none. */
function rowNamed(list: Fields[], key: string, number: string, what: string): Fields | FakeReply {
  // A blank number matches nothing, not even a row whose own number is blank. The result is the
  // stored row itself, so what a caller writes to it takes effect at once.
  return (
    list.find((row) => (row[key] ?? '').trim() === number.trim() && number.trim() !== '') ??
    refused(`${what} não encontrado.`)
  );
}

/**
 * Builds the handler for one verb. Create needs just a name, while update and delete first find
 * the contact by its number; of the three, update is the one that compares Data.
 */
function contactAction(verb: 'create' | 'update' | 'delete') {
  return (request: KwoRequest): FakeReply => {
    const customer = customerOr(request);
    if (isReply(customer)) return customer;
    const values = ficha(request);
    const list = customer.contacts;
    if (verb === 'create') {
      if ((values.get('Nome') ?? '').trim() === '') return refused('O nome do contacto é obrigatório.');
      const number = String(Math.max(0, ...list.map((c) => Number(c.fields.Contacto) || 0)) + 1);
      list.push({
        fields: {
          Entidade: customer.code,
          Contacto: number,
          Nome: values.get('Nome') ?? '',
          Observacoes: values.get('Observacoes') ?? '',
          Activo: '1',
          Sistema: '0',
          Data: newStamp(request),
        },
        methods: [],
      });
      return done(request, { Entidade: customer.code, Contacto: number });
    }
    const found = rowNamed(
      list.map((c) => c.fields),
      'Contacto',
      values.get('Contacto') ?? '',
      'Contacto',
    );
    if (isReply(found)) return found;
    if (verb === 'delete') {
      if (found.Sistema === '1') return refused('Um contacto do sistema não pode ser eliminado.');
      // The list holds whole contacts but rowNamed returned the fields of one, so the position is
      // found by object identity. It cannot be -1, which would make splice remove the last
      // contact, because the fields came from this same list.
      list.splice(
        list.findIndex((c) => c.fields === found),
        1,
      );
      return done(request, { Entidade: customer.code, Contacto: found.Contacto ?? '' });
    }
    if ((values.get('Data') ?? '').trim() !== (found.Data ?? '').trim()) {
      return refused('O contacto foi alterado entretanto.');
    }
    // Being sent is what counts: a blank Observacoes clears the note, and one left out keeps it.
    for (const key of ['Nome', 'Observacoes']) if (values.has(key)) found[key] = values.get(key) ?? '';
    found.Data = newStamp(request);
    return done(request, { Entidade: customer.code, Contacto: found.Contacto ?? '' });
  };
}

/**
 * Builds the handlers that work on address rows through the map. Only delete removes a row;
 * deleteMap keeps the address and empties its position.
 */
function addressAction(verb: 'delete' | 'createMap' | 'updateMap' | 'deleteMap') {
  return (request: KwoRequest): FakeReply => {
    const customer = customerOr(request);
    if (isReply(customer)) return customer;
    const values = ficha(request);
    const list = customer.addressRows;
    if (verb === 'createMap') {
      const morada = (values.get('Morada') ?? '').trim();
      if (morada === '') return refused('A morada é obrigatória.');
      const number = String(Math.max(0, ...list.map((a) => Number(a.Codigo_Morada) || 0)) + 1);
      // The new row gets the delivery type of ADDRESS_TYPES and the customer's own country, as the
      // form is read for the street alone. It starts without X and Y.
      list.push({
        Entidade: customer.code,
        Codigo_Morada: number,
        Tipo_Morada: 'E',
        Morada: morada,
        Pais: customer.country,
        Correspondencia: 'false',
        Sistema: '0',
        Data: newStamp(request),
      });
      return done(request, { Entidade: customer.code, Codigo_Morada: number });
    }
    const found = rowNamed(list, 'Codigo_Morada', values.get('Codigo_Morada') ?? '', 'Morada');
    if (isReply(found)) return found;
    if (verb === 'delete') {
      if (found.Sistema === '1') return refused('Uma morada do sistema não pode ser eliminada.');
      list.splice(list.indexOf(found), 1);
    } else if (verb === 'updateMap') {
      const morada = (values.get('Morada') ?? '').trim();
      if (morada === '') return refused('A morada é obrigatória.');
      setAddressValue(found, 'Morada', morada);
      found.Data = newStamp(request);
    } else {
      // Blanks the position under each name the row holds, so an old x cannot show through an
      // emptied X.
      setAddressValue(found, 'X', '');
      setAddressValue(found, 'Y', '');
      found.Data = newStamp(request);
    }
    return done(request, { Entidade: customer.code, Codigo_Morada: found.Codigo_Morada ?? '' });
  };
}

/**
 * Reading needs no right to change records, so this bypasses customerOr, and an unknown customer
 * gives an empty list instead of a fault. The rows are copied to keep the stored ones out of the
 * reply.
 */
function readOnlyRows(pick: (customer: FakeCustomer) => Fields[]) {
  return (request: KwoRequest): FakeReply => {
    const customer = findCustomer(request, query(request));
    return backOfficeRows(
      request,
      (customer ? pick(customer) : []).map((row) => ({ ...row })),
    );
  };
}

// Registration runs when the module is loaded, so it must be imported before requests for these
// actions arrive.
registerKwoAction('Entity.Address.Options', options);
registerKwoAction('Entity.Address.Create', (request) => changeAddress(request, true));
registerKwoAction('Entity.Address.Update', (request) => changeAddress(request, false));
registerKwoAction('Criar_Contacto', contactAction('create'));
registerKwoAction('Alterar_Contacto', contactAction('update'));
registerKwoAction('Eliminar_Contacto', contactAction('delete'));
registerKwoAction('Eliminar_Morada', addressAction('delete'));
registerKwoAction('Criar_Maps', addressAction('createMap'));
registerKwoAction('Alterar_Maps', addressAction('updateMap'));
registerKwoAction('Eliminar_Maps', addressAction('deleteMap'));
registerKwoAction(
  'Ver_Marca_Modelo',
  readOnlyRows((customer) => customer.brandModels),
);
registerKwoAction(
  'Ver_Precos',
  readOnlyRows((customer) => customer.prices),
);
