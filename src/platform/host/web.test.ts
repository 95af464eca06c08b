/*
 * Checks the page's side of the terminal host: reading the launch token from a minimal document,
 * then asking a running host for the device's address. The device tests share one host, started on
 * a temporary folder before them and closed after them, and take its token and URL from there.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstExternalIpv4 } from '../../../host/device';
import { type RunningHost, startHost } from '../../../host/server';
import { StateError } from '../errors';
import { HostDeviceError } from './index';
import { createHostDevice, readHostToken } from './web';

/** Just enough of a Document: one meta element, found by the selector the reader uses. */
function documentWith(meta: { name: string; content: string | null } | undefined): Document {
  return {
    querySelector: (selector: string) =>
      meta !== undefined && selector === `meta[name="${meta.name}"]`
        ? { getAttribute: (name: string) => (name === 'content' ? meta.content : null) }
        : null,
  } as unknown as Document;
}

describe('readHostToken', () => {
  it('reads the token the host put into the page', () => {
    expect(readHostToken(documentWith({ name: 'pos-host-token', content: 'ab12' }))).toBe('ab12');
  });

  // A missing tag, a missing content attribute and blank content all end as the empty string after
  // the trim, which is the one case the reader rejects.
  it.each([
    ['no meta tag', undefined],
    ['a blank token', { name: 'pos-host-token', content: '  ' }],
    ['no content', { name: 'pos-host-token', content: null }],
  ])('refuses a page with %s', (_name, meta) => {
    expect(() => readHostToken(documentWith(meta))).toThrow(StateError);
  });
});

describe('createHostDevice', () => {
  let appDir: string;
  let host: RunningHost;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'pos-device-'));
    await writeFile(join(appDir, 'index.html'), '<html></html>');
    host = await startHost({ appDir });
  });
  afterAll(async () => {
    await host.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it("answers the device's network address from the host", async () => {
    const device = createHostDevice({ token: host.token, baseUrl: host.url, fetchImpl: fetch });
    expect(await device.getClientIp()).toBe(firstExternalIpv4());
  });

  // The options are functions because this table is built before beforeAll has assigned host. A
  // wrong token brings back an error status, while the dead address makes fetch itself reject;
  // both must surface as the same error class.
  it.each([
    ['the host refuses the token', () => ({ token: 'wrong', baseUrl: host.url })],
    ['the host is not there', () => ({ token: host.token, baseUrl: 'http://127.0.0.1:1' })],
  ])('fails with HostDeviceError when %s', async (_name, options) => {
    const device = createHostDevice({ ...options(), fetchImpl: fetch });
    await expect(device.getClientIp()).rejects.toThrow(HostDeviceError);
  });
});
