/**
 * Reply reader benchmark.
 *
 * 1. `readPosSoapRows` on a catalog reply of 10,000 rows sent three ways (rows as plain elements of the
 *    result, the row document escaped once, escaped twice), each against a bare saxes parse (events only,
 *    no tree) of the same reply and, beside it, against a bare parse of its row document alone; measured in
 *    turns in one run, medians. Goals: plain and escaped once within 2x the bare parse of the reply, escaped
 *    twice within 1.6x. The reader's peak heap (heap and buffers above what was in use before the call) is
 *    measured in a child process with a small young generation, so that collections sample it finely; goal
 *    on the reply escaped twice (the catalog as the service sends it): within 4x the reply's size.
 * 2. The same reply of 100,000 rows escaped twice: the cost grows linearly (ratio to the 10,000-row case
 *    within 11x).
 * 3. The field bag, the VAT summary and the rows reader on a reply nested tens of thousands of levels deep
 *    (text at each level) against a flat reply of the same size: the deep one stays within 3x the flat one.
 *
 *   node --import tsx bench/pos_soap_rows.ts
 */
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { escapeXml } from '../src/platform/xml';
import { PosFiscalParser } from '../src/services/soap/pos_fiscal_parser';
import { PosIvaParser } from '../src/services/soap/pos_iva_parser';
import { readPosSoapRows } from '../src/services/soap/pos_soap_rows';
import { bareParse } from './bare_parse';

const RUNS = 15;

type Packaging = 'plain' | 'escaped once' | 'escaped twice';

interface Catalog {
  readonly reply: string;
  /** The row document alone, as the reader finally parses it. */
  readonly document: string;
  readonly rows: number;
}

function catalog(rows: number, packaging: Packaging): Catalog {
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
  const dataSet = `<NewDataSet>${tables.join('')}</NewDataSet>`;
  const document = `<?xml version="1.0" encoding="utf-8"?>${dataSet}`;
  const result =
    packaging === 'plain'
      ? `<DazResult>${dataSet}</DazResult>`
      : `<MobResult>${packaging === 'escaped once' ? escapeXml(document) : escapeXml(escapeXml(document))}</MobResult>`;
  const reply =
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<DazResponse xmlns="urn:pos">${result}</DazResponse>` +
    '</soap:Body></soap:Envelope>';
  // A reply arrives as one decoded string; the concatenations above are made one before anything reads it.
  reply.indexOf('\u0001');
  return { reply, document: packaging === 'plain' ? dataSet : document, rows };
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
 * The median times of several runs, measured in turns after a warm-up in turns, so that none gets the JIT
 * to itself and a busy machine slows all alike.
 */
function interleaved(...runs: (() => unknown)[]): number[] {
  for (let i = 0; i < 3; i++) for (const run of runs) run();
  const times = runs.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    runs.forEach((run, k) => {
      times[k]!.push(timed(run));
    });
  }
  return times.map(median);
}

const MiB = 1024 * 1024;
const PEAK_FLAG = '--peak-heap';

/** In the child: the reader's peak heap on one catalog, above what was in use before the call. */
function measurePeakHeap(rows: number, packaging: Packaging): number {
  const { reply } = catalog(rows, packaging);
  const gc = (globalThis as { gc?: () => void }).gc!;
  gc();
  const inUse = () => {
    const stats = v8.getHeapStatistics();
    return stats.used_heap_size + stats.external_memory;
  };
  const before = inUse();
  const profiler = new v8.GCProfiler();
  profiler.start();
  const read = readPosSoapRows(reply);
  const end = inUse();
  const { statistics } = profiler.stop();
  if (read.length !== rows) throw new Error(`expected ${rows} rows, read ${read.length}`);
  let peak = end;
  for (const event of statistics) {
    const heap = event.beforeGC.heapStatistics;
    peak = Math.max(peak, heap.usedHeapSize + heap.externalMemory);
  }
  return peak - before;
}

/** In the parent: runs the peak measure in a child with a small young generation. */
function peakHeap(rows: number, packaging: Packaging): number {
  const child = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      '--max-semi-space-size=1',
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      PEAK_FLAG,
      String(rows),
      packaging,
    ],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(`peak heap measure failed: ${child.stderr}`);
  return Number(child.stdout.trim());
}

function catalogCases(): void {
  const packagings: [Packaging, number][] = [
    ['plain', 2],
    ['escaped once', 2],
    ['escaped twice', 1.6],
  ];
  for (const [packaging, goal] of packagings) {
    const { reply, document, rows } = catalog(10_000, packaging);
    const read = readPosSoapRows(reply);
    if (read.length !== rows) throw new Error(`expected ${rows} rows, read ${read.length}`);
    const [bareReply, bareDocument, reader] = interleaved(
      () => bareParse(reply),
      () => bareParse(document),
      () => readPosSoapRows(reply),
    ) as [number, number, number];
    const peak = peakHeap(rows, packaging);
    console.log(
      `${packaging.padEnd(13)} ${(reply.length / MiB).toFixed(2)} MiB: reader ${reader.toFixed(1)} ms, ` +
        `bare parse of the reply ${bareReply.toFixed(1)} ms (${(reader / bareReply).toFixed(2)}x, goal: within ${goal}x), ` +
        `of the row document ${bareDocument.toFixed(1)} ms (${(reader / bareDocument).toFixed(2)}x); ` +
        `peak heap ${(peak / MiB).toFixed(1)} MiB (${(peak / reply.length).toFixed(2)}x the reply` +
        `${packaging === 'escaped twice' ? ', goal: within 4x' : ''})`,
    );
  }

  // Linearity: the two sizes measured in turns, so that the machine's load weighs on both alike.
  const small = catalog(10_000, 'escaped twice');
  const large = catalog(100_000, 'escaped twice');
  const [smallTime, largeTime] = interleaved(
    () => readPosSoapRows(small.reply),
    () => readPosSoapRows(large.reply),
  ) as [number, number];
  console.log(
    `escaped twice, 100,000 rows, ${(large.reply.length / MiB).toFixed(1)} MiB: reader ${largeTime.toFixed(0)} ms, ` +
      `${(largeTime / smallTime).toFixed(2)}x the 10,000-row case measured beside it (goal: within 11x)`,
  );
}

function deepCases(): void {
  // A reply nested DEEP levels deep with a little text at each level, and one of the same size with the
  // same elements side by side.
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
    ) as [number, number];
    console.log(
      `${name.padEnd(28)} flat ${flat.toFixed(1)} ms, deep ${deep.toFixed(1)} ms: ${(deep / flat).toFixed(2)}x (goal: within 3x)`,
    );
  }
}

const peakAt = process.argv.indexOf(PEAK_FLAG);
if (peakAt >= 0) {
  console.log(measurePeakHeap(Number(process.argv[peakAt + 1]), process.argv[peakAt + 2] as Packaging));
} else {
  catalogCases();
  deepCases();
}
