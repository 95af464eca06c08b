/**
 * One-shot changes to the next reply of an action, for tests that need the server to answer in a shape it
 * never chooses itself (a confirmation sent twice, a fault inside an inner document, a foreign request id).
 * The request is still carried out as usual; only what is sent back changes. Kept per FakeState, so a
 * reset drops every pending change.
 */
import type { FakeReply } from '../soap';
import type { FakeState } from '../state';

export interface ReplyTweaks<T> {
  /** Queues a change for the next reply of this action. */
  next(state: FakeState, action: string, tweak: T): void;
  /** The oldest queued change for this action, removed from the queue; undefined when none. */
  take(state: FakeState, action: string): T | undefined;
}

export function createReplyTweaks<T>(): ReplyTweaks<T> {
  const queues = new WeakMap<FakeState, Map<string, T[]>>();
  return {
    next(state, action, tweak) {
      let byAction = queues.get(state);
      if (!byAction) {
        byAction = new Map();
        queues.set(state, byAction);
      }
      const queue = byAction.get(action) ?? [];
      queue.push(tweak);
      byAction.set(action, queue);
    },
    take(state, action) {
      return queues.get(state)?.get(action)?.shift();
    },
  };
}

/** A change of a reply's payload: a new payload packaged as usual, or a whole reply of its own. */
export type PayloadTweak = (payload: string) => string | FakeReply;
