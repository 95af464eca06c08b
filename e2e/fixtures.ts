import { test as base, expect } from '@playwright/test';

/** What the global set-up started, handed over through the environment. */
export interface E2eEnvironment {
  appUrl: string;
  fakeUrl: string;
  controlUrl: string;
  controlToken: string;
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
      namespace: required('POS_E2E_NAMESPACE'),
      demoUser: required('POS_E2E_DEMO_USER'),
      demoPassword: required('POS_E2E_DEMO_PASSWORD'),
    });
  },
});

export { expect };
