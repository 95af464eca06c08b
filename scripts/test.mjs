// `npm test`: every check CI runs, in order; fails when any of them fails. The last line sums up the tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

mkdirSync('.cache', { recursive: true });
const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['biome', 'check', '.']],
  [
    'unit and integration tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.cache/vitest.json'],
  ],
  ['build', 'npx', ['vite', 'build']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

const failed = [];
for (const [label, command, args] of steps) {
  console.log(`\n== ${label}`);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status !== 0) failed.push(label);
}

function counts(file, read) {
  if (!existsSync(file)) return [0, 0];
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return [0, 0];
  }
}
const unit = counts('.cache/vitest.json', (r) => [r.numPassedTests ?? 0, r.numFailedTests ?? 0]);
const e2e = counts('.cache/playwright.json', (r) => [
  r.stats?.expected ?? 0,
  (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0),
]);

if (failed.length > 0) console.log(`\nfailed steps: ${failed.join(', ')}`);
console.log(`tests: ${unit[0] + e2e[0]} passed, ${unit[1] + e2e[1]} failed`);
process.exit(failed.length > 0 ? 1 : 0);
