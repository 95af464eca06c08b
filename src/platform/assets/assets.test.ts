/*
 * Checks how the web and node versions of Assets load text and bytes, and which error class each
 * failure gives. The web tests pass in a fetch function that records each address and picks its
 * response by the end of the URL; the node tests read a real temporary folder.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArgumentError, Exception } from '../errors';
import { createNodeAssets } from './node';
import { createWebAssets } from './web';

describe('web assets', () => {
  // Shared by the tests in this block and never cleared, so the first test's exact list depends on
  // running before the others.
  const requested: string[] = [];
  const fetchFn: typeof fetch = async (input) => {
    requested.push(String(input));
    const url = String(input);
    if (url.endsWith('missing.json')) return new Response('not found', { status: 404 });
    if (url.endsWith('redirected.json')) return new Response(null, { status: 302 });
    // The body starts with a byte order mark, which TextDecoder drops; the expected text therefore
    // has none.
    return new Response('\uFEFF{"a":"ç"}', { status: 200 });
  };
  const assets = createWebAssets('/app/', fetchFn);

  it('fetches under the base address and decodes UTF-8', async () => {
    expect(await assets.loadText('assets/pos_translations.json')).toBe('{"a":"ç"}');
    expect(await assets.loadText('assets/a b#1.json')).toBe('{"a":"ç"}');
    expect(requested).toEqual(['/app/assets/pos_translations.json', '/app/assets/a%20b%231.json']);
  });

  // A 302 is not an `ok` status either, so a redirect answer is rejected just like a 404.
  it.each(['assets/missing.json', 'assets/redirected.json'])('rejects %s on its status', async (path) => {
    await expect(assets.loadBytes(path)).rejects.toBeInstanceOf(Exception);
  });

  // With the base '/', the first path would become '//evil.example/x', which a browser reads as
  // another host. The unchanged request count shows that the path is checked before fetch is
  // called.
  it.each(['/evil.example/x', '../secret', 'a\\b'])('refuses the path %j without fetching', async (path) => {
    const before = requested.length;
    await expect(createWebAssets('/', fetchFn).loadText(path)).rejects.toBeInstanceOf(ArgumentError);
    expect(requested).toHaveLength(before);
  });
});

describe('node assets', () => {
  let root = '';
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'assets-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'assets', 'names.json'), '["ü"]');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('reads under the project root and rejects what is missing or outside', async () => {
    const assets = createNodeAssets(root);
    expect(await assets.loadText('assets/names.json')).toBe('["ü"]');
    await expect(assets.loadBytes('assets/none.json')).rejects.toBeInstanceOf(Exception);
    await expect(assets.loadBytes('../names.json')).rejects.toBeInstanceOf(ArgumentError);
  });
});
