import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shoot } from './session';

// A device in Portuguese of Portugal: the texts below are the built-in Portuguese ones.
test.use({ locale: 'pt-PT' });

const PIN = '4826';

/**
 * The page under "localhost": WebAuthn needs a domain as relying party, and the terminal host answers to
 * its loopback names alike.
 */
function localhostUrl(appUrl: string): string {
  const url = new URL(appUrl);
  url.hostname = 'localhost';
  return url.origin;
}

/** Chromium's virtual platform authenticator: user verification passes without a person. */
async function addPlatformAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
}

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function typePin(page: Page, field: string, pin: string): Promise<void> {
  await page.getByRole('dialog').getByRole('textbox', { name: field }).fill(pin);
}

/** The app leaves the foreground and comes back, as a tablet's home button would do. */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('an endpoint configured behind a PIN, a reload, and a sign-in with the saved login', async ({
  page,
  env,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page);
  const appUrl = localhostUrl(env.appUrl);
  const fakeHost = new URL(env.fakeUrl).host;

  // First start: the configuration is reached from the login screen.
  await openLogin(page, appUrl);
  await page.getByRole('button', { name: 'Configurações' }).click();
  const config = page.getByRole('region', { name: 'Configuração inicial' });
  await expect(config).toBeVisible();

  // Bluetooth is the first printer type: its paired list comes from the terminal host, and a terminal
  // without a Bluetooth stack says so.
  const bluetooth = await page.evaluate(async () => {
    const token = document.querySelector('meta[name="pos-host-token"]')?.getAttribute('content') ?? '';
    const reply = await fetch('/host/bluetooth/paired', { headers: { 'X-Pos-Host-Token': token } });
    return (await reply.json()) as { available: boolean };
  });
  if (!bluetooth.available)
    await expect(page.getByText('O Bluetooth não está disponível neste dispositivo')).toBeVisible();
  else await expect(page.getByRole('combobox', { name: 'Impressora emparelhada' })).toBeVisible();

  // A second endpoint, typed with its scheme and a trailing slash: saved as host and port, always HTTPS.
  await page.getByRole('button', { name: 'Adicionar API' }).click();
  await expect(page.getByRole('textbox', { name: 'Nome desta API (máx. 15 caracteres)' })).toHaveValue(
    'API 2',
  );
  await page
    .getByRole('textbox', { name: 'Nome desta API (máx. 15 caracteres)' })
    .fill('Loja do centro, piso 2');
  await expect(page.getByRole('textbox', { name: 'Nome desta API (máx. 15 caracteres)' })).toHaveValue(
    'Loja do centro,',
  );
  await page.getByRole('textbox', { name: 'API / servidor' }).fill(`http://${fakeHost}/`);
  await expect(page.getByText(`Vai usar: https://${fakeHost}/service.asmx`)).toBeVisible();
  await choose(page, 'Terminal', 'POS 3 por cartão ou comanda');
  await page.getByRole('button', { name: 'IP', exact: true }).click();
  await page.getByRole('textbox', { name: 'IP da impressora' }).fill(' 192.168.1.50 ');

  // Protect the configuration: the PIN is typed twice.
  await page.getByLabel('Proteger configuração com PIN').click();
  await typePin(page, 'Novo PIN', PIN);
  await typePin(page, 'Confirmar PIN', '4827');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('dialog')).toContainText('Os PIN não coincidem.');
  await typePin(page, 'Confirmar PIN', PIN);
  await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Alterar PIN' })).toBeVisible();

  // While the form is open, leaving the app locks it again.
  await hideAndShow(page);
  await expect(page.getByRole('region', { name: 'Configuração protegida' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Introduzir PIN' }).click();
  await typePin(page, 'PIN', PIN);
  await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
  await expect(config).toBeVisible();

  await page.getByRole('button', { name: 'Guardar e entrar' }).click();
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();

  const stored = await page.evaluate(() => {
    const raw = localStorage.getItem('app_config');
    return raw === null
      ? null
      : (JSON.parse((JSON.parse(raw) as { v: string }).v) as Record<string, unknown>);
  });
  expect(stored).toMatchObject({
    activeApiId: 'api_2',
    server: fakeHost,
    useHttps: true,
    terminal: 'balcao',
    printerType: 'ip',
    printerIp: '192.168.1.50',
    apiConfigurations: [
      expect.objectContaining({ id: 'api_1', description: 'POS' }),
      { id: 'api_2', description: 'Loja do centro,', server: fakeHost, useHttps: true },
    ],
  });
  // Neither the PIN nor its digest is in the preferences.
  const preferenceText = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(preferenceText).not.toContain(PIN);
  expect(preferenceText).not.toContain('pos.config.pin.v1');

  // After a reload the configuration asks for the PIN before it shows anything.
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page.getByRole('dialog', { name: 'PIN da configuração' })).toBeVisible();
  await typePin(page, 'PIN', '0000');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('dialog')).toContainText('PIN incorreto.');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('region', { name: 'Configuração protegida' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // A first sign-in saves the login for this endpoint.
  await page.getByRole('textbox', { name: 'Utilizador' }).fill('bruno');
  await page.getByRole('textbox', { name: 'Palavra-passe' }).fill('2020');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.locator('[data-terminal="balcao"]')).toBeVisible();

  // After a reload the saved login is offered. The check itself is fetched on the first press: when the
  // network does not deliver it, the check fails with its own message and the next press fetches it again.
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toHaveValue('bruno');
  const biometricCheck = /\/app\/web_check-[^/]*\.js$/;
  await page.route(biometricCheck, (route) => route.abort());
  await page.getByRole('button', { name: 'Entrada digital' }).click();
  const failed = page.getByRole('dialog');
  await expect(failed).toContainText('Não foi possível confirmar a identidade.');
  await failed.getByRole('button', { name: 'OK' }).click();
  await expect(failed).toBeHidden();
  await page.unroute(biometricCheck);

  // And the device's biometric check signs it in.
  await page.getByRole('button', { name: 'Entrada digital' }).click();
  await expect(page.locator('[data-terminal="balcao"]')).toBeVisible();
  // The check ran on the device's authenticator: it now holds one credential of this app.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials.map((credential) => credential.rpId)).toEqual(['localhost']);
  const saved = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('pos.auth.')),
  );
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatch(/^pos\.auth\.username\.[0-9a-f]{64}$/);
  expect(errors).toEqual([]);
});

test('a message of the configuration shows in the snack bar, and plainly while its code cannot be fetched', async ({
  page,
  env,
}) => {
  // A language whose texts the network does not deliver: the configuration says so, and keeps its own.
  await page.route('**/app/texts_de-*.js', (route) => route.abort());
  const snackBarCode = '**/app/Snackbar-*.js';
  await page.route(snackBarCode, (route) => route.abort());
  await openLogin(page, env.appUrl);
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page.getByRole('region', { name: 'Configuração inicial' })).toBeVisible();
  const failure = 'Não foi possível concluir a operação. Tente novamente.';
  const message = page.getByRole('alert').filter({ hasText: failure });

  await choose(page, 'Língua e sotaque', 'Alemão (Alemanha)');
  await expect(message).toBeVisible();
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Língua e sotaque' })).toHaveText('Português (Portugal)');
  await shoot(page, 'config-message-plain');
  await expect(message).toBeHidden({ timeout: 10_000 });

  // The next message fetches the snack bar again.
  await page.unroute(snackBarCode);
  await choose(page, 'Língua e sotaque', 'Alemão (Alemanha)');
  await expect(page.locator('.MuiSnackbar-root')).toContainText(failure);
  await shoot(page, 'config-message-snack-bar');
});
