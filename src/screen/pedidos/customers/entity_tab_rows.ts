import type { _LookupValue } from './entity_lookups';
import { type EntityRow, firstFilled } from './entity_rows';

/**
 * The record tabs as data: which tabs there are, what each lists and with which columns, and the texts of
 * their cells. The tabs' state lives in EntityFormTabs.
 */

export type TabId = 0 | 1 | 2 | 3 | 8 | 9;

export const TAB_IDS: readonly TabId[] = [0, 1, 2, 3, 8, 9];

export interface TabSpec {
  /** The ui key of its label. */
  readonly label: string;
  /** The legacy action that lists its rows; none for the record itself. */
  readonly action: string | null;
  /** The ui key of its new-row button; none where rows are not edited. */
  readonly newRow: string | null;
  /** The dialog's title and the noun of its row actions ("Criar_" + noun ...). */
  readonly noun: 'Contacto' | 'Morada' | 'Maps' | null;
}

export const TABS: Readonly<Record<TabId, TabSpec>> = {
  0: { label: 'record', action: null, newRow: null, noun: null },
  1: { label: 'contacts', action: 'Soap_Kwo.Ver_Contactos', newRow: 'newContact', noun: 'Contacto' },
  2: { label: 'addresses', action: 'Soap_Kwo.Ver_Moradas', newRow: 'newAddress', noun: 'Morada' },
  3: { label: 'brandModel', action: 'Soap_Kwo.Ver_Marca_Modelo', newRow: null, noun: null },
  8: { label: 'prices', action: 'Soap_Kwo.Ver_Precos', newRow: null, noun: null },
  9: { label: 'maps', action: 'Soap_Kwo.Ver_Maps', newRow: 'editMaps', noun: 'Maps' },
};

/** A tab id, or 0 for any other number. */
export function tabId(id: number): TabId {
  return (TAB_IDS as readonly number[]).includes(id) ? (id as TabId) : 0;
}

/** The tabs that list the same rows (addresses and map positions both list the address rows). */
export function tabsSharingRows(id: TabId): TabId[] {
  return id === 2 || id === 9 ? [2, 9] : [id];
}

/** One column of a tab table: its Portuguese title and the keys it reads, the first with text winning. */
export interface _KwoColumn {
  readonly title: string;
  readonly keys: readonly string[];
}

const column = (title: string, ...keys: string[]): _KwoColumn => Object.freeze({ title, keys });

/** The "País" column, whose cell is a description rather than a key's value. */
export const COUNTRY_COLUMN = column('País');

const COLUMNS: Readonly<Record<Exclude<TabId, 0>, readonly _KwoColumn[]>> = {
  1: [
    column('Nome contacto', 'Nome', 'Nome_Contacto', 'Contacto'),
    column('Observações', 'Observacoes', 'Observação'),
    column('Data', 'Data'),
  ],
  2: [
    column('#', 'Codigo_Morada', 'Morada'),
    column('Morada', 'Morada1', 'Morada'),
    column('N.º', 'Numero', 'N'),
    column('Morada 2', 'Morada2'),
    column('Localidade', 'Localidade'),
    COUNTRY_COLUMN,
    column('Cód. Postal', 'Codigo_Postal'),
    column('Descrição Postal', 'Descricao_Postal'),
    column('Correspondência', 'Correspondencia'),
  ],
  3: [
    column('Marca e Modelo', 'Marca_Modelo', 'Marca', 'Modelo'),
    column('Observações', 'Observacoes'),
    column('Data', 'Data'),
  ],
  8: [
    column('Referência', 'Referencia', 'Referência'),
    column('Descrição', 'Descricao', 'Nome'),
    column('Preço', 'Preco', 'Preço'),
    column('Data', 'Data'),
  ],
  9: [column('Morada', 'Morada'), column('X', 'X'), column('Y', 'Y')],
};

export function _tableColumns(id: TabId): readonly _KwoColumn[] {
  return id === 0 ? [] : COLUMNS[id];
}

/** The cell of a column: the trimmed text of the first of its keys with text, else "". */
export function columnValue(col: _KwoColumn, row: EntityRow): string {
  return firstFilled(row, col.keys);
}

/**
 * The "País" cell: the label of the form's country whose code is the row's `Pais` (any case); without a
 * `Pais`, the row's own `Pais_Descricao`; else `noDescription`.
 */
export function _countryTableDescription(
  row: EntityRow,
  countries: readonly _LookupValue[],
  noDescription: string,
): string {
  const code = (row.get('Pais') ?? '').trim();
  const entry = countries.find((candidate) => candidate.code.toLowerCase() === code.toLowerCase());
  if (entry) return entry.label;
  const description = (row.get('Pais_Descricao') ?? '').trim();
  if (code === '' && description !== '') return description;
  return noDescription;
}
