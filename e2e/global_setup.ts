import { rm } from 'node:fs/promises';
import { startFakeService } from '../fake-service/server';
import { startHost } from '../host/server';
import { buildApp } from '../scripts/build_app';
import { appSettingsFor, randomLetters } from '../scripts/demo';
import { writeClassicCameraVideos, writeStockCameraVideos } from './fake_camera';

export const E2E_NAMESPACE = 'https://pos-service.invalid/ws/';

// One fake web service and one terminal host for the whole run; the app is built against the fake.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const demo = { user: randomLetters(4), password: randomLetters(4) };
  const fake = await startFakeService({ namespace: E2E_NAMESPACE, demo });
  // A build folder of this run's own, so two runs side by side never serve each other's build.
  const outDir = `dist-e2e/run-${process.pid}`;
  await buildApp(outDir, appSettingsFor(fake, E2E_NAMESPACE, demo), { harness: true });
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
