// `npm start`: the fake web service with its demo data, the app built against it, and the terminal host
// serving the app, all on loopback. Ctrl-C stops all of it.
import { randomInt } from 'node:crypto';
import { placeAgendaAround } from '../fake-service/operations/agenda_demo';
import { VAT_CHECK_PATH } from '../fake-service/peers/vat_check';
import { startFakeService } from '../fake-service/server';
import { startHost } from '../host/server';
import { buildApp } from './build_app';

function port(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number from 0 to 65535, not "${text}"`);
    process.exit(1);
  }
  return value;
}

function randomLetters(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String.fromCharCode(97 + randomInt(26));
  return out;
}

const address = process.env.POS_ADDRESS?.trim() || '127.0.0.1';
const hostPort = port('POS_HOST_PORT', 8080);
const fakePort = port('POS_FAKE_PORT', 8443);
const namespace = process.env.POS_SERVICE_NAMESPACE?.trim() || 'https://pos-service.invalid/ws/';
// The demonstration password is made anew at each start, so none is ever written down.
const demo = {
  user: process.env.POS_DEMO_USER?.trim() || 'demo',
  password: process.env.POS_DEMO_PASSWORD?.trim() || randomLetters(4),
};

const stops: Array<() => Promise<void>> = [];
async function stopAll(): Promise<void> {
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
}

async function main(): Promise<void> {
  const fake = await startFakeService({ host: address, port: fakePort, namespace, demo });
  stops.push(() => fake.close());
  // The demonstration appointments stand around today, so the appointment book opens on some.
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  placeAgendaAround(fake.state, `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`);
  const host = await startHost({ host: address, port: hostPort, appDir: 'dist', extraCaPem: fake.caCertPem });
  stops.push(() => host.close());
  console.log('building the app ...');
  await buildApp('dist', {
    serviceNamespace: namespace,
    defaultServerHost: `${address}:${fake.port}`,
    demoServerBrazil: fake.url,
    demoUser: demo.user,
    demoPassword: demo.password,
    vatCheckUrl: `${fake.origin}${VAT_CHECK_PATH}`,
    mapTileUrl: fake.peers.tiles.template,
    backOfficeWebHost: new URL(fake.origin).host,
    nfsePrintFormatService: fake.url,
    nfseConsultationHost: new URL(fake.origin).host,
  });
  console.log('');
  // WebAuthn (biometric sign-in) accepts a host name, not an IP address, as its relying party.
  const openUrl = host.url.replace('//127.0.0.1:', '//localhost:');
  console.log(`  open            ${openUrl}`);
  console.log(`  web service     ${fake.url} (fake, demo data)`);
  console.log(`  map tiles       ${fake.peers.tiles.template} (fake)`);
  console.log(`  demo login      user "${demo.user}", password "${demo.password}"`);
  console.log('');
  console.log('Ctrl-C stops all of it.');
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void stopAll().then(() => process.exit(0));
  });
}

main().catch(async (error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  await stopAll();
  process.exit(1);
});
