import { createWebAppFiles } from './app_files/web';
import { createWebAssets } from './assets/web';
import { createWebBiometricChannel } from './biometric/web';
import { createHostBluetooth } from './bluetooth/web';
import { createWebCamera } from './camera/web';
import { createWebDeviceLocale } from './device_locale/web';
import { createWebHaptics } from './haptics/web';
import { createHostDevice, readHostToken } from './host/web';
import { createRelayHttp } from './http/web';
import { createWebImageTools } from './image/web';
import type { Platform } from './index';
import { createWebLifecycle } from './lifecycle/web';
import { createHostNetworkPrinter } from './network_printer/web';
import { createWebOrientation } from './orientation/web';
import { createWebPdfBuilder } from './pdf/web';
import { createWebPdfRasterizer } from './pdf_raster/web';
import { createWebPreferences } from './preferences/web';
import { createWebSecureStore } from './secure_store/web';
import { createWebShare } from './share/web';
import { createHostSmtp } from './smtp/web';
import { createWebSpeechRecognizer } from './speech_recognition/web';
import { createWebSystemPrint } from './system_print/web';
import { createWebTextToSpeech } from './text_to_speech/web';
import { createFrameWebView } from './web_view/web';

/** The browser's platform: every capability through its browser adapter, host calls with the page's token. */
export function createWebPlatform(doc: Document = document): Platform {
  const token = readHostToken(doc);
  const assets = createWebAssets('/');
  const pdfRaster = createWebPdfRasterizer();
  return {
    http: createRelayHttp({ token }),
    preferences: createWebPreferences(),
    secureStore: createWebSecureStore(),
    files: createWebAppFiles(),
    deviceLocale: createWebDeviceLocale(),
    assets,
    device: createHostDevice({ token }),
    biometric: createWebBiometricChannel(),
    textToSpeech: createWebTextToSpeech(),
    bluetooth: createHostBluetooth({ token }),
    lifecycle: createWebLifecycle({ document: doc }),
    pdf: createWebPdfBuilder(),
    pdfRaster,
    images: createWebImageTools(assets),
    networkPrinter: createHostNetworkPrinter({ token }),
    webView: createFrameWebView(doc.defaultView ?? window),
    smtp: createHostSmtp({ token }),
    speechRecognition: createWebSpeechRecognizer(),
    camera: createWebCamera(),
    orientation: createWebOrientation(),
    share: createWebShare(),
    systemPrint: createWebSystemPrint(pdfRaster, doc),
    haptics: createWebHaptics(),
  };
}
