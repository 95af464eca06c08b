/**
 * The settings of `npm start`, read from the environment. A value that cannot be used stops the start
 * before anything is started, with one line naming the setting.
 */
import { type DemoSettings, DemoStartError, randomLetters } from './demo';

/** What the environment decides; the folders and the log are the caller's. */
export type DemoEnvSettings = Pick<
  DemoSettings,
  'address' | 'hostPort' | 'fakePort' | 'printerPort' | 'namespace' | 'demo'
>;

export const PORT_SETTINGS = {
  POS_HOST_PORT: 8080,
  POS_FAKE_PORT: 8443,
  POS_PRINTER_PORT: 9100,
} as const;

export type PortSetting = keyof typeof PORT_SETTINGS;

/** A port setting: digits only, 0 (a free port) to 65535; its default when unset or blank. */
export function portSetting(env: Readonly<Record<string, string | undefined>>, name: PortSetting): number {
  const text = env[name]?.trim();
  if (!text) return PORT_SETTINGS[name];
  const value = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value <= 65535)) {
    throw new DemoStartError(`${name} must be a port number from 0 to 65535, not ${JSON.stringify(text)}`);
  }
  return value;
}

export function demoSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): DemoEnvSettings {
  return {
    address: env.POS_ADDRESS?.trim() || '127.0.0.1',
    hostPort: portSetting(env, 'POS_HOST_PORT'),
    fakePort: portSetting(env, 'POS_FAKE_PORT'),
    printerPort: portSetting(env, 'POS_PRINTER_PORT'),
    namespace: env.POS_SERVICE_NAMESPACE?.trim() || 'https://pos-service.invalid/ws/',
    // The demonstration password is made anew at each start, so none is ever written down.
    demo: {
      user: env.POS_DEMO_USER?.trim() || 'demo',
      password: env.POS_DEMO_PASSWORD?.trim() || randomLetters(4),
    },
  };
}
