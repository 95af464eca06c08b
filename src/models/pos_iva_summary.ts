import { recordClass } from './record';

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
export class PosIvaSummary extends recordClass<PosIvaSummaryFields>() {
  get hasAnyValue(): boolean {
    return [this.imposto, this.incidencia, this.taxa, this.lei, this.valor].some(
      (value) => value.trim() !== '',
    );
  }

  override toString(): string {
    return `PosIvaSummary(imposto=${this.imposto}, incidencia=${this.incidencia}, taxa=${this.taxa}, lei=${this.lei}, valor=${this.valor})`;
  }
}
