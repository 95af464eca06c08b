/*
 * Drives the scanning loop over an in-memory camera, mostly with scripted decoders and once with
 * the real reader. The timing case pairs fake timers with a decoder whose answers the test
 * releases by hand, which separates waiting for the interval from waiting for the decoder. The
 * remaining cases check the phase and the streams left running when opening is interrupted or
 * fails, and the torch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Exception } from '../errors';
import type { BarcodeCapture, BarcodeDecoder, DetectedBarcode } from './index';
import { MemoryCamera } from './memory';
import { createNodeBarcodeDecoder } from './node';
import { CameraBarcodeScanner, SCAN_INTERVAL_MS } from './scanner';
import { barcodeFrame, blankFrame } from './testing';

// The first case installs fake timers; restoring them here, even after a failure, lets the real
// reader's case run on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

/** A decoder that answers each frame when the test says so. */
function heldDecoder() {
  // One entry per `detect` call, in call order: the length counts the frames handed to the
  // decoder, and calling entry n settles that frame, with an Error rejecting it.
  const pending: ((codes: DetectedBarcode[] | Error) => void)[] = [];
  const decoder: BarcodeDecoder = {
    detect: () =>
      new Promise((resolve, reject) => {
        pending.push((codes) => (codes instanceof Error ? reject(codes) : resolve(codes)));
      }),
  };
  return { decoder, pending };
}

describe('the scanning loop', () => {
  it('reads one frame at a time, about every 100 ms, and reports only frames with codes', async () => {
    vi.useFakeTimers();
    const { decoder, pending } = heldDecoder();
    const camera = new MemoryCamera(async () => decoder);
    camera.picture = blankFrame(4, 4);
    const scanner = new CameraBarcodeScanner(camera, ['ean_13']);
    const captures: BarcodeCapture[] = [];
    scanner.onDetect((capture) => captures.push(capture));
    await scanner.start();
    expect(camera.decoderFormats).toEqual([['ean_13']]);

    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(1);
    // A slow frame holds the next one back.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 5);
    expect(pending).toHaveLength(1);
    pending[0]!([]);
    // The interval counts from the end of decoding, not its start: 99 ms after the answer there is
    // still one call, and the 100th ms brings the second.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS - 1);
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveLength(2);
    // The loop swallows this rejection and still schedules the next read, which becomes
    // `pending[2]`.
    pending[1]!(new Exception('unreadable'));
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS);
    pending[2]!([{ rawValue: '123', format: 'ean_13' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(captures).toEqual([{ barcodes: [{ rawValue: '123', format: 'ean_13' }] }]);

    // A frame still being read when the page goes reports nothing, and no frame follows it.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS);
    expect(pending).toHaveLength(4);
    scanner.stop();
    expect(camera.liveStreams).toBe(0);
    // No timer was waiting when `stop` ran, as the fourth read was in flight. The phase check
    // after `detect` drops this late answer.
    pending[3]!([{ rawValue: 'late', format: 'ean_13' }]);
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 3);
    expect(captures).toHaveLength(1);
    expect(pending).toHaveLength(4);
  });

  it('reads the code a real frame shows', async () => {
    const camera = new MemoryCamera(createNodeBarcodeDecoder);
    camera.picture = await barcodeFrame('ean13', '5609876000012');
    const scanner = new CameraBarcodeScanner(camera, ['ean_13', 'qr_code']);
    const capture = new Promise<BarcodeCapture>((resolve) => scanner.onDetect(resolve));
    await scanner.start();
    expect((await capture).barcodes.map((b) => b.rawValue)).toEqual(['5609876000012']);
    scanner.stop();
  });

  it('lets the camera go when stopped while it opens, and when the decoder cannot be made', async () => {
    const camera = new MemoryCamera(async () => ({ detect: async () => [] }));
    const early = new CameraBarcodeScanner(camera, ['ean_13']);
    const starting = early.start();
    // `start` has run up to its first await, so the scanner holds no stream yet and `stop` only
    // sets the phase. `start` sees that phase once the camera is open and stops the stream itself.
    early.stop();
    await starting;
    expect(early.phase).toBe('stopped');

    const broken = new MemoryCamera(async () => {
      throw new Exception('no reader');
    });
    const failing = new CameraBarcodeScanner(broken, ['ean_13']);
    await failing.start();
    // `start` does not wait for the callback that stops the opened stream, so one more microtask
    // turn passes before live streams are counted.
    await Promise.resolve();
    expect(failing.phase).toBe('failed');
    expect([camera.liveStreams, broken.liveStreams]).toEqual([0, 0]);

    const refused = new MemoryCamera(async () => ({ detect: async () => [] }));
    refused.openFailure = new Exception('NotAllowedError');
    const denied = new CameraBarcodeScanner(refused, ['ean_13']);
    await denied.start();
    expect(denied.phase).toBe('failed');
  });

  it('switches the torch only where the camera has one', async () => {
    const plain = new CameraBarcodeScanner(new MemoryCamera(async () => ({ detect: async () => [] })), []);
    await plain.start();
    await plain.toggleTorch();
    expect([plain.torchAvailable, plain.torchOn]).toEqual([false, false]);
    const lit = new CameraBarcodeScanner(
      new MemoryCamera(async () => ({ detect: async () => [] }), true),
      [],
    );
    await lit.start();
    await lit.toggleTorch();
    expect([lit.torchAvailable, lit.torchOn]).toEqual([true, true]);
    plain.stop();
    lit.stop();
  });
});
