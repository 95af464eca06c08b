/**
 * The camera barcode scanner: a camera stream (port `Camera`: web.ts over getUserMedia, memory.ts), one
 * barcode decoder for every scanner page (barcode_decoder.ts: the browser's own detector when it reads every
 * format asked, else the zxing-wasm reader with its `.wasm` shipped in the app), and the scanning loop that
 * joins them (scanner.ts). Each scanner page names the formats it reads.
 */

/** Barcode formats, by the names of the Barcode Detection API. */
export type BarcodeFormat =
  | 'ean_13'
  | 'ean_8'
  | 'code_39'
  | 'code_93'
  | 'code_128'
  | 'codabar'
  | 'itf'
  | 'upc_a'
  | 'upc_e'
  | 'qr_code'
  | 'data_matrix'
  | 'pdf417'
  | 'aztec';

/** One code found in a frame. A decoder may find a code and have no text for it. */
export interface DetectedBarcode {
  readonly rawValue: string | null;
  readonly format: string;
}

/** The codes found in one camera frame, in the order the decoder reports them. */
export interface BarcodeCapture {
  readonly barcodes: readonly DetectedBarcode[];
}

/** A camera frame as RGBA pixels, row by row (an `ImageData` is one). */
export interface CameraFrame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The codes of one frame; rejects when the frame cannot be read. */
export interface BarcodeDecoder {
  detect(frame: CameraFrame): Promise<DetectedBarcode[]>;
}

/** An open camera. Its tracks run until `stop`. */
export interface CameraStream {
  /** The current picture, or none before the first one arrives. */
  frame(): CameraFrame | null;
  /** Shows the picture in a video element of the page (none detaches it). */
  attachPreview(element: HTMLVideoElement | null): void;
  /** The track offers a torch (many phones do; desktop cameras do not). */
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Moves to the next camera of the device; the same one when it has only one. */
  switchCamera(): Promise<void>;
  /** Stops every track: the camera is let go. */
  stop(): void;
  /** True while a track of this stream still runs. */
  readonly live: boolean;
}

export interface Camera {
  /** Opens the back camera where there is one; rejects when there is no camera or no permission. */
  open(): Promise<CameraStream>;
  /** The decoder of these formats, made (and its code loaded) when a scanner opens. */
  createDecoder(formats: readonly BarcodeFormat[]): Promise<BarcodeDecoder>;
}
