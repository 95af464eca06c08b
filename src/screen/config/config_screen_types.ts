import type {
  AiModelProfile,
  ApiConfiguration,
  BiometricLoginMode,
  PrinterPaperSize,
  PrinterType,
  ResponseMode,
  TestCountry,
  VoiceInputMode,
} from '../../models/app_config';
import { PosTerminal } from '../../models/app_config';
import { platform } from '../../platform';
import type { BluetoothPrinterLink, PairedBluetoothDevice } from '../../platform/bluetooth';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { TextToSpeech } from '../../platform/text_to_speech';
import { PosLocaleController } from '../../services/l10n/pos_locale_controller';
import type { PosText } from '../../services/l10n/pos_text';
import { ConfigService } from '../../services/session/config_service';
import { ConfigurationPinService } from '../../services/session/configuration_pin_service';
import type { _VoiceOption } from './voice_options';

/** The configuration screen's connections: what it reaches outside itself and what it shows. */

/** What the configuration screen reaches outside itself; tests hand in fakes. */
export interface ConfigScreenServices {
  readonly configService: Pick<ConfigService, 'load' | 'save'>;
  createPinService(): ConfigurationPinService;
  createTextToSpeech(): TextToSpeech;
  readonly bluetooth: BluetoothPrinterLink;
  readonly lifecycle: AppLifecycle;
  /** The country code of the device's locale (empty when it names none). */
  deviceCountry(): string;
}

export function defaultConfigScreenServices(): ConfigScreenServices {
  const p = platform();
  return {
    configService: new ConfigService(),
    createPinService: () => new ConfigurationPinService(),
    createTextToSpeech: () => p.textToSpeech.create(),
    bluetooth: p.bluetooth,
    lifecycle: p.lifecycle,
    deviceCountry: () => PosLocaleController.deviceLocale().countryCode ?? '',
  };
}

/** What the screen asks of the navigation around it; the view supplies it. */
export interface ConfigScreenHost {
  /** True while the screen's route is in the navigation stack. */
  readonly shown: boolean;
  showSnack(text: string): void;
  /** There is a screen beneath this one. */
  canGoBack(): boolean;
  /** Closes this screen. */
  goBack(): void;
  /** Replaces the whole navigation stack with a new login screen. */
  replaceStackWithLogin(): void;
  /** Runs once the screen has been drawn. */
  afterFrame(run: () => void): void;
  /** The PIN dialogs: true only when the PIN was verified, or a new one stored. */
  verifyPin(service: ConfigurationPinService, text: PosText): Promise<boolean>;
  createPin(service: ConfigurationPinService, text: PosText): Promise<boolean>;
}

export interface ConfigSnapshot {
  readonly text: PosText;
  readonly loading: boolean;
  readonly locked: boolean;
  readonly saving: boolean;
  readonly description: string;
  readonly server: string;
  readonly descriptionError: string | null;
  readonly serverError: string | null;
  readonly printerIp: string;
  readonly apis: readonly ApiConfiguration[];
  readonly editedApis: readonly ApiConfiguration[];
  readonly activeApiId: string | null;
  readonly apiPreview: string;
  readonly showUpdates: boolean;
  readonly allowBiometricLogin: boolean;
  readonly biometricLoginMode: BiometricLoginMode;
  readonly pinEnabled: boolean;
  readonly pinBusy: boolean;
  readonly testCountry: TestCountry;
  readonly printerType: PrinterType;
  readonly printerPaperSize: PrinterPaperSize;
  readonly terminal: PosTerminal;
  readonly aiModelProfile: AiModelProfile;
  readonly languageCode: string;
  readonly effectiveInputMode: VoiceInputMode;
  readonly responseMode: ResponseMode;
  readonly voiceReadingEnabled: boolean;
  readonly voices: readonly _VoiceOption[];
  readonly selectedVoiceId: string;
  readonly loadingVoices: boolean;
  readonly previewingVoice: boolean;
  readonly pairedPrinters: readonly PairedBluetoothDevice[];
  readonly bluetoothPrinterMac: string | null;
  readonly loadingPrinters: boolean;
}

/** The terminal types of the picker, with the key of each label, in the picker's order. */
export const TERMINAL_ITEMS: readonly (readonly [PosTerminal, string])[] = [
  [PosTerminal.mesaZero, 'terminal0'],
  [PosTerminal.restaurante, 'terminal1'],
  [PosTerminal.restaurante2, 'terminal2'],
  [PosTerminal.balcao, 'terminal3'],
  [PosTerminal.varejo, 'terminal4'],
  [PosTerminal.stock, 'stock'],
  [PosTerminal.vendedor, 'salesperson'],
];
