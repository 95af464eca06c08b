/**
 * The camera through `getUserMedia`: the back camera first, the next video input on a switch, the torch
 * where the track offers it, every track stopped when the stream stops. Frames are read from a video
 * element of the stream's own, so a page's preview may come and go without stopping the reading.
 */
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { Exception } from '../errors';
import { createBarcodeDecoder } from './barcode_decoder';
import type { BarcodeDecoder, BarcodeFormat, Camera, CameraFrame, CameraStream } from './index';

/**
 * `torch` is optional because a track may not report it; a missing value counts as no torch.
 */
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/** The widest frame handed to the decoder; larger pictures are scaled down. */
const MAX_FRAME_WIDTH = 1280;

function mediaDevices(): MediaDevices {
  // Browsers leave `mediaDevices` undefined on pages outside a secure context, hence the optional
  // steps before the check.
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) throw new Exception('this browser gives no camera');
  return devices;
}

/**
 * With no device id the back camera is only a preference (`ideal`), so a desktop with a single
 * webcam still opens. A given id is `exact`: the request rejects rather than returning another
 * camera.
 */
function request(deviceId: string | null): Promise<MediaStream> {
  return mediaDevices().getUserMedia({
    audio: false,
    video: deviceId === null ? { facingMode: { ideal: 'environment' } } : { deviceId: { exact: deviceId } },
  });
}

/**
 * `media` is the state the members share: `show` replaces it, and the track, the torch check,
 * `live` and later previews read it anew, so they follow a camera switch.
 */
class WebCameraStream implements CameraStream {
  private readonly video: HTMLVideoElement = document.createElement('video');
  private canvas: HTMLCanvasElement | null = null;
  private preview: HTMLVideoElement | null = null;
  private _torchOn = false;

  constructor(private media: MediaStream) {
    // Browsers' autoplay rules let muted video start without a user gesture, and `playsInline`
    // keeps phones from opening it full screen.
    this.video.muted = true;
    this.video.playsInline = true;
    this.show(media);
  }

  private show(media: MediaStream): void {
    this.media = media;
    this.video.srcObject = media;
    // `play` rejects when a newer source interrupts it, for example; the rejection is swallowed so
    // it does not surface as unhandled.
    void this.video.play().catch(() => undefined);
    if (this.preview) this.preview.srcObject = media;
  }

  private get track(): MediaStreamTrack | undefined {
    return this.media.getVideoTracks()[0];
  }

  frame(): CameraFrame | null {
    const video = this.video;
    // Until the first picture arrives there is nothing to draw; null tells the caller to try again
    // later.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
    // A 1920×1080 picture gives 1280 / 1920 = 2/3 and so a 1280×720 frame; a 640 wide one is
    // capped at scale 1 and never enlarged.
    const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    // Assigning a canvas size clears the canvas and resets its context even when the value is
    // unchanged, so it is set only on a difference.
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  attachPreview(element: HTMLVideoElement | null): void {
    // The element being replaced lets go of the stream; attaching the same element again skips
    // this.
    if (this.preview && this.preview !== element) this.preview.srcObject = null;
    this.preview = element;
    if (element) {
      element.muted = true;
      element.playsInline = true;
      element.srcObject = this.media;
      void element.play().catch(() => undefined);
    }
  }

  get torchAvailable(): boolean {
    const track = this.track;
    return (
      track?.getCapabilities !== undefined && (track.getCapabilities() as TorchCapabilities).torch === true
    );
  }

  get torchOn(): boolean {
    return this._torchOn;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.track;
    if (!track || !this.torchAvailable) throw new Exception('this camera has no torch');
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    // Reached only once the track has accepted the constraint, so a rejection leaves the flag as
    // it was.
    this._torchOn = on;
  }

  async switchCamera(): Promise<void> {
    const inputs = (await mediaDevices().enumerateDevices()).filter((device) => device.kind === 'videoinput');
    if (inputs.length < 2) return;
    const current = this.track?.getSettings().deviceId;
    const at = inputs.findIndex((device) => device.deviceId === current);
    // Wraps around: with three inputs, index 2 leads to (2 + 1) % 3 = 0. When the current device
    // is not in the list, `at` is -1 and the first input is chosen.
    const next = inputs[(at + 1) % inputs.length]!;
    // Phones open one camera at a time: let the current one go first.
    this.stopTracks();
    this._torchOn = false;
    this.show(await request(next.deviceId));
  }

  private stopTracks(): void {
    for (const track of this.media.getTracks()) track.stop();
  }

  stop(): void {
    this.stopTracks();
    this.video.srcObject = null;
    if (this.preview) this.preview.srcObject = null;
    this.preview = null;
  }

  get live(): boolean {
    return this.media.getTracks().some((track) => track.readyState === 'live');
  }
}

export function createWebCamera(): Camera {
  return {
    async open(): Promise<CameraStream> {
      return new WebCameraStream(await request(null));
    },
    createDecoder(formats: readonly BarcodeFormat[]): Promise<BarcodeDecoder> {
      return createBarcodeDecoder(formats, { url: readerWasmUrl });
    },
  };
}
