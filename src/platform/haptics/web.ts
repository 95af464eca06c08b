import type { Haptics } from './index';

/** The length of a selection click, in milliseconds. */
export const SELECTION_CLICK_MS = 10;

type Vibrating = { vibrate?: (pattern: number) => boolean };

/** The Vibration API; a browser or device without it, or that refuses, gives no feedback. */
export function createWebHaptics(
  nav: Vibrating | undefined = globalThis.navigator as Vibrating | undefined,
): Haptics {
  return {
    selectionClick() {
      try {
        nav?.vibrate?.(SELECTION_CLICK_MS);
      } catch {
        // Refused (no user gesture yet, a policy): feedback is optional.
      }
    },
  };
}
