import { resolve } from 'node:path';
import { build } from 'vite';

/** Build settings handed to the app (see src/settings.ts); each becomes a VITE_ variable of the build. */
export interface AppBuildSettings {
  serviceNamespace: string;
  defaultServerHost: string;
  demoServerBrazil?: string;
  demoUser?: string;
  demoPassword?: string;
  vatCheckUrl?: string;
  /** The address map's tile template. */
  mapTileUrl?: string;
  /** The back-office web host (host and port), where document exports and print formats are posted. */
  backOfficeWebHost?: string;
  /** The service whose back office renders the official NFS-e print formats. */
  nfsePrintFormatService?: string;
  /** The host of the public NFS-e consultation printed on NFS-e receipts. */
  nfseConsultationHost?: string;
}

/**
 * Builds the app into outDir with the given settings. `harness` adds the end-to-end test page
 * (e2e/harness.html), which never goes into a build that `npm start` serves.
 */
export async function buildApp(
  outDir: string,
  settings: AppBuildSettings,
  options: { harness?: boolean } = {},
): Promise<void> {
  const vars: Record<string, string | undefined> = {
    VITE_SERVICE_NAMESPACE: settings.serviceNamespace,
    VITE_DEFAULT_SERVER_HOST: settings.defaultServerHost,
    VITE_DEMO_SERVER_BR: settings.demoServerBrazil,
    VITE_DEMO_USER: settings.demoUser,
    VITE_DEMO_PASSWORD: settings.demoPassword,
    VITE_VAT_CHECK_URL: settings.vatCheckUrl,
    VITE_MAP_TILE_URL: settings.mapTileUrl,
    VITE_BACK_OFFICE_WEB_HOST: settings.backOfficeWebHost,
    VITE_NFSE_PRINT_FORMAT_SERVICE: settings.nfsePrintFormatService,
    VITE_NFSE_CONSULTATION_HOST: settings.nfseConsultationHost,
  };
  // Vite reads VITE_ variables from the process environment at build time.
  for (const [name, value] of Object.entries(vars)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  process.env.POS_BUILD_OUT_DIR = resolve(outDir);
  if (options.harness) process.env.POS_BUILD_HARNESS = '1';
  else delete process.env.POS_BUILD_HARNESS;
  await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn' });
}
