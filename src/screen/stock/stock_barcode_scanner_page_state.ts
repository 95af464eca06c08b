import { platform } from '../../platform';
import type { BarcodeCapture, BarcodeFormat, Camera } from '../../platform/camera';
import { CameraBarcodeScanner, type ScannerPhase } from '../../platform/camera/scanner';
import type { ScreenOrientation } from '../../platform/orientation';
import { PosText } from '../../services/l10n/pos_text';
import { ScreenState } from '../../widgets/screen_state';
import { readScannedQuantity } from './pos_stock_rules';
import type { _StockBarcodeScanResult } from './pos_stock_screen_types';

/** The codes the stock camera reads, in this order. */
export const STOCK_BARCODE_FORMATS: readonly BarcodeFormat[] = Object.freeze([
  'ean_13',
  'code_39',
  'code_128',
  'upc_a',
  'upc_e',
  'qr_code',
]);

/** A code held in front of the camera is read again once this much time has passed. */
export const REPEAT_AFTER_MICROS = 1_200_000;

export interface StockScannerPageHost {
  readonly shown: boolean;
  /** Closes the page, with the reading of single mode or with nothing. */
  close(reading?: _StockBarcodeScanResult): void;
}

export interface StockScannerPageOptions {
  camera?: Camera;
  orientation?: ScreenOrientation;
  /** Microseconds since the epoch. */
  nowMicros?: () => number;
}

export interface StockScannerSnapshot {
  readonly quantity: string;
  readonly continuous: boolean;
  readonly lastScanMessage: string | null;
  readonly phase: ScannerPhase;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
}

/**
 * The stock camera page: every reading carries the page's quantity. Continuous reading hands each reading
 * on and stays open; single reading closes with the first. The camera is let go whenever the page goes.
 */
export class _StockBarcodeScannerPageState extends ScreenState<StockScannerSnapshot> {
  quantityController = '1';
  readonly scannerController: CameraBarcodeScanner;
  done = false;
  continuous = true;
  lastCode: string | null = null;
  lastCodeTime: number | null = null;
  lastScanMessage: string | null = null;

  private readonly orientation: ScreenOrientation;
  private readonly nowMicros: () => number;
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly onScan: (reading: _StockBarcodeScanResult) => void,
    private readonly host: StockScannerPageHost,
    options: StockScannerPageOptions = {},
  ) {
    super();
    this.scannerController = new CameraBarcodeScanner(
      options.camera ?? platform().camera,
      STOCK_BARCODE_FORMATS,
    );
    this.orientation = options.orientation ?? platform().orientation;
    this.nowMicros = options.nowMicros ?? (() => Date.now() * 1000);
  }

  override get mounted(): boolean {
    return super.mounted && this.host.shown;
  }

  protected buildSnapshot(): StockScannerSnapshot {
    const scanner = this.scannerController;
    return Object.freeze({
      quantity: this.quantityController,
      continuous: this.continuous,
      lastScanMessage: this.lastScanMessage,
      phase: scanner.phase,
      torchAvailable: scanner.torchAvailable,
      torchOn: scanner.torchOn,
    });
  }

  initState(): Promise<void> {
    this.orientation.applyPreferred();
    this.stops.push(
      this.scannerController.onDetect((capture) => this._onDetect(capture)),
      this.scannerController.onChange(() => this.setState()),
    );
    return this.scannerController.start();
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.scannerController.stop();
    this.orientation.applyPreferred();
    super.dispose();
  }

  _setQuantity(text: string): void {
    this.setState(() => {
      this.quantityController = text;
    });
  }

  _setContinuous(on: boolean): void {
    this.setState(() => {
      this.continuous = on;
    });
  }

  /** The reading's quantity. */
  _quantity(): string {
    return readScannedQuantity(this.quantityController);
  }

  /** The same code as the last reading, less than 1.2 s after it. */
  _isRepeated(code: string): boolean {
    return (
      code === this.lastCode &&
      this.lastCodeTime !== null &&
      this.nowMicros() - this.lastCodeTime < REPEAT_AFTER_MICROS
    );
  }

  /** One frame's codes: the first with a value is the reading, unless the page has its reading already. */
  _onDetect(capture: BarcodeCapture): void {
    if (this.done || !this.mounted) return;
    const code = capture.barcodes
      .map((barcode) => barcode.rawValue?.trim() ?? '')
      .find((value) => value !== '');
    if (code === undefined || this._isRepeated(code)) return;
    const reading: _StockBarcodeScanResult = Object.freeze({ code, quantity: this._quantity() });
    this.lastCode = code;
    this.lastCodeTime = this.nowMicros();
    if (this.continuous) {
      this.onScan(reading);
      this.setState(() => {
        this.lastScanMessage = PosText.of().ui('scannedQuantity', { code, quantity: reading.quantity });
      });
      return;
    }
    this.done = true;
    this.scannerController.stop();
    this.host.close(reading);
  }

  /** The exit: closes without a reading, whatever was read before. */
  _exit(): void {
    this.scannerController.stop();
    this.host.close();
  }
}
