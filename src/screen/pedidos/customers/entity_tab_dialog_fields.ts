import { addressCoordinateValue } from '../../../widgets/address_location_report';
import {
  _describedLookupValues,
  type _LookupValue,
  _parseLookup,
  _withCurrent,
  lookupValue,
} from './entity_lookups';
import { type EntityRow, firstFilled } from './entity_rows';
import type { TabId } from './entity_tab_rows';

/**
 * The row dialog's data: the fields a row opens with, the choice lists of the address dialog, what the
 * back office lets an address change, and the rules its save applies.
 */

export type DialogFields = ReadonlyMap<string, string>;
export type DialogLookups = ReadonlyMap<string, readonly _LookupValue[]>;

/** Marker keys of the lookups: the options row exists; the address keys the back office lets change. */
export const ADDRESS_OPTIONS_READY = '_AddressOptionsReady';
export const ADDRESS_CAPABILITIES = '_AddressCapabilities';

/** The address keys the back office may keep the user from setting, each behind its `Pode_` flag. */
export const CAPABILITY_KEYS: readonly string[] = ['Tipo_Morada', 'Codigo', 'GLN', 'GLN_Entrega'];

/** The address fields, in display order, with the keys each is read from and a new row's text. */
const ADDRESS_FIELDS: readonly (readonly [key: string, from: readonly string[], fresh: string | null])[] = [
  ['Codigo_Morada', ['Codigo_Morada'], null],
  ['Nome', ['Nome'], ''],
  ['Contribuinte', ['Contribuinte'], ''],
  ['Tipo_Morada', ['Tipo_Morada'], 'Se'],
  ['Codigo', ['Codigo'], ''],
  ['GLN', ['GLN'], ''],
  ['GLN_Entrega', ['GLN_Entrega', 'GLN.Entrega'], ''],
  ['Correspondencia', ['Correspondencia'], 'true'],
  ['Morada', ['Morada', 'Morada1'], ''],
  ['Numero', ['Numero', 'N'], ''],
  ['Morada2', ['Morada2'], ''],
  ['Localidade', ['Localidade'], ''],
  ['Pais', ['Pais'], null],
  ['Estado', ['Estado'], ''],
  ['Municipio', ['Municipio'], ''],
  ['Codigo_Postal', ['Codigo_Postal', 'CP'], ''],
  ['Descricao_Postal', ['Descricao_Postal'], ''],
  ['Vendedor', ['Vendedor'], ''],
  ['Comissionista', ['Comissionista'], ''],
  ['Vendedor_Percentagem', ['Vendedor_Percentagem', 'Vendedor.Percentagem'], '0'],
  ['Comissionista_Percentagem', ['Comissionista_Percentagem', 'Comissionista.Percentagem'], '0'],
  ['X', ['X', 'x'], ''],
  ['Y', ['Y', 'y'], ''],
  ['Data', ['Data'], ''],
  ['Sistema', ['Sistema'], ''],
];

const CONTACT_FIELDS: readonly (readonly [key: string, from: readonly string[], fresh: string | null])[] = [
  ['Contacto', ['Contacto', 'Codigo_Contacto', 'Codigo'], null],
  ['Nome', ['Nome', 'Nome_Contacto'], ''],
  ['Observacoes', ['Observacoes', 'Nota'], ''],
  ['Sistema', ['Sistema'], ''],
  ['Data', ['Data'], ''],
];

/**
 * The fields a row dialog opens with. A new row (an empty row) leaves out the row's own number; the address
 * of a new row takes the record's country. A map position names the address it belongs to by its number, so
 * that a change of its text can only reach that address.
 */
export function _tabDialogFields(
  id: TabId,
  row: EntityRow,
  entityCode: string,
  recordCountry: string,
): Map<string, string> {
  const fresh = row.size === 0;
  const fields = new Map<string, string>([['Entidade', entityCode]]);
  const read = (spec: readonly (readonly [string, readonly string[], string | null])[]) => {
    for (const [key, from, initial] of spec) {
      if (!fresh) fields.set(key, firstFilled(row, from));
      else if (initial !== null) fields.set(key, initial);
      else if (key === 'Pais') fields.set(key, recordCountry);
    }
  };
  if (id === 1) read(CONTACT_FIELDS);
  else if (id === 2) read(ADDRESS_FIELDS);
  else if (id === 9) {
    if (!fresh) fields.set('Codigo_Morada', firstFilled(row, ['Codigo_Morada']));
    fields.set('Morada', fresh ? '' : firstFilled(row, ['Morada']));
  }
  return fields;
}

const LABELS = ['Descricao', 'Description', 'Nome', 'Name'];
const OPTION_FLAGS = CAPABILITY_KEYS.map((key) => `Pode_${key}`);

/** Entries of the reply rows of one group (`Grupo`): code `Codigo`, label `Descricao` or the code. */
function groupEntries(rows: readonly EntityRow[], group: string): _LookupValue[] {
  return _parseLookup(
    rows.filter((row) => row.get('Grupo') === group),
    ['Codigo'],
    ['Descricao'],
  );
}

/**
 * The choice lists of the address dialog, read one after another; a list whose request fails is empty.
 * The other dialogs have none.
 */
export async function _tabDialogLookups(
  id: TabId,
  fields: DialogFields,
  options: {
    entityCode: string;
    countries: readonly _LookupValue[];
    noDescription: string;
    lookup(action: string, query: string): Promise<EntityRow[]>;
  },
): Promise<Map<string, readonly _LookupValue[]>> {
  const lists = new Map<string, readonly _LookupValue[]>();
  if (id !== 2) return lists;
  const rows = async (action: string, query: string) => {
    try {
      return await options.lookup(action, query);
    } catch {
      return [];
    }
  };
  const text = (key: string) => fields.get(key) ?? '';
  const optionRows = await rows('Entity.Address.Options', options.entityCode);
  const flags = optionRows.find((row) => OPTION_FLAGS.every((flag) => row.has(flag)));
  lists.set(ADDRESS_OPTIONS_READY, flags ? [lookupValue('ready', 'ready')] : []);
  lists.set(
    ADDRESS_CAPABILITIES,
    CAPABILITY_KEYS.filter((key) => flags?.get(`Pode_${key}`) === '1').map((key) => lookupValue(key, key)),
  );
  lists.set('Tipo_Morada', groupEntries(optionRows, 'Tipo_Morada'));
  lists.set('Comissionista', groupEntries(optionRows, 'Comissionista'));
  lists.set('Pais', _describedLookupValues(options.countries, text('Pais'), options.noDescription));
  const states = await rows('Soap_Kwo.Ver_Estados', text('Pais'));
  lists.set(
    'Estado',
    _withCurrent(_parseLookup(states, ['Estado', 'State', 'Codigo', 'Code'], LABELS), text('Estado')),
  );
  const cities = await rows('Soap_Kwo.Ver_Municipios', `${text('Pais')}|${text('Estado')}`);
  lists.set(
    'Municipio',
    _withCurrent(
      _parseLookup(cities, ['Municipio', 'Cidade', 'City', 'Codigo', 'Code'], LABELS),
      text('Municipio'),
    ),
  );
  const sellers = await rows('Soap_Kwo.Ver_Vendedores', '');
  lists.set(
    'Vendedor',
    _withCurrent(_parseLookup(sellers, ['Utilizador', 'User', 'Codigo', 'Code'], LABELS), text('Vendedor')),
  );
  return lists;
}

/** False only for a capability key the back office does not let change. */
export function _addressCanEdit(lookups: DialogLookups, key: string): boolean {
  if (!CAPABILITY_KEYS.includes(key)) return true;
  return (lookups.get(ADDRESS_CAPABILITIES) ?? []).some((entry) => entry.code === key);
}

/** The longest text each address field takes when typed (a longer stored text stays whole). */
export const ADDRESS_LIMITS: Readonly<Record<string, number>> = {
  Codigo: 25,
  GLN: 13,
  GLN_Entrega: 13,
  Contribuinte: 25,
  Nome: 60,
  Morada: 80,
  Morada2: 80,
  Numero: 50,
  Localidade: 60,
  Codigo_Postal: 10,
  Descricao_Postal: 60,
};

/** The numeric address fields and the range each must lie in, checked in this order. */
export const ADDRESS_NUMBERS: readonly (readonly [key: string, min: number, max: number])[] = [
  ['Vendedor_Percentagem', 0, 90],
  ['Comissionista_Percentagem', 0, 90],
  ['X', -90, 90],
  ['Y', -180, 180],
];

/**
 * The shortest decimal that reads back as the number, always with a point and a digit after it (10.0,
 * 12.5), in exponent form below one millionth (1.0e-7).
 */
export function shortestDecimal(value: number): string {
  const text = String(value);
  const exponent = text.indexOf('e');
  const mantissa = exponent < 0 ? text : text.slice(0, exponent);
  const withPoint = mantissa.includes('.') ? mantissa : `${mantissa}.0`;
  return exponent < 0 ? withPoint : `${withPoint}${text.slice(exponent)}`;
}

export type AddressSave = { values: Map<string, string> } | { error: 'required' | 'addressNumberInvalid' };

/**
 * The values an address save hands over, or why it cannot: Morada and Pais are required; numbers must be
 * decimals in range (a changed one is sent in shortest form); X and Y go together and only when filled or
 * changed together; keys the back office does not let change are left out; an existing address sends its
 * four kept keys and what changed.
 */
export function addressSaveValues(
  now: ReadonlyMap<string, string>,
  initial: DialogFields,
  lookups: DialogLookups,
): AddressSave {
  const values = new Map(now);
  const text = (key: string) => values.get(key) ?? '';
  if (text('Morada').trim() === '' || text('Pais').trim() === '') return { error: 'required' };
  for (const [key, min, max] of ADDRESS_NUMBERS) {
    if (!values.has(key) || text(key).trim() === '') continue;
    const number = addressCoordinateValue(text(key));
    if (number === null || !Number.isFinite(number) || number < min || number > max) {
      return { error: 'addressNumberInvalid' };
    }
    if (text(key) !== initial.get(key)) values.set(key, shortestDecimal(number));
  }
  const coordinatesChanged = ['X', 'Y'].some((key) => values.get(key) !== initial.get(key));
  if (text('X').trim() === '' || text('Y').trim() === '') {
    if (coordinatesChanged) return { error: 'addressNumberInvalid' };
    values.delete('X');
    values.delete('Y');
  }
  for (const key of CAPABILITY_KEYS) if (!_addressCanEdit(lookups, key)) values.delete(key);
  if (initial.has('Codigo_Morada')) {
    const kept = new Set(['Entidade', 'Codigo_Morada', 'Data', 'Sistema']);
    if (coordinatesChanged) {
      kept.add('X');
      kept.add('Y');
    }
    for (const [key, value] of [...values]) {
      if (!kept.has(key) && value === initial.get(key)) values.delete(key);
    }
  } else {
    values.delete('Data');
    values.delete('Sistema');
  }
  return { values };
}
