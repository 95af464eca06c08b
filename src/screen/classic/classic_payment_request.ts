import type { GlobalData } from '../../models/global_data';
import type { LinhaPos } from '../../models/linha_pos';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import type { PosPartialCloseLine } from '../../models/pos_partial_close';
import type { PosEntitySearchResult } from '../pedidos/customers/pos_entity_search_result';

/** What the payment screen hands back to the close: exactly what its checks accepted. */
export interface ClassicPaymentRequest {
  /** The payment code of the close; "N" for a document without payment. */
  readonly paymentType: string;
  readonly documentType: string;
  /** Trimmed; blank means "A" to the close. */
  readonly series: string;
  readonly customerName: string;
  readonly email: string;
  /** Two decimals and a decimal point; "0.00" for a document without payment. */
  readonly amount: string;
  /** As typed, trimmed. */
  readonly taxId: string;
  /** The held customer's code, "0" without one. */
  readonly entity: string;
  /** 1 unless a credit payment asked for more. */
  readonly installments: number;
  /** A credit note's original document: "VB", "RC" or empty. */
  readonly originalDocumentType: string;
  readonly originalSeries: string;
  readonly originalNumber: string;
  readonly creditNoteReason: string;
  /** The split payment (empty for a document without payment). */
  readonly paymentParts: readonly PosInvoicePaymentPart[];
  /** Non-empty: a partial close of these lines. */
  readonly partialLines: readonly PosPartialCloseLine[];
}

export function classicPaymentRequest(fields: ClassicPaymentRequest): ClassicPaymentRequest {
  return Object.freeze({
    ...fields,
    paymentParts: Object.freeze([...fields.paymentParts]),
    partialLines: Object.freeze([...fields.partialLines]),
  });
}

/** The ticket as a discount or a join on the server left it. */
export interface ClassicTicketChange {
  readonly total: number;
  readonly lines: readonly LinhaPos[];
}

/** What the workspace gives the payment screen. */
export interface ClassicPaymentScreenArgs {
  /** The server discount of this ticket (a percentage or an amount), the ticket read again. */
  readonly onDiscount: (percent: number, amount: number) => Promise<ClassicTicketChange>;
  /** The customer who owns a tax id, or none. */
  readonly findEntityByVat: (taxId: string) => Promise<PosEntitySearchResult | null>;
  /** Joins other tables' tickets into this one; none on a single-table terminal and with command cards. */
  readonly onJoinTables: ((tickets: readonly string[]) => Promise<ClassicTicketChange>) | null;
  readonly talao: string;
  readonly session: GlobalData;
  readonly total: number;
  readonly lines: readonly LinhaPos[];
  readonly positionText: string;
  /** "Comanda" with command cards, else "Posição". */
  readonly positionKind: string;
  readonly seller: string;
  readonly warehouse: string;
  readonly companyDocumentType: string;
  readonly taxId: string;
  readonly customerName: string;
  readonly customerEmail: string;
  readonly customerCode: string;
  readonly hasCustomer: boolean;
  readonly mesaZero: boolean;
  readonly userName: string;
  /** The company country of tax ids ("PT" when the session names none). */
  readonly country: string;
}
