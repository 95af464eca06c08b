import { screenAmountWithCurrency, screenCurrencySign } from './pos_currency';
import { recordClass } from './record';

/**
 * The record of one signed-in session, built by the login from the Access reply (and anew by a company
 * switch). It is never changed after construction and nothing of it is stored on the device.
 */
export interface GlobalDataFields {
  company: string;
  sessionId: string;
  loginServer: string;
  languageCode: string;
  userId: string;
  country: string;
  userName: string;
  accessLevel: string;
  companyDescription: string;
  webPath: string;
  companyHeader: string;
  posEnabled: string;
  vendedor: string;
  iStock: string;
  /** The demonstration endpoint as text; none for every other account. */
  apiOverrideUrl?: string | null;
}

/** The session record's fields as it keeps them: the demonstration endpoint is none when not given. */
interface GlobalDataRecord extends Omit<GlobalDataFields, 'apiOverrideUrl'> {
  /** When present, every request of the session goes to this address instead of the configured endpoint. */
  apiOverrideUrl: string | null;
}

export class GlobalData extends recordClass<GlobalDataRecord>() {
  constructor(fields: GlobalDataFields) {
    super({ ...fields, apiOverrideUrl: fields.apiOverrideUrl ?? null });
  }

  get isBrazil(): boolean {
    return this.country.trim().toUpperCase() === 'BR';
  }

  /** The sign of the company's currency on the sale screens: "R$", "S/", "€", or its ISO code. */
  get paymentCurrencySymbol(): string {
    return screenCurrencySign(this.country);
  }

  /**
   * An amount already written as text, with the company's currency sign and a blank between them:
   * "R$ 12,50" and "S/ 12,50" before the amount, "12,50 €" after it.
   */
  formatPaymentAmount(amount: string): string {
    return screenAmountWithCurrency(this.country, amount);
  }
}
