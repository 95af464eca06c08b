// The terminal host on its own: `tsx host/main.ts`. Settings come from the environment:
//   POS_HOST_ADDRESS   address to listen on (default 127.0.0.1, loopback)
//   POS_HOST_PORT      port (default 8080)
//   POS_APP_DIR        folder of the built app (default dist)
//   POS_EXTRA_CA_FILE  a PEM file of a CA the relay trusts besides the default roots
import { readFileSync } from 'node:fs';
import { startHost } from './server';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function portSetting(): number {
  const text = process.env.POS_HOST_PORT?.trim();
  if (!text) return 8080;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535)
    fail(`POS_HOST_PORT must be a port number from 0 to 65535, not "${text}"`);
  return value;
}

function extraCa(): string | undefined {
  const file = process.env.POS_EXTRA_CA_FILE?.trim();
  if (!file) return undefined;
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch {
    fail(`cannot read POS_EXTRA_CA_FILE "${file}"`);
  }
  if (!pem.includes('-----BEGIN CERTIFICATE-----'))
    fail(`POS_EXTRA_CA_FILE "${file}" holds no PEM certificate`);
  return pem;
}

async function main(): Promise<void> {
  const host = await startHost({
    host: process.env.POS_HOST_ADDRESS?.trim() || '127.0.0.1',
    port: portSetting(),
    appDir: process.env.POS_APP_DIR?.trim() || 'dist',
    extraCaPem: extraCa(),
    log: (line) => process.stdout.write(`${line}\n`),
  });
  process.stdout.write(`terminal host: open ${host.url}\n`);
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void host.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
