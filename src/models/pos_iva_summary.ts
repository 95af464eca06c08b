export interface PosIvaSummaryFields {
  /** Tax name or code. */
  readonly imposto: string;
  /** Taxable base. */
  readonly incidencia: string;
  /** Rate. */
  readonly taxa: string;
  /** Law or exemption text. */
  readonly lei: string;
  /** Tax amount. */
  readonly valor: string;
}

/** One VAT summary row of an issued document, texts as the service wrote them ("" when absent). */
export class PosIvaSummary implements PosIvaSummaryFields {
  readonly imposto: string;
  readonly incidencia: string;
  readonly taxa: string;
  readonly lei: string;
  readonly valor: string;

  constructor(fields: PosIvaSummaryFields) {
    this.imposto = fields.imposto;
    this.incidencia = fields.incidencia;
    this.taxa = fields.taxa;
    this.lei = fields.lei;
    this.valor = fields.valor;
    Object.freeze(this);
  }

  get hasAnyValue(): boolean {
    return [this.imposto, this.incidencia, this.taxa, this.lei, this.valor].some(
      (value) => value.trim() !== '',
    );
  }

  toString(): string {
    return `PosIvaSummary(imposto=${this.imposto}, incidencia=${this.incidencia}, taxa=${this.taxa}, lei=${this.lei}, valor=${this.valor})`;
  }
}
