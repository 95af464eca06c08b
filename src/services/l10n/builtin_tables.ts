import { configPt, configPtBr } from './config_texts';
import { localeLabelsPt } from './locale_label_texts';
import { loginPt, loginPtBr } from './login_texts';
import { buildTables, once, type TableRecipe, type TextTable } from './text_tables';
import { ca } from './texts_ca';
import { de } from './texts_de';
import { en } from './texts_en';
import { es } from './texts_es';
import { eu } from './texts_eu';
import { fr } from './texts_fr';
import { ga } from './texts_ga';
import { gl } from './texts_gl';
import { it } from './texts_it';
import { nl } from './texts_nl';
import { uiPt, uiPtBr } from './ui_texts';

/*
 * The built-in tables of every section. A table that copies another starts from that finished table and has
 * its own texts laid over it, so a key a language does not translate shows the text of the table it copies;
 * a table without a copy is complete on its own. Every table holds the keys of the section's first table,
 * in its order.
 */

/** The login section: a table per locale key. */
export const loginRecipes: readonly TableRecipe[] = [
  { localeKeys: ['pt', 'pt_PT'], texts: loginPt },
  { localeKeys: ['pt_BR'], copies: 'pt', texts: loginPtBr },
  { localeKeys: ['es', 'es_ES', 'es_419'], copies: 'pt', texts: es.login },
  { localeKeys: ['ca', 'ca_ES'], texts: ca.login },
  { localeKeys: ['gl', 'gl_ES'], texts: gl.login },
  { localeKeys: ['eu', 'eu_ES'], texts: eu.login },
  { localeKeys: ['fr', 'fr_FR', 'fr_CH', 'fr_BE'], copies: 'pt', texts: fr.login },
  { localeKeys: ['it', 'it_IT', 'it_CH'], copies: 'pt', texts: it.login },
  { localeKeys: ['en', 'en_GB', 'en_US'], copies: 'pt', texts: en.login },
  { localeKeys: ['de', 'de_DE', 'de_CH', 'de_AT'], copies: 'pt', texts: de.login },
  { localeKeys: ['ga', 'ga_IE'], copies: 'pt', texts: ga.login },
  { localeKeys: ['nl', 'nl_NL', 'nl_BE'], copies: 'pt', texts: nl.login },
];

/**
 * The interface section. Catalan, Galician and Basque fall back on Castilian, Italian on French, German,
 * Irish and Dutch on English, and Castilian, French and English on Portuguese.
 */
export const uiRecipes: readonly TableRecipe[] = [
  { localeKeys: ['pt', 'pt_PT'], texts: uiPt },
  { localeKeys: ['pt_BR'], copies: 'pt', texts: uiPtBr },
  { localeKeys: ['es', 'es_ES', 'es_419'], copies: 'pt', texts: es.ui },
  { localeKeys: ['ca', 'ca_ES'], copies: 'es', texts: ca.ui },
  { localeKeys: ['gl', 'gl_ES'], copies: 'es', texts: gl.ui },
  { localeKeys: ['eu', 'eu_ES'], copies: 'es', texts: eu.ui },
  { localeKeys: ['fr', 'fr_FR', 'fr_CH', 'fr_BE'], copies: 'pt', texts: fr.ui },
  { localeKeys: ['it', 'it_IT', 'it_CH'], copies: 'fr', texts: it.ui },
  { localeKeys: ['en', 'en_GB', 'en_US'], copies: 'pt', texts: en.ui },
  { localeKeys: ['de', 'de_DE', 'de_CH', 'de_AT'], copies: 'en', texts: de.ui },
  { localeKeys: ['ga', 'ga_IE'], copies: 'en', texts: ga.ui },
  { localeKeys: ['nl', 'nl_NL', 'nl_BE'], copies: 'en', texts: nl.ui },
];

/** The configuration section: complete tables, with the Brazilian one laid over Portugal's. */
export const configRecipes: readonly TableRecipe[] = [
  { localeKeys: ['pt', 'pt_PT'], texts: configPt },
  { localeKeys: ['pt_BR'], copies: 'pt', texts: configPtBr },
  { localeKeys: ['es', 'es_ES', 'es_419'], texts: es.config },
  { localeKeys: ['ca', 'ca_ES'], texts: ca.config },
  { localeKeys: ['gl', 'gl_ES'], texts: gl.config },
  { localeKeys: ['eu', 'eu_ES'], texts: eu.config },
  { localeKeys: ['fr'], texts: fr.config },
  { localeKeys: ['it'], texts: it.config },
  { localeKeys: ['en'], texts: en.config },
  { localeKeys: ['de'], texts: de.config },
  { localeKeys: ['ga'], texts: ga.config },
  { localeKeys: ['nl'], texts: nl.config },
];

/** Display names of the languages, per interface language (no region keys). */
export const localeLabelRecipes: readonly TableRecipe[] = [
  { localeKeys: ['pt'], texts: localeLabelsPt },
  { localeKeys: ['es'], texts: es.localeLabels },
  { localeKeys: ['ca'], texts: ca.localeLabels },
  { localeKeys: ['gl'], texts: gl.localeLabels },
  { localeKeys: ['eu'], texts: eu.localeLabels },
  { localeKeys: ['fr'], texts: fr.localeLabels },
  { localeKeys: ['it'], texts: it.localeLabels },
  { localeKeys: ['en'], texts: en.localeLabels },
  { localeKeys: ['de'], texts: de.localeLabels },
  { localeKeys: ['ga'], texts: ga.localeLabels },
  { localeKeys: ['nl'], texts: nl.localeLabels },
];

export const _strings: () => ReadonlyMap<string, TextTable> = once(() => buildTables(loginRecipes));
export const _uiStrings: () => ReadonlyMap<string, TextTable> = once(() => buildTables(uiRecipes));
export const _configStrings: () => ReadonlyMap<string, TextTable> = once(() => buildTables(configRecipes));
export const _localeLabels: () => ReadonlyMap<string, TextTable> = once(() =>
  buildTables(localeLabelRecipes),
);
