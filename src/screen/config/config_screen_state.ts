/*
 * Holds the editable state of a settings form and publishes it as frozen snapshots; user input
 * arrives through the setters, and outside effects go through the injected services and host.
 * Loading copies a stored record into the fields, editing changes only those fields, and saving
 * validates them, builds a fresh record, stores it and leaves for login. The selected endpoint
 * lives in two places, its list entry and the text fields, so code that needs the current list has
 * to merge the two first. Most asynchronous steps check that the screen is still shown before they
 * touch state. The chosen language drives both the texts and the voice list, so a change of
 * language reloads the voices.
 */
import {
  AiMode,
  AiModelProfile,
  AiResource,
  ApiConfiguration,
  AppConfig,
  BiometricLoginMode,
  PosTerminal,
  PrinterPaperSize,
  PrinterType,
  ResponseMode,
  ScaleParity,
  ScaleProtocol,
  TestCountry,
  VoiceInputMode,
} from '../../models/app_config';
import { BluetoothUnavailableError, type PairedBluetoothDevice } from '../../platform/bluetooth';
import { type AppLifecycleState, leftForeground } from '../../platform/lifecycle';
import type { TextToSpeech } from '../../platform/text_to_speech';
import { PosLocaleCatalog } from '../../services/l10n/pos_locale_catalog';
import { PosLocaleController } from '../../services/l10n/pos_locale_controller';
import { PosText } from '../../services/l10n/pos_text';
import type { ConfigurationPinService } from '../../services/session/configuration_pin_service';
import { PosTtsService } from '../../services/session/pos_tts_service';
import { settings } from '../../settings';
import { ScreenState } from '../../widgets/screen_state';
import { resolveTestCountry } from '../login_screen/login_access';
import { apiPreview, nextApi, withEditedApi, withUniqueIds } from './api_list';
import {
  type ConfigScreenHost,
  type ConfigScreenServices,
  type ConfigSnapshot,
  defaultConfigScreenServices,
} from './config_screen_types';
import { type _VoiceOption, voiceSample, voicesFor } from './voice_options';

const MAX_DESCRIPTION = 15;
const DEFAULT_BAUD_RATE = 9600;

function isInteger(text: string): boolean {
  // The pattern accepts digits with an optional sign, so "9600" and "+9600" pass while "" and
  // "9600.5" do not. The second test turns away digit strings too large for a number to hold
  // exactly, such as one of twenty nines.
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text));
}

/**
 * Where a device becomes a terminal: the endpoints, the printer, voice and language, the terminal type, the
 * sign-in and PIN choices and the updates switch, saved as one new configuration record. With a PIN set the
 * form shows only after the PIN has been verified, and hides again whenever the app leaves the foreground.
 */
export class _ConfigScreenState extends ScreenState<ConfigSnapshot> {
  /**
   * The text fields are plain strings. This one and the server text hold the unsaved edits of the
   * entry named by _activeApiId, so its entry in _apiConfigurations can be older than what the
   * user sees.
   */
  _descriptionController = '';
  _serverController = '';
  _printerIpController = '';
  /**
   * No method here edits the scale fields after loading. They are carried from the stored record
   * back into the saved one, so leaving them out of _buildConfig would lose those settings.
   */
  _scaleComPortController = '';
  _scaleBaudRateController = String(DEFAULT_BAUD_RATE);
  readonly _pinService: ConfigurationPinService;
  _apiConfigurations: ApiConfiguration[] = [];
  _activeApiId: string | null = null;
  _showUpdates = true;
  _allowBiometricLogin = true;
  _biometricLoginMode: BiometricLoginMode = BiometricLoginMode.button;
  _pinEnabled = false;
  /**
   * Matters only while _pinEnabled is true: the form counts as locked when a PIN is set and this
   * is false. It lives in memory alone, so each opening of the screen starts from the PIN state
   * read at load.
   */
  _unlocked = false;
  _pinBusy = false;
  _testCountry: TestCountry = TestCountry.automatic;
  _printerType: PrinterType = PrinterType.bluetooth;
  _printerPaperSize: PrinterPaperSize = PrinterPaperSize.mm58;
  _terminal: PosTerminal = PosTerminal.restaurante;
  /**
   * Like the scale settings, this is read at load and written back on save, with no setter in this
   * class.
   */
  _aiMode: AiMode = AiMode.nimra;
  _aiModelProfile: AiModelProfile = AiModelProfile.rapido;
  _languageCode = 'pt-PT';
  _inputMode: VoiceInputMode = VoiceInputMode.button;
  _responseMode: ResponseMode = ResponseMode.voiceAndText;
  _scaleParity: ScaleParity = ScaleParity.none;
  _scaleProtocol: ScaleProtocol = ScaleProtocol.genericAsciiStable;
  /**
   * Name and locale together identify the chosen voice and are set or cleared as a pair; both null
   * means the automatic voice.
   */
  _ttsVoiceName: string | null = null;
  _ttsVoiceLocale: string | null = null;
  readonly _tts: TextToSpeech;
  _voices: readonly _VoiceOption[] = [];
  _loadingVoices = false;
  _previewingVoice = false;
  _pairedPrinters: readonly PairedBluetoothDevice[] = [];
  _bluetoothPrinterMac: string | null = null;
  _loading = true;
  _loadingPrinters = false;
  _saving = false;
  /** The validators' messages of the last save attempt. */
  _descriptionError: string | null = null;
  _serverError: string | null = null;

  private readonly host: ConfigScreenHost;
  private readonly services: ConfigScreenServices;
  private stopListening: (() => void) | null = null;
  private textCache: { code: string; text: PosText } | null = null;
  /** The number of the latest language chosen; an earlier one whose texts arrive later is dropped. */
  private _languageRequest = 0;

  constructor(host: ConfigScreenHost, services: ConfigScreenServices = defaultConfigScreenServices()) {
    super();
    this.host = host;
    this.services = services;
    this._pinService = services.createPinService();
    this._tts = services.createTextToSpeech();
  }

  /** Still shown: not disposed and the route still in the stack. */
  override get mounted(): boolean {
    // The host's answer counts too, because the route can be gone before dispose runs. Code that
    // resumes after an await uses this to decide whether its result may still be applied.
    return super.mounted && this.host.shown;
  }

  /** Every text of the screen speaks the language chosen on it. */
  get _text(): PosText {
    // A single cached entry, keyed by code, is enough because one language is active at a time.
    // The first read finds no cache, so the comparison fails and the text is built; later
    // snapshots reuse the same object until the code changes.
    if (this.textCache?.code !== this._languageCode)
      this.textCache = { code: this._languageCode, text: PosText.fromCode(this._languageCode) };
    return this.textCache.text;
  }

  /**
   * Derived values are computed here on every build instead of being stored, so they cannot drift
   * from their fields: a PIN that is set and not yet verified gives locked = true. The freeze is
   * shallow, so lists inside must be replaced, not changed in place.
   */
  protected buildSnapshot(): ConfigSnapshot {
    return Object.freeze({
      text: this._text,
      loading: this._loading,
      locked: this._pinEnabled && !this._unlocked,
      saving: this._saving,
      description: this._descriptionController,
      server: this._serverController,
      descriptionError: this._descriptionError,
      serverError: this._serverError,
      printerIp: this._printerIpController,
      apis: this._apiConfigurations,
      editedApis: this._updatedApiConfigurations,
      activeApiId: this._activeApiId,
      apiPreview: this._apiPreview,
      showUpdates: this._showUpdates,
      allowBiometricLogin: this._allowBiometricLogin,
      biometricLoginMode: this._biometricLoginMode,
      pinEnabled: this._pinEnabled,
      pinBusy: this._pinBusy,
      testCountry: this._testCountry,
      printerType: this._printerType,
      printerPaperSize: this._printerPaperSize,
      terminal: this._terminal,
      aiModelProfile: this._aiModelProfile,
      languageCode: this._languageCode,
      effectiveInputMode: this._effectiveInputMode,
      responseMode: this._responseMode,
      voiceReadingEnabled: this._voiceReadingEnabled,
      voices: this._voices,
      selectedVoiceId: this._selectedVoiceId,
      loadingVoices: this._loadingVoices,
      previewingVoice: this._previewingVoice,
      pairedPrinters: this._pairedPrinters,
      bluetoothPrinterMac: this._bluetoothPrinterMac,
      loadingPrinters: this._loadingPrinters,
    });
  }

  // --- lifecycle of the screen -------------------------------------------------------------------------

  /** When the screen opens: listen to the app's lifecycle and read the stored configuration. */
  initState(): Promise<void> {
    this.stopListening = this.services.lifecycle.subscribe((state) =>
      this._didChangeAppLifecycleState(state),
    );
    return this._loadConfig();
  }

  /** Closing the screen: stop listening, stop the speech engine, drop every later result. */
  override dispose(): void {
    // The optional call covers a dispose without an earlier initState, when nothing was
    // subscribed.
    this.stopListening?.();
    this.stopListening = null;
    // The rejection is swallowed because nobody awaits this promise; without the catch, a failing
    // engine would surface as an unhandled rejection.
    this._tts.stop().catch(() => undefined);
    super.dispose();
  }

  /** The form hides again as soon as the app leaves the foreground; coming back opens no dialog. */
  _didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Without a PIN there is nothing to hide, and an already locked form needs no new snapshot.
    if (!leftForeground(state) || !this._pinEnabled || !this._unlocked) return;
    this.setState(() => {
      this._unlocked = false;
    });
  }

  /**
   * Configuration and PIN state are read separately, each with its own fallback, so a failure of
   * one does not discard the other. No field is written until both are known, and _loading stays
   * true until the single setState below publishes everything at once.
   */
  async _loadConfig(): Promise<void> {
    let config: AppConfig | null;
    try {
      config = await this.services.configService.load();
    } catch {
      // Only a broken preference store gets here; the screen still opens, as on a first start.
      config = null;
    }
    let pinEnabled: boolean;
    try {
      pinEnabled = await this._pinService.isEnabled();
    } catch {
      // A PIN state that cannot be read keeps the configuration locked.
      pinEnabled = true;
    }
    if (!this.mounted) return;

    if (!config) {
      this._testCountry = resolveTestCountry(TestCountry.automatic, this.services.deviceCountry());
      this._apiConfigurations = [new ApiConfiguration('api_1', 'POS', settings.defaultServerHost, true)];
      // No rebuild here, since the setState below publishes the result. preserveCurrent is off
      // because the text fields are still blank at this point and are not edits of any entry.
      this._selectApi('api_1', { rebuild: false, preserveCurrent: false });
    } else {
      this._apiConfigurations = withUniqueIds(config.normalizedApiConfigurations);
      this._selectApi(config.activeApi.id, { rebuild: false, preserveCurrent: false });
      this._showUpdates = config.showUpdates;
      this._allowBiometricLogin = config.allowBiometricLogin;
      this._biometricLoginMode = config.biometricLoginMode;
      this._testCountry = config.testCountry;
      this._printerType = config.printerType;
      this._printerPaperSize = config.printerPaperSize;
      this._bluetoothPrinterMac = config.bluetoothPrinterMac;
      this._printerIpController = config.printerIp ?? '';
      this._terminal = config.terminal;
      this._scaleComPortController = config.scaleComPort;
      // Kept as text because it is an edit buffer; _buildConfig turns it back into a number.
      this._scaleBaudRateController = String(config.scaleBaudRate);
      this._scaleParity = config.scaleParity;
      this._scaleProtocol = config.scaleProtocol;
      this._aiMode = config.aiMode;
      this._aiModelProfile = config.aiModelProfile;
      this._inputMode = config.inputMode;
      this._responseMode = config.responseMode;
      this._ttsVoiceName = config.ttsVoiceName;
      this._ttsVoiceLocale = config.ttsVoiceLocale;
      // Must be set before _loadVoices runs, which derives its speech code from this value.
      this._languageCode = PosLocaleCatalog.normalizeVisibleConfiguredCode(
        PosLocaleCatalog.normalizeConfiguredCode(config.speechLocale),
      );
    }
    this.setState(() => {
      this._pinEnabled = pinEnabled;
      // Without a PIN the form opens at once; with one, it stays hidden until _unlockConfiguration
      // succeeds.
      this._unlocked = !pinEnabled;
      this._loading = false;
    });
    // The dialog waits for the first drawn frame, and nothing here waits for the dialog: voices
    // and printers load behind the locked view.
    if (pinEnabled) this.host.afterFrame(() => void this._unlockConfiguration());

    // Called without clearSelection so that the voice from the stored record survives.
    await this._loadVoices();
    if (!this.mounted) return;
    // Printers are listed only for a Bluetooth setup, so that other setups are not asked for
    // Bluetooth permissions on opening.
    if (this._printerType === PrinterType.bluetooth) void this._loadPairedPrinters();
  }

  /** A snack bar with a plain text, while the screen is shown. */
  _showSnack(text: string): void {
    if (this.mounted) this.host.showSnack(text);
  }

  // --- endpoints ---------------------------------------------------------------------------------------

  /** The endpoint list with the fields' current values in place of the selected entry. */
  get _updatedApiConfigurations(): ApiConfiguration[] {
    return withEditedApi(
      this._apiConfigurations,
      this._activeApiId,
      this._descriptionController,
      this._serverController,
    );
  }

  /**
   * Switches the form to another entry, by default merging the typed text into the old one first.
   * With api_1 selected and its description changed to "Bar", selecting api_2 stores "Bar" in the
   * api_1 entry and then fills the fields from api_2. Without that merge the edit would be lost on
   * every switch.
   */
  _selectApi(id: string, options: { rebuild?: boolean; preserveCurrent?: boolean } = {}): void {
    const rebuild = options.rebuild ?? true;
    const preserveCurrent = options.preserveCurrent ?? true;
    const list = preserveCurrent
      ? this._updatedApiConfigurations
      : this._apiConfigurations.map((api) => api.normalized());
    // An unknown id falls back to the first entry, and an empty list leaves no selection and blank
    // fields.
    const chosen = list.find((api) => api.id === id) ?? list[0];
    this._apiConfigurations = list;
    this._activeApiId = chosen?.id ?? null;
    this._descriptionController = chosen?.description ?? '';
    this._serverController = chosen?.server ?? '';
    if (rebuild) this.setState();
  }

  _addApi(): void {
    // Starts from the merged list, so text typed into the current entry is kept when the fields
    // move on to the new one.
    const list = this._updatedApiConfigurations;
    const added = nextApi(list);
    this.setState(() => {
      this._apiConfigurations = [...list, added];
      this._showApi(added);
    });
  }

  _deleteApi(id: string | null): void {
    // The last endpoint cannot be removed, because _buildConfig needs at least one entry to take
    // its server from.
    if (this._apiConfigurations.length <= 1) return;
    const list = this._updatedApiConfigurations.filter((api) => api.id !== id);
    // After a deletion the first remaining entry is shown, even when the deleted one was not
    // selected. Edits to a surviving entry are not lost, since the filter ran on the merged list.
    const first = list[0];
    if (!first) return;
    this.setState(() => {
      this._apiConfigurations = list;
      this._showApi(first);
    });
  }

  private _showApi(api: ApiConfiguration): void {
    this._activeApiId = api.id;
    this._descriptionController = api.description;
    this._serverController = api.server;
  }

  /** The description field; typing stops at 15 characters. */
  setDescription(text: string): void {
    this.setState(() => {
      // Spreading counts code points, not UTF-16 units, so the cut never splits a surrogate pair:
      // fourteen letters plus one emoji make 15 and stay whole, though the string's length is 16.
      this._descriptionController = [...text].slice(0, MAX_DESCRIPTION).join('');
    });
  }

  setServer(text: string): void {
    this.setState(() => {
      this._serverController = text;
    });
  }

  /**
   * Returns the message to show, or null when valid. Spaces at the ends do not count, so a field
   * of blanks is reported as missing. The length test still matters although typing is capped,
   * because descriptions taken from a stored record do not pass through setDescription.
   */
  _validateDescription(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return this._text.config('descriptionRequired');
    if ([...trimmed].length > MAX_DESCRIPTION) return this._text.config('maxCharacters');
    return null;
  }

  _validateServer(text: string): string | null {
    // Both tests run on the normalised form, so what counts as empty is decided there, and any
    // "://" that survives normalising is rejected.
    const server = ApiConfiguration.normalizeServer(text);
    if (server === '') return this._text.config('serverRequired');
    if (server.includes('://')) return this._text.config('serverOnly');
    return null;
  }

  /** The address the selected endpoint will use: always HTTPS. */
  get _apiPreview(): string {
    return apiPreview(this._serverController);
  }

  // --- simple settings ---------------------------------------------------------------------------------

  setTestCountry(value: TestCountry): void {
    this.setState(() => {
      this._testCountry = value;
    });
  }
  setTerminal(value: PosTerminal): void {
    this.setState(() => {
      this._terminal = value;
    });
  }
  setAllowBiometricLogin(value: boolean): void {
    this.setState(() => {
      this._allowBiometricLogin = value;
    });
  }
  setBiometricLoginMode(value: BiometricLoginMode): void {
    this.setState(() => {
      this._biometricLoginMode = value;
    });
  }
  setShowUpdates(value: boolean): void {
    this.setState(() => {
      this._showUpdates = value;
    });
  }

  // --- printer -----------------------------------------------------------------------------------------

  /** Choosing Bluetooth reads the paired printers again, every time. */
  setPrinterType(value: PrinterType): void {
    this.setState(() => {
      this._printerType = value;
    });
    if (value === PrinterType.bluetooth) void this._loadPairedPrinters();
  }
  setPrinterPaperSize(value: PrinterPaperSize): void {
    this.setState(() => {
      this._printerPaperSize = value;
    });
  }
  setPrinterIp(text: string): void {
    this.setState(() => {
      this._printerIpController = text;
    });
  }
  setBluetoothPrinter(address: string): void {
    this.setState(() => {
      this._bluetoothPrinterMac = address;
    });
  }

  async _loadPairedPrinters(): Promise<void> {
    this.setState(() => {
      this._loadingPrinters = true;
    });
    const link = this.services.bluetooth;
    try {
      try {
        await link.requestPermissions();
      } catch {
        // a refusal is told by the listing
      }
      const paired = await link.pairedDevices();
      // Leaving here still runs the finally block below.
      if (!this.mounted) return;
      this.setState(() => {
        this._pairedPrinters = paired;
        const mac = this._bluetoothPrinterMac;
        // Forgets a chosen printer that is no longer paired, so a save cannot keep its address.
        // This happens only after a successful listing; when the listing fails, the choice stays
        // as it was.
        if (mac !== null && !paired.some((device) => device.address === mac))
          this._bluetoothPrinterMac = null;
      });
    } catch (error) {
      this._showSnack(
        this._text.config(error instanceof BluetoothUnavailableError ? 'pluginMissing' : 'printerListError'),
      );
    } finally {
      this.setState(() => {
        this._loadingPrinters = false;
      });
    }
  }

  // --- voice and language ------------------------------------------------------------------------------

  get _voiceReadingEnabled(): boolean {
    return this._responseMode !== ResponseMode.textOnly;
  }

  get _effectiveInputMode(): VoiceInputMode {
    // Text-only mode overrides the stored input mode. setResponseMode resets that field as well,
    // but a loaded record can combine text-only with another mode, and this getter covers that
    // case.
    return this._responseMode === ResponseMode.textOnly ? VoiceInputMode.button : this._inputMode;
  }

  get _effectiveAiResource(): AiResource {
    // Derived from the response mode at save time; the loaded record's own value is not read.
    return this._responseMode === ResponseMode.textOnly ? AiResource.iar : AiResource.googleSpeech;
  }

  /** The id of the chosen voice when the device still offers it, else the automatic voice (empty id). */
  get _selectedVoiceId(): string {
    const name = (this._ttsVoiceName ?? '').trim();
    if (name === '') return '';
    // A missing or blank locale falls back to that of the current language, and the id has to
    // match the form used in the voice list: locale "pt-PT" with name "voice1" gives
    // "pt-PT::voice1".
    const locale = this._ttsVoiceLocale?.trim() || PosLocaleCatalog.normalizeSpeechCode(this._languageCode);
    const id = `${locale}::${name}`;
    return this._voices.some((voice) => voice.id === id) ? id : '';
  }

  setInputMode(value: VoiceInputMode): void {
    if (this._responseMode === ResponseMode.textOnly) return;
    this.setState(() => {
      this._inputMode = value;
    });
  }

  setResponseMode(value: ResponseMode): void {
    this.setState(() => {
      this._responseMode = value;
      // The earlier input mode is not remembered, so going to text-only and back to voice leaves
      // the button mode selected.
      if (value === ResponseMode.textOnly) this._inputMode = VoiceInputMode.button;
    });
  }

  setAiModelProfile(value: AiModelProfile): void {
    this.setState(() => {
      this._aiModelProfile = value;
    });
  }

  /**
   * A language chosen on the screen switches the whole app at once, saved or not: as soon as its texts are
   * here, fetched first when it is chosen for the first time. The latest choice wins; one whose texts
   * cannot be fetched changes nothing and says so.
   */
  setLanguage(code: string | null | undefined): void {
    if (code === null || code === undefined || code === this._languageCode) return;
    // Example: language A needs fetching and takes number 1, then B is ready and takes number 2. B
    // applies at once; when A's texts arrive, 1 no longer equals 2 and choose returns without
    // effect.
    const request = ++this._languageRequest;
    const choose = () => {
      if (request !== this._languageRequest) return;
      // biome-ignore lint/correctness/useHookAtTopLevel: a controller method named "use…", not a React hook.
      void PosLocaleController.useConfiguredCode(code);
      // Checked after the app-wide switch, so a language whose texts arrive once the screen has
      // closed still takes effect in the app, and only the form's own state is skipped.
      if (!this.mounted) return;
      this.setState(() => {
        this._languageCode = code;
      });
      // The old voice belongs to the previous language, so the selection is dropped along with the
      // list.
      void this._loadVoices({ clearSelection: true });
    };
    if (PosLocaleController.textsReady(code)) {
      choose();
      return;
    }
    PosLocaleController.loadTexts(code).then(choose, () => {
      // A failure of an overtaken request stays silent, and the message uses the language still in
      // effect.
      if (request === this._languageRequest) this._showSnack(this._text.ui('commonUnexpectedError'));
    });
  }

  async _loadVoices(options: { clearSelection?: boolean } = {}): Promise<void> {
    const speechCode = PosLocaleCatalog.normalizeSpeechCode(this._languageCode);
    if (options.clearSelection) {
      this._ttsVoiceName = null;
      this._ttsVoiceLocale = null;
    }
    this.setState(() => {
      this._loadingVoices = true;
    });
    try {
      const offered = voicesFor(await this._tts.getVoices(), speechCode);
      if (!this.mounted) return;
      this.setState(() => {
        this._voices = offered;
        this._loadingVoices = false;
      });
    } catch {
      // A failed read ends the loading state but leaves the previous list in place, without a
      // message.
      this.setState(() => {
        this._loadingVoices = false;
      });
    }
  }

  _selectVoice(id: string | null | undefined): void {
    if (this._responseMode === ResponseMode.textOnly) return;
    if (id === null || id === undefined || id === '') {
      this.setState(() => {
        this._ttsVoiceName = null;
        this._ttsVoiceLocale = null;
      });
      return;
    }
    const voice = this._voices.find((option) => option.id === id);
    // An id that is not in the current list changes nothing.
    if (!voice) return;
    this.setState(() => {
      this._ttsVoiceName = voice.name;
      this._ttsVoiceLocale = voice.locale;
    });
  }

  async _previewVoice(): Promise<void> {
    // The flag allows one preview at a time, so a second tap does not start another run on the
    // shared speech engine.
    if (this._responseMode === ResponseMode.textOnly || this._previewingVoice) return;
    this.setState(() => {
      this._previewingVoice = true;
    });
    const speechCode = PosLocaleCatalog.normalizeSpeechCode(this._languageCode);
    try {
      await PosTtsService.prepare(this._tts);
      // The language is set before the voice, and the sample text is picked with the same speech
      // code so that words and pronunciation agree. With no voice name, setVoice is skipped and
      // the engine speaks with its own choice for that language.
      await this._tts.setLanguage(speechCode);
      const name = this._ttsVoiceName ?? '';
      if (name !== '') await this._tts.setVoice({ name, locale: this._ttsVoiceLocale ?? speechCode });
      await this._tts.speak(_ConfigScreenState._voiceSample(speechCode));
    } catch {
      this._showSnack(this._text.config('voiceError'));
    }
    this.setState(() => {
      this._previewingVoice = false;
    });
  }

  static _voiceSample(speechCode: string): string {
    return voiceSample(speechCode);
  }

  // --- configuration PIN -------------------------------------------------------------------------------

  async _unlockConfiguration(): Promise<void> {
    // Offered after the first frame: a screen closed before that frame opens no dialog over the next one.
    if (!this.mounted || !this._pinEnabled || this._unlocked) return;
    const verified = await this.host.verifyPin(this._pinService, this._text);
    // A cancelled or failed check leaves the form locked, and nothing in this method asks again.
    if (!verified || !this.mounted) return;
    this.setState(() => {
      this._unlocked = true;
    });
  }

  /** The locked view's back button: only when there is a screen beneath. */
  _leaveLocked(): void {
    if (this.host.canGoBack()) this.host.goBack();
  }

  async _setConfigurationPinEnabled(on: boolean): Promise<void> {
    if (this._pinBusy) return;
    this.setState(() => {
      this._pinBusy = true;
    });
    try {
      if (on) {
        const created = await this.host.createPin(this._pinService, this._text);
        // A cancelled creation returns false, which leaves the switch off. The field is assigned
        // directly because the finally block publishes it.
        if (this.mounted) this._pinEnabled = created;
      } else {
        // The current PIN is asked even though the screen is unlocked.
        const verified = await this.host.verifyPin(this._pinService, this._text);
        if (this.mounted && verified) {
          try {
            await this._pinService.disable();
            // Reached only once disable() has succeeded, so a failure there leaves the PIN shown
            // as still on.
            this._pinEnabled = false;
          } catch (error) {
            this._showSnack(this._text.message(error));
          }
        }
      }
    } finally {
      this.setState(() => {
        this._unlocked = true;
        this._pinBusy = false;
      });
    }
  }

  async _changeConfigurationPin(): Promise<void> {
    if (!this._pinEnabled || this._pinBusy) return;
    this.setState(() => {
      this._pinBusy = true;
    });
    try {
      const verified = await this.host.verifyPin(this._pinService, this._text);
      // The new PIN is asked for only after the current one is verified. The result is not read,
      // because _pinEnabled stays true whether the user finishes or cancels.
      if (verified && this.mounted) await this.host.createPin(this._pinService, this._text);
    } finally {
      this.setState(() => {
        this._pinBusy = false;
      });
    }
  }

  // --- saving ------------------------------------------------------------------------------------------

  /** The record the form describes now. */
  _buildConfig(): AppConfig {
    const list = this._updatedApiConfigurations;
    // The chosen entry also supplies the record's top-level server and HTTPS values, so they agree
    // with activeApiId. The non-null assertion relies on a list that is never empty.
    const active = list.find((api) => api.id === this._activeApiId) ?? list[0]!;
    // " 19200 " is saved as 19200, while an empty or non-numeric text falls back to 9600 without
    // stopping the save.
    const baudText = this._scaleBaudRateController.trim();
    return new AppConfig({
      server: active.server,
      useHttps: active.useHttps,
      showUpdates: this._showUpdates,
      allowBiometricLogin: this._allowBiometricLogin,
      biometricLoginMode: this._biometricLoginMode,
      testCountry: this._testCountry,
      apiConfigurations: list,
      activeApiId: active.id,
      printerType: this._printerType,
      printerPaperSize: this._printerPaperSize,
      bluetoothPrinterName:
        this._pairedPrinters.find((device) => device.address === this._bluetoothPrinterMac)?.name ?? null,
      bluetoothPrinterMac: this._bluetoothPrinterMac,
      printerIp: this._printerIpController.trim(),
      terminal: this._terminal,
      aiMode: this._aiMode,
      aiModelProfile: this._aiModelProfile,
      speechLocale: this._languageCode,
      aiResource: this._effectiveAiResource,
      inputMode: this._effectiveInputMode,
      responseMode: this._responseMode,
      ttsVoiceName: this._ttsVoiceName,
      ttsVoiceLocale: this._ttsVoiceLocale,
      scaleComPort: this._scaleComPortController.trim(),
      scaleBaudRate: isInteger(baudText) ? Number(baudText) : DEFAULT_BAUD_RATE,
      scaleParity: this._scaleParity,
      scaleProtocol: this._scaleProtocol,
    });
  }

  async _save(): Promise<void> {
    if (this._saving) return;
    // Both fields are checked before anything is reported, so two mistakes show together. Writing
    // the results also clears messages from an earlier attempt, as a valid field yields null.
    const descriptionError = this._validateDescription(this._descriptionController);
    const serverError = this._validateServer(this._serverController);
    this.setState(() => {
      this._descriptionError = descriptionError;
      this._serverError = serverError;
    });
    if (descriptionError !== null || serverError !== null) return;

    const config = this._buildConfig();
    // The record has its own completeness rule beyond the two validators. It is tested before
    // _saving is set, so this exit has no flag to undo.
    if (!config.isComplete) {
      this._showSnack(this._text.config('requiredConfig'));
      return;
    }
    this.setState(() => {
      this._saving = true;
    });
    try {
      // Storing comes first: the language switch and the move to login below happen only once the
      // record has been written.
      await this.services.configService.save(config);
    } catch (error) {
      // Nothing was stored: stay on the form and say so.
      this._showSnack(this._text.message(error));
      this.setState(() => {
        this._saving = false;
      });
      return;
    }
    // biome-ignore lint/correctness/useHookAtTopLevel: a controller method named "use…", not a React hook.
    await PosLocaleController.useConfiguredCode(this._languageCode);
    if (!this.mounted) return;
    this.setState(() => {
      this._saving = false;
    });
    // The whole stack is replaced, so going back from login does not return to this form.
    this.host.replaceStackWithLogin();
  }
}
