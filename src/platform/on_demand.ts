/**
 * Capabilities whose browser adapters the login screen never runs: each is a thin implementation of its port
 * that fetches the adapter (a chunk of its own) on the first call and forwards to it. A chunk the network
 * does not deliver is reported as the port reports a capability the device lacks, so every caller keeps its
 * own handling of that case; the next call fetches again.
 */
import type { AppFiles } from './app_files';
import { BluetoothLinkError, type BluetoothPrinterLink, type BluetoothRuntimePermission } from './bluetooth';
import type { Camera } from './camera';
import { Exception, StateError } from './errors';
import type { ImageTools } from './image';
import { loadOnce } from './load_once';
import type { NetworkPrinter } from './network_printer';
import type { PageLocks } from './page_locks';
import type { PdfBuilder } from './pdf';
import type { PdfRasterizer } from './pdf_raster';
import type { SharePort } from './share';
import { type SmtpClient, SmtpError } from './smtp';
import type { SpeechRecognizer } from './speech_recognition';
import type { SystemPrintPort } from './system_print';
import type { TextToSpeech, TextToSpeechProvider, TextToSpeechVoice } from './text_to_speech';
import type { WebView, WebViewPort, WebViewScriptHandler } from './web_view';

/** An adapter fetched on its first use; a failed fetch rejects with `unavailable()` and is tried again later. */
export function loadOnUse<T>(load: () => Promise<T>, unavailable: () => Error): () => Promise<T> {
  const once = loadOnce(load);
  return () =>
    once().catch(() => {
      throw unavailable();
    });
}

/** The host's own words for a call it did not answer: the chunks come from it as well. */
const HOST_UNREACHABLE = 'the terminal host cannot be reached';

/** The PDF builder: its layout, the QR encoder and, on the first build, the library itself. */
export function onDemandPdfBuilder(load: () => Promise<PdfBuilder>): PdfBuilder {
  const builder = loadOnce(load);
  return { build: async (document) => (await builder()).build(document) };
}

export function onDemandSmtp(load: () => Promise<SmtpClient>): SmtpClient {
  const client = loadOnUse(load, () => new SmtpError('connection', HOST_UNREACHABLE));
  return { send: async (server, message) => (await client()).send(server, message) };
}

export function onDemandPdfRasterizer(load: () => Promise<PdfRasterizer>): PdfRasterizer {
  const raster = loadOnUse(load, () => new Exception('the PDF reader cannot be fetched'));
  return { rasterize: async (pdf, dpi) => (await raster()).rasterize(pdf, dpi) };
}

export function onDemandSystemPrint(load: () => Promise<SystemPrintPort>): SystemPrintPort {
  const printer = loadOnUse(load, () => new Exception('the print dialog cannot be fetched'));
  return { print: async (job) => (await printer()).print(job) };
}

export function onDemandShare(load: () => Promise<SharePort>): SharePort {
  const share = loadOnUse(load, () => new Exception('the file can be neither shared nor saved'));
  return { shareFile: async (file) => (await share()).shareFile(file) };
}

export function onDemandAppFiles(load: () => Promise<AppFiles>): AppFiles {
  const files = loadOnUse(load, () => new StateError('the application files cannot be reached'));
  return {
    read: async (path) => (await files()).read(path),
    write: async (path, bytes) => (await files()).write(path, bytes),
    rename: async (from, to) => (await files()).rename(from, to),
    delete: async (path) => (await files()).delete(path),
    list: async (folder) => (await files()).list(folder),
    size: async (path) => (await files()).size(path),
  };
}

export function onDemandImageTools(load: () => Promise<ImageTools>): ImageTools {
  const tools = loadOnUse(load, () => new Exception('the image tools cannot be fetched'));
  return {
    decodePng: async (bytes) => (await tools()).decodePng(bytes),
    renderText: async (text, options) => (await tools()).renderText(text, options),
  };
}

/** The page locks, which a close takes: a chunk that cannot be fetched fails the call as a refusal does. */
export function onDemandPageLocks(load: () => Promise<PageLocks>): PageLocks {
  const locks = loadOnUse(load, () => new Exception('the page locks cannot be fetched'));
  return { tryHold: async (name) => (await locks()).tryHold(name) };
}

export function onDemandNetworkPrinter(load: () => Promise<NetworkPrinter>): NetworkPrinter {
  const printer = loadOnUse(load, () => new Exception(HOST_UNREACHABLE));
  return { write: async (address, bytes) => (await printer()).write(address, bytes) };
}

/**
 * The Bluetooth link. A link that cannot be fetched answers as one whose host does not answer: listing
 * rejects with BluetoothLinkError, each printing call and permission answers false.
 */
export function onDemandBluetooth(load: () => Promise<BluetoothPrinterLink>): BluetoothPrinterLink {
  const link = loadOnUse(load, () => new BluetoothLinkError(HOST_UNREACHABLE));
  const orElse =
    <A extends unknown[], R>(fallback: R, call: (loaded: BluetoothPrinterLink, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      let loaded: BluetoothPrinterLink;
      try {
        loaded = await link();
      } catch {
        return fallback;
      }
      return call(loaded, ...args);
    };
  return {
    requestPermissions: orElse(undefined, (loaded) => loaded.requestPermissions()),
    pairedDevices: async () => (await link()).pairedDevices(),
    permissionGranted: orElse(false, (loaded) => loaded.permissionGranted()),
    runtimePermissionGranted: orElse(false, (loaded, permission: BluetoothRuntimePermission) =>
      loaded.runtimePermissionGranted(permission),
    ),
    requestRuntimePermissions: orElse(
      { bluetoothConnect: false, bluetoothScan: false },
      (loaded, permissions: readonly BluetoothRuntimePermission[]) =>
        loaded.requestRuntimePermissions(permissions),
    ),
    isEnabled: orElse(false, (loaded) => loaded.isEnabled()),
    connect: orElse(false, (loaded, address: string) => loaded.connect(address)),
    isConnected: orElse(false, (loaded) => loaded.isConnected()),
    write: orElse(false, (loaded, bytes: Uint8Array) => loaded.write(bytes)),
    disconnect: orElse(false, (loaded) => loaded.disconnect()),
  };
}

export function onDemandCamera(load: () => Promise<Camera>): Camera {
  const camera = loadOnUse(load, () => new Exception('the camera cannot be fetched'));
  return {
    open: async () => (await camera()).open(),
    createDecoder: async (formats) => (await camera()).createDecoder(formats),
  };
}

/**
 * The one recogniser. Until it is fetched it does not listen; a recogniser that cannot be fetched is not
 * available (`initialize` answers false, `listen` rejects). Listeners given before it arrives are told too.
 */
export function onDemandSpeechRecognizer(load: () => Promise<SpeechRecognizer>): SpeechRecognizer {
  let recognizer: SpeechRecognizer | undefined;
  const listeners = new Set<(listening: boolean) => void>();
  const fetched = loadOnUse(
    async () => {
      const loaded = await load();
      loaded.onListeningChanged((listening) => {
        for (const listener of [...listeners]) listener(listening);
      });
      recognizer = loaded;
      return loaded;
    },
    () => new Exception('speech recognition is not available'),
  );
  return {
    initialize: () =>
      fetched().then(
        (loaded) => loaded.initialize(),
        () => false,
      ),
    listen: async (options) => (await fetched()).listen(options),
    stop: async () => recognizer?.stop(),
    get isListening() {
      return recognizer?.isListening ?? false;
    },
    onListeningChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The settings of a text-to-speech engine, by the call that gives each, in the order they are handed over. */
interface TextToSpeechSettings {
  setLanguage: string;
  setVoice: TextToSpeechVoice;
  setVolume: number;
  awaitSpeakCompletion: boolean;
}
const TEXT_TO_SPEECH_SETTINGS = ['setLanguage', 'setVoice', 'setVolume', 'awaitSpeakCompletion'] as const;

function giveSetting(engine: TextToSpeech, call: keyof TextToSpeechSettings, value: unknown): Promise<void> {
  return (engine[call] as (this: TextToSpeech, value: unknown) => Promise<void>).call(engine, value);
}

/**
 * Text to speech. Each engine is made when it is first used; the language, voice, volume and waiting it was
 * given before are handed to it then. An engine that cannot be fetched speaks as one of a browser without
 * synthesis: no voices, and `speak` rejects.
 */
export function onDemandTextToSpeech(load: () => Promise<TextToSpeechProvider>): TextToSpeechProvider {
  const provider = loadOnUse(load, () => new Exception('this browser cannot speak'));
  return {
    create(): TextToSpeech {
      const given: Partial<TextToSpeechSettings> = {};
      let made: TextToSpeech | undefined;
      const engine = loadOnce(async () => {
        const next = (await provider()).create();
        // From here on every setting goes straight to it; those given before are handed over now.
        made = next;
        for (const call of TEXT_TO_SPEECH_SETTINGS)
          if (given[call] !== undefined) await giveSetting(next, call, given[call]);
        return next;
      });
      const setting =
        <K extends keyof TextToSpeechSettings>(call: K) =>
        async (value: TextToSpeechSettings[K]): Promise<void> => {
          given[call] = value;
          if (made) await giveSetting(made, call, value);
        };
      return {
        getVoices: () =>
          engine().then(
            (ready) => ready.getVoices(),
            () => [],
          ),
        setLanguage: setting('setLanguage'),
        setVoice: setting('setVoice'),
        setVolume: setting('setVolume'),
        awaitSpeakCompletion: setting('awaitSpeakCompletion'),
        speak: async (text) => (await engine()).speak(text),
        stop: async () => made?.stop(),
      };
    },
  };
}

/**
 * The web view, which only screens after the login show. `create` answers at once, as the port does; the
 * page is shown once the adapter is here (at once from then on), with the handlers given meanwhile. A view
 * disposed before shows nothing; one whose adapter cannot be fetched stays empty, and the next view fetches
 * again.
 */
export function onDemandWebView(load: () => Promise<WebViewPort>): WebViewPort {
  let loaded: WebViewPort | undefined;
  const port = loadOnce(async () => {
    loaded = await load();
    return loaded;
  });
  return {
    create(container, page): WebView {
      if (loaded) return loaded.create(container, page);
      const waiting = new Map<string, WebViewScriptHandler>();
      let view: WebView | undefined;
      let disposed = false;
      port().then(
        (adapter) => {
          if (disposed) return;
          view = adapter.create(container, page);
          for (const [name, handler] of waiting) view.addScriptHandler(name, handler);
          waiting.clear();
        },
        () => undefined,
      );
      return {
        addScriptHandler(name, handler) {
          if (view) return view.addScriptHandler(name, handler);
          if (!page.scripts) throw new StateError('a page without scripts calls no handler');
          if (!disposed) waiting.set(name, handler);
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          waiting.clear();
          view?.dispose();
        },
      };
    },
  };
}
