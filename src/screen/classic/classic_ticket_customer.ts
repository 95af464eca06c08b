import type { GlobalData } from '../../models/global_data';
import { StateError } from '../../platform/errors';
import type { XmlElement } from '../../platform/xml';
import { EntityTaxIdService } from '../../services/customers/entity_tax_id_service';
import { PosKwoEntityService } from '../../services/soap/pos_kwo_entity_service';
import { PosService } from '../../services/soap/pos_service';
import { entitySearchRows, xmlInnerText } from '../../services/soap/pos_soap_rows';
import {
  type PosEntitySearchResult,
  posEntitySearchResult,
} from '../pedidos/customers/pos_entity_search_result';

/**
 * The ticket's customer as the classic POS finds it: the customer that owns a tax id, the e-mail of a
 * customer's back-office record, and the check that the server wrote the customer and tax id it was given.
 */

export const ENTITY_NOT_CONFIRMED = 'O servidor não confirmou a entidade no talão; o fecho foi impedido.';
export const TAX_ID_NOT_CONFIRMED = 'O servidor não confirmou o NIF no talão; o fecho foi impedido.';

const CODE_KEYS = ['Entidade', 'Entity', 'Codigo', 'Code'];
const NAME_KEYS = ['Nome', 'Name', 'Descricao', 'Description'];
const TAX_ID_KEYS = ['Contribuinte', 'VatNumber', 'NIF', 'Nif'];
const EMAIL_KEYS = ['Email', 'E_mail', 'E-mail', 'Mail', 'Correio_Electronico', 'Correio_Eletronico'];

/** The trimmed text of the first alias whose first direct child of that name has text; "" when none. */
function aliasText(row: XmlElement, names: readonly string[]): string {
  for (const name of names) {
    const child = row.elements.find((element) => element.localName === name);
    const text = child === undefined ? '' : xmlInnerText(child).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * The customer whose tax id is this one, normalised under the country (a search by text may list others
 * too), with a name; none for no reply, no such customer or any failure.
 */
export async function findClassicEntityByVat(
  session: GlobalData,
  country: string,
  taxId: string,
  live: () => boolean = () => true,
): Promise<PosEntitySearchResult | null> {
  try {
    const wanted = EntityTaxIdService.normalize(country, taxId);
    const reply = await PosService.searchEntities(session, wanted);
    if (reply === null || reply.trim() === '') return null;
    for (const row of entitySearchRows(reply)) {
      if (!live()) return null;
      const name = aliasText(row, NAME_KEYS);
      const rowTaxId = aliasText(row, TAX_ID_KEYS);
      if (name === '' || EntityTaxIdService.normalize(country, rowTaxId) !== wanted) continue;
      return posEntitySearchResult(aliasText(row, CODE_KEYS), name, rowTaxId, aliasText(row, EMAIL_KEYS));
    }
  } catch {
    // No customer: the caller decides what to say.
  }
  return null;
}

/**
 * The customer with the e-mail of its back-office record, when the record has one; the customer as it
 * was for no code, no reply, a failure or a record without e-mail.
 */
export async function withEntityEmail(
  session: GlobalData,
  customer: PosEntitySearchResult,
): Promise<PosEntitySearchResult> {
  const code = customer.code.trim();
  if (code === '') return customer;
  try {
    const reply = await PosKwoEntityService.readEntityDetail(session, code);
    if (reply === null) return customer;
    const lower = reply.toLowerCase();
    if (lower.includes('<fault') || lower.includes('exception')) return customer;
    for (const row of entitySearchRows(reply)) {
      // A name given twice keeps its later value.
      const fields = new Map(row.elements.map((child) => [child.localName, xmlInnerText(child).trim()]));
      const email = EMAIL_KEYS.map((key) => fields.get(key) ?? '').find((text) => text !== '');
      if (email !== undefined) {
        return posEntitySearchResult(customer.code, customer.name, customer.taxId, email);
      }
    }
  } catch {
    // The customer stays without e-mail.
  }
  return customer;
}

/**
 * Raises when the ticket as read does not carry the customer code and tax id it was given (codes compared
 * in any case, tax ids normalised under the country). Empty ones are not checked.
 */
export function requireTicketIdentity(
  ticket: { readonly entity: string; readonly taxId: string; readonly country: string },
  entity: string,
  taxId: string,
): void {
  const code = entity.trim();
  if (code !== '' && code.toLowerCase() !== ticket.entity.trim().toLowerCase()) {
    throw new StateError(ENTITY_NOT_CONFIRMED);
  }
  const vat = taxId.trim();
  if (
    vat !== '' &&
    EntityTaxIdService.normalize(ticket.country, vat) !==
      EntityTaxIdService.normalize(ticket.country, ticket.taxId)
  ) {
    throw new StateError(TAX_ID_NOT_CONFIRMED);
  }
}
