/**
 * Haptic feedback: the short clicks a touch screen gives. Adapters: web.ts (the Vibration API, where the
 * device has one), memory.ts (records what was asked). Feedback is a nicety: a refusal is never an error.
 */
export type HapticKind = 'selectionClick';

export interface Haptics {
  /** A light click for a selection; does nothing where the device gives no feedback. */
  selectionClick(): void;
}
