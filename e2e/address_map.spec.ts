import type { Frame, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { tileColour } from '../fake-service/peers/tiles';
import { type E2eEnvironment, expect, fakeControl, test } from './fixtures';
import { openHarness } from './session';

/**
 * The address map in Chromium, against the fake tile server: the stored position and the world view, a
 * click, a drag, a click past the date line, what the frame fetches, and the page's report outside the app.
 */

interface MapHarness {
  reports: Array<[number, number]>;
  bridgeCalls: Array<{ handler: string; args: Array<{ lat: number; lon: number }> }>;
  posted: Array<{ origin: string; data: unknown }>;
  mount(latitude: number | null, longitude: number | null): void;
  redraw(latitude: number | null, longitude: number | null): void;
  mountPlainPage(latitude: number | null, longitude: number | null, appOrigin?: string): Promise<void>;
}

const LISBON = { lat: 38.7103, lon: -9.1431 };

const harness = <T>(page: Page, run: (map: MapHarness) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${run.toString()})(window.harness.map)`) as Promise<T>;

const reports = (page: Page) => harness(page, (map) => map.reports);

async function tileRequests(env: E2eEnvironment): Promise<{ origin: string; urls: string[] }> {
  const log = (await fakeControl(env, 'GET', 'tiles')) as {
    origin: string;
    requests: Array<{ url: string }>;
  };
  return { origin: log.origin, urls: log.requests.map((r) => r.url) };
}

/**
 * The addresses a frame has fetched, from its own record of them. (The browser's network events of a
 * frame that runs in a process of its own are not always all reported on a busy machine.)
 */
function fetchedBy(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
}

/**
 * The tile paths among `fetched`, each found in the tile server's log since `before`. The server is shared
 * with the tests running beside this one, so its log alone says nothing of whose tiles they were.
 */
async function tilesServedTo(env: E2eEnvironment, fetched: readonly string[], before: number) {
  let mine: string[] = [];
  await expect
    .poll(async () => {
      const { origin, urls } = await tileRequests(env);
      const served = new Set(urls.slice(before));
      const prefix = `${origin}/tiles/`;
      mine = fetched.filter((url) => url.startsWith(prefix)).map((url) => url.slice(origin.length));
      return mine.length > 0 && mine.every((path) => served.has(path));
    })
    .toBe(true);
  return mine;
}

async function mapFrame(page: Page, selector = 'iframe[title]'): Promise<Frame> {
  const element = await page.waitForSelector(selector);
  const frame = await element.contentFrame();
  if (!frame) throw new Error('the map frame has no document');
  await frame.waitForSelector('.leaflet-tile-loaded');
  // Every tile of the view has come in.
  await expect(frame.locator('img.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
  return frame;
}

/** The tile (z, x, y) under a point of the page, from the tiles the map drew. */
async function tileAt(frame: Frame, x: number, y: number) {
  for (const tile of await frame.$$('img.leaflet-tile-loaded')) {
    const box = await tile.boundingBox();
    if (!box || x < box.x || x >= box.x + box.width || y < box.y || y >= box.y + box.height) continue;
    const src = (await tile.getAttribute('src')) ?? '';
    const [, z, tx, ty] = /\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(src) ?? [];
    return { z: Number(z), x: Number(tx), y: Number(ty), left: x - box.x, top: y - box.y };
  }
  throw new Error(`no tile at ${x}, ${y}`);
}

async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  return [...png.data.subarray(0, 3)];
}

/** Where a position lies on the world of zoom `z`, in tiles (the fraction is the place within the tile). */
function tilePoint(lat: number, lon: number, z: number): { x: number; y: number } {
  const side = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    x: ((lon + 180) / 360) * side,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * side,
  };
}

function tileOf(lat: number, lon: number, z: number): { x: number; y: number } {
  const point = tilePoint(lat, lon, z);
  return { x: Math.floor(point.x), y: Math.floor(point.y) };
}

/** How far (in page pixels) the drawn map puts a position from a point of the page; infinite before its tile is drawn. */
async function offCentre(
  frame: Frame,
  point: { x: number; y: number },
  position: { lat: number; lon: number },
  z: number,
): Promise<number> {
  const at = tilePoint(position.lat, position.lon, z);
  const tile = frame.locator(
    `img.leaflet-tile-loaded[src$="/tiles/${z}/${Math.floor(at.x)}/${Math.floor(at.y)}.png"]`,
  );
  if ((await tile.count()) !== 1) return Number.POSITIVE_INFINITY;
  const box = await tile.boundingBox();
  if (!box) return Number.POSITIVE_INFINITY;
  const x = box.x + (at.x % 1) * box.width;
  const y = box.y + (at.y % 1) * box.height;
  return Math.hypot(x - point.x, y - point.y);
}

/**
 * Waits until the map stands still: a drag's inertia starts on the frame after the button is let go and
 * runs as a pan animation until it has spent itself.
 */
async function mapAtRest(frame: Frame): Promise<void> {
  await frame.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(frame.locator('.leaflet-map-pane.leaflet-pan-anim')).toHaveCount(0);
}

async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 12 });
  await page.mouse.up();
}

test.describe('address map', () => {
  test.use({ viewport: { width: 800, height: 600 } });

  test('opens a stored position at zoom 16 with its marker, from the tile server alone', async ({
    page,
    env,
  }) => {
    const before = (await tileRequests(env)).urls.length;
    const frameRequests: string[] = [];
    page.on('request', (request) => {
      if (request.frame() !== page.mainFrame()) frameRequests.push(request.url());
    });
    await openHarness(page, env.appUrl);
    await harness(page, (map) => map.mount(38.7103, -9.1431));
    const frame = await mapFrame(page);
    await expect(frame.locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(frame.locator('.leaflet-control-attribution')).toHaveText('© OpenStreetMap contributors');

    const fetched = await fetchedBy(frame);
    const served = await tilesServedTo(env, fetched, before);
    const { origin } = await tileRequests(env);
    const centre = tileOf(LISBON.lat, LISBON.lon, 16);
    expect(served).toContain(`/tiles/16/${centre.x}/${centre.y}.png`);
    expect(served.every((url) => url.startsWith('/tiles/16/'))).toBe(true);
    expect(fetched.length).toBeGreaterThan(0);
    expect(
      [...frameRequests, ...fetched].filter(
        (url) => !url.startsWith(`${origin}/tiles/`) && !url.startsWith('data:'),
      ),
    ).toEqual([]);

    // A point of the map, clear of the marker and the controls, shows its tile's colour once the tiles
    // have faded in.
    await expect
      .poll(() =>
        frame.$$eval('img.leaflet-tile-loaded', (tiles) =>
          tiles.every((tile) => getComputedStyle(tile).opacity === '1'),
        ),
      )
      .toBe(true);
    const box = (await (await page.$('iframe[title]'))!.boundingBox())!;
    let point = { x: Math.round(box.x + 40), y: Math.round(box.y + box.height - 40) };
    let tile = await tileAt(frame, point.x, point.y);
    if (tile.left < 3 || tile.top < 3) {
      point = { x: point.x + 6, y: point.y - 6 };
      tile = await tileAt(frame, point.x, point.y);
    }
    const expected = tileColour(tile.z, tile.x, tile.y);
    const seen = await pixel(page, point.x, point.y);
    for (const [i, value] of seen.entries()) expect(Math.abs(value - expected[i]!)).toBeLessThanOrEqual(2);

    // Drawing the picker again keeps the page as it is and reports nothing.
    await frame.evaluate(() => document.body.setAttribute('data-kept', 'yes'));
    await harness(page, (map) => map.redraw(0, 0));
    expect(await frame.evaluate(() => document.body.getAttribute('data-kept'))).toBe('yes');
    await expect(frame.locator('.leaflet-marker-icon')).toHaveCount(1);
    expect(await reports(page)).toEqual([]);
  });

  test('picks a position by click and by drag, and ignores one past the date line', async ({ page, env }) => {
    const before = (await tileRequests(env)).urls.length;
    await openHarness(page, env.appUrl);
    await harness(page, (map) => map.mount(null, null));
    const frame = await mapFrame(page);
    await expect(frame.locator('.leaflet-marker-icon')).toHaveCount(0);
    const served = await tilesServedTo(env, await fetchedBy(frame), before);
    expect(served.length).toBeGreaterThan(0);
    expect(served.every((url) => url.startsWith('/tiles/2/'))).toBe(true);

    const box = (await (await page.$('iframe[title]'))!.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The world view stands centred on latitude 20, longitude 0 before the click that reads it.
    await expect.poll(() => offCentre(frame, centre, { lat: 20, lon: 0 }, 2)).toBeLessThan(1.5);
    // The first click places the marker and reports its position.
    await page.mouse.click(centre.x, centre.y);
    await expect(frame.locator('.leaflet-marker-icon.leaflet-marker-draggable')).toHaveCount(1);
    await expect.poll(() => reports(page)).toHaveLength(1);
    const [first] = await reports(page);
    expect(first![0]).toBeCloseTo(20, 0);
    expect(first![1]).toBeCloseTo(0, 0);

    // A drag of the marker reports once, where it was dropped.
    const icon = (await frame.locator('.leaflet-marker-icon').boundingBox())!;
    await drag(page, { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 }, { x: 120, y: 0 });
    await expect.poll(() => reports(page)).toHaveLength(2);
    await mapAtRest(frame);
    const all = await reports(page);
    expect(all).toHaveLength(2);
    expect(all[1]![1]).toBeGreaterThan(first![1] + 30);

    // Panning east past the date line: a click there moves the marker, but its longitude is beyond 180.
    const below = { x: centre.x + 250, y: box.y + box.height - 30 };
    await drag(page, below, { x: -450, y: 0 });
    await drag(page, below, { x: -450, y: 0 });
    await mapAtRest(frame);
    const markerBefore = (await frame.locator('.leaflet-marker-icon').boundingBox())!;
    await page.mouse.click(centre.x, centre.y);
    await expect
      .poll(async () => (await frame.locator('.leaflet-marker-icon').boundingBox())!.x)
      .not.toBe(markerBefore.x);
    const markerAfter = (await frame.locator('.leaflet-marker-icon').boundingBox())!;
    expect(Math.abs(markerAfter.x + markerAfter.width / 2 - centre.x)).toBeLessThan(3);
    // The page did report it; the app did not take it.
    await expect.poll(() => harness(page, (map) => map.bridgeCalls.length)).toBe(3);
    const last = await harness(page, (map) => map.bridgeCalls.at(-1));
    expect(last!.args[0]!.lon).toBeGreaterThan(180);
    expect(await reports(page)).toHaveLength(2);
  });

  test('outside the app frame posts its report to the parent at the app origin alone', async ({
    page,
    env,
  }) => {
    await openHarness(page, env.appUrl);
    await harness(page, (map) => map.mountPlainPage(38.7103, -9.1431, 'http://elsewhere.invalid'));
    await harness(page, (map) => map.mountPlainPage(38.7103, -9.1431));
    const frames = page.frames().filter((f) => f !== page.mainFrame());
    expect(frames).toHaveLength(2);
    for (const frame of frames) await frame.waitForSelector('.leaflet-tile-loaded');
    for (const element of await page.$$('iframe')) {
      const box = (await element.boundingBox())!;
      await page.mouse.click(box.x + 100, box.y + 100);
    }
    await expect.poll(() => harness(page, (map) => map.posted.length)).toBe(1);
    const [message] = await harness(page, (map) => map.posted);
    expect(message).toEqual({
      origin: 'null',
      data: {
        kind: 'kwo-address-position',
        token: 'native',
        lat: expect.any(Number),
        lon: expect.any(Number),
      },
    });
    expect(await harness(page, (map) => map.reports)).toEqual([]);
  });
});
