import type { ScreenOrientation } from './index';

/** Counts how often the preferred orientations were applied (tests). */
export class MemoryOrientation implements ScreenOrientation {
  applied = 0;
  applyPreferred(): void {
    this.applied++;
  }
}
