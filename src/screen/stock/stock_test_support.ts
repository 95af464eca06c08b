/**
 * What the stock screen's tests share: the fake web service over HTTPS with the real translation assets,
 * and a host whose dialogs and pages answer as each test scripts them. Tests only.
 */
import { beforeEach, vi } from 'vitest';
import type { RunningFake } from '../../../fake-service/server';
import type { GlobalData } from '../../models/global_data';
import { overridePlatform } from '../../platform';
import { createNodeAssets } from '../../platform/assets/node';
import { MemoryDeviceLocale } from '../../platform/device_locale/memory';
import { MemorySpeechRecognizer } from '../../platform/speech_recognition/memory';
import { PosLocaleController } from '../../services/l10n/pos_locale_controller';
import { PosText } from '../../services/l10n/pos_text';
import { PosTranslationAssets } from '../../services/l10n/pos_translation_assets';
import type { AccessibleCompany } from '../../services/session/pos_company_service';
import { runPosFake, signIn } from '../../services/soap/pos_service_test_support';
import { _CompanyChooserState } from './pos_company_chooser_state';
import { _PosStockScreenState } from './pos_stock_screen_state';
import type { PosStockScreenHost } from './pos_stock_screen_types';

/** The fake for one test file, with the app's own translation assets and a Portuguese device. */
export function runStockFake(): () => RunningFake {
  const fake = runPosFake();
  beforeEach(async () => {
    overridePlatform({ assets: createNodeAssets('.'), deviceLocale: new MemoryDeviceLocale(['pt-PT']) });
    await PosTranslationAssets.load();
    PosLocaleController.followDevice();
    PosText.useCompanyCountry('');
  });
  return fake;
}

/** The stock screen of a signed-in seeded user, started, with a recogniser in memory. */
export async function stockScreen(
  fake: RunningFake,
  login = 'sofia',
  speech: MemorySpeechRecognizer = new MemorySpeechRecognizer(),
) {
  const session = await signIn(fake, login);
  const host = scriptedHost();
  const state = new _PosStockScreenState(session, host, { speech });
  await state.initState();
  return { session, host, state, speech };
}

export interface ScriptedStockHost extends PosStockScreenHost {
  shown: boolean;
  readonly snacks: string[];
  readonly logins: number[];
  chooseCompany: ReturnType<typeof vi.fn<PosStockScreenHost['chooseCompany']>>;
  askCompanyPassword: ReturnType<typeof vi.fn<PosStockScreenHost['askCompanyPassword']>>;
  askCloseDocuments: ReturnType<typeof vi.fn<PosStockScreenHost['askCloseDocuments']>>;
  searchSupplier: ReturnType<typeof vi.fn<PosStockScreenHost['searchSupplier']>>;
  openBarcodeScanner: ReturnType<typeof vi.fn<PosStockScreenHost['openBarcodeScanner']>>;
}

/** A host whose dialogs close with nothing and whose pages pop nothing, until a test says otherwise. */
export function scriptedHost(): ScriptedStockHost {
  const snacks: string[] = [];
  const logins: number[] = [];
  return {
    shown: true,
    snacks,
    logins,
    chooseCompany: vi.fn<PosStockScreenHost['chooseCompany']>(async () => undefined),
    askCompanyPassword: vi.fn<PosStockScreenHost['askCompanyPassword']>(async () => undefined),
    askCloseDocuments: vi.fn<PosStockScreenHost['askCloseDocuments']>(async () => false),
    searchSupplier: vi.fn<PosStockScreenHost['searchSupplier']>(async () => undefined),
    openBarcodeScanner: vi.fn<PosStockScreenHost['openBarcodeScanner']>(async () => undefined),
    showSnack: (message) => snacks.push(message),
    replaceStackWithLogin: () => logins.push(logins.length + 1),
  };
}

/** The chooser as the dialog runs it: the server's list for the session, then the company of this code. */
export async function pickFromChooser(session: GlobalData, code: string): Promise<AccessibleCompany> {
  const chooser = new _CompanyChooserState(session);
  await chooser.retry();
  const snapshot = chooser.getSnapshot();
  if (snapshot.phase !== 'ready') throw new Error('the company list did not load');
  const company = snapshot.companies.find((c) => c.empresa === code);
  if (!company || chooser.isCurrent(company)) throw new Error(`${code} cannot be picked`);
  return company;
}
