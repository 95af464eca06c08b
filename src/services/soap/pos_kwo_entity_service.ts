import { SharedFunctions, SOAP_TIMEOUT_MS, soapAction } from '../../functions/shared_functions';
import type { GlobalData } from '../../models/global_data';
import { ArgumentError, FormatException } from '../../platform/errors';
import { settings } from '../../settings';
import { PosService, SOAP_ENVELOPE_NS, XML_SCHEMA_INSTANCE_NS, XML_SCHEMA_NS } from './pos_service';

/**
 * The back-office actions of the KWO operation: customer records, lookup lists, appointments, the company
 * list and switch. Each operation builds one envelope and ends in `_request`.
 *
 * The customer screens still name their actions in an older vocabulary; `_kwoAction` translates those names
 * to the dotted actions the service expects.
 */

const LEGACY_PREFIX = 'Soap_Kwo.';

const LEGACY_ACTIONS: Readonly<Record<string, string>> = Object.freeze({
  Ver_Entidades: 'Entity.Query',
  Ver_Entidade_Completa_a_0: 'Entity.Read',
  Criar_Entidade: 'Entity.Create',
  Alterar_Entidade: 'Entity.Update',
  Ver_Ivas_Empresa: 'Lookup.Vat',
  Ver_Prazos_Pagamento: 'Lookup.PaymentTerm',
  Ver_Paises: 'Lookup.Country',
  Ver_Actividades: 'Lookup.Activity',
  Ver_Estados: 'Lookup.State',
  Ver_Municipios: 'Lookup.City',
  Ver_Tipos_Contacto: 'Lookup.ContactType',
  Ver_Tipos_Entidade: 'Lookup.EntityType',
  Ver_Tipos_Preco: 'Lookup.PriceType',
  Ver_Marcas: 'Lookup.Brand',
  Ver_Modelos: 'Lookup.Model',
  Ver_Variaveis_Disponiveis: 'Lookup.Variable',
  Ver_Vendedores: 'Lookup.Seller',
  Ver_Armazens: 'Lookup.Warehouse',
  Ver_Contactos: 'Entity.Contact.Query',
  Ver_Moradas: 'Entity.Address.Query',
  Ver_Opcoes_Morada: 'Entity.Address.Options',
  Criar_Morada: 'Entity.Address.Create',
  Alterar_Morada: 'Entity.Address.Update',
  Ver_Ficheiros: 'Entity.File.Query',
  Ver_Maps: 'Entity.Address.Query',
});

/** Names that may become element names: written as they are, never escaped. */
const ELEMENT_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export type KwoValues =
  ReadonlyMap<string, string> | Readonly<Record<string, string>> | readonly (readonly [string, string])[];

/** The only actions the appointment book may send. */
export const AGENDA_ACTIONS: readonly string[] = Object.freeze([
  'Agenda.Lookup',
  'Agenda.Query',
  'Agenda.Read',
  'Agenda.Create',
  'Agenda.Update',
]);

/** The seller screens name their lookups as the Daz actions do; the back office knows them by these names. */
const SELLER_LOOKUPS: Readonly<Record<string, string>> = Object.freeze({
  ReadCountry: 'Soap_Kwo.Ver_Paises',
  ReadActivity: 'Soap_Kwo.Ver_Actividades',
  ReadState: 'Soap_Kwo.Ver_Estados',
  ReadCity: 'Soap_Kwo.Ver_Municipios',
});

/** Lookups whose descriptions come in the language the request names. */
const LANGUAGE_LOOKUPS: ReadonlySet<string> = new Set([
  'Lookup.EntityType',
  'Lookup.Activity',
  'Lookup.Country',
  'Entity.Address.Options',
]);

const ADDRESS_CHANGES: ReadonlySet<string> = new Set(['Entity.Address.Create', 'Entity.Address.Update']);

const DOCUMENT_NUMBER = /^[1-9]\d*$/;

export interface KwoLookupOptions {
  /** The language of the descriptions; blank takes the session's. */
  language?: string | null;
  query?: string;
  /** The state whose cities a city lookup lists. */
  state?: string | null;
}

function entriesOf(values: KwoValues): [string, string][] {
  if (values instanceof Map) return [...values];
  if (Array.isArray(values)) return values.map(([key, value]) => [key, value]);
  return Object.entries(values);
}

export interface KwoRequestOptions {
  /** Finished XML placed after `Page`, as it is (its values escaped where it is built). */
  extra?: string;
  query?: string;
  /** Hand back a fault body of a reply with a status other than 200 (default true). */
  returnBodyOnError?: boolean;
}

export class PosKwoEntityService {
  /** The action the service expects for a name of either vocabulary; an unknown name passes unchanged. */
  static _kwoAction(name: string): string {
    let action = name.trim();
    if (action.startsWith(LEGACY_PREFIX)) action = action.slice(LEGACY_PREFIX.length);
    return Object.hasOwn(LEGACY_ACTIONS, action) ? LEGACY_ACTIONS[action]! : action;
  }

  /** The session's endpoint override, or none for the configured endpoint. */
  static _api(session: GlobalData): string | null {
    return PosService._apiOverride(session);
  }

  /**
   * A run of elements, one per entry in the map's order, each value escaped. Entries whose name is not an
   * identifier are left out; `trimValues` trims each value and `skipBlank` leaves out blank ones.
   */
  static _valueElements(
    values: KwoValues,
    options: { trimValues?: boolean; skipBlank?: boolean } = {},
  ): string {
    let out = '';
    for (const [name, raw] of entriesOf(values)) {
      if (!ELEMENT_NAME.test(name)) continue;
      const value = options.trimValues ? raw.trim() : raw;
      if (options.skipBlank && value.trim() === '') continue;
      out += `<${name}>${PosService._xml(value)}</${name}>`;
    }
    return out;
  }

  /** The KWO envelope of one action, indented with tabs (the transport compacts it). */
  static _envelope(
    action: string,
    session: GlobalData,
    comId: string,
    options: KwoRequestOptions = {},
  ): string {
    const x = PosService._xml;
    const extra = options.extra ?? '';
    return [
      '<?xml version="1.0" encoding="utf-8"?>',
      `<soap:Envelope xmlns:xsi="${XML_SCHEMA_INSTANCE_NS}" xmlns:xsd="${XML_SCHEMA_NS}" xmlns:soap="${SOAP_ENVELOPE_NS}">`,
      '\t<soap:Body>',
      `\t\t<KWO xmlns="${x(settings.serviceNamespaceUri)}">`,
      `\t\t\t<Session>${x(session.sessionId)}</Session>`,
      '\t\t\t<job>',
      `\t\t\t\t<xml xmlns="" ComId="${comId}">`,
      `\t\t\t\t\t<Action>${x(PosKwoEntityService._kwoAction(action))}</Action>`,
      '\t\t\t\t\t<Version>1.0</Version>',
      `\t\t\t\t\t<Query>${x((options.query ?? '').trim())}</Query>`,
      '\t\t\t\t\t<Page>0</Page>',
      ...(extra === '' ? [] : [`\t\t\t\t\t${extra}`]),
      '\t\t\t\t</xml>',
      '\t\t\t</job>',
      '\t\t</KWO>',
      '\t</soap:Body>',
      '</soap:Envelope>',
    ].join('\n');
  }

  /** Builds and posts one KWO request; the reply text, or none on a transport failure. */
  static _request(
    action: string,
    session: GlobalData,
    options: KwoRequestOptions = {},
  ): Promise<string | null> {
    const envelope = PosKwoEntityService._envelope(action, session, PosService.newComId(session), options);
    return new SharedFunctions().soapPost(soapAction('KWO'), envelope, PosKwoEntityService._api(session), {
      returnBodyOnError: options.returnBodyOnError ?? true,
      timeout: SOAP_TIMEOUT_MS,
    });
  }

  /**
   * One of the five appointment actions with its values as elements, written as given (blank ones too).
   * Any other action is refused before anything is sent.
   */
  static async agendaRequest(
    action: string,
    session: GlobalData,
    values: KwoValues,
    query = '',
  ): Promise<string | null> {
    if (!AGENDA_ACTIONS.includes(action)) {
      throw new ArgumentError(`(action): not an appointment action: ${JSON.stringify(action)}`);
    }
    return PosKwoEntityService._request(action, session, {
      query,
      extra: PosKwoEntityService._valueElements(values),
    });
  }

  /**
   * The company list, or with a destination the switch to it. A reply with a status other than 200 gives
   * none: the switch must not be judged on a fault body.
   */
  static companyRequest(
    session: GlobalData,
    options: { destination?: string | null; password?: string | null } = {},
  ): Promise<string | null> {
    const x = PosService._xml;
    const destination = options.destination;
    const extra =
      destination == null
        ? '<Operation>Query</Operation>'
        : `<Operation>Switch</Operation><Empresa_Destino>${x(destination)}</Empresa_Destino>` +
          `<Password>${x(options.password ?? '')}</Password>`;
    return PosKwoEntityService._request('Company', session, { extra, returnBodyOnError: false });
  }

  /**
   * A lookup list or a read by action name, in either vocabulary. City lookups carry their state in the
   * query; lookups with translated descriptions name the language.
   */
  static readLookup(
    action: string,
    session: GlobalData,
    options: KwoLookupOptions = {},
  ): Promise<string | null> {
    const name = Object.hasOwn(SELLER_LOOKUPS, action) ? SELLER_LOOKUPS[action]! : action;
    let query = options.query ?? '';
    const state = options.state;
    if ((action === 'ReadCity' || name === 'Soap_Kwo.Ver_Municipios') && state != null) {
      query = `${query.trim()}|${state.trim()}`;
    }
    const given = options.language ?? '';
    const language = (given.trim() !== '' ? given : session.languageCode).trim();
    const extra = LANGUAGE_LOOKUPS.has(PosKwoEntityService._kwoAction(name))
      ? `<Codigo_Lingua>${PosService._xml(language)}</Codigo_Lingua>`
      : '';
    return PosKwoEntityService._request(name, session, { query, extra });
  }

  /** The customers that match a search text. */
  static searchEntities(session: GlobalData, text: string): Promise<string | null> {
    return PosKwoEntityService._request('Soap_Kwo.Ver_Entidades', session, { query: text });
  }

  /** The whole record of one customer. */
  static readEntityDetail(session: GlobalData, code: string): Promise<string | null> {
    return PosKwoEntityService._request('Soap_Kwo.Ver_Entidade_Completa_a_0', session, { query: code });
  }

  /**
   * Creates a customer record or updates the one the values name ("Entidade", else "Codigo"). Values with
   * text are sent, trimmed. A blank value is sent only when its key is among `cleared` (a field that held
   * text when the form opened), as an empty element, so that emptying a field clears it on the record.
   */
  static saveEntityValues(
    isNew: boolean,
    session: GlobalData,
    values: KwoValues,
    cleared: Iterable<string> = [],
  ): Promise<string | null> {
    const entries = new Map(entriesOf(values));
    const code = (entries.get('Entidade') ?? entries.get('Codigo') ?? '').trim();
    const clear = new Set(cleared);
    const sent = [...entries].filter(([key, value]) => value.trim() !== '' || clear.has(key));
    const fields = PosKwoEntityService._valueElements(sent, { trimValues: true });
    return PosKwoEntityService._request(
      isNew ? 'Soap_Kwo.Criar_Entidade' : 'Soap_Kwo.Alterar_Entidade',
      session,
      { query: isNew ? '' : code, extra: `<EntidadeFicha>${fields}</EntidadeFicha>` },
    );
  }

  /**
   * Any action with a map of values. An address is written whole, blanks kept, since a cleared field must
   * reach the server; other actions send only values with text, trimmed, inside `EntidadeFicha`, and a blank
   * one only when its key is among `cleared` (a field that held text when the row was opened), as an empty
   * element, so that emptying a field clears it on the row.
   */
  static execute(
    action: string,
    session: GlobalData,
    query: string,
    values: KwoValues,
    cleared: Iterable<string> = [],
  ): Promise<string | null> {
    let extra: string;
    if (ADDRESS_CHANGES.has(PosKwoEntityService._kwoAction(action))) {
      extra = PosKwoEntityService._valueElements(values);
    } else {
      const clear = new Set(cleared);
      const sent = entriesOf(values).filter(([key, value]) => value.trim() !== '' || clear.has(key));
      const fields = PosKwoEntityService._valueElements(sent, { trimValues: true });
      extra = fields === '' ? '' : `<EntidadeFicha>${fields}</EntidadeFicha>`;
    }
    return PosKwoEntityService._request(action, session, { query, extra });
  }

  /** The signed-in user's own configuration (e-mail addresses among it). */
  static readUserConfiguration(session: GlobalData): Promise<string | null> {
    return PosKwoEntityService._request('Admin', session, { extra: '<Operation>Config.Query</Operation>' });
  }

  /** The state of an issued Brazilian document; a number that is not a positive integer is never sent. */
  static async readPosDanfeStatus(session: GlobalData, documentNumber: string): Promise<string | null> {
    if (!DOCUMENT_NUMBER.test(documentNumber)) throw new FormatException('SERVER_DOCUMENT_UNAVAILABLE');
    return PosKwoEntityService._request('Admin', session, {
      extra: `<Operation>Pos.Danfe.Read</Operation><Documento>${documentNumber}</Documento>`,
    });
  }
}
