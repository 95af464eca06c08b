/**
 * First-screen weight: the JavaScript the browser loads before the login screen is interactive (the entry
 * script of index.html and every module it preloads), gzipped, against the 200 KB goal. Beside it, the
 * built-in texts each language fetches before its login screen is drawn (its own table, those it copies
 * and English), and the chunks loaded on demand. Builds the app first.
 *
 *   node --import tsx bench/first_screen_size.ts
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../scripts/build_app';
import { builtInLanguagesOf } from '../src/services/l10n/builtin_tables';

const OUT = 'dist-bench';
const BUDGET_KB = 200;
const LANGUAGES = ['pt', 'pt-BR', 'es', 'ca', 'gl', 'eu', 'fr', 'it', 'en', 'de', 'ga', 'nl'];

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
const chunks = (await readdir(join(OUT, 'app'))).filter((name) => name.endsWith('.js'));
for (const name of chunks) {
  const path = `app/${name}`;
  if (!first.includes(path))
    console.log(`on demand     ${path.padEnd(40)} ${(await gzipKb(path)).toFixed(1).padStart(7)} KB gzipped`);
}
for (const code of LANGUAGES) {
  const fetched = builtInLanguagesOf(code).map(
    (language) => chunks.find((name) => name.startsWith(`texts_${language}-`))!,
  );
  let kb = 0;
  for (const name of fetched) kb += await gzipKb(`app/${name}`);
  console.log(
    `texts of ${code.padEnd(6)} fetched with the first screen: ${kb.toFixed(1).padStart(5)} KB gzipped (${fetched.join(', ')})`,
  );
}
console.log(
  `first screen total ${total.toFixed(1)} KB gzipped; budget ${BUDGET_KB} KB; ratio ${(total / BUDGET_KB).toFixed(2)}`,
);
