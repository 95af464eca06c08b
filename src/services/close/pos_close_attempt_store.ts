import { SharedFunctions } from '../../functions/shared_functions';
import type { GlobalData } from '../../models/global_data';
import { platform } from '../../platform';
import type { PageLockHold } from '../../platform/page_locks';
import { SecureStoreError } from '../../platform/secure_store';
import { ConfigService } from '../session/config_service';

export const CLOSE_UNCERTAIN_TEXT =
  'Fecho pendente de confirmação. Consulte o estado do talão/documento antes de continuar.';

/** Raised by every close whose outcome cannot be confirmed, and by every close a pending record refuses. */
export class PosCloseUncertainException extends Error {
  override readonly name = 'PosCloseUncertainException';

  constructor() {
    super(CLOSE_UNCERTAIN_TEXT);
  }

  override toString(): string {
    return CLOSE_UNCERTAIN_TEXT;
  }
}

export const CLOSE_RECORD_PREFIX = 'pos.close.pending.';

export type PosCloseState = 'pending' | 'confirmed';

/** A test of a close reply, given the request id the close was sent with. */
export type PosCloseReplyTest = (reply: string, comId: string) => boolean;

const utf8 = new TextEncoder();

async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8.encode(text)));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * What a guarded close says of itself in its record, beside the two members the guard needs, so that the
 * close can still be followed up after the page that sent it is gone: the storage key is a digest, and
 * names no ticket.
 */
export interface PosCloseDescription {
  /** The document type as the close sent it. */
  readonly documentType: string;
  /** A partial close: the ticket stays open with the lines not chosen. */
  readonly partial: boolean;
}

/** A record of this session's endpoint and company that a later visit may follow up. */
export interface PosPendingClose extends PosCloseDescription {
  /** Its storage key. */
  readonly key: string;
  readonly ticket: string;
  readonly state: PosCloseState;
  /** When the close was about to be sent (milliseconds since the epoch). */
  readonly sentAt: number;
}

/** What a stored record that cannot be read stands for: a close whose outcome nobody knows. */
const UNREADABLE = Symbol('unreadable');

/**
 * A pending record that a follow-up holds: no page of this browser sends or follows up its close
 * meanwhile. `settle` removes the record; `release` lets it go, settled or not.
 */
export interface PosCloseClaim {
  settle(): Promise<void>;
  release(): void;
}

/**
 * Keeps a ticket from being closed twice on this device. From the moment a guarded close is about to be
 * sent until the workspace has followed it up, an encrypted record per endpoint, company and ticket stands;
 * while it stands every further guarded close of that ticket is refused. A close that timed out may still
 * have issued its document, so no record ever expires: only a confirmed follow-up, or the service's own
 * rejection of a Portuguese invoice, removes it.
 */
export class PosCloseAttemptStore {
  /** Storage keys whose guarded close is being sent in this process. */
  static readonly _running = new Set<string>();

  /**
   * The page locks this page still holds on the tickets whose close it sent, until the close has been
   * followed up (`confirm`) or given up (`release`). Each lock is named by the record's storage key: while
   * it is held no other page of this browser sends that ticket's close or follows its record up.
   */
  static readonly _held = new Map<string, PageLockHold>();

  /**
   * The storage key of a ticket: a digest of endpoint, company and ticket. The endpoint is the address the
   * transport would post to (always HTTPS), so switching the HTTPS flag of a saved endpoint cannot open a
   * second close of the same ticket.
   */
  static async _key(session: GlobalData, ticket: string): Promise<string> {
    return PosCloseAttemptStore._keyAt(await PosCloseAttemptStore._endpoint(session), session, ticket);
  }

  static async _keyAt(endpoint: string, session: GlobalData, ticket: string): Promise<string> {
    return `${CLOSE_RECORD_PREFIX}${await sha256Hex(`${endpoint}|${session.company}|${ticket}`)}`;
  }

  /** The session's override, else the active saved endpoint, else the session's web path. */
  static async _endpoint(session: GlobalData): Promise<string> {
    const override = session.apiOverrideUrl?.trim() ?? '';
    if (override !== '') return SharedFunctions.normalizeApiUri(override) ?? override;
    const config = await new ConfigService().load();
    if (config !== null) {
      const address = config.activeApi.apiUrl;
      return SharedFunctions.normalizeApiUri(address) ?? address;
    }
    return session.webPath;
  }

  /**
   * Sends one guarded close. Refuses at once while the same ticket is being sent in this process, or sent
   * or followed up in another page of this browser; refuses after the pending action while a record of the
   * ticket exists (whatever its state, or unreadable). Otherwise writes a pending record before the
   * request leaves, sends, and marks the record confirmed when `confirmed` says so, or removes it when
   * `rejected` says the service refused the close. Any other outcome leaves it pending. A blank or missing
   * reply is PosCloseUncertainException. From before the record is written until the caller confirms or
   * releases the ticket, this page holds the record's lock (released at once when the send fails).
   */
  static async send(
    confirmed: PosCloseReplyTest,
    buildBody: (comId: string) => string,
    attemptKey: string,
    session: GlobalData,
    newComId: () => string,
    pendingAction: () => Promise<void>,
    ticket: string,
    sender: (envelope: string) => Promise<string | null>,
    options: { rejected?: PosCloseReplyTest; close?: PosCloseDescription } = {},
  ): Promise<string> {
    const key = await PosCloseAttemptStore._key(session, ticket);
    const running = PosCloseAttemptStore._running;
    // Check and add without a wait in between: of two closes started together, exactly one goes on.
    if (running.has(key)) throw new PosCloseUncertainException();
    running.add(key);
    let hold: PageLockHold | null = null;
    let kept = false;
    try {
      // The lock this page kept from an earlier close of the ticket is taken over: within a page the
      // record alone decides. Else another page of this browser may be sending this ticket's close, or
      // following its record up, right now.
      hold = PosCloseAttemptStore._held.get(key) ?? null;
      PosCloseAttemptStore._held.delete(key);
      hold ??= await platform().pageLocks.tryHold(key);
      if (hold === null) throw new PosCloseUncertainException();
      const fingerprint = await sha256Hex(`${buildBody('')}|${attemptKey}`);
      const existing = await PosCloseAttemptStore._readGuarded(key);
      if (existing !== null) {
        await pendingAction();
        throw new PosCloseUncertainException();
      }
      const described =
        options.close === undefined
          ? {}
          : {
              ticket,
              documentType: options.close.documentType,
              partial: options.close.partial,
              sentAt: Date.now(),
            };
      await PosCloseAttemptStore._write(key, fingerprint, 'pending', described);
      const comId = newComId();
      const reply = await sender(buildBody(comId));
      if (reply === null || reply.trim() === '') throw new PosCloseUncertainException();
      if (confirmed(reply, comId)) {
        await PosCloseAttemptStore._write(key, fingerprint, 'confirmed', described);
      } else if (options.rejected?.(reply, comId)) {
        await platform().secureStore.delete(key);
      }
      // The caller follows the close up from its reply: until it has, the record stays this page's.
      PosCloseAttemptStore._held.set(key, hold);
      kept = true;
      return reply;
    } finally {
      running.delete(key);
      if (!kept) hold?.release();
    }
  }

  /** Removes the record of the ticket once its close has been followed up; nothing when there is none. */
  static async confirm(session: GlobalData, ticket: string): Promise<void> {
    const key = await PosCloseAttemptStore._key(session, ticket);
    await platform().secureStore.delete(key);
    PosCloseAttemptStore._let(key);
  }

  /**
   * Ends this page's hold on the ticket's record once the close that sent it is over, followed up or not:
   * a record that stays is then for a later visit (of any page) to follow up.
   */
  static async release(session: GlobalData, ticket: string): Promise<void> {
    PosCloseAttemptStore._let(await PosCloseAttemptStore._key(session, ticket));
  }

  static _let(key: string): void {
    PosCloseAttemptStore._held.get(key)?.release();
    PosCloseAttemptStore._held.delete(key);
  }

  /**
   * The stored record, or none. A record of the earlier form (with "comId" or "response") is rewritten
   * in the current form first: "confirmed" when it held a response text, else "pending". A stored value
   * that is not a JSON object raises.
   */
  static async _read(key: string): Promise<Record<string, unknown> | null> {
    const text = await platform().secureStore.read(key);
    if (text === null) return null;
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new SyntaxError('close record: the stored value is not a JSON object');
    }
    const record = decoded as Record<string, unknown>;
    if (!('comId' in record) && !('response' in record)) return record;
    const answered = typeof record.response === 'string';
    delete record.comId;
    delete record.response;
    record.state = answered ? 'confirmed' : 'pending';
    await platform().secureStore.write(key, JSON.stringify(record));
    return record;
  }

  /**
   * The record as the guard sees it: a record that exists but cannot be decrypted or decoded still stands
   * for a close whose outcome is unknown, so it refuses the close like any other, never reads as absent.
   */
  static async _readGuarded(key: string): Promise<Record<string, unknown> | typeof UNREADABLE | null> {
    try {
      return await PosCloseAttemptStore._read(key);
    } catch (error) {
      if (error instanceof SecureStoreError || error instanceof SyntaxError) return UNREADABLE;
      throw error;
    }
  }

  static _write(
    key: string,
    fingerprint: string,
    state: PosCloseState,
    described: Record<string, unknown> = {},
  ): Promise<void> {
    return platform().secureStore.write(key, JSON.stringify({ fingerprint, state, ...described }));
  }

  /**
   * The records of this session's endpoint and company that describe their close. A record that cannot
   * be read, or of the earlier forms that name no ticket, cannot be followed up and is left as it is. A
   * record listed here may still belong to a close under way: only a claim tells.
   */
  static async pending(session: GlobalData): Promise<PosPendingClose[]> {
    const store = platform().secureStore;
    const keys = (await store.keys()).filter((key) => key.startsWith(CLOSE_RECORD_PREFIX));
    if (keys.length === 0) return [];
    const endpoint = await PosCloseAttemptStore._endpoint(session);
    const found: PosPendingClose[] = [];
    for (const key of keys) {
      const record = await PosCloseAttemptStore._readGuarded(key);
      const described = record === null || record === UNREADABLE ? null : describedClose(key, record);
      if (described === null) continue;
      // Records of other endpoints and companies are theirs: the key is made of all three.
      if ((await PosCloseAttemptStore._keyAt(endpoint, session, described.ticket)) !== key) continue;
      found.push(described);
    }
    return found;
  }

  /**
   * Holds a listed record for its follow-up: none while any page of this browser (this one included) sends
   * that ticket's close or follows it up, or when the record has changed or gone since it was listed.
   */
  static async claim(pending: PosPendingClose): Promise<PosCloseClaim | null> {
    const hold = await platform().pageLocks.tryHold(pending.key);
    if (hold === null) return null;
    try {
      const record = await PosCloseAttemptStore._readGuarded(pending.key);
      const now = record === null || record === UNREADABLE ? null : describedClose(pending.key, record);
      if (now === null || now.ticket !== pending.ticket || now.sentAt !== pending.sentAt) {
        hold.release();
        return null;
      }
    } catch (error) {
      hold.release();
      throw error;
    }
    return {
      settle: () => platform().secureStore.delete(pending.key),
      release: () => hold.release(),
    };
  }
}

/** A stored record as a close to follow up; none when it does not say which ticket and document. */
function describedClose(key: string, record: Record<string, unknown>): PosPendingClose | null {
  const { ticket, documentType, partial, sentAt, state } = record;
  if (typeof ticket !== 'string' || typeof documentType !== 'string') return null;
  return {
    key,
    ticket,
    documentType,
    partial: partial === true,
    state: state === 'confirmed' ? 'confirmed' : 'pending',
    sentAt: typeof sentAt === 'number' ? sentAt : 0,
  };
}
