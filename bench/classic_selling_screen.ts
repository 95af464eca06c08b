/**
 * Selling screen benchmark, in Debian's Chromium through Playwright: the scripting time of one clock tick
 * and of one keypad key with 25 pictured articles and 200 ticket lines, against the same on an empty
 * ticket. A tick must redraw the clock and the waiting time alone, and a key the line-entry fields alone,
 * never the grids or the ticket rows.
 *
 *   node --import tsx bench/classic_selling_screen.ts
 */
import { rm } from 'node:fs/promises';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { startFakeService } from '../fake-service/server';
import { startHost } from '../host/server';
import { buildApp } from '../scripts/build_app';
import { chromiumPath } from '../scripts/chromium_path';
import { median } from './timing';

const RUNS = 25;
const NAMESPACE = 'https://pos-service.invalid/ws/';

/** Milliseconds of script the page ran for `step` and the two frames after it. */
async function scriptTime(page: Page, cdp: CDPSession, step: string) {
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((metric) => metric.name === 'ScriptDuration')!.value * 1000;
  };
  const before = await read();
  await page.evaluate(
    (code) =>
      new Promise<void>((resolve) => {
        new Function(code)();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
    step,
  );
  return (await read()) - before;
}

async function measure(page: Page, lines: number, pictures: string) {
  await page.evaluate(
    ({ lines, pictures }) => {
      const h = (window as unknown as { harness: { classic: { mount: (o: unknown) => void } } }).harness;
      h.classic.mount({ articles: 25, lines, pictures });
    },
    { lines, pictures },
  );
  // Every picture read and drawn before the clock starts.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="article"] img').length === 25);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const tick = 'window.harness.classic.tick()';
  const key = 'document.querySelector(\'[data-testid="key-1"]\').click()';
  const clear = 'document.querySelector(\'[data-testid="key-C"]\').click()';
  for (let i = 0; i < 5; i++) {
    await scriptTime(page, cdp, tick);
    await scriptTime(page, cdp, key);
    await scriptTime(page, cdp, clear);
  }
  const ticks: number[] = [];
  const keys: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ticks.push(await scriptTime(page, cdp, tick));
    keys.push(await scriptTime(page, cdp, key));
    await scriptTime(page, cdp, clear);
  }
  const rows = await page.locator('[data-testid="ticket-line"]').count();
  await page.evaluate(() =>
    (window as unknown as { harness: { classic: { unmount: () => void } } }).harness.classic.unmount(),
  );
  await cdp.detach();
  return { tick: median(ticks), key: median(keys), rows };
}

const fake = await startFakeService({ namespace: NAMESPACE });
const outDir = `dist-e2e/bench-${process.pid}`;
await buildApp(
  outDir,
  { serviceNamespace: NAMESPACE, defaultServerHost: `127.0.0.1:${fake.port}` },
  { harness: true },
);
const host = await startHost({ appDir: outDir, extraCaPem: fake.caCertPem });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${host.url}/e2e/harness.html`);
  await page.waitForFunction(() => document.title === 'harness ready');
  const empty = await measure(page, 0, fake.origin);
  const full = await measure(page, 200, fake.origin);
  if (full.rows !== 200) throw new Error(`expected 200 ticket rows, found ${full.rows}`);
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(`clock tick, empty ticket: ${ms(empty.tick)}; 200 lines and 25 pictures: ${ms(full.tick)}`);
  console.log(`ratio: ${(full.tick / empty.tick).toFixed(2)}x (goal: within 1.2x)`);
  console.log(`keypad key, empty ticket: ${ms(empty.key)}; 200 lines and 25 pictures: ${ms(full.key)}`);
  console.log(`ratio: ${(full.key / empty.key).toFixed(2)}x (goal: within 1.2x)`);
  console.log(`(medians of ${RUNS}, scripting time of the step and its next two frames)`);
} finally {
  await browser.close();
  await host.close();
  await fake.close();
  await rm(outDir, { recursive: true, force: true });
}
