import { lazy, Suspense } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { PageSpec } from '../../platform/navigator';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';
import type { PageLeaveGuard } from '../pedidos/customers/pos_entity_search_screen';

// The search and its record form load when the page is first opened.
const PosEntitySearchScreen = lazy(() =>
  import('../pedidos/customers/pos_entity_search_screen').then((module) => ({
    default: module.PosEntitySearchScreen,
  })),
);

/**
 * The customer search page. The system back asks the screen first: a save under way keeps the page, and
 * typed changes are dropped only after the user agreed.
 */
export function posEntitySearchPage(args: { session: GlobalData }): PageSpec {
  const guard: PageLeaveGuard = {};
  return {
    name: 'PosEntitySearchScreen',
    args,
    canLeave: () => guard.canLeave?.() !== false,
    build: (route) => (
      <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
        <PosEntitySearchScreen session={args.session} route={route} guard={guard} />
      </Suspense>
    ),
  };
}
