import type { AppFiles } from './app_files';
import type { Assets } from './assets';
import type { BiometricChannel } from './biometric';
import type { BluetoothPrinterLink } from './bluetooth';
import type { Camera } from './camera';
import type { DeviceLocale } from './device_locale';
import type { Haptics } from './haptics';
import type { HostDevice } from './host';
import type { HttpPort } from './http';
import type { ImageTools } from './image';
import type { AppLifecycle } from './lifecycle';
import type { NetworkPrinter } from './network_printer';
import type { ScreenOrientation } from './orientation';
import type { PageLocks } from './page_locks';
import type { PdfBuilder } from './pdf';
import type { PdfRasterizer } from './pdf_raster';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';
import type { SharePort } from './share';
import type { SmtpClient } from './smtp';
import type { SpeechRecognizer } from './speech_recognition';
import type { SystemPrintPort } from './system_print';
import type { TextToSpeechProvider } from './text_to_speech';
import type { WebViewPort } from './web_view';

/**
 * The platform the app runs on. main.tsx binds the browser adapters; tests bind fakes or Node adapters.
 * Screens and services reach the platform only through this.
 */
export interface Platform {
  http: HttpPort;
  preferences: Preferences;
  secureStore: SecureStore;
  files: AppFiles;
  deviceLocale: DeviceLocale;
  assets: Assets;
  device: HostDevice;
  biometric: BiometricChannel;
  textToSpeech: TextToSpeechProvider;
  bluetooth: BluetoothPrinterLink;
  lifecycle: AppLifecycle;
  pdf: PdfBuilder;
  pdfRaster: PdfRasterizer;
  images: ImageTools;
  networkPrinter: NetworkPrinter;
  webView: WebViewPort;
  smtp: SmtpClient;
  /** The one speech recogniser of the app. */
  speechRecognition: SpeechRecognizer;
  /** The camera and barcode decoders of the scanner pages. */
  camera: Camera;
  orientation: ScreenOrientation;
  /** The share sheet, or a download where there is none. */
  share: SharePort;
  /** The system print dialog for a PDF. */
  systemPrint: SystemPrintPort;
  haptics: Haptics;
  /** Locks shared by the app's pages open in this browser. */
  pageLocks: PageLocks;
}

let bound: Platform | undefined;

export function bindPlatform(platform: Platform): void {
  bound = platform;
}

/** Replaces some capabilities of the bound platform (tests). */
export function overridePlatform(parts: Partial<Platform>): void {
  bound = { ...platform(), ...parts };
}

export function platform(): Platform {
  if (!bound) throw new Error('platform not bound');
  return bound;
}
