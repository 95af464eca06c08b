import { readDecimal } from './pos_partial_close';
import { recordClass } from './record';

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
export class ProdutoPos extends recordClass<ProdutoPosFields>() {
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
