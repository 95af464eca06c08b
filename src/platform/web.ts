/*
 * Assembles the browser's `Platform` object. Adapters imported at the top are created at once,
 * while the others sit behind a dynamic import inside a callback given to an on-demand wrapper.
 * Three values are made first and shared between entries: the host token, the assets and the PDF
 * rasteriser. The given document goes to the token reader, the lifecycle, the web view and the
 * print adapter.
 */
import { createWebAssets } from './assets/web';
import { createWebBiometricChannel } from './biometric/web';
import { createWebDeviceLocale } from './device_locale/web';
import { createWebHaptics } from './haptics/web';
import { createHostDevice, readHostToken } from './host/web';
import { createRelayHttp } from './http/web';
import type { Platform } from './index';
import { createWebLifecycle } from './lifecycle/web';
import {
  onDemandAppFiles,
  onDemandBluetooth,
  onDemandCamera,
  onDemandImageTools,
  onDemandNetworkPrinter,
  onDemandPageLocks,
  onDemandPdfBuilder,
  onDemandPdfRasterizer,
  onDemandShare,
  onDemandSmtp,
  onDemandSpeechRecognizer,
  onDemandSystemPrint,
  onDemandTextToSpeech,
  onDemandWebView,
} from './on_demand';
import { createWebOrientation } from './orientation/web';
import { createWebPreferences } from './preferences/web';
import { createWebSecureStore } from './secure_store/web';

/**
 * The browser's platform: every capability through its browser adapter, host calls with the page's token.
 * The adapters the login screen never runs are fetched on their first use (on_demand.ts); the PDF builder
 * also fetches its library on the first build.
 */
export function createWebPlatform(doc: Document = document): Platform {
  // Read once, before any adapter exists; the HTTP relay, device, Bluetooth, network printer and
  // SMTP adapters all get this same value.
  const token = readHostToken(doc);
  // One assets adapter serves both as the platform's own and as the one the image tools are built
  // with.
  const assets = createWebAssets('/');
  // Kept in a constant because it is used twice: as the platform's rasteriser and as the one
  // system print draws pages with. Printing therefore goes through the same on-demand wrapper
  // instead of importing the rasteriser itself.
  const pdfRaster = onDemandPdfRasterizer(async () =>
    (await import('./pdf_raster/web')).createWebPdfRasterizer(),
  );
  // A static import of a module named in one of these callbacks would pull it into the first load
  // and undo the deferral. The web view falls back to the global `window` because `defaultView` is
  // null for a document that no window shows.
  return {
    http: createRelayHttp({ token }),
    preferences: createWebPreferences(),
    secureStore: createWebSecureStore(),
    files: onDemandAppFiles(async () => (await import('./app_files/web')).createWebAppFiles()),
    deviceLocale: createWebDeviceLocale(),
    assets,
    device: createHostDevice({ token }),
    biometric: createWebBiometricChannel(),
    textToSpeech: onDemandTextToSpeech(async () =>
      (await import('./text_to_speech/web')).createWebTextToSpeech(),
    ),
    bluetooth: onDemandBluetooth(async () =>
      (await import('./bluetooth/web')).createHostBluetooth({ token }),
    ),
    lifecycle: createWebLifecycle({ document: doc }),
    pdf: onDemandPdfBuilder(async () => (await import('./pdf/web')).createWebPdfBuilder()),
    pdfRaster,
    images: onDemandImageTools(async () => (await import('./image/web')).createWebImageTools(assets)),
    networkPrinter: onDemandNetworkPrinter(async () =>
      (await import('./network_printer/web')).createHostNetworkPrinter({ token }),
    ),
    webView: onDemandWebView(async () =>
      (await import('./web_view/web')).createFrameWebView(doc.defaultView ?? window),
    ),
    smtp: onDemandSmtp(async () => (await import('./smtp/web')).createHostSmtp({ token })),
    speechRecognition: onDemandSpeechRecognizer(async () =>
      (await import('./speech_recognition/web')).createWebSpeechRecognizer(),
    ),
    camera: onDemandCamera(async () => (await import('./camera/web')).createWebCamera()),
    orientation: createWebOrientation(),
    share: onDemandShare(async () => (await import('./share/web')).createWebShare()),
    systemPrint: onDemandSystemPrint(async () =>
      (await import('./system_print/web')).createWebSystemPrint(pdfRaster, doc),
    ),
    haptics: createWebHaptics(),
    pageLocks: onDemandPageLocks(async () => (await import('./page_locks/web')).createWebPageLocks()),
  };
}
