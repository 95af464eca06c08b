import { lazy, Suspense } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { PageSpec } from '../../platform/navigator';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';

// The document history loads when the page is first opened.
const PosHistoryScreen = lazy(() =>
  import('../historico/pos_history_screen').then((module) => ({ default: module.PosHistoryScreen })),
);

/** The document history; left through the back button of its bar. */
export function posHistoryPage(args: { session: GlobalData }): PageSpec {
  return {
    name: 'PosHistoryScreen',
    args,
    build: () => (
      <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
        <PosHistoryScreen session={args.session} />
      </Suspense>
    ),
  };
}
