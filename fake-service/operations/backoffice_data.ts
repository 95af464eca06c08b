/**
 * The back office of the fake service: the lookup lists, appointments, issued documents, command cards,
 * temporary entries, the users' configurations and the companies each user may switch to. Keyed by the
 * seeded company codes and user ids (seed.json). Its customers are the point of sale's (customer_store.ts).
 *
 * The data changes with the requests; it is kept per FakeState, so a reset starts again from this seed.
 * Company switch passwords are kept only as scrypt hashes with their salts.
 */
import type { FakeState } from '../state';
import type { Fields } from './customer_store';

/**
 * Passed on so that modules working with these records can take the row type from here instead of
 * from the customer store.
 */
export type { Fields };

/** Texts of a lookup in the languages the service translates; other languages read the Portuguese. */
export interface Translated {
  /**
   * These three keys are also the values `lookupLanguage` can return. A further language needs a
   * key here, a text in each translated list and a branch in that function, or it goes on reading
   * as Portuguese.
   */
  pt: string;
  es: string;
  en: string;
}

export interface EntryArticle {
  reference: string;
  description: string;
  /** Unit price with a decimal point. */
  price: string;
  /**
   * Tax rate in percent, as text: "23" is 23 %.
   */
  tax: string;
  /**
   * Empty on the seeded articles that bear tax; the one at rate "0" carries "Isento".
   */
  law: string;
}

/**
 * A line holds the article together with a price of its own in another unit: the article's text
 * "0.80" corresponds to 80 here, so the two can't be compared or copied without converting.
 */
export interface EntryLine {
  number: number;
  article: EntryArticle;
  quantity: number;
  /** Unit price in cents. */
  priceCents: number;
  /** Discount in percent, 0 to 100. */
  discount: number;
}

export interface CardRecord {
  name: string;
  phone: string;
  /** The card's open ticket; empty until it is registered. */
  talao: string;
}

/**
 * The named fields are required so that code can test them without a fallback; further ones, such
 * as `Chave` or `Relatorio`, come through `Fields` and may be absent.
 */
export interface DocumentRecord extends Fields {
  Documento: string;
  Tipo_Documento: string;
  Entidade: string;
  /** "1" once the document is closed for printing. */
  Fechado: string;
  /**
   * "1" for an annulled document. It is independent of `Fechado`: the seeded document 2002 has
   * both set.
   */
  Anulado: string;
}

/**
 * The records of one company that requests change in place. Holders should keep the book rather
 * than one of its arrays, because placing the demonstration appointments assigns a new
 * `appointments` array and an older reference would go stale.
 */
export interface CompanyBook {
  appointments: Fields[];
  /**
   * The number the next new appointment takes, after which it is raised by one. It must stay above
   * the numbers in use, since appointments are found by number and the first match wins.
   */
  nextAppointment: number;
  cards: Map<string, CardRecord>;
  /**
   * The seeded books start this above the tickets already open on their cards: 5001 in PT01, where
   * card 12 holds ticket 4999, and 3001 in ES01, where card 7 holds 2999.
   */
  nextTalao: number;
  /** Temporary entries by position and table. */
  entries: Map<string, EntryLine[]>;
  /** Entries committed into a table's ticket, by position and table. */
  committed: Map<string, EntryLine[]>;
  documents: DocumentRecord[];
}

/**
 * One row holds for one user and one company together, so the same user has a separate salt and
 * hash for each company listed.
 */
export interface SwitchPassword {
  userId: string;
  company: string;
  /** scrypt (N 16384, r 8, p 1, 32 bytes) of the password with this salt, both hex. */
  salt: string;
  /**
   * Depends on the salt as well as the password, so a new salt needs a new hash. The 32 bytes are
   * written as 64 hex digits.
   */
  hash: string;
}

/**
 * The changing data of one state. The failure counts sit beside the books and not inside them
 * because they belong to a user, whichever company the attempts were for.
 */
export interface BackOffice {
  books: Map<string, CompanyBook>;
  /** Failed switch attempts per user id; the switch locks at MAX_SWITCH_FAILURES. */
  switchFailures: Map<string, number>;
}

export const MAX_SWITCH_FAILURES = 5;

/** The password each user must give to switch into each company other users see as theirs too. */
export const SWITCH_PASSWORDS: readonly SwitchPassword[] = Object.freeze([
  {
    userId: '112',
    company: 'PT01',
    salt: 'e2258aa2fdf69593c8da5e15ba39cd1a',
    hash: '770bde53da80272b9400163b73c72aa0478ffe35c02066385d444c23c336af9f',
  },
  {
    userId: '112',
    company: 'PT02',
    salt: '1a905eb49ac609bcaa50478283e27bcc',
    hash: '8f944106cbc696ea211f56161707456184dd36e9bff48b81f797e4a38847108e',
  },
  {
    userId: '112',
    company: 'ES01',
    salt: 'e29b6339b14ca8baa866d9e3d46c1c46',
    hash: '420cefcb0c20303f6f889e00d3e99a3e36c1657c612a1e666bb69bbd83aa7b58',
  },
  {
    userId: '101',
    company: 'PT01',
    salt: '33ec614d2bec994204ea590eeac6da41',
    hash: 'e4ca87839846951a5eb8d228eb4d3463e8c00c1b4c0012c154327f388393f9ab',
  },
  {
    userId: '101',
    company: 'ES01',
    salt: '52a61ff46164c2fef78d25bc5f0024ce',
    hash: 'dda1df713427b3e6d04514607dce48d950a9c2f0f3b0e452ea1814413312d153',
  },
  {
    userId: '108',
    company: 'ES01',
    salt: '79beb72c7442f851ac6819865c05522c',
    hash: 'ef623d8339ebd00ea803f1422480bbcca70700e721393e05074bc4010e16684d',
  },
  {
    userId: '108',
    company: 'PT01',
    salt: 'dd9928f2423e1edbf26e9038963dce07',
    hash: '3091e0f493b440f1e5c7ff257a01cd03c34ba516516f9a11997fc5af5489bee3',
  },
  {
    userId: '900',
    company: 'PT01',
    salt: '3a6c967516dc6c10b6814c907f57f5d3',
    hash: '46b745892e0d3bf61a6a6b43b13ab6359146a501a1cdccea0315e34633a910cf',
  },
  {
    userId: '900',
    company: 'BR01',
    salt: 'db207310e028035709c8ca6b98cbaf77',
    hash: '6e75f56f1a74f3d7c4db9fc1b9659595d8f4080216ce4a98ab9e5836b1c617af',
  },
  {
    userId: '900',
    company: 'ES01',
    salt: 'cde6f71e449897807554efb454172d23',
    hash: 'b06f2e254905ca3e77855feee93c8bcd97ab3bc194ce659b0cc3d015a6ae09f5',
  },
  {
    userId: '900',
    company: 'PE01',
    salt: '7fbb8f7989e335789c254dc717aaf521',
    hash: '9defcd71c9ccf69b1c4a909e8d32687ec78ba3b668d4db6e810bd40c4596e9a4',
  },
]);

/** A user's access level in a company where it differs from the level of the login. */
export interface CompanyLevel {
  userId: string;
  company: string;
  /**
   * Text in the same form as the level of a profile.
   */
  level: string;
}

/**
 * Only the exceptions are listed; a pair without a row keeps the level of the login. Level 3 lies
 * outside the 0, 1 and 2 that `mayChangeRecords` accepts.
 */
export const COMPANY_LEVELS: readonly CompanyLevel[] = Object.freeze([
  // The stock-room user only reads in the Spanish company.
  { userId: '112', company: 'ES01', level: '3' },
]);

/** The document type a company's header names (the Brazilian fallback of the workspace reads it). */
export const COMPANY_DOCUMENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  PT01: 'FS',
  BR01: 'CF',
  ES01: 'FS',
  PE01: 'BV',
});

/** Each user's own configuration, as the Admin read answers it. */
export const USER_CONFIGURATIONS: Readonly<Record<string, Fields>> = Object.freeze({
  '101': { Email: 'ana.sousa@cais-do-tejo.example', Email_Copia: 'gerencia@cais-do-tejo.example' },
  '102': { Email: 'bruno.lima@cais-do-tejo.example', Email_Copia: '' },
  '107': { Email: 'gabi@padaria-bom-dia.example', Email_Copia: '' },
  '108': { Email: 'hugo@bar-la-plaza.example', Email_Copia: 'hugo@cais-do-tejo.example' },
  '109': { Email: 'ines@el-puerto.example', Email_Copia: '' },
  '900': { Email: 'demo@pos-demo.example', Email_Copia: '' },
});

// ---------------------------------------------------------------------------------------------------------
// Lookup lists. Codes are the company's; descriptions of the translated lookups come in three languages.

export const COUNTRIES: readonly { code: string; name: Translated }[] = [
  { code: 'PT', name: { pt: 'Portugal', es: 'Portugal', en: 'Portugal' } },
  { code: 'ES', name: { pt: 'Espanha', es: 'España', en: 'Spain' } },
  { code: 'BR', name: { pt: 'Brasil', es: 'Brasil', en: 'Brazil' } },
  { code: 'PE', name: { pt: 'Peru', es: 'Perú', en: 'Peru' } },
  { code: 'FR', name: { pt: 'França', es: 'Francia', en: 'France' } },
  { code: 'DE', name: { pt: 'Alemanha', es: 'Alemania', en: 'Germany' } },
  { code: 'GB', name: { pt: 'Reino Unido', es: 'Reino Unido', en: 'United Kingdom' } },
];

/**
 * Only the names are translated. The codes are the same in the three languages, so a record that
 * stores a code does not depend on the language it was chosen in.
 */
export const ACTIVITIES: readonly { code: string; name: Translated }[] = [
  { code: '00', name: { pt: 'Geral', es: 'General', en: 'General' } },
  { code: '47', name: { pt: 'Comércio a retalho', es: 'Comercio minorista', en: 'Retail' } },
  { code: '56', name: { pt: 'Restauração', es: 'Restauración', en: 'Food service' } },
];

export const ENTITY_TYPES: readonly { code: string; name: Translated }[] = [
  { code: 'C', name: { pt: 'Cliente', es: 'Cliente', en: 'Customer' } },
  { code: 'F', name: { pt: 'Fornecedor', es: 'Proveedor', en: 'Supplier' } },
];

/**
 * `Pais` must be written in upper case: the lookup upper-cases the country asked for and compares
 * it exactly, so a row with "pt" would never be found.
 */
export const STATES: readonly Fields[] = [
  { Pais: 'PT', Estado: '11', Descricao: 'Lisboa' },
  { Pais: 'PT', Estado: '13', Descricao: 'Porto' },
  { Pais: 'BR', Estado: 'SP', Descricao: 'São Paulo' },
  { Pais: 'BR', Estado: 'RJ', Descricao: 'Rio de Janeiro' },
  { Pais: 'ES', Estado: 'MD', Descricao: 'Madrid' },
  { Pais: 'ES', Estado: 'B', Descricao: 'Barcelona' },
  { Pais: 'PE', Estado: 'LIM', Descricao: 'Lima' },
  { Pais: 'PE', Estado: 'CUS', Descricao: 'Cusco' },
];

/**
 * `Pais` and `Estado` together must name a row of `STATES`, or the city can't be reached through
 * the state list. `Municipio` is text because codes such as "08019" would lose their leading zero
 * as numbers.
 */
export const CITIES: readonly Fields[] = [
  { Pais: 'PT', Estado: '11', Municipio: '1106', Descricao: 'Lisboa' },
  { Pais: 'PT', Estado: '11', Municipio: '1105', Descricao: 'Cascais' },
  { Pais: 'PT', Estado: '13', Municipio: '1312', Descricao: 'Porto' },
  { Pais: 'BR', Estado: 'SP', Municipio: '3550308', Descricao: 'São Paulo' },
  { Pais: 'BR', Estado: 'SP', Municipio: '3509502', Descricao: 'Campinas' },
  { Pais: 'BR', Estado: 'RJ', Municipio: '3304557', Descricao: 'Rio de Janeiro' },
  { Pais: 'ES', Estado: 'MD', Municipio: '28079', Descricao: 'Madrid' },
  { Pais: 'ES', Estado: 'B', Municipio: '08019', Descricao: 'Barcelona' },
  { Pais: 'PE', Estado: 'LIM', Municipio: '150101', Descricao: 'Lima' },
  { Pais: 'PE', Estado: 'CUS', Municipio: '080101', Descricao: 'Cusco' },
];

/** Lists that are the same for every company: the rows as the service writes them. */
export const COMMON_LOOKUPS: Readonly<Record<string, readonly Fields[]>> = {
  'Lookup.ContactType': [
    { Tipo_Contacto: 'EMAIL', Descricao: 'E-mail' },
    { Tipo_Contacto: 'TEL', Descricao: 'Telefone' },
    { Tipo_Contacto: 'TLM', Descricao: 'Telemóvel' },
  ],
  'Lookup.PriceType': [
    { Tipo_Preco: '1', Descricao: 'PVP 1' },
    { Tipo_Preco: '2', Descricao: 'PVP 2 (revenda)' },
    // A price type labelled with its own code, and a row without a code.
    { Tipo_Preco: '3', Descricao: '3' },
    { Descricao: 'Tabela antiga' },
  ],
  'Lookup.Brand': [
    { Marca: 'ACME', Descricao: 'Acme' },
    { Marca: 'NORTE', Descricao: 'Norte Máquinas' },
  ],
  'Lookup.Variable': [
    { Variavel: 'NOME', Descricao: 'Nome do cliente' },
    { Variavel: 'DATA', Descricao: 'Data do documento' },
  ],
};

/**
 * `Marca` repeats a code of the Lookup.Brand list and must be in upper case, as the model lookup
 * upper-cases the brand before comparing: "acme" finds A100 and A200.
 */
export const MODELS: readonly Fields[] = [
  { Marca: 'ACME', Modelo: 'A100', Descricao: 'Acme A100' },
  { Marca: 'ACME', Modelo: 'A200', Descricao: 'Acme A200' },
  { Marca: 'NORTE', Modelo: 'N1', Descricao: 'Norte N1' },
];

/** Lists that differ per company. */
export const COMPANY_LOOKUPS: Readonly<Record<string, Readonly<Record<string, readonly Fields[]>>>> = {
  PT01: {
    'Lookup.Vat': [
      { Codigo_Iva_Empresa: 'NOR', Descricao: 'Taxa normal', Taxa: '23' },
      { Codigo_Iva_Empresa: 'INT', Descricao: 'Taxa intermédia', Taxa: '13' },
      { Codigo_Iva_Empresa: 'RED', Descricao: 'Taxa reduzida', Taxa: '6' },
      { Codigo_Iva_Empresa: 'ISE', Descricao: 'Isento (M07)', Taxa: '0' },
    ],
    'Lookup.PaymentTerm': [
      { Prazo_Pagamento: '0', Descricao: 'Pronto pagamento' },
      { Prazo_Pagamento: '30', Descricao: '30 dias' },
      { Prazo_Pagamento: '60', Descricao: '' },
    ],
    'Lookup.Seller': [
      { Utilizador: 'V01', Nome: 'Ana Sousa' },
      { Utilizador: 'V02', Nome: 'Bruno Lima' },
    ],
    'Lookup.Warehouse': [
      { Codigo: 'A1', Descricao: 'Armazém principal' },
      { Codigo: 'A2', Descricao: 'Loja' },
    ],
    'Lookup.DocumentSeries': [
      { Tipo_Documento: 'FS', Serie: 'A', Descricao: 'Série A' },
      { Tipo_Documento: 'FS', Serie: 'B', Descricao: 'Série B (esplanada)' },
      { Tipo_Documento: 'FR', Serie: 'A', Descricao: 'Série A' },
    ],
    'Lookup.DocumentType': [
      { Tipo_Documento: 'FT', Descricao: 'Fatura', Activo: '1', Documento: '0' },
      { Tipo_Documento: 'FS', Descricao: 'Fatura simplificada', Activo: '1', Documento: '0' },
      { Tipo_Documento: 'FR', Descricao: 'Fatura-recibo', Activo: '1', Documento: '0' },
      { Tipo_Documento: 'OR', Descricao: 'Orçamento', Activo: '1', Documento: '0' },
      { Tipo_Documento: 'NC', Descricao: 'Nota de crédito', Activo: '1', Documento: '1' },
      { Tipo_Documento: 'GT', Descricao: 'Guia de transporte', Activo: '0', Documento: '0' },
    ],
  },
  BR01: {
    'Lookup.Vat': [
      { Codigo_Iva_Empresa: 'ICMS18', Descricao: 'ICMS 18%', Taxa: '18' },
      { Codigo_Iva_Empresa: 'ISENTO', Descricao: 'Isento', Taxa: '0' },
    ],
    'Lookup.PaymentTerm': [
      { Prazo_Pagamento: '0', Descricao: 'À vista' },
      { Prazo_Pagamento: '28', Descricao: '28 dias' },
    ],
    'Lookup.Seller': [{ Utilizador: 'GABI', Nome: 'Gabriela Rocha' }],
    'Lookup.Warehouse': [{ Codigo: '01', Descricao: 'Depósito' }],
    'Lookup.DocumentSeries': [
      { Tipo_Documento: 'CF', Serie: '1', Descricao: 'Série 1' },
      { Tipo_Documento: 'NF', Serie: '1', Descricao: 'Série 1' },
      { Tipo_Documento: 'NF', Serie: '2', Descricao: 'Série 2' },
    ],
    'Lookup.DocumentType': [
      { Tipo_Documento: 'CF', Descricao: 'Cupom fiscal (NFC-e)', Activo: '1', Documento: '0' },
      { Tipo_Documento: 'NF', Descricao: 'Nota fiscal (NF-e)', Activo: '1', Documento: '0' },
      { Tipo_Documento: 'PD', Descricao: 'Pedido', Activo: '1', Documento: '0' },
    ],
  },
  ES01: {
    'Lookup.Vat': [
      { Codigo_Iva_Empresa: 'GEN', Descricao: 'Tipo general', Taxa: '21' },
      { Codigo_Iva_Empresa: 'RED', Descricao: 'Tipo reducido', Taxa: '10' },
      { Codigo_Iva_Empresa: 'SUP', Descricao: 'Tipo superreducido', Taxa: '4' },
    ],
    'Lookup.PaymentTerm': [{ Prazo_Pagamento: '0', Descricao: 'Contado' }],
    'Lookup.Seller': [{ Utilizador: 'HUGO', Nome: 'Hugo Martín' }],
    'Lookup.Warehouse': [{ Codigo: 'ALM1', Descricao: 'Almacén' }],
    'Lookup.DocumentSeries': [{ Tipo_Documento: 'FS', Serie: 'T', Descricao: 'Serie T' }],
    'Lookup.DocumentType': [
      { Tipo_Documento: 'FS', Descricao: 'Factura simplificada', Activo: '1', Documento: '0' },
      { Tipo_Documento: 'FT', Descricao: 'Factura', Activo: '1', Documento: '0' },
    ],
  },
  PE01: {
    'Lookup.Vat': [{ Codigo_Iva_Empresa: 'IGV', Descricao: 'IGV', Taxa: '18' }],
    'Lookup.PaymentTerm': [{ Prazo_Pagamento: '0', Descricao: 'Contado' }],
    'Lookup.Seller': [{ Utilizador: 'INES', Nome: 'Inés Quispe' }],
    'Lookup.Warehouse': [{ Codigo: 'LIM', Descricao: 'Almacén Lima' }],
    'Lookup.DocumentSeries': [
      { Tipo_Documento: 'BV', Serie: 'B001', Descricao: 'Boleta B001' },
      { Tipo_Documento: 'FT', Serie: 'F001', Descricao: 'Factura F001' },
    ],
    'Lookup.DocumentType': [
      { Tipo_Documento: 'BV', Descricao: 'Boleta de venta', Activo: '1', Documento: '0' },
      { Tipo_Documento: 'FT', Descricao: 'Factura', Activo: '1', Documento: '0' },
    ],
  },
};

/** The appointment book's own lists. */
export const AGENDA_LOOKUPS: readonly Fields[] = [
  { Kind: 'Estado', Code: 'M', Description: 'Marcado' },
  { Kind: 'Estado', Code: 'C', Description: 'Confirmado' },
  { Kind: 'Estado', Code: 'A', Description: 'Anulado' },
  { Kind: 'Posicao', Code: '1', Description: 'Cadeira 1' },
  { Kind: 'Posicao', Code: '2', Description: 'Cadeira 2' },
];

/** Articles that entry-only terminals may record, per company. */
export const ENTRY_ARTICLES: Readonly<Record<string, readonly EntryArticle[]>> = {
  PT01: [
    { reference: 'CAF', description: 'Café', price: '0.80', tax: '23', law: '' },
    { reference: 'NATA', description: 'Pastel de nata', price: '1.20', tax: '13', law: '' },
    { reference: 'AGUA', description: 'Água 50 cl', price: '1.00', tax: '6', law: '' },
  ],
  BR01: [
    { reference: 'PAO', description: 'Pão francês', price: '0.75', tax: '0', law: 'Isento' },
    { reference: 'CAFE', description: 'Café coado', price: '4.50', tax: '18', law: '' },
  ],
  ES01: [
    { reference: 'CANA', description: 'Caña', price: '2.00', tax: '10', law: '' },
    { reference: 'TAPA', description: 'Tapa del día', price: '3.50', tax: '10', law: '' },
  ],
  PE01: [
    { reference: 'CEV', description: 'Ceviche clásico', price: '28.00', tax: '18', law: '' },
    { reference: 'CHICHA', description: 'Chicha morada', price: '6.00', tax: '18', law: '' },
  ],
};

// ---------------------------------------------------------------------------------------------------------
// Records that requests change: made afresh for every state.

function ptBook(): CompanyBook {
  // The tickets this book hands out start at 5001, clear of the 4999 already open on card 12.
  const book = emptyBook(5001);
  // The two rows differ in form on purpose of coverage: the first colour has a "#" and the second
  // none, and only the second has the origin "Quote" and leaves telephone and e-mail to the
  // defaults.
  book.appointments = [
    appointment(1, {
      Inicio: '2026-12-21 10:00:00',
      Fim: '2026-12-21 10:30:00',
      Nome: 'Maria Ferreira',
      Cor: '#1E88E5',
      Origem: 'POS',
      Atendente: 'V01',
      Posicao: '1',
      Telefone: '213000111',
      eMail: 'maria.ferreira@example.pt',
      Estado: 'C',
    }),
    appointment(2, {
      Inicio: '2026-12-22 15:00:00',
      Fim: '2026-12-22 16:00:00',
      Nome: 'Orçamento casamento',
      Cor: 'E53935',
      Origem: 'Quote',
      Atendente: 'V02',
      Posicao: '2',
      Estado: 'M',
    }),
  ];
  // Numbers 1 and 2 are written by hand above, so the counter has to be moved past them. Left at
  // the 1 of `emptyBook`, the next appointment created would also be "1", and a read of "1" would
  // return the seeded one.
  book.nextAppointment = 3;
  book.cards.set('12', { name: 'Rui Alves', phone: '912 345 678', talao: '4999' });
  // A card that exists but has no ticket registered, unlike card 12 above.
  book.cards.set('30', { name: '', phone: '', talao: '' });
  // One closed document and one still open, so both values of `Fechado` occur in this company.
  book.documents = [
    document({
      Documento: '1001',
      Tipo_Documento: 'FS',
      Entidade: '501',
      Fechado: '1',
      Anulado: '0',
      Relatorio: 'FS_80mm',
      E_Mail_Utilizador: 'ana.sousa@cais-do-tejo.example',
    }),
    document({ Documento: '1002', Tipo_Documento: 'FS', Entidade: '99999990', Fechado: '0', Anulado: '0' }),
  ];
  return book;
}

function brBook(): CompanyBook {
  const book = emptyBook(7001);
  // Each key ends in the digit `accessKeyDigit` gives for its first 43 characters. The first sums
  // to 387, remainder 2, so 11 - 2 = 9; the second sums to 392, remainder 7, so 11 - 7 = 4. A
  // change to any other character of a key means working out its last digit again.
  book.documents = [
    document({
      Documento: '2001',
      Tipo_Documento: 'NF',
      Tipo_Documento_Fiscal: 'VD',
      Documento_Fiscal: '1234',
      Entidade: '300',
      Fechado: '1',
      Anulado: '0',
      Estado: 'F',
      Chave: '35261211222333000181550010000012341000012349',
      Relatorio: 'DANFE',
    }),
    document({
      Documento: '2002',
      Tipo_Documento: 'NF',
      Tipo_Documento_Fiscal: 'NFE-S',
      Documento_Fiscal: '1235',
      Entidade: '5',
      Fechado: '1',
      Anulado: '1',
      Estado: 'F',
      Chave: '35261211222333000181550010000012351000012354',
      Relatorio: 'DANFE',
    }),
  ];
  return book;
}

function esBook(): CompanyBook {
  // Above ticket 2999, which card 7 already holds.
  const book = emptyBook(3001);
  book.cards.set('7', { name: 'Mesa de Pablo', phone: '600111222', talao: '2999' });
  return book;
}

function peBook(): CompanyBook {
  // No records are seeded, but the company still has its own entry so that its tickets start at
  // 9001; the fallback for unlisted companies would start them at 1.
  const book = emptyBook(9001);
  return book;
}

function emptyBook(firstTalao: number): CompanyBook {
  // The arrays and maps are made anew on each call. Shared ones would let a card or entry of one
  // company appear in another, or outlive a reset.
  return {
    appointments: [],
    nextAppointment: 1,
    cards: new Map(),
    nextTalao: firstTalao,
    entries: new Map(),
    committed: new Map(),
    documents: [],
  };
}

/**
 * Derives the date and time fields from `Inicio`, so a seeded row can't disagree with itself
 * unless it overrides them: "2026-12-21 10:00:00" gives the date "2026-12-21" and the time
 * "10:00". `Data` becomes "2026-12-21T09:00:00", the stamp an update of this appointment must send
 * back. The given fields are spread last and so win over these defaults. Without `Inicio`, both
 * date and time are empty.
 */
function appointment(number: number, fields: Fields): Fields {
  const start = fields.Inicio ?? '';
  return {
    Agenda: String(number),
    Data_Agenda: start.slice(0, 10),
    Hora_Agenda: start.slice(11, 16),
    Telemovel: '',
    Cartao_Cliente: '',
    Chave: '',
    Observacoes: '',
    Telefone: '',
    eMail: '',
    Data: `${start.slice(0, 10)}T09:00:00`,
    ...fields,
  };
}

/**
 * The type asks only for the number; the defaults make a document that is neither closed nor
 * annulled. The given fields come last, so a field passed explicitly as undefined would replace
 * its default, which the cast hides from the compiler.
 */
function document(fields: Partial<DocumentRecord> & Pick<DocumentRecord, 'Documento'>): DocumentRecord {
  return {
    Tipo_Documento: '',
    Entidade: '',
    Fechado: '0',
    Anulado: '0',
    ...fields,
  } as DocumentRecord;
}

/**
 * Holds functions, not finished books, so that each state builds its own. With ready-made objects,
 * changes made under one state would still be there in the next.
 */
const BOOKS: Readonly<Record<string, () => CompanyBook>> = {
  PT01: ptBook,
  BR01: brBook,
  ES01: esBook,
  PE01: peBook,
};

/**
 * Keyed by the state object itself: a new state finds no entry and starts from the seed, and the
 * office of a discarded state can be collected along with it.
 */
const offices = new WeakMap<FakeState, BackOffice>();

/** The back office of this state, made from the seed on first use. */
export function backOffice(state: FakeState): BackOffice {
  let office = offices.get(state);
  if (!office) {
    // Stored before it is returned, so later calls with the same state get the same object and see
    // the changes and failure counts made so far. The books map starts empty; `companyBook` fills
    // it one company at a time.
    office = { books: new Map(), switchFailures: new Map() };
    offices.set(state, office);
  }
  return office;
}

/** One company's records; a company without seeded records starts empty. */
export function companyBook(state: FakeState, company: string): CompanyBook {
  // Returns the live book, not a copy: the agenda's create and update write straight into it, and
  // those writes are what later requests read.
  const office = backOffice(state);
  let book = office.books.get(company);
  if (!book) {
    // The code must match a key exactly. An unlisted company gets an empty book whose tickets and
    // appointments both count from 1, and it is kept like the others, so its records last as long
    // as the state.
    book = BOOKS[company]?.() ?? emptyBook(1);
    office.books.set(company, book);
  }
  return book;
}

/** The language of a lookup: "pt", "es" or "en" from a code such as "pt-BR", "ES" or "en_GB". */
export function lookupLanguage(code: string): keyof Translated {
  // Keeps what stands before the first "-" or "_": "en_GB" gives "en" and "pt-BR" gives "pt". The
  // comparison below is exact, so "fr", "esp" and a blank code all end as "pt".
  const base = code.trim().toLowerCase().split(/[-_]/)[0];
  return base === 'es' || base === 'en' ? base : 'pt';
}
