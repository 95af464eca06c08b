/**
 * Videos for Chromium's fake camera (`--use-file-for-fake-video-capture`): barcodes drawn by bwip-js, one
 * after another, each held for some seconds, written as raw Y4M (4:2:0) that Chromium plays in a loop.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { CameraFrame } from '../src/platform/camera';
import { barcodeFrame, blankFrame, type FixtureSymbol } from '../src/platform/camera/testing';

export interface VideoSegment {
  /** None for an empty picture. */
  readonly code: { readonly symbol: FixtureSymbol; readonly text: string } | null;
  readonly seconds: number;
}

const WIDTH = 480;
const HEIGHT = 360;
const FPS = 5;

/** Where the end-to-end videos go; fixed, so that each spec can name its file before the run starts. */
export const CAMERA_DIR = resolve('.cache/e2e-camera');

export function cameraVideo(name: string): string {
  return resolve(CAMERA_DIR, `${name}.y4m`);
}

/** The Chromium switches that make a file the camera, with the permission granted. */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

/** One picture as a Y4M frame: full-range luma, then the two chroma planes at half size. */
function y4mFrame(frame: CameraFrame): Buffer {
  const { data, width, height } = frame;
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 4;
      y[row * width + col] = Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!);
    }
  }
  for (let row = 0; row < height / 2; row++) {
    for (let col = 0; col < width / 2; col++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dy, dx] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ] as const) {
        const i = ((row * 2 + dy) * width + col * 2 + dx) * 4;
        r += data[i]!;
        g += data[i + 1]!;
        b += data[i + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      u[row * (width / 2) + col] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[row * (width / 2) + col] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
}

/** Writes the video of these segments to `path`. */
export async function writeBarcodeVideo(path: string, segments: readonly VideoSegment[]): Promise<void> {
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`)];
  for (const segment of segments) {
    const picture = segment.code
      ? await barcodeFrame(segment.code.symbol, segment.code.text, { width: WIDTH, height: HEIGHT })
      : blankFrame(WIDTH, HEIGHT);
    const frame = y4mFrame(picture);
    for (let i = 0; i < Math.round(segment.seconds * FPS); i++) parts.push(frame);
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat(parts));
}

/** The stock screen's videos: one product's code, and a code that two products share. */
export async function writeStockCameraVideos(): Promise<void> {
  await writeBarcodeVideo(cameraVideo('stock-one-product'), [
    { code: { symbol: 'ean13', text: '5609876000012' }, seconds: 3 },
    { code: null, seconds: 1 },
  ]);
  await writeBarcodeVideo(cameraVideo('stock-two-products'), [
    { code: { symbol: 'ean13', text: '5609876000029' }, seconds: 3 },
    { code: null, seconds: 1 },
  ]);
}

/** The classic counter's video: the EAN-13 of the café its layout sells. */
export async function writeClassicCameraVideos(): Promise<void> {
  await writeBarcodeVideo(cameraVideo('classic-cafe'), [
    { code: { symbol: 'ean13', text: '5601234000016' }, seconds: 3 },
    { code: null, seconds: 1 },
  ]);
}
