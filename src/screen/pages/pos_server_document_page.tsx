import { lazy, Suspense } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { PageSpec } from '../../platform/navigator';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';

// The server document screen, its previews and the PDF drawing load when the page is first opened.
const PosServerDocumentScreen = lazy(() =>
  import('../pedidos/documents/pos_server_document_screen').then((module) => ({
    default: module.PosServerDocumentScreen,
  })),
);

/** A document the server issued, by its type, or from the report address its caller found (type ""). */
export function posServerDocumentPage(args: {
  session: GlobalData;
  documentId: string;
  uri: string | null;
  documentType: string;
}): PageSpec {
  return {
    name: 'PosServerDocumentScreen',
    args,
    build: () => (
      <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
        <PosServerDocumentScreen
          session={args.session}
          documentId={args.documentId}
          documentUri={args.uri}
          documentType={args.documentType}
        />
      </Suspense>
    ),
  };
}
