import { PosTerminal } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import type { ProdutoPos } from '../../models/produto_pos';
import type { AccessibleCompany } from '../../services/session/pos_company_service';
import { PosAccessPolicy } from '../login_screen/pos_access_policy';

/** The two kinds of stock line, in the selector's order. Never stored. */
export const PosStockMode = Object.freeze({ inventory: 'inventory', entrance: 'entrance' } as const);
export type PosStockMode = (typeof PosStockMode)[keyof typeof PosStockMode];

/** What the server's `SaveStock` calls each kind of line. */
export const STOCK_QUERY: Readonly<Record<PosStockMode, string>> = {
  inventory: 'Stock',
  entrance: 'Entrance',
};

/**
 * Whether a session may use the stock screen: the login's rule for stock terminals (level 0, 1 or 2, and
 * neither a POS nor a seller account). Read again on every session record, since a company switch can
 * bring one that fails it.
 */
export function _canUseStock(session: GlobalData): boolean {
  return PosAccessPolicy.allows(PosTerminal.stock, session.accessLevel, session.posEnabled, session.vendedor);
}

/** "1", "true", "sim", "yes" or "s", in any case, blanks around. */
export function _truthy(text: string): boolean {
  return PosAccessPolicy.enabled(text);
}

// Digits with at most one decimal mark between digits: what the decimal keyboard without sign can type.
// No exponent, no sign, no thousands separator, no hex, no "Infinity".
const STOCK_DECIMAL = /^\d+(?:[.,]\d+)?$/;

/**
 * A quantity as it is sent: trimmed, with a decimal point. An empty field means `fallback`; a text that is
 * not plainly a decimal number is null, so that a slip of the finger is refused rather than booked as
 * something the user did not type.
 */
export function _normalizeNumber(text: string, fallback = '1'): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return fallback;
  return STOCK_DECIMAL.test(trimmed) ? trimmed.replace(',', '.') : null;
}

/** The value of a quantity read as `_normalizeNumber` reads it; 0 when it is not one. */
export function _parseNumber(text: string): number {
  const trimmed = text.trim();
  // Only digits and one point reach Number here, so nothing but a plain decimal can be read.
  return STOCK_DECIMAL.test(trimmed) ? Number(trimmed.replace(',', '.')) : 0;
}

/**
 * The quantity a camera reading carries: the typed quantity read as `_normalizeNumber` reads it, "1" when it
 * is no number or not above zero; a whole number without its decimals or leading zeros ("2,0" gives "2",
 * "03" gives "3"), any other number as typed ("1,50" gives "1.50").
 */
export function readScannedQuantity(text: string): string {
  const typed = text.trim();
  const normalized = typed === '' ? null : _normalizeNumber(typed);
  if (normalized === null || !/[1-9]/.test(normalized)) return '1';
  const [whole = '0', fraction = ''] = normalized.split('.');
  return /^0*$/.test(fraction) ? BigInt(whole).toString() : normalized;
}

/** The product's name for the user: its description with blanks for "_", else its reference. */
export function _productDescription(product: ProdutoPos): string {
  const description = product.descricao.replaceAll('_', ' ').trim();
  return description === '' ? product.referencia.trim() : description;
}

/** A `SaveStock` reply that reports a failure: a SOAP fault, a fault string or "exception" anywhere. */
export function _isSoapFault(reply: string): boolean {
  const lower = reply.toLowerCase();
  return lower.includes('<soap:fault') || lower.includes('<faultstring>') || lower.includes('exception');
}

/** A company as the chooser and the company button name it: the code, and its description when it adds one. */
export function _companyLabel(company: Pick<AccessibleCompany, 'empresa' | 'descricao'>): string {
  const code = company.empresa.trim();
  const description = company.descricao.trim();
  return description === '' || description === code ? code : `${code} · ${description}`;
}

/** The company label of a session record. */
export function sessionCompanyLabel(session: GlobalData): string {
  return _companyLabel({ empresa: session.company, descricao: session.companyDescription });
}
