// The NFC-e receipt page on the test-only page, in the app's own web view, read from the fake through the
// host's relay for a Brazilian session; a test may change one value of the authorised XML before it is
// checked, to show that no text of a document becomes markup.
import { createRoot, type Root } from 'react-dom/client';
import { PosDocumentLanguage } from '../src/models/pos_document_language';
import { testSession } from '../src/models/testing';
import { buildPosDanfeType2Pdf } from '../src/services/pos_danfe_type2';
import { PosNfce, readPosNfce } from '../src/services/pos_nfce';
import { buildPosNfceHtml } from '../src/services/pos_nfce_html';
import { PosTranslationAssets } from '../src/services/pos_translation_assets';
import { receiptHtmlView } from '../src/widgets/receipt_html_view_native';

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
  return {
    /** Shows a receipt; answers the QR code it draws. */
    async showReceipt(options: ReceiptOptions): Promise<string> {
      await PosTranslationAssets.load();
      const read = await readPosNfce(brazilianRecord(options.sessionId, options.fakeUrl), options.ticket);
      if (!read) throw new Error('no NFC-e');
      const nfce = options.replace
        ? PosNfce.parse(read.authorizedXml.replace(options.replace[0], options.replace[1]))
        : read;
      const language = PosDocumentLanguage.byName(options.language) ?? PosDocumentLanguage.none;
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
