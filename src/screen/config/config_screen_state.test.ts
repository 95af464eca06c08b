/*
 * Drives _ConfigScreenState through its setters and actions with in-memory platform parts, and
 * checks its fields, its snapshot, what it asked of the host and what it stored. ConfigService and
 * ConfigurationPinService are the imported ones, working over memory stores, so a save or a PIN
 * check goes through their code. Before each test the module-level fakes are rebuilt; a test then
 * plants a record or PIN, sets fake answers and calls open(), which builds the state and waits for
 * its loading. Planting has to come before open(), because the state reads its stores while it
 * initialises. Later changes to the fakes still take effect, since the state holds the same
 * objects as the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfigJson } from '../../models/app_config';
import { overridePlatform } from '../../platform';
import {
  BluetoothLinkError,
  BluetoothUnavailableError,
  type PairedBluetoothDevice,
} from '../../platform/bluetooth';
import { MemoryBluetoothPrinterLink } from '../../platform/bluetooth/memory';
import { MemoryAppLifecycle } from '../../platform/lifecycle/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { MemoryTextToSpeech } from '../../platform/text_to_speech/memory';
import { _forgetFetchedTexts } from '../../services/l10n/builtin_tables';
import { PosLocaleController } from '../../services/l10n/pos_locale_controller';
import { PosText } from '../../services/l10n/pos_text';
import { useTextTestPlatform } from '../../services/l10n/testing';
import { APP_CONFIG_KEY, ConfigService } from '../../services/session/config_service';
import { ConfigurationPinService } from '../../services/session/configuration_pin_service';
import { settings } from '../../settings';
import { _ConfigScreenState } from './config_screen_state';
import type { ConfigScreenHost, ConfigScreenServices } from './config_screen_types';

/**
 * Expected messages are looked up by key in the pt-PT texts, the language the screen has when
 * nothing is stored, so rewording a text does not break these tests.
 */
const pt = PosText.fromCode('pt-PT');

/** The navigation around the screen; the PIN dialogs answer with the PIN a test gives them. */
class FakeHost implements ConfigScreenHost {
  shown = true;
  snacks: string[] = [];
  backs = 0;
  beneath = true;
  loginReplacements = 0;
  /**
   * Callbacks are kept here and not run. A test runs them by hand, which lets it dispose the state
   * between opening and the first frame.
   */
  frames: (() => void)[] = [];
  /** What the next verify dialogs type before confirming; null cancels. */
  verifyTyped: (string | null)[] = [];
  /** What the next create dialogs store; null cancels. */
  createTyped: (string | null)[] = [];
  /**
   * Both kinds of dialog go into one list, so a test can check their order and also that none was
   * opened.
   */
  dialogs: string[] = [];

  showSnack(text: string): void {
    this.snacks.push(text);
  }
  canGoBack(): boolean {
    return this.beneath;
  }
  goBack(): void {
    this.backs++;
  }
  replaceStackWithLogin(): void {
    this.loginReplacements++;
  }
  afterFrame(run: () => void): void {
    this.frames.push(run);
  }
  /**
   * Answers are used up in order, and an empty queue counts as a cancel. A typed PIN goes through
   * the service, so '0000' against a stored '1234' gives false just as a cancel does, yet the
   * dialog is logged in both cases.
   */
  async verifyPin(service: ConfigurationPinService): Promise<boolean> {
    this.dialogs.push('verify');
    const typed = this.verifyTyped.shift() ?? null;
    return typed !== null && (await service.verify(typed)).status === 'valid';
  }
  /**
   * A cancel returns before setPin, so the store is left as it was; only a typed PIN is written.
   */
  async createPin(service: ConfigurationPinService): Promise<boolean> {
    this.dialogs.push('create');
    const typed = this.createTyped.shift() ?? null;
    if (typed === null) return false;
    await service.setPin(typed);
    return true;
  }
}

let preferences: MemoryPreferences;
let host: FakeHost;
let tts: MemoryTextToSpeech;
let bluetooth: MemoryBluetoothPrinterLink;
let lifecycle: MemoryAppLifecycle;
let deviceCountry: string;

// New stores for each test keep a record or PIN from one test out of the next. They are in place
// before a test creates a service.
beforeEach(async () => {
  await useTextTestPlatform();
  preferences = new MemoryPreferences();
  overridePlatform({ preferences, secureStore: new MemorySecureStore() });
  host = new FakeHost();
  tts = new MemoryTextToSpeech([]);
  bluetooth = new MemoryBluetoothPrinterLink([]);
  lifecycle = new MemoryAppLifecycle();
  deviceCountry = 'PT';
});

/**
 * createTextToSpeech hands out the one shared fake, so a test can set voices or failures on it and
 * read what was spoken. PIN services are new on each call and share their PIN only through the
 * secure store.
 */
function services(): ConfigScreenServices {
  return {
    configService: new ConfigService(),
    createPinService: () => new ConfigurationPinService(),
    createTextToSpeech: () => tts,
    bluetooth,
    lifecycle,
    // Read when called, so a test may assign deviceCountry at any time before the state asks for
    // it.
    deviceCountry: () => deviceCountry,
  };
}

/**
 * Writes the raw record under the service's key without passing through ConfigService. That allows
 * records that are partial or inconsistent, such as repeated ids.
 */
async function store(json: Record<string, unknown>): Promise<void> {
  await preferences.setString(APP_CONFIG_KEY, JSON.stringify(json));
}

/**
 * Usable only once a record exists: with nothing stored, JSON.parse receives null and returns
 * null, so tests of a refused save query the preferences directly.
 */
async function stored(): Promise<AppConfigJson> {
  return JSON.parse((await preferences.getString(APP_CONFIG_KEY))!) as AppConfigJson;
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. It is enough for the memory fakes but would not wait for real timers or input and
 * output.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The extra settle lets work that initState may have started without awaiting it finish, so that
 * tests look at a state at rest.
 */
async function open(): Promise<_ConfigScreenState> {
  const state = new _ConfigScreenState(host, services());
  await state.initState();
  await settle();
  return state;
}

/**
 * Ids follow the position within one call: two servers give api_1 and api_2. Two separate calls
 * both start at api_1, which is how the test of repeated ids gets its duplicate.
 */
function apis(...servers: string[]) {
  return servers.map((server, i) => ({
    id: `api_${i + 1}`,
    description: `D${i + 1}`,
    server,
    useHttps: true,
  }));
}

describe('opening', () => {
  it.each([
    ['BR', 'brazil'],
    ['PT', 'portugal'],
    ['', 'portugal'],
  ])(
    'with nothing stored: one default endpoint, pt-PT, test country of a %j device is %s',
    async (country, expected) => {
      // Has to be set before open(), as the test country is settled while loading. A device
      // without a country falls to Portugal, like a 'PT' one.
      deviceCountry = country;
      const state = await open();
      expect(state._apiConfigurations.map((api) => api.toJson())).toEqual([
        { id: 'api_1', description: 'POS', server: settings.defaultServerHost, useHttps: true },
      ]);
      expect(state._languageCode).toBe('pt-PT');
      expect(state._testCountry).toBe(expected);
      expect(state.getSnapshot()).toMatchObject({ loading: false, locked: false, description: 'POS' });
    },
  );

  it('loads the stored record into the fields; a bare language code shows as its region', async () => {
    await store({
      apiConfigurations: apis('a.test', 'b.test:8443/api'),
      activeApiId: 'api_2',
      terminal: 'balcao',
      printerType: 'ip',
      printerIp: '10.0.0.9',
      speechLocale: 'en',
      allowBiometricLogin: false,
    });
    const state = await open();
    expect(state._activeApiId).toBe('api_2');
    // Host, port and path stay together in the single server field.
    expect(state._serverController).toBe('b.test:8443/api');
    expect(state._descriptionController).toBe('D2');
    expect(state._terminal).toBe('balcao');
    expect(state._printerIpController).toBe('10.0.0.9');
    expect(state._languageCode).toBe('en-GB');
    expect(state._allowBiometricLogin).toBe(false);
    // IP printer: the paired list is not read
    expect(bluetooth.listings).toBe(0);
  });

  it('gives repeated stored ids new ones, so a deletion always removes one endpoint', async () => {
    // Both calls produce api_1, so the record holds two different servers under one id.
    await store({ apiConfigurations: [...apis('a.test'), ...apis('b.test')], activeApiId: 'api_1' });
    const state = await open();
    // The first endpoint keeps its id, which leaves activeApiId pointing at something that exists.
    // Only the later duplicate is renumbered. Were both still api_1, a deletion by id could not
    // tell them apart.
    expect(state._apiConfigurations.map((api) => api.id)).toEqual(['api_1', 'api_3']);
    state._deleteApi('api_1');
    expect(state._apiConfigurations.map((api) => api.server)).toEqual(['b.test']);
  });

  it('drops a configuration read that finishes after the screen closed', async () => {
    await store({ apiConfigurations: apis('a.test') });
    const state = new _ConfigScreenState(host, services());
    // Deliberately not awaited: dispose has to run while the read is still pending.
    const loading = state.initState();
    state.dispose();
    await loading;
    // Still loading means the late result was not applied. Disposal also stopped the speech and
    // left no lifecycle listener behind.
    expect(state._loading).toBe(true);
    expect(tts.stops).toBe(1);
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('the endpoint list', () => {
  it('after deleting the second of three, a new endpoint takes the next free number', async () => {
    await store({ apiConfigurations: apis('a.test', 'b.test', 'c.test'), activeApiId: 'api_2' });
    const state = await open();
    state._deleteApi('api_2');
    expect(state._apiConfigurations.map((api) => api.id)).toEqual(['api_1', 'api_3']);
    // The deleted endpoint was the active one, so another has to become active or the fields would
    // belong to nothing.
    expect(state._activeApiId).toBe('api_1');
    state._addApi();
    const added = state._apiConfigurations.at(-1)!;
    // Two endpoints remain, so numbering by count would give 2 + 1 = 3, an id that api_3 still
    // holds. The new one therefore becomes api_4, and its description uses the same number.
    expect(added.toJson()).toEqual({
      id: 'api_4',
      description: 'API 4',
      server: settings.defaultServerHost,
      useHttps: true,
    });
    expect(state._activeApiId).toBe('api_4');
    expect(state._descriptionController).toBe('API 4');
  });

  it('keeps an edit when another endpoint is chosen', async () => {
    await store({ apiConfigurations: apis('a.test', 'b.test') });
    const state = await open();
    state.setDescription('Balcão novo');
    // Leaving an endpoint has to write the fields back to it before they are filled from the next
    // one; otherwise the typed description would be lost here.
    state._selectApi('api_2');
    expect(state._descriptionController).toBe('D2');
    state._selectApi('api_1');
    expect(state._descriptionController).toBe('Balcão novo');
  });

  it('with one endpoint deletes nothing', async () => {
    const state = await open();
    // The last endpoint is kept, so there is still one to edit and save.
    state._deleteApi('api_1');
    expect(state._apiConfigurations).toHaveLength(1);
  });

  it('stops the description at 15 characters', async () => {
    const state = await open();
    // Nineteen characters go in and the first fifteen stay; the excess is cut, not refused.
    state.setDescription('1234567890123456789');
    expect(state._descriptionController).toBe('123456789012345');
  });

  it('counts the endpoints with the fields applied and previews the HTTPS address', async () => {
    const state = await open();
    state.setServer('  http://shop.test:81/pos/service.asmx ');
    // The surrounding spaces go, http becomes https, the port stays, and a service.asmx already
    // typed is not appended a second time.
    expect(state._apiPreview).toBe('https://shop.test:81/pos/service.asmx');
    state.setServer('');
    // An empty field previews the default host, although saving a blank server is refused.
    expect(state._apiPreview).toBe(`https://${settings.defaultServerHost}/service.asmx`);
  });

  it('turns an endpoint shown in the fields to HTTPS; endpoints never shown keep their flag', async () => {
    await store({
      apiConfigurations: [
        { id: 'api_1', description: 'A', server: 'a.test', useHttps: false },
        { id: 'api_2', description: 'B', server: 'b.test', useHttps: false },
        { id: 'api_3', description: 'C', server: 'c.test', useHttps: false },
      ],
    });
    const state = await open();
    // No active id is stored, so api_1 fills the fields on opening and api_2 does after this call.
    // Both go through the fields and come out as HTTPS, while api_3 never does and keeps false.
    state._selectApi('api_2');
    await state._save();
    expect((await stored()).apiConfigurations.map((api) => api.useHttps)).toEqual([true, true, false]);
  });
});

describe('saving', () => {
  it.each([
    ['https://shop.test/', 'shop.test', null],
    ['http://shop.test:8080/api', 'shop.test:8080/api', null],
    ['ftp://shop.test', null, 'serverOnly'],
    ['   ', null, 'serverRequired'],
  ])('server %j is saved as %j (validator: %s)', async (typed, saved, message) => {
    const state = await open();
    state.setServer(typed);
    await state._save();
    if (message === null) {
      const json = await stored();
      expect(json.server).toBe(saved);
      expect(json.useHttps).toBe(true);
      expect(host.loginReplacements).toBe(1);
    } else {
      expect(state._serverError).toBe(pt.config(message));
      // Nothing was planted in this test, so a null record shows that validation stopped the save
      // before any write.
      expect(await preferences.getString(APP_CONFIG_KEY)).toBeNull();
    }
  });

  it('refuses a blank description', async () => {
    const state = await open();
    // Spaces alone count as no description.
    state.setDescription('  ');
    await state._save();
    expect(state._descriptionError).toBe(pt.config('descriptionRequired'));
    expect(host.loginReplacements).toBe(0);
  });

  it('writes the whole record, carries the fields without editor, applies the language, then leaves', async () => {
    await store({
      apiConfigurations: apis('a.test'),
      aiMode: 'disabled',
      scaleComPort: '/dev/ttyS0',
      scaleBaudRate: 19200,
      scaleParity: 'even',
      scaleProtocol: 'dibal',
      speechLocale: 'pt-PT',
    });
    const state = await open();
    state.setTerminal('varejo');
    state.setLanguage('fr-FR');
    await state._save();
    const json = await stored();
    // The scale fields and aiMode have to be carried over from the loaded record, or saving this
    // form would erase settings it does not show. aiResource was not planted: the save itself
    // derives it.
    expect(json).toMatchObject({
      terminal: 'varejo',
      aiMode: 'disabled',
      scaleComPort: '/dev/ttyS0',
      scaleBaudRate: 19200,
      scaleParity: 'even',
      scaleProtocol: 'dibal',
      speechLocale: 'fr-FR',
      aiResource: 'googleSpeech',
    });
    expect(PosLocaleController.configuredCode.get()).toBe('fr-FR');
    expect(host.loginReplacements).toBe(1);
    expect(state._saving).toBe(false);
  });

  it('stays on the form and says so when the store fails', async () => {
    const state = await open();
    // Replaced only after opening, so loading works and just the write fails. The override sits on
    // this test's own preferences object and ends with it.
    preferences.setString = async () => {
      throw new Error('quota exceeded');
    };
    await state._save();
    expect(host.loginReplacements).toBe(0);
    expect(host.snacks).toHaveLength(1);
    // The flag has to drop after a failure too, or the form would stay in its saving state.
    expect(state._saving).toBe(false);
  });

  it('with text-only answers stores the button input and the text resource', async () => {
    await store({ apiConfigurations: apis('a.test'), inputMode: 'conversation' });
    const state = await open();
    state.setResponseMode('textOnly');
    // Conversation is both stored and chosen again, yet text-only answers override it. The save
    // writes the effective mode, not the chosen one.
    state.setInputMode('conversation');
    expect(state._effectiveInputMode).toBe('button');
    await state._save();
    expect(await stored()).toMatchObject({
      inputMode: 'button',
      aiResource: 'iar',
      responseMode: 'textOnly',
    });
  });
});

describe('the language', () => {
  it('switches the whole app at once, unsaved, and returns the voice to the automatic one', async () => {
    tts.voices = [
      { name: 'Ana', locale: 'pt-PT' },
      { name: 'Jorge', locale: 'es-MX' },
      { name: 'Lucia', locale: 'es-ES' },
    ];
    const state = await open();
    // A voice id joins locale and name with '::', as the engine spells them.
    state._selectVoice('pt-PT::Ana');
    expect(state._ttsVoiceName).toBe('Ana');
    state.setLanguage('es-419');
    // No wait is needed here because the texts are already loaded; the test after this one covers
    // texts that still have to be fetched.
    expect(PosLocaleController.configuredCode.get()).toBe('es-419');
    expect(state.getSnapshot().text.config('saveEnter')).toBe(PosText.fromCode('es-419').config('saveEnter'));
    await settle();
    expect(state._ttsVoiceName).toBeNull();
    // For es-419 the Mexican voice qualifies and the one from Spain does not. The list is
    // refreshed asynchronously, hence the settle above.
    expect(state._voices.map((voice) => voice.id)).toEqual(['es-MX::Jorge']);
    await state._previewVoice();
    // The engine is given es-MX, a concrete region, rather than the code es-419.
    expect(tts.languages).toEqual(['es-MX']);
    expect(tts.spoken).toEqual(['Hola. Esta es la voz elegida para el asistente.']);
  });

  it('switches to a language chosen for the first time once its texts are here, the latest choice winning', async () => {
    const state = await open();
    // Discards the loaded texts, so both choices below have to wait for a fetch.
    _forgetFetchedTexts();
    state.setLanguage('fr-FR');
    state.setLanguage('de-DE');
    // Until the texts arrive the old language stays, and nothing has been configured for the app.
    expect([state._languageCode, PosLocaleController.configuredCode.get()]).toEqual(['pt-PT', undefined]);
    // Waits until the texts of both languages are loaded, then settle lets the state's own
    // continuations run. The one for fr-FR must not switch the language, since de-DE was chosen
    // after it.
    await PosLocaleController.loadTexts('fr-FR');
    await PosLocaleController.loadTexts('de-DE');
    await settle();
    expect([state._languageCode, PosLocaleController.configuredCode.get()]).toEqual(['de-DE', 'de-DE']);
    expect(state.getSnapshot().text.config('saveEnter')).toBe('Speichern und anmelden');
  });

  it('keeps the language and says so when the texts of the one chosen cannot be fetched', async () => {
    const state = await open();
    _forgetFetchedTexts();
    // Only the next call rejects. The spy sits on the shared controller, so it is removed at the
    // end for the tests that follow.
    vi.spyOn(PosLocaleController, 'loadTexts').mockRejectedValueOnce(new TypeError('offline'));
    state.setLanguage('it-IT');
    await settle();
    expect([state._languageCode, PosLocaleController.configuredCode.get()]).toEqual(['pt-PT', undefined]);
    // The message is in Portuguese because the switch did not take place.
    expect(host.snacks).toEqual([pt.ui('commonUnexpectedError')]);
    vi.restoreAllMocks();
  });

  it('stays switched when the screen is left without saving', async () => {
    await store({ apiConfigurations: apis('a.test'), speechLocale: 'pt-PT' });
    const state = await open();
    state.setLanguage('de-DE');
    state.dispose();
    await settle();
    // Disposal does not roll the language back. The stored record still says pt-PT, so the choice
    // lives only in the running app.
    expect(PosLocaleController.configuredCode.get()).toBe('de-DE');
    expect((await stored()).speechLocale).toBe('pt-PT');
  });
});

describe('voices', () => {
  it('shows a stored voice the device no longer offers as automatic, and keeps it stored', async () => {
    await store({ apiConfigurations: apis('a.test'), ttsVoiceName: 'Gone', ttsVoiceLocale: 'pt-PT' });
    tts.voices = [{ name: 'Ana', locale: 'pt-PT' }];
    const state = await open();
    expect(state._selectedVoiceId).toBe('');
    await state._save();
    // What is shown and what is stored differ on purpose: a save made while the voice is missing
    // must not wipe the user's choice.
    expect(await stored()).toMatchObject({ ttsVoiceName: 'Gone', ttsVoiceLocale: 'pt-PT' });
  });

  it('previews with the chosen voice, readied to wait for the end at full volume', async () => {
    // The engine spells the locale with an underscore. It still has to match the app's pt-PT,
    // while the voice handed back to the engine keeps its original spelling.
    tts.voices = [{ name: 'Ana', locale: 'pt_PT' }];
    const state = await open();
    state._selectVoice('pt_PT::Ana');
    await state._previewVoice();
    expect(tts.voicesSet).toEqual([{ name: 'Ana', locale: 'pt_PT' }]);
    expect(tts).toMatchObject({ waitsForCompletion: true, volume: 1 });
    expect(tts.spoken).toEqual(['Olá. Esta é a voz escolhida para o assistente.']);
    expect(state._previewingVoice).toBe(false);
  });

  it('reports a preview that fails', async () => {
    const state = await open();
    // Fails only the speaking, after a normal opening. The previewing flag must still be cleared,
    // as on success.
    tts.speakFailure = new Error('no engine');
    await state._previewVoice();
    expect(host.snacks).toEqual([pt.config('voiceError')]);
    expect(state._previewingVoice).toBe(false);
  });

  it('with text-only answers neither chooses a voice nor previews', async () => {
    tts.voices = [{ name: 'Ana', locale: 'pt-PT' }];
    const state = await open();
    state.setResponseMode('textOnly');
    // Both actions have to refuse by themselves, since they are called directly here, without a
    // view that could disable them.
    state._selectVoice('pt-PT::Ana');
    await state._previewVoice();
    expect(state._ttsVoiceName).toBeNull();
    expect(tts.spoken).toEqual([]);
  });

  it('keeps the previous list when the engine fails to list', async () => {
    tts.voices = [{ name: 'Ana', locale: 'pt-PT' }];
    const state = await open();
    // The first listing succeeded during open(), so there is a list to keep when this second one
    // fails.
    tts.voicesFailure = new Error('engine gone');
    await state._loadVoices();
    expect(state._voices.map((voice) => voice.name)).toEqual(['Ana']);
    expect(state._loadingVoices).toBe(false);
  });
});

describe('the printer', () => {
  const printers: PairedBluetoothDevice[] = [
    { name: 'MTP-II', address: '00:11:22:33:44:55' },
    { name: 'Kitchen', address: 'AA:BB:CC:DD:EE:FF' },
  ];

  it('reads the paired printers when the screen opens with Bluetooth; a printer no longer paired is cleared', async () => {
    // No printer type is stored, and the paired list is read all the same: Bluetooth is the
    // default. The planted address matches neither paired printer.
    await store({ apiConfigurations: apis('a.test'), bluetoothPrinterMac: '11:11:11:11:11:11' });
    bluetooth.paired = printers;
    const state = await open();
    expect(bluetooth.permissionRequests).toBe(1);
    expect(state._pairedPrinters).toEqual(printers);
    expect(state._bluetoothPrinterMac).toBeNull();
    expect(state._loadingPrinters).toBe(false);
  });

  it.each([
    ['no Bluetooth on the device', new BluetoothUnavailableError('none'), 'pluginMissing'],
    ['another failure', new BluetoothLinkError('host down'), 'printerListError'],
  ])('%s: snack bar %s, the previous list stays', async (_, failure, key) => {
    bluetooth.paired = printers;
    const state = await open();
    // The fake's paired property holds either a list or an error to fail with. The good list is
    // read first, so there is something to preserve.
    bluetooth.paired = failure;
    await state._loadPairedPrinters();
    expect(host.snacks).toEqual([pt.config(key)]);
    expect(state._pairedPrinters).toEqual(printers);
    expect(state._loadingPrinters).toBe(false);
  });

  it('keeps a Bluetooth printer when IP is chosen; its name is stored only when the list was read', async () => {
    await store({
      apiConfigurations: apis('a.test'),
      printerType: 'ip',
      bluetoothPrinterMac: '00:11:22:33:44:55',
      bluetoothPrinterName: 'MTP-II',
    });
    bluetooth.paired = printers;
    const state = await open();
    state.setPrinterIp(' 192.168.1.50 ');
    await state._save();
    // With IP stored the paired list is never read, so there is no entry to take the name from:
    // the address survives, but the stored name 'MTP-II' becomes null. The typed IP is trimmed.
    expect(await stored()).toMatchObject({
      printerType: 'ip',
      printerIp: '192.168.1.50',
      bluetoothPrinterMac: '00:11:22:33:44:55',
      bluetoothPrinterName: null,
    });
  });

  it('choosing IP after choosing a Bluetooth printer keeps that printer for a switch back', async () => {
    bluetooth.paired = printers;
    const state = await open();
    state.setBluetoothPrinter('AA:BB:CC:DD:EE:FF');
    state.setPrinterType('ip');
    state.setPrinterIp('10.0.0.7');
    expect(state.getSnapshot().bluetoothPrinterMac).toBe('AA:BB:CC:DD:EE:FF');
    await state._save();
    // Unlike in the previous test, the screen opened with Bluetooth and read the list, so the name
    // can be found by its address even though IP is now selected.
    expect(await stored()).toMatchObject({
      printerType: 'ip',
      printerIp: '10.0.0.7',
      bluetoothPrinterMac: 'AA:BB:CC:DD:EE:FF',
      bluetoothPrinterName: 'Kitchen',
    });
  });

  it('choosing Bluetooth reads the list every time, and the name of the chosen printer is stored', async () => {
    await store({ apiConfigurations: apis('a.test'), printerType: 'ip' });
    bluetooth.paired = printers;
    const state = await open();
    state.setPrinterType('bluetooth');
    state.setPrinterType('ip');
    state.setPrinterType('bluetooth');
    await settle();
    // Opening with IP reads nothing, so the two switches to Bluetooth account for both listings.
    expect(bluetooth.listings).toBe(2);
    state.setBluetoothPrinter('AA:BB:CC:DD:EE:FF');
    await state._save();
    expect(await stored()).toMatchObject({
      bluetoothPrinterMac: 'AA:BB:CC:DD:EE:FF',
      bluetoothPrinterName: 'Kitchen',
    });
  });
});

describe('the configuration PIN', () => {
  // Call it before open(): the state finds out whether a PIN exists while it initialises. The
  // service used here is separate from the state's own, and the two meet in the secure store.
  async function withPin(pin: string): Promise<void> {
    await new ConfigurationPinService().setPin(pin);
  }

  it('opens locked and offers the dialog after the first frame; cancelling keeps it locked', async () => {
    await withPin('1234');
    const state = await open();
    expect(state.getSnapshot().locked).toBe(true);
    // The dialog is only scheduled at this point; it opens when the test runs the callback.
    expect(host.frames).toHaveLength(1);
    host.verifyTyped = [null];
    host.frames[0]!();
    // The frame callback returns nothing to await, so settle gives the dialog's answer time to
    // arrive.
    await settle();
    expect(state.getSnapshot().locked).toBe(true);
    host.verifyTyped = ['1234'];
    await state._unlockConfiguration();
    expect(state.getSnapshot().locked).toBe(false);
  });

  it('a screen closed before its first frame opens no PIN dialog', async () => {
    await withPin('1234');
    const state = await open();
    state.dispose();
    // The callback outlives the disposal, so it has to check for itself that the screen is still
    // there.
    host.frames[0]!();
    await settle();
    expect(host.dialogs).toEqual([]);
  });

  it('stays locked when the PIN state cannot be read', async () => {
    const secureStore = new MemorySecureStore();
    secureStore.plantUnreadable('pos.config.pin.v1');
    // Installed before open(), replacing the store from beforeEach. A failed read must count as
    // locked; treating it as "no PIN" would open the settings whenever the store fails.
    overridePlatform({ secureStore });
    const state = await open();
    expect(state.getSnapshot().locked).toBe(true);
  });

  it('locks again when the app is hidden; coming back opens no dialog', async () => {
    await withPin('1234');
    host.verifyTyped = ['1234'];
    const state = await open();
    await state._unlockConfiguration();
    expect(state.getSnapshot().locked).toBe(false);
    lifecycle.set('hidden');
    expect(state.getSnapshot().locked).toBe(true);
    lifecycle.set('resumed');
    await settle();
    expect(state.getSnapshot().locked).toBe(true);
    // The single entry comes from the explicit unlock above. The scheduled first-frame callback is
    // never run here, and resuming adds no dialog.
    expect(host.dialogs).toEqual(['verify']);
  });

  it('turning the switch off asks the current PIN; cancelling keeps the PIN and the switch on', async () => {
    await withPin('1234');
    // The first answer serves the unlock, the second the switch; null cancels the latter.
    host.verifyTyped = ['1234', null];
    const state = await open();
    await state._unlockConfiguration();
    await state._setConfigurationPinEnabled(false);
    expect(state._pinEnabled).toBe(true);
    // A new service reads the store, so this checks the PIN itself and not just the flag on the
    // screen.
    expect(await new ConfigurationPinService().isEnabled()).toBe(true);
  });

  it('turning the switch off with the PIN removes it', async () => {
    await withPin('1234');
    host.verifyTyped = ['1234', '1234'];
    const state = await open();
    await state._unlockConfiguration();
    await state._setConfigurationPinEnabled(false);
    expect(state._pinEnabled).toBe(false);
    expect(await new ConfigurationPinService().isEnabled()).toBe(false);
  });

  it('turning the switch on stores a new PIN; cancelling leaves none', async () => {
    const state = await open();
    // One answer for each attempt: the first is cancelled, the second stores 2468.
    host.createTyped = [null, '2468'];
    await state._setConfigurationPinEnabled(true);
    expect(state._pinEnabled).toBe(false);
    await state._setConfigurationPinEnabled(true);
    expect(state._pinEnabled).toBe(true);
    // Setting a PIN does not lock the screen the user is working on.
    expect(state.getSnapshot().locked).toBe(false);
    expect((await new ConfigurationPinService().verify('2468')).status).toBe('valid');
  });

  it('changing the PIN needs the old one; cancelling the new one keeps the old', async () => {
    await withPin('1234');
    // '1234' unlocks, '0000' fails the first change, and the last '1234' lets the second change
    // reach the create dialog, which is then cancelled.
    host.verifyTyped = ['1234', '0000', '1234'];
    host.createTyped = [null];
    const state = await open();
    await state._unlockConfiguration();
    await state._changeConfigurationPin();
    // The wrong PIN ends the first change before any create dialog.
    expect(host.dialogs).toEqual(['verify', 'verify']);
    await state._changeConfigurationPin();
    expect(host.dialogs).toEqual(['verify', 'verify', 'verify', 'create']);
    expect((await new ConfigurationPinService().verify('1234')).status).toBe('valid');
  });

  it('the back button of the locked view leaves only when there is a screen beneath', async () => {
    await withPin('1234');
    const state = await open();
    host.beneath = false;
    state._leaveLocked();
    host.beneath = true;
    state._leaveLocked();
    // Both calls are made while locked: the first finds no screen beneath and does nothing, so
    // only the second counts.
    expect(host.backs).toBe(1);
  });
});
