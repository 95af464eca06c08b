/**
 * The lists the seller's customer form chooses from: countries, activities, states and cities, with
 * their labels in the languages the service translates (PT, BR, ES, GB; any other reads Portuguese).
 * The country list is longer than the form takes (260 rows), repeats a code and has labels that only
 * repeat their code; the activities come in no particular order.
 */

export type LookupLanguage = 'PT' | 'BR' | 'ES' | 'GB';

/** A code and its label per language; a label missing in a language is the Portuguese one. */
export interface LookupEntry {
  readonly code: string;
  readonly pt: string;
  readonly es?: string;
  readonly en?: string;
  readonly br?: string;
}

export function labelIn(entry: LookupEntry, language: LookupLanguage): string {
  switch (language) {
    case 'ES':
      return entry.es ?? entry.pt;
    case 'GB':
      return entry.en ?? entry.pt;
    case 'BR':
      return entry.br ?? entry.pt;
    default:
      return entry.pt;
  }
}

const NAMED_COUNTRIES: readonly LookupEntry[] = [
  { code: 'PT', pt: 'Portugal', es: 'Portugal', en: 'Portugal' },
  { code: 'ES', pt: 'Espanha', es: 'España', en: 'Spain' },
  { code: 'BR', pt: 'Brasil', es: 'Brasil', en: 'Brazil' },
  { code: 'PE', pt: 'Peru', es: 'Perú', en: 'Peru' },
  { code: 'FR', pt: 'França', es: 'Francia', en: 'France' },
  { code: 'DE', pt: 'Alemanha', es: 'Alemania', en: 'Germany' },
  { code: 'IT', pt: 'Itália', es: 'Italia', en: 'Italy' },
  { code: 'NL', pt: 'Países Baixos', es: 'Países Bajos', en: 'Netherlands', br: 'Holanda' },
  { code: 'BE', pt: 'Bélgica', es: 'Bélgica', en: 'Belgium' },
  { code: 'LU', pt: 'Luxemburgo', es: 'Luxemburgo', en: 'Luxembourg' },
  { code: 'AT', pt: 'Áustria', es: 'Austria', en: 'Austria' },
  { code: 'IE', pt: 'Irlanda', es: 'Irlanda', en: 'Ireland' },
  { code: 'GR', pt: 'Grécia', es: 'Grecia', en: 'Greece' },
  { code: 'PL', pt: 'Polónia', es: 'Polonia', en: 'Poland', br: 'Polônia' },
  { code: 'GB', pt: 'Reino Unido', es: 'Reino Unido', en: 'United Kingdom' },
  { code: 'AO', pt: 'Angola', es: 'Angola', en: 'Angola' },
  { code: 'MZ', pt: 'Moçambique', es: 'Mozambique', en: 'Mozambique' },
  { code: 'CV', pt: 'Cabo Verde', es: 'Cabo Verde', en: 'Cape Verde' },
  { code: 'US', pt: 'Estados Unidos', es: 'Estados Unidos', en: 'United States' },
  { code: 'AR', pt: 'Argentina', es: 'Argentina', en: 'Argentina' },
  { code: 'CL', pt: 'Chile', es: 'Chile', en: 'Chile' },
  { code: 'MX', pt: 'México', es: 'México', en: 'Mexico' },
  // A code listed twice: the form offers the first.
  { code: 'PT', pt: 'Portugal (Continente)', es: 'Portugal (Continente)', en: 'Portugal (Mainland)' },
  // Labels that only repeat their code: never offered.
  { code: 'XK', pt: 'XK' },
  { code: 'EU', pt: 'eu' },
];

/** 260 countries: the named ones, then territories by number, the last ten past the form's cut of 250. */
export const COUNTRIES: readonly LookupEntry[] = (() => {
  const list = [...NAMED_COUNTRIES];
  for (let n = 1; list.length < 259; n++) {
    const number = String(n).padStart(3, '0');
    list.push({
      code: `T${number}`,
      pt: `Território ${number}`,
      es: `Territorio ${number}`,
      en: `Territory ${number}`,
    });
  }
  list.push({ code: 'ZW', pt: 'Zimbabué', es: 'Zimbabue', en: 'Zimbabwe', br: 'Zimbábue' });
  return Object.freeze(list);
})();

export const ACTIVITIES: readonly LookupEntry[] = Object.freeze([
  { code: '30', pt: 'Serviços', es: 'Servicios', en: 'Services' },
  { code: 'b20', pt: 'Indústria', es: 'Industria', en: 'Industry' },
  { code: '00', pt: 'Sem atividade', es: 'Sin actividad', en: 'No activity' },
  { code: 'A10', pt: 'Agricultura', es: 'Agricultura', en: 'Agriculture' },
  { code: '12', pt: 'Comércio', es: 'Comercio', en: 'Retail' },
  { code: '05', pt: 'Restauração', es: 'Restauración', en: 'Catering', br: 'Restaurantes' },
]);

/** States by country code; the labels are the same in every language. */
export const STATES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  PT: { '11': 'Lisboa', '13': 'Porto', '15': 'Setúbal' },
  BR: { SP: 'São Paulo', RJ: 'Rio de Janeiro', MG: 'Minas Gerais' },
  ES: { MD: 'Madrid', B: 'Barcelona' },
  PE: { LIM: 'Lima' },
};

/** Cities by country and state code. */
export const CITIES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'PT|11': { '1106': 'Lisboa', '1110': 'Sintra', '1105': 'Cascais' },
  'PT|13': { '1312': 'Porto' },
  'PT|15': { '1512': 'Setúbal' },
  'BR|SP': { '3550308': 'São Paulo', '3509502': 'Campinas' },
  'BR|RJ': { '3304557': 'Rio de Janeiro' },
  'ES|MD': { '28079': 'Madrid' },
  'PE|LIM': { '150101': 'Lima' },
};

/** The state of a country by its code or its label (any case); undefined when there is none. */
export function stateCodeOf(country: string, state: string): string | undefined {
  const states = STATES[country.trim().toUpperCase()] ?? {};
  const wanted = state.trim().toLowerCase();
  return Object.entries(states).find(
    ([code, label]) => code.toLowerCase() === wanted || label.toLowerCase() === wanted,
  )?.[0];
}
