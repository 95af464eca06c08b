import { PosCloseRecovery, type PosRecoveredClose } from '../../services/close/pos_close_recovery';
import { PosInvoiceBuilder } from '../../services/invoices/pos_invoice_builder';
import { _parseLines } from '../historico/pos_history_rows';
import { openPosDocumentViewer } from '../pages/pos_document_viewer';
import { openPosPage } from '../pages/pos_page_names';
import { _buscarResumoIvaAposFecho } from './classic_close_follow_up';
import type { ClassicCloseWorkspace } from './classic_close_workspace';

export const CLOSE_RECOVERED_ISSUED = 'O fecho interrompido do talão {ticket} emitiu o documento {document}.';
export const CLOSE_RECOVERED_OPEN =
  'O fecho interrompido do talão {ticket} não emitiu nenhum documento: o talão continua aberto.';

type Issued = Extract<PosRecoveredClose, { issued: true }>;

/** The document as a person names it: type, series and number ("FT FT2026/12"; no series: "FS 12"). */
export function recoveredDocumentName(closed: Issued): string {
  const type = (closed.fiscal.tipoDocumento ?? '').trim() || closed.closedAs.trim();
  const series = (closed.fiscal.serie ?? '').trim();
  const number = (closed.fiscal.numeroDocumento ?? '').trim();
  return series === '' ? `${type} ${number}` : `${type} ${series}/${number}`;
}

const isInvoice = (closed: Issued) => closed.closedAs.trim().toUpperCase() === 'FT';

/** A Portuguese invoice opens by its document id; without one its viewer cannot be asked for it. */
const canOpen = (closed: Issued) => !isInvoice(closed) || (closed.fiscal.documentoId ?? '').trim() !== '';

/**
 * When the workspace opens: the guarded closes of this terminal that a reload interrupted, followed up.
 * Each one the store settles gets one notice: the document it issued, with the action to open it as the
 * close would have, or that its ticket is still open. Nothing is closed or sent again.
 */
export async function recoverInterruptedCloses(w: ClassicCloseWorkspace): Promise<void> {
  const closes = await PosCloseRecovery.resolve(w.session, { pause: (ms) => w._pause(ms) });
  for (const closed of closes) {
    if (!w.mounted) return;
    const text = w._text;
    if (!closed.issued) {
      await w._notice(text.ui('document'), text.literal(CLOSE_RECOVERED_OPEN, { ticket: closed.ticket }));
      continue;
    }
    const message = text.literal(CLOSE_RECOVERED_ISSUED, {
      ticket: closed.ticket,
      document: recoveredDocumentName(closed),
    });
    const open = await w._noticeWithAction(
      text.ui('document'),
      message,
      canOpen(closed) ? text.ui('open') : undefined,
    );
    if (open && w.mounted) await w._run(() => openRecoveredDocument(w, closed));
  }
}

/**
 * The issued document in the screen the close's follow-up shows: a Portuguese invoice in the server
 * document viewer, any other in the viewer its country and type choose, else in the invoice preview built
 * from the ticket's read; then the active table is read again.
 */
async function openRecoveredDocument(w: ClassicCloseWorkspace, closed: Issued): Promise<void> {
  const { session, pages } = w;
  const navigator = w.host.navigator;
  if (isInvoice(closed)) {
    await openPosPage(
      navigator,
      'PosServerDocumentScreen',
      { session, documentId: closed.fiscal.documentoId!.trim(), uri: null, documentType: 'FT' },
      pages,
    );
  } else {
    const shown = await openPosDocumentViewer(navigator, session, closed.ticket, closed.closedAs, {
      pages,
      beforeOpen: () => w.mounted,
    });
    if (shown === 'none') {
      const fiscal = closed.fiscal;
      const vat = await _buscarResumoIvaAposFecho(w, closed.ticket);
      const invoice = PosInvoiceBuilder.fromPedido(
        fiscal.clienteNif,
        session,
        fiscal.valorDescontos ?? '0',
        closed.closedAs,
        fiscal,
        fiscal.valorImpostos ?? '0',
        vat,
        _parseLines(closed.reply),
        (fiscal.fields.get('Mesa') ?? '').trim(),
        fiscal.valorTotal ?? '0',
        '',
        fiscal.valorLiquido ?? '0',
        closed.ticket,
        '0',
        fiscal.valorTotal ?? '0',
      );
      if (!w.mounted) return;
      await openPosPage(navigator, 'PosInvoicePreviewScreen', { invoice, session }, pages);
    }
  }
  if (w.mounted && w._activeMesa !== '') await w._ticket();
}
