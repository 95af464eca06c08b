import { readDecimal } from './pos_partial_close';

const YES = new Set(['1', 'true', 'sim', 'yes', 's']);

function isYes(flag: string): boolean {
  return YES.has(flag.trim().toLowerCase());
}

export interface ProdutoPosFields {
  readonly referencia: string;
  readonly descricao: string;
  /** Sale price as text. */
  readonly precoVenda: string;
  readonly unidade: string;
  /** Stock-control flag as text. */
  readonly stock: string;
  /** Service flag as text. */
  readonly servico: string;
  /** Stock quantity as text. */
  readonly existencias: string;
  /** Notes; the product readers store "". */
  readonly observacoes: string;
}

/** One product of the product lists, texts as the service sent them. */
export class ProdutoPos implements ProdutoPosFields {
  readonly referencia: string;
  readonly descricao: string;
  readonly precoVenda: string;
  readonly unidade: string;
  readonly stock: string;
  readonly servico: string;
  readonly existencias: string;
  readonly observacoes: string;

  constructor(fields: ProdutoPosFields) {
    this.referencia = fields.referencia;
    this.descricao = fields.descricao;
    this.precoVenda = fields.precoVenda;
    this.unidade = fields.unidade;
    this.stock = fields.stock;
    this.servico = fields.servico;
    this.existencias = fields.existencias;
    this.observacoes = fields.observacoes;
    Object.freeze(this);
  }

  get isService(): boolean {
    return isYes(this.servico);
  }

  get hasStockEnabled(): boolean {
    return isYes(this.stock);
  }

  /**
   * The stock quantity of a stock-controlled product that is not a service. Read strictly (a decimal
   * comma or point, no thousands separators): a quantity that is not plainly a number is unknown rather
   * than guessed.
   */
  get stockQuantity(): number | undefined {
    if (this.isService || !this.hasStockEnabled) return undefined;
    return readDecimal(this.existencias.trim().replaceAll(',', '.'));
  }
}
