import { GlobalData, type GlobalDataFields } from './global_data';

/**
 * A signed-in session for tests: user 7 ("ana", level 1) of company 01 in Portugal, POS enabled. A test
 * gives the fields its case turns on.
 */
export function testSession(fields: Partial<GlobalDataFields> = {}): GlobalData {
  return new GlobalData({
    company: '01',
    sessionId: 'ab-12',
    loginServer: '',
    languageCode: 'PT',
    userId: '7',
    country: 'PT',
    userName: 'ana',
    accessLevel: '1',
    companyDescription: '',
    webPath: '',
    companyHeader: '',
    posEnabled: '1',
    vendedor: '',
    iStock: '',
    ...fields,
  });
}

/**
 * Every row of the company-currency table of the invoice rules, written out here on its own: a country
 * and the ISO code of its currency. Any other country has none.
 */
export const COUNTRY_CURRENCIES: readonly (readonly [country: string, currency: string])[] = [
  ['BR', 'BRL'],
  ['PE', 'PEN'],
  ['GB', 'GBP'],
  ['UK', 'GBP'],
  ['US', 'USD'],
  ['EC', 'USD'],
  ['SV', 'USD'],
  ['MX', 'MXN'],
  ['CO', 'COP'],
  ['CL', 'CLP'],
  ['AR', 'ARS'],
  ['BO', 'BOB'],
  ['PY', 'PYG'],
  ['UY', 'UYU'],
  ['CH', 'CHF'],
  ['AO', 'AOA'],
  ['MZ', 'MZN'],
  ['CV', 'CVE'],
  ['PT', 'EUR'],
  ['ES', 'EUR'],
  ['FR', 'EUR'],
  ['IT', 'EUR'],
  ['DE', 'EUR'],
  ['NL', 'EUR'],
  ['BE', 'EUR'],
  ['IE', 'EUR'],
  ['AT', 'EUR'],
  ['FI', 'EUR'],
  ['GR', 'EUR'],
  ['EE', 'EUR'],
  ['LT', 'EUR'],
  ['LV', 'EUR'],
  ['LU', 'EUR'],
  ['MT', 'EUR'],
  ['CY', 'EUR'],
  ['SK', 'EUR'],
  ['SI', 'EUR'],
  ['HR', 'EUR'],
];

/** Countries the table does not list (Japan, South Africa, a made-up code, none). */
export const COUNTRIES_WITHOUT_CURRENCY: readonly string[] = ['JP', 'ZA', 'XX', 'BRA', ''];
