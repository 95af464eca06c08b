// The fiscal documents on the test-only page. The NFC-e receipt page alone, in the app's own web view, read
// from the fake through the host's relay for a Brazilian session (a test may change one value of the
// authorised XML before it is checked, to show that no text of a document becomes markup); and the NFC-e,
// recovery and fiscal original screens under the app's navigator, opened through the page table as the
// close opens them, until the close does.
import { createRoot, type Root } from 'react-dom/client';
import type { GlobalData } from '../src/models/global_data';
import { PosDocumentLanguage } from '../src/models/pos_document_language';
import { testSession } from '../src/models/testing';
import { FormatException } from '../src/platform/errors';
import { createNavigator } from '../src/platform/navigator/stack';
import { openPosPage } from '../src/screen/pages/pos_page_names';
import { PosFiscalOrigin } from '../src/services/documents/pos_fiscal_original';
import { buildPosDanfeType2Pdf } from '../src/services/fiscal/pos_danfe_type2';
import { PosNfce, readPosNfce } from '../src/services/fiscal/pos_nfce';
import { buildPosNfceHtml } from '../src/services/fiscal/pos_nfce_html';
import { PosLocaleController } from '../src/services/l10n/pos_locale_controller';
import { PosTranslationAssets } from '../src/services/l10n/pos_translation_assets';
import { receiptHtmlView } from '../src/widgets/receipt_html_view_native';
import { mountNavigator } from './harness_navigator';
import { loadHarnessTexts } from './harness_texts';

/** The session record of the Peruvian seeded user signed in as `sessionId`, its requests sent to `fakeUrl`. */
function peruvianRecord(sessionId: string, fakeUrl: string) {
  return testSession({
    company: 'PE01',
    country: 'PE',
    sessionId,
    userId: '109',
    userName: 'Inés Quispe',
    accessLevel: '0',
    languageCode: 'es-PE',
    apiOverrideUrl: fakeUrl,
  });
}

/** The session record of the Brazilian seeded user signed in as `sessionId`, its requests sent to `fakeUrl`. */
export function brazilianRecord(sessionId: string, fakeUrl: string) {
  return testSession({
    company: 'BR01',
    country: 'BR',
    sessionId,
    userId: '107',
    userName: 'Gabriela Rocha',
    accessLevel: '1',
    languageCode: 'pt-BR',
    apiOverrideUrl: fakeUrl,
  });
}

/** Which receipt to show: a ticket's, at a width and second language (by name); `replace` swaps one text of the XML first. */
export interface ReceiptOptions {
  sessionId: string;
  fakeUrl: string;
  ticket: string;
  width: number;
  language: string;
  replace?: [string, string];
}

export function createNfceHarness() {
  let root: Root | null = null;
  const navigator = createNavigator({
    routes: { '/login': () => ({ name: '/login', build: () => <h1>Login</h1> }) },
    initial: { name: 'harness-home', build: () => <div data-harness-home="" /> },
  });
  let session: GlobalData | null = null;
  const signedIn = () => {
    if (!session) throw new Error('mount the screens first');
    return session;
  };
  return {
    /** Mounts the navigator for the seeded user's session `sessionId` in Brazil or Peru. */
    async mountScreens(options: { sessionId: string; fakeUrl: string; country: 'BR' | 'PE' }): Promise<void> {
      await loadHarnessTexts(options.country === 'BR' ? 'pt-BR' : 'es');
      session = (options.country === 'BR' ? brazilianRecord : peruvianRecord)(
        options.sessionId,
        options.fakeUrl,
      );
      mountNavigator(navigator, 'fiscal-screens-harness');
    },
    /**
     * Reads a document's NFC-e as the close does and opens its screen, or the recovery screen when the read
     * is refused. Answers the document's QR code and authorised XML, or null for the recovery screen.
     */
    async openNfce(documentId: string): Promise<{ qrCode: string; authorizedXml: string } | null> {
      const current = signedIn();
      try {
        const nfce = await readPosNfce(current, documentId);
        if (!nfce) throw new Error('no NFC-e');
        void openPosPage(navigator, 'PosNfceScreen', { session: current, nfce, documentId });
        return { qrCode: nfce.qrCode, authorizedXml: nfce.authorizedXml };
      } catch (error) {
        if (!(error instanceof FormatException)) throw error;
        void openPosPage(navigator, 'PosNfceRecoveryScreen', { session: current, ticket: documentId });
        return null;
      }
    },
    /** Opens the fiscal original of a ticket (or, with `document`, of a document). */
    openFiscalOriginal(requestedId: string, byDocument = false): void {
      const origin = byDocument ? PosFiscalOrigin.document : PosFiscalOrigin.ticket;
      void openPosPage(navigator, 'PosFiscalOriginalScreen', { session: signedIn(), origin, requestedId });
    },
    /** Shows a receipt; answers the QR code it draws. */
    async showReceipt(options: ReceiptOptions): Promise<string> {
      const language = PosDocumentLanguage.byName(options.language) ?? PosDocumentLanguage.none;
      // The receipt's own texts in its second language, as the receipt screen fetches them.
      await Promise.all([PosTranslationAssets.load(), PosLocaleController.loadTexts(language.requestedCode)]);
      const read = await readPosNfce(brazilianRecord(options.sessionId, options.fakeUrl), options.ticket);
      if (!read) throw new Error('no NFC-e');
      const nfce = options.replace
        ? PosNfce.parse(read.authorizedXml.replace(options.replace[0], options.replace[1]))
        : read;
      const html = buildPosNfceHtml(nfce, language, options.width);
      let box = document.getElementById('nfce-harness');
      if (!box) {
        box = document.createElement('div');
        box.id = 'nfce-harness';
        box.style.height = '100vh';
        box.style.background = '#dde3ea';
        document.body.appendChild(box);
        root = createRoot(box);
      }
      root!.render(receiptHtmlView(html, `${options.width}-${options.language}`));
      return nfce.qrCode;
    },
    /** The simplified DANFE of a type 2 NF-e, built in the page; its bytes as a list of numbers. */
    async danfePdf(sessionId: string, fakeUrl: string, ticket: string): Promise<number[]> {
      const nfce = await readPosNfce(brazilianRecord(sessionId, fakeUrl), ticket, { documentType: 'NF' });
      if (!nfce) throw new Error('no NF-e');
      return [...(await buildPosDanfeType2Pdf(nfce))];
    },
  };
}
