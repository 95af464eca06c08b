/*
 * Checks both ends of the frame bridge and the page text that carries it. Hand-made message events
 * go through `readBridgeCall`, which must return the call or null. The generated script is run as
 * source in a separate context with a fake `window`, so what it really posts is compared. The page
 * text is checked as exact strings or patterns, since the place of each insertion matters.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { StateError } from '../errors';
import { BRIDGE_CALL_KIND, bridgeScript, framePageText, readBridgeCall } from './bridge';

const APP = 'http://127.0.0.1:8080';

describe('the frame bridge', () => {
  // Stands in for the frame's window. The check compares by identity, so any object will do, and
  // another object is refused whatever it holds.
  const frame = { name: 'this picker' };
  const call = { kind: BRIDGE_CALL_KIND, handler: 'addressPosition', args: [{ lat: 1, lon: 2 }] };

  it('takes a call from its own frame, with the opaque origin, in its shape', () => {
    expect(readBridgeCall({ source: frame, origin: 'null', data: call }, frame)).toEqual({
      handler: 'addressPosition',
      args: [{ lat: 1, lon: 2 }],
    });
  });

  // Each row departs from the accepted event in its source, its origin or its data alone, so a
  // null points to one check.
  it.each([
    ['another window', { source: {}, origin: 'null', data: call }],
    ['a second picker frame', { source: { name: 'second picker' }, origin: 'null', data: call }],
    ['no source', { source: null, origin: 'null', data: call }],
    ['an origin of its own', { source: frame, origin: 'https://pages.example', data: call }],
    ['the app origin', { source: frame, origin: APP, data: call }],
    [
      'a bare report',
      { source: frame, origin: 'null', data: { kind: 'kwo-address-position', lat: 1, lon: 2 } },
    ],
    ['arguments that are no list', { source: frame, origin: 'null', data: { ...call, args: { 0: 1 } } }],
    ['a handler that is no name', { source: frame, origin: 'null', data: { ...call, handler: 7 } }],
    ['no data', { source: frame, origin: 'null', data: null }],
    ['text data', { source: frame, origin: 'null', data: JSON.stringify(call) }],
  ])('ignores %s', (_, event) => {
    expect(readBridgeCall(event, frame)).toBeNull();
  });

  it('ignores every message while the frame has no window', () => {
    // Source and frame window are both null here and would compare equal; only the explicit test
    // for a missing window refuses the call.
    expect(readBridgeCall({ source: null, origin: 'null', data: call }, null)).toBeNull();
  });

  it('posts each call to the app origin alone', () => {
    const posted: unknown[][] = [];
    const window: Record<string, unknown> = { parent: { postMessage: (...a: unknown[]) => posted.push(a) } };
    // The script sees just this `window`: it takes `parent` from it and puts `posWebView` on it,
    // which the next step calls as a page would.
    runInNewContext(bridgeScript(APP), { window });
    (window.posWebView as { callHandler: (...a: unknown[]) => void }).callHandler(
      'addressPosition',
      { lat: 1 },
      2,
    );
    expect(posted).toEqual([
      [{ kind: BRIDGE_CALL_KIND, handler: 'addressPosition', args: [{ lat: 1 }, 2] }, APP],
    ]);
  });
});

describe('the frame page text', () => {
  it('puts the base and the bridge first into the head', () => {
    const text = framePageText(
      {
        html: '<!DOCTYPE html><html><head lang="pt"><title>t</title></head></html>',
        scripts: true,
        baseUrl: 'https://app.example/a?b="c"',
      },
      APP,
    );
    // The additions follow the whole opening tag, attributes included, and the quotes in the
    // address are escaped so that they cannot end `href`.
    expect(text).toMatch(
      /^<!DOCTYPE html><html><head lang="pt"><base href="https:\/\/app\.example\/a\?b=&quot;c&quot;"><script>[\s\S]*<\/script><title>/,
    );
  });

  it('gives a page without scripts its base alone, and a page without a head its additions after the doctype', () => {
    // Without a head the insertion point is the end of the doctype, here index 15; text placed
    // before a doctype would put the browser in quirks mode.
    expect(
      framePageText(
        { html: '<!doctype html><p>receipt</p>', scripts: false, baseUrl: 'https://a.example/' },
        APP,
      ),
    ).toBe('<!doctype html><base href="https://a.example/"><p>receipt</p>');
    // Nothing to add, so the page comes back unchanged.
    expect(framePageText({ html: '<p>receipt</p>', scripts: false }, APP)).toBe('<p>receipt</p>');
    expect(
      framePageText(
        { html: '<!doctype html><html><head><title>r</title>', scripts: false, horizontalScroll: false },
        APP,
      ),
    ).toBe('<!doctype html><html><head><style>html,body{overflow-x:hidden}</style><title>r</title>');
  });

  it('refuses to write a bridge to something that is no origin', () => {
    // The origin is checked before the page is searched for a head, so empty HTML is enough.
    // `null` has no scheme, and the last one fails because of its path.
    for (const origin of ['null', '', 'http://a.example/path'])
      expect(() => framePageText({ html: '', scripts: true }, origin)).toThrow(StateError);
  });
});
