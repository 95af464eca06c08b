import type { GlobalData } from '../../models/global_data';
import { ArgumentError } from '../../platform/errors';
import { el, sendDaz } from './pos_daz_envelope';

/**
 * Catalog, customer, supplier and report requests, and the records the stock and seller screens save.
 * Each sends one pretty Daz envelope and hands back the reply text, or none when no reply came.
 */

const VENDOR_LOOKUPS = new Set(['ReadCountry', 'ReadActivity', 'ReadState', 'ReadCity']);

function send(
  session: GlobalData,
  action: string,
  version: string | null,
  query: string,
  elements: readonly string[] = [],
): Promise<string | null> {
  return sendDaz(session, 'pretty', { action, version, query, elements });
}

/** A quantity, price or discount as the server reads it: trimmed, with a decimal point. */
const number = (text: string) => text.trim().replaceAll(',', '.');
const unit = (text: string) => (text.trim() === '' ? 'Un' : text.trim());

/** Products by reference, barcode or description; the customer's prices when a customer is given. */
export function searchProdutos(
  session: GlobalData,
  customerCode: string,
  text: string,
): Promise<string | null> {
  return send(session, 'POS.ReadProduct', '2.0', text.trim(), [
    el('Entity', customerCode.trim() === '' ? '0' : customerCode.trim()),
    el('Reference', ''),
  ]);
}

export function searchEntities(session: GlobalData, text: string): Promise<string | null> {
  return send(session, 'ReadEntity', '2.0', text.trim());
}

export function searchSuppliers(session: GlobalData, text: string): Promise<string | null> {
  return send(session, 'ReadSupplier', '2.0', text.trim());
}

/** One customer's full record. */
export function readEntityDetail(session: GlobalData, customerCode: string): Promise<string | null> {
  return send(session, 'ReadEntity', '1.0', customerCode.trim());
}

export function readEntityAddresses(session: GlobalData, customerCode: string): Promise<string | null> {
  return send(session, 'ReadAddress', '2.0', '', [el('Entity', customerCode.trim())]);
}

/**
 * The seller screen's lookups: countries, activities, states and cities. Countries, activities and
 * cities go without a `Version`; cities carry the state.
 */
export function readVendorLookup(
  action: string,
  session: GlobalData,
  query: string,
  options: { includeVersion?: boolean; state?: string | null } = {},
): Promise<string | null> {
  const name = action.trim();
  if (!VENDOR_LOOKUPS.has(name)) throw new ArgumentError(`not a lookup of the seller screen: ${action}`);
  const state = options.state;
  return send(
    session,
    name,
    (options.includeVersion ?? true) ? '1.0' : null,
    query.trim(),
    state == null ? [] : [el('State', state.trim())],
  );
}

/** One of the server's reports, named by its request text. */
export function getPosReport(session: GlobalData, request: string): Promise<string | null> {
  return send(session, 'Pos.Report', '1.0', request);
}

/** A stock count ("Stock") or a goods entrance ("Entrance") of one product. */
export function saveStock(
  session: GlobalData,
  supplierCode: string,
  grossQuantity: string,
  quantity: string,
  kind: string,
  product: string,
  unitText: string,
): Promise<string | null> {
  return send(session, 'SaveStock', '2.0', kind.trim(), [
    el('Entity', supplierCode.trim() === '' ? '0' : supplierCode.trim()),
    el('Product', product.trim()),
    el('Qty', number(quantity)),
    el('GrossQty', number(grossQuantity)),
    el('Type', unit(unitText)),
  ]);
}

/** One line of a customer order. */
export function saveRequest(
  address: string,
  session: GlobalData,
  discount: string,
  customerCode: string,
  price: string,
  product: string,
  quantity: string,
  unitText: string,
): Promise<string | null> {
  return send(session, 'SaveRequest', '2.0', 'Encomenda', [
    el('Entity', customerCode.trim()),
    el('Address', address.trim()),
    el('Product', product.trim()),
    el('Qty', number(quantity)),
    el('Price', number(price)),
    el('Type', unit(unitText)),
    el('Discount', number(discount)),
  ]);
}

/** Closes the customer's open order. */
export function closeRequest(
  address: string,
  session: GlobalData,
  customerCode: string,
): Promise<string | null> {
  return send(session, 'CloseRequest', '2.0', 'Encomenda', [
    el('Entity', customerCode.trim()),
    el('Address', address.trim()),
  ]);
}

/** The fields of the seller's customer form; a blank code saves a new customer. */
export interface PosSellerEntity {
  code: string;
  country: string;
  name: string;
  alias: string;
  activity: string;
  vatNumber: string;
  address: string;
  number: string;
  district: string;
  state: string;
  city: string;
  zipCode: string;
  zip: string;
  contact: string;
  phone: string;
  mobile: string;
  email: string;
  note: string;
  stateRegistration: string;
  municipalRegistration: string;
  color: string;
}

/** Creates or updates a customer of the seller screen. */
export function saveEntity(session: GlobalData, entity: PosSellerEntity): Promise<string | null> {
  const v = (text: string) => text.trim();
  const code = v(entity.code);
  return send(session, 'SaveEntity', '2.0', code === '' ? '0' : code, [
    el('Entity', code),
    el('Country', v(entity.country)),
    el('Name', v(entity.name)),
    el('Alias', v(entity.alias)),
    el('Type', 'C'),
    el('Activity', v(entity.activity)),
    el('VatNumber', v(entity.vatNumber)),
    el('Address', v(entity.address)),
    el('Number', v(entity.number)),
    el('Address_', ''),
    el('District', v(entity.district)),
    el('State', v(entity.state)),
    el('City', v(entity.city)),
    el('ZipCode', v(entity.zipCode)),
    el('Zip', v(entity.zip)),
    el('Contact', v(entity.contact)),
    el('Phone', v(entity.phone)),
    el('Mobile', v(entity.mobile)),
    el('Email', v(entity.email)),
    el('Note', v(entity.note)),
    el('Date', ''),
    el('StateRegistration', v(entity.stateRegistration)),
    el('MunicipalRegistration', v(entity.municipalRegistration)),
    el('Inscricao_Estadual', v(entity.stateRegistration)),
    el('Inscricao_Municipal', v(entity.municipalRegistration)),
    el('Color', v(entity.color)),
    el('Cor', v(entity.color)),
  ]);
}
