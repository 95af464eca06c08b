import { loadOnce } from '../../platform/load_once';
import { configPt, configPtBr } from './config_texts';
import { localeLabelsPt } from './locale_label_texts';
import { loginPt, loginPtBr } from './login_texts';
import { ObservableValue } from './observable_value';
import { languagePart } from './pos_locale_catalog';
import {
  buildTables,
  type LanguageTexts,
  type TableRecipe,
  type TextRecord,
  type TextTable,
} from './text_tables';
import { uiPt, uiPtBr } from './ui_texts';

/*
 * The built-in tables of every section. A table that copies another starts from that finished table and has
 * its own texts laid over it, so a key a language does not translate shows the text of the table it copies;
 * a table without a copy is complete on its own. Every table holds the keys of the section's first table,
 * in its order.
 *
 * Portuguese, the last fallback of every section, is part of the application itself. Every other language
 * is fetched the first time it is wanted (loadBuiltInTexts), so that the first screen carries the texts of
 * one language and not of twelve; a table is built once its own texts and those of the table it copies are
 * here, and kept from then on.
 */

/** The languages whose texts are fetched when they are first wanted. */
export const FETCHED_LANGUAGES = ['es', 'ca', 'gl', 'eu', 'fr', 'it', 'en', 'de', 'ga', 'nl'] as const;
export type FetchedLanguage = (typeof FETCHED_LANGUAGES)[number];

/** What the module of a language holds: its built-in texts. */
interface LanguageChunk {
  readonly texts: LanguageTexts;
}

// Each language is a chunk of its own, fetched once.
const languageModules: Readonly<Record<FetchedLanguage, () => Promise<LanguageChunk>>> = {
  es: loadOnce(() => import('./texts_es')),
  ca: loadOnce(() => import('./texts_ca')),
  gl: loadOnce(() => import('./texts_gl')),
  eu: loadOnce(() => import('./texts_eu')),
  fr: loadOnce(() => import('./texts_fr')),
  it: loadOnce(() => import('./texts_it')),
  en: loadOnce(() => import('./texts_en')),
  de: loadOnce(() => import('./texts_de')),
  ga: loadOnce(() => import('./texts_ga')),
  nl: loadOnce(() => import('./texts_nl')),
};

/** How one table of a section is made: as a TableRecipe, its texts given or those of a fetched language. */
interface SectionRecipe {
  readonly localeKeys: readonly string[];
  readonly copies?: string;
  readonly texts: TextRecord | FetchedLanguage;
}

export type Section = keyof LanguageTexts;

/**
 * The tables of the fetched languages, in table order: the locale keys a language's tables answer to (the
 * language key alone for its language labels, and for its configuration table where `bareConfig` says so),
 * and the table its login and interface tables copy (none: complete on its own). In the interface Catalan,
 * Galician and Basque fall back on Castilian, Italian on French, German, Irish and Dutch on English, and
 * Castilian, French and English on Portuguese; every configuration table is complete on its own.
 */
const fetchedTables: readonly {
  readonly language: FetchedLanguage;
  readonly localeKeys: readonly string[];
  readonly login?: string;
  readonly ui?: string;
  readonly bareConfig?: true;
}[] = [
  { language: 'es', localeKeys: ['es', 'es_ES', 'es_419'], login: 'pt', ui: 'pt' },
  { language: 'ca', localeKeys: ['ca', 'ca_ES'], ui: 'es' },
  { language: 'gl', localeKeys: ['gl', 'gl_ES'], ui: 'es' },
  { language: 'eu', localeKeys: ['eu', 'eu_ES'], ui: 'es' },
  { language: 'fr', localeKeys: ['fr', 'fr_FR', 'fr_CH', 'fr_BE'], login: 'pt', ui: 'pt', bareConfig: true },
  { language: 'it', localeKeys: ['it', 'it_IT', 'it_CH'], login: 'pt', ui: 'fr', bareConfig: true },
  { language: 'en', localeKeys: ['en', 'en_GB', 'en_US'], login: 'pt', ui: 'pt', bareConfig: true },
  { language: 'de', localeKeys: ['de', 'de_DE', 'de_CH', 'de_AT'], login: 'pt', ui: 'en', bareConfig: true },
  { language: 'ga', localeKeys: ['ga', 'ga_IE'], login: 'pt', ui: 'en', bareConfig: true },
  { language: 'nl', localeKeys: ['nl', 'nl_NL', 'nl_BE'], login: 'pt', ui: 'en', bareConfig: true },
];

/** The Portuguese tables of a section: Portugal's complete one, and Brazil's laid over it. */
const portugueseSources: Readonly<Record<Section, readonly SectionRecipe[]>> = {
  login: [
    { localeKeys: ['pt', 'pt_PT'], texts: loginPt },
    { localeKeys: ['pt_BR'], copies: 'pt', texts: loginPtBr },
  ],
  ui: [
    { localeKeys: ['pt', 'pt_PT'], texts: uiPt },
    { localeKeys: ['pt_BR'], copies: 'pt', texts: uiPtBr },
  ],
  config: [
    { localeKeys: ['pt', 'pt_PT'], texts: configPt },
    { localeKeys: ['pt_BR'], copies: 'pt', texts: configPtBr },
  ],
  localeLabels: [{ localeKeys: ['pt'], texts: localeLabelsPt }],
};

function sourcesOf(section: Section): readonly SectionRecipe[] {
  return [
    ...portugueseSources[section],
    ...fetchedTables.map(({ language, localeKeys, login, ui, bareConfig }) => {
      const bare = section === 'localeLabels' || (section === 'config' && bareConfig === true);
      const copies = section === 'login' ? login : section === 'ui' ? ui : undefined;
      return { localeKeys: bare ? [language] : localeKeys, texts: language, ...(copies && { copies }) };
    }),
  ];
}

const sources: Readonly<Record<Section, readonly SectionRecipe[]>> = {
  login: sourcesOf('login'),
  ui: sourcesOf('ui'),
  config: sourcesOf('config'),
  localeLabels: sourcesOf('localeLabels'),
};

/** The chunks of the languages fetched so far. */
const arrived = new Map<FetchedLanguage, LanguageChunk>();
/** The built tables of each section; one grows whenever a language arrives. */
const built: Record<Section, Map<string, TextTable>> = {
  login: new Map(),
  ui: new Map(),
  config: new Map(),
  localeLabels: new Map(),
};
/**
 * What the view fetches beside the texts of a language it shows (the interface toolkit's own texts in that
 * language), registered by the composition root; none until then. A language whose tables another only
 * copies is not shown, and gets nothing beside until it is.
 */
let fetchedBeside: ((language: FetchedLanguage) => Promise<void>) | null = null;
/** The languages whose fetch beside their texts is done. */
const besideHere = new Set<FetchedLanguage>();
/** Counts the languages' arrivals (and the forgetting of them), for the tables and for views that follow them. */
const arrivals = new ObservableValue(0);
let builtAt = -1;

function isFetched(texts: TextRecord | FetchedLanguage): texts is FetchedLanguage {
  return typeof texts === 'string';
}

/** The recipes of a section whose texts are here: Portuguese always, the others once fetched. */
function recipesOf(section: Section): TableRecipe[] {
  const out: TableRecipe[] = [];
  for (const { localeKeys, copies, texts } of sources[section]) {
    const own = isFetched(texts) ? arrived.get(texts)?.texts[section] : texts;
    if (own !== undefined)
      out.push(copies === undefined ? { localeKeys, texts: own } : { localeKeys, copies, texts: own });
  }
  return out;
}

function tablesOf(section: Section): ReadonlyMap<string, TextTable> {
  if (builtAt !== arrivals.get()) {
    for (const name of Object.keys(built) as Section[]) buildTables(recipesOf(name), built[name]);
    builtAt = arrivals.get();
  }
  return built[section];
}

/**
 * The fetched languages that lookups in a translation code read: the language of its own table and those
 * of the tables it copies; for a code without a table of its own, English (the next fallback) with the
 * tables English copies. Portuguese is always here.
 */
export function builtInLanguagesOf(translationCode: string): FetchedLanguage[] {
  const wanted = new Set<FetchedLanguage>();
  const regional = translationCode.replaceAll('-', '_');
  const language = languagePart(translationCode);
  for (const recipes of Object.values(sources)) {
    const follow = (localeKey: string | undefined): boolean => {
      let found = false;
      for (let key = localeKey; key !== undefined; ) {
        const recipe = recipes.find((candidate) => candidate.localeKeys.includes(key!));
        if (recipe === undefined) return found;
        found = true;
        if (isFetched(recipe.texts)) wanted.add(recipe.texts);
        key = recipe.copies;
      }
      return found;
    };
    // Every table holds exactly the keys of the section's first one, so a code with a table of its own
    // never reaches English; only a code without one does.
    if (!follow(recipes.some((recipe) => recipe.localeKeys.includes(regional)) ? regional : language))
      follow('en');
  }
  return [...wanted];
}

/** The fetched language a translation code's texts are shown in: none for Portuguese or any other. */
function shownLanguage(translationCode: string): FetchedLanguage | undefined {
  const language = languagePart(translationCode);
  return (FETCHED_LANGUAGES as readonly string[]).includes(language)
    ? (language as FetchedLanguage)
    : undefined;
}

/** Whether the fetch beside the texts that are shown in this translation code is done (or none is needed). */
function besideReady(translationCode: string): boolean {
  const shown = shownLanguage(translationCode);
  return fetchedBeside === null || shown === undefined || besideHere.has(shown);
}

/**
 * Whether every table that lookups in these translation codes read is here, and what is fetched beside the
 * language each is shown in.
 */
export function builtInTextsReady(translationCodes: Iterable<string>): boolean {
  for (const code of translationCodes)
    if (!builtInLanguagesOf(code).every((language) => arrived.has(language)) || !besideReady(code))
      return false;
  return true;
}

function arrival(): void {
  arrivals.set(arrivals.get() + 1);
}

async function fetchLanguage(language: FetchedLanguage): Promise<void> {
  if (arrived.has(language)) return;
  const chunk = await languageModules[language]();
  if (!arrived.has(language)) {
    arrived.set(language, chunk);
    arrival();
  }
}

async function fetchBeside(language: FetchedLanguage): Promise<void> {
  const fetch = fetchedBeside;
  if (fetch === null || besideHere.has(language)) return;
  await fetch(language);
  if (fetch === fetchedBeside && !besideHere.has(language)) {
    besideHere.add(language);
    arrival();
  }
}

/**
 * Fetches the tables that lookups in these translation codes read (see builtInLanguagesOf), each language
 * once, and beside them what the view registered for the language each code is shown in. Rejects when any
 * of it cannot be fetched; what did arrive is kept.
 */
export async function loadBuiltInTexts(translationCodes: Iterable<string>): Promise<void> {
  const languages = new Set<FetchedLanguage>();
  const shown = new Set<FetchedLanguage>();
  for (const code of translationCodes) {
    for (const language of builtInLanguagesOf(code)) languages.add(language);
    const language = shownLanguage(code);
    if (language !== undefined) shown.add(language);
  }
  await Promise.all([...[...languages].map(fetchLanguage), ...[...shown].map(fetchBeside)]);
}

/** Forgets every fetched language, as at start (tests of the fetching itself). */
export function _forgetFetchedTexts(): void {
  arrived.clear();
  besideHere.clear();
  for (const tables of Object.values(built)) tables.clear();
  arrivals.set(arrivals.get() + 1);
}

/**
 * Makes `fetch` what is fetched beside the texts of a language shown (see loadBuiltInTexts): texts shown in
 * it count as here once both are, and the arrival of each is told; when either fails they are not here,
 * and the next call fetches again. None: nothing beside (tests).
 */
export function fetchBesideBuiltInTexts(fetch: ((language: FetchedLanguage) => Promise<void>) | null): void {
  fetchedBeside = fetch;
  besideHere.clear();
}

/** Tells the listener whenever a language's chunk arrives. */
export const onBuiltInTextsArrival = arrivals.subscribe;

/** The recipes of a section for the languages here (every language once all are fetched). */
export function builtInRecipes(section: Section): TableRecipe[] {
  return recipesOf(section);
}

export const _strings = (): ReadonlyMap<string, TextTable> => tablesOf('login');
export const _uiStrings = (): ReadonlyMap<string, TextTable> => tablesOf('ui');
export const _configStrings = (): ReadonlyMap<string, TextTable> => tablesOf('config');
export const _localeLabels = (): ReadonlyMap<string, TextTable> => tablesOf('localeLabels');
