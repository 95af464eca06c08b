import type { Locator, Page } from '@playwright/test';
import { type E2eEnvironment, expect, fakeControl } from './fixtures';
import { configure, openLogin, signIn } from './session';

/** What the classic POS's roads share: the fake's request log and a signed-in classic terminal. */

export interface Logged {
  seq: number;
  action?: string;
  version?: string;
  sessionId?: string;
  body: string;
}

export async function requests(env: E2eEnvironment): Promise<Logged[]> {
  return ((await fakeControl(env, 'GET', 'requests')) as { requests: Logged[] }).requests;
}

export const value = (request: Logged, name: string) =>
  new RegExp(`<${name}>([^<]*)</${name}>`).exec(request.body)?.[1];

export async function signInAt(
  page: Page,
  env: E2eEnvironment,
  terminal: string,
  settings: Record<string, unknown> = {},
  [login, password]: readonly [string, string] = ['ana', '1010'],
): Promise<Locator> {
  await openLogin(page, env.appUrl);
  await configure(page, env.fakeUrl, terminal, 1, settings);
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
  await signIn(page, login, password);
  const work = page.locator(`[data-terminal="${terminal}"]`);
  await expect(work.getByTestId('classic-canvas')).toBeVisible();
  await expect(work.getByTestId('classic-busy')).toHaveCount(0);
  return work;
}
