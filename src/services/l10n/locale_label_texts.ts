import type { TextRecord } from './text_tables';

/** Display names of the document and interface languages on a Portuguese interface, by legacy code. */
export const localeLabelsPt: TextRecord = {
  'pt-pt': 'Português (Portugal)',
  'pt-br': 'Português (Brasil)',
  'es-es': 'Castelhano (Espanha)',
  'es-ga': 'Galego (Espanha)',
  'es-ca': 'Catalão (Espanha)',
  'eu-es': 'Basco (Espanha)',
  'fr-fr': 'Francês (França)',
  'it-it': 'Italiano (Itália)',
  'de-de': 'Alemão (Alemanha)',
  'en-uk': 'Inglês (Reino Unido)',
  'en-us': 'Inglês (Estados Unidos)',
  'it-ch': 'Italiano (Suíça)',
  'de-ch': 'Alemão (Suíça)',
  'fr-ch': 'Francês (Suíça)',
  'nl-nk': 'Holandês (Países Baixos)',
  'fr-be': 'Francês (Bélgica)',
  'nl-be': 'Holandês (Bélgica)',
  'ei-ie': 'Irlandês (Irlanda)',
  'de-au': 'Alemão (Áustria)',
  'es-419': 'Castelhano (América Latina)',
};

/** The same names on an English interface. */
export const localeLabelsEn: TextRecord = {
  'pt-pt': 'Portuguese (Portugal)',
  'pt-br': 'Portuguese (Brazil)',
  'es-es': 'Spanish (Spain)',
  'es-ga': 'Galician (Spain)',
  'es-ca': 'Catalan (Spain)',
  'eu-es': 'Basque (Spain)',
  'fr-fr': 'French (France)',
  'it-it': 'Italian (Italy)',
  'de-de': 'German (Germany)',
  'en-uk': 'English (United Kingdom)',
  'en-us': 'English (United States)',
  'it-ch': 'Italian (Switzerland)',
  'de-ch': 'German (Switzerland)',
  'fr-ch': 'French (Switzerland)',
  'nl-nk': 'Dutch (Netherlands)',
  'fr-be': 'French (Belgium)',
  'nl-be': 'Dutch (Belgium)',
  'ei-ie': 'Irish (Ireland)',
  'de-au': 'German (Austria)',
  'es-419': 'Spanish (Latin America)',
};
