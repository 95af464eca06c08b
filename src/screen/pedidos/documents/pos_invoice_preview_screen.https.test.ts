/*
 * Follows an invoice from the history to the share sheet and the mailbox, against a fake service.
 * A signed-in session loads the history, the history opens a document, and the invoice it passes
 * on goes into a fresh preview state built on the app's own services. What the state shares lands
 * in an in-memory share sheet and what it mails lands in the fake's mail server, where the cases
 * read both back. Translations have to be loaded first, because messages are compared word for
 * word in Portuguese.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { runFakeService, signIn } from '../../../../fake-service/operations/backoffice_testing';
import { INVOICE_PREVIEW_TICKET, TABLE_PREVIEW_TICKET } from '../../../../fake-service/seed_invoices';
import { createHostSmtpSender } from '../../../../host/smtp';
import type { GlobalData } from '../../../models/global_data';
import { PosDocumentLanguage as L } from '../../../models/pos_document_language';
import type { PosInvoice } from '../../../models/pos_invoice';
import { bindPlatform, type Platform } from '../../../platform';
import { createNodeAssets } from '../../../platform/assets/node';
import { createTestNavigator } from '../../../platform/navigator/memory';
import { createCheckedPdfBuilder, readPdf } from '../../../platform/pdf/read_back';
import { MemoryShare } from '../../../platform/share/memory';
import { PosEmailSuggestionService } from '../../../services/email/pos_email_suggestions';
import { PosText } from '../../../services/l10n/pos_text';
import { PosTranslationAssets } from '../../../services/l10n/pos_translation_assets';
import { _PosHistoryScreenState } from '../../historico/pos_history_screen_state';
import { standInPosPages } from '../../pages/stand_in_page';
import { receiptEmailSelection } from '../email/receipt_email_dialog.state';
import { _PosInvoicePreviewScreenState } from './pos_invoice_preview_screen_state';
import { invoicePreviewServices } from './pos_invoice_preview_services';

/**
 * The preview of the fake's issued simplified invoice with the app's own PDF builder, share sheet stand-in
 * and e-mail: the invoice the history builds when the document is opened from its list, its PDF shared,
 * and its e-mail through the terminal host's sender to the fake's mail server, with the recipient the
 * customer's record suggests.
 */

let share: MemoryShare;
/**
 * The factory asks the fake for its CA certificate, so it can run only once the service is up. The
 * sender needs that certificate to accept the fake mail server's TLS.
 */
const fake = runFakeService(() => {
  // Assigned inside the factory so that this variable and the platform hold the same object;
  // otherwise share.files would not show what the screen shared.
  share = new MemoryShare();
  return {
    smtp: createHostSmtpSender({
      extraCaPem: fake().caCertPem,
      timeouts: { connectionMs: 3000, greetingMs: 3000, socketMs: 3000 },
    }),
    assets: createNodeAssets('.'),
    pdf: createCheckedPdfBuilder(),
    share,
  };
});

// Loading translations needs nothing but assets, hence a platform of one member and the double
// cast.
beforeAll(async () => {
  // Translations are read from the same assets the PDF's faces come from.
  bindPlatform({ assets: createNodeAssets('.') } as Partial<Platform> as Platform);
  await PosTranslationAssets.load();
});

/** The invoice the history opens its preview with, for the document of `ticket` in its list. */
async function historyInvoice(session: GlobalData, ticket: string): Promise<PosInvoice> {
  const nav = createTestNavigator();
  const history = new _PosHistoryScreenState(session, {
    shown: true,
    navigator: nav.navigator,
    text: () => PosText.current,
    pages: standInPosPages(),
    showLoadingDialog: () => ({ close: () => undefined }),
  });
  // The list has to be loaded before it is searched; until then no ticket would be found.
  await history._loadHistory();
  const document = history.documents.find((d) => d.talao === ticket);
  if (document === undefined) throw new Error(`the history lists no document of ticket ${ticket}`);
  // Kept as a promise and not awaited yet: the opening goes on while its page is shown, and the
  // page is closed only further down.
  const opening = history._openDocument(document);
  // The page is pushed after asynchronous work, so its name is polled instead of read once.
  await expect.poll(() => nav.topPage()?.name).toBe('stand-in:PosInvoicePreviewScreen');
  const page = nav.topPage()!;
  // Closing the page lets the opening finish, and awaiting it afterwards makes a late failure show
  // up in this case.
  page.route.close();
  await opening;
  return (page.args as { invoice: PosInvoice }).invoice;
}

function preview(invoice: PosInvoice, session = signIn(fake(), 'ana')) {
  const nav = createTestNavigator();
  const state = new _PosInvoicePreviewScreenState(
    invoice,
    session,
    {
      navigator: nav.navigator,
      text: PosText.fromCode('pt-PT'),
      shown: true,
      // Only a successful print closes the screen, and no case here prints.
      close: () => undefined,
      // The dialog's choice: the first address suggested for the customer's tax id, else one typed.
      askEmail: async (_context, asking, taxId) => {
        const suggestions = await new PosEmailSuggestionService().resolveForTaxId(asking, taxId);
        // The selection is made by the dialog's own function and carries the suggestions along,
        // which the state hands on when it remembers the address.
        return receiptEmailSelection(suggestions.candidates[0]?.email ?? 'mesa6@example.test', suggestions);
      },
    },
    invoicePreviewServices(),
  );
  return { state, nav };
}

describe('the preview of an issued invoice', () => {
  it('is the seeded document with its fiscal identity, cash change and customer', async () => {
    const invoice = await historyInvoice(signIn(fake(), 'ana'), INVOICE_PREVIEW_TICKET);
    expect(invoice).toMatchObject({
      internalId: INVOICE_PREVIEW_TICKET,
      uniqueId: 'FS A/12',
      atcud: 'JFM3X7QK-12',
      total: '13,60',
      customer: { name: 'Maria Ferreira', taxId: '123456789' },
    });
    expect(invoice.taxSummary.map((row) => row.rate)).toEqual(['13,00', '23,00']);
    // A total of 13,60 and change of 6,40 add up to 20,00 paid in cash.
    expect(invoice.cashChange).toBe('6,40');
    expect(invoice.qrPayload).toContain('G:FS A/12');
    // The history names every document by its ticket, a table preview too.
    const table = await historyInvoice(signIn(fake(), 'ana'), TABLE_PREVIEW_TICKET);
    expect([table.documentType, table.internalId]).toEqual(['VM', TABLE_PREVIEW_TICKET]);
  });

  it('shares the PDF and e-mails it with the XML to the address the record suggests', async () => {
    const session = signIn(fake(), 'ana');
    // The session that read the history also sends the mail, so both steps act for the same
    // signed-in person.
    const { state, nav } = preview(await historyInvoice(session, INVOICE_PREVIEW_TICKET), session);
    state.setLanguage(L.enGb);
    await state._openPdf();
    // The name comes from the unique id: in "FS A/12" the space and the slash each become "_",
    // which gives pos_FS_A_12.pdf.
    expect(share.files.map((file) => [file.name, file.mimeType])).toEqual([
      ['pos_FS_A_12.pdf', 'application/pdf'],
    ]);
    // The bilingual heading proves that the language chosen on the state reached the PDF builder.
    expect((await readPdf(share.files[0]!.bytes)).text).toContain('CLIENTE / CUSTOMER');

    await state._sendPdfByEmail();
    // The message stays Portuguese although the document is bilingual: the chosen language affects
    // the document, not the screen's texts. Sharing the PDF before added no message.
    expect(nav.snackMessages()).toEqual(['Documento enviado para maria.ferreira@example.test.']);
    const [mail] = fake().peers.smtp.messages;
    expect(mail!.to).toEqual(['maria.ferreira@example.test']);
    // The state hands over only the PDF; the XML is attached later, in the course of sending.
    expect(mail!.attachments.map((a) => a.filename)).toEqual([
      'pos_FS_A_12.pdf',
      'Fatura_simplificada_A_12.xml',
    ]);
  });

  it('sends no table preview: the service refuses it and the person reads why, without its words', async () => {
    const session = signIn(fake(), 'ana');
    const { state, nav } = preview(await historyInvoice(session, TABLE_PREVIEW_TICKET), session);
    await state._sendPdfByEmail();
    // This is not the message about a numeric id, so the ticket passed the state's own check and
    // the refusal came from the sending.
    expect(nav.snackMessages()).toEqual([
      'Falha ao enviar email: Não foi possível concluir a operação. Tente novamente.',
    ]);
    expect(fake().peers.smtp.messages).toEqual([]);
  });
});
