import { enUS, type Localization, ptBR, ptPT } from '@mui/material/locale';
import type { PosLocale } from '../models/pos_locale';
import { loadOnce } from '../platform/load_once';
import type { FetchedLanguage } from '../services/l10n/builtin_tables';

/** The interface toolkit's own texts in one language: its pickers, tables and close buttons. */
export type ToolkitTexts = Localization;

/*
 * Portuguese and English come with the app. The other languages the toolkit ships are each a chunk of their
 * own (toolkit_texts_<language>.ts), which the composition root has fetched beside that language's built-in
 * texts (`PosLocaleController.registerFetchedBesideTexts(fetchToolkitTexts)`), both at once, so that the
 * language counts as here once both are. The toolkit ships no Galician, Basque or Irish: those languages
 * show English's.
 */
const modules: Readonly<Partial<Record<FetchedLanguage, () => Promise<{ toolkitTexts: ToolkitTexts }>>>> = {
  es: loadOnce(() => import('./toolkit_texts_es')),
  ca: loadOnce(() => import('./toolkit_texts_ca')),
  fr: loadOnce(() => import('./toolkit_texts_fr')),
  it: loadOnce(() => import('./toolkit_texts_it')),
  de: loadOnce(() => import('./toolkit_texts_de')),
  nl: loadOnce(() => import('./toolkit_texts_nl')),
};

const arrived = new Map<FetchedLanguage, ToolkitTexts>();

/**
 * Fetches the toolkit's texts in a language fetched on demand; nothing for one the toolkit does not ship.
 * Rejects when they cannot be fetched, and the next call tries again.
 */
export async function fetchToolkitTexts(language: FetchedLanguage): Promise<void> {
  const load = modules[language];
  if (load === undefined || arrived.has(language)) return;
  arrived.set(language, (await load()).toolkitTexts);
}

/**
 * The toolkit's texts for a locale: Portuguese's from the app itself, another language's once they were
 * fetched, English's otherwise.
 */
export function toolkitTextsOf(locale: PosLocale): ToolkitTexts {
  const language = locale.canonicalLanguageCode;
  if (language === 'pt') return locale.canonicalCountryCode === 'BR' ? ptBR : ptPT;
  return arrived.get(language as FetchedLanguage) ?? enUS;
}

/** Forgets every fetched language's toolkit texts, as at start (tests). */
export function _forgetToolkitTexts(): void {
  arrived.clear();
}
