// The invoice preview on the test-only page, until the close and the history open it: the app's navigator
// (its dialogs and snack bars) whose home opens the preview through the page table, with the invoice of
// one of the fake's issued documents as they build it, for the demonstration user's session. What the
// preview pops is kept for the test to read.
import type { GlobalData } from '../src/models/global_data';
import { createNavigator } from '../src/platform/navigator/stack';
import { openPosPage } from '../src/screen/pages/pos_pages';
import { readIssuedInvoice } from '../src/screen/pedidos/invoice_preview_testing';
import { mountNavigator } from './harness_navigator';
import { demoRecord } from './harness_session';
import { loadHarnessTexts } from './harness_texts';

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
      await loadHarnessTexts('pt-PT');
      session = demoRecord(sessionId, fakeUrl);
      mountNavigator(navigator, 'invoice-preview-harness');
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
