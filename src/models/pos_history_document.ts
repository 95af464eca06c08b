import {
  CUSTOMER_NAME_FIELDS,
  CUSTOMER_VAT_FIELDS,
  firstFieldValue,
  normalizeFieldName,
} from './pos_field_names';
import { PosInvoiceCustomer } from './pos_invoice';
import { recordClass } from './record';

export interface PosHistoryDocumentFields {
  readonly talao: string;
  readonly tipoDocumento: string;
  readonly serie: string;
  readonly numeroDocumento: string;
  readonly dataDocumento: string;
  readonly valorTotal: string;
  readonly clienteNome: string;
  readonly clienteNif: string;
  readonly mesa: string;
  /** The whole reply row, element local name to text. */
  readonly row: ReadonlyMap<string, string>;
}

const NAMES = {
  talao: ['Talao', 'Documento', 'Query'],
  tipoDocumento: ['Tipo_Documento', 'TipoDocumento', 'Doc_Type', 'DocumentType'],
  serie: [
    'Serie',
    'Series',
    'Serial',
    'Serie_Documento',
    'SerieDocumento',
    'DocumentSerie',
    'DocumentSeries',
  ],
  numeroDocumento: [
    'Numero_Documento',
    'NumeroDocumento',
    'Number',
    'Numero',
    'Num_Documento',
    'Documento_Numero',
    'DocumentoNumero',
    'DocumentNumber',
    'InvoiceNumber',
    'InvoiceNo',
  ],
  dataDocumento: ['Data_Talao', 'DataDocumento', 'Data', 'Date'],
  valorTotal: ['Valor_Total', 'ValorTotal', 'Total', 'GrossTotal'],
  clienteNome: CUSTOMER_NAME_FIELDS,
  clienteNif: CUSTOMER_VAT_FIELDS,
  mesa: ['Mesa', 'Table'],
  description: ['Descricao_Talao', 'Descricao'],
  unique: ['uNike', 'UNike', 'UniqueId', 'Documento'],
} as const satisfies Record<string, readonly string[]>;

/** The names under which a history row carries what makes it a document (ticket, type, series, number, date, total). */
export const HISTORY_DOCUMENT_NAMES: readonly string[] = [
  ...NAMES.talao,
  ...NAMES.tipoDocumento,
  ...NAMES.serie,
  ...NAMES.numeroDocumento,
  ...NAMES.dataDocumento,
  ...NAMES.valorTotal,
];

function firstRaw(row: ReadonlyMap<string, string>, names: readonly string[]): string {
  return firstFieldValue(row, names) ?? '';
}

/** One issued document of the history list, with what its list entry shows. */
export class PosHistoryDocument extends recordClass<PosHistoryDocumentFields>() {
  /** The document of one history reply row, each field from the first of its element names with a value. */
  static fromRow(row: ReadonlyMap<string, string>): PosHistoryDocument {
    return new PosHistoryDocument({
      talao: firstRaw(row, NAMES.talao),
      tipoDocumento: firstRaw(row, NAMES.tipoDocumento),
      serie: firstRaw(row, NAMES.serie),
      numeroDocumento: firstRaw(row, NAMES.numeroDocumento),
      dataDocumento: firstRaw(row, NAMES.dataDocumento),
      valorTotal: firstRaw(row, NAMES.valorTotal),
      clienteNome: firstRaw(row, NAMES.clienteNome),
      clienteNif: firstRaw(row, NAMES.clienteNif),
      mesa: firstRaw(row, NAMES.mesa),
      row,
    });
  }

  get description(): string {
    return this._firstRaw(NAMES.description);
  }

  /** The document's number for display: "FT A/12", a unique id, "FT Talao 55", "Talao 55" or "Documento". */
  get displayNumber(): string {
    const type = this.tipoDocumento.trim();
    const series = this.serie.trim();
    const number = this.numeroDocumento.trim();
    const ticket = this.talao.trim();
    const unique = this._firstRaw(NAMES.unique);
    if ((series === '' || number === '') && unique !== '') return unique;
    if (type !== '' && series === '' && number === '')
      return ticket === '' ? type : `${type} Talao ${ticket}`;
    if (type !== '' || series !== '' || number !== '') {
      const joined = series !== '' && number !== '' ? `${series}/${number}` : series || number;
      return [type, joined].filter((part) => part !== '').join(' ');
    }
    return ticket === '' ? 'Documento' : `Talao ${ticket}`;
  }

  /** The customer for display; the final consumer when the document names none. */
  get displayCustomer(): string {
    const name = PosInvoiceCustomer.normalizeName(this.clienteNome, this.clienteNif);
    if (name !== '') return name;
    const taxId = this.clienteNif.trim();
    const lower = taxId.toLowerCase();
    if (taxId === '' || lower === 'none' || lower === 'null' || taxId === '0') return 'Consumidor final';
    return taxId;
  }

  /** The first non-blank value for the names: exact names in order, then loose names in row order. */
  _firstRaw(names: readonly string[]): string {
    return firstRaw(this.row, names);
  }

  /** A name reduced for loose comparison: ASCII letters and digits only, lower case. */
  static _normalize(name: string): string {
    return normalizeFieldName(name);
  }
}

/** Checks and chooses the numeric internal id of a document. */
export class PosDocumentReference {
  /**
   * The canonical decimal text of a positive whole number of any length ("00042" gives "42"), or
   * undefined for anything else. Long ids are handled as integers of any size, never as floating point.
   */
  static normalizeInternalId(text: string | null | undefined): string | undefined {
    const trimmed = (text ?? '').trim();
    if (!/^[0-9]+$/.test(trimmed)) return undefined;
    const value = BigInt(trimmed);
    return value > 0n ? value.toString() : undefined;
  }

  /** The preferred id when it is a valid internal id, else the fallback id when it is one. */
  static resolveInternalId(
    fallbackId: string | null | undefined,
    preferredId: string | null | undefined,
  ): string | undefined {
    return (
      PosDocumentReference.normalizeInternalId(preferredId) ??
      PosDocumentReference.normalizeInternalId(fallbackId)
    );
  }
}
