import { request } from 'node:https';
import { test as base, expect } from '@playwright/test';

/** What the global set-up started, handed over through the environment. */
export interface E2eEnvironment {
  appUrl: string;
  fakeUrl: string;
  controlUrl: string;
  controlToken: string;
  /** The fake's test CA (PEM), which its control interface is signed by. */
  fakeCaPem: string;
  namespace: string;
  demoUser: string;
  demoPassword: string;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the end-to-end tests through playwright test`);
  return value;
}

export const test = base.extend<{ env: E2eEnvironment }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
  env: async ({}, use) => {
    await use({
      appUrl: required('POS_E2E_APP_URL'),
      fakeUrl: required('POS_E2E_FAKE_URL'),
      controlUrl: required('POS_E2E_CONTROL_URL'),
      controlToken: required('POS_E2E_CONTROL_TOKEN'),
      fakeCaPem: required('POS_E2E_FAKE_CA'),
      namespace: required('POS_E2E_NAMESPACE'),
      demoUser: required('POS_E2E_DEMO_USER'),
      demoPassword: required('POS_E2E_DEMO_PASSWORD'),
    });
  },
});

/** One call of the fake's control interface (`GET tiles`, `POST inject`, ...); answers its JSON. */
export function fakeControl(
  env: E2eEnvironment,
  method: 'GET' | 'POST',
  command: string,
  body: unknown = {},
): Promise<unknown> {
  const payload = method === 'POST' ? JSON.stringify(body) : '';
  return new Promise((resolve, reject) => {
    const req = request(
      `${env.controlUrl}/${command}`,
      {
        method,
        ca: env.fakeCaPem,
        headers: { 'x-fake-control-token': env.controlToken, 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200) reject(new Error(`control ${command}: ${res.statusCode} ${text}`));
          else resolve(JSON.parse(text) as unknown);
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export { expect };
