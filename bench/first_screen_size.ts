/**
 * First-screen weight: the JavaScript the browser loads before the login screen is interactive (the entry
 * script of index.html, every module it preloads, the built-in texts its language fetches before the login
 * screen is drawn with the toolkit's own texts in it, and every chunk those import), gzipped, against the
 * 200 KB goal, for each built-in language; the total is the Portuguese start. The chunks loaded on demand
 * are listed apart. Builds the app first.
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

/** The chunks of app/ that these import statically, these included, each once: all of them load together. */
async function withImports(names: readonly string[]): Promise<string[]> {
  const found = new Set(names);
  for (const name of found) {
    const code = await readFile(join(OUT, 'app', name), 'utf8');
    for (const [, imported] of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g))
      found.add(imported!);
  }
  return [...found];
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
// The login screen's icons are a chunk of their own, asked for as the app starts: they count too, with what
// they import.
const icons = await withImports(chunks.filter((chunk) => chunk.startsWith('login_icon_chunk-')));
for (const name of icons.filter((chunk) => !first.includes(`app/${chunk}`))) {
  const kb = await gzipKb(`app/${name}`);
  total += kb;
  first.push(`app/${name}`);
  console.log(
    `first screen  ${`app/${name}`.padEnd(40)} ${kb.toFixed(1).padStart(7)} KB gzipped (fetched as it starts)`,
  );
}
for (const name of chunks) {
  const path = `app/${name}`;
  if (!first.includes(path))
    console.log(`on demand     ${path.padEnd(40)} ${(await gzipKb(path)).toFixed(1).padStart(7)} KB gzipped`);
}
const firstWith = new Map<string, number>();
for (const code of LANGUAGES) {
  // The built-in texts of the language and of those it copies, and the toolkit's own texts in the language
  // shown where the toolkit ships it.
  const fetched = (
    await withImports([
      ...builtInLanguagesOf(code).map(
        (language) => chunks.find((name) => name.startsWith(`texts_${language}-`))!,
      ),
      ...chunks.filter((name) => name.startsWith(`toolkit_texts_${code}-`)),
    ])
  ).filter((name) => !first.includes(`app/${name}`));
  let kb = 0;
  for (const name of fetched) kb += await gzipKb(`app/${name}`);
  firstWith.set(code, total + kb);
  console.log(
    `first screen in ${code.padEnd(6)} ${(total + kb).toFixed(1).padStart(6)} KB gzipped: the entry and ${kb.toFixed(1).padStart(4)} KB of texts (${fetched.join(', ') || 'none fetched'})`,
  );
}
// The app starts in Portuguese until a language is configured or the device names another.
const portuguese = firstWith.get('pt')!;
console.log(
  `first screen total ${portuguese.toFixed(1)} KB gzipped; budget ${BUDGET_KB} KB; ratio ${(portuguese / BUDGET_KB).toFixed(2)}`,
);
// The goal holds whatever the device's language: the heaviest start against the same budget.
const [heaviest, heaviestKb] = [...firstWith].reduce((most, each) => (each[1] > most[1] ? each : most));
console.log(
  `heaviest first screen ${heaviest} ${heaviestKb.toFixed(1)} KB gzipped; budget ${BUDGET_KB} KB; ratio ${(heaviestKb / BUDGET_KB).toFixed(2)}`,
);
