/**
 * The issued documents of the invoice area, kept apart from seed.json and appended to its documents when the
 * seed loads, with what the service writes of their fiscal identity when their ticket is read whole.
 *
 * A Portuguese simplified invoice FS A/12 of a closed ticket: ATCUD, QR payload, hash, the certification and
 * submission texts, two lines at different VAT rates, paid in cash with change, for a customer whose record
 * has an e-mail address. Its internal id is its ticket number, which is what the point of sale sends as the
 * id of a document it e-mails. And a table preview (VM), which the service issues without an internal id.
 */

/** The fields of a document's whole-ticket read beyond those every document has. */
export interface IssuedFiscalIdentity {
  /** False for a document the service gives no internal id (a table preview). */
  readonly internalId: boolean;
  readonly fields: Readonly<Record<string, string>>;
}

export const INVOICE_PREVIEW_TICKET = '1110';
export const TABLE_PREVIEW_TICKET = '1111';

const COMPANY = 'PT01';

const FS_QR =
  'A:509000002*B:123456789*C:PT*D:FS*E:N*F:20260105*G:FS A/12*H:JFM3X7QK-12*I1:PT*I5:10.62*I6:1.38*' +
  'I7:1.30*I8:0.30*N:1.68*O:13.60*Q:aFkV*R:0000';

export function invoiceSeed(): Readonly<Record<string, readonly unknown[]>> {
  return {
    documents: [
      {
        company: COMPANY,
        id: INVOICE_PREVIEW_TICKET,
        ticket: INVOICE_PREVIEW_TICKET,
        table: '4',
        documentType: 'FS',
        series: 'A',
        number: '12',
        date: '2026-01-05 13:30:00',
        customer: '501',
        paymentType: 'N',
        payments: [{ code: 'N', method: 'Dinheiro', amount: '20.00' }],
        paid: '20.00',
        lines: [
          { reference: '2002', quantity: 1 },
          { reference: '1001', quantity: 2 },
        ],
      },
      {
        company: COMPANY,
        id: TABLE_PREVIEW_TICKET,
        ticket: TABLE_PREVIEW_TICKET,
        table: '6',
        documentType: 'VM',
        series: 'VM',
        number: '3',
        date: '2026-01-05 14:05:00',
        paymentType: 'N',
        lines: [{ reference: '3001', quantity: 2 }],
      },
    ],
  };
}

/** By company and ticket. */
const IDENTITIES: Readonly<Record<string, IssuedFiscalIdentity>> = {
  [`${COMPANY}:${INVOICE_PREVIEW_TICKET}`]: {
    internalId: true,
    fields: {
      uNike: 'FS A/12',
      ATCUD: 'JFM3X7QK-12',
      QRCode: FS_QR,
      Hash: 'a8B3c1D2e7F4g6H5i9J0k1X2y3Z4w5V6u7T8s9R0q1P2o3N4m5L6k7J8h9G0f1E2',
      Certificacao: 'Processado por programa certificado n.º 0000/AT',
      EnvioAT: 'Enviado para a AT às 2026-01-05 13:30:12.',
      Empresa_Nome: 'Cais do Tejo, Restauração Lda.',
      Morada: 'Rua do Cais 12, 1100-001 Lisboa',
      Valor_Pago: '20,00',
    },
  },
  [`${COMPANY}:${TABLE_PREVIEW_TICKET}`]: {
    internalId: false,
    fields: { Empresa_Nome: 'Cais do Tejo, Restauração Lda.' },
  },
};

export function issuedFiscalIdentity(company: string, ticket: string): IssuedFiscalIdentity | undefined {
  return IDENTITIES[`${company}:${ticket}`];
}
