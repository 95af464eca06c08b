/*
 * Checks what an on-demand icon draws before its chunk arrives, after it arrives and when loading
 * fails. Each test controls the chunk through a promise it settles itself. One helper renders at
 * once and so shows the waiting state, while the other waits for pending content, which lets the
 * tests compare both moments.
 */
import Check from '@mui/icons-material/Check';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { prerenderToNodeStream } from 'react-dom/static';
import { describe, expect, it } from 'vitest';
import { type IconComponent, OnDemandIcon, OnDemandIconSet } from './on_demand_icons';

/** The markup without the style sheets and the markers of the waiting places. */
function bare(html: string): string {
  // Without this, style elements and comments around the icon would break the patterns that expect
  // the markup to start with its tag.
  return html.replace(/<style[^>]*>[^<]*<\/style>|<!--[^>]*-->/g, '');
}

/** The markup once every icon still on its way has arrived (or failed). */
async function settled(node: ReactNode): Promise<string> {
  // The static prerender waits for suspended parts before it gives its output, unlike
  // `renderToStaticMarkup`, which does not wait.
  const { prelude } = await prerenderToNodeStream(node);
  let html = '';
  for await (const part of prelude) html += String(part);
  return bare(html);
}

/**
 * The executor runs at once, so both functions are set before they are returned; the `!` tells
 * TypeScript so.
 */
function deferred() {
  let resolve!: (icons: { Check: IconComponent }) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<{ Check: IconComponent }>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The start of the Check icon's path; finding it proves that the real icon was drawn, not the
 * empty place.
 */
const CHECK_PATH = 'M9 16.17';

describe('OnDemandIcon', () => {
  it('holds its place with an empty icon of the same size until the chunk is there, then draws the icon', async () => {
    const chunk = deferred();
    const icons = new OnDemandIconSet(() => chunk.promise);
    const waiting = bare(renderToStaticMarkup(<OnDemandIcon icons={icons} name="Check" fontSize="small" />));
    expect(waiting).toMatch(/^<svg [^>]*class="[^"]*MuiSvgIcon-fontSizeSmall[^"]*"[^>]*><\/svg>$/);

    // Started but not awaited: the chunk is still pending, so awaiting before `resolve` would
    // never finish.
    const drawing = settled(
      <p>
        <OnDemandIcon icons={icons} name="Check" fontSize="small" />
      </p>,
    );
    chunk.resolve({ Check });
    const html = await drawing;
    expect(html).toContain(CHECK_PATH);
    expect(html).toContain('MuiSvgIcon-fontSizeSmall');
    // Once it has arrived, the icon is drawn at once.
    expect(renderToStaticMarkup(<OnDemandIcon icons={icons} name="Check" />)).toContain(CHECK_PATH);
  });

  it('leaves the place empty and the screen drawn when the chunk never arrives', async () => {
    const chunk = deferred();
    const icons = new OnDemandIconSet(() => chunk.promise);
    const drawing = settled(
      <p>
        <OnDemandIcon icons={icons} name="Check" />
        Entrar
      </p>,
    );
    chunk.reject(new Error('Failed to fetch dynamically imported module'));
    const html = await drawing;
    // The text beside the icon survives, so the failed chunk costs only the drawing inside the
    // svg.
    expect(html).toMatch(/^<p><svg [^>]*><\/svg>Entrar<\/p>$/);
    expect(renderToStaticMarkup(<OnDemandIcon icons={icons} name="Check" />)).not.toContain('<path');
  });
});
