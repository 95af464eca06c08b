/*
 * Checks the wrappers that fetch a platform adapter only when it is first used. The loaders here
 * either always fail, fail a set number of times or deliver an in-memory adapter, so the tests can
 * follow a call from the wrapper to the adapter behind it. Together they cover the error a caller
 * sees when the code does not arrive, the new fetch on the next use, and the settings, listeners
 * and handlers given before the adapter was there.
 */
import { describe, expect, it, vi } from 'vitest';
import { BluetoothLinkError } from './bluetooth';
import { MemoryBluetoothPrinterLink } from './bluetooth/memory';
import { Exception, StateError } from './errors';
import {
  onDemandAppFiles,
  onDemandBluetooth,
  onDemandCamera,
  onDemandImageTools,
  onDemandNetworkPrinter,
  onDemandPageLocks,
  onDemandPdfRasterizer,
  onDemandShare,
  onDemandSmtp,
  onDemandSpeechRecognizer,
  onDemandSystemPrint,
  onDemandTextToSpeech,
  onDemandWebView,
} from './on_demand';
import { MemoryPageLocks } from './page_locks/memory';
import { SmtpError } from './smtp';
import { MemorySpeechRecognizer } from './speech_recognition/memory';
import { MemoryTextToSpeechProvider } from './text_to_speech/memory';
import { MemoryWebViewPort } from './web_view/memory';

/** What the browser raises when the chunk of an adapter does not arrive. */
const offline = () => new TypeError('Failed to fetch dynamically imported module: /app/web-x1.js');
/**
 * A function rather than one shared promise, so a rejection exists only once a wrapper asks for
 * the adapter.
 */
const refused = (): Promise<never> => Promise.reject(offline());

/** A loader that fails `failures` times, then gives the adapter; `calls` counts the fetches. */
function flaky<T>(adapter: T, failures = 1) {
  // The counter sits on the loader itself, so a test can read how often it was called. With
  // `failures` 1 the first call makes `calls` 1 and throws, and the second makes it 2 and returns
  // the adapter; with 0 it never throws.
  const loader = Object.assign(
    async (): Promise<T> => {
      loader.calls += 1;
      if (loader.calls <= failures) throw offline();
      return adapter;
    },
    { calls: 0 },
  );
  return loader;
}

/**
 * `as const` keeps `listenMode` the literal 'confirmation' instead of widening it to string.
 */
const listening = {
  localeId: 'pt-PT',
  partialResults: true,
  listenMode: 'confirmation',
  onResult() {},
} as const;
const bytes = Uint8Array.of(1, 2, 3);
const smtpServer = { host: 'mail.invalid', port: 465, user: 'u', password: 'p', implicitTls: true };
const mail = {
  from: { address: 'a@b.pt' },
  to: 'c@d.pt',
  subject: 's',
  text: 't',
  html: '<p>t</p>',
  attachments: [],
};

describe('a capability whose code the network does not deliver', () => {
  // Each row gives the name put in the test title, the call to make and the error class that port
  // is expected to reject with. Most use the general Exception, but application files, Bluetooth
  // and mail have their own.
  it.each([
    ['opening the camera', () => onDemandCamera(refused).open(), Exception],
    ['making a barcode decoder', () => onDemandCamera(refused).createDecoder(['ean_13']), Exception],
    ['listening', () => onDemandSpeechRecognizer(refused).listen(listening), Exception],
    ['speaking', () => onDemandTextToSpeech(refused).create().speak('Mesa 4'), Exception],
    ['reading an application file', () => onDemandAppFiles(refused).read('images/a'), StateError],
    ['decoding a picture for the printer', () => onDemandImageTools(refused).decodePng(bytes), Exception],
    [
      'printing on a network printer',
      () => onDemandNetworkPrinter(refused).write({ host: '10.0.0.9', port: 9100 }, bytes),
      Exception,
    ],
    ['listing the paired printers', () => onDemandBluetooth(refused).pairedDevices(), BluetoothLinkError],
    ['rasterising a PDF', () => onDemandPdfRasterizer(refused).rasterize(bytes, 200), Exception],
    [
      'opening the print dialog',
      () =>
        onDemandSystemPrint(refused).print({
          name: 'Documento',
          format: { width: 595, height: 842, margins: [0, 0, 0, 0] },
          document: async () => bytes,
        }),
      Exception,
    ],
    [
      'sharing a file',
      () => onDemandShare(refused).shareFile({ bytes, name: 'a.pdf', mimeType: 'application/pdf' }),
      Exception,
    ],
    ['sending a mail', () => onDemandSmtp(refused).send(smtpServer, mail), SmtpError],
    ['holding a page lock', () => onDemandPageLocks(refused).tryHold('pos.close.pending.a'), Exception],
  ] as const)('rejects %s as the port reports a capability it lacks', async (_name, call, kind) => {
    // Turns the rejection into a value. A call that wrongly succeeds gives undefined, which then
    // fails the class check instead of passing unnoticed.
    const failure = await (call as () => Promise<unknown>)().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(kind);
    // The loader raises a TypeError, so this proves the wrapper translated the failure rather than
    // letting it through.
    expect(failure).not.toBeInstanceOf(TypeError);
  });

  it('answers as a device without it where the port never rejects', async () => {
    const recognizer = onDemandSpeechRecognizer(refused);
    expect(await recognizer.initialize()).toBe(false);
    expect(recognizer.isListening).toBe(false);
    await expect(recognizer.stop()).resolves.toBeUndefined();

    const engine = onDemandTextToSpeech(refused).create();
    // With no engine to ask, the voice list is empty. The setters are simply awaited: a rejection
    // from either would fail the test.
    expect(await engine.getVoices()).toEqual([]);
    await engine.setLanguage('pt-PT');
    await engine.setVolume(0.5);
    await expect(engine.stop()).resolves.toBeUndefined();

    // As a link whose host does not answer: nothing granted, nothing printed, the listing an error.
    const link = onDemandBluetooth(refused);
    await expect(link.requestPermissions()).resolves.toBeUndefined();
    expect(await link.permissionGranted()).toBe(false);
    expect(await link.runtimePermissionGranted('bluetoothScan')).toBe(false);
    expect(await link.requestRuntimePermissions(['bluetoothConnect', 'bluetoothScan'])).toEqual({
      bluetoothConnect: false,
      bluetoothScan: false,
    });
    // Promise.all rejects as soon as one call does, so this checks that all four resolve as well
    // as that they answer false.
    expect(
      await Promise.all([link.isEnabled(), link.connect('00:11'), link.write(bytes), link.disconnect()]),
    ).toEqual([false, false, false, false]);
  });

  it('is fetched again on the next use, and kept once it is here', async () => {
    const printer = new MemoryBluetoothPrinterLink([{ name: 'TM-20', address: '00:11:22:33:44:55' }]);
    const load = flaky(printer);
    const link = onDemandBluetooth(load);
    // The first listing uses up the loader's one failure, the second fetches again and succeeds,
    // and the write reuses that adapter. That makes two loader calls for three uses.
    await expect(link.pairedDevices()).rejects.toBeInstanceOf(BluetoothLinkError);
    expect(await link.pairedDevices()).toEqual([{ name: 'TM-20', address: '00:11:22:33:44:55' }]);
    expect(await link.write(bytes)).toBe(true);
    expect(load.calls).toBe(2);
    expect(printer.written).toEqual([bytes]);
  });
});

describe('the page locks fetched on first use', () => {
  it('hold and refuse as the adapter does once it is here', async () => {
    const adapter = new MemoryPageLocks();
    const locks = onDemandPageLocks(flaky(adapter));
    // This attempt meets the failing fetch and must leave no hold behind, or the next one for the
    // same name would get null.
    await expect(locks.tryHold('a')).rejects.toBeInstanceOf(Exception);
    const hold = await locks.tryHold('a');
    // A name already held gives null, not an error; a rejection is kept for code that did not
    // arrive.
    expect(await locks.tryHold('a')).toBeNull();
    expect(adapter.names()).toEqual(['a']);
    // Releasing through the wrapper's hold must free the name in the adapter itself, which is why
    // the adapter's own list is read.
    hold!.release();
    expect(adapter.names()).toEqual([]);
  });
});

describe('the recogniser fetched on first use', () => {
  it('tells the listeners given before it arrived', async () => {
    const real = new MemorySpeechRecognizer();
    const recognizer = onDemandSpeechRecognizer(async () => real);
    const seen: boolean[] = [];
    // Registered before anything has asked for the recogniser, so the wrapper has to carry the
    // listener over to the real one.
    const stop = recognizer.onListeningChanged((now) => seen.push(now));
    expect(await recognizer.initialize()).toBe(true);
    await recognizer.listen(listening);
    expect(recognizer.isListening).toBe(true);
    real.hearFinal('dois cafés');
    stop();
    // Listening starts again after the listener was removed. The first session gave true at the
    // start and false at the final phrase, so a third value in `seen` would mean the removal did
    // not reach the adapter.
    await recognizer.listen(listening);
    expect(seen).toEqual([true, false]);
    await recognizer.stop();
    // Only `recognizer.stop()` is counted here; the earlier `stop()` just removed the listener.
    expect(real.stops).toBe(1);
  });
});

describe('a text-to-speech engine fetched on first use', () => {
  it('hands the adapter the settings it was given before, then forwards each one', async () => {
    const provider = new MemoryTextToSpeechProvider();
    const engine = onDemandTextToSpeech(flaky(provider)).create();
    // None of these settings may reject, though no engine exists yet; they are checked on the real
    // engine further down.
    await engine.setLanguage('pt-PT');
    await engine.setVoice({ name: 'Joana', locale: 'pt-PT' });
    await engine.setVolume(0.4);
    await engine.awaitSpeakCompletion(true);
    // The first fetch fails: nothing is spoken and nothing is made; the settings wait for the next one.
    await expect(engine.speak('Mesa 4')).rejects.toBeInstanceOf(Exception);
    expect(provider.engines).toHaveLength(0);

    await engine.speak('Mesa 4');
    await engine.setLanguage('es-ES');
    const [made] = provider.engines;
    expect(provider.engines).toHaveLength(1);
    // The first language was held back and handed over when the engine was made, the second was
    // forwarded directly. The order shows that neither was lost or repeated.
    expect(made!.languages).toEqual(['pt-PT', 'es-ES']);
    expect(made!.voicesSet).toEqual([{ name: 'Joana', locale: 'pt-PT' }]);
    expect(made!.volume).toBe(0.4);
    expect(made!.waitsForCompletion).toBe(true);
    // One entry only: the phrase whose fetch failed is not kept and spoken later.
    expect(made!.spoken).toEqual(['Mesa 4']);
  });
});

describe('the web view fetched on first use', () => {
  const box = {} as HTMLElement;
  const withScripts = { html: '<p>mapa</p>', title: 'Mapa', scripts: true };

  it('shows the page once the adapter is here, with the handlers given meanwhile, and at once after', async () => {
    const adapter = new MemoryWebViewPort();
    // Zero failures: the adapter arrives on the first fetch, though still asynchronously.
    const port = onDemandWebView(flaky(adapter, 0));
    const seen: unknown[] = [];
    const view = port.create(box, withScripts);
    view.addScriptHandler('picked', (args) => seen.push(args));
    // `create` returns a usable view at once, while the adapter has not been asked to make one
    // yet.
    expect(adapter.views).toHaveLength(0);
    await vi.waitFor(() => expect(adapter.views).toHaveLength(1));
    // Compared by identity: the adapter must receive the very page object the caller passed.
    expect(adapter.views[0]!.page).toBe(withScripts);
    expect(adapter.views[0]!.callHandler('picked', [38.7, -9.1])).toBe(true);
    expect(seen).toEqual([[38.7, -9.1]]);
    view.dispose();
    expect(adapter.views[0]!.disposed).toBe(true);

    port.create(box, withScripts);
    // Checked without waiting: once the adapter is here, `create` must reach it within the same
    // call.
    expect(adapter.views).toHaveLength(2);
  });

  it('shows nothing for a view gone before the adapter came, and refuses handlers a page without scripts', async () => {
    const adapter = new MemoryWebViewPort();
    const load = flaky(adapter, 0);
    const port = onDemandWebView(load);
    const receipt = port.create(box, { html: '<p>talão</p>', title: 'Talão', scripts: false });
    // The refusal is thrown synchronously, before the adapter can have arrived, so the wrapper has
    // to judge it from the page's `scripts` flag.
    expect(() => receipt.addScriptHandler('x', () => undefined)).toThrow(StateError);
    receipt.dispose();
    await vi.waitFor(() => expect(load.calls).toBe(1));
    // Gives the finished load a turn to run its continuation, so that a view wrongly made after
    // `dispose` has a chance to show up in the count.
    await Promise.resolve();
    expect(adapter.views).toHaveLength(0);
  });

  it('stays empty when the adapter does not arrive, and the next view fetches it again', async () => {
    const adapter = new MemoryWebViewPort();
    const load = flaky(adapter);
    const port = onDemandWebView(load);
    port.create(box, withScripts);
    // A timer runs after the pending promise callbacks, so the failed load has settled before the
    // second view is created.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(load.calls).toBe(1);
    port.create(box, withScripts);
    // Two views were created but only one reaches the adapter: the first is not filled in
    // afterwards by the second one's fetch.
    await vi.waitFor(() => expect(adapter.views).toHaveLength(1));
    expect(load.calls).toBe(2);
  });
});
