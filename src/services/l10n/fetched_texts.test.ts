import { caES, esES } from '@mui/material/locale';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _forgetFetchedTexts, _uiStrings, builtInLanguagesOf, builtInTextsReady } from './builtin_tables';
import { PosLocaleController } from './pos_locale_controller';
import { PosText } from './pos_text';
import { useTextTestPlatform } from './testing';

// Dutch stands for a language whose chunk the network does not deliver.
vi.mock('./texts_nl', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

beforeEach(async () => {
  _forgetFetchedTexts();
  await useTextTestPlatform({}, ['pt-PT'], { everyLanguage: false });
});
afterEach(() => {
  PosLocaleController.followDevice();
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
      expect(builtInLanguagesOf(code).sort()).toEqual(languages);
    },
  );

  it("bring the toolkit's own texts of their language, and tell whoever follows their arrival", async () => {
    let told = 0;
    const stop = PosLocaleController.onTextsArrived(() => {
      told += 1;
    });
    expect(PosLocaleController.toolkitTexts('ca')).toBeUndefined();
    await PosLocaleController.loadTexts('ca-ES');
    await PosLocaleController.loadTexts('gl');
    stop();
    await PosLocaleController.loadTexts('fr');
    expect(told).toBe(3);
    expect(PosLocaleController.toolkitTexts('ca')).toBe(caES);
    expect(PosLocaleController.toolkitTexts('es')).toBe(esES);
    // The toolkit ships no Galician: its texts come without any.
    expect(PosLocaleController.toolkitTexts('gl')).toBeUndefined();
  });

  it('configure a language only once its tables and those it falls back on are here', async () => {
    const seen: string[] = [];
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
    await Promise.all([first, second]);
    expect(PosLocaleController.configuredCode.get()).toBe('de-DE');

    const waiting = PosLocaleController.useConfiguredCode('fr-FR');
    PosLocaleController.followDevice();
    await waiting;
    expect(PosLocaleController.configuredCode.get()).toBeUndefined();
  });

  it('configure a language at once when its texts are here', async () => {
    await PosLocaleController.loadTexts('eu');
    void PosLocaleController.useConfiguredCode('eu-ES');
    expect(shown('back')).toBe('Atzera');
  });

  it('configure a language whose texts cannot be fetched all the same, on the tables it falls back on', async () => {
    await expect(PosLocaleController.loadTexts('nl-BE')).rejects.toThrow();
    await PosLocaleController.useConfiguredCode('nl-NL');
    expect(PosLocaleController.configuredCode.get()).toBe('nl-NL');
    expect(shown('back')).toBe('Back');
  });
});
