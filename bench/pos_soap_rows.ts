/**
 * Reply reader benchmark: `readPosSoapRows` on a 10,000-row catalog reply escaped twice, against a bare
 * saxes parse (events only, no tree) of the same reply, measured in the same run. Then the field bag, the
 * VAT summary and the rows reader on a reply nested tens of thousands of levels deep (text at each level)
 * against a flat reply of the same size: the deep one stays within 3x the flat one.
 *
 *   node --import tsx bench/pos_soap_rows.ts
 */
import { performance } from 'node:perf_hooks';
import { escapeXml } from '../src/platform/xml';
import { PosFiscalParser } from '../src/services/pos_fiscal_parser';
import { PosIvaParser } from '../src/services/pos_iva_parser';
import { readPosSoapRows } from '../src/services/pos_soap_rows';
import { bareParse } from './bare_parse';

const ROWS = 10_000;
const RUNS = 15;

function catalogReply(rows: number): string {
  const tables: string[] = [];
  for (let i = 1; i <= rows; i++) {
    tables.push(
      `<Table><Referencia>ART${String(i).padStart(6, '0')}</Referencia>` +
        `<Descricao>Artigo de teste n.º ${i} &amp; companhia</Descricao>` +
        `<Preco_Venda>${(i % 500) + 0.5},${String(i % 100).padStart(2, '0')}</Preco_Venda>` +
        '<Unidade>UN</Unidade><Stock>1</Stock><Servico>0</Servico>' +
        `<Existencias>${i % 37},000</Existencias><Familia>F${i % 12}</Familia></Table>`,
    );
  }
  const document = `<?xml version="1.0" encoding="utf-8"?><NewDataSet>${tables.join('')}</NewDataSet>`;
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<DazResponse xmlns="urn:pos"><MobResult>${escapeXml(escapeXml(document))}</MobResult></DazResponse>` +
    '</soap:Body></soap:Envelope>'
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * The median times of two runs, measured in turns after a warm-up in turns, so that neither gets the JIT
 * to itself and a busy machine slows both alike.
 */
function interleaved(first: () => unknown, second: () => unknown): [number, number] {
  for (let i = 0; i < 3; i++) {
    first();
    second();
  }
  const firstTimes: number[] = [];
  const secondTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    firstTimes.push(timed(first));
    secondTimes.push(timed(second));
  }
  return [median(firstTimes), median(secondTimes)];
}

const reply = catalogReply(ROWS);
// The inner document of the reply does not start with "&lt;" until it is escaped twice.
const rows = readPosSoapRows(reply);
if (rows.length !== ROWS) throw new Error(`expected ${ROWS} rows, read ${rows.length}`);

const [bare, reader] = interleaved(
  () => bareParse(reply),
  () => readPosSoapRows(reply),
);

console.log(`reply: ${(reply.length / 1024 / 1024).toFixed(2)} MiB, ${ROWS} rows, escaped twice`);
console.log(`bare saxes parse (events only): ${bare.toFixed(1)} ms (median of ${RUNS})`);
console.log(`readPosSoapRows:                ${reader.toFixed(1)} ms (median of ${RUNS})`);
console.log(`ratio: ${(reader / bare).toFixed(2)}x (goal: within 3x)`);

// A reply nested DEEP levels deep with a little text at each level, and one of the same size with the same
// elements side by side.
const DEEP = 50_000;
const deepReply = `${'<e> ab'.repeat(DEEP)}${' </e>'.repeat(DEEP)}`;
const flatReply = `<e> ab${'<e> ab </e>'.repeat(DEEP - 1)} </e>`;
if (deepReply.length !== flatReply.length) throw new Error('the deep and the flat reply differ in size');
const deepReaders: [string, (text: string) => unknown][] = [
  ['PosFiscalParser.parseFields', (text) => PosFiscalParser.parseFields(text)],
  ['PosIvaParser.parse', (text) => PosIvaParser.parse(text)],
  ['readPosSoapRows', (text) => readPosSoapRows(text)],
];
console.log('');
console.log(
  `deep reply: ${(deepReply.length / 1024).toFixed(0)} KiB, ${DEEP} levels, against a flat reply of the same size`,
);
for (const [name, read] of deepReaders) {
  const [flat, deep] = interleaved(
    () => read(flatReply),
    () => read(deepReply),
  );
  console.log(
    `${name.padEnd(28)} flat ${flat.toFixed(1)} ms, deep ${deep.toFixed(1)} ms: ${(deep / flat).toFixed(2)}x (goal: within 3x)`,
  );
}
