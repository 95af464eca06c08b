import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { addressLocationHtml, usableTileTemplate } from './address_location_page';

const APP = 'http://127.0.0.1:8080';
const TILES = 'http://127.0.0.1:9100/tiles/{z}/{x}/{y}.png';
const ATTRIBUTION = 'https://tiles.example/copyright';

const page = (lat: number | null | undefined, lon: number | null | undefined, tileTemplate = TILES) =>
  addressLocationHtml(lat, lon, { appOrigin: APP, tileTemplate, attributionUrl: ATTRIBUTION });

/** The page's own script, the last of the page (the library's comes before it). */
function pageScript(html: string): string {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  expect(scripts).toHaveLength(2);
  return scripts[1]!;
}

interface FakeMarker {
  latlng: { lat: number; lng: number };
  draggable: boolean;
  handlers: Record<string, () => void>;
}

/** Runs the page's script against a stand-in of the map library and records what it does. */
function runPage(html: string, options: { bridge?: boolean } = {}) {
  const latLng = (p: unknown) =>
    Array.isArray(p) ? { lat: p[0] as number, lng: p[1] as number } : (p as { lat: number; lng: number });
  const seen = {
    view: undefined as unknown,
    tiles: undefined as undefined | { template: string; options: Record<string, unknown> },
    prefix: undefined as unknown,
    markers: [] as FakeMarker[],
    handlerCalls: [] as unknown[][],
    posted: [] as unknown[][],
    mapEvents: {} as Record<string, (event: unknown) => void>,
  };
  const map = {
    setView: (centre: unknown, zoom: number) => {
      seen.view = [centre, zoom];
      return map;
    },
    on: (name: string, fn: (event: unknown) => void) => {
      seen.mapEvents[name] = fn;
      return map;
    },
    attributionControl: { setPrefix: (p: unknown) => (seen.prefix = p) },
  };
  const L = {
    Icon: { Default: { imagePath: undefined as unknown, mergeOptions: () => undefined } },
    map: () => map,
    tileLayer: (template: string, tileOptions: Record<string, unknown>) => {
      seen.tiles = { template, options: tileOptions };
      return { addTo: () => undefined };
    },
    marker: (point: unknown, markerOptions: { draggable: boolean }) => {
      const marker: FakeMarker & Record<string, unknown> = {
        latlng: latLng(point),
        draggable: markerOptions.draggable,
        handlers: {},
      };
      Object.assign(marker, {
        addTo: () => marker,
        on: (name: string, fn: () => void) => {
          marker.handlers[name] = fn;
          return marker;
        },
        setLatLng: (p: unknown) => {
          marker.latlng = latLng(p);
          return marker;
        },
        getLatLng: () => marker.latlng,
      });
      seen.markers.push(marker);
      return marker;
    },
  };
  const window: Record<string, unknown> = {
    parent: { postMessage: (...args: unknown[]) => seen.posted.push(args) },
  };
  if (options.bridge) {
    window.posWebView = { callHandler: (...args: unknown[]) => seen.handlerCalls.push(args) };
  }
  runInNewContext(pageScript(html), { L, window, document: { addEventListener: () => undefined } });
  const click = (lat: number, lng: number) => seen.mapEvents.click!({ latlng: { lat, lng } });
  return { seen, click };
}

describe('the address map page', () => {
  it.each([
    ['a stored position', 38.7103, -9.1431, [[38.7103, -9.1431], 16], true],
    ['the bounds themselves', -90, 180, [[-90, 180], 16], true],
    ['0 and 0', 0, 0, [[20, 0], 2], false],
    ['no latitude', null, -9.1431, [[20, 0], 2], false],
    ['no longitude', 38.7103, undefined, [[20, 0], 2], false],
    ['NaN', Number.NaN, -9.1431, [[20, 0], 2], false],
    ['an infinite longitude', 38.7103, Number.POSITIVE_INFINITY, [[20, 0], 2], false],
    ['a latitude past 90', 90.0001, -9.1431, [[20, 0], 2], false],
    ['a longitude past -180', 38.7103, -180.5, [[20, 0], 2], false],
  ] as const)('%s opens the right view, with a marker only on a position', (_, lat, lon, view, marker) => {
    const { seen } = runPage(page(lat, lon));
    expect(seen.view).toEqual(view);
    expect(seen.markers.length).toBe(marker ? 1 : 0);
    if (marker) expect(seen.markers[0]!.latlng).toEqual({ lat, lng: lon });
    // Opening the map reports nothing.
    expect([...seen.handlerCalls, ...seen.posted]).toEqual([]);
  });

  it('writes an unusable position into the page as none', () => {
    const script = pageScript(page(95, 10));
    expect(script).toContain('var lat = null;');
    expect(script).toContain('var lon = null;');
  });

  it('draws the configured tiles up to zoom 19 with the attribution, and no library prefix', () => {
    const { seen } = runPage(page(1, 2));
    expect(seen.tiles).toEqual({
      template: TILES,
      options: {
        maxZoom: 19,
        attribution: `&copy; <a href="${ATTRIBUTION}">OpenStreetMap</a> contributors`,
      },
    });
    expect(seen.prefix).toBe(false);
  });

  it('places a draggable marker on the first click and moves it on the next, reporting each', () => {
    const { seen, click } = runPage(page(null, null), { bridge: true });
    click(41.15, -8.61);
    click(41.2, -8.7);
    expect(seen.markers).toHaveLength(1);
    expect(seen.markers[0]!.draggable).toBe(true);
    expect(seen.markers[0]!.latlng).toEqual({ lat: 41.2, lng: -8.7 });
    const report = (lat: number, lon: number) => [
      'addressPosition',
      { kind: 'kwo-address-position', token: 'native', lat, lon },
    ];
    expect(seen.handlerCalls).toEqual([report(41.15, -8.61), report(41.2, -8.7)]);
    // The end of a drag reports where the marker now is.
    seen.markers[0]!.latlng = { lat: 41.3, lng: -8.8 };
    seen.markers[0]!.handlers.dragend!();
    expect(seen.handlerCalls.at(-1)).toEqual(report(41.3, -8.8));
    expect(seen.posted).toEqual([]);
  });

  it('without the bridge posts the report to the parent at the app origin alone', () => {
    const { seen, click } = runPage(page(38.7103, -9.1431));
    click(38.71, 190.5);
    expect(seen.posted).toEqual([
      [{ kind: 'kwo-address-position', token: 'native', lat: 38.71, lon: 190.5 }, APP],
    ]);
  });

  it('names no address of its own but the tile template, the attribution link and the app origin', () => {
    const html = page(38.7103, -9.1431);
    const own = html
      .replace(/<script>[\s\S]*?<\/script>/, '') // the library
      .replace(/<style>[\s\S]*?<\/style>/g, '');
    const addresses = new Set([...own.matchAll(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>)\\]+/gi)].map((m) => m[0]));
    // The tile server's origin stands once more in the page's policy, as its one image source.
    expect([...addresses].sort()).toEqual([APP, ATTRIBUTION, TILES, 'http://127.0.0.1:9100'].sort());
    expect(own).toContain('img-src http://127.0.0.1:9100 data:');
    // The library's own images are carried in the page, not fetched.
    expect(html).not.toMatch(/url\(\s*['"]?images\//);
    expect(html).not.toContain('sourceMappingURL');
  });

  it('keeps a tile server it may not use out of the page', () => {
    const html = page(1, 2, 'http://tiles.example/{z}/{x}/{y}.png');
    expect(runPage(html).seen.tiles).toBeUndefined();
    expect(html).toContain('img-src data:');
    expect(html).not.toContain('http://tiles.example');
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['http://127.0.0.1:9100/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9100'],
    ['http://localhost:9/{z}/{x}/{y}.png', 'http://localhost:9'],
    ['http://[::1]:9/{z}/{x}/{y}.png', 'http://[::1]:9'],
    ['http://tiles.example/{z}/{x}/{y}.png', null],
    ['http://127.0.0.1.tiles.example/{z}/{x}/{y}.png', null],
    ['https://{s}.tile.example/{z}/{x}/{y}.png', null],
    ['https://user:secret@tile.example/{z}/{x}/{y}.png', null],
    ['javascript:alert(1)//{z}', null],
    ['not an address', null],
  ])('tile template %s', (template, origin) => {
    expect(usableTileTemplate(template)?.origin ?? null).toBe(origin);
  });

  it('carries a library that no text can cut short', () => {
    const html = page(1, 2);
    expect(html.match(/<\/script/gi)).toHaveLength(2);
    expect(html.match(/<\/style/gi)).toHaveLength(2);
  });
});
