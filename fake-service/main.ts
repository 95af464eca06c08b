/**
 * Runs the fake web service on its own: `npx tsx fake-service/main.ts`.
 *
 *   POS_FAKE_PORT           port (default 8443; 0 = any free port)
 *   POS_FAKE_ADDRESS        address to listen on (default 127.0.0.1)
 *   POS_SERVICE_NAMESPACE   the service namespace URI
 *   POS_DEMO_USER           demonstration login user name (optional, with POS_DEMO_PASSWORD)
 *   POS_DEMO_PASSWORD       demonstration login password
 *   POS_FAKE_CA_OUT         file to write the test CA certificate (PEM) to, for the client to trust
 *
 * Prints the service address; stops on SIGINT or SIGTERM.
 */
import { writeFileSync } from 'node:fs';
import { errorText } from '../src/platform/errors';
import { type RunningFake, startFakeService } from './server';

const DEFAULT_NAMESPACE = 'https://pos-service.invalid/ws/';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function portSetting(): number {
  const text = process.env.POS_FAKE_PORT?.trim();
  if (!text) return 8443;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535)
    fail(`POS_FAKE_PORT must be a port number from 0 to 65535, not "${text}"`);
  return value;
}

function demoSetting(): { user: string; password: string } | undefined {
  const user = process.env.POS_DEMO_USER?.trim() ?? '';
  const password = process.env.POS_DEMO_PASSWORD ?? '';
  if (user === '' && password === '') return undefined;
  if (user === '' || password === '') fail('POS_DEMO_USER and POS_DEMO_PASSWORD go together');
  return { user, password };
}

async function main(): Promise<void> {
  const host = process.env.POS_FAKE_ADDRESS?.trim() || '127.0.0.1';
  const namespace = process.env.POS_SERVICE_NAMESPACE?.trim() || DEFAULT_NAMESPACE;
  const demo = demoSetting();
  let fake: RunningFake;
  try {
    fake = await startFakeService({ host, port: portSetting(), namespace, ...(demo ? { demo } : {}) });
  } catch (error) {
    fail(error instanceof Error ? error.message : errorText(error));
  }
  const caOut = process.env.POS_FAKE_CA_OUT?.trim();
  if (caOut) {
    try {
      writeFileSync(caOut, fake.caCertPem);
    } catch (error) {
      await fake.close();
      fail(
        `cannot write the CA certificate to ${caOut}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  console.log(`fake web service  ${fake.url}`);
  console.log(`map tiles         ${fake.peers.tiles.template}`);
  console.log(`namespace         ${namespace}`);
  if (caOut) console.log(`test CA           ${caOut}`);
  if (demo) console.log(`demo login        user "${demo.user}"`);

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void fake.close().then(() => process.exit(0));
    });
  }
}

void main();
