import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { firstExternalIpv4 } from '../host/device';
import { startHost } from '../host/server';
import { chromiumLaunchOptions } from '../playwright.config';
import { type RunningDemo, randomLetters, startDemo } from '../scripts/demo';
import { configPt } from '../src/services/l10n/config_texts';
import { shoot, signIn } from './session';

/**
 * The demonstration started on an address other machines reach, as `POS_ADDRESS` lets it: a LAN address of
 * this machine, or every address. The page is opened at the LAN address, as a tablet of the shop would open
 * it, and signs in there: the sign-in goes through the host's relay to the fake over HTTPS, its certificate
 * verified.
 *
 * A page of plain HTTP at an address other than loopback is no secure context, and Chromium gives it no
 * WebCrypto: the app's encrypted store (the configuration PIN, the passwords, the close records) stays shut
 * and the configuration locked. A machine of the shop's network tells its browser to take the terminal's
 * address as secure, and so does the browser of the road walked here.
 */

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 } });
test.describe.configure({ mode: 'serial' });

/** This machine's first non-loopback IPv4 address. */
const LAN_ADDRESS = firstExternalIpv4() ?? undefined;
const NAMESPACE = 'https://pos-service.invalid/ws/';

let folder: string;

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pos-demo-address-'));
});

test.afterAll(async () => {
  if (folder) await rm(folder, { recursive: true, force: true });
});

interface StartedDemo {
  running: RunningDemo;
  login: { user: string; password: string };
}

async function startOn(address: string, name: string): Promise<StartedDemo> {
  const login = { user: randomLetters(4), password: randomLetters(4) };
  const running = await startDemo({
    address,
    hostPort: 0,
    fakePort: 0,
    printerPort: 0,
    namespace: NAMESPACE,
    demo: login,
    outDir: join(folder, name, 'files'),
    appDir: join(folder, name, 'app'),
    log: () => undefined,
  });
  return { running, login };
}

/** The page's address on this machine's LAN address. */
function atLanAddress(url: string): string {
  const lan = new URL(url);
  lan.hostname = LAN_ADDRESS!;
  return lan.href;
}

/** A browser that takes `origin` as a secure context, as a shop's tablet is told to. */
async function browserTrusting(origin: string): Promise<Browser> {
  return chromium.launch({
    ...chromiumLaunchOptions,
    args: [...chromiumLaunchOptions.args, `--unsafely-treat-insecure-origin-as-secure=${origin}`],
  });
}

/** A sign-in from the page at `url`, through its host's relay, as the login screen makes it; answers the session. */
async function relayedSignIn(page: Page, url: string, demo: StartedDemo): Promise<string> {
  await page.goto(url);
  const token = await page.locator('meta[name="pos-host-token"]').getAttribute('content');
  const envelope =
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<Access xmlns="${NAMESPACE}"><Username>${demo.login.user}</Username>` +
    `<Password>${demo.login.password}</Password><IP>${LAN_ADDRESS}</IP><Programa>POS</Programa>` +
    '</Access></soap:Body></soap:Envelope>';
  const answer = await page.evaluate(
    async ({ token, call }) => {
      const response = await fetch('/host/relay', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Pos-Host-Token': token },
        body: JSON.stringify(call),
      });
      const json = (await response.json()) as { status?: number; body?: string; kind?: string };
      return { relay: response.status, ...json, text: json.body === undefined ? '' : atob(json.body) };
    },
    {
      token: token ?? '',
      call: {
        method: 'POST',
        url: demo.running.serviceUrl,
        headers: { SOAPAction: `${NAMESPACE}Access`, 'Content-Type': 'text/xml; charset=utf-8' },
        body: Buffer.from(envelope).toString('base64'),
        timeoutMs: 25_000,
      },
    },
  );
  expect(answer.relay, answer.kind).toBe(200);
  expect(answer.status).toBe(200);
  return /<Sessao>([^<]+)<\/Sessao>/.exec(answer.text)?.[1] ?? '';
}

/**
 * The first road from the page at `url`: the demonstration login opens the configuration, saved for the
 * classic terminal of the Portuguese test company, then the same login opens the classic workspace.
 */
async function firstRoad(page: Page, url: string, demo: StartedDemo, shot: string): Promise<void> {
  await page.goto(url);
  await signIn(page, demo.login.user, demo.login.password);
  await expect(page.getByRole('region', { name: 'Configuração inicial' })).toBeVisible();
  await shoot(page, `${shot}-config`);
  await page.getByRole('combobox', { name: 'Terminal' }).click();
  await page.getByRole('option', { name: configPt.terminal1!, exact: true }).click();
  await page.getByRole('combobox', { name: 'País de teste' }).click();
  await page.getByRole('option', { name: configPt.testCountryPortugal!, exact: true }).click();
  await page.getByRole('button', { name: 'Guardar e entrar' }).click();
  await signIn(page, demo.login.user, demo.login.password);
  const work = page.locator('[data-terminal="restaurante"]');
  await expect(work.getByRole('button', { name: 'Pratos' })).toBeVisible();
  await shoot(page, `${shot}-classic`);
}

/** The first road in a browser of another machine of the network, told to take `url`'s origin as secure. */
async function firstRoadFromTheNetwork(url: string, demo: StartedDemo, shot: string): Promise<void> {
  const browser = await browserTrusting(new URL(url).origin);
  try {
    const page = await browser.newPage({ locale: 'pt-PT', viewport: { width: 1280, height: 800 } });
    await firstRoad(page, url, demo, shot);
  } finally {
    await browser.close();
  }
}

test.describe('on a LAN address', () => {
  test.skip(LAN_ADDRESS === undefined, 'this machine has no non-loopback IPv4 address to listen on');
  let demo: StartedDemo;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    demo = await startOn(LAN_ADDRESS!, 'lan');
  });
  test.afterAll(() => demo?.running.close());

  test('the page at that address signs in through the relay, the certificate verified', async ({ page }) => {
    expect(new URL(demo.running.openUrl).hostname).toBe(LAN_ADDRESS);
    expect(new URL(demo.running.serviceUrl).hostname).toBe(LAN_ADDRESS);
    expect(await relayedSignIn(page, demo.running.openUrl, demo)).not.toBe('');
  });

  test('the first road, from the page at that address', async () => {
    await firstRoadFromTheNetwork(demo.running.openUrl, demo, 'demo-lan');
  });

  test('a host on an address written short (127.1) serves the page under that name', async ({ page }) => {
    const host = await startHost({ host: '127.1', appDir: join(folder, 'lan', 'app') });
    try {
      await page.goto(`http://127.1:${host.port}/`);
      await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
      await expect(page.locator('meta[name="pos-host-token"]')).toHaveAttribute('content', host.token);
    } finally {
      await host.close();
    }
  });
});

test.describe('on every address', () => {
  test.skip(LAN_ADDRESS === undefined, 'this machine has no non-loopback IPv4 address to open the page at');
  let demo: StartedDemo;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    demo = await startOn('0.0.0.0', 'wildcard');
  });
  test.afterAll(() => demo?.running.close());

  test('the page at the LAN address signs in through the relay, and the first road opens there', async ({
    page,
  }) => {
    expect(await relayedSignIn(page, atLanAddress(demo.running.openUrl), demo)).not.toBe('');
    await firstRoadFromTheNetwork(atLanAddress(demo.running.openUrl), demo, 'demo-wildcard');
  });

  test('the first road, from the page at the address the start prints', async ({ page }) => {
    expect(new URL(demo.running.openUrl).hostname).toBe('localhost');
    await firstRoad(page, demo.running.openUrl, demo, 'demo-wildcard-local');
  });
});
