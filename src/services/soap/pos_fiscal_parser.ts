import {
  CUSTOMER_NAME_FIELDS,
  CUSTOMER_VAT_FIELDS,
  firstFieldValue,
  normalizeFieldName,
} from '../../models/pos_field_names';
import { isZeroLike, PosFiscalData } from '../../models/pos_fiscal_data';
import { PosPartialCloseLine } from '../../models/pos_partial_close';
import { readEmbeddedLevel } from './pos_reply_level';
import { xmlIsLeaf } from './pos_soap_rows';

/** A flat bag of a reply's values: element local name to trimmed text, first position kept. */
export type PosFieldBag = Map<string, string>;

const MAX_FIELD_LEVEL = 2;

// The loose name rule of field bags, for the readers that look into one.
export { normalizeFieldName };

const ALIASES = {
  numeroDocumento: [
    'Numero_Documento',
    'NumeroDocumento',
    'Num_Documento',
    'NumDocumento',
    'DocumentNumber',
    'InvoiceNo',
    'InvoiceNumber',
    'No',
  ],
  documentoId: ['Documento', 'Documento_Id', 'DocumentoID', 'DocumentId', 'ID_Documento', 'IdDocumento'],
  tipoDocumento: ['Tipo_Documento', 'TipoDocumento', 'Doc_Type', 'DocumentType'],
  serie: ['Serie', 'Series'],
  dataDocumento: ['Data_Documento', 'DataDocumento', 'Data_Talao', 'Data', 'Date', 'IssueDate'],
  atcud: ['ATCUD', 'Atcud', 'CodigoATCUD', 'Codigo_ATCUD', 'ATCUDCodigo', 'ATCUD_Codigo'],
  qrCode: ['QRCode', 'QR_Code', 'QrCode', 'QR', 'CodigoQR', 'QrData'],
  hash: ['Hash', 'HASH', 'Assinatura', 'Signature', 'Chave', 'ChaveDocumento'],
  uniqueId: ['uNike', 'UNike', 'Unique', 'UniqueId'],
  empresaNome: [
    'Empresa_Nome',
    'Nome_Empresa',
    'Nome_Emitente',
    'Emitente_Nome',
    'Empresa',
    'CompanyName',
    'NomeComercial',
  ],
  empresaMorada: ['Morada', 'Empresa_Morada', 'Morada_Empresa', 'Endereco', 'Address'],
  empresaNif: ['NIF_Empresa', 'Nif_Empresa', 'Empresa_NIF', 'Contribuinte_Empresa', 'NIF', 'CompanyVat'],
  empresaTelefone: ['Telefone', 'Empresa_Telefone', 'Telefone_Empresa', 'Phone'],
  cabecalho: [
    'Cabecalho',
    'Cabeçalho',
    'UE_Empresa_Cabecalho',
    'Ue_Empresa_Cabecalho',
    'ue_empresa_cabecalho',
    'UE.Empresa.Cabecalho',
    'ue.empresa.cabecalho',
    'Empresa.Cabecalho',
    'Empresa_Cabecalho',
    'Cabecalho_Empresa',
    'Header',
  ],
  clienteNome: CUSTOMER_NAME_FIELDS,
  clienteNif: CUSTOMER_VAT_FIELDS,
  observacoes: ['Obs', 'Observacao', 'Observacoes'],
  valorLiquido: ['Valor_Liquido', 'Valor_Incidencia', 'Subtotal', 'Valor_Subtotal'],
  valorImpostos: ['Valor_Impostos', 'Valor_Imposto', 'Impostos', 'IVA'],
  valorDescontos: ['Valor_Descontos', 'Valor_Desconto', 'Descontos'],
  valorTotal: ['Valor_Total', 'Total', 'TotalDocumento'],
  certificacao: ['Certificacao', 'Texto_Certificacao', 'Processado'],
  envioAT: ['EnvioAT', 'EnviadoAT', 'DataEnvioAT', 'ComunicacaoAT'],
} as const satisfies Record<string, readonly string[]>;

// ISO 8601 date, or date and time with optional seconds, fraction and zone.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads replies into a flat field bag and the fiscal identity of an issued document. The service names
 * the same value differently from reply to reply, so each field is read through an ordered list of
 * alternative element names, exact names first, then loosely (case, underscores and dots ignored).
 */
export class PosFiscalParser {
  /**
   * Every leaf value of the reply and of the documents embedded in it (two levels down), by local name.
   * The first value of a name wins, except that a real value displaces an earlier zero-like one. Fails
   * only when the reply itself is not XML; an embedded text that does not read is skipped.
   */
  static parseFields(reply: string): PosFieldBag {
    const bag: PosFieldBag = new Map();
    collectFields(reply, 0, bag, new Map());
    return bag;
  }

  /** The fiscal identity of the document a reply describes. */
  static parse(reply: string): PosFiscalData {
    const bag = PosFiscalParser.parseFields(reply);
    const first = (aliases: readonly string[]) => PosFiscalParser._first(bag, aliases);
    return new PosFiscalData({
      numeroDocumento: first(ALIASES.numeroDocumento),
      documentoId: first(ALIASES.documentoId),
      tipoDocumento: first(ALIASES.tipoDocumento),
      serie: first(ALIASES.serie),
      dataDocumento: PosFiscalParser._parseDate(first(ALIASES.dataDocumento)),
      atcud: first(ALIASES.atcud),
      qrCode: PosFiscalParser._firstFiscalValue(bag, ALIASES.qrCode),
      hash: PosFiscalParser._firstFiscalValue(bag, ALIASES.hash),
      uniqueId: first(ALIASES.uniqueId),
      empresaNome: first(ALIASES.empresaNome),
      empresaMorada: first(ALIASES.empresaMorada),
      empresaNif: first(ALIASES.empresaNif),
      empresaTelefone: first(ALIASES.empresaTelefone),
      cabecalho: first(ALIASES.cabecalho),
      clienteNome: PosFiscalParser.customerNameFromFields(bag),
      clienteNif: PosFiscalParser.customerVatFromFields(bag),
      observacoes: first(ALIASES.observacoes),
      valorLiquido: first(ALIASES.valorLiquido),
      valorImpostos: PosFiscalParser._firstMoney(bag, ALIASES.valorImpostos),
      valorDescontos: first(ALIASES.valorDescontos),
      valorTotal: PosFiscalParser._firstMoney(bag, ALIASES.valorTotal),
      certificacao: first(ALIASES.certificacao),
      envioAT: first(ALIASES.envioAT),
      fields: bag,
    });
  }

  /** The customer name of a bag of fields; "" when it has none. */
  static customerNameFromFields(fields: ReadonlyMap<string, string>): string {
    return PosFiscalParser._first(fields, ALIASES.clienteNome) ?? '';
  }

  /** The customer tax id of a bag of fields; "" when it has none. */
  static customerVatFromFields(fields: ReadonlyMap<string, string>): string {
    return PosFiscalParser._first(fields, ALIASES.clienteNif) ?? '';
  }

  /** The first non-blank value under one of the names: exact names in order, then loose names in bag order. */
  static _first(fields: ReadonlyMap<string, string>, aliases: readonly string[]): string | undefined {
    return firstFieldValue(fields, aliases);
  }

  /** Every non-blank candidate for the names: exact names in order, then new texts under loose names. */
  static _valuesFor(fields: ReadonlyMap<string, string>, aliases: readonly string[]): string[] {
    const values: string[] = [];
    for (const alias of aliases) {
      const value = fields.get(alias);
      if (value !== undefined && value.trim() !== '') values.push(value);
    }
    const loose = new Set(aliases.map(normalizeFieldName));
    for (const [name, value] of fields) {
      if (value.trim() !== '' && loose.has(normalizeFieldName(name)) && !values.includes(value))
        values.push(value);
    }
    return values;
  }

  /** The first candidate that is not a zero-like placeholder. */
  static _firstFiscalValue(
    fields: ReadonlyMap<string, string>,
    aliases: readonly string[],
  ): string | undefined {
    return PosFiscalParser._valuesFor(fields, aliases)
      .find((value) => !isZeroLike(value))
      ?.trim();
  }

  /** The first candidate with a positive amount, else the first candidate. */
  static _firstMoney(fields: ReadonlyMap<string, string>, aliases: readonly string[]): string | undefined {
    const values = PosFiscalParser._valuesFor(fields, aliases);
    return (values.find((value) => PosPartialCloseLine._parseMoney(value) > 0) ?? values[0])?.trim();
  }

  /**
   * An ISO 8601 date or date-time ("2024-05-01", "2024-05-01 10:20:30", with fraction or zone); a space
   * stands for the "T". Without a zone it is a local time. Anything else gives no date.
   */
  static _parseDate(text: string | undefined): Date | undefined {
    if (text === undefined || text.trim() === '') return undefined;
    const match = ISO_DATE.exec(text.trim().replaceAll(' ', 'T'));
    if (!match) return undefined;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const hour = Number(match[4] ?? 0);
    const minute = Number(match[5] ?? 0);
    const second = Number(match[6] ?? 0);
    const millisecond = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const zone = match[8];
    if (zone === undefined) {
      const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
      local.setFullYear(year);
      return local;
    }
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const zoneHours = Number(digits.slice(0, 2));
      const zoneMinutes = Number(digits.slice(2) || '0');
      if (zoneHours > 23 || zoneMinutes > 59) return undefined;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
    }
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
    utc.setUTCFullYear(year);
    return new Date(utc.getTime() - offsetMinutes * 60_000);
  }
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1]!;
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

function collectFields(text: string, level: number, bag: PosFieldBag, collected: Map<string, number>): void {
  const read = readEmbeddedLevel(text, level, MAX_FIELD_LEVEL);
  if (!read) return;
  const places = new Set<string>();
  for (const element of read.elements) {
    const name = element.localName.trim();
    if (name !== '' && xmlIsLeaf(element)) {
      const value = read.trimmed(element);
      if (value !== '') storeField(bag, name, value);
    }
    if (!read.isEmbedded(element)) continue;
    // The envelope, body and response elements all have the embedded document as their text; reading
    // it again changes nothing (a stored value is only ever replaced by a real one), so read it once.
    // A wrapper shares its text's place with the element it holds, which spares comparing the texts.
    const place = read.placeOf(element);
    if (places.has(place)) continue;
    places.add(place);
    const value = read.trimmed(element);
    const before = collected.get(value);
    if (before !== undefined && before <= level + 1) continue;
    collected.set(value, level + 1);
    collectFields(value, level + 1, bag, collected);
  }
}

function storeField(bag: PosFieldBag, name: string, value: string): void {
  const old = bag.get(name);
  if (old !== undefined && old.trim() !== '' && !(isZeroLike(old) && !isZeroLike(value))) return;
  bag.set(name, value);
}
