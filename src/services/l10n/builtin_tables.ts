import { configPt, configPtBr } from './config_texts';
import { localeLabelsEn, localeLabelsPt } from './locale_label_texts';
import { loginEn, loginPt, loginPtBr } from './login_texts';
import { buildTables, once, type TableRecipe, type TextTable } from './text_tables';
import { uiPt, uiPtBr } from './ui_texts';

/*
 * The built-in tables of every section. A table that copies another starts from that finished table and has
 * its own texts laid over it, so a key a language does not translate shows the text of the table it copies.
 * A language whose own texts are not written yet lays nothing over its copy; a language whose table is a
 * complete one of its own is absent until its texts are written, and the lookup falls back past it.
 */

/** The login section: a table per locale key. */
export const loginRecipes: readonly TableRecipe[] = [
  { localeKeys: ['pt', 'pt_PT'], texts: loginPt },
  { localeKeys: ['pt_BR'], copies: 'pt', texts: loginPtBr },
  { localeKeys: ['es', 'es_ES', 'es_419'], copies: 'pt', texts: {} },
  { localeKeys: ['fr', 'fr_FR', 'fr_CH', 'fr_BE'], copies: 'pt', texts: {} },
  { localeKeys: ['it', 'it_IT', 'it_CH'], copies: 'pt', texts: {} },
  { localeKeys: ['en', 'en_GB', 'en_US'], copies: 'pt', texts: loginEn },
  { localeKeys: ['de', 'de_DE', 'de_CH', 'de_AT'], copies: 'pt', texts: {} },
  { localeKeys: ['ga', 'ga_IE'], copies: 'pt', texts: {} },
  { localeKeys: ['nl', 'nl_NL', 'nl_BE'], copies: 'pt', texts: {} },
];

/** The interface section. */
export const uiRecipes: readonly TableRecipe[] = [
  { localeKeys: ['pt', 'pt_PT'], texts: uiPt },
  { localeKeys: ['pt_BR'], copies: 'pt', texts: uiPtBr },
  { localeKeys: ['es', 'es_ES', 'es_419'], copies: 'pt', texts: {} },
  { localeKeys: ['ca', 'ca_ES'], copies: 'es', texts: {} },
  { localeKeys: ['gl', 'gl_ES'], copies: 'es', texts: {} },
  { localeKeys: ['eu', 'eu_ES'], copies: 'es', texts: {} },
  { localeKeys: ['fr', 'fr_FR', 'fr_CH', 'fr_BE'], copies: 'pt', texts: {} },
  { localeKeys: ['it', 'it_IT', 'it_CH'], copies: 'fr', texts: {} },
  { localeKeys: ['en', 'en_GB', 'en_US'], copies: 'pt', texts: {} },
  { localeKeys: ['de', 'de_DE', 'de_CH', 'de_AT'], copies: 'en', texts: {} },
  { localeKeys: ['ga', 'ga_IE'], copies: 'en', texts: {} },
  { localeKeys: ['nl', 'nl_NL', 'nl_BE'], copies: 'en', texts: {} },
];

/** The configuration section. */
export const configRecipes: readonly TableRecipe[] = [
  { localeKeys: ['pt', 'pt_PT'], texts: configPt },
  { localeKeys: ['pt_BR'], copies: 'pt', texts: configPtBr },
];

/** Display names of the languages, per interface language (no region keys). */
export const localeLabelRecipes: readonly TableRecipe[] = [
  { localeKeys: ['pt'], texts: localeLabelsPt },
  { localeKeys: ['en'], texts: localeLabelsEn },
];

export const _strings: () => ReadonlyMap<string, TextTable> = once(() => buildTables(loginRecipes));
export const _uiStrings: () => ReadonlyMap<string, TextTable> = once(() => buildTables(uiRecipes));
export const _configStrings: () => ReadonlyMap<string, TextTable> = once(() => buildTables(configRecipes));
export const _localeLabels: () => ReadonlyMap<string, TextTable> = once(() =>
  buildTables(localeLabelRecipes),
);
