import { SOAP_CLOSE_TIMEOUT_MS } from '../../functions/shared_functions';
import type { GlobalData } from '../../models/global_data';
import type { PosFiscalData } from '../../models/pos_fiscal_data';
import { PosFiscalParser } from '../soap/pos_fiscal_parser';
import { getTalaoCompleto } from '../soap/pos_service_ticket_reads';
import { PosCloseAttemptStore, type PosPendingClose } from './pos_close_attempt_store';

/** What the server's read of an interrupted close's ticket says became of it. */
export type PosRecoveredClose =
  | {
      readonly ticket: string;
      readonly issued: true;
      /** The document type as the close sent it. */
      readonly closedAs: string;
      /** The issued document, as its read names it. */
      readonly fiscal: PosFiscalData;
      /** The whole read, which also carries the document's lines. */
      readonly reply: string;
    }
  | { readonly ticket: string; readonly issued: false };

/** The close of a ticket, as the record and the read tell it; none when the read does not settle it. */
type Reading = { issued: true; fiscal: PosFiscalData; reply: string } | { issued: false } | null;

const FISCAL_READS = 4;
const FISCAL_PAUSE_MS = 700;

const flag = (value: string | undefined): boolean | undefined => {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return undefined;
};

/**
 * Follows up the guarded closes that a page reload (or a crash) interrupted before the workspace could: the
 * ticket of each record is read back once the workspace opens again. A ticket that reads as closed into a
 * numbered document was issued; one that still reads open issued nothing, once the close itself can no
 * longer be on its way. Either answer settles the record; anything else (no reply, a fault, another
 * ticket, a partial close, whose ticket stays open either way) leaves it standing, as it was. A close
 * that another page of this browser is still sending, or following up, is not touched: that page is
 * alive and tells its own person. Nothing is closed or sent again: the follow-up only reads.
 */
export class PosCloseRecovery {
  static async resolve(
    session: GlobalData,
    options: { now?: () => number; pause?: (ms: number) => Promise<void> } = {},
  ): Promise<PosRecoveredClose[]> {
    const now = options.now ?? Date.now;
    const pause = options.pause ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    const resolved: PosRecoveredClose[] = [];
    for (const pending of await PosCloseAttemptStore.pending(session)) {
      if (pending.partial) continue;
      // A close that another page of this browser still sends or follows up is that page's to tell.
      const claim = await PosCloseAttemptStore.claim(pending);
      if (claim === null) continue;
      try {
        const reading = await PosCloseRecovery._read(session, pending, now(), pause);
        if (reading === null) continue;
        await claim.settle();
        resolved.push(
          reading.issued
            ? {
                ticket: pending.ticket,
                issued: true,
                closedAs: pending.documentType,
                fiscal: reading.fiscal,
                reply: reading.reply,
              }
            : { ticket: pending.ticket, issued: false },
        );
      } finally {
        claim.release();
      }
    }
    return resolved;
  }

  /**
   * One ticket's read (version 2.0, as the close's own follow-up reads it): a document read without its
   * number yet is read again a few times, as the number may be written some reads after the close.
   */
  static async _read(
    session: GlobalData,
    pending: PosPendingClose,
    now: number,
    pause: (ms: number) => Promise<void>,
  ): Promise<Reading> {
    for (let read = 0; read < FISCAL_READS; read += 1) {
      if (read > 0) await pause(FISCAL_PAUSE_MS);
      let reply: string | null;
      let fields: ReadonlyMap<string, string>;
      try {
        reply = await getTalaoCompleto(session, pending.ticket, { version: '2.0' });
        if (reply === null || reply.trim() === '') return null;
        fields = PosFiscalParser.parseFields(reply);
      } catch {
        // A read that failed (an expired session included: the transport has already said so) settles
        // nothing; the record waits for the next visit.
        return null;
      }
      if (fields.has('faultstring') || fields.has('faultcode')) return null;
      if (fields.get('Talao')?.trim() !== pending.ticket) return null;
      const closed = flag(fields.get('Fechado'));
      const fiscal = PosFiscalParser.parse(reply);
      const numbered = (fiscal.numeroDocumento ?? '').trim() !== '';
      if (closed === true && numbered) return { issued: true, fiscal, reply };
      if (closed === false && !numbered) {
        // Still open: issued nothing, unless the close may still be under way at the server.
        return now - pending.sentAt > SOAP_CLOSE_TIMEOUT_MS ? { issued: false } : null;
      }
      if (closed !== true) return null;
    }
    return null;
  }
}
