/*
 * Exercises the start-up sequence, the toolkit texts in the theme, and the root view's routes and
 * text direction, with views rendered to a string on a test platform. The language controller and
 * the fetched texts are shared between tests, so hooks set the device's languages and translations
 * before a test and drop the configured language after it. The start-up tests call _initialize
 * directly with a stub configuration service, whose load result decides between following the
 * device and applying a saved language.
 */
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './models/app_config';
import { _MyAppState, appRoutes, MyApp, useAppTheme } from './my_app';
import { NavigatorKey } from './platform/navigator';
import { _forgetFetchedTexts, builtInTextsReady } from './services/l10n/builtin_tables';
import { PosLocaleController } from './services/l10n/pos_locale_controller';
import { PosText } from './services/l10n/pos_text';
import { PosTranslationAssets } from './services/l10n/pos_translation_assets';
import { useTextTestPlatform } from './services/l10n/testing';
import { endToolkitTexts, startToolkitTexts } from './widgets/toolkit_texts_testing';

/**
 * Filled anew before each test; tests replace an asset through it to change what the next load
 * reads.
 */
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
    // Set first, so that the undefined below shows that the start-up cleared it.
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
      // Reads a translation at the moment the configuration is asked for: "Retry now" can only
      // appear if the assets were loaded by then.
      load: async () => {
        order.push(`config after "${PosTranslationAssets.text('en', 'ui', 'retry')}"`);
        return null;
      },
    });
    await app._initialize();
    expect(order).toEqual(['config after "Retry now"']);

    assets.set(PosTranslationAssets.translationsPath, '[not json');
    await expect(app._initialize()).rejects.toThrow();
    // Still the one entry of the first run: the failed load stops the start-up before the
    // configuration is read.
    expect(order).toHaveLength(1);
  });
});

describe('the built-in texts at start-up', () => {
  beforeEach(async () => {
    // Runs after the outer hook. Texts fetched by earlier tests would otherwise count as ready and
    // hide a missing fetch.
    _forgetFetchedTexts();
    await useTextTestPlatform({}, ['fr-CH', 'de-DE'], { everyLanguage: false });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("fetches the device language's texts when nothing is saved", async () => {
    await new _MyAppState({ load: async () => null })._initialize();
    expect(PosText.of().ui('back')).toBe('Retour');
    expect(builtInTextsReady(['fr'])).toBe(true);
    // German, the device's second language, stays unfetched: fr-CH has already settled the
    // language.
    expect(builtInTextsReady(['de'])).toBe(false);
  });

  it('draws the first screen in a saved language only once its texts and their fallbacks are here', async () => {
    const seen: string[] = [];
    // The listener runs when the code changes and reads a text at that instant. The recorded words
    // are Spanish, so the fallback of gl-ES had arrived before the code applied.
    const stop = PosLocaleController.configuredCode.subscribe(() =>
      seen.push(`${PosLocaleController.configuredCode.get()}: ${PosText.of().ui('searchProduct')}`),
    );
    await new _MyAppState(saved('gl-ES'))._initialize();
    stop();
    expect(seen).toEqual(['gl-ES: Buscar artículo por nombre o referencia…']);
  });

  // The number is the loadTexts call that fails: the first is the device's, made beside the
  // assets, the second is the saved language's, made once the configuration is read.
  it.each([
    ['the texts of the device', () => null, 1],
    ['the texts of the saved language', () => AppConfig.fromJson({ speechLocale: 'it-IT' }), 2],
  ])('fails, to be tried again, when %s cannot be fetched', async (_name, config, failingCall) => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    // Bound before the spy takes its place; looked up later, it would be the mock calling itself.
    const fetch = PosLocaleController.loadTexts.bind(PosLocaleController);
    let calls = 0;
    vi.spyOn(PosLocaleController, 'loadTexts').mockImplementation((code) =>
      ++calls === failingCall ? Promise.reject(offline) : fetch(code),
    );
    const app = new _MyAppState({ load: async () => config() });
    await expect(app._initialize()).rejects.toBe(offline);
    // The rejection comes before useConfiguredCode, so no language is applied half-way.
    expect(PosLocaleController.configuredCode.get()).toBeUndefined();
    // The counter is past the failing call, so the same instance succeeds: for Italian, calls 3
    // and 4 go to the real loader.
    await app._initialize();
    expect(PosText.of().ui('back')).toBe(config() === null ? 'Retour' : 'Indietro');
  });
});

/** What a table's pager says before "rows per page" in the theme of a configured language. */
function RowsPerPage({ code }: { code: string | undefined }) {
  // useTheme sees this theme only from below its provider, hence a component of its own for the
  // label.
  return (
    <ThemeProvider theme={useAppTheme(code, 'ltr')}>
      <Label />
    </ThemeProvider>
  );
}
// English's texts are the toolkit's own words: the theme gives none.
function Label() {
  return <>{useTheme().components?.MuiTablePagination?.defaultProps?.labelRowsPerPage ?? 'English'}</>;
}
const shown = (code?: string) => renderToStaticMarkup(<RowsPerPage code={code} />);

describe("the toolkit's own texts in the theme", () => {
  beforeEach(startToolkitTexts);
  afterEach(endToolkitTexts);

  it("are the language's own once they came with its texts, English's before, Portuguese's from the start", async () => {
    expect([shown(), shown('pt-BR')]).toEqual(['Linhas por página:', 'Linhas por página:']);
    expect(shown('de-AT')).toBe('English');
    await PosLocaleController.loadTexts('de-AT');
    expect(shown('de-AT')).toBe('Zeilen pro Seite:');
    expect(shown('ga-IE')).toBe('English');
  });
});

describe('the root view', () => {
  it('names its three routes', () => {
    expect(Object.keys(appRoutes).sort()).toEqual(['/config', '/login', '/manual']);
    expect(appRoutes['/login']!(undefined).name).toBe('/login');
  });

  it('lays every screen out right to left in a right-to-left language', () => {
    // Not awaited: the render that follows already takes its direction from the new code.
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
