/**
 * Classic line-queue benchmark: the app's own work per line change (validation, queueing, envelope,
 * reply check) on a 500-line ticket against a 1-line ticket, the number of ticket re-reads a burst of 20
 * taps causes, and the work of one ticket read of a 500-line ticket against a bare saxes parse (events
 * only) of the replies it reads and the documents they carry. The server answers from memory with
 * replies made before the clock starts, so the times are the app's own.
 *
 *   node --import tsx bench/classic_line_queue.ts
 */
import { performance } from 'node:perf_hooks';
import { SaxesParser } from 'saxes';
import { type ResultForm, type Row, rowsReply } from '../fake-service/soap';
import { testSession } from '../src/models/testing';
import { bindPlatform, type Platform } from '../src/platform';
import type { HttpResponse } from '../src/platform/http';
import { MemoryHttp, textResponse } from '../src/platform/http/memory';
import { createTestNavigator } from '../src/platform/navigator/memory';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { stubCommandScreens } from '../src/screen/classic/classic_commands_test_support';
import { ClassicHandTimers } from '../src/screen/classic/classic_hand_timers';
import { ClassicKeypad } from '../src/screen/classic/classic_keypad';
import { _ClassicWorkspaceState } from '../src/screen/classic/classic_workspace_state';
import { classicArticle } from '../src/services/classic/classic_records';
import { APP_CONFIG_KEY } from '../src/services/session/config_service';
import { median } from './timing';

const CHANGES = 400;
const RUNS = 9;
const target = { namespace: 'urn:pos', operation: 'Daz' };

/** The summary of table 7 and the whole ticket with its lines, as a lean-reading server writes them. */
function replies(lineCount: number, form: ResultForm): { summary: string; lines: string } {
  const rows: Row[] = [
    {
      Talao: '1202',
      Mesa: '7',
      Tipo_Documento: 'FS',
      Data_Talao: '2026-01-05 12:40:00',
      POS_Get_Version: '1.00',
    },
  ];
  for (let i = 1; i <= lineCount; i++) {
    rows.push({
      Talao: '1202',
      Numero_Linha: String(i),
      Referencia: `ART${i}`,
      Descricao: `Artigo de teste n.º ${i} & companhia`,
      Quantidade: '2',
      Valor: '1,25',
      Valor_Linha_Total: '2,50',
      Valor_Linha: '2,03',
      Valor_Imposto: '0,47',
      Iva: '23',
      POS_Get_Version: '1.00',
    });
  }
  const summary = [
    {
      Mesa: '7',
      Talao: '1202',
      Tipo_Documento: 'FS',
      Estado: 'A',
      Data_Talao: '2026-01-05 12:40:00',
      POS_Get_Version: '00.1',
    },
  ];
  return {
    summary: rowsReply(target, summary, { form }).body,
    lines: rowsReply(target, rows, { form }).body,
  };
}

const inserted = textResponse(
  200,
  rowsReply(target, [{ Status: 'OK', Talao: '1202', Mesa: '7' }], { form: 'escaped' }).body,
);
let summaryResponse: HttpResponse;
let linesResponse: HttpResponse;
let gets = 0;

function serve(lineCount: number, form: ResultForm): { summary: string; lines: string } {
  const texts = replies(lineCount, form);
  summaryResponse = textResponse(200, texts.summary);
  linesResponse = textResponse(200, texts.lines);
  return texts;
}

const http = new MemoryHttp((request) => {
  const body = MemoryHttp.bodyText(request);
  const action = /<Action>([^<]*)<\/Action>/.exec(body)?.[1];
  if (action === 'POS.Insert') return inserted;
  gets++;
  return /<Version>00\.1<\/Version>/.test(body) ? summaryResponse : linesResponse;
});
bindPlatform({
  http,
  preferences: new MemoryPreferences({
    [APP_CONFIG_KEY]: JSON.stringify({ apiConfigurations: [{ id: 'api_1', server: 'pos.example' }] }),
  }),
} as Partial<Platform> as Platform);

const session = testSession({ company: 'PT01', sessionId: 'bench-session-1', userName: 'Bench' });

async function workspaceWith(
  lineCount: number,
): Promise<{ state: _ClassicWorkspaceState; timers: ClassicHandTimers }> {
  serve(lineCount, 'escaped');
  const timers = new ClassicHandTimers();
  const state = new _ClassicWorkspaceState(session, 'restaurante', {
    navigator: createTestNavigator().navigator,
    screens: {
      ...stubCommandScreens(),
      notice: () => ({ build: () => null }),
      selector: () => ({ build: () => null }),
      others: () => ({ build: () => null }),
      payment: () => ({ build: () => null }),
      entryReview: () => ({ build: () => null }),
    },
    timers,
  });
  state._companyDocumentType = 'FS';
  state._mesa = '7';
  await state._ticket();
  if (state._ticketLines.length !== lineCount) throw new Error(`expected ${lineCount} lines`);
  return { state, timers };
}

/** Milliseconds of app work per line change: each tap queued, sent and its answer checked. */
async function perChange(state: _ClassicWorkspaceState): Promise<number> {
  const article = classicArticle('1001', 'Café', '10');
  const start = performance.now();
  for (let i = 0; i < CHANGES; i++) {
    const keypad = new ClassicKeypad();
    keypad._values.set('quantity', '2');
    await state._insert(article, keypad, '07');
    await state._mutationTail;
  }
  return (performance.now() - start) / CHANGES;
}

/** A bare saxes parse (events only) of a reply and of the document its result carries as text. */
function bareParse(text: string): void {
  const parser = new SaxesParser({ xmlns: false, position: false });
  let inner = '';
  parser.on('text', (value) => {
    if (value.startsWith('<')) inner = value;
  });
  parser.write(text).close();
  if (inner !== '') bareParse(inner);
}

const small = await workspaceWith(1);
const large = await workspaceWith(500);
for (let i = 0; i < 2; i++) {
  await perChange(small.state);
  await perChange(large.state);
}
const smallTimes: number[] = [];
const largeTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  smallTimes.push(await perChange(small.state));
  largeTimes.push(await perChange(large.state));
}
const perSmall = median(smallTimes);
const perLarge = median(largeTimes);

// A burst of 20 taps: every answer pushes the re-read further out; it runs once, after the last.
const burst = await workspaceWith(500);
gets = 0;
for (let i = 0; i < 20; i++)
  await burst.state._insert(classicArticle('1001', 'Café'), new ClassicKeypad(), '07');
await burst.state._mutationTail;
const timersWaiting = burst.timers.pending.size;
burst.timers.fire();
await burst.state._newestTicketRead;
const reReads = gets / 2;

/** One ticket read of the 500-line ticket against a bare parse of the two replies it reads. */
async function ticketRead(form: ResultForm): Promise<{ read: number; parse: number }> {
  const texts = serve(500, form);
  const readTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    const a = performance.now();
    await large.state._ticket();
    const b = performance.now();
    bareParse(texts.summary);
    bareParse(texts.lines);
    const c = performance.now();
    if (i >= 3) {
      readTimes.push(b - a);
      parseTimes.push(c - b);
    }
  }
  if (large.state._ticketLines.length !== 500) throw new Error('the ticket read lost lines');
  return { read: median(readTimes), parse: median(parseTimes) };
}

console.log(
  `line change on a 1-line ticket:   ${(perSmall * 1000).toFixed(0)} µs (median of ${RUNS} × ${CHANGES})`,
);
console.log(`line change on a 500-line ticket: ${(perLarge * 1000).toFixed(0)} µs`);
console.log(`ratio: ${(perLarge / perSmall).toFixed(2)}x (goal: within 1.2x, and under 2 ms)`);
console.log(`20 taps: ${timersWaiting} refresh timer waiting, ${reReads} ticket re-read (goal: 1)`);
for (const form of ['elements', 'escaped'] as const) {
  const { read, parse } = await ticketRead(form);
  console.log(
    `ticket read of 500 lines (${form}): ${read.toFixed(2)} ms; bare saxes parse of its replies: ` +
      `${parse.toFixed(2)} ms; ratio ${(read / parse).toFixed(2)}x (goal: within 3x)`,
  );
}
