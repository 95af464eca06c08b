import { expect, type Page } from '@playwright/test';

/**
 * Saves a configuration of the fake as the endpoint (the preference store's own encoding) and reloads;
 * `more` adds settings of the device (a printer, for one).
 */
export async function configure(
  page: Page,
  fakeUrl: string,
  terminal: string,
  endpoints = 1,
  more: Record<string, unknown> = {},
): Promise<void> {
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
    ...more,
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

/** Where the screenshots for looking at go; never into the repository. */
const SHOTS = process.env.POS_E2E_SHOTS;

export async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Only when looking: let dialogs finish fading in.
  await page.waitForTimeout(400);
  for (const [label, size] of [
    ['phone', { width: 390, height: 844 }],
    ['counter', { width: 1280, height: 800 }],
  ] as const) {
    await page.setViewportSize(size);
    // Let layouts that follow their box (the classic canvas) take the new size before the picture.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    await page.waitForTimeout(100);
    await page.screenshot({ path: `${SHOTS}/${name}-${label}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

/** The test-only page with the browser platform bound. */
export async function openHarness(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/e2e/harness.html`);
  await expect(page).toHaveTitle('harness ready');
}

/** Signs the demonstration user in from the page, through the terminal host's relay; answers the session id. */
export async function demoSession(
  page: Page,
  fakeUrl: string,
  namespace: string,
  user: string,
  password: string,
) {
  const text = await page.evaluate(
    async ({ fakeUrl, namespace, user, password }) => {
      type Harness = {
        platform: { http: { send(r: object): Promise<{ body: Uint8Array }> } };
        decode(b: Uint8Array): string;
      };
      const harness = (window as unknown as { harness: Harness }).harness;
      const envelope =
        '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
        `<Access xmlns="${namespace}"><Username>${user}</Username><Password>${password}</Password>` +
        '<IP>127.0.0.1</IP><Programa>POS</Programa></Access></soap:Body></soap:Envelope>';
      const response = await harness.platform.http.send({
        method: 'POST',
        url: fakeUrl,
        headers: { SOAPAction: `${namespace}Access`, 'Content-Type': 'text/xml; charset=utf-8' },
        body: envelope,
        timeoutMs: 25_000,
      });
      return harness.decode(response.body);
    },
    { fakeUrl, namespace, user, password },
  );
  const sessionId = /<Sessao>([^<]+)<\/Sessao>/.exec(text)?.[1];
  expect(sessionId).toBeTruthy();
  return sessionId!;
}
