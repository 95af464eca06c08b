import { lazy, Suspense } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { PageSpec } from '../../platform/navigator';
import type { PosNfce } from '../../services/fiscal/pos_nfce';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';

// The NFC-e viewers, with their PDF builders, load when one is first opened.
const screens = () => import('../pedidos/documents/pos_nfce_screen');
const PosNfceScreen = lazy(() => screens().then((module) => ({ default: module.PosNfceScreen })));
const PosNfceRecoveryScreen = lazy(() =>
  screens().then((module) => ({ default: module.PosNfceRecoveryScreen })),
);

const loading = <PosLoadingGif size={120} opacity={0.8} />;

/** The viewer of an authorised NFC-e or type 2 NF-e, read with `documentId`. */
export function posNfcePage(args: { session: GlobalData; nfce: PosNfce; documentId: string }): PageSpec {
  return {
    name: 'PosNfceScreen',
    args,
    build: () => (
      <Suspense fallback={loading}>
        <PosNfceScreen session={args.session} nfce={args.nfce} documentId={args.documentId} />
      </Suspense>
    ),
  };
}

/** After a failed NFC-e read of a ticket: reads it again on request, then shows it. */
export function posNfceRecoveryPage(args: { session: GlobalData; ticket: string }): PageSpec {
  return {
    name: 'PosNfceRecoveryScreen',
    args,
    build: () => (
      <Suspense fallback={loading}>
        <PosNfceRecoveryScreen session={args.session} ticket={args.ticket} />
      </Suspense>
    ),
  };
}
