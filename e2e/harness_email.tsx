// The e-mail button on the test-only page, as a document screen's toolbar shows it, under the app's own
// navigator (its dialogs and snack bars), for a document of the demonstration user's session.
import CssBaseline from '@mui/material/CssBaseline';
import { createRoot, type Root } from 'react-dom/client';
import { createNavigator } from '../src/platform/navigator/stack';
import { NavigatorView } from '../src/platform/navigator/view';
import { PosDocumentEmailAction } from '../src/screen/pedidos/email/pos_document_email_action';
import { PosEmailExportContext } from '../src/services/email/pos_email_export';
import { PosSessionNavigation } from '../src/services/session/pos_session_navigation';
import { demoRecord } from './harness_session';
import { loadHarnessTexts } from './harness_texts';

export interface EmailHarness {
  /** Shows the button for a document of the demonstration session `sessionId` at the fake `fakeUrl`. */
  mount(sessionId: string, fakeUrl: string, documentId: string): Promise<void>;
}

/** A small valid PDF, as a document screen would hold one. */
const PDF = new TextEncoder().encode(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\n' +
    'trailer<</Root 1 0 R>>\n%%EOF\n',
);

export function createEmailHarness(): EmailHarness {
  let root: Root | null = null;
  return {
    async mount(sessionId, fakeUrl, documentId) {
      await loadHarnessTexts('pt-PT');
      const session = demoRecord(sessionId, fakeUrl);
      const emailContext = PosEmailExportContext.capture(session);
      const navigator = createNavigator({
        routes: { '/login': () => ({ name: '/login', build: () => <h1>Login</h1> }) },
        initial: {
          name: '/document',
          build: () => (
            <main style={{ fontFamily: 'Roboto, Arial, sans-serif' }}>
              <header
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '8px 16px',
                  borderBottom: '1px solid #ddd',
                }}
              >
                <h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 500 }}>Documento {documentId}</h1>
                <PosDocumentEmailAction
                  session={session}
                  emailContext={emailContext}
                  documentId={documentId}
                  pdfBytes={PDF}
                  fiscal={false}
                />
              </header>
              <p style={{ padding: 16, color: '#555' }}>Fatura simplificada A/125</p>
            </main>
          ),
        },
      });
      const box = document.createElement('div');
      box.id = 'email-harness';
      document.body.style.margin = '0';
      document.body.appendChild(box);
      root?.unmount();
      root = createRoot(box);
      root.render(
        <>
          <CssBaseline />
          <NavigatorView navigator={navigator} navigatorKey={PosSessionNavigation.navigatorKey} />
        </>,
      );
    },
  };
}
