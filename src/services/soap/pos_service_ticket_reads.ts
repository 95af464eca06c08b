import type { GlobalData } from '../../models/global_data';
import { FormatException } from '../../platform/errors';
import { apiOverride, el, sendDaz } from './pos_daz_envelope';

/**
 * Reads of tables, tickets and the terminal configuration. Two `POS.Get` versions ("00.1" and "1.00") are
 * lean variants that not every server offers: the first lean read of an endpoint and session finds out,
 * with a capability probe when the reply does not say so itself, and the answer is kept for the process.
 */

export const LEAN_SUMMARY_VERSION = '00.1';
export const FULL_SUMMARY_VERSION = '0.1';
export const LEAN_LINES_VERSION = '1.00';
export const FULL_LINES_VERSION = '1.0';
/** The version of a command card's ticket read. */
export const CARD_TICKET_VERSION = '0.3';
export const HISTORY_VERSION = '0.2';
/** The `Query` of the capability probe. */
export const CAPABILITY_QUERY = '__POS_GET_CAPABILITY__';
/** The text a lean reply carries beside its version. */
export const LEAN_MARKER = 'POS_Get_Version';

export const TABLE_NUMBER_ERROR = 'Mesa/comanda inválida. Use um número entre 0 e 999999.';

/** Endpoint key to whether the lean summary read ("00.1") works there; no entry: not known yet. */
export const leanSummarySupport = new Map<string, boolean>();
/** The same for the lean full-ticket read ("1.00"). */
export const leanLinesSupport = new Map<string, boolean>();

/** The session's endpoint override (or "default") and the session id: a new login finds out again. */
export function endpointKey(session: GlobalData): string {
  return `${apiOverride(session) ?? 'default'}|${session.sessionId}`;
}

/** A table or command-card number in canonical form: 0 to 999999 without leading zeros. */
export function formatMesa(text: string): string {
  const trimmed = text.trim();
  if (!/^[0-9]{1,6}$/.test(trimmed)) throw new FormatException(TABLE_NUMBER_ERROR);
  return String(Number.parseInt(trimmed, 10));
}

/** True when a reply is the lean answer of this version: it names the lean marker and the version. */
export function hasLeanGetPosResult(reply: string | null | undefined, version: string): boolean {
  if (reply == null) return false;
  return reply.includes(LEAN_MARKER) && reply.includes(version);
}

function getPos(session: GlobalData, version: string, query: string): Promise<string | null> {
  return sendDaz(session, 'pretty', { action: 'POS.Get', version, query });
}

/** Asks the server, in a compact envelope of its own, whether it answers the lean version. */
export async function supportsLeanGetPos(session: GlobalData, version: string): Promise<boolean> {
  const reply = await sendDaz(session, 'compact', {
    action: 'POS.Get',
    version,
    query: CAPABILITY_QUERY,
  });
  return hasLeanGetPosResult(reply, version);
}

/**
 * A read that may be lean: the lean version unless the endpoint is known not to answer it; a lean reply
 * that does not say so is kept when the probe vouches for the server, else the full version is read.
 */
async function readLeanOrFull(
  session: GlobalData,
  query: string,
  version: string,
  lean: string,
  full: string,
  support: Map<string, boolean>,
): Promise<string | null> {
  if (version !== lean) return getPos(session, version, query);
  const key = endpointKey(session);
  if (support.get(key) === false) return getPos(session, full, query);
  const reply = await getPos(session, lean, query);
  if (hasLeanGetPosResult(reply, lean) || (await supportsLeanGetPos(session, lean))) {
    support.set(key, true);
    return reply;
  }
  support.set(key, false);
  return getPos(session, full, query);
}

/** The open tables and their tickets. */
export function getMesasAbertas(
  session: GlobalData,
  options: { version?: string } = {},
): Promise<string | null> {
  const version = options.version ?? LEAN_SUMMARY_VERSION;
  return readLeanOrFull(
    session,
    '%',
    version,
    LEAN_SUMMARY_VERSION,
    FULL_SUMMARY_VERSION,
    leanSummarySupport,
  );
}

/** The whole ticket with its lines; the close flows and the history ask "2.0" (never probed). */
export function getTalaoCompleto(
  session: GlobalData,
  ticket: string,
  options: { version?: string } = {},
): Promise<string | null> {
  const version = options.version ?? LEAN_LINES_VERSION;
  return readLeanOrFull(session, ticket, version, LEAN_LINES_VERSION, FULL_LINES_VERSION, leanLinesSupport);
}

/**
 * The ticket of one table, or of a command card (`shared`). Unlike the open-tables read, a lean reply
 * without the marker is trusted once the endpoint is known to answer lean reads.
 */
export async function getMesaTalao(
  session: GlobalData,
  table: string,
  options: { shared?: boolean; versionOverride?: string | null } = {},
): Promise<string | null> {
  const query = `-${formatMesa(table)}`;
  const key = endpointKey(session);
  const known = leanSummarySupport.get(key);
  const version =
    options.versionOverride ??
    (options.shared ? CARD_TICKET_VERSION : known === false ? FULL_SUMMARY_VERSION : LEAN_SUMMARY_VERSION);
  const reply = await getPos(session, version, query);
  if (version !== LEAN_SUMMARY_VERSION) return reply;
  const supported =
    hasLeanGetPosResult(reply, LEAN_SUMMARY_VERSION) ||
    leanSummarySupport.get(key) === true ||
    (await supportsLeanGetPos(session, LEAN_SUMMARY_VERSION));
  leanSummarySupport.set(key, supported);
  if (supported) return reply;
  return getMesaTalao(session, table, {
    shared: options.shared ?? false,
    versionOverride: FULL_SUMMARY_VERSION,
  });
}

/** The company's recent documents, for the history list. */
export function getHistoricoUltimos50(session: GlobalData): Promise<string | null> {
  return getPos(session, HISTORY_VERSION, '%');
}

/** The table numbers of the terminal. */
export function getPosTables(session: GlobalData): Promise<string | null> {
  return sendDaz(session, 'pretty', { action: 'POS.Tables', version: '1.0', query: '%' });
}

/** The lines of a table. */
export function getMesaLinhas(session: GlobalData, table: string): Promise<string | null> {
  const mesa = formatMesa(table);
  return sendDaz(session, 'pretty', {
    action: 'POS.Lines',
    version: '1.0',
    query: '',
    elements: [el('Table', mesa)],
  });
}

/** The terminal configuration read when the classic workspace starts. */
export function getPosConfig(session: GlobalData): Promise<string | null> {
  return sendDaz(session, 'pretty', { action: 'POS.Config', version: '1.0', query: '' });
}
