import { lazy, Suspense } from 'react';
import { loadOnce } from '../../platform/load_once';
import type { PageSpec, RouteHandle } from '../../platform/navigator';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';
import { type PosPageTable, posPageTableOf } from './pos_page_names';

/**
 * A table of pages that is itself fetched when a page is first opened. Each name gives at once a page of
 * that name, which shows the loading sign (as every real page does while its screen comes) until the table
 * is here, then draws the real page; its system back asks the real page from then on.
 */
export function onDemandPosPages(load: () => Promise<PosPageTable>): PosPageTable {
  const table = loadOnce(load);
  return posPageTableOf((name) => (args) => {
    let real: PageSpec | undefined;
    // Asked for as the page is opened, not when it is first drawn.
    const pages = table();
    const RealPage = lazy(async () => {
      const page = (await pages)[name](args);
      real = page;
      return { default: ({ route }: { route: RouteHandle }) => page.build(route) };
    });
    return {
      name,
      args,
      canLeave: () => real?.canLeave?.() !== false,
      build: (route) => (
        <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
          <RealPage route={route} />
        </Suspense>
      ),
    };
  });
}

/** The real pages (pos_pages.tsx), fetched when one is first opened: the composition root registers them. */
export const posPagesOnDemand: PosPageTable = onDemandPosPages(
  async () => (await import('./pos_pages')).posPages,
);
