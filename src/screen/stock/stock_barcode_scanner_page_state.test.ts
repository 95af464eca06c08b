/*
 * Drives the stock camera page's state without a real camera, feeding it captures by hand and
 * moving its clock explicitly. The cases cover which code of a frame counts, when a held code is
 * read again, and how single mode, exit and disposal release the camera. Each test builds its own
 * page, with arrays that record the readings handed on and the closes asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BarcodeCapture } from '../../platform/camera';
import { MemoryCamera } from '../../platform/camera/memory';
import { MemoryOrientation } from '../../platform/orientation/memory';
import { useTextTestPlatform } from '../../services/l10n/testing';
import type { _StockBarcodeScanResult } from './pos_stock_screen_types';
import { _StockBarcodeScannerPageState, STOCK_BARCODE_FORMATS } from './stock_barcode_scanner_page_state';

beforeEach(async () => {
  // The message text is fixed here so that the assertion on the last reading does not depend on
  // the app's own translations.
  await useTextTestPlatform({
    translations: { pt: { ui: { scannedQuantity: 'Lido {code} · quantidade {quantity}' } } },
  });
});

const capture = (...values: (string | null)[]): BarcodeCapture => ({
  barcodes: values.map((rawValue) => ({ rawValue, format: 'ean_13' })),
});

async function page() {
  // The decoder finds nothing, so the only codes the state sees are those a test passes to
  // _onDetect.
  const camera = new MemoryCamera(async () => ({ detect: async () => [] }));
  const orientation = new MemoryOrientation();
  const scans: _StockBarcodeScanResult[] = [];
  const closed: (_StockBarcodeScanResult | undefined)[] = [];
  const clock = { micros: 5_000_000 };
  // Closing is only recorded and the host stays shown, so in single mode it is the done flag that
  // stops a second reading.
  const host = { shown: true, close: (reading?: _StockBarcodeScanResult) => closed.push(reading) };
  const state = new _StockBarcodeScannerPageState((reading) => scans.push(reading), host, {
    camera,
    orientation,
    nowMicros: () => clock.micros,
  });
  await state.initState();
  return { state, camera, orientation, scans, closed, clock };
}

describe('the stock camera page', () => {
  it('reads its six formats, with the page quantity, and a held code again only after 1.2 s', async () => {
    const { state, camera, scans, clock } = await page();
    expect(camera.decoderFormats).toEqual([STOCK_BARCODE_FORMATS]);
    expect(STOCK_BARCODE_FORMATS).toEqual(['ean_13', 'code_39', 'code_128', 'upc_a', 'upc_e', 'qr_code']);

    state._setQuantity('2,0');
    // The blank and null values are skipped, the next is trimmed and taken, and the last is
    // ignored because a frame gives one reading at most.
    state._onDetect(capture(' ', null, ' 5609876000012 ', 'other'));
    expect(scans).toEqual([{ code: '5609876000012', quantity: '2' }]);
    expect(state.getSnapshot().lastScanMessage).toBe('Lido 5609876000012 · quantidade 2');

    // Offsets count from the last accepted reading. The two refused captures leave that time
    // alone, so the third falls exactly 1,200,000 microseconds after the first reading and is
    // accepted, as the limit itself no longer counts as a repeat. The fourth is measured from the
    // third.
    for (const [after, read] of [
      [500_000, false],
      [1_199_999, false],
      [1_200_000, true],
      [1_300_000, true],
    ] as const) {
      const before = scans.length;
      const last = state.lastCodeTime!;
      clock.micros = last + after;
      state._onDetect(capture('5609876000012'));
      expect([after, scans.length - before]).toEqual([after, read ? 1 : 0]);
    }
    // Another code is read at once.
    state._onDetect(capture('L50'));
    expect(scans.at(-1)).toEqual({ code: 'L50', quantity: '2' });
    state._onDetect(capture(null, '  '));
    // Four readings: the first, two accepted repeats and L50. A frame without a usable value adds
    // none.
    expect(scans).toHaveLength(4);
  });

  it('closes with its first reading in single mode and lets the camera go', async () => {
    const { state, camera, scans, closed } = await page();
    state._setContinuous(false);
    state._setQuantity('abc');
    state._onDetect(capture('TNT'));
    state._onDetect(capture('L50'));
    // Text that is not a number falls back to quantity 1, and L50 arrives too late to close the
    // page a second time.
    expect(closed).toEqual([{ code: 'TNT', quantity: '1' }]);
    expect(scans).toEqual([]);
    expect(camera.liveStreams).toBe(0);
  });

  it('leaves on exit with no reading, and applies the preferred orientations as it opens and closes', async () => {
    const { state, camera, closed, orientation } = await page();
    state._onDetect(capture('5609876000012'));
    state._exit();
    expect(closed).toEqual([undefined]);
    expect(camera.liveStreams).toBe(0);
    // Opening applied the orientation once and the exit did not touch it; the second time comes
    // from dispose.
    expect(orientation.applied).toBe(1);
    state.dispose();
    expect(orientation.applied).toBe(2);
    state._onDetect(capture('later'));
    expect(closed).toHaveLength(1);
  });

  it('lets the camera go when the page goes by the system back', async () => {
    const { state, camera } = await page();
    // Proves a stream was open, without which the zero after dispose would show nothing.
    expect(camera.liveStreams).toBe(1);
    state.dispose();
    expect(camera.liveStreams).toBe(0);
  });
});
