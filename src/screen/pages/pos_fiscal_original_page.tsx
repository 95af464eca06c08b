import { lazy, Suspense } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { PageSpec } from '../../platform/navigator';
import type { PosFiscalOrigin } from '../../services/documents/pos_fiscal_original';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';

// The fiscal original screen, with its PDF preview, loads when it is first opened.
const PosFiscalOriginalScreen = lazy(() =>
  import('../pedidos/documents/pos_fiscal_original_screen').then((module) => ({
    default: module.PosFiscalOriginalScreen,
  })),
);

/** The fiscal original of a Peruvian receipt, by its ticket or its document. */
export function posFiscalOriginalPage(args: {
  session: GlobalData;
  origin: PosFiscalOrigin;
  requestedId: string;
}): PageSpec {
  return {
    name: 'PosFiscalOriginalScreen',
    args,
    build: () => (
      <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
        <PosFiscalOriginalScreen session={args.session} origin={args.origin} requestedId={args.requestedId} />
      </Suspense>
    ),
  };
}
