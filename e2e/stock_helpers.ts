import type { Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../playwright.config';
import { parseXml } from '../src/platform/xml';
import { cameraVideo, fakeCameraArgs } from './fake_camera';
import { type E2eEnvironment, expect, fakeControl } from './fixtures';
import { configure, openLogin, signIn } from './session';

/** A stock terminal, and the stock-room user signed in on it. */
export async function openStock(page: Page, env: E2eEnvironment): Promise<void> {
  await openLogin(page, env.appUrl);
  await configure(page, env.fakeUrl, 'stock');
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
  await signIn(page, 'sofia', '1212');
  await expect(page.getByRole('heading', { name: 'Stock' })).toBeVisible();
}

/** The stock lines the fake received since it started, as product and quantity. */
export async function stockLines(env: E2eEnvironment): Promise<[string, string][]> {
  const { requests } = (await fakeControl(env, 'GET', 'requests')) as {
    requests: { action?: string; body: string }[];
  };
  return requests
    .filter((request) => request.action === 'SaveStock')
    .map((request) => {
      const xml = parseXml(request.body).find('xml')!;
      return [xml.find('Product')?.textContent ?? '', xml.find('Qty')?.textContent ?? ''];
    });
}

/** Chromium with this video as its camera, and the permission given. */
export function withCameraVideo(name: string) {
  return {
    launchOptions: {
      ...chromiumLaunchOptions,
      args: [...chromiumLaunchOptions.args, ...fakeCameraArgs(cameraVideo(name))],
    },
    permissions: ['camera'],
  };
}

interface CameraScope {
  cameraStreams: MediaStream[];
  cameraCovered: boolean;
}

/**
 * Keeps every camera stream the page opens, so the test can see that each was let go, and lets the test
 * cover the camera (see `coverCamera`).
 */
export async function watchCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as CameraScope;
    scope.cameraStreams = [];
    scope.cameraCovered = false;
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      for (const track of stream.getVideoTracks()) track.enabled = !scope.cameraCovered;
      scope.cameraStreams.push(stream);
      return stream;
    };
  });
}

/**
 * Covers the camera, or takes the cover off: a covered camera's picture is black while its stream stays
 * open, so the test, not the video's loop, decides when a code comes into view.
 */
export function coverCamera(page: Page, covered: boolean): Promise<void> {
  return page.evaluate((covered) => {
    const scope = window as unknown as CameraScope;
    scope.cameraCovered = covered;
    for (const stream of scope.cameraStreams) {
      for (const track of stream.getVideoTracks()) track.enabled = !covered;
    }
  }, covered);
}

/** The camera tracks of the page still running. */
export function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as CameraScope).cameraStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );
}
