import { lazy, Suspense } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { PageSpec } from '../../platform/navigator';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';

// The reports and their printout load when the page is first opened.
const PosReportScreen = lazy(() =>
  import('../relatorios/pos_report_screen').then((module) => ({ default: module.PosReportScreen })),
);

/** The four server reports; left through the back button of its bar. */
export function posReportPage(args: { session: GlobalData }): PageSpec {
  return {
    name: 'PosReportScreen',
    args,
    build: () => (
      <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
        <PosReportScreen session={args.session} />
      </Suspense>
    ),
  };
}
