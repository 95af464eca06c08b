import { FormatException } from '../../platform/errors';
import { classicBrandForServer } from '../../services/classic/classic_records';
import { PosTemporaryService } from '../../services/classic/pos_temporary_service';
import { ordenarLinhasPorNumero } from '../utils/pos_pedido_utils';
import type { ClassicCloseWorkspace } from './classic_close_workspace';
import { type ClassicTicketLine, classicDisplayLines } from './classic_ticket';

export const ENTRY_NOT_COMMITTED = 'A entrada ainda não foi registada.';

/**
 * "Fechar" on an entry-only terminal: the queued lines finished, the entry committed into the table's
 * ticket, its lines shown on the review page, and then the table selector for the next entry. A failed
 * commit leaves everything as it was, with its message.
 */
export async function finishClassicEntry(w: ClassicCloseWorkspace): Promise<void> {
  if (w._busy || w._ticketLines.length === 0) return;
  const table = w._activeMesa;
  if (table === '') return;
  if (!(await w._drainServerQueueForClose())) return;
  await w._run(async () => {
    const lines = await _commitTemporaryEntry(w);
    if (!w.mounted) return;
    w._clearClosedTicket();
    w._rebuild(() => (w._lineCommand = 'I'));
    await w.host.navigator.push(
      w.host.screens.entryReview({
        mesa: table,
        userName: w.session.userName,
        isCard: w._isCard,
        lines,
        brand: classicBrandForServer(w.session.apiOverrideUrl ?? w.session.webPath),
      }),
    );
    if (w.mounted) w._rebuild(() => (w._mesa = ''));
  });
  if (w.mounted && w._mesa === '' && w._message === null) await w._choosePosition();
}

/** Commits the table's entry; its lines grouped as the ticket panel shows them. */
export async function _commitTemporaryEntry(w: ClassicCloseWorkspace): Promise<ClassicTicketLine[]> {
  const table = w.mesaZero ? '0' : w._mesa.trim();
  const result = await PosTemporaryService.commitTemporary(w.session, table, w._position);
  if (result.operation !== 'Commit') throw new FormatException(ENTRY_NOT_COMMITTED);
  return classicDisplayLines(ordenarLinhasPorNumero(result.lines));
}
