/*
 * Checks in a real browser what the rest of the app builds on: the page the host serves, its cache
 * headers, a SOAP call relayed to the fake, and the encrypted store. The first two tests open the
 * app itself. The other two open a harness page and drive the platform's HTTP client and secure
 * store through `window.harness`, from inside the page. Envelopes are built on the Node side and
 * passed in as arguments; plain values come back for the assertions.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * User and password go into the XML as they stand, so callers pass values without markup
 * characters such as `<` or `&`.
 */
function accessEnvelope(namespace: string, user: string, password: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
    'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<soap:Body><Access xmlns="${namespace}"><Username>${user}</Username><Password>${password}</Password>` +
    '<IP>127.0.0.1</IP><Programa>POS</Programa></Access></soap:Body></soap:Envelope>'
  );
}

async function openHarness(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/e2e/harness.html`);
  // The title is the signal to wait for before touching `window.harness`; the assertion retries
  // until the page sets it.
  await expect(page).toHaveTitle('harness ready');
}

/** Posts an Access envelope from the page through the host's relay; answers status and reply text. */
function postFromPage(page: Page, url: string, action: string, envelope: string) {
  // Playwright runs this function in the page, where it can't see Node's variables, so everything
  // it needs travels in the argument object. The reply bytes are decoded there too, and only a
  // number and a string cross back.
  return page.evaluate(
    async ({ url, action, envelope }) => {
      type Harness = {
        platform: {
          http: {
            send(r: object): Promise<{ status: number; headers: Record<string, string>; body: Uint8Array }>;
          };
        };
        decode(b: Uint8Array): string;
      };
      const harness = (window as unknown as { harness: Harness }).harness;
      const response = await harness.platform.http.send({
        method: 'POST',
        url,
        headers: { SOAPAction: action, 'Content-Type': 'text/xml; charset=utf-8', Connection: 'close' },
        body: envelope,
        timeoutMs: 25_000,
      });
      return { status: response.status, text: harness.decode(response.body) };
    },
    { url, action, envelope },
  );
}

test('the app opens through the terminal host', async ({ page, env }) => {
  // Listening starts before the navigation, so an exception thrown while the page loads is
  // collected as well.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(env.appUrl);
  await expect(page.getByRole('main', { name: 'POS' })).toBeVisible();
  await expect(page.locator('meta[name="pos-host-token"]')).toHaveAttribute('content', /.{20,}/);
  expect(errors).toEqual([]);
});

test.describe('caching', () => {
  test.use({ locale: 'pt-PT' });

  test("the app's hashed files are kept by the browser; the page and the package's own files are asked for again", async ({
    page,
    env,
  }) => {
    const origin = new URL(env.appUrl).origin;
    // Keyed by path, with an empty string for a response without the header, so a missing header
    // fails the comparisons below instead of going unnoticed.
    const cacheControl = new Map<string, string>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === origin) cacheControl.set(url.pathname, response.headers()['cache-control'] ?? '');
    });
    await page.goto(env.appUrl);
    await expect(page.getByRole('main', { name: 'POS' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
    const hashed = [...cacheControl].filter(([path]) => path.startsWith('/app/'));
    const others = [...cacheControl].filter(([path]) => !path.startsWith('/app/') && path !== '/');
    // Without these counts, the loops below would pass on empty lists and prove nothing.
    expect(hashed.length).toBeGreaterThan(1);
    expect(others.length).toBeGreaterThan(0);
    for (const [path, value] of hashed) expect(value, path).toBe('public, max-age=31536000, immutable');
    for (const [path, value] of others) expect(value, path).toBe('no-cache');
    expect(cacheControl.get('/')).toBe('no-store');

    // The next visit takes every hashed file from the browser's cache; the page, with its token, comes anew.
    await page.goto(env.appUrl);
    await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
    // `transferSize` counts the bytes that came over the network: 0 for a file taken straight from
    // the cache, above 0 even when the server only answers that a copy is still valid. Zero
    // therefore shows that the hashed files weren't asked for again.
    const sizes = await page.evaluate(() => ({
      page: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).transferSize,
      files: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.startsWith('/app/'))
        .map((entry) => [new URL(entry.name).pathname, entry.transferSize] as const),
    }));
    expect(sizes.page).toBeGreaterThan(0);
    expect(sizes.files.length).toBeGreaterThan(1);
    for (const [path, size] of sizes.files) expect(size, path).toBe(0);
  });
});

test('a call from the page reaches the fake Access through the relay and back', async ({ page, env }) => {
  await openHarness(page, env.appUrl);
  const action = `${env.namespace}Access`;

  const granted = await postFromPage(
    page,
    env.fakeUrl,
    action,
    accessEnvelope(env.namespace, env.demoUser, env.demoPassword),
  );
  expect(granted.status).toBe(200);
  expect(granted.text).toMatch(/<UserID>[^<]+<\/UserID>/);
  expect(granted.text).toMatch(/<Sessao>[^<]+<\/Sessao>/);

  // A refused login is also answered with HTTP 200, so the status can't tell the two cases apart;
  // only the empty `UserID` does. The pattern accepts both ways of writing an empty element.
  const refused = await postFromPage(
    page,
    env.fakeUrl,
    action,
    accessEnvelope(env.namespace, env.demoUser, 'nope'),
  );
  expect(refused.status).toBe(200);
  expect(refused.text).toMatch(/<UserID\s*\/>|<UserID><\/UserID>/);
});

test('the encrypted store keeps no clear text and survives a reload', async ({ page, env }) => {
  await openHarness(page, env.appUrl);
  const secret = 'pin-7391-segredo';
  await page.evaluate(async (secret) => {
    type Store = { write(k: string, v: string): Promise<void> };
    const harness = (window as unknown as { harness: { platform: { secureStore: Store } } }).harness;
    await harness.platform.secureStore.write('config_pin', secret);
  }, secret);

  // Read every raw record of the store's database, as any script of the page could.
  const raw = await page.evaluate(async () => {
    // Opened without a version number, the database comes at its current version, so this reading
    // doesn't start an upgrade.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('pos_secure_store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const out: string[] = [];
    for (const name of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const value of values) {
        // Plain JSON would show a `CryptoKey` as `{}` and bytes as a list of numbers, where a
        // leaked secret would go unseen. Latin-1 turns each byte into one character, so ASCII text
        // stored in the clear would be found by the search below. A key becomes `key:` and its
        // `extractable` flag.
        out.push(
          JSON.stringify(value, (_key, v) =>
            v instanceof Uint8Array
              ? new TextDecoder('latin1').decode(v)
              : v instanceof CryptoKey
                ? `key:${v.extractable}`
                : v,
          ),
        );
      }
    }
    db.close();
    return out;
  });
  expect(raw.length).toBeGreaterThanOrEqual(2);
  expect(raw.join('\n')).not.toContain(secret);
  // `toContain` on an array wants an equal element, so one record must be the key itself,
  // serialized with its quotes, and not extractable: scripts can use it but can't export its
  // bytes.
  expect(raw).toContain('"key:false"');

  // The reload discards the page's memory, so the value read next has to come from what the
  // browser stored, decrypted with the kept key.
  await page.reload();
  await expect(page).toHaveTitle('harness ready');
  const readBack = await page.evaluate(async () => {
    type Store = { read(k: string): Promise<string | null> };
    const harness = (window as unknown as { harness: { platform: { secureStore: Store } } }).harness;
    return harness.platform.secureStore.read('config_pin');
  });
  expect(readBack).toBe(secret);
});
