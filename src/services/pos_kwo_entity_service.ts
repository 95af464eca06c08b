import { SharedFunctions, SOAP_TIMEOUT_MS, soapAction } from '../functions/shared_functions';
import type { GlobalData } from '../models/global_data';
import { settings } from '../settings';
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

export type KwoValues = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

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
    const entries = values instanceof Map ? [...values] : Object.entries(values);
    let out = '';
    for (const [name, raw] of entries) {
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
}
