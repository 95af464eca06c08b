import type { HapticKind, Haptics } from './index';

/** Haptics for tests: remembers every feedback asked for, in order. */
export class MemoryHaptics implements Haptics {
  readonly given: HapticKind[] = [];

  selectionClick(): void {
    this.given.push('selectionClick');
  }
}
