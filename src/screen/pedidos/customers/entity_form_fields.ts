import { EntityTaxIdService, EU_VAT_COUNTRIES } from '../../../services/customers/entity_tax_id_service';
import type { EntityRow } from './entity_rows';

/**
 * The customer record form's fields as plain rules: which keys it edits and under which aliases it reads
 * them, its two flags, the postal-code split, the EU VAT notes line and the save map.
 */

/** The keys of a customer record the form edits, in its order, with the aliases each is read under. */
export const RECORD_KEYS: readonly { readonly key: string; readonly aliases: readonly string[] }[] = [
  { key: 'Entidade', aliases: ['Codigo', 'Entity'] },
  { key: 'Nome', aliases: ['Descricao', 'Name'] },
  { key: 'Alias', aliases: [] },
  { key: 'Contribuinte', aliases: ['VatNumber', 'NIF'] },
  { key: 'Pais', aliases: ['Country'] },
  { key: 'Actividade', aliases: ['Activity'] },
  { key: 'Tipo_Preco', aliases: [] },
  { key: 'Morada1', aliases: ['Morada', 'Address'] },
  { key: 'Numero', aliases: [] },
  { key: 'Morada2', aliases: ['Address_'] },
  { key: 'Localidade', aliases: ['District'] },
  { key: 'Estado', aliases: ['State'] },
  { key: 'Municipio', aliases: ['City'] },
  { key: 'Inscricao_Estadual', aliases: ['IE', 'StateRegistration'] },
  { key: 'Inscricao_Municipal', aliases: ['Numero_Estadual', 'IM', 'MunicipalRegistration'] },
  { key: 'Codigo_Postal', aliases: ['ZipCode', 'CP'] },
  { key: 'Descricao_Postal', aliases: ['Zip'] },
  { key: 'Nome_Contacto', aliases: ['Contact'] },
  { key: 'Telefone', aliases: ['Phone'] },
  { key: 'Telemovel', aliases: ['Mobile'] },
  { key: 'Fax', aliases: [] },
  { key: 'E_Mail', aliases: ['Email'] },
  { key: 'Prazo_Pagamento', aliases: [] },
  { key: 'Codigo_Iva_Empresa', aliases: ['IVA_Empresa'] },
  { key: 'Tipo_Entidade', aliases: ['Type'] },
  { key: 'Cor', aliases: ['Color'] },
  { key: 'Limite_Credito', aliases: [] },
  { key: 'Desconto1', aliases: [] },
  { key: 'Desconto2', aliases: [] },
  { key: 'Vendedor', aliases: [] },
  { key: 'Zona', aliases: [] },
  { key: 'Observacoes', aliases: ['Note'] },
];

/** The fields a customer cannot be saved without. */
export const REQUIRED_KEYS: readonly string[] = [
  'Nome',
  'Morada1',
  'Localidade',
  'Codigo_Postal',
  'Descricao_Postal',
];

/** The English names the save map repeats each value under, for back offices that read those. */
const SAVE_ALIASES: readonly (readonly [alias: string, key: string])[] = [
  ['Codigo', 'Entidade'],
  ['Entity', 'Entidade'],
  ['Name', 'Nome'],
  ['Country', 'Pais'],
  ['Activity', 'Actividade'],
  ['VatNumber', 'Contribuinte'],
  ['Address', 'Morada1'],
  ['Number', 'Numero'],
  ['Address_', 'Morada2'],
  ['District', 'Localidade'],
  ['State', 'Estado'],
  ['City', 'Municipio'],
  ['StateRegistration', 'Inscricao_Estadual'],
  ['IE', 'Inscricao_Estadual'],
  ['MunicipalRegistration', 'Inscricao_Municipal'],
  ['Numero_Estadual', 'Inscricao_Municipal'],
  ['ZipCode', 'Codigo_Postal'],
  ['Zip', 'Descricao_Postal'],
  ['Contact', 'Nome_Contacto'],
  ['Phone', 'Telefone'],
  ['Mobile', 'Telemovel'],
  ['Email', 'E_Mail'],
  ['Note', 'Observacoes'],
];

export const DEFAULT_COLOR = 'Green';

/** The five colours a customer can be marked with, by code, with the Portuguese word shown for each. */
export const COLORS: readonly (readonly [code: string, word: string])[] = [
  ['Blue', 'Azul'],
  ['Red', 'Vermelho'],
  ['Green', 'Verde'],
  ['Yellow', 'Amarelo'],
  ['Black', 'Preto'],
];

/**
 * The text a field opens with: the record's own value when it is not empty (untrimmed), else the value of
 * the first alias the record holds (even an empty one), else "". A colour neither key gives is Green.
 */
export function _value(record: EntityRow, key: string): string {
  const own = record.get(key);
  if (own !== undefined && own !== '') return own;
  const aliases = RECORD_KEYS.find((entry) => entry.key === key)?.aliases ?? [];
  for (const alias of aliases) {
    const value = record.get(alias);
    if (value !== undefined) return value;
  }
  return key === 'Cor' ? DEFAULT_COLOR : '';
}

/** A flag of the record: "1", "true" or "sim" in any case; any other text is false; absent or empty, the fallback. */
export function _boolValue(record: EntityRow, key: string, fallback: boolean): boolean {
  const value = record.get(key);
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'sim'].includes(value.toLowerCase());
}

/**
 * A postal code typed past its tenth digit: the text from the eleventh digit on moves to the front of the
 * postal description. None when the code has ten digits or fewer.
 */
export function _splitPostalOverflow(
  postalCode: string,
  description: string,
): { postalCode: string; description: string } | null {
  let digits = 0;
  for (let i = 0; i < postalCode.length; i++) {
    const c = postalCode.charCodeAt(i);
    if (c < 48 || c > 57) continue;
    digits++;
    if (digits < 11) continue;
    const rest = postalCode.slice(i).trim();
    return {
      postalCode: postalCode.slice(0, i).trimEnd(),
      description: [rest, description.trim()].filter((part) => part !== '').join(' '),
    };
  }
  return null;
}

const VIES_PREFIX = 'IVA intracomunitário (VIES):';
/** The final-consumer numbers: valid, never a registered VAT number. */
const FINAL_CONSUMER = new Set(['999999990', '999999999']);

/** The notes line of a tax id the EU VAT check confirmed, or none for a country it does not know. */
export function viesNotesLine(country: string, taxId: string): string | null {
  const code = EntityTaxIdService.countryCode(country);
  if (!EU_VAT_COUNTRIES.has(code) || FINAL_CONSUMER.has(taxId.trim())) return null;
  return `${VIES_PREFIX} ${code}${EntityTaxIdService.normalize(country, taxId)}`;
}

/** The notes with the line added at their end, once. */
export function withNotesLine(notes: string, line: string): string {
  if (notes.includes(line)) return notes;
  const trimmed = notes.trim();
  return trimmed === '' ? line : `${trimmed}\n${line}`;
}

/** The notes without any EU VAT check line, trimmed. */
export function _clearViesObservation(notes: string): string {
  return notes
    .split('\n')
    .filter((line) => !line.trim().startsWith(VIES_PREFIX))
    .join('\n')
    .trim();
}

/** Text of several lines as one: a one-line input shows what will be saved. */
export function oneLine(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

export interface SaveMapFlags {
  isNew: boolean;
  type: string;
  active: boolean;
  private: boolean;
}

/**
 * The save map: every record key with its text, the English aliases with their key's text, the type and
 * the two flags. A key set again keeps its first place.
 */
export function _values(texts: ReadonlyMap<string, string>, flags: SaveMapFlags): Map<string, string> {
  const values = new Map<string, string>();
  for (const { key } of RECORD_KEYS) values.set(key, texts.get(key) ?? '');
  for (const [alias, key] of SAVE_ALIASES) values.set(alias, texts.get(key) ?? '');
  const type = flags.isNew ? 'C' : flags.type;
  values.set('Type', type);
  values.set('Tipo_Entidade', type);
  values.set('Activo', flags.active ? '1' : '0');
  values.set('Privado', flags.private ? '1' : '0');
  return values;
}

/** The keys that held text when the form opened and are blank now: sent empty, so the record loses them. */
export function clearedKeys(
  initial: ReadonlyMap<string, string>,
  now: ReadonlyMap<string, string>,
): string[] {
  const cleared: string[] = [];
  for (const [key, value] of now) {
    if (value.trim() === '' && (initial.get(key) ?? '').trim() !== '') cleared.push(key);
  }
  return cleared;
}
