/**
 * Invoices for tests: fiscal data read by the real reply reader from replies shaped as the web service's
 * issued documents, and the invoices the builder makes of them. Portuguese simplified invoice with ATCUD,
 * QR payload, hash and certification text; a Spanish receipt; a Brazilian coupon.
 */
import { LinhaPos } from '../../models/linha_pos';
import type { PosInvoice } from '../../models/pos_invoice';
import { PosIvaSummary } from '../../models/pos_iva_summary';
import { testSession } from '../../models/testing';
import { escapeXml } from '../../platform/xml';
import { PosFiscalParser } from '../soap/pos_fiscal_parser';
import { PosInvoiceBuilder, type PosInvoiceBuilderOptions } from './pos_invoice_builder';

/** A reply row of the given fields, as the service sends a document's fields. */
export function fiscalReply(fields: Record<string, string>): string {
  // Values are escaped but field names are written as they stand, so a name has to be a valid XML
  // element name. The "&" of "Café Central & Filhos, Lda" travels as an entity, and markup such as
  // PT_HEADER arrives as plain text of its field, not as child elements.
  const body = Object.entries(fields)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?><Documents><Row>${body}</Row></Documents>`;
}

/**
 * The given fields are spread last, so they win over the defaults. A field passed explicitly as
 * undefined also overwrites its default.
 */
export function line(fields: Partial<LinhaPos>): LinhaPos {
  return LinhaPos({
    numeroLinha: '1',
    numeroLinhaDocumento: '1',
    referencia: '',
    descricao: '',
    quantidade: '1',
    valorUnitario: '0',
    valorLinhaTotal: '',
    percentagemImposto: '',
    flavours: '',
    lei: '',
    ...fields,
  });
}

/**
 * The arguments run rate, taxable base, tax: iva('23', '8,13', '1,87') is 23 % on 8,13, which
 * gives 1,87 and a gross of 10,00.
 */
export function iva(taxa: string, incidencia: string, valor: string, lei = ''): PosIvaSummary {
  return new PosIvaSummary({ imposto: 'IVA', incidencia, taxa, lei, valor });
}

/**
 * Repeats values of portugueseFields: seller and customer numbers, date, document number, ATCUD,
 * base, tax, total and hash. Amounts have a decimal point here and a comma there, so a change to
 * one needs the matching change to the other.
 */
export const PT_QR =
  'A:509876543*B:999999990*C:PT*D:FS*E:N*F:20240315*G:FS A/123*H:JJ3PBX7K-123*I1:PT*I7:8.13*I8:1.87*' +
  'N:1.87*O:10.00*Q:Kx9Q*R:1234';

/**
 * HTML with its own "&amp;", which fiscalReply escapes once more for the XML; reading the XML
 * undoes only that outer layer.
 */
export const PT_HEADER =
  '<p><b>Café Central &amp; Filhos, Lda</b></p><p>Rua Augusta 10, 1100-053 Lisboa</p><p>NIF: 509876543</p>';

/** The fields of a Portuguese simplified invoice as the service issues it. */
export function portugueseFields(extra: Record<string, string> = {}): Record<string, string> {
  // The amounts agree with each other and with PT_LINES: 8,13 + 1,87 = 10,00. Entries of `extra`
  // come last, so they replace a field of the same name or add a new one.
  return {
    Tipo_Documento: 'FS',
    Serie: 'A',
    Numero_Documento: '123',
    Documento: '4567',
    Data_Documento: '2024-03-15T10:20:30',
    ATCUD: 'JJ3PBX7K-123',
    QRCode: PT_QR,
    Hash: 'Kx9Q',
    uNike: 'FS A/123',
    Empresa_Nome: 'Café Central & Filhos, Lda',
    Morada: 'Rua Augusta 10, 1100-053 Lisboa',
    NIF_Empresa: '509876543',
    Cabecalho: PT_HEADER,
    Contribuinte: '999999990',
    Valor_Liquido: '8,13',
    Valor_Impostos: '1,87',
    Valor_Total: '10,00',
    Certificacao: 'Processado por programa certificado n.º 0000/AT',
    EnvioAT: 'Enviado para a AT às 2024-03-15 10:20:31.',
    ...extra,
  };
}

/**
 * The builder's own options can be set here too, since testInvoice hands the whole object on as
 * the builder's last argument.
 */
export interface TestInvoiceOptions extends PosInvoiceBuilderOptions {
  /**
   * Replaces the whole set of fields instead of being merged into it; to change a single one, pass
   * portugueseFields({ ... }).
   */
  readonly fields?: Record<string, string>;
  readonly lines?: readonly LinhaPos[];
  readonly summaries?: readonly PosIvaSummary[];
  readonly country?: string;
  readonly languageCode?: string;
  readonly paid?: string;
  readonly paymentType?: string;
  readonly table?: string;
  readonly documentType?: string;
}

/**
 * Line totals include tax and add up to the invoice total: 2 × 0,80 = 1,60, 3 × 1,30 = 3,90 and 1
 * × 4,50 make 10,00.
 */
export const PT_LINES: readonly LinhaPos[] = [
  line({
    referencia: 'CAF01',
    descricao: 'Café_expresso',
    quantidade: '2',
    valorUnitario: '0,80',
    valorLinhaTotal: '1,60',
    percentagemImposto: '23',
  }),
  line({
    numeroLinha: '2',
    referencia: 'PAST',
    descricao: 'Pastel de nata',
    quantidade: '3',
    valorUnitario: '1,30',
    valorLinhaTotal: '3,90',
    percentagemImposto: '23',
    flavours: 'com_canela',
  }),
  line({
    numeroLinha: '3',
    referencia: 'AGUA',
    descricao: 'Água 50 cl',
    quantidade: '1',
    valorUnitario: '4,50',
    valorLinhaTotal: '4,50',
    percentagemImposto: '23',
  }),
];

/** An invoice made by the builder from the given fiscal fields (Portuguese by default). */
export function testInvoice(options: TestInvoiceOptions = {}): PosInvoice {
  // The defaults apply only to a missing option, so an empty `lines` array or an empty `table`
  // string reaches the builder as given.
  const fiscal = PosFiscalParser.parse(fiscalReply(options.fields ?? portugueseFields()));
  // Only country and language follow the options; the company and its description stay the same
  // for the Spanish and Brazilian invoices, whose seller comes from their fiscal fields.
  const session = testSession({
    company: 'PT01',
    country: options.country ?? 'PT',
    languageCode: options.languageCode ?? 'pt',
    companyDescription: 'Café Central',
  });
  return PosInvoiceBuilder.fromPedido(
    '',
    session,
    '0',
    options.documentType ?? 'FS',
    fiscal,
    '0',
    options.summaries ?? [iva('23', '8,13', '1,87')],
    options.lines ?? PT_LINES,
    options.table ?? '12',
    options.paid ?? '20.00',
    options.paymentType ?? 'N',
    '0',
    undefined,
    '0',
    '0',
    options,
  );
}

/** A Spanish receipt: no ATCUD, no certification lines. */
export function spanishInvoice(options: TestInvoiceOptions = {}): PosInvoice {
  // The caller's options are spread last and replace whole entries. One passed as undefined
  // removes the Spanish value, and testInvoice then falls back on the Portuguese default. The line
  // total is net here: 2 × 5,50 = 11,00, plus 1,10 tax gives 12,10.
  return testInvoice({
    country: 'ES',
    languageCode: 'es',
    fields: {
      Tipo_Documento: 'FS',
      Serie: 'T',
      Numero_Documento: '88',
      Data_Documento: '2024-05-02T18:00:00',
      Empresa_Nome: 'Bar Peña',
      Morada: 'Calle Mayor 3, Madrid',
      NIF_Empresa: 'B12345678',
      Valor_Total: '12,10',
      Valor_Impostos: '1,10',
      Nome: 'José Núñez',
      Contribuinte: '12345678Z',
    },
    summaries: [iva('10', '11,00', '1,10')],
    lines: [
      line({
        referencia: 'TAP',
        descricao: 'Tapa de jamón',
        quantidade: '2',
        valorUnitario: '5,50',
        valorLinhaTotal: '11,00',
        percentagemImposto: '10',
      }),
    ],
    ...options,
  });
}

/** A Brazilian coupon. */
export function brazilianInvoice(options: TestInvoiceOptions = {}): PosInvoice {
  // The line total includes tax here: 10 × 2,55 = 25,50, the same as 21,25 + 4,25. The amount paid
  // is set because the default of 20.00 would not cover that total.
  return testInvoice({
    country: 'BR',
    languageCode: 'pt-BR',
    fields: {
      Tipo_Documento: 'CF',
      Serie: '1',
      Numero_Documento: '991',
      Data_Documento: '2024-06-10T12:00:00',
      Empresa_Nome: 'Padaria Pão Quente',
      Morada: 'Av. Paulista 1000, São Paulo',
      NIF_Empresa: '12.345.678/0001-95',
      Valor_Total: '25,50',
      Valor_Impostos: '4,25',
      Nome: 'Maria da Silva',
      Contribuinte: '123.456.789-09',
    },
    summaries: [iva('18', '21,25', '4,25')],
    lines: [
      line({
        referencia: 'PAO',
        descricao: 'Pão francês',
        quantidade: '10',
        valorUnitario: '2,55',
        valorLinhaTotal: '25,50',
        percentagemImposto: '18',
      }),
    ],
    paid: '30.00',
    ...options,
  });
}
