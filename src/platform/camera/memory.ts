import { Exception } from '../errors';
import type { BarcodeDecoder, BarcodeFormat, Camera, CameraFrame, CameraStream } from './index';

/** A camera stream in memory: the frame a test shows it, and whether its tracks still run. */
export class MemoryCameraStream implements CameraStream {
  live = true;
  torchOn = false;
  switches = 0;
  preview: HTMLVideoElement | null = null;

  constructor(
    private readonly camera: MemoryCamera,
    readonly torchAvailable: boolean,
  ) {}

  frame(): CameraFrame | null {
    return this.live ? this.camera.picture : null;
  }

  attachPreview(element: HTMLVideoElement | null): void {
    this.preview = element;
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.torchAvailable) throw new Exception('no torch');
    this.torchOn = on;
  }

  async switchCamera(): Promise<void> {
    this.switches++;
  }

  stop(): void {
    this.live = false;
  }
}

/**
 * A camera in memory (tests): the picture it sees is whatever the test puts in `picture`; every opening is
 * kept, so a test can see that each was let go. Decoders come from `decoders` (the real one over the Node
 * reader, or a scripted one).
 */
export class MemoryCamera implements Camera {
  picture: CameraFrame | null = null;
  readonly streams: MemoryCameraStream[] = [];
  readonly decoderFormats: (readonly BarcodeFormat[])[] = [];
  /** When set, `open` rejects with it (no camera, permission refused). */
  openFailure: Error | null = null;

  constructor(
    private readonly decoders: (formats: readonly BarcodeFormat[]) => Promise<BarcodeDecoder>,
    private readonly torch = false,
  ) {}

  async open(): Promise<CameraStream> {
    if (this.openFailure) throw this.openFailure;
    const stream = new MemoryCameraStream(this, this.torch);
    this.streams.push(stream);
    return stream;
  }

  createDecoder(formats: readonly BarcodeFormat[]): Promise<BarcodeDecoder> {
    this.decoderFormats.push(formats);
    return this.decoders(formats);
  }

  /** Streams whose tracks still run. */
  get liveStreams(): number {
    return this.streams.filter((stream) => stream.live).length;
  }
}
