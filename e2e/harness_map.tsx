// The address map on the test-only page: the picker as the address dialog places it (320 high, the width
// of its box), and the map's page in a plain frame without the app's bridge.
import { createRoot, type Root } from 'react-dom/client';
import { AddressLocationPicker } from '../src/widgets/address_location_picker';

export interface MapHarness {
  /** Positions the picker handed to its callback, in order. */
  readonly reports: Array<[number, number]>;
  /** Every handler call that reached this page through a picker's bridge, taken or not. */
  readonly bridgeCalls: unknown[];
  /** Messages the plain frame posted to this page, with the origin they came from. */
  readonly posted: Array<{ origin: string; data: unknown }>;
  mount(latitude: number | null, longitude: number | null): void;
  /** Draws the mounted picker again with other props (as a dialog does while the user types). */
  redraw(latitude: number | null, longitude: number | null): void;
  unmount(): void;
  /** The map's page in a frame of this page's own, with no bridge; it reports to `appOrigin` (default: ours). */
  mountPlainPage(latitude: number | null, longitude: number | null, appOrigin?: string): Promise<void>;
}

export function createMapHarness(): MapHarness {
  let root: Root | null = null;
  let box: HTMLElement | null = null;
  const reports: Array<[number, number]> = [];
  const posted: Array<{ origin: string; data: unknown }> = [];
  const bridgeCalls: unknown[] = [];
  window.addEventListener('message', (event) => {
    const data = event.data as { kind?: unknown } | null;
    if (data?.kind === 'pos-web-view-call') bridgeCalls.push(data);
  });

  const render = (latitude: number | null, longitude: number | null) =>
    root?.render(
      <section style={{ fontFamily: 'Roboto, Arial, sans-serif', padding: 16, boxSizing: 'border-box' }}>
        <h2 style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 500 }}>Morada</h2>
        <div style={{ height: 320, border: '1px solid #ccc', borderRadius: 4, overflow: 'hidden' }}>
          <AddressLocationPicker
            latitude={latitude}
            longitude={longitude}
            onChanged={(lat, lon) => reports.push([lat, lon])}
          />
        </div>
      </section>,
    );

  return {
    reports,
    bridgeCalls,
    posted,
    mount(latitude, longitude) {
      box = document.createElement('div');
      box.id = 'map-harness';
      document.body.style.margin = '0';
      document.body.appendChild(box);
      root = createRoot(box);
      render(latitude, longitude);
    },
    redraw: render,
    unmount() {
      root?.unmount();
      box?.remove();
      root = null;
      box = null;
    },
    async mountPlainPage(latitude, longitude, appOrigin) {
      const { addressLocationHtml } = await import('../src/widgets/address_location_page');
      const frame = document.createElement('iframe');
      frame.id = 'plain-map';
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.style.cssText = 'width:600px;height:320px;border:0;display:block';
      window.addEventListener('message', (event) => {
        if (event.source === frame.contentWindow) posted.push({ origin: event.origin, data: event.data });
      });
      frame.srcdoc = addressLocationHtml(latitude, longitude, appOrigin ? { appOrigin } : {});
      document.body.appendChild(frame);
    },
  };
}
