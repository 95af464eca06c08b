/**
 * KWO back-office actions on customers: the search and the whole record, creating and changing a record,
 * and the reads of the rows that belong to a customer (contacts, addresses, files); the record tabs' actions
 * are in customer_tabs.ts. They work on the customer store the point of sale shares (customer_store.ts), for
 * the session's company only.
 */
import { escapeXml } from '../../src/platform/xml';
import type { KwoRequest } from '../registry';
import { registerKwoAction } from '../registry';
import { clientFault, type FakeReply, faultReply, type Row, resultReply, rowsXml } from '../soap';
import { backOfficeRows, valueFields } from './backoffice';
import { accessDenied, mayChangeRecords, profileOf } from './backoffice_access';
import type { Fields } from './backoffice_data';
import { customerKeyGroup, type FakeCustomer, firstValue } from './customer_store';

const ELEMENT_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const MAX_SEARCH_ROWS = 50;
const CODE_KEYS: ReadonlySet<string> = new Set(customerKeyGroup('Entidade'));

/** The values a search lists of each customer, under whichever of their names the record holds. */
const SEARCH_KEYS: ReadonlySet<string> = new Set(
  ['Entidade', 'Nome', 'Contribuinte', 'Pais', 'Localidade', 'E_Mail', 'Telefone', 'Observacoes'].flatMap(
    (key) => customerKeyGroup(key),
  ),
);

const query = (request: KwoRequest) => (request.query ?? '').trim();

/** Lower case without accents, for searches. */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function refused(message: string): FakeReply {
  return faultReply('soap:Server', message);
}

function customersOf(request: KwoRequest): FakeCustomer[] {
  return request.state.pos.customers.of(request.company.code);
}

export function findCustomer(request: KwoRequest, code: string): FakeCustomer | undefined {
  return request.state.pos.customers.find(request.company.code, code);
}

/**
 * Customer rows in the company's packaging. One company's back office hands its searches and records over
 * as a document inside a document inside the reply: three levels, as deep as the app reads.
 */
function customerRows(request: KwoRequest, rows: readonly Row[]): FakeReply {
  if (request.company.replyForm !== 'escaped-twice') return backOfficeRows(request, rows);
  const inner = `<string>${escapeXml(rowsXml(rows))}</string>`;
  return resultReply(request, inner, { form: 'escaped', wrapper: 'MobResult' });
}

function searchEntities(request: KwoRequest): FakeReply {
  const text = folded(query(request));
  const digits = text.replace(/[^0-9a-z]/g, '');
  const found = customersOf(request).filter((customer) => {
    if (text === '') return true;
    if (customer.code === query(request)) return true;
    const names = customerKeyGroup('Nome').map((key) => folded(customer.fields[key] ?? ''));
    if (names.some((name) => name.includes(text))) return true;
    return (
      digits !== '' &&
      folded(customer.vat)
        .replace(/[^0-9a-z]/g, '')
        .includes(digits)
    );
  });
  const rows = found.slice(0, MAX_SEARCH_ROWS).map((customer) => {
    const row: Record<string, string> = {};
    for (const [key, value] of Object.entries(customer.fields)) if (SEARCH_KEYS.has(key)) row[key] = value;
    if (customer.fields.Activo !== undefined) row.Activo = customer.fields.Activo;
    return row;
  });
  return customerRows(request, rows);
}

function readEntity(request: KwoRequest): FakeReply {
  const customer = findCustomer(request, query(request));
  return customerRows(request, customer ? [{ ...customer.fields }] : []);
}

/** The values of a customer form: identifier names only, never the code itself. */
function recordValues(request: KwoRequest): Map<string, string> | undefined {
  const values = valueFields(request, 'EntidadeFicha');
  if (!values) return undefined;
  for (const name of [...values.keys()]) {
    if (!ELEMENT_NAME.test(name) || CODE_KEYS.has(name)) values.delete(name);
  }
  return values;
}

/** The first value that two names of one field give differently, as "Nome/Name"; none when all agree. */
function disagreement(values: ReadonlyMap<string, string>): string | undefined {
  const seen = new Map<readonly string[], [string, string]>();
  for (const [key, value] of values) {
    const group = customerKeyGroup(key);
    if (group.length < 2) continue;
    const before = seen.get(group);
    if (before === undefined) seen.set(group, [key, value.trim()]);
    else if (before[1] !== value.trim()) return `${before[0]}/${key}`;
  }
  return undefined;
}

/** The tax id sent under any of its names. */
function sentTaxId(values: ReadonlyMap<string, string>): string | undefined {
  for (const key of customerKeyGroup('Contribuinte')) if (values.has(key)) return values.get(key);
  return undefined;
}

function taxIdTaken(request: KwoRequest, taxId: string, except: FakeCustomer | undefined): boolean {
  const id = taxId
    .trim()
    .toUpperCase()
    .replace(/[\s.-]/g, '');
  if (id === '' || /^(PT)?9{8}[09]$/.test(id)) return false;
  return customersOf(request).some(
    (c) => c !== except && c.active && c.vat.toUpperCase().replace(/[\s.-]/g, '') === id,
  );
}

/** Why these values cannot be written, or none. */
function refusal(
  request: KwoRequest,
  values: ReadonlyMap<string, string>,
  except: FakeCustomer | undefined,
): FakeReply | undefined {
  const names = disagreement(values);
  if (names !== undefined) return refused(`Os campos ${names} têm valores diferentes.`);
  const nameSent = customerKeyGroup('Nome').some((key) => values.has(key));
  const name = firstValue(Object.fromEntries(values), customerKeyGroup('Nome'));
  if ((except === undefined || nameSent) && name === '') return refused('O nome da entidade é obrigatório.');
  const taxId = sentTaxId(values);
  if (taxId !== undefined && taxIdTaken(request, taxId, except)) {
    return refused('Já existe uma entidade com este contribuinte.');
  }
  return undefined;
}

function createEntity(request: KwoRequest): FakeReply {
  if (!mayChangeRecords(profileOf(request))) return accessDenied('criar entidades');
  const values = recordValues(request);
  if (!values) return clientFault('Entity.Create needs an EntidadeFicha element.');
  const refusedWith = refusal(request, values, undefined);
  if (refusedWith) return refusedWith;
  // Each field once, under the first of its names the form sent.
  const fields: Fields = { Tipo_Entidade: 'C', Activo: '1' };
  const stored = new Set<readonly string[]>();
  for (const [key, value] of values) {
    const group = customerKeyGroup(key);
    if (group.length > 1 && stored.has(group)) continue;
    stored.add(group);
    for (const alias of group) delete fields[alias];
    fields[key] = value;
  }
  const customer = request.state.pos.customers.add(request.company.code, fields);
  return backOfficeRows(request, [{ Confirmado: '1', Entidade: customer.code }]);
}

/** Writes the values sent into the record; an empty element clears its field. */
function updateEntity(request: KwoRequest): FakeReply {
  if (!mayChangeRecords(profileOf(request))) return accessDenied('alterar entidades');
  const customer = findCustomer(request, query(request));
  if (!customer) return refused('Entidade não encontrada.');
  const values = recordValues(request);
  if (!values) return clientFault('Entity.Update needs an EntidadeFicha element.');
  const refusedWith = refusal(request, values, customer);
  if (refusedWith) return refusedWith;
  for (const [key, value] of values) customer.set(key, value);
  return backOfficeRows(request, [{ Confirmado: '1', Entidade: customer.code }]);
}

function contacts(request: KwoRequest): FakeReply {
  const customer = findCustomer(request, query(request));
  return backOfficeRows(
    request,
    (customer?.contacts ?? []).map((contact) => ({ ...contact.fields })),
  );
}

function contactMethods(request: KwoRequest): FakeReply {
  const [code = '', contact = ''] = query(request)
    .split('|')
    .map((part) => part.trim());
  const found = findCustomer(request, code)?.contacts.find((c) => c.fields.Contacto === contact);
  return backOfficeRows(
    request,
    (found?.methods ?? []).map((method) => ({ Entidade: code, Contacto: contact, ...method })),
  );
}

function addresses(request: KwoRequest): FakeReply {
  const customer = findCustomer(request, query(request));
  return backOfficeRows(
    request,
    (customer?.addressRows ?? []).map((address) => ({ ...address })),
  );
}

function files(request: KwoRequest): FakeReply {
  const customer = findCustomer(request, query(request));
  return backOfficeRows(
    request,
    (customer?.files ?? []).map((file) => ({ ...file })),
  );
}

registerKwoAction('Entity.Query', searchEntities);
registerKwoAction('Entity.Read', readEntity);
registerKwoAction('Entity.Create', createEntity);
registerKwoAction('Entity.Update', updateEntity);
registerKwoAction('Entity.Contact.Query', contacts);
registerKwoAction('Entity.ContactMethod.Query', contactMethods);
registerKwoAction('Entity.Address.Query', addresses);
registerKwoAction('Entity.File.Query', files);
