/**
 * The Brazilian bakery's authorised NFC-e and NF-e, kept apart from seed.json and appended to its sections
 * when the seed loads: a few more articles, the issued documents, and for each of them what its authorised
 * XML carries beyond the document's lines (the buyer, the payments, the environment, the print type ...).
 * A Brazilian cash coupon (CF) or NF-e (NF) without details of its own here, such as one a close has just
 * issued, gets the defaults.
 *
 * The set covers what the readers and printouts meet: several items with decimal quantities, a `nfe:`
 * prefix, buyers with none, a CPF, a CNPJ and a foreign id, production and homologation, two payment
 * groups, no change, an NF-e for the simplified DANFE type 2 delivered at home with the tax-reform totals,
 * and one issued in contingency.
 */
import type { NfeAddress, NfeParty } from './operations/nfe_xml';

const COMPANY = 'BR01';

type Raw = Record<string, unknown>;

function article(reference: string, description: string, price: string, unit = 'Un'): Raw {
  return {
    company: COMPANY,
    reference,
    description,
    category: 'P',
    price,
    unit,
    taxRate: '0',
    stock: '0',
    service: '0',
    stockQuantity: '0',
    barcode: '',
    picture: '',
  };
}

function document(
  id: string,
  ticket: string,
  type: string,
  number: string,
  lines: Raw[],
  extra: Raw = {},
): Raw {
  return {
    company: COMPANY,
    id,
    ticket,
    table: '4',
    documentType: type,
    series: type === 'NF' ? '2' : '1',
    number,
    date: '2026-01-05 12:10:00',
    paymentType: 'N',
    lines,
    ...extra,
  };
}

const l = (reference: string, quantity: number, price?: string): Raw => ({
  reference,
  quantity,
  ...(price === undefined ? {} : { price }),
});

/** Raw seed sections, in seed.json's own shape. */
export const nfceSeed: Readonly<Record<string, readonly Raw[]>> = {
  articles: [
    article('P003', 'Pão de queijo', '1.20'),
    article('P004', 'Suco de laranja 500 ml', '7.90'),
    article('P005', 'Bolo de fubá <fatia> & café', '6.50'),
    article('P006', 'Queijo minas frescal', '42.90', 'Kg'),
  ],
  documents: [
    document('9231', '3300', 'CF', '123', [
      l('P001', 12),
      l('P003', 6),
      l('P004', 2),
      l('P005', 1),
      l('P002', 3),
    ]),
    document('9232', '3301', 'CF', '124', [l('P003', 4), l('P004', 1)], { customer: '5' }),
    document('9233', '3302', 'CF', '125', [l('P006', 1), l('P001', 20)], {
      customer: '300',
      paymentType: 'V',
    }),
    document('9234', '3303', 'CF', '126', [l('P005', 2), l('P002', 2)]),
    document('9235', '3304', 'NF', '45', [l('P006', 2), l('P004', 6), l('P001', 30)], {
      customer: '300',
      paymentType: 'V',
    }),
    document('9236', '3305', 'NF', '46', [l('P003', 10), l('P002', 4)]),
  ],
};

/** The bakery as the issuer of its documents. */
export const NFCE_EMITTER: NfeParty & { name: string; address: NfeAddress } = {
  cnpj: '12345678000195',
  name: 'Padaria Bom Dia Ltda.',
  tradeName: 'Padaria Bom Dia',
  ie: '110042490114',
  address: {
    street: 'Av. Paulista',
    number: '1000',
    complement: 'Loja 2',
    district: 'Bela Vista',
    cityCode: '3550308',
    city: 'São Paulo',
    state: 'SP',
    zip: '01310100',
    phone: '1130000000',
  },
};

/** Who the buyer of a document is: its customer's record, nobody, or a party given here. */
export type NfceBuyer = 'customer' | 'none' | NfeParty;

/** What an authorised document carries beyond its lines; every field has a default. */
export interface NfceDetails {
  /** Default: the document's customer when it has one. */
  readonly buyer?: NfceBuyer;
  /** Default "2" (this server is a test environment). */
  readonly environment?: '1' | '2';
  readonly prefix?: string;
  /** Payment groups as (tPag, share of the total in per cent); default one group by the payment type. */
  readonly payments?: readonly (readonly [string, number])[];
  /** Cash handed back; default none. */
  readonly changeCents?: number;
  readonly discountCents?: number;
  readonly freightCents?: number;
  readonly additionalInfo?: string;
  readonly fiscalInfo?: string;
  readonly presence?: string;
  readonly delivery?: NfeParty & { address: NfeAddress };
  readonly reform?: boolean;
  readonly contingency?: boolean;
  /** The QR code address starts with http:// (some state portals still print one). */
  readonly plainHttp?: boolean;
  /** The QR code address as a CDATA section. */
  readonly qrAsCdata?: boolean;
}

export const NFCE_DETAILS: Readonly<Record<string, NfceDetails>> = {
  '9231': {
    payments: [
      ['01', 60],
      ['03', 40],
    ],
    changeCents: 750,
    discountCents: 100,
    qrAsCdata: true,
  },
  '9232': {
    environment: '1',
    prefix: 'nfe',
    payments: [['17', 100]],
    additionalInfo: 'Obrigado pela preferência! Volte sempre.',
  },
  '9233': { environment: '1', payments: [['04', 100]], plainHttp: true },
  '9234': {
    buyer: { foreignId: 'X9876543', name: 'John Smith' },
    payments: [
      ['03', 50],
      ['99', 50],
    ],
  },
  '9235': {
    presence: '4',
    payments: [['03', 100]],
    freightCents: 1500,
    reform: true,
    delivery: {
      cpf: '52998224725',
      name: 'João Pereira',
      address: {
        street: 'Rua Haddock Lobo',
        number: '595',
        district: 'Cerqueira César',
        cityCode: '3550308',
        city: 'São Paulo',
        state: 'SP',
        zip: '01414001',
      },
    },
    fiscalInfo: 'Documento emitido por ME ou EPP optante pelo Simples Nacional.',
  },
  '9236': { contingency: true, environment: '1', changeCents: 0 },
};
