import { screenAmountWithCurrency, screenCurrencySign } from './pos_currency';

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

export class GlobalData {
  readonly company: string;
  readonly sessionId: string;
  readonly loginServer: string;
  readonly languageCode: string;
  readonly userId: string;
  readonly country: string;
  readonly userName: string;
  readonly accessLevel: string;
  readonly companyDescription: string;
  readonly webPath: string;
  readonly companyHeader: string;
  readonly posEnabled: string;
  readonly vendedor: string;
  readonly iStock: string;
  /** When present, every request of the session goes to this address instead of the configured endpoint. */
  readonly apiOverrideUrl: string | null;

  constructor(fields: GlobalDataFields) {
    this.company = fields.company;
    this.sessionId = fields.sessionId;
    this.loginServer = fields.loginServer;
    this.languageCode = fields.languageCode;
    this.userId = fields.userId;
    this.country = fields.country;
    this.userName = fields.userName;
    this.accessLevel = fields.accessLevel;
    this.companyDescription = fields.companyDescription;
    this.webPath = fields.webPath;
    this.companyHeader = fields.companyHeader;
    this.posEnabled = fields.posEnabled;
    this.vendedor = fields.vendedor;
    this.iStock = fields.iStock;
    this.apiOverrideUrl = fields.apiOverrideUrl ?? null;
    Object.freeze(this);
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
