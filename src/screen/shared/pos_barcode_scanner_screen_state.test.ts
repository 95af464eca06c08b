/*
 * Checks the scanner state against an in-memory camera and a fake host that records every close.
 * One case decodes a real barcode picture from end to end; the others pass captures straight to
 * `_onDetect`, which makes the order of the frames exact.
 */
import { describe, expect, it } from 'vitest';
import type { BarcodeCapture } from '../../platform/camera';
import { MemoryCamera } from '../../platform/camera/memory';
import { createNodeBarcodeDecoder } from '../../platform/camera/node';
import { barcodeFrame } from '../../platform/camera/testing';
import { _PosBarcodeScannerScreenState, PRODUCT_BARCODE_FORMATS } from './pos_barcode_scanner_screen_state';

const capture = (...values: (string | null)[]): BarcodeCapture => ({
  barcodes: values.map((rawValue) => ({ rawValue, format: 'ean_13' })),
});

/**
 * The default decoder finds nothing, so the only codes come from the test's own `_onDetect` calls.
 */
function page(camera = new MemoryCamera(async () => ({ detect: async () => [] }))) {
  // Holds one entry per close: `[undefined]` means closed without a code, while `[]` means not
  // closed at all.
  const closed: (string | undefined)[] = [];
  const host = { shown: true as boolean, close: (code?: string) => closed.push(code) };
  return { state: new _PosBarcodeScannerScreenState(host, camera), camera, closed, host };
}

describe('the product barcode page', () => {
  it('reads a product code from the camera, closes with it once and lets the camera go', async () => {
    const camera = new MemoryCamera(createNodeBarcodeDecoder);
    camera.picture = await barcodeFrame('ean13', '5601234000016');
    const { state, closed } = page(camera);
    await state.initState();
    // Decoding runs asynchronously in the scanner, so the result is polled for, up to 15 s.
    await expect.poll(() => closed, { timeout: 15_000 }).toEqual(['5601234000016']);
    expect(camera.decoderFormats).toEqual([PRODUCT_BARCODE_FORMATS]);
    expect(PRODUCT_BARCODE_FORMATS).not.toContain('qr_code');
    // Checked before `dispose`, so it is the detection itself that must have released the camera.
    expect(camera.liveStreams).toBe(0);
    state.dispose();
  });

  it.each([
    ['an empty code, then a readable one', [[null, '  ', ' 5601234000023 ']], ['5601234000023']],
    ['a frame of blanks, kept reading, then a code', [['', ' '], ['96385074']], ['96385074']],
    ['two detections one right after the other', [['5601234000016'], ['5601234000023']], ['5601234000016']],
  ])('%s', async (_, frames, expected) => {
    const { state, closed } = page();
    await state.initState();
    // In the last case both frames arrive without a pause, and the second must be dropped because
    // the first has already closed the page.
    for (const values of frames) state._onDetect(capture(...values));
    expect(closed).toEqual(expected);
    state.dispose();
  });

  it('closes with nothing on back, and reads nothing once the page is no longer shown', async () => {
    const { state, closed, camera, host } = page();
    await state.initState();
    host.shown = false;
    state._onDetect(capture('5601234000016'));
    expect(closed).toEqual([]);
    state._back();
    // Back closes even while `shown` is false; that flag holds back detections alone.
    expect([closed, camera.liveStreams]).toEqual([[undefined], 0]);
  });
});
