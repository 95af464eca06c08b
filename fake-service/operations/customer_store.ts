/**
 * The customers of the fake, one store per company shared by every action that reads or writes them: the
 * back office's searches, reads and saves, the point of sale's customer searches, the tickets' customer and
 * tax id, the invoice options and the e-mail candidates. What the record form saves, the classic tax-id
 * lookup finds.
 *
 * A record keeps the element names its seed gave it (Portuguese names in most companies, English ones in
 * another, some written under older aliases), as a real back office that grew over the years does; the
 * typed accessors read through those aliases.
 */

/** A record or row of the back office: element names to texts. */
export type Fields = Record<string, string>;

/** One way to reach a contact person: a telephone number, an e-mail address. */
export interface ContactMethod {
  Tipo: string;
  Numero: string;
  Activo: string;
}

export interface ContactRecord {
  fields: Fields;
  methods: ContactMethod[];
}

/** The names one value of a customer record goes by, the preferred one first. */
export const CUSTOMER_KEY_GROUPS: readonly (readonly string[])[] = Object.freeze([
  ['Entidade', 'Codigo', 'Entity'],
  ['Nome', 'Descricao', 'Name'],
  ['Contribuinte', 'VatNumber', 'NIF'],
  ['Pais', 'Country'],
  ['Actividade', 'Activity'],
  ['Morada1', 'Morada', 'Address'],
  ['Numero', 'Number'],
  ['Morada2', 'Address_'],
  ['Localidade', 'District'],
  ['Estado', 'State'],
  ['Municipio', 'City'],
  ['Inscricao_Estadual', 'IE', 'StateRegistration'],
  ['Inscricao_Municipal', 'Numero_Estadual', 'IM', 'MunicipalRegistration'],
  ['Codigo_Postal', 'ZipCode', 'CP'],
  ['Descricao_Postal', 'Zip'],
  ['Nome_Contacto', 'Contact'],
  ['Telefone', 'Phone'],
  ['Telemovel', 'Mobile'],
  ['E_Mail', 'Email', 'E_mail', 'Mail', 'Correio_Electronico', 'Correio_Eletronico'],
  ['Codigo_Iva_Empresa', 'IVA_Empresa'],
  ['Tipo_Entidade', 'Type'],
  ['Cor', 'Color'],
  ['Observacoes', 'Note'],
]);

const GROUP_OF = new Map<string, readonly string[]>(
  CUSTOMER_KEY_GROUPS.flatMap((group) => group.map((key) => [key, group] as const)),
);

/** The names of the value a key names (the key alone when it has no aliases). */
export function customerKeyGroup(key: string): readonly string[] {
  return GROUP_OF.get(key) ?? [key];
}

/** The first non-blank value of these keys, trimmed; "" when none has one. */
export function firstValue(fields: Fields, keys: readonly string[]): string {
  for (const key of keys) {
    const value = fields[key];
    if (value !== undefined && value.trim() !== '') return value.trim();
  }
  return '';
}

/** An address of a customer as the seller's delivery list shows it. */
export interface CustomerAddressView {
  readonly code: string;
  readonly street: string;
  readonly city: string;
  readonly zipCode: string;
}

export class FakeCustomer {
  constructor(
    readonly company: string,
    /** The back-office record, under the names the record holds. */
    readonly fields: Fields,
    /** The back office lets this customer receive a Portuguese invoice (FT). */
    public invoiceEnabled = false,
    readonly contacts: ContactRecord[] = [],
    /** Address rows under the back office's names (`Codigo_Morada`, `Morada`, `X`, `Y` ...). */
    readonly addressRows: Fields[] = [],
    readonly files: Fields[] = [],
    /** The brands and models the customer has, and its own prices: read only. */
    readonly brandModels: Fields[] = [],
    readonly prices: Fields[] = [],
  ) {}

  /** The value of a key or of any of its aliases. */
  value(key: string): string {
    return firstValue(this.fields, customerKeyGroup(key));
  }

  /**
   * Sets a value under every name of it the record holds, or under the key given when it holds none, so
   * that a record written in English stays in English.
   */
  set(key: string, value: string): void {
    const held = customerKeyGroup(key).filter((name) => Object.hasOwn(this.fields, name));
    for (const name of held.length > 0 ? held : [key]) this.fields[name] = value;
  }

  /** The code tickets and requests name the customer by. */
  get code(): string {
    return this.value('Entidade');
  }

  get name(): string {
    return this.value('Nome');
  }
  set name(value: string) {
    this.set('Nome', value);
  }

  get vat(): string {
    return this.value('Contribuinte');
  }
  set vat(value: string) {
    this.set('Contribuinte', value);
  }

  get email(): string {
    return this.value('E_Mail');
  }
  set email(value: string) {
    this.set('E_Mail', value);
  }

  get phone(): string {
    return this.value('Telefone');
  }
  set phone(value: string) {
    this.set('Telefone', value);
  }

  get street(): string {
    return this.value('Morada1');
  }
  set street(value: string) {
    this.set('Morada1', value);
  }

  get city(): string {
    return this.value('Localidade');
  }
  set city(value: string) {
    this.set('Localidade', value);
  }

  get zipCode(): string {
    return this.value('Codigo_Postal');
  }
  set zipCode(value: string) {
    this.set('Codigo_Postal', value);
  }

  get country(): string {
    return this.value('Pais');
  }
  set country(value: string) {
    this.set('Pais', value);
  }

  /** True unless the record says the customer is no longer active. */
  get active(): boolean {
    const flag = (this.fields.Activo ?? '').trim().toLowerCase();
    return flag === '' || flag === '1' || flag === 'true' || flag === 'sim';
  }

  /** The delivery addresses, as the seller's address list reads them. */
  get addresses(): CustomerAddressView[] {
    return this.addressRows.map((row) =>
      Object.freeze({
        code: firstValue(row, ['Codigo_Morada']),
        street: firstValue(row, ['Morada', 'Morada1']),
        city: firstValue(row, ['Localidade']),
        zipCode: firstValue(row, ['Codigo_Postal', 'CP']),
      }),
    );
  }
}

/** The codes generated for new customers stay below this; longer codes are the service's own. */
const GENERATED_CODE = /^\d{1,5}$/;

/** Every company's customers, in the order the back office lists them. */
export class FakeCustomers {
  constructor(private readonly list: FakeCustomer[]) {}

  /** The customers of one company. */
  of(company: string): FakeCustomer[] {
    return this.list.filter((c) => c.company === company);
  }

  find(company: string, code: string): FakeCustomer | undefined {
    const wanted = code.trim();
    return wanted === '' ? undefined : this.list.find((c) => c.company === company && c.code === wanted);
  }

  /** A new customer under the next free code of its company. */
  add(company: string, fields: Fields, codeKey = 'Entidade'): FakeCustomer {
    const highest = Math.max(
      0,
      ...this.of(company)
        .map((c) => c.code)
        .filter((code) => GENERATED_CODE.test(code))
        .map(Number),
    );
    const customer = new FakeCustomer(company, { ...fields, [codeKey]: String(highest + 1) });
    this.list.push(customer);
    return customer;
  }

  filter(test: (customer: FakeCustomer) => boolean): FakeCustomer[] {
    return this.list.filter(test);
  }

  some(test: (customer: FakeCustomer) => boolean): boolean {
    return this.list.some(test);
  }

  [Symbol.iterator](): Iterator<FakeCustomer> {
    return this.list[Symbol.iterator]();
  }
}
