/*
 * Drives the fetching of interface texts through PosLocaleController, with Portuguese as the
 * starting tables and the rest fetched when a test asks for them. A load brings in the tables of
 * the language, those it copies, and whatever the registered callback fetches beside them;
 * readiness and the arrival notices are checked at each stage. Choosing a language builds on that
 * load, so later tests check when the configured code changes and which table a text then comes
 * from. Tables, callback and configured code are shared between tests, so the hooks around each
 * test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _forgetFetchedTexts,
  _uiStrings,
  builtInLanguagesOf,
  builtInTextsReady,
  type FetchedLanguage,
} from './builtin_tables';
import { PosLocaleController } from './pos_locale_controller';
import { PosText } from './pos_text';
import { useTextTestPlatform } from './testing';

// Dutch stands for a language whose chunk the network does not deliver.
vi.mock('./texts_nl', () => {
  // Vitest hoists this mock above the imports. The factory runs when the chunk is first imported,
  // so its throw surfaces as a rejected import, just as a dead network would.
  throw new TypeError('Failed to fetch dynamically imported module');
});

beforeEach(async () => {
  // Tables fetched by an earlier test would otherwise still count as ready, and the checks that a
  // language is not here yet would fail.
  _forgetFetchedTexts();
  await useTextTestPlatform({}, ['pt-PT'], { everyLanguage: false });
});
afterEach(() => {
  // Both are state of the controller itself: a code or callback left behind would change what the
  // next test shows and waits for.
  PosLocaleController.followDevice();
  PosLocaleController.registerFetchedBesideTexts(null);
});

/** What a screen shows for `key` in the language in force. */
const shown = (key: string) => PosText.of().ui(key);

describe('the built-in texts fetched on demand', () => {
  it('have Portuguese from the start and every other language only once it is fetched', async () => {
    expect([..._uiStrings().keys()].sort()).toEqual(['pt', 'pt_BR', 'pt_PT']);
    expect(builtInTextsReady(['de'])).toBe(false);
    await PosLocaleController.loadTexts('de-AT');
    expect(builtInTextsReady(['de'])).toBe(true);
    expect(builtInTextsReady(['fr'])).toBe(false);
    expect(_uiStrings().get('de_AT')?.get('back')).toBe('Zurück');
  });

  it.each([
    ['pt', []],
    ['pt-BR', []],
    ['es-419', ['es']],
    ['de', ['de', 'en']],
    ['ga', ['en', 'ga']],
    ['it', ['fr', 'it']],
    ['gl', ['es', 'gl']],
    ['zh-Hans', ['en']],
    ['ja', ['en']],
  ])(
    'read in %s the tables of %j: its own and those it copies, or English when it has none',
    (code, languages) => {
      // Sorted because the order of the languages carries no meaning; the expected lists are
      // alphabetical.
      expect(builtInLanguagesOf(code).sort()).toEqual(languages);
    },
  );

  it('count as here, and are told of, only once what comes beside the language shown is here too', async () => {
    const beside: FetchedLanguage[] = [];
    // Holds the resolver of the promise made for Catalan, so the test decides when the part beside
    // the texts arrives.
    let arriveBeside = (): void => undefined;
    PosLocaleController.registerFetchedBesideTexts(async (language) => {
      beside.push(language);
      if (language === 'ca') await new Promise<void>((resolve) => (arriveBeside = resolve));
    });
    let told = 0;
    const stop = PosLocaleController.onTextsArrived(() => {
      told += 1;
    });
    // Catalan copies Castilian: the texts of both come, and beside them what the shown one needs.
    const loading = PosLocaleController.loadTexts('ca-ES');
    // Two notices, one each for the Catalan and Castilian tables, while the callback is still
    // held. That is why the next checks find Catalan not ready although its tables are here.
    await vi.waitFor(() => expect(told).toBe(2));
    expect(beside).toEqual(['ca']);
    expect(PosLocaleController.textsReady('ca-ES')).toBe(false);
    arriveBeside();
    await loading;
    expect(told).toBe(3);
    expect(PosLocaleController.textsReady('ca-ES')).toBe(true);
    // Castilian, shown now, gets what comes beside it; its texts are not fetched again.
    expect(PosLocaleController.textsReady('es')).toBe(false);
    await PosLocaleController.loadTexts('es');
    stop();
    // One more notice than the three before, for what comes beside Castilian. Fetching its table
    // again would have raised the count further.
    expect(told).toBe(4);
    expect(beside).toEqual(['ca', 'es']);
    expect(PosLocaleController.textsReady('es')).toBe(true);
  });

  it('are not here when what comes beside them cannot be fetched, and are fetched again on the next call', async () => {
    let offline = true;
    PosLocaleController.registerFetchedBesideTexts(async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
    });
    await expect(PosLocaleController.loadTexts('fr')).rejects.toThrow('Failed to fetch');
    expect(PosLocaleController.textsReady('fr')).toBe(false);
    // The same callback now succeeds, so the second load passes only if the failure was not
    // remembered.
    offline = false;
    await PosLocaleController.loadTexts('fr');
    expect(PosLocaleController.textsReady('fr')).toBe(true);
  });

  it('configure a language only once its tables and those it falls back on are here', async () => {
    const seen: string[] = [];
    // Reads the texts at the very moment the code changes. A single entry, already in its final
    // wording, shows that the change waited for the tables.
    const stop = PosLocaleController.configuredCode.subscribe(() =>
      seen.push(`${PosLocaleController.configuredCode.get()}: ${shown('back')} / ${shown('searchProduct')}`),
    );
    const configuring = PosLocaleController.useConfiguredCode('gl-ES');
    expect(PosLocaleController.configuredCode.get()).toBeUndefined();
    await configuring;
    stop();
    expect(seen).toEqual(['gl-ES: Volver / Buscar artículo por nombre o referencia…']);
    // Galician falls back on Castilian; with a table of its own it never reaches English.
    expect(builtInTextsReady(['es'])).toBe(true);
    expect(builtInTextsReady(['en'])).toBe(false);
  });

  it('keep the latest choice when an earlier one arrives after it', async () => {
    const first = PosLocaleController.useConfiguredCode('it-CH');
    const second = PosLocaleController.useConfiguredCode('de-DE');
    // Waits for both, so that an Italian load finishing last would have had its chance to
    // overwrite German.
    await Promise.all([first, second]);
    expect(PosLocaleController.configuredCode.get()).toBe('de-DE');

    const waiting = PosLocaleController.useConfiguredCode('fr-FR');
    // Following the device also cancels a pending choice: once the French load settles, the code
    // must stay undefined.
    PosLocaleController.followDevice();
    await waiting;
    expect(PosLocaleController.configuredCode.get()).toBeUndefined();
  });

  it('configure a language at once when its texts are here', async () => {
    await PosLocaleController.loadTexts('eu');
    // Deliberately not awaited: the next line reads the text in the same turn, so a choice applied
    // even one microtask later would fail.
    void PosLocaleController.useConfiguredCode('eu-ES');
    expect(shown('back')).toBe('Atzera');
  });

  it('configure a language whose texts cannot be fetched all the same, on the tables it falls back on', async () => {
    await expect(PosLocaleController.loadTexts('nl-BE')).rejects.toThrow();
    await PosLocaleController.useConfiguredCode('nl-NL');
    expect(PosLocaleController.configuredCode.get()).toBe('nl-NL');
    // Dutch has no table here, so the lookup lands on English although the configured code stays
    // Dutch.
    expect(shown('back')).toBe('Back');
  });
});
