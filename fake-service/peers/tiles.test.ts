/*
 * Exercises the tile peer over real HTTP, apart from the path table, which calls the parser
 * directly. One peer serves all tests, and the reset before each empties its request list and
 * settings, so the exact request lists and statuses expected here depend on it.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeTiles, GRID_COLOUR, tileColour, tileOfPath } from './tiles';

let tiles: FakeTiles;
beforeAll(async () => {
  tiles = await FakeTiles.start();
});
afterAll(() => tiles.close());
beforeEach(() => tiles.reset());

const get = (path: string) => fetch(`${tiles.origin}${path}`, { cache: 'no-store' });

describe('the tile peer', () => {
  it('answers a tile of its own colour with a grid line, and records the request', async () => {
    const res = await get('/tiles/16/31103/24756.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    // Decoded pixels lie row by row in four bytes each (RGBA), so pixel (0, 77) starts at byte
    // 78848; the slice leaves out alpha.
    const at = (x: number, y: number) => [...png.data.subarray((y * 256 + x) * 4, (y * 256 + x) * 4 + 3)];
    expect(at(128, 128)).toEqual([...tileColour(16, 31103, 24756)]);
    expect(at(0, 77)).toEqual([...GRID_COLOUR]);
    expect(at(77, 0)).toEqual([...GRID_COLOUR]);
    expect(tiles.requests).toEqual([
      { seq: 1, method: 'GET', url: '/tiles/16/31103/24756.png', status: 200 },
    ]);
  });

  // At zoom z both indexes must stay below 2^z: 524287 is the last at zoom 19, and 4 is the first
  // refused at zoom 2.
  it.each([
    ['/tiles/0/0/0.png', { z: 0, x: 0, y: 0 }],
    ['/tiles/19/524287/524287.png', { z: 19, x: 524287, y: 524287 }],
    ['/tiles/20/0/0.png', null],
    ['/tiles/2/4/0.png', null],
    ['/tiles/2/0/4.png', null],
    ['/tiles/2/-1/0.png', null],
    ['/tiles/2/1/1.jpg', null],
    ['/tiles/2/1.png', null],
  ])('reads %s as %j', (path, tile) => {
    expect(tileOfPath(path)).toEqual(tile);
  });

  it('answers 404 outside the tile range and 503 for a tile it is told to fail', async () => {
    // Only the exact key fails: 3/2/2 is still served, and 3/8/0 is out of range because zoom 3
    // ends at 7.
    tiles.configure({ fail: ['3/2/1'] });
    expect((await get('/tiles/3/8/0.png')).status).toBe(404);
    expect((await get('/tiles/3/2/1.png')).status).toBe(503);
    expect((await get('/tiles/3/2/2.png')).status).toBe(200);
  });

  it('drops every connection while stopped', async () => {
    tiles.configure({ stopped: true });
    await expect(get('/tiles/0/0/0.png')).rejects.toThrow();
    expect(tiles.requests.map((r) => r.status)).toEqual([0]);
    tiles.configure({ stopped: false });
    expect((await get('/tiles/0/0/0.png')).status).toBe(200);
  });

  it('holds its answers while delayed', async () => {
    tiles.configure({ delayMs: 60_000 });
    const abort = new AbortController();
    const answer = fetch(`${tiles.origin}/tiles/1/1/1.png`, { signal: abort.signal }).catch(() => 'aborted');
    // The peer records a request before it starts the delay, so an entry here means the request
    // has arrived. The further 20 ms give an answer sent too early time to change the status from
    // 0.
    while (tiles.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 20));
    expect(tiles.requests.map((r) => r.status)).toEqual([0]);
    abort.abort();
    expect(await answer).toBe('aborted');
  });
});
