/**
 * First-screen weight: the JavaScript the browser loads before the login screen is interactive (the entry
 * script of index.html and every module it preloads), gzipped, against the 300 KB budget. Screens loaded on
 * demand are listed apart. Builds the app first.
 *
 *   node --import tsx bench/first_screen_size.ts
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../scripts/build_app';

const OUT = 'dist-bench';
const BUDGET_KB = 300;

async function gzipKb(path: string): Promise<number> {
  return gzipSync(await readFile(join(OUT, path))).length / 1024;
}

await buildApp(OUT, {
  serviceNamespace: 'https://pos-service.invalid/ws/',
  defaultServerHost: 'pos-service.invalid',
});
const html = await readFile(join(OUT, 'index.html'), 'utf8');
const first = [
  ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g),
].map((m) => m[1]!);
let total = 0;
for (const path of first) {
  const kb = await gzipKb(path);
  total += kb;
  console.log(`first screen  ${path.padEnd(40)} ${kb.toFixed(1).padStart(7)} KB gzipped`);
}
for (const name of await readdir(join(OUT, 'app'))) {
  const path = `app/${name}`;
  if (name.endsWith('.js') && !first.includes(path))
    console.log(`on demand     ${path.padEnd(40)} ${(await gzipKb(path)).toFixed(1).padStart(7)} KB gzipped`);
}
console.log(
  `first screen total ${total.toFixed(1)} KB gzipped; budget ${BUDGET_KB} KB; ratio ${(total / BUDGET_KB).toFixed(2)}`,
);
