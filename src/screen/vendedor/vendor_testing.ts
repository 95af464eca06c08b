/**
 * What the seller screen's tests share: the fake web service over HTTPS (its EU VAT check included), the
 * texts of the shipped assets, fake timers for the screen's delays, and a screen opened for a seeded
 * user. Tests only.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { runFakeService, signIn } from '../../../fake-service/operations/backoffice_testing';
import { VAT_CHECK_PATH } from '../../../fake-service/peers/vat_check';
import type { RunningFake } from '../../../fake-service/server';
import { GlobalData, type GlobalDataFields } from '../../models/global_data';
import { overridePlatform } from '../../platform';
import { MemoryAssets } from '../../platform/assets/memory';
import { MemoryDeviceLocale } from '../../platform/device_locale/memory';
import { EntityTaxIdService } from '../../services/customers/entity_tax_id_service';
import { PosLocaleController } from '../../services/l10n/pos_locale_controller';
import { PosTranslationAssets } from '../../services/l10n/pos_translation_assets';
import { _PosVendedorScreenState } from './pos_vendedor_screen_state';

const asset = (name: string) =>
  readFileSync(join(import.meta.dirname, '..', '..', '..', 'assets', name), 'utf8');

/** The fake for one test file; before each test the shipped texts in Portuguese and fake timers. */
export function runSellerFake(): () => RunningFake {
  const fake = runFakeService();
  beforeEach(async () => {
    overridePlatform({
      assets: new MemoryAssets({
        [PosTranslationAssets.translationsPath]: asset('pos_translations.json'),
        [PosTranslationAssets.languageNamesPath]: asset('pos_language_names.json'),
        [PosTranslationAssets.messageKeysPath]: asset('pos_message_keys.json'),
      }),
      deviceLocale: new MemoryDeviceLocale(['pt-PT']),
    });
    await PosTranslationAssets.load();
    PosLocaleController.followDevice();
    // Only the screen's own delays: the network, the fake's server and its clients keep real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return fake;
}

/** The seller screen's state with its EU VAT checks sent to the fake, and what it asked of its host. */
export class TestSellerState extends _PosVendedorScreenState {
  readonly snacks: string[] = [];
  exits = 0;
  configLanguage: string | null = null;

  constructor(
    session: GlobalData,
    private readonly fake: RunningFake,
  ) {
    super(session, {
      showSnack: (text) => {
        this.snacks.push(text);
      },
      replaceStackWithLogin: () => {
        this.exits++;
      },
    });
  }

  protected override createTaxIdService(): EntityTaxIdService {
    return new EntityTaxIdService({ endpoint: `${this.fake.origin}${VAT_CHECK_PATH}` });
  }

  protected override async loadConfig(): Promise<{ speechLocale: string } | null> {
    return this.configLanguage === null ? null : { speechLocale: this.configLanguage };
  }
}

/** A seeded user's session, with the fields a case changes. */
export function sellerSession(fake: RunningFake, login: string, fields: Partial<GlobalDataFields> = {}) {
  return new GlobalData({ ...signIn(fake, login), ...fields });
}

/** The screen of a seeded user (Carla, PT01's seller, by default), not started yet. */
export function createSeller(
  fake: RunningFake,
  login = 'carla',
  fields: Partial<GlobalDataFields> = {},
): TestSellerState {
  return new TestSellerState(sellerSession(fake, login, fields), fake);
}

/** The screen of a seeded user, started and at rest, with the requests of its start forgotten. */
export async function openSeller(
  fake: RunningFake,
  login = 'carla',
  fields: Partial<GlobalDataFields> = {},
): Promise<TestSellerState> {
  const state = createSeller(fake, login, fields);
  state.initState();
  await state.whenIdle();
  fake.control.clearRequests();
  return state;
}

/** Lets the screen's delays run out and its work finish. */
export async function settle(state: TestSellerState, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await state.whenIdle();
}

export { received as sent, sentValue } from '../../services/soap/pos_service_test_support';
