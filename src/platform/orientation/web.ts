import type { ScreenOrientation } from './index';

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/** `screen.orientation.lock`, asked without waiting; a refusal (most desktop browsers outside full screen) changes nothing. */
export function createWebOrientation(): ScreenOrientation {
  return {
    applyPreferred(): void {
      const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)
        ?.orientation;
      try {
        orientation?.lock?.('portrait')?.catch(() => undefined);
      } catch {
        // Refused at once: the same as a refusal later.
      }
    },
  };
}
