import { PosIvaSummary } from '../../models/pos_iva_summary';
import { PosFiscalParser } from './pos_fiscal_parser';
import { readEmbeddedLevel } from './pos_reply_level';

const MAX_SUMMARY_LEVEL = 2;

const IMPOSTO = ['Impostos', 'Imposto'];
const INCIDENCIA = ['Incidencia'];
const TAXA = ['Taxa'];
const LEI = ['Lei'];
const VALOR = ['Valor'];

/** Reads the VAT summary of an issued document, whatever its nesting in the reply. */
export class PosIvaParser {
  /**
   * One row per element whose children carry a tax, base, rate or amount, in document order; documents
   * embedded in the reply are read two levels down. Fails only when the reply itself is not XML.
   */
  static parse(reply: string): PosIvaSummary[] {
    const rows: PosIvaSummary[] = [];
    collectSummaries(reply, 0, rows, new Set());
    return rows.filter((row) => row.hasAnyValue);
  }
}

function collectSummaries(text: string, level: number, rows: PosIvaSummary[], collected: Set<string>) {
  const read = readEmbeddedLevel(text, level, MAX_SUMMARY_LEVEL);
  if (!read) return;
  const places = new Set<string>();
  for (const element of read.elements) {
    const children = element.elements;
    if (children.length > 0) {
      const candidate = new Map<string, string>();
      for (const child of children) {
        const name = child.localName.trim();
        const value = read.trimmed(child);
        if (name !== '' && value !== '' && !candidate.has(name)) candidate.set(name, value);
      }
      const row = summaryRow(candidate);
      if (row) rows.push(row);
    }
    if (!read.isEmbedded(element)) continue;
    // Every ancestor of a result element has the embedded summary as its text too: read each embedded
    // text once, or every row would be listed once per wrapper. A text met too deep to be read is not
    // marked, so the same text met higher up is still read. A wrapper shares its text's place with the
    // element it holds, which spares comparing the texts.
    const place = read.placeOf(element);
    if (level + 1 > MAX_SUMMARY_LEVEL || places.has(place)) continue;
    places.add(place);
    const inner = read.trimmed(element);
    if (collected.has(inner)) continue;
    collected.add(inner);
    collectSummaries(inner, level + 1, rows, collected);
  }
}

function summaryRow(candidate: ReadonlyMap<string, string>): PosIvaSummary | undefined {
  const imposto = PosFiscalParser._first(candidate, IMPOSTO);
  const incidencia = PosFiscalParser._first(candidate, INCIDENCIA);
  const taxa = PosFiscalParser._first(candidate, TAXA);
  const valor = PosFiscalParser._first(candidate, VALOR);
  if (imposto === undefined && incidencia === undefined && taxa === undefined && valor === undefined) {
    return undefined;
  }
  return new PosIvaSummary({
    imposto: imposto ?? '',
    incidencia: incidencia ?? '',
    taxa: taxa ?? '',
    lei: PosFiscalParser._first(candidate, LEI) ?? '',
    valor: valor ?? '',
  });
}
