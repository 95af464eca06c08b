/*
 * Runs the web click against navigators that accept, lack or refuse vibration; only the accepting
 * one records a call.
 */
import { describe, expect, it } from 'vitest';
import { createWebHaptics, SELECTION_CLICK_MS } from './web';

describe('web haptics', () => {
  it('asks for a short vibration, and ignores a device without one or one that refuses', () => {
    const asked: number[] = [];
    // push returns the new length, so this stub answers true, as an accepting device does.
    createWebHaptics({ vibrate: (ms) => asked.push(ms) > 0 }).selectionClick();
    expect(asked).toEqual([SELECTION_CLICK_MS]);
    expect(() => createWebHaptics({}).selectionClick()).not.toThrow();
    expect(() => createWebHaptics(undefined).selectionClick()).not.toThrow();
    const refusing = {
      vibrate: () => {
        throw new Error('blocked');
      },
    };
    expect(() => createWebHaptics(refusing).selectionClick()).not.toThrow();
  });
});
