import { lazy, Suspense } from 'react';
import type { PageSpec } from '../../platform/navigator';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';

// The configuration screen is loaded when it is first opened, so the start-up does not wait for it.
const ConfigScreen = lazy(() =>
  import('../config/config_screen').then((module) => ({ default: module.ConfigScreen })),
);

/** The configuration screen as a page of the navigation stack, under the route "/config". */
export function configScreenPage(): PageSpec {
  return {
    name: '/config',
    build: () => (
      <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
        <ConfigScreen />
      </Suspense>
    ),
  };
}
