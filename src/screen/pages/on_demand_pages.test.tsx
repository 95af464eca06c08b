/*
 * Checks the page table that is fetched on demand, using a fake loader that counts its calls.
 * Pages are rendered in two ways: a synchronous render shows what stands there before the table
 * arrives, and `settled` shows the page afterwards. The last test holds the names of the real
 * table against its keys.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { prerenderToNodeStream } from 'react-dom/static';
import { describe, expect, it } from 'vitest';
import { testSession } from '../../models/testing';
import type { PageSpec } from '../../platform/navigator';
import { onDemandPosPages } from './on_demand_pages';
import { type PosPageName, type PosPageTable, posPageTableOf } from './pos_page_names';
import { posPages } from './pos_pages';

const route = { close: () => undefined, active: true };

/** The markup once everything on its way has arrived. */
async function settled(node: ReactNode): Promise<string> {
  // This render waits for suspended content, whereas `renderToStaticMarkup` gives up at once and
  // draws the fallback.
  const { prelude } = await prerenderToNodeStream(node);
  let html = '';
  for await (const part of prelude) html += String(part);
  // React puts comment markers around Suspense boundaries; they are dropped so the checks see
  // plain markup.
  return html.replace(/<!--[^>]*-->/g, '');
}

/** A table whose pages draw their name and say whether they may be left; `calls` counts its fetches. */
function realTable(leave: { allowed: boolean }) {
  const table: PosPageTable = posPageTableOf(
    (name) =>
      (args): PageSpec => ({
        name,
        args,
        // Reads `leave` at each call, so a test can change the answer after the page was built.
        canLeave: () => leave.allowed,
        build: () => <p>{name}</p>,
      }),
  );
  // The counter sits on the function itself, so a test needs only `load` to pass in and to
  // inspect.
  const load = Object.assign(
    async () => {
      load.calls += 1;
      return table;
    },
    { calls: 0 },
  );
  return load;
}

describe('the pages fetched when one is first opened', () => {
  it('give each name its page at once, and fetch the table once, when a page is first opened', async () => {
    const load = realTable({ allowed: true });
    const pages = onDemandPosPages(load);
    // Making the table must not fetch anything; only opening a page may.
    expect(load.calls).toBe(0);
    const session = testSession();
    const page = pages.PosHistoryScreen({ session });
    expect([page.name, page.args]).toEqual(['PosHistoryScreen', { session }]);
    pages.PosReportScreen({ session });
    expect(load.calls).toBe(1);
  });

  it('show the loading sign until the table is here, then the real page, whose back they ask', async () => {
    const leave = { allowed: false };
    const page = onDemandPosPages(realTable(leave)).PosAgendaScreen({
      session: testSession(),
      service: {} as never,
    });
    // Nothing drawn yet: the page may be left.
    expect(page.canLeave!()).toBe(true);
    expect(renderToStaticMarkup(page.build(route))).toContain('<div role="progressbar"');
    // Rendering to the end runs the lazy loader, which also records the real page. From here
    // `canLeave` answers with that page's false instead of the default true.
    const drawn = await settled(page.build(route));
    expect(drawn).toContain('<p>PosAgendaScreen</p>');
    expect(drawn).not.toContain('progressbar');
    expect(page.canLeave!()).toBe(false);
    leave.allowed = true;
    expect(page.canLeave!()).toBe(true);
  });

  it('are named as the real pages are', () => {
    const session = testSession();
    // One object carries the arguments for every page; `as never` lets it pass for each name's own
    // type.
    const args = { session, ticket: '1', documentId: '1', uri: null, documentType: 'NS' } as never;
    for (const name of Object.keys(posPages) as PosPageName[])
      expect(posPages[name](args).name, name).toBe(name);
  });
});
