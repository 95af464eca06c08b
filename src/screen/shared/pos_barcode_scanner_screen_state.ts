import { platform } from '../../platform';
import type { BarcodeCapture, BarcodeFormat, Camera } from '../../platform/camera';
import { CameraBarcodeScanner, type ScannerPhase } from '../../platform/camera/scanner';
import { ScreenState } from '../../widgets/screen_state';

/** The product codes the page reads. QR codes are no product codes. */
export const PRODUCT_BARCODE_FORMATS: readonly BarcodeFormat[] = Object.freeze([
  'ean_13',
  'ean_8',
  'code_39',
  'code_128',
  'upc_a',
  'upc_e',
]);

export interface PosBarcodeScannerHost {
  /** The page is still the one shown. */
  readonly shown: boolean;
  /** Closes the page with the code read, or with nothing. */
  close(code?: string): void;
}

export interface PosBarcodeScannerSnapshot {
  readonly phase: ScannerPhase;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
}

/**
 * The camera page that reads one product code: the first code of a frame that is not blank, trimmed,
 * closes it; whatever the camera still reports afterwards is ignored. The camera goes when the page goes.
 */
export class _PosBarcodeScannerScreenState extends ScreenState<PosBarcodeScannerSnapshot> {
  readonly _scanner: CameraBarcodeScanner;
  _done = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly host: PosBarcodeScannerHost,
    camera: Camera = platform().camera,
  ) {
    super();
    this._scanner = new CameraBarcodeScanner(camera, PRODUCT_BARCODE_FORMATS);
  }

  override get mounted(): boolean {
    return super.mounted && this.host.shown;
  }

  protected buildSnapshot(): PosBarcodeScannerSnapshot {
    return Object.freeze({
      phase: this._scanner.phase,
      torchAvailable: this._scanner.torchAvailable,
      torchOn: this._scanner.torchOn,
    });
  }

  initState(): Promise<void> {
    this.stops.push(
      this._scanner.onDetect((capture) => this._onDetect(capture)),
      this._scanner.onChange(() => this.setState()),
    );
    return this._scanner.start();
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this._scanner.stop();
    super.dispose();
  }

  /** One frame's codes: the first with text is the page's answer, once. */
  _onDetect(capture: BarcodeCapture): void {
    if (this._done || !this.mounted) return;
    const code = capture.barcodes
      .map((barcode) => barcode.rawValue?.trim() ?? '')
      .find((value) => value !== '');
    if (code === undefined) return;
    this._done = true;
    this._scanner.stop();
    this.host.close(code);
  }

  /** Back: the page closes without a code. */
  _back(): void {
    this._scanner.stop();
    this.host.close();
  }
}
