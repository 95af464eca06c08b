import type { BarcodeCapture, BarcodeDecoder, BarcodeFormat, Camera, CameraStream } from './index';

/** How often the loop reads a frame; a frame is read only once the one before it has been decoded. */
export const SCAN_INTERVAL_MS = 100;

export type ScannerPhase = 'idle' | 'starting' | 'scanning' | 'failed' | 'stopped';

/**
 * A scanner page's camera and decoder, and its reading loop: about every 100 ms one frame, decoded before
 * the next is taken; each frame with codes is reported. Decoding errors are ignored (the next frame may
 * read). `stop` ends the loop and lets the camera go, also when it comes while the camera is still opening.
 */
export class CameraBarcodeScanner {
  private _phase: ScannerPhase = 'idle';
  private stream: CameraStream | null = null;
  private decoder: BarcodeDecoder | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private preview: HTMLVideoElement | null = null;
  private readonly detectListeners = new Set<(capture: BarcodeCapture) => void>();
  private readonly changeListeners = new Set<() => void>();

  constructor(
    private readonly camera: Camera,
    readonly formats: readonly BarcodeFormat[],
    private readonly intervalMs = SCAN_INTERVAL_MS,
  ) {}

  get phase(): ScannerPhase {
    return this._phase;
  }

  get torchAvailable(): boolean {
    return this.stream?.torchAvailable ?? false;
  }

  get torchOn(): boolean {
    return this.stream?.torchOn ?? false;
  }

  /** Every frame with codes, in the order read. */
  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  /** The phase, the torch or the camera changed. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  async start(): Promise<void> {
    if (this._phase !== 'idle') return;
    this.setPhase('starting');
    let stream: CameraStream | null = null;
    try {
      const opening = this.camera.open();
      const [opened, decoder] = await Promise.all([
        opening,
        this.camera.createDecoder(this.formats).catch((error: unknown) => {
          // The camera opened for nothing: let it go before failing.
          void opening.then(
            (s) => s.stop(),
            () => undefined,
          );
          throw error;
        }),
      ]);
      stream = opened;
      if (this.is('stopped')) {
        stream.stop();
        return;
      }
      this.stream = stream;
      this.decoder = decoder;
      stream.attachPreview(this.preview);
      this.setPhase('scanning');
      this.schedule(0);
    } catch {
      if (this.is('starting')) this.setPhase('failed');
    }
  }

  attachPreview(element: HTMLVideoElement | null): void {
    this.preview = element;
    this.stream?.attachPreview(element);
  }

  async toggleTorch(): Promise<void> {
    const stream = this.stream;
    if (!stream?.torchAvailable) return;
    try {
      await stream.setTorch(!stream.torchOn);
    } catch {
      // A torch the track refuses stays as it was.
    }
    this.changed();
  }

  async switchCamera(): Promise<void> {
    try {
      await this.stream?.switchCamera();
    } catch {
      // The camera in use stays.
    }
    this.stream?.attachPreview(this.preview);
    this.changed();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stream?.attachPreview(null);
    this.stream?.stop();
    this.stream = null;
    this.setPhase('stopped');
  }

  private schedule(delay: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.readFrame();
    }, delay);
  }

  private async readFrame(): Promise<void> {
    const stream = this.stream;
    const decoder = this.decoder;
    if (this._phase !== 'scanning' || !stream || !decoder) return;
    const frame = stream.frame();
    if (frame) {
      try {
        const barcodes = await decoder.detect(frame);
        if (this._phase !== 'scanning') return;
        if (barcodes.length > 0) {
          const capture: BarcodeCapture = Object.freeze({ barcodes: Object.freeze(barcodes) });
          for (const listener of [...this.detectListeners]) listener(capture);
        }
      } catch {
        // An unreadable frame: the next one may read.
      }
    }
    if (this._phase === 'scanning') this.schedule(this.intervalMs);
  }

  /** Read afresh: the phase may change while this waits. */
  private is(phase: ScannerPhase): boolean {
    return this._phase === phase;
  }

  private setPhase(phase: ScannerPhase): void {
    this._phase = phase;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}
