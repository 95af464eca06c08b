import { PosDecimal } from '../../models/pos_decimal';
import { PosPartialCloseLine, roundDecimal } from '../../models/pos_partial_close';
import type { PosText } from '../../services/l10n/pos_text';

/**
 * Amounts of the payment screen and the close. They are read from text with the system's lenient money
 * rule and kept in whole cents, so the payable total, the parts, what remains and what is covered are
 * compared and summed without drifting; they are written back with two decimals.
 */

/** An amount as typed or sent: "1.234,56" and "1234,56" are 1234.56, "1.5" is 1.5, no digits give 0. */
export function parseMoney(text: string | null | undefined): number {
  return PosPartialCloseLine._parseMoney(text);
}

/** An amount text in whole cents (rounded half away from zero). */
export function moneyCents(text: string | null | undefined): number {
  return Number(PosDecimal.parse(text).cents);
}

/** A number of the screen (a ticket total) in whole cents. */
export function centsOf(amount: number): number {
  return Number(PosDecimal.parse(roundDecimal(amount, 2)).cents);
}

/** Whole cents as an amount with a decimal point, as requests send it ("12.50"). */
export function centsText(cents: number): string {
  return PosDecimal.fromCents(cents).format(2);
}

/** Whole cents as the screens show an amount: a decimal comma, no grouping ("12,50"). */
export function centsMoney(cents: number): string {
  return PosDecimal.fromCents(cents).format(2, ',');
}

/** The payment codes of the payment buttons, in their order. */
export const PAYMENT_CODES = ['N', 'C', 'V', 'M'] as const;

/**
 * The display name of a payment code: cash, cheque, credit ("Visa") and debit ("Multibanco"; in Brazil
 * the text layer names both as cards); another code is itself in upper case, a blank one "Pagamento".
 */
export function paymentLabel(text: PosText, code: string): string {
  const upper = code.trim().toUpperCase();
  switch (upper) {
    case 'N':
      return text.ui('cash');
    case 'C':
      return text.ui('cheque');
    case 'V':
      return text.ui('visa');
    case 'M':
      return text.ui('multibanco');
    case '':
      return text.ui('payment');
    default:
      return upper;
  }
}
