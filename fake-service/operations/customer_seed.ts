/**
 * The customers the fake starts with, per company. The records vary the way real back-office data does, so
 * that the app's readers meet every form: Portuguese element names in most companies and English ones in
 * Spain, a name kept only under `Descricao`, flags written "Sim", a country in lower case or missing from
 * the country list, colours left empty or unknown, a Portuguese customer without a tax id, Brazilian state
 * and municipal registrations under their aliases, notes that mention an exception, codes written only as
 * `Codigo`, an empty `Entidade`, and a code with letters.
 */
import { type ContactRecord, FakeCustomer, type Fields } from './customer_store';

/**
 * One customer as written by hand, without its company, which comes from the key of the list in
 * SEEDS. Only `fields` is required; seedCustomers turns a missing list into an empty one, so a
 * short seed still gives a complete customer.
 */
interface CustomerSeed {
  /**
   * The keys are the element names exactly as that record spells them. Nothing here maps aliases
   * to one name, so `CP` and `Codigo_Postal` stay different keys.
   */
  fields: Fields;
  /**
   * Left out means false. It is kept beside the fields rather than among them, so it does not show
   * up as an element of the record.
   */
  invoiceEnabled?: boolean;
  /**
   * The only list with two levels: each contact has its own fields and a list of methods such as a
   * phone or an e-mail. That is why seedCustomers copies it more deeply than the others.
   */
  contacts?: ContactRecord[];
  /**
   * Each row repeats the customer's code in `Entidade` and numbers itself in `Codigo_Morada`, from
   * 1 within the customer. Nothing checks that the code agrees with the owner, so change both
   * together. The Spanish customer's address keeps these Portuguese names although its record is
   * in English.
   */
  addresses?: Fields[];
  files?: Fields[];
  /**
   * The names vary within one list: the first row of customer 501 has a joined `Marca_Modelo` next
   * to its parts, the second has only `Marca` and `Modelo`.
   */
  brandModels?: Fields[];
  /**
   * Prices are decimal texts such as "0.70". The two rows of customer 501 differ in spelling on
   * purpose to be kept: `Referência` and `Preço` with accents in one, `Referencia` and `Preco`
   * without in the other.
   */
  prices?: Fields[];
}

/** What a back-office record holds when its seed does not say otherwise. */
function record(fields: Fields): Fields {
  // The seed's fields are spread last, so they win over the defaults: customer 501 ends with
  // Prazo_Pagamento "30" instead of "0", and customer 41 with Activo "0" instead of "1". An empty
  // text wins as well. No default supplies a code or a name, so a record seeded without `Entidade`
  // stays without it.
  return {
    Tipo_Entidade: 'C',
    Activo: '1',
    Privado: '0',
    Actividade: '00',
    Tipo_Preco: '1',
    Prazo_Pagamento: '0',
    ...fields,
  };
}

/** The same record under the English names one company's back office writes. */
function englishRecord(fields: Fields): Fields {
  // Only the type and the activity have English keys here; Activo, Privado and Tipo_Preco keep
  // their Portuguese names, and there is no default payment term. A seed must override by the same
  // key: passing `Tipo_Entidade` would add a second key next to `Type` instead of replacing it.
  return { Type: 'C', Activo: '1', Privado: '0', Activity: '00', Tipo_Preco: '1', ...fields };
}

/**
 * Customer 501 is the fullest record, with every kind of list, and its second address uses the
 * short names `N`, `CP`, `x` and `y`. Customer 503 has an empty `Nome`, a tax id with a country
 * prefix and spaces, and an ampersand in its description, which XML must escape. Customer 40 has
 * an inactive contact whose e-mail is still marked active. The last two differ in a small way that
 * matters: 60 has no `Entidade` key at all, while 61 has one that is empty, so a fallback that
 * tests only for a missing key handles just the first.
 */
const PT01: readonly CustomerSeed[] = [
  {
    fields: record({
      Entidade: '501',
      Nome: 'Maria Ferreira',
      Alias: 'Maria F.',
      Contribuinte: '123456789',
      Pais: 'PT',
      Morada: 'Rua das Flores 10',
      Numero: '10',
      Morada2: '2.º esq.',
      Localidade: 'Lisboa',
      Estado: '11',
      Municipio: '1106',
      Codigo_Postal: '1200-192',
      Descricao_Postal: 'Lisboa',
      Nome_Contacto: 'Maria Ferreira',
      Telefone: '912345678',
      Telemovel: '912345678',
      Email: 'maria.ferreira@example.test',
      Prazo_Pagamento: '30',
      Codigo_Iva_Empresa: 'NOR',
      Cor: 'Blue',
      Limite_Credito: '500.00',
      Desconto1: '0',
      Desconto2: '0',
      Vendedor: 'V01',
      Zona: 'LX',
      Observacoes: 'Cliente habitual.',
    }),
    invoiceEnabled: true,
    addresses: [
      {
        Entidade: '501',
        Codigo_Morada: '1',
        Tipo_Morada: 'Se',
        Codigo: 'SEDE',
        Nome: 'Maria Ferreira',
        Morada: 'Rua das Flores 10',
        Numero: '10',
        Localidade: 'Lisboa',
        Pais: 'PT',
        Estado: '11',
        Municipio: '1106',
        Codigo_Postal: '1200-192',
        Descricao_Postal: 'Lisboa',
        Correspondencia: '1',
        Vendedor: 'V01',
        X: '38.7103',
        Y: '-9.1431',
        Data: '2026-01-05 10:00:00',
        Sistema: '0',
      },
      {
        Entidade: '501',
        Codigo_Morada: '2',
        Tipo_Morada: 'E',
        Morada: 'Av. da Liberdade 200',
        N: '200',
        Localidade: 'Lisboa',
        Pais: 'PT',
        CP: '1250-147',
        Descricao_Postal: 'Lisboa',
        Correspondencia: 'false',
        'Vendedor.Percentagem': '2.5',
        x: '38.7197',
        y: '-9.1459',
        Data: '2026-01-06 09:30:00',
        Sistema: '0',
      },
    ],
    contacts: [
      {
        fields: {
          Entidade: '501',
          Contacto: '1',
          Nome: 'Maria Ferreira',
          Observacoes: 'Ligar depois das 18h.',
          Data: '2026-01-05 10:00:00',
          Sistema: '0',
        },
        methods: [{ Tipo: 'TEL', Numero: '912345678', Activo: '1' }],
      },
      {
        fields: {
          Entidade: '501',
          Contacto: '2',
          Nome_Contacto: 'Faturação',
          Observação: 'Contacto criado pelo sistema.',
          Data: '2026-01-05 10:00:00',
          Sistema: '1',
        },
        methods: [],
      },
    ],
    files: [
      { Entidade: '501', Ficheiro: 'contrato.pdf', Descricao: 'Contrato de avença', Data: '2026-01-15' },
    ],
    brandModels: [
      {
        Marca_Modelo: 'Acme A100',
        Marca: 'ACME',
        Modelo: 'A100',
        Observacoes: 'Garantia até 2027',
        Data: '2025-03-01',
      },
      { Marca: 'NORTE', Modelo: 'N1', Data: '2025-06-12' },
    ],
    prices: [
      { Referência: 'CAF', Descricao: 'Café', Preço: '0.70', Data: '2026-01-01' },
      { Referencia: 'NATA', Nome: 'Pastel de nata', Preco: '1.10', Data: '2026-01-01' },
    ],
  },
  {
    fields: record({
      Entidade: '502',
      Nome: 'Restaurante O Cais, Lda.',
      Contribuinte: '503504505',
      Pais: 'pt',
      Activo: 'Sim',
      Morada: 'Cais do Sodré 1',
      Localidade: 'Lisboa',
      Codigo_Postal: '1200-450',
      Descricao_Postal: 'Lisboa',
      Telefone: '213000000',
      Email: 'contabilidade@ocais.example.test',
      Actividade: '56',
      Cor: '',
      Color: '',
    }),
    addresses: [
      {
        // Kept by an older back office: no Data, so it cannot be changed from here.
        Entidade: '502',
        Codigo_Morada: '1',
        Tipo_Morada: 'E',
        Morada: 'Rua de Santo António 5',
        Localidade: 'Mindelo',
        Pais: 'CV',
        'GLN.Entrega': '5601234000017',
        Correspondencia: '0',
      },
      {
        Entidade: '502',
        Codigo_Morada: '2',
        Tipo_Morada: 'E',
        Morada: 'Avenida Amílcar Cabral 12',
        Localidade: 'Praia',
        Pais_Descricao: 'Cabo Verde',
        Data: '2026-01-08 11:00:00',
        Sistema: '1',
      },
    ],
  },
  {
    fields: record({
      Entidade: '503',
      Nome: '',
      Descricao: "José D'Almeida & Filhos",
      Contribuinte: 'PT 245 678 905',
      Pais: 'PT',
      Morada: 'Rua Nova 3',
      Localidade: 'Porto',
      Estado: '13',
      Municipio: '1312',
      Codigo_Postal: '4000-001',
      Descricao_Postal: 'Porto',
      Email: '',
      Cor: 'Purple',
    }),
    invoiceEnabled: true,
  },
  {
    fields: record({
      Entidade: '99999990',
      Nome: 'Consumidor final',
      Contribuinte: '999999990',
      Pais: 'PT',
    }),
  },
  {
    fields: record({
      Entidade: '40',
      Nome: 'Tasca do Zé, Lda.',
      Contribuinte: '509000010',
      Pais: 'PT',
      Morada: 'Largo do Chafariz 2',
      Localidade: 'Porto',
      Codigo_Postal: '4000-001',
      Descricao_Postal: 'Porto',
      Estado: '13',
      Municipio: '1312',
      Email: '',
      Cor: '',
    }),
    contacts: [
      {
        fields: { Entidade: '40', Contacto: '1', Nome: 'José Almeida', Cargo: 'Gerente', Activo: '1' },
        methods: [
          { Tipo: 'EMAIL', Numero: 'jose@tasca-do-ze.example', Activo: '1' },
          { Tipo: 'TEL', Numero: '222000333', Activo: '1' },
        ],
      },
      {
        fields: { Entidade: '40', Contacto: '2', Nome: 'Contabilidade', Cargo: '', Activo: '0' },
        methods: [{ Tipo: 'EMAIL', Numero: 'contas@tasca-do-ze.example', Activo: '1' }],
      },
    ],
  },
  {
    fields: record({
      Entidade: '41',
      Nome: 'Antigo Cliente',
      Contribuinte: '218334109',
      Pais: 'PT',
      Activo: '0',
    }),
  },
  {
    fields: record({
      Entidade: '42',
      Nome: 'Quiosque da Praça',
      Contribuinte: '',
      Pais: 'PT',
      Morada: 'Praça do Comércio',
      Localidade: 'Lisboa',
      Codigo_Postal: '1100-148',
      Descricao_Postal: 'Lisboa',
    }),
  },
  {
    fields: record({
      Entidade: '43',
      Nome: 'Importadora Kwanza, Lda.',
      Contribuinte: '5417000000',
      Pais: 'AO',
      Morada: 'Rua Rainha Ginga 12',
      Localidade: 'Luanda',
      Codigo_Postal: '0000',
      Descricao_Postal: 'Luanda',
    }),
  },
  {
    fields: record({
      Entidade: '44',
      Nome: 'Papelaria Central',
      Contribuinte: '514250003',
      Pais: 'PT',
      Morada: 'Rua do Ouro 40',
      Localidade: 'Lisboa',
      Codigo_Postal: '1100-063',
      Descricao_Postal: 'Lisboa',
      Observacoes: 'Exception: só pagamentos a pronto.',
    }),
  },
  {
    fields: record({ Codigo: '60', Nome: 'Oficina do Bairro', Contribuinte: '', Pais: 'PT' }),
  },
  {
    fields: record({ Entidade: '', Codigo: '61', Nome: 'Registo sem código', Pais: 'PT' }),
  },
];

/**
 * The two tax ids differ in length, 14 digits for a company and 11 for a person. Customer 300
 * spells its registrations out in full, while customer 5 uses `IE` and `IM`, and its `IE` is the
 * word "ISENTO", so a reader cannot expect digits there. Customer 5 also has a state and a
 * municipality but no street or postal code.
 */
const BR01: readonly CustomerSeed[] = [
  {
    fields: record({
      Entidade: '300',
      Nome: 'Cliente Exemplo Ltda',
      Contribuinte: '11222333000181',
      Pais: 'BR',
      Morada: 'Rua Augusta 500',
      Localidade: 'São Paulo',
      Estado: 'SP',
      Municipio: '3550308',
      Codigo_Postal: '01305-000',
      Descricao_Postal: 'São Paulo',
      Inscricao_Estadual: '110.042.490.114',
      Inscricao_Municipal: '1234567',
      Telefone: '11 3000-0000',
      Email: 'financeiro@exemplo.example.test',
      Codigo_Iva_Empresa: 'ICMS18',
    }),
    addresses: [
      {
        Entidade: '300',
        Codigo_Morada: '1',
        Tipo_Morada: 'Se',
        Morada: 'Rua Augusta 500',
        Localidade: 'São Paulo',
        Pais: 'BR',
        Estado: 'SP',
        Municipio: '3550308',
        Codigo_Postal: '01305-000',
        Correspondencia: 'True',
        Data: '2026-01-07 14:00:00',
        Sistema: '1',
      },
    ],
  },
  {
    fields: record({
      Entidade: '5',
      Nome: 'João Pereira',
      Contribuinte: '52998224725',
      Pais: 'BR',
      Estado: 'SP',
      Municipio: '3550308',
      IE: 'ISENTO',
      IM: '7654321',
      Email: 'joao.pereira@example.com.br',
    }),
  },
];

/** Codes listed in this order on purpose: the app lists numeric codes first, highest first. */
const ES01: readonly CustomerSeed[] = [
  {
    fields: englishRecord({
      Entity: '12',
      Name: 'Lucía Gómez',
      VatNumber: '00000000T',
      Country: 'ES',
      Address: 'Calle de Alcalá 20',
      District: 'Madrid',
      State: 'MD',
      City: '28079',
      ZipCode: '28014',
      Zip: 'Madrid',
      Phone: '600111333',
      Email: 'lucia.gomez@example.es',
      Note: 'Prefiere factura en papel.',
      Color: 'Red',
    }),
    addresses: [
      {
        Entidade: '12',
        Codigo_Morada: '1',
        Tipo_Morada: 'SE',
        Codigo: 'CENTRAL',
        Morada: 'Calle de Alcalá 20',
        Localidade: 'Madrid',
        Pais: 'ES',
        Estado: 'MD',
        Municipio: '28079',
        CP: '28014',
        Correspondencia: 'True',
        'Comissionista.Percentagem': '95',
        Data: '2026-01-09 12:00:00',
        Sistema: '0',
      },
    ],
  },
  {
    fields: englishRecord({ Entity: '7', Name: 'Pedro Gómez', VatNumber: '', Country: 'ES' }),
  },
  {
    fields: englishRecord({
      Entity: 'A1',
      Name: 'Gómez Hermanos S.L.',
      VatNumber: 'B12345678',
      Country: 'ES',
    }),
  },
  {
    fields: englishRecord({ Entity: '100', Name: 'Ana Gómez', VatNumber: '', Country: 'ES' }),
  },
  {
    fields: englishRecord({
      Entity: '700',
      Name: 'Juan García',
      VatNumber: '12345678Z',
      Country: 'ES',
      Address: 'Calle Mayor 1',
      District: 'Madrid',
      ZipCode: '28013',
      Phone: '600000000',
      Email: 'juan@example.test',
    }),
  },
];

/**
 * A single customer with no lists and no invoice flag, so it relies on the fallbacks in
 * seedCustomers for everything but its fields. Its record uses the Portuguese names and takes the
 * defaults of `record`.
 */
const PE01: readonly CustomerSeed[] = [
  {
    fields: record({
      Entidade: '800',
      Nome: 'Rosa Quispe',
      Contribuinte: '10456789012',
      Pais: 'PE',
      Morada: 'Jr. Unión 100',
      Localidade: 'Lima',
      Estado: 'LIM',
      Municipio: '150101',
      Codigo_Postal: '15001',
      Email: 'rosa@example.test',
    }),
  },
];

/**
 * The shorthand makes each constant's name the company code that seedCustomers hands to
 * FakeCustomer, so renaming a constant moves its customers to another company code. A new list has
 * to be entered here as well, or its customers are not created.
 */
const SEEDS: Readonly<Record<string, readonly CustomerSeed[]>> = { PT01, BR01, ES01, PE01 };

/** A fresh copy of every company's customers. */
export function seedCustomers(): FakeCustomer[] {
  // Each call builds new objects down to the contact methods, so a change made to one set of
  // customers reaches neither the constants above nor a set built by another call. A plain spread
  // of a contact would not do, as its `fields` and `methods` would still be shared. The result is
  // one flat list, company after company in the order of SEEDS and each list in its written order,
  // so the Spanish codes come out as 12, 7, A1, 100, 700.
  return Object.entries(SEEDS).flatMap(([company, list]) =>
    list.map(
      (seed) =>
        new FakeCustomer(
          company,
          { ...seed.fields },
          seed.invoiceEnabled ?? false,
          (seed.contacts ?? []).map((c) => ({
            fields: { ...c.fields },
            methods: c.methods.map((m) => ({ ...m })),
          })),
          (seed.addresses ?? []).map((a) => ({ ...a })),
          (seed.files ?? []).map((f) => ({ ...f })),
          (seed.brandModels ?? []).map((b) => ({ ...b })),
          (seed.prices ?? []).map((p) => ({ ...p })),
        ),
    ),
  );
}
