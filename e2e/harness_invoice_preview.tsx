// The invoice preview on the test-only page, until the close and the history open it: the app's navigator
// (its dialogs and snack bars) whose home opens the preview through the page table, with the invoice of
// one of the fake's issued documents as they build it, for the demonstration user's session. What the
// preview pops is kept for the test to read.
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { GlobalData } from '../src/models/global_data';
import { createNavigator } from '../src/platform/navigator/stack';
import { NavigatorView } from '../src/platform/navigator/view';
import { openPosPage } from '../src/screen/pages/pos_pages';
import { readIssuedInvoice } from '../src/screen/pedidos/invoice_preview_testing';
import { PosLocaleController } from '../src/services/pos_locale_controller';
import { PosSessionNavigation } from '../src/services/pos_session_navigation';
import { PosTranslationAssets } from '../src/services/pos_translation_assets';
import { demoRecord } from './harness_session';

// The app's accent and button labels as written, as its own theme has them.
const theme = createTheme({
  typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
  palette: { primary: { main: '#ef6c00' } },
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
});

export function createInvoicePreviewHarness() {
  const results: unknown[] = [];
  const navigator = createNavigator({
    routes: { '/login': () => ({ name: '/login', build: () => <h1>Login</h1> }) },
    initial: { name: 'harness-home', build: () => <div data-harness-home="" /> },
  });
  let session: GlobalData | null = null;
  return {
    /** What the previews popped with, in order (null for nothing). */
    results,
    /** Mounts the navigator for the demonstration session `sessionId` at the fake `fakeUrl`. */
    async mount(sessionId: string, fakeUrl: string): Promise<void> {
      await PosTranslationAssets.load();
      // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
      PosLocaleController.useConfiguredCode('pt-PT');
      session = demoRecord(sessionId, fakeUrl);
      const box = document.createElement('div');
      box.id = 'invoice-preview-harness';
      box.style.height = '100vh';
      document.body.style.margin = '0';
      document.body.appendChild(box);
      createRoot(box).render(
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorView navigator={navigator} navigatorKey={PosSessionNavigation.navigatorKey} />
        </ThemeProvider>,
      );
    },
    /** Opens the preview of the document that closed `ticket`. */
    async open(ticket: string): Promise<void> {
      if (!session) throw new Error('mount the invoice preview harness first');
      const invoice = await readIssuedInvoice(session, ticket);
      void openPosPage(navigator, 'PosInvoicePreviewScreen', { invoice, session }).then((result) =>
        results.push(result ?? null),
      );
    },
  };
}
