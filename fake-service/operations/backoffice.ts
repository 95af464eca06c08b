/**
 * KWO back-office actions: the lookup lists, the company header, the server documents and the two
 * administrative reads (the customers are in customers_backoffice.ts, the e-mail export endpoint in
 * email.ts). Records belong to the session's company; a request never sees another company's.
 */
import type { XmlElement } from '../../src/platform/xml';
import { type KwoRequest, registerKwoAction } from '../registry';
import { clientFault, type FakeReply, type Row, rowsReply } from '../soap';
import { backOfficeForm, profileOf } from './backoffice_access';
import {
  ACTIVITIES,
  CITIES,
  COMMON_LOOKUPS,
  COMPANY_DOCUMENT_TYPES,
  COMPANY_LOOKUPS,
  COUNTRIES,
  ENTITY_TYPES,
  lookupLanguage,
  MODELS,
  STATES,
  type Translated,
  USER_CONFIGURATIONS,
} from './backoffice_data';
import { paymentLookupRows } from './payment_seed';

/** Rows in the company's back-office packaging, inside a MobResult element. */
export function backOfficeRows(request: KwoRequest, rows: readonly Row[]): FakeReply {
  return rowsReply(request, rows, { form: backOfficeForm(request.company), wrapper: 'MobResult' });
}

/** The elements that follow Page, or those inside one wrapper element among them. */
export function valueFields(request: KwoRequest, wrapper?: string): Map<string, string> | undefined {
  // The leading elements are skipped by position, not by name: the first four children go, the
  // last of them Page. A request with one more or one fewer before the fields would shift what is
  // read here.
  let elements: XmlElement[] = request.xml.elements.slice(4);
  if (wrapper !== undefined) {
    const box = elements.find((element) => element.localName === wrapper);
    // A missing wrapper gives undefined while an empty one gives an empty map, so a caller can
    // tell the two apart.
    if (!box) return undefined;
    elements = box.elements;
  }
  // When a name is repeated, the last element's text wins.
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
  // Only a blank or absent field falls back to the company's language. A named language that is
  // not translated, such as "fr", reads as Portuguese even when the company's own is Spanish.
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
  // `||` is needed here, as a blank query arrives as '' and `??` would keep it. The request is
  // upper-cased, so "pt" finds the PT rows; an unknown country gives an empty list.
  const country = (query(request) || request.company.country).toUpperCase();
  return backOfficeRows(
    request,
    STATES.filter((s) => s.Pais === country),
  );
}

/** Cities of a country and state, asked as "country|state"; a blank country is the company's. */
function cities(request: KwoRequest): FakeReply {
  // For a company whose country is BR, "|sp" leaves the country blank and gives São Paulo and
  // Campinas. "PT" without a bar has a blank state and gives the cities of both Portuguese states.
  const [countryPart = '', statePart = ''] = query(request).split('|');
  const country = (countryPart.trim() || request.company.country).toUpperCase();
  const state = statePart.trim().toUpperCase();
  return backOfficeRows(
    request,
    CITIES.filter((c) => c.Pais === country && (state === '' || c.Estado === state)),
  );
}

function companyList(name: string) {
  // The list name is bound at registration but the company is read from each request, so one
  // handler serves sessions of different companies.
  return (request: KwoRequest): FakeReply => {
    // A new array is built from the shared seed rows and the payment rows; the filter below
    // replaces this array and leaves the seed list whole.
    let rows = [
      ...(COMPANY_LOOKUPS[request.company.code]?.[name] ?? []),
      ...paymentLookupRows(request.company.code, name),
    ];
    // Only the series list is narrowed by the query, taken as a document type: "cf" in BR01 keeps
    // the seeded CF series and drops the two NF ones. The other lists ignore it.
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
// The administrative reads (the server documents are in server_documents.ts)

function userConfiguration(request: KwoRequest): FakeReply {
  const profile = profileOf(request);
  // A user without a seeded configuration still gets one row, with both addresses empty.
  const config = USER_CONFIGURATIONS[profile.userId] ?? { Email: '', Email_Copia: '' };
  return backOfficeRows(request, [{ UserID: profile.userId, Utilizador: profile.name, ...config }]);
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
// These names must match the keys inside `COMPANY_LOOKUPS`; a name that differs finds no seeded
// rows there and raises no error.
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
registerKwoAction('Admin', userConfiguration, { operation: 'Config.Query' });
// This handler answers with a client fault that quotes the operation asked, or an empty name when
// there was none.
registerKwoAction('Admin', unknownOperation);
