import { expect, type Page } from '@playwright/test';

/** Saves a configuration of the fake as the endpoint (the preference store's own encoding) and reloads. */
export async function configure(page: Page, fakeUrl: string, terminal: string, endpoints = 1): Promise<void> {
  const server = new URL(fakeUrl).host;
  const names = ['Loja', 'Armazém'];
  const config = {
    apiConfigurations: names
      .slice(0, endpoints)
      .map((description, i) => ({ id: `api_${i + 1}`, description, server, useHttps: true })),
    activeApiId: 'api_1',
    terminal,
    speechLocale: 'pt-PT',
    allowBiometricLogin: false,
  };
  await page.evaluate((text) => {
    localStorage.setItem('app_config', JSON.stringify({ t: 's', v: text }));
  }, JSON.stringify(config));
  await page.reload();
}

export async function openLogin(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
}

export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Utilizador' }).fill(user);
  await page.getByRole('textbox', { name: 'Palavra-passe' }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}
