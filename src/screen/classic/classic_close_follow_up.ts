import type { LinhaPos } from '../../models/linha_pos';
import { PosFiscalData } from '../../models/pos_fiscal_data';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import type { PosIvaSummary } from '../../models/pos_iva_summary';
import { Exception } from '../../platform/errors';
import { PosCloseAttemptStore } from '../../services/close/pos_close_attempt_store';
import { preparePosClosePreview } from '../../services/close/pos_close_preview';
import { PosPtInvoice } from '../../services/documents/pos_pt_invoice';
import { PosInvoiceBuilder } from '../../services/invoices/pos_invoice_builder';
import { PosFiscalParser } from '../../services/soap/pos_fiscal_parser';
import { PosIvaParser } from '../../services/soap/pos_iva_parser';
import { PosService } from '../../services/soap/pos_service';
import { openPosDocumentViewer } from '../pages/pos_document_viewer';
import { openPosPage } from '../pages/pos_page_names';
import type { ClassicCloseWorkspace } from './classic_close_workspace';
import { centsOf, centsText, moneyCents } from './classic_payment_amounts';

export const CLOSE_PENDING = 'Fecho pendente de confirmação. Consulte o histórico.';
export const PREVIEW_COPY_MISSING =
  'A visualização foi emitida, mas não foi possível confirmar a cópia aberta na mesa. Consulte o histórico antes de repetir.';

const TABLE_READS = 3;
const TABLE_PAUSE_MS = 350;
const FISCAL_READS = 6;
const FISCAL_PAUSE_MS = 700;

/** What the close run hands its follow-up once the service accepted the close. */
export interface ClassicClosed {
  readonly reply: string;
  readonly documentType: string;
  readonly closedTicket: string;
  /** The ticket a partial close issued for the chosen lines; none for a full close. */
  readonly issuedTicket: string | null;
  readonly partial: boolean;
  readonly tablePreview: boolean;
  readonly inlinePayments: boolean;
  readonly ft: boolean;
  readonly closeTaxId: string;
  readonly amount: string;
  readonly paymentType: string;
  readonly paymentParts: readonly PosInvoicePaymentPart[];
  readonly invoiceLines: readonly LinhaPos[];
  /** The workspace's totals before the tax-id step (0 when absent). */
  readonly totals: { readonly net: number; readonly tax: number; readonly total: number };
}

/**
 * After an accepted close: the ticket confirmed off the table, the close-attempt record settled, the
 * workspace's ticket cleared or read again, and the new document shown by its viewer, or as a local
 * invoice preview built from the fiscal data read back when the server offers no viewer.
 */
export async function classicFollowUp(w: ClassicCloseWorkspace, closed: ClassicClosed): Promise<void> {
  const session = w.session;
  const navigator = w.host.navigator;
  if (closed.ft) {
    const number = PosPtInvoice.closeDocument(closed.reply, session.company, closed.closedTicket);
    await PosCloseAttemptStore.confirm(session, closed.closedTicket);
    if (!w.mounted) return;
    w._clearClosedTicket();
    await openPosPage(
      navigator,
      'PosServerDocumentScreen',
      { session, documentId: number, uri: null, documentType: 'FT' },
      w.pages,
    );
    if (w.mounted) await w._ticket();
    return;
  }

  const issued = closed.issuedTicket ?? closed.closedTicket;
  const shown = await openPosDocumentViewer(navigator, session, issued, closed.documentType, {
    pages: w.pages,
    beforeOpen: async () => {
      if (closed.partial) {
        await PosCloseAttemptStore.confirm(session, closed.closedTicket);
      } else {
        await _confirmarFechoNaMesa(w, closed.closedTicket, closed.tablePreview);
        if (closed.inlinePayments) await PosCloseAttemptStore.confirm(session, closed.closedTicket);
      }
      if (!w.mounted) return false;
      if (closed.partial) {
        // The lines not closed stay on the table.
        await w._ticket();
        return w.mounted;
      }
      if (!closed.tablePreview) w._clearClosedTicket();
      return true;
    },
  });
  if (shown !== 'none') return;

  const preview = await preparePosClosePreview(
    () =>
      closed.partial ? Promise.resolve() : _confirmarFechoNaMesa(w, closed.closedTicket, closed.tablePreview),
    () => _buscarDadosFiscaisAposFecho(w, issued),
    () => _buscarResumoIvaAposFecho(w, issued),
  );
  if (closed.inlinePayments) await PosCloseAttemptStore.confirm(session, closed.closedTicket);
  const fiscal = preview.fiscalData;
  const partialTotal = closed.invoiceLines.reduce((sum, line) => sum + moneyCents(line.valorLinhaTotal), 0);
  const invoice = PosInvoiceBuilder.fromPedido(
    closed.closeTaxId,
    session,
    '0',
    closed.documentType,
    fiscal,
    closed.partial ? (fiscal.valorImpostos ?? '0') : centsText(centsOf(closed.totals.tax)),
    preview.preview,
    closed.invoiceLines,
    w.mesaZero ? '0' : w._mesa.trim(),
    closed.amount,
    closed.paymentType,
    closed.partial ? (fiscal.valorLiquido ?? '0') : centsText(centsOf(closed.totals.net)),
    issued,
    '0',
    closed.partial ? centsText(partialTotal) : centsText(centsOf(closed.totals.total)),
    { paymentParts: closed.paymentParts },
  );
  if (!w.mounted) return;
  if (closed.partial) {
    await PosCloseAttemptStore.confirm(session, closed.closedTicket);
    await w._ticket();
    if (!w.mounted) return;
  } else if (!closed.tablePreview) {
    w._clearClosedTicket();
  }
  await openPosPage(navigator, 'PosInvoicePreviewScreen', { invoice, session }, w.pages);
}

/**
 * The closed ticket must leave its table: up to three reads, 350 ms apart, until the table shows another
 * ticket or none. A table preview must then show the copy the server opened.
 */
export async function _confirmarFechoNaMesa(
  w: ClassicCloseWorkspace,
  closedTicket: string,
  tablePreview: boolean,
): Promise<void> {
  let gone = false;
  for (let read = 0; read < TABLE_READS && !gone; read += 1) {
    if (read > 0) await w._pause(TABLE_PAUSE_MS);
    await w._ticket();
    gone = w._talao !== closedTicket || w._ticketLines.length === 0;
  }
  if (!gone) throw new Exception(CLOSE_PENDING);
  if (tablePreview && (w._talao === '' || w._ticketLines.length === 0))
    throw new Exception(PREVIEW_COPY_MISSING);
}

/**
 * The issued document's fiscal data: up to six whole-ticket reads, 700 ms apart, until one names its
 * fiscal identity (number, ATCUD or QR data); else the last that held fields, else none.
 */
export async function _buscarDadosFiscaisAposFecho(
  w: ClassicCloseWorkspace,
  issuedTicket: string,
): Promise<PosFiscalData> {
  let last: PosFiscalData | null = null;
  for (let read = 0; read < FISCAL_READS; read += 1) {
    if (read > 0) await w._pause(FISCAL_PAUSE_MS);
    const reply = await PosService.getTalaoCompleto(w.session, issuedTicket, { version: '2.0' });
    if (reply == null || reply.trim() === '') continue;
    const fiscal = PosFiscalParser.parse(reply);
    if (fiscal.hasFiscalIdentity) return fiscal;
    if (fiscal.fields.size > 0) last = fiscal;
  }
  return last ?? new PosFiscalData({ fields: new Map(), clienteNome: '', clienteNif: '' });
}

/** The issued document's VAT summary; none when the server gives none. */
export async function _buscarResumoIvaAposFecho(
  w: ClassicCloseWorkspace,
  issuedTicket: string,
): Promise<PosIvaSummary[]> {
  const reply = await PosService.getIvaResumo(w.session, issuedTicket);
  return reply != null && reply.trim() !== '' ? PosIvaParser.parse(reply) : [];
}
