import type { Locator, Page } from '@playwright/test';
import { type E2eEnvironment, expect, fakeControl } from './fixtures';
import { configure, openLogin, signIn } from './session';

/**
 * What the classic POS's roads share: the fake's request log, a signed-in classic terminal, a ticket opened
 * at the fake and a table chosen on the selector.
 */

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

/** The restaurant's own articles: Pastel de nata ×3, Água, Bitoque (14,10). */
const PASTRY_LINES = [
  { reference: '3001', quantity: 3 },
  { reference: '1002', quantity: 1 },
  { reference: '2001', quantity: 1 },
];

/** Opens a ticket at the fake, of the Portuguese restaurant's own articles unless told other lines. */
export async function openTicket(
  env: E2eEnvironment,
  table: string,
  options: { company?: string; card?: boolean; customer?: string; lines?: readonly object[] } = {},
): Promise<string> {
  const { company = 'PT01', lines = PASTRY_LINES, ...rest } = options;
  const answer = await fakeControl(env, 'POST', 'open-ticket', { company, table, lines, ...rest });
  return (answer as { ticket: string }).ticket;
}

/** Chooses the table on the selector and waits until its ticket is read. */
export async function chooseTable(page: Page, work: Locator, table: string): Promise<void> {
  await work.getByTestId('choose-position').click();
  await page.getByTestId(`table-${table.padStart(2, '0')}`).click();
  await expect(work.getByTestId('choose-position')).toHaveText(table.padStart(2, '0'));
  await expect(work.getByTestId('classic-busy')).toHaveCount(0);
}

/**
 * Taps "finish" on the payment screen once the document series are read: the screen refuses to finish
 * while they are being read.
 */
export async function finishPayment(page: Page): Promise<void> {
  await expect(page.locator('[data-testid="payment-series"][aria-busy="true"]')).toHaveCount(0);
  await page.getByTestId('payment-finish').click();
}
