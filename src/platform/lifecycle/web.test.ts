/*
 * Drives the web lifecycle adapter with bare event targets in place of the document and window,
 * and compares the states a subscriber collects with the events sent.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './index';
import { createWebLifecycle } from './web';

function page(initial: DocumentVisibilityState = 'visible') {
  const doc = Object.assign(new EventTarget(), { visibilityState: initial });
  const win = new EventTarget();
  const lifecycle = createWebLifecycle({
    document: doc as unknown as Document,
    window: win as unknown as Window,
  });
  const seen: AppLifecycleState[] = [];
  lifecycle.subscribe((state) => seen.push(state));
  const visibility = (state: DocumentVisibilityState) => {
    // Set before the event goes out, so a handler that reads the property sees the new value.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  // A plain Event has no persisted field, so it is attached by hand; true means the browser may
  // keep the page for a later return.
  const pagehide = (persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
  const pageshow = () => win.dispatchEvent(new Event('pageshow'));
  return { lifecycle, seen, visibility, pagehide, pageshow };
}

describe('the page lifecycle', () => {
  it('reads hidden and shown from the page visibility', () => {
    const { lifecycle, seen, visibility } = page();
    visibility('hidden');
    // The repeat is deliberate: the expected list holds a single 'hidden', so an unchanged state
    // must not be announced again.
    visibility('hidden');
    visibility('visible');
    expect(seen).toEqual(['hidden', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('reads leaving the page as detached, a page put in the cache as paused, and its return as resumed', () => {
    const { seen, pagehide, pageshow } = page();
    pagehide(true);
    pageshow();
    pagehide(false);
    expect(seen).toEqual(['paused', 'resumed', 'detached']);
  });

  it('starts hidden in a page opened in the background', () => {
    expect(page('hidden').lifecycle.state).toBe('hidden');
  });
});
