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
