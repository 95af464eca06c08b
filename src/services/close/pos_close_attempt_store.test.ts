/*
 * Checks the guard that stops a ticket's close from being sent twice, running it against in-memory
 * preferences, secure storage and page locks. Most tests go through `attempt`, which makes one
 * guarded send and returns its reply or error together with what the sender and the pending action
 * saw; `recordOf` then shows what was left in storage. The stores are module variables that a hook
 * rebuilds before each test, so records and locks carry over between the attempts of one test but
 * not between tests. The later groups cover listing unfinished closes, claiming one for follow-up,
 * and releasing or confirming it.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalData } from '../../models/global_data';
import { testSession } from '../../models/testing';
import { bindPlatform, type Platform } from '../../platform';
import { MemoryPageLocks } from '../../platform/page_locks/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { APP_CONFIG_KEY } from '../session/config_service';
import { PosCloseAttemptStore, PosCloseUncertainException } from './pos_close_attempt_store';

let secure: MemorySecureStore;
let preferences: MemoryPreferences;
let locks: MemoryPageLocks;

/**
 * Replaces only the preferences and binds the current `secure` and `locks` again, so a test can
 * change server midway and still find its earlier records. Both variables must be assigned before
 * this is called. A null server leaves the preferences empty, which makes the key fall back to the
 * session's web path.
 */
function configure(server: string | null, useHttps = true): void {
  preferences = new MemoryPreferences(
    server === null
      ? {}
      : { [APP_CONFIG_KEY]: JSON.stringify({ apiConfigurations: [{ id: 'api_1', server, useHttps }] }) },
  );
  bindPlatform({ preferences, secureStore: secure, pageLocks: locks } as Partial<Platform> as Platform);
}

function session(fields: { company?: string; apiOverrideUrl?: string | null; webPath?: string } = {}) {
  return testSession({
    company: fields.company ?? 'PT01',
    sessionId: 'f0e1d2c3-b4a5-4678-9abc-def012345678',
    webPath: fields.webPath ?? 'https://media.example/PT01/',
    apiOverrideUrl: fields.apiOverrideUrl ?? null,
  });
}

/**
 * An attempt without options sends ticket 1001, gets `<ok/>` back and is neither confirmed nor
 * rejected, so it leaves a pending record behind. Many tests use that as their starting state.
 */
interface Attempt {
  session?: GlobalData;
  ticket?: string;
  attemptKey?: string;
  /**
   * Null stands for a sender that got no reply, while leaving the member out means `<ok/>`. A
   * function lets a test hold the reply back or make the sender fail.
   */
  reply?: string | null | (() => Promise<string | null>);
  confirmed?: boolean;
  rejected?: boolean;
  /** The close's description for a later follow-up. */
  close?: { documentType: string; partial: boolean };
}

/** One guarded send with recording doubles; answers the outcome and what each input saw. */
async function attempt(options: Attempt = {}) {
  const sent: string[] = [];
  const pendingAction = vi.fn(async () => undefined);
  const ticket = options.ticket ?? '1001';
  const target = options.session ?? session();
  let stateWhenSent: string | null | undefined;
  // The first callback judges whether the reply confirms the close, the second builds the envelope
  // for a given request id, and the fifth argument supplies that id. Both settlements are mapped
  // to plain values further down, so a refused close comes back as `error` and never rejects
  // `attempt`.
  const outcome = PosCloseAttemptStore.send(
    () => options.confirmed ?? false,
    (comId) => `<close ComId="${comId}">${ticket}</close>`,
    options.attemptKey ?? 'classic|NF|A',
    target,
    () => 'id42',
    pendingAction,
    ticket,
    async (envelope) => {
      sent.push(envelope);
      // Reading storage from inside the sender captures the record as it stood when the request
      // left; a read after the send could not show that the record was written first.
      stateWhenSent = await secure.read(await PosCloseAttemptStore._key(target, ticket));
      // Compared with undefined rather than defaulted with `??`, which would turn a deliberate
      // null reply into `<ok/>`.
      const reply = options.reply === undefined ? '<ok/>' : options.reply;
      return typeof reply === 'function' ? reply() : reply;
    },
    {
      ...(options.rejected === undefined ? {} : { rejected: () => options.rejected! }),
      ...(options.close === undefined ? {} : { close: options.close }),
    },
  ).then(
    (reply): { reply?: string; error?: unknown } => ({ reply }),
    (error: unknown): { reply?: string; error?: unknown } => ({ error }),
  );
  const result = await outcome;
  return { ...result, sent, pendingAction, stateWhenSent };
}

async function recordOf(target: GlobalData, ticket = '1001'): Promise<unknown> {
  const text = await secure.read(await PosCloseAttemptStore._key(target, ticket));
  // A missing record stays null, so tests can tell "removed" from "present with some state".
  return text === null ? null : JSON.parse(text);
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

beforeEach(() => {
  secure = new MemorySecureStore();
  locks = new MemoryPageLocks();
  configure('pos.example:8443');
  // These two collections belong to the class and outlive a test. A key left in them could affect
  // the next test's close of the same ticket, since nearly all tests use 1001.
  PosCloseAttemptStore._running.clear();
  PosCloseAttemptStore._held.clear();
});

describe('the storage key', () => {
  it('is the digest of the HTTPS endpoint, the company and the ticket, whatever the HTTPS flag says', async () => {
    const key = await PosCloseAttemptStore._key(session(), '1001');
    expect(key).toBe(`pos.close.pending.${sha256('https://pos.example:8443/service.asmx|PT01|1001')}`);
    // The prefix has 18 characters and a SHA-256 digest in hex has 64, which makes 82 whatever the
    // length of the endpoint, company or ticket.
    expect(key).toHaveLength(82);
    configure('pos.example:8443', false);
    expect(await PosCloseAttemptStore._key(session(), '1001')).toBe(key);
  });

  it('takes the session override before the configuration, and the web path without one', async () => {
    // The override is trimmed, moved from http to https and given the `/service.asmx` path before
    // hashing. The web path in the second half is hashed exactly as it stands, with its trailing
    // slash and no added path.
    expect(await PosCloseAttemptStore._key(session({ apiOverrideUrl: ' http://demo.example ' }), '1')).toBe(
      `pos.close.pending.${sha256('https://demo.example/service.asmx|PT01|1')}`,
    );
    configure(null);
    expect(await PosCloseAttemptStore._key(session({ webPath: 'https://media.example/PT01/' }), '1')).toBe(
      `pos.close.pending.${sha256('https://media.example/PT01/|PT01|1')}`,
    );
  });
});

describe('a guarded send', () => {
  it('writes a pending record before the request leaves and marks it confirmed after', async () => {
    const outcome = await attempt({ confirmed: true });
    expect(outcome).toMatchObject({ reply: '<ok/>', sent: ['<close ComId="id42">1001</close>'] });
    expect(JSON.parse(outcome.stateWhenSent!)).toMatchObject({ state: 'pending' });
    const record = await recordOf(session());
    // The digest's input is not the envelope that was sent: that one carries `id42`, this one no
    // id. The fingerprint therefore depends on the close's content and attempt key, not on the
    // request id. `toEqual` also shows that a close without a description stores nothing beyond
    // these two members.
    expect(record).toEqual({
      fingerprint: sha256('<close ComId="">1001</close>|classic|NF|A'),
      state: 'confirmed',
    });
    expect(Object.keys(record as object)).toEqual(['fingerprint', 'state']);
  });

  it.each([
    ['pending', false],
    ['confirmed', true],
  ])(
    'refuses the next close of the ticket while a %s record stands, after the pending action',
    async (_state, confirmed) => {
      await attempt({ confirmed });
      // The different attempt key shows that the ticket's record alone blocks the send; a close of
      // another kind does not get past it.
      const second = await attempt({ confirmed: true, attemptKey: 'classic-partial|snapshot' });
      expect(second.error).toBeInstanceOf(PosCloseUncertainException);
      expect(second.sent).toEqual([]);
      expect(second.pendingAction).toHaveBeenCalledOnce();
    },
  );

  it('keeps the record pending after a blank reply, a missing one or a failing sender', async () => {
    for (const reply of ['  ', null]) {
      // Each reply gets a ticket of its own. With a shared one, the second round would be refused
      // by the first round's record and would pass without ever reaching the sender.
      const outcome = await attempt({ reply, ticket: `t${String(reply)}` });
      expect(outcome.error).toBeInstanceOf(PosCloseUncertainException);
      expect(await recordOf(session(), `t${String(reply)}`)).toMatchObject({ state: 'pending' });
    }
    const failure = new Error('no network');
    const failed = await attempt({ reply: () => Promise.reject(failure) });
    // The sender's own error object reaches the caller unwrapped, unlike a blank or missing reply,
    // which becomes a `PosCloseUncertainException`.
    expect(failed.error).toBe(failure);
    expect(await recordOf(session())).toMatchObject({ state: 'pending' });
    // The key has left the running set: the next close is refused by the record, after the pending action.
    expect((await attempt()).pendingAction).toHaveBeenCalledOnce();
  });

  it('keeps the record pending for a reply that neither confirms nor is rejected', async () => {
    // The caller still receives the reply as a success; only the record shows that the outcome is
    // open, and it goes on blocking the ticket.
    expect((await attempt({ rejected: false })).reply).toBe('<ok/>');
    expect(await recordOf(session())).toMatchObject({ state: 'pending' });
  });

  it('removes the record when the service rejected the close', async () => {
    expect((await attempt({ rejected: true })).reply).toBe('<ok/>');
    expect(await recordOf(session())).toBeNull();
    // With the record gone, the same ticket can be sent again at once.
    expect((await attempt({ confirmed: true })).sent).toHaveLength(1);
  });

  it('refuses a second close of the same ticket at once while the first is still being sent', async () => {
    let answer!: (reply: string) => void;
    const first = attempt({ confirmed: true, reply: () => new Promise((resolve) => (answer = resolve)) });
    // `answer` is assigned only when the sender runs, so this wait guarantees that the first close
    // is in flight before the second one starts.
    await vi.waitFor(() => expect(answer).toBeDefined());
    const second = await attempt({ confirmed: true });
    expect(second.error).toBeInstanceOf(PosCloseUncertainException);
    // Refused before the store was read: no pending action.
    expect(second.pendingAction).not.toHaveBeenCalled();
    answer('<ok/>');
    expect((await first).reply).toBe('<ok/>');
  });

  // The first attempt leaves ticket 1001 pending. The same ticket is then sent for another
  // company, another override and another configured server, and each send goes out because each
  // has a different key.
  it('keeps independent records per endpoint and per company', async () => {
    await attempt();
    const others = [session({ company: 'PT02' }), session({ apiOverrideUrl: 'https://demo.example' })];
    for (const other of others)
      expect((await attempt({ session: other, confirmed: true })).sent).toHaveLength(1);
    configure('other.example');
    expect((await attempt({ confirmed: true })).sent).toHaveLength(1);
  });

  // Only a response that is a string counts as proof of an answer; a null response is treated like
  // none. The rewritten record drops the old members but still blocks the ticket, even when it
  // becomes confirmed.
  it.each([
    ['with a response text becomes confirmed', { comId: 'x1', response: '<r/>' }, 'confirmed'],
    ['with a request id only becomes pending', { comId: 'x1' }, 'pending'],
    ['with a response that is not a text becomes pending', { response: null, fingerprint: 'f' }, 'pending'],
  ])('migrates a record of the earlier form: %s, and refuses the send', async (_case, older, state) => {
    const key = await PosCloseAttemptStore._key(session(), '1001');
    await secure.write(key, JSON.stringify(older));
    const outcome = await attempt({ confirmed: true });
    expect(outcome.error).toBeInstanceOf(PosCloseUncertainException);
    expect(outcome.sent).toEqual([]);
    const record = (await recordOf(session())) as Record<string, unknown>;
    expect(record.state).toBe(state);
    expect(record).not.toHaveProperty('comId');
    expect(record).not.toHaveProperty('response');
  });

  // The second case is valid JSON but an array, so parsing alone is not enough to accept a record.
  // Content that cannot be understood may still stand for a close that was sent, so it blocks the
  // ticket and is not deleted.
  it.each([
    ['cannot be decrypted', (key: string) => secure.plantUnreadable(key)],
    ['is not a JSON object', (key: string) => secure.write(key, '["pending"]')],
    ['is not JSON', (key: string) => secure.write(key, 'pending')],
  ])('counts a record that %s as pending: the close is refused and the record kept', async (_case, plant) => {
    const key = await PosCloseAttemptStore._key(session(), '1001');
    await plant(key);
    const outcome = await attempt({ confirmed: true });
    expect(outcome.error).toBeInstanceOf(PosCloseUncertainException);
    expect(outcome.sent).toEqual([]);
    expect(outcome.pendingAction).toHaveBeenCalledOnce();
    expect(await secure.keys()).toEqual([key]);
  });
});

describe('PosCloseAttemptStore.pending', () => {
  const nf = { documentType: 'NF', partial: false };

  it("lists the described records of the session's endpoint and company, each with its close", async () => {
    // Only `Date` is faked, which fixes `sentAt` while real timers and promises keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-27T03:50:38Z'));
    try {
      await attempt({ ticket: '1001', close: nf, confirmed: true });
      await attempt({ ticket: '1002', close: { documentType: 'FT', partial: false } });
      await attempt({ ticket: '1003', close: { documentType: 'VB', partial: true } });
    } finally {
      vi.useRealTimers();
    }
    // The description follows the two members the guard reads, and survives the confirmation.
    expect(Object.keys((await recordOf(session(), '1001')) as object)).toEqual([
      'fingerprint',
      'state',
      'ticket',
      'documentType',
      'partial',
      'sentAt',
    ]);
    const sentAt = Date.parse('2026-12-27T03:50:38Z');
    const key = (ticket: string) => PosCloseAttemptStore._key(session(), ticket);
    expect(await PosCloseAttemptStore.pending(session())).toEqual(
      expect.arrayContaining([
        {
          key: await key('1001'),
          ticket: '1001',
          documentType: 'NF',
          partial: false,
          state: 'confirmed',
          sentAt,
        },
        {
          key: await key('1002'),
          ticket: '1002',
          documentType: 'FT',
          partial: false,
          state: 'pending',
          sentAt,
        },
        {
          key: await key('1003'),
          ticket: '1003',
          documentType: 'VB',
          partial: true,
          state: 'pending',
          sentAt,
        },
      ]),
    );
    // `arrayContaining` ignores order but also accepts extra entries; the length rules those out.
    expect(await PosCloseAttemptStore.pending(session())).toHaveLength(3);
  });

  it("leaves out other endpoints' and companies' records, undescribed and unreadable ones", async () => {
    await attempt({ ticket: '1', close: nf, session: session({ company: 'PT02' }) });
    await attempt({ ticket: '2', close: nf, session: session({ apiOverrideUrl: 'https://demo.example' }) });
    await attempt({ ticket: '3' });
    secure.plantUnreadable(await PosCloseAttemptStore._key(session(), '4'));
    await attempt({ ticket: '5', close: nf });
    // Tickets 1 and 2 belong to another company and endpoint, 3 was sent without a description and
    // 4 cannot be read, which leaves 5.
    expect((await PosCloseAttemptStore.pending(session())).map((p) => p.ticket)).toEqual(['5']);
    expect((await PosCloseAttemptStore.pending(session({ company: 'PT02' }))).map((p) => p.ticket)).toEqual([
      '1',
    ]);
  });
});

describe('a claim on a listed record', () => {
  const nf = { documentType: 'NF', partial: false };
  // Takes the first listed record, so a test must have exactly one described record standing when
  // it calls this.
  const listed = async () => (await PosCloseAttemptStore.pending(session()))[0]!;

  it('is refused while its close is being sent, and until that close is confirmed or released', async () => {
    let answer!: (reply: string) => void;
    const sending = attempt({ close: nf, reply: () => new Promise((resolve) => (answer = resolve)) });
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The record is already listed while its close is in flight, because it is written before the
    // request leaves; being listed does not mean it can be claimed.
    expect(await PosCloseAttemptStore.claim(await listed())).toBeNull();
    answer('<ok/>');
    await sending;
    // The sender has its reply but has not followed it up yet: the record is still its page's.
    expect(await PosCloseAttemptStore.claim(await listed())).toBeNull();
    await PosCloseAttemptStore.release(session(), '1001');
    const claim = await PosCloseAttemptStore.claim(await listed());
    expect(claim).not.toBeNull();
    // While claimed, no close of the ticket is sent, not even after the record went.
    await claim!.settle();
    const refused = await attempt({ confirmed: true });
    expect([refused.error, refused.sent]).toEqual([expect.any(PosCloseUncertainException), []]);
    claim!.release();
    // Settling removed the record but kept the ticket blocked; releasing the claim is what opens
    // it again.
    expect((await attempt({ confirmed: true })).sent).toHaveLength(1);
  });

  it('is refused once the record has gone or been written anew since it was listed', async () => {
    await attempt({ close: nf });
    // Gives up the sender's hold, so that the refusals below come from the state of the record and
    // not from a close still awaiting its follow-up.
    await PosCloseAttemptStore.release(session(), '1001');
    const before = await listed();
    await PosCloseAttemptStore.confirm(session(), '1001');
    expect(await PosCloseAttemptStore.claim(before)).toBeNull();
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Moves the clock five seconds past the first send, so the new record under the same key has
      // a different `sentAt`. Sent within the same millisecond, the two records would look alike.
      vi.setSystemTime(before.sentAt + 5_000);
      await attempt({ close: nf });
    } finally {
      vi.useRealTimers();
    }
    await PosCloseAttemptStore.release(session(), '1001');
    expect(await PosCloseAttemptStore.claim(before)).toBeNull();
    // A refused claim must not keep the ticket's lock, or later closes from other pages would be
    // blocked.
    expect(locks.names()).toEqual([]);
  });
});

describe('two pages of one browser', () => {
  it("refuse each other's close of one ticket at once: the second reads nothing and sends nothing", async () => {
    // The other page holds the ticket's lock: it is sending the close, and this page's process knows nothing of it.
    const other = await locks.tryHold(await PosCloseAttemptStore._key(session(), '1001'));
    const refused = await attempt({ confirmed: true });
    expect([refused.error, refused.sent]).toEqual([expect.any(PosCloseUncertainException), []]);
    expect(refused.pendingAction).not.toHaveBeenCalled();
    // The refusal comes before anything is written, so the page without the lock leaves no pending
    // record that would block the ticket later.
    expect(await secure.keys()).toEqual([]);
    // The other page goes (its lock goes with it): the close is sent.
    other!.release();
    expect((await attempt({ confirmed: true })).sent).toHaveLength(1);
  });

  it('a page takes over the lock it kept from its own earlier close: the record alone decides', async () => {
    await attempt({ rejected: true });
    // Rejection removes the record but not the page's lock. The next close from this page reuses
    // that lock, and `confirm` finally lets it go.
    expect(locks.names()).toHaveLength(1);
    expect((await attempt({ confirmed: true })).sent).toHaveLength(1);
    await PosCloseAttemptStore.confirm(session(), '1001');
    expect(locks.names()).toEqual([]);
  });
});

describe('PosCloseAttemptStore.confirm', () => {
  it('removes the record, readable or not, and lets the ticket be closed again', async () => {
    await attempt();
    await PosCloseAttemptStore.confirm(session(), '1001');
    expect(await secure.keys()).toEqual([]);
    secure.plantUnreadable(await PosCloseAttemptStore._key(session(), '1001'));
    await PosCloseAttemptStore.confirm(session(), '1001');
    // The record is already gone here: confirming a second time does nothing and must not throw.
    await PosCloseAttemptStore.confirm(session(), '1001');
    expect((await attempt({ confirmed: true })).sent).toHaveLength(1);
  });
});
