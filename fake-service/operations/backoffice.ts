/**
 * KWO back-office actions: the lookup lists, the company header, the server documents and the two
 * administrative reads (the customers are in customers_backoffice.ts, the e-mail export endpoint in
 * email.ts). Records belong to the session's company; a request never sees another company's.
 */
import type { XmlElement } from '../../src/platform/xml';
import { type KwoRequest, registerKwoAction } from '../registry';
import { clientFault, type FakeReply, faultReply, type Row, rowsReply } from '../soap';
import { backOfficeForm, profileOf } from './backoffice_access';
import {
  ACTIVITIES,
  CITIES,
  COMMON_LOOKUPS,
  COMPANY_DOCUMENT_TYPES,
  COMPANY_LOOKUPS,
  COUNTRIES,
  companyBook,
  ENTITY_TYPES,
  lookupLanguage,
  MODELS,
  STATES,
  type Translated,
  USER_CONFIGURATIONS,
} from './backoffice_data';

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

// ---------------------------------------------------------------------------------------------------------
// Lookups

export function translated(list: readonly { code: string; name: Translated }[], language: keyof Translated) {
  return list.map((item) => ({ code: item.code, name: item.name[language] }));
}

/** The language a translated lookup names, else the company's. */
export function languageOf(request: KwoRequest): keyof Translated {
  const named = request.field('Codigo_Lingua')?.trim() ?? '';
  return lookupLanguage(named === '' ? request.company.languageCode : named);
}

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
// Documents and the administrative reads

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
registerKwoAction('Admin', userConfiguration, { operation: 'Config.Query' });
registerKwoAction('Admin', danfeStatus, { operation: 'Pos.Danfe.Read' });
registerKwoAction('Admin', unknownOperation);
