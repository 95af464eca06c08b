/**
 * The app's preferred screen orientations: portrait, either way up. Set at start-up and again by pages that
 * may have been turned (the camera scanner). A device or browser that refuses keeps its own.
 */
export interface ScreenOrientation {
  applyPreferred(): void;
}
