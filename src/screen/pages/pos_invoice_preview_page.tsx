import { lazy, Suspense } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { PosInvoice } from '../../models/pos_invoice';
import type { PageSpec } from '../../platform/navigator';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';

// The preview, its paper and the PDF builder load when the page is first opened.
const PosInvoicePreviewScreen = lazy(() =>
  import('../pedidos/documents/pos_invoice_preview_screen').then((module) => ({
    default: module.PosInvoicePreviewScreen,
  })),
);

/** The invoice preview page; it pops true after a successful print, nothing when the user goes back. */
export function posInvoicePreviewPage(args: { invoice: PosInvoice; session: GlobalData }): PageSpec {
  return {
    name: 'PosInvoicePreviewScreen',
    args,
    build: () => (
      <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
        <PosInvoicePreviewScreen invoice={args.invoice} session={args.session} />
      </Suspense>
    ),
  };
}
