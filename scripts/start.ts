// `npm start`: the local demonstration (scripts/demo.ts) with the settings of the environment, its files
// under .demo/. Prints the banner; Ctrl-C stops all of it. A start that fails prints one line and leaves
// nothing running.
import { demoBanner, type RunningDemo, startDemo } from './demo';
import { demoSettingsFromEnv } from './demo_settings';

const log = (line: string) => console.log(line);

function fail(error: unknown): never {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

let demo: RunningDemo | undefined;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second Ctrl-C does not wait any longer.
    if (stopping) process.exit(130);
    stopping = true;
    if (demo) void demo.close().then(() => process.exit(0));
  });
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof demoSettingsFromEnv>;
  try {
    settings = demoSettingsFromEnv(process.env);
  } catch (error) {
    fail(error);
  }
  try {
    demo = await startDemo({ ...settings, outDir: '.demo', appDir: 'dist', log });
  } catch (error) {
    fail(error);
  }
  // Stopped while it was starting: what started is closed now.
  if (stopping) {
    await demo.close();
    process.exit(0);
  }
  console.log('');
  for (const line of demoBanner(demo)) console.log(line);
  console.log('');
  console.log('Ctrl-C stops all of it.');
}

void main();
