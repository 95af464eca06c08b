/*
 * Checks which toolkit texts a locale gets as languages are loaded through the locale controller.
 * The fetched texts are emptied before each test, because what has arrived is kept in module state
 * and would leak from one test to the next.
 */
import { caES, enUS, esES, ptBR, ptPT } from '@mui/material/locale';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosLocale } from '../models/pos_locale';
import { PosLocaleController } from '../services/l10n/pos_locale_controller';
import { toolkitTextsOf } from './toolkit_texts';
import { endToolkitTexts, startToolkitTexts } from './toolkit_texts_testing';

beforeEach(startToolkitTexts);
afterEach(endToolkitTexts);

const of = (tag: string) => toolkitTextsOf(PosLocale.parse(tag)!);

describe("the toolkit's own texts", () => {
  it("are Portuguese's from the start, English's for a language whose texts have not come", () => {
    expect([of('pt-PT'), of('pt-BR'), of('pt-AO')]).toEqual([ptPT, ptBR, ptPT]);
    expect([of('de-AT'), of('en-GB'), of('ko-KR')]).toEqual([enUS, enUS, enUS]);
  });

  it('come with the texts of a language shown, and the toolkit has none of some languages', async () => {
    // Catalan and Galician copy Castilian: its texts come, its toolkit's not until it is shown itself.
    await PosLocaleController.loadTexts('ca-ES');
    await PosLocaleController.loadTexts('gl-ES');
    expect([of('ca-ES'), of('es-ES'), of('gl-ES')]).toEqual([caES, enUS, enUS]);
    await PosLocaleController.loadTexts('es-419');
    // Texts are kept by language, not by region, so loading es-419 serves es-ES as well, while fr,
    // never loaded, still gets English's.
    expect([of('es-ES'), of('es-419'), of('fr-FR')]).toEqual([esES, esES, enUS]);
  });
});
