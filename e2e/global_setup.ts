import { randomInt } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { VAT_CHECK_PATH } from '../fake-service/peers/vat_check';
import { startFakeService } from '../fake-service/server';
import { startHost } from '../host/server';
import { buildApp } from '../scripts/build_app';
import { writeClassicCameraVideos, writeStockCameraVideos } from './fake_camera';

export const E2E_NAMESPACE = 'https://pos-service.invalid/ws/';

function randomLetters(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String.fromCharCode(97 + randomInt(26));
  return out;
}

// One fake web service and one terminal host for the whole run; the app is built against the fake.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const demo = { user: randomLetters(4), password: randomLetters(4) };
  const fake = await startFakeService({ namespace: E2E_NAMESPACE, demo });
  // A build folder of this run's own, so two runs side by side never serve each other's build.
  const outDir = `dist-e2e/run-${process.pid}`;
  await buildApp(
    outDir,
    {
      serviceNamespace: E2E_NAMESPACE,
      defaultServerHost: `127.0.0.1:${fake.port}`,
      demoServerBrazil: fake.url,
      demoUser: demo.user,
      demoPassword: demo.password,
      vatCheckUrl: `${fake.origin}${VAT_CHECK_PATH}`,
      mapTileUrl: fake.peers.tiles.template,
      backOfficeWebHost: new URL(fake.origin).host,
      nfsePrintFormatService: fake.url,
      nfseConsultationHost: new URL(fake.origin).host,
    },
    { harness: true },
  );
  await writeStockCameraVideos();
  await writeClassicCameraVideos();
  const host = await startHost({ appDir: outDir, extraCaPem: fake.caCertPem });
  Object.assign(process.env, {
    POS_E2E_APP_URL: host.url,
    POS_E2E_FAKE_URL: fake.url,
    POS_E2E_CONTROL_URL: fake.controlUrl,
    POS_E2E_CONTROL_TOKEN: fake.controlToken,
    POS_E2E_FAKE_CA: fake.caCertPem,
    POS_E2E_NAMESPACE: E2E_NAMESPACE,
    POS_E2E_DEMO_USER: demo.user,
    POS_E2E_DEMO_PASSWORD: demo.password,
  });
  return async () => {
    await host.close();
    await fake.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
