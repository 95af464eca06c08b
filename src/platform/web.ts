import { createWebAppFiles } from './app_files/web';
import { createWebAssets } from './assets/web';
import { createWebBiometricChannel } from './biometric/web';
import { createHostBluetooth } from './bluetooth/web';
import { createWebCamera } from './camera/web';
import { createWebDeviceLocale } from './device_locale/web';
import { createWebHaptics } from './haptics/web';
import type { HostCallOptions } from './host/web';
import { createHostDevice, readHostToken } from './host/web';
import { createRelayHttp } from './http/web';
import { createWebImageTools } from './image/web';
import type { Platform } from './index';
import { createWebLifecycle } from './lifecycle/web';
import { loadOnce } from './load_once';
import { createHostNetworkPrinter } from './network_printer/web';
import { createWebOrientation } from './orientation/web';
import type { PdfBuilder } from './pdf';
import { createWebPdfRasterizer } from './pdf_raster/web';
import { createWebPreferences } from './preferences/web';
import { createWebSecureStore } from './secure_store/web';
import { createWebShare } from './share/web';
import { type SmtpClient, SmtpError } from './smtp';
import { createWebSpeechRecognizer } from './speech_recognition/web';
import { createWebSystemPrint } from './system_print/web';
import { createWebTextToSpeech } from './text_to_speech/web';
import { createFrameWebView } from './web_view/web';

/**
 * The PDF builder: its layout, the QR encoder and, on the first build, the library itself are fetched when a
 * document is first built, never with the first screen.
 */
function onDemandPdfBuilder(): PdfBuilder {
  const builder = loadOnce(async () => (await import('./pdf/web')).createWebPdfBuilder());
  return { build: async (document) => (await builder()).build(document) };
}

/** The mail sender, fetched when a message is first sent. */
function onDemandSmtp(options: HostCallOptions): SmtpClient {
  const client = loadOnce(async () => (await import('./smtp/web')).createHostSmtp(options));
  return {
    async send(server, message) {
      let sender: SmtpClient;
      try {
        sender = await client();
      } catch {
        throw new SmtpError('connection', 'the terminal host cannot be reached');
      }
      return sender.send(server, message);
    },
  };
}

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
    pdf: onDemandPdfBuilder(),
    pdfRaster,
    images: createWebImageTools(assets),
    networkPrinter: createHostNetworkPrinter({ token }),
    webView: createFrameWebView(doc.defaultView ?? window),
    smtp: onDemandSmtp({ token }),
    speechRecognition: createWebSpeechRecognizer(),
    camera: createWebCamera(),
    orientation: createWebOrientation(),
    share: createWebShare(),
    systemPrint: createWebSystemPrint(pdfRaster, doc),
    haptics: createWebHaptics(),
  };
}
