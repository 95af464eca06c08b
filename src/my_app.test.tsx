import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from './models/app_config';
import { _MyAppState, appRoutes, MyApp } from './my_app';
import { NavigatorKey } from './platform/navigator';
import { useTextTestPlatform } from './services/l10n/testing';
import { PosLocaleController } from './services/pos_locale_controller';
import { PosTranslationAssets } from './services/pos_translation_assets';

let assets: Awaited<ReturnType<typeof useTextTestPlatform>>['assets'];

beforeEach(async () => {
  ({ assets } = await useTextTestPlatform({ translations: { en: { ui: { retry: 'Again' } } } }, ['es-ES']));
});
afterEach(() => {
  PosLocaleController.followDevice();
});

const saved = (speechLocale: string) => ({ load: async () => AppConfig.fromJson({ speechLocale }) });

describe('the start-up work', () => {
  it('follows the device without a saved configuration', async () => {
    PosLocaleController.useConfiguredCode('de');
    await new _MyAppState({ load: async () => null })._initialize();
    expect(PosLocaleController.configuredCode.get()).toBeUndefined();
    expect(PosLocaleController.applicationLocale().toLanguageTag()).toBe('es-ES');
  });

  it.each([
    ['the first device locale the catalog accepts', ['ko-KR', 'fr-FR', 'de-DE'], 'fr-FR'],
    ['Portuguese of Portugal when the catalog accepts none', ['ko-KR'], 'pt-PT'],
    ['Portuguese of Portugal for a device that names no locale', [], 'pt-PT'],
  ])('follows the device without a saved configuration: %s', async (_name, device, expected) => {
    await useTextTestPlatform({}, device);
    await new _MyAppState({ load: async () => null })._initialize();
    expect(PosLocaleController.configuredCode.get()).toBeUndefined();
    expect(PosLocaleController.applicationLocale().toLanguageTag()).toBe(expected);
  });

  it.each([
    ['the saved language', 'en-GB', 'en-GB'],
    ['Portuguese of Portugal for a code the catalog does not know', 'xx-XX', 'pt-PT'],
  ])('applies %s', async (_name, code, expected) => {
    await new _MyAppState(saved(code))._initialize();
    expect(PosLocaleController.configuredCode.get()).toBe(expected);
  });

  it('loads the translation assets before it reads the configuration, and fails with them', async () => {
    const order: string[] = [];
    assets.set(PosTranslationAssets.translationsPath, '{"en": {"ui": {"retry": "Retry now"}}}');
    const app = new _MyAppState({
      load: async () => {
        order.push(`config after "${PosTranslationAssets.text('en', 'ui', 'retry')}"`);
        return null;
      },
    });
    await app._initialize();
    expect(order).toEqual(['config after "Retry now"']);

    assets.set(PosTranslationAssets.translationsPath, '[not json');
    await expect(app._initialize()).rejects.toThrow();
    expect(order).toHaveLength(1);
  });
});

describe('the root view', () => {
  it('names its three routes', () => {
    expect(Object.keys(appRoutes).sort()).toEqual(['/config', '/login', '/manual']);
    expect(appRoutes['/login']!(undefined).name).toBe('/login');
  });

  it('lays every screen out right to left in a right-to-left language', () => {
    PosLocaleController.useConfiguredCode('ar');
    const html = renderToStaticMarkup(
      <MyApp
        navigatorKey={new NavigatorKey()}
        urlLauncher={() => false}
        initialize={() => new Promise(() => undefined)}
      />,
    );
    expect(html).toMatch(/<div dir="rtl"/);
    PosLocaleController.useConfiguredCode('pt-PT');
    expect(
      renderToStaticMarkup(
        <MyApp
          navigatorKey={new NavigatorKey()}
          urlLauncher={() => false}
          initialize={() => new Promise(() => undefined)}
        />,
      ),
    ).toMatch(/<div dir="ltr"/);
  });
});
