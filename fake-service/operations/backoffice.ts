/**
 * KWO back-office actions: customer records with their contacts, addresses and files, the lookup lists, the
 * company header, the e-mail export endpoint, the server documents and the two administrative reads.
 * Records belong to the session's company; a request never sees another company's.
 */
import type { XmlElement } from '../../src/platform/xml';
import { type KwoRequest, registerKwoAction } from '../registry';
import { clientFault, type FakeReply, faultReply, type Row, rowsReply } from '../soap';
import { accessDenied, backOfficeForm, mayChangeRecords, profileOf } from './backoffice_access';
import {
  ACTIVITIES,
  ADDRESS_TYPES,
  CITIES,
  COMMON_LOOKUPS,
  COMPANY_DOCUMENT_TYPES,
  COMPANY_LOOKUPS,
  COUNTRIES,
  companyBook,
  ENTITY_TYPES,
  type Fields,
  lookupLanguage,
  MODELS,
  STATES,
  type Translated,
  USER_CONFIGURATIONS,
} from './backoffice_data';

const ELEMENT_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const MAX_SEARCH_ROWS = 50;

/** Rows in the company's back-office packaging, inside a MobResult element. */
export function backOfficeRows(request: KwoRequest, rows: readonly Row[]): FakeReply {
  return rowsReply(request, rows, { form: backOfficeForm(request.company), wrapper: 'MobResult' });
}

/** A refusal the back office explains (validation, unknown record): a SOAP fault. */
function refused(message: string): FakeReply {
  return faultReply('soap:Server', message);
}

/** The elements that follow Page, or those inside one wrapper element among them. */
export function valueFields(request: KwoRequest, wrapper?: string): Map<string, string> | undefined {
  let elements: XmlElement[] = request.xml.elements.slice(4);
  if (wrapper !== undefined) {
    const box = elements.find((element) => element.localName === wrapper);
    if (!box) return undefined;
    elements = box.elements;
  }
  return new Map(elements.map((element) => [element.localName, element.textContent]));
}

const query = (request: KwoRequest) => (request.query ?? '').trim();

/** Lower case without accents, for searches. */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// ---------------------------------------------------------------------------------------------------------
// Customers

function findEntity(request: KwoRequest, code: string): Fields | undefined {
  return companyBook(request.state, request.company.code).entities.find((e) => e.Entidade === code);
}

function searchEntities(request: KwoRequest): FakeReply {
  const text = folded(query(request));
  const digits = text.replace(/[^0-9a-z]/g, '');
  const found = companyBook(request.state, request.company.code).entities.filter((entity) => {
    if (text === '') return true;
    if (entity.Entidade === query(request)) return true;
    if (folded(entity.Nome ?? '').includes(text)) return true;
    return digits !== '' && folded(entity.Contribuinte ?? '').includes(digits);
  });
  const rows = found.slice(0, MAX_SEARCH_ROWS).map((entity) => ({
    Entidade: entity.Entidade ?? '',
    Nome: entity.Nome ?? '',
    Contribuinte: entity.Contribuinte ?? '',
    Pais: entity.Pais ?? '',
    Localidade: entity.Localidade ?? '',
    Email: entity.Email ?? '',
    Telefone: entity.Telefone ?? '',
    Activo: entity.Activo ?? '1',
  }));
  return backOfficeRows(request, rows);
}

function readEntity(request: KwoRequest): FakeReply {
  const entity = findEntity(request, query(request));
  return backOfficeRows(request, entity ? [{ ...entity }] : []);
}

/** The values of a customer form that the record may take: identifier names, never the code itself. */
function recordValues(request: KwoRequest): Map<string, string> | undefined {
  const values = valueFields(request, 'EntidadeFicha');
  if (!values) return undefined;
  values.delete('Entidade');
  values.delete('Codigo');
  for (const name of values.keys()) if (!ELEMENT_NAME.test(name)) values.delete(name);
  return values;
}

function taxIdTaken(request: KwoRequest, taxId: string, except: string | undefined): boolean {
  const id = taxId.trim();
  if (id === '' || /^9{8}0$|^9{9}$/.test(id)) return false;
  return companyBook(request.state, request.company.code).entities.some(
    (e) => e.Entidade !== except && e.Activo !== '0' && (e.Contribuinte ?? '').trim() === id,
  );
}

function createEntity(request: KwoRequest): FakeReply {
  if (!mayChangeRecords(profileOf(request))) return accessDenied('criar entidades');
  const values = recordValues(request);
  if (!values) return clientFault('Entity.Create needs an EntidadeFicha element.');
  if ((values.get('Nome') ?? '').trim() === '') return refused('O nome da entidade é obrigatório.');
  if (taxIdTaken(request, values.get('Contribuinte') ?? '', undefined)) {
    return refused('Já existe uma entidade com este contribuinte.');
  }
  const book = companyBook(request.state, request.company.code);
  const highest = Math.max(0, ...book.entities.map((e) => Number.parseInt(e.Entidade ?? '', 10) || 0));
  const code = String(highest + 1);
  book.entities.push({ Tipo_Entidade: 'C', Activo: '1', ...Object.fromEntries(values), Entidade: code });
  return backOfficeRows(request, [{ Confirmado: '1', Entidade: code }]);
}

function updateEntity(request: KwoRequest): FakeReply {
  if (!mayChangeRecords(profileOf(request))) return accessDenied('alterar entidades');
  const entity = findEntity(request, query(request));
  if (!entity) return refused('Entidade não encontrada.');
  const values = recordValues(request);
  if (!values) return clientFault('Entity.Update needs an EntidadeFicha element.');
  if (values.has('Nome') && (values.get('Nome') ?? '').trim() === '') {
    return refused('O nome da entidade é obrigatório.');
  }
  if (values.has('Contribuinte') && taxIdTaken(request, values.get('Contribuinte') ?? '', entity.Entidade)) {
    return refused('Já existe uma entidade com este contribuinte.');
  }
  Object.assign(entity, Object.fromEntries(values));
  return backOfficeRows(request, [{ Confirmado: '1', Entidade: entity.Entidade ?? '' }]);
}

function contacts(request: KwoRequest): FakeReply {
  const list = companyBook(request.state, request.company.code).contacts.get(query(request)) ?? [];
  return backOfficeRows(
    request,
    list.map((contact) => ({ ...contact.fields })),
  );
}

function contactMethods(request: KwoRequest): FakeReply {
  const [code = '', contact = ''] = query(request)
    .split('|')
    .map((part) => part.trim());
  const list = companyBook(request.state, request.company.code).contacts.get(code) ?? [];
  const found = list.find((c) => c.fields.Contacto === contact);
  return backOfficeRows(
    request,
    (found?.methods ?? []).map((method) => ({ Entidade: code, Contacto: contact, ...method })),
  );
}

function addresses(request: KwoRequest): FakeReply {
  const list = companyBook(request.state, request.company.code).addresses.get(query(request)) ?? [];
  return backOfficeRows(
    request,
    list.map((address) => ({ ...address })),
  );
}

function translated(list: readonly { code: string; name: Translated }[], language: keyof Translated) {
  return list.map((item) => ({ code: item.code, name: item.name[language] }));
}

/** The language a translated lookup names, else the company's. */
function languageOf(request: KwoRequest): keyof Translated {
  const named = request.field('Codigo_Lingua')?.trim() ?? '';
  return lookupLanguage(named === '' ? request.company.languageCode : named);
}

function addressOptions(request: KwoRequest): FakeReply {
  const language = languageOf(request);
  const sellers = COMPANY_LOOKUPS[request.company.code]?.['Lookup.Seller'] ?? [];
  const rows: Row[] = [
    { Pode_Tipo_Morada: '1', Pode_Codigo: '1', Pode_GLN: '0', Pode_GLN_Entrega: '0' },
    ...translated(ADDRESS_TYPES, language).map((t) => ({
      Grupo: 'Tipo_Morada',
      Codigo: t.code,
      Descricao: t.name,
    })),
    ...sellers.map((s) => ({ Grupo: 'Comissionista', Codigo: s.Utilizador ?? '', Descricao: s.Nome ?? '' })),
  ];
  return backOfficeRows(request, rows);
}

function changeAddress(request: KwoRequest, create: boolean): FakeReply {
  if (!mayChangeRecords(profileOf(request))) return accessDenied('alterar moradas');
  const code = query(request);
  if (!findEntity(request, code)) return refused('Entidade não encontrada.');
  const values = valueFields(request) ?? new Map<string, string>();
  const book = companyBook(request.state, request.company.code);
  const list = book.addresses.get(code) ?? [];
  book.addresses.set(code, list);
  if (create) {
    const number = String(Math.max(0, ...list.map((a) => Number(a.Morada) || 0)) + 1);
    list.push({ ...Object.fromEntries(values), Entidade: code, Morada: number });
    return backOfficeRows(request, [{ Confirmado: '1', Entidade: code, Morada: number }]);
  }
  const address = list.find((a) => a.Morada === (values.get('Morada') ?? '').trim());
  if (!address) return refused('Morada não encontrada.');
  values.delete('Morada');
  Object.assign(address, Object.fromEntries(values));
  return backOfficeRows(request, [{ Confirmado: '1', Entidade: code, Morada: address.Morada ?? '' }]);
}

function files(request: KwoRequest): FakeReply {
  const list = companyBook(request.state, request.company.code).files.get(query(request)) ?? [];
  return backOfficeRows(
    request,
    list.map((file) => ({ ...file })),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Lookups

function countries(request: KwoRequest): FakeReply {
  const rows = translated(COUNTRIES, languageOf(request)).map((c) => ({ Pais: c.code, Descricao: c.name }));
  return backOfficeRows(request, rows);
}

function activities(request: KwoRequest): FakeReply {
  const rows = translated(ACTIVITIES, languageOf(request)).map((a) => ({
    Actividade: a.code,
    Descricao: a.name,
  }));
  return backOfficeRows(request, rows);
}

function entityTypes(request: KwoRequest): FakeReply {
  const rows = translated(ENTITY_TYPES, languageOf(request)).map((t) => ({
    Tipo_Entidade: t.code,
    Descricao: t.name,
  }));
  return backOfficeRows(request, rows);
}

function states(request: KwoRequest): FakeReply {
  const country = (query(request) || request.company.country).toUpperCase();
  return backOfficeRows(
    request,
    STATES.filter((s) => s.Pais === country),
  );
}

/** Cities of a country and state, asked as "country|state"; a blank country is the company's. */
function cities(request: KwoRequest): FakeReply {
  const [countryPart = '', statePart = ''] = query(request).split('|');
  const country = (countryPart.trim() || request.company.country).toUpperCase();
  const state = statePart.trim().toUpperCase();
  return backOfficeRows(
    request,
    CITIES.filter((c) => c.Pais === country && (state === '' || c.Estado === state)),
  );
}

function companyList(name: string) {
  return (request: KwoRequest): FakeReply => {
    let rows = COMPANY_LOOKUPS[request.company.code]?.[name] ?? [];
    if (name === 'Lookup.DocumentSeries' && query(request) !== '') {
      const type = query(request).toUpperCase();
      rows = rows.filter((row) => row.Tipo_Documento === type);
    }
    return backOfficeRows(request, rows);
  };
}

function commonList(name: string) {
  return (request: KwoRequest): FakeReply => backOfficeRows(request, COMMON_LOOKUPS[name] ?? []);
}

function models(request: KwoRequest): FakeReply {
  const brand = query(request).toUpperCase();
  return backOfficeRows(
    request,
    MODELS.filter((m) => brand === '' || m.Marca === brand),
  );
}

function companyHeader(request: KwoRequest): FakeReply {
  const c = request.company;
  return backOfficeRows(request, [
    {
      Empresa: c.code,
      Descricao: c.description,
      Pais: c.country,
      Tipo_Documento: COMPANY_DOCUMENT_TYPES[c.code] ?? '',
      Cabecalho: c.header.text,
    },
  ]);
}

// ---------------------------------------------------------------------------------------------------------
// Documents, e-mail export and the administrative reads

function findDocument(request: KwoRequest, id: string) {
  return companyBook(request.state, request.company.code).documents.find((d) => d.Documento === id);
}

function documentPrint(request: KwoRequest): FakeReply {
  const document = findDocument(request, query(request));
  if (!document) return backOfficeRows(request, [{ Erro: 'Documento não encontrado.', Codigo_Erro: '404' }]);
  if (document.Fechado !== '1') return refused('O documento não está fechado para impressão.');
  const c = request.company;
  return backOfficeRows(request, [
    {
      Documento: document.Documento,
      Entidade: document.Entidade,
      Empresa: c.code,
      Sessao: request.sessionId,
      Tipo_Documento: document.Tipo_Documento,
      Pais: c.country,
      Codigo_Lingua: c.languageCode,
      Relatorio: document.Relatorio ?? '',
      Servidor: c.server,
      E_Mail_Utilizador: document.E_Mail_Utilizador ?? '',
    },
  ]);
}

function emailExportEndpoint(request: KwoRequest): FakeReply {
  return backOfficeRows(request, [
    { Empresa: request.company.code, Endpoint: `${request.origin}/login.aspx` },
  ]);
}

function userConfiguration(request: KwoRequest): FakeReply {
  const profile = profileOf(request);
  const config = USER_CONFIGURATIONS[profile.userId] ?? { Email: '', Email_Copia: '' };
  return backOfficeRows(request, [{ UserID: profile.userId, Utilizador: profile.name, ...config }]);
}

/** The state of a Brazilian NF-e of the session's company. */
function danfeStatus(request: KwoRequest): FakeReply {
  const id = (request.field('Documento') ?? '').trim();
  const c = request.company;
  const document = /^[1-9]\d*$/.test(id) ? findDocument(request, id) : undefined;
  if (c.country !== 'BR' || !document || document.Tipo_Documento !== 'NF') {
    return backOfficeRows(request, [{ Empresa: c.code, Documento: id, Erro: 'Documento não disponível.' }]);
  }
  return backOfficeRows(request, [
    {
      Empresa: c.code,
      Pais: c.country,
      Documento: document.Documento,
      Tipo_Documento: document.Tipo_Documento,
      Tipo_Documento_Fiscal: document.Tipo_Documento_Fiscal ?? '',
      Documento_Fiscal: document.Documento_Fiscal ?? '',
      Fechado: document.Fechado,
      Anulado: document.Anulado,
      Erro: '0',
      Estado: document.Estado ?? '',
      Chave: document.Chave ?? '',
    },
  ]);
}

function unknownOperation(request: KwoRequest): FakeReply {
  return clientFault(`Unknown ${request.action} operation: "${request.kwoOperation ?? ''}".`);
}

registerKwoAction('Entity.Query', searchEntities);
registerKwoAction('Entity.Read', readEntity);
registerKwoAction('Entity.Create', createEntity);
registerKwoAction('Entity.Update', updateEntity);
registerKwoAction('Entity.Contact.Query', contacts);
registerKwoAction('Entity.ContactMethod.Query', contactMethods);
registerKwoAction('Entity.Address.Query', addresses);
registerKwoAction('Entity.Address.Options', addressOptions);
registerKwoAction('Entity.Address.Create', (request) => changeAddress(request, true));
registerKwoAction('Entity.Address.Update', (request) => changeAddress(request, false));
registerKwoAction('Entity.File.Query', files);
registerKwoAction('Lookup.Country', countries);
registerKwoAction('Lookup.Activity', activities);
registerKwoAction('Lookup.EntityType', entityTypes);
registerKwoAction('Lookup.State', states);
registerKwoAction('Lookup.City', cities);
registerKwoAction('Lookup.Model', models);
for (const name of [
  'Lookup.Vat',
  'Lookup.PaymentTerm',
  'Lookup.Seller',
  'Lookup.Warehouse',
  'Lookup.DocumentSeries',
  'Lookup.DocumentType',
]) {
  registerKwoAction(name, companyList(name));
}
for (const name of Object.keys(COMMON_LOOKUPS)) registerKwoAction(name, commonList(name));
registerKwoAction('Company.Header', companyHeader);
registerKwoAction('Document.Print.Query', documentPrint);
registerKwoAction('Email.Export.Endpoint', emailExportEndpoint);
registerKwoAction('Admin', userConfiguration, { operation: 'Config.Query' });
registerKwoAction('Admin', danfeStatus, { operation: 'Pos.Danfe.Read' });
registerKwoAction('Admin', unknownOperation);
