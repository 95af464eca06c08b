/**
 * The currency a company works in, from its country, and how the sale screens write an amount in it. The
 * invoice builder and the session record both read the country table here, so a document and the screen
 * that sold it never name two currencies.
 */

const EURO_COUNTRIES = 'PT ES FR IT DE NL BE IE AT FI GR EE LT LV LU MT CY SK SI HR'.split(' ');

const CURRENCY_BY_COUNTRY: Readonly<Record<string, string>> = {
  BR: 'BRL',
  PE: 'PEN',
  GB: 'GBP',
  UK: 'GBP',
  US: 'USD',
  EC: 'USD',
  SV: 'USD',
  MX: 'MXN',
  CO: 'COP',
  CL: 'CLP',
  AR: 'ARS',
  BO: 'BOB',
  PY: 'PYG',
  UY: 'UYU',
  CH: 'CHF',
  AO: 'AOA',
  MZ: 'MZN',
  CV: 'CVE',
  ...Object.fromEntries(EURO_COUNTRIES.map((country) => [country, 'EUR'])),
};

/** The ISO code of a country's currency (the country trimmed and upper-cased); empty when unknown. */
export function currencyOfCountry(country: string): string {
  return CURRENCY_BY_COUNTRY[country.trim().toUpperCase()] ?? '';
}

/** Signs the screens write before the amount, with a blank between; any other sign follows it. */
const SIGN_BEFORE: Readonly<Record<string, string>> = { BRL: 'R$', PEN: 'S/' };

/**
 * The sign a sale screen writes for a company's currency: "R$", "S/", "€", else the ISO code. A country
 * without a known currency keeps the euro sign, as those screens always wrote it.
 */
export function screenCurrencySign(country: string): string {
  const code = currencyOfCountry(country);
  if (code === '' || code === 'EUR') return '€';
  return SIGN_BEFORE[code] ?? code;
}

/**
 * An amount already written as text, with the company's sign: "R$ 12,50" and "S/ 12,50" before it,
 * "12,50 €" and "12,50 GBP" after it.
 */
export function screenAmountWithCurrency(country: string, amount: string): string {
  const sign = screenCurrencySign(country);
  return Object.values(SIGN_BEFORE).includes(sign) ? `${sign} ${amount}` : `${amount} ${sign}`;
}
