import { readDecimal } from './pos_partial_close';
import { recordClass } from './record';

/** The text a fiscal test looks at: upper case, every "ATCUD" and ":" removed, trimmed. */
function fiscalCore(text: string): string {
  return text.toUpperCase().replaceAll('ATCUD', '').replaceAll(':', '').trim();
}

/**
 * True when a fiscal text says nothing: empty once "ATCUD" and ":" are removed, or a number equal to 0
 * (0; 0,00; -0; ATCUD:0). The server writes such placeholders before a document has its real values.
 */
export function isZeroLike(text: string): boolean {
  const core = fiscalCore(text);
  if (core === '') return true;
  return readDecimal(core.replaceAll(',', '.')) === 0;
}

/** True when a text is a fiscal value: not blank and, stripped as for the zero test, neither empty nor "0". */
export function isFiscalValue(text: string | undefined): boolean {
  if (text === undefined || text.trim() === '') return false;
  const core = fiscalCore(text);
  return core !== '' && core !== '0';
}

/** The fields of a fiscal identity; every text may be absent except the two customer texts. */
export interface PosFiscalDataFields {
  readonly numeroDocumento?: string;
  readonly documentoId?: string;
  readonly tipoDocumento?: string;
  readonly serie?: string;
  /** Issue date and time. */
  readonly dataDocumento?: Date;
  readonly atcud?: string;
  readonly qrCode?: string;
  /** Signature characters. */
  readonly hash?: string;
  readonly uniqueId?: string;
  readonly empresaNome?: string;
  readonly empresaMorada?: string;
  readonly empresaNif?: string;
  readonly empresaTelefone?: string;
  /** The company header text. */
  readonly cabecalho?: string;
  /** The customer name; "" when the reply has none. */
  readonly clienteNome: string;
  /** The customer tax id; "" when the reply has none. */
  readonly clienteNif: string;
  readonly observacoes?: string;
  readonly valorLiquido?: string;
  readonly valorImpostos?: string;
  readonly valorDescontos?: string;
  readonly valorTotal?: string;
  /** The software certification line. */
  readonly certificacao?: string;
  /** The tax-authority submission line. */
  readonly envioAT?: string;
  /** The whole field bag the record was read from. */
  readonly fields: ReadonlyMap<string, string>;
}

/** The fiscal identity of an issued document, as read from a reply. */
export class PosFiscalData extends recordClass<PosFiscalDataFields>() {
  /** True once the document's definitive identity is known: a number, a real ATCUD or a real QR payload. */
  get hasFiscalIdentity(): boolean {
    return (
      (this.numeroDocumento !== undefined && this.numeroDocumento.trim() !== '') ||
      isFiscalValue(this.atcud) ||
      isFiscalValue(this.qrCode)
    );
  }
}
