/*
 * Draws barcodes into camera frames and checks what the decoder reads from them under two format
 * lists. Each case builds a decoder through the Node helper, which puts the image classes in place
 * and supplies the WebAssembly bytes. The whole result array is compared, so an extra code fails a
 * case just as a wrong text does.
 */
import { describe, expect, it } from 'vitest';
import type { BarcodeFormat } from './index';
import { createNodeBarcodeDecoder } from './node';
import { barcodeFrame, blankFrame, type FixtureSymbol } from './testing';

/**
 * Lacks `ean_8`, as `CLASSIC` lacks `qr_code`; that gap lets one frame give a code under one list
 * and nothing under the other.
 */
const STOCK: readonly BarcodeFormat[] = ['ean_13', 'code_39', 'code_128', 'upc_a', 'upc_e', 'qr_code'];
const CLASSIC: readonly BarcodeFormat[] = ['ean_13', 'ean_8', 'code_39', 'code_128', 'upc_a', 'upc_e'];

describe('the barcode decoder', () => {
  it.each<[FixtureSymbol, string, readonly BarcodeFormat[], { rawValue: string; format: string }[]]>([
    ['ean13', '5609876000012', STOCK, [{ rawValue: '5609876000012', format: 'ean_13' }]],
    ['code128', 'L50', STOCK, [{ rawValue: 'L50', format: 'code_128' }]],
    ['qrcode', 'por1234', STOCK, [{ rawValue: 'por1234', format: 'qr_code' }]],
    // Each page reads its own formats only.
    ['ean8', '96385074', STOCK, []],
    ['ean8', '96385074', CLASSIC, [{ rawValue: '96385074', format: 'ean_8' }]],
    ['qrcode', 'por1234', CLASSIC, []],
  ])('reads a %s frame of %j with the formats %j', async (symbol, text, formats, expected) => {
    const decoder = await createNodeBarcodeDecoder(formats);
    expect(await decoder.detect(await barcodeFrame(symbol, text))).toEqual(expected);
  });

  it('finds nothing in a blank frame', async () => {
    const decoder = await createNodeBarcodeDecoder(STOCK);
    expect(await decoder.detect(blankFrame(64, 48))).toEqual([]);
  });
});
