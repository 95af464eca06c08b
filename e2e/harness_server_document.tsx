// The server document screen on the test-only page, until the close and the history open it: the app's
// navigator (its dialogs and snack bars) whose home opens the screen through the page table, for a Brazilian
// or Portuguese session signed in at the fake, its requests sent to one of the fake's names.
import type { GlobalData } from '../src/models/global_data';
import { createNavigator } from '../src/platform/navigator/stack';
import { openPosPage } from '../src/screen/pages/pos_page_names';
import { PosFiscalParser } from '../src/services/soap/pos_fiscal_parser';
import { readNfseDocument } from '../src/services/soap/pos_service_documents';
import { mountNavigator } from './harness_navigator';
import { brazilianRecord } from './harness_nfce';
import { demoRecord } from './harness_session';
import { loadHarnessTexts } from './harness_texts';

export interface ServerDocumentOpening {
  /** "BR" for the Brazilian seeded user, "PT" for the demonstration user. */
  country: 'BR' | 'PT';
  sessionId: string;
  /** The service address the session's requests go to. */
  serviceUrl: string;
  documentId: string;
  uri: string | null;
  documentType: string;
}

export function createServerDocumentHarness() {
  const navigator = createNavigator({
    routes: { '/login': () => ({ name: '/login', build: () => <h1>Login</h1> }) },
    initial: { name: 'harness-home', build: () => <div data-harness-home="" /> },
  });
  let mounted = false;
  return {
    /** The PIX code the fake's NFS-e read of a ticket carries, as it sent it. */
    async pixOf(sessionId: string, serviceUrl: string, ticket: string): Promise<string> {
      const reply = await readNfseDocument(brazilianRecord(sessionId, serviceUrl), ticket);
      return PosFiscalParser.parseFields(reply ?? '').get('Pix_Copia_Cola') ?? '';
    },
    /** Opens the screen; mounts the navigator first. */
    async open(opening: ServerDocumentOpening): Promise<void> {
      if (!mounted) {
        mounted = true;
        await loadHarnessTexts(opening.country === 'BR' ? 'pt-BR' : 'pt-PT');
        mountNavigator(navigator, 'server-document-harness');
      }
      const session: GlobalData =
        opening.country === 'BR'
          ? brazilianRecord(opening.sessionId, opening.serviceUrl)
          : demoRecord(opening.sessionId, opening.serviceUrl);
      void openPosPage(navigator, 'PosServerDocumentScreen', {
        session,
        documentId: opening.documentId,
        uri: opening.uri,
        documentType: opening.documentType,
      });
    },
  };
}
