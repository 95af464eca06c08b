/*
 * Checks the fixed-width report printout from the bottom up: first the column arithmetic, then the
 * centring and padding helpers, then whole printouts against golden files. The same sample rows
 * feed the column checks and the golden copies, so a changed row alters both. Widths of 42 and 48
 * columns are covered because shares are defined on 42 and scaled for other widths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PosText } from '../../services/l10n/pos_text';
import { useTextTestPlatform } from '../../services/l10n/testing';
import {
  _buildTablePrintLines,
  _centerPrint,
  _fit,
  _fitLeft,
  _proportionalWidth,
  _remainingWidth,
  buildReportPrintLines,
} from './pos_report_print';
import { _localizedReports, type PosReportRow, posReportRow, type ReportHeading } from './pos_report_table';

const row = (fields: Record<string, string>): PosReportRow => posReportRow(new Map(Object.entries(fields)));

/** A day of a Portuguese restaurant in every report's shape, with a long name and a long total. */
const ROWS: Readonly<Record<string, PosReportRow[]>> = {
  '1': [
    row({ Descricao_Tipo_Documento: 'Fatura simplificada', Tipo_Documento: 'FS', Total: '1.234,50' }),
    row({ Descricao_Documento: 'Fatura-Recibo', Total: '12.5' }),
    row({ Descricao: '  Talão   de oferta ao cliente da casa  ', Valor_Total: '98765432109876' }),
  ],
  '2': [
    row({
      Descricao_Tipo_Documento: 'FACTURA SIMPLIFICADA',
      Descricao_Tipo_Pagamento: 'Numerário',
      Total: '812,00',
    }),
    row({ Tipo_Documento: 'FR', Descrição_Pagamento: 'MB WAY', Total: '1.234,50' }),
  ],
  '3': [
    row({ TipoDocumento: 'FS', Categoria: 'Bebidas quentes e frias', Total: '77,40' }),
    row({ Tipo_Documento: 'FT', Grupo: 'Pratos', Total: '1.234,50' }),
  ],
  '4': [
    row({ Qtd: '12', Descricao_Produto: 'Bica', Referencia: '1001', Total: '9,60' }),
    row({
      Quantidade: '3,5',
      Descricao_Artigo: 'Bacalhau à Brás com salada',
      Referência: 'PR-0042',
      Total: '49,00',
    }),
    row({ Qtd: '1', Descricao: 'Água', Total: '1,20' }),
  ],
};

/**
 * The print moment is a fixed text, so the golden copies stay the same from run to run.
 */
const HEADING: ReportHeading = {
  companyName: 'Cais do Tejo, Restauração Lda.',
  taxId: '507654321',
  taxIdLabel: 'NIF',
  printedAt: '2026-01-05 23:10:04',
};

let text: PosText;

// The platform must be ready before PosText.current is read. The text is therefore missing while
// the it.each tables are built, and those tables carry only ids and widths.
beforeEach(async () => {
  await useTextTestPlatform();
  text = PosText.current;
});

describe('widths', () => {
  it('gives each share its width on 42 columns and its proportion on others, never under 3', () => {
    expect([18, 13, 14, 16, 4, 10].map((n) => _proportionalWidth(42, n))).toEqual([18, 13, 14, 16, 4, 10]);
    // On 48 columns a share of 18 gives 48 × 18 ÷ 42 = 20.57, so 21, and a share of 16 gives
    // 18.29, so 18.
    expect([18, 13, 14, 16, 4, 10].map((n) => _proportionalWidth(48, n))).toEqual([21, 15, 16, 18, 5, 11]);
    // 21 × 1 ÷ 42 is one half, rounded up, then raised to the floor of 3.
    expect(_proportionalWidth(21, 1)).toBe(3);
    expect(_proportionalWidth(42, 99)).toBe(42);
    // 42 − 31 − 2 gaps leaves 9. On 10 columns the rest would be −23, which the floor lifts to 3.
    expect(_remainingWidth(42, [18, 13], 2)).toBe(9);
    expect(_remainingWidth(10, [18, 13], 2)).toBe(3);
  });

  it.each([
    ['1', 42, [31, 10]],
    ['2', 42, [18, 13, 9]],
    ['3', 42, [14, 16, 10]],
    ['4', 42, [4, 26, 10]],
    ['1', 48, [36, 11]],
    ['2', 48, [21, 15, 10]],
    ['3', 48, [16, 18, 12]],
    ['4', 48, [5, 30, 11]],
  ])('report %s on %i columns has columns %j, every line the full width', (id, width, columns) => {
    const lines = _buildTablePrintLines(id, ROWS[id]!, text, width);
    // toHaveLength counts UTF-16 units while the padding counts code points; the two agree because
    // the sample texts have no characters outside the basic plane.
    for (const line of lines) expect(line).toHaveLength(width);
    // The header's cells begin where the widths say.
    const header = lines[0]!;
    let at = 0;
    for (const w of columns) {
      // After each column comes the one-space gap, except after the last, where the index is past
      // the end of the line. For report 2 on 42 columns the checked positions are 18, 32 and 42.
      expect(header[at + w]).toBe(at + w === width ? undefined : ' ');
      at += w + 1;
    }
  });
});

describe('text helpers', () => {
  it('centres with leading spaces only and keeps a text as long as the line whole', () => {
    expect(_centerPrint(' POS ', 10)).toBe('   POS');
    // Three spare columns halve to 1.5, rounded down to one leading space.
    expect(_centerPrint('ab', 5)).toBe(' ab');
    expect(_centerPrint('Cais do Tejo, Restauração e Bebidas Lda.', 20)).toBe(
      'Cais do Tejo, Restauração e Bebidas Lda.',
    );
  });

  it('cuts to the first characters or pads on its side, after cleaning white space', () => {
    expect(_fit('Bacalhau  à Brás', 8)).toBe('Bacalhau');
    expect(_fit(' Bica ', 6)).toBe('Bica  ');
    // A total too long for its column keeps its beginning.
    expect(_fitLeft('98765432109876', 10)).toBe('9876543210');
    expect(_fitLeft('12.5', 6)).toBe('  12.5');
  });
});

describe('printout', () => {
  it('prints the no-results line alone between the rules when there are no rows', () => {
    const report = _localizedReports(text)[0]!;
    const lines = buildReportPrintLines(report, HEADING, [], text, 42);
    // The no-results text is neither padded nor centred, unlike table lines.
    expect(lines.slice(-3)).toEqual(['-'.repeat(42), 'Sem resultados.', '-'.repeat(42)]);
    // Eight heading lines, counting the blank one and two rules, then the no-results line and the
    // closing rule.
    expect(lines).toHaveLength(10);
  });

  it.each(['1', '2', '3', '4'].flatMap((id) => [42, 48].map((width) => [id, width] as const)))(
    'report %s on %i columns prints as its golden copy',
    async (id, width) => {
      const report = _localizedReports(text).find((r) => r.id === id)!;
      const lines = buildReportPrintLines(report, HEADING, ROWS[id]!, text, width);
      // The file assertion is asynchronous and must be awaited for a mismatch to fail this test.
      // The added line break ends the golden file with a newline.
      await expect(`${lines.join('\n')}\n`).toMatchFileSnapshot(`./golden/report-${id}-${width}.txt`);
    },
  );
});
