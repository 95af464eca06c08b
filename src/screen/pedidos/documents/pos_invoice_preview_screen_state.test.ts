import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../models/app_config';
import { PosDocumentLanguage as L, type PosDocumentLanguage } from '../../../models/pos_document_language';
import { PosInvoice, type PosInvoicePdfPaperSize } from '../../../models/pos_invoice';
import { testSession } from '../../../models/testing';
import { bindPlatform, type Platform } from '../../../platform';
import { createNodeAssets } from '../../../platform/assets/node';
import { Exception, StateError } from '../../../platform/errors';
import { createTestNavigator, type TestNavigator } from '../../../platform/navigator/memory';
import type { ShareFile, ShareOutcome } from '../../../platform/share';
import { deferred } from '../../../platform/testing';
import { EMPTY_EMAIL_SUGGESTIONS } from '../../../services/email/pos_email_suggestions';
import { testInvoice } from '../../../services/invoices/testing';
import { PosText } from '../../../services/l10n/pos_text';
import { PosTranslationAssets } from '../../../services/l10n/pos_translation_assets';
import type { ReceiptEmailSelection } from '../email/receipt_email_dialog.state';
import {
  _PosInvoicePreviewScreenState,
  _PreviewLayout,
  type InvoicePreviewServices,
} from './pos_invoice_preview_screen_state';

/**
 * The invoice preview through its state: the printer, PDF builder, share sheet, delivery and the recipient
 * dialog are stand-ins that record what they were asked and answer as each case says.
 */

const session = testSession({ company: 'PT01', country: 'PT', languageCode: 'pt' });
/**
 * The share and e-mail cases expect these same bytes at the far end, which shows that the state
 * passes the built PDF on unchanged.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * One list per outside call, in call order. An empty list therefore proves that a step was not
 * reached.
 */
interface Calls {
  /**
   * The language alone, because printing is given no paper size.
   */
  prints: PosDocumentLanguage[];
  pdfs: [PosInvoicePdfPaperSize, PosDocumentLanguage][];
  shares: ShareFile[];
  sends: { languageCode: string; fileName: string; recipient: string; pdf: Uint8Array }[];
  remembered: string[];
  /**
   * The tax id handed to the recipient dialog.
   */
  asks: string[];
  closed: boolean[];
}

/** A failure the text layer knows, so that its message reads as written. */
const NO_REPLY = 'Sem resposta do servidor.';

beforeAll(async () => {
  bindPlatform({ assets: createNodeAssets('.') } as Partial<Platform> as Platform);
  await PosTranslationAssets.load();
});

let nav: TestNavigator;
let calls: Calls;
/**
 * Setting this to false in the middle of a case plays the user leaving the screen.
 */
let shown: boolean;
/**
 * Functions and not ready promises: a rejection comes into being only when the screen asks for it,
 * so none is left unhandled.
 */
let answers: {
  config: () => Promise<AppConfig | null>;
  print: () => Promise<void>;
  pdf: () => Promise<Uint8Array>;
  share: () => Promise<ShareOutcome>;
  send: () => Promise<void>;
  remember: () => Promise<void>;
  ask: () => Promise<ReceiptEmailSelection | undefined>;
};

beforeEach(() => {
  nav = createTestNavigator();
  shown = true;
  calls = { prints: [], pdfs: [], shares: [], sends: [], remembered: [], asks: [], closed: [] };
  // By default everything succeeds and there is no configuration, so a case states only what
  // differs.
  answers = {
    config: async () => null,
    print: async () => undefined,
    pdf: async () => PDF,
    share: async () => 'shared',
    send: async () => undefined,
    remember: async () => undefined,
    ask: async () => ({ email: 'ana@example.test', suggestions: EMPTY_EMAIL_SUGGESTIONS }),
  };
});

/**
 * Builds the state without calling initState, so the configuration is read only in cases that call
 * it themselves.
 */
function screen(invoice: PosInvoice = testInvoice()) {
  const services: InvoicePreviewServices = {
    printInvoice: (_invoice, language) => {
      calls.prints.push(language);
      return answers.print();
    },
    loadConfig: () => answers.config(),
    buildPdf: (_invoice, paper, language) => {
      calls.pdfs.push([paper, language]);
      return answers.pdf();
    },
    share: (file) => {
      calls.shares.push(file);
      return answers.share();
    },
    sendInvoice: (_session, _invoice, languageCode, pdf, fileName, recipient) => {
      calls.sends.push({ languageCode, fileName, recipient, pdf });
      return answers.send();
    },
    rememberManualEmail: (address) => {
      calls.remembered.push(address);
      return answers.remember();
    },
  };
  return new _PosInvoicePreviewScreenState(
    invoice,
    session,
    {
      navigator: nav.navigator,
      text: PosText.fromCode('pt-PT'),
      // Read afresh each time, so a change made while a job is pending reaches the state.
      get shown() {
        return shown;
      },
      close: (result) => calls.closed.push(result),
      askEmail: (_context, _session, taxId) => {
        calls.asks.push(taxId);
        return answers.ask();
      },
    },
    services,
  );
}

const config = (printerPaperSize: string) => AppConfig.fromJson({ printerPaperSize });
/**
 * A zero timeout fires after the pending promise callbacks have run, so chains that wait on
 * nothing else are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the initial layout', () => {
  // Columns: the case, what loading gives, whether the screen is still shown when it ends, and the
  // layout expected at the end.
  it.each<[string, () => Promise<AppConfig | null>, boolean, _PreviewLayout]>([
    ['no configuration', async () => null, true, _PreviewLayout.mm58],
    ['58 mm configured', async () => config('mm58'), true, _PreviewLayout.mm58],
    ['80 mm configured', async () => config('mm80'), true, _PreviewLayout.mm80],
    [
      'a configuration that cannot be read',
      () => Promise.reject(new Exception('store')),
      true,
      _PreviewLayout.mm58,
    ],
    ['80 mm read after the screen went away', async () => config('mm80'), false, _PreviewLayout.mm58],
  ])('with %s opens at 58 mm and ends at the right paper', async (_case, load, stays, layout) => {
    // Holds the reading back, so that the layout before the configuration arrives can be checked
    // as well.
    const read = deferred<void>();
    answers.config = async () => {
      await read.promise;
      return load();
    };
    const state = screen();
    state.initState();
    expect(state.getSnapshot().layout).toBe(_PreviewLayout.mm58);
    // The screen goes away before the reading ends, so the 80 mm that arrives must not be applied.
    if (!stays) shown = false;
    read.resolve();
    // initState returns no promise to await, so the case gives the pending work a turn instead.
    await settle();
    expect(state.getSnapshot().layout).toBe(layout);
  });
});

describe('printing', () => {
  it('prints with the chosen language, whatever paper is shown, and closes with true', async () => {
    const state = screen();
    // The 80 mm layout must leave no trace in the print: it belongs to the sheet on screen and the
    // PDF.
    state.setLayout(_PreviewLayout.mm80);
    state.setLanguage(L.enGb);
    await state._printInvoice();
    expect(calls.prints).toEqual([L.enGb]);
    expect(calls.closed).toEqual([true]);
    expect(nav.snackMessages()).toEqual([]);
  });

  it('tells a failure, frees the print pill and keeps the screen', async () => {
    answers.print = () => Promise.reject(new StateError(NO_REPLY));
    const state = screen();
    await state._printInvoice();
    expect(nav.snackMessages()).toEqual([`Falha ao imprimir: ${NO_REPLY}`]);
    // The flag is cleared on failure too; if it stayed set, no further print could be started.
    expect(state.getSnapshot().printing).toBe(false);
    expect(calls.closed).toEqual([]);
  });

  it('starts no second print while one runs, and does nothing to a screen gone meanwhile', async () => {
    const job = deferred<void>();
    answers.print = () => job.promise;
    const state = screen();
    const first = state._printInvoice();
    // True without any waiting, because the flag is set before the first await.
    expect(state.getSnapshot().printing).toBe(true);
    // Returns at once because of the flag. Without it, this await would hang on the job that is
    // resolved only below.
    await state._printInvoice();
    expect(calls.prints).toHaveLength(1);
    // The print still succeeds, but closing with true is skipped once the screen is no longer
    // shown.
    shown = false;
    job.resolve();
    await first;
    expect(calls.closed).toEqual([]);
    expect(nav.snackMessages()).toEqual([]);
  });
});

describe('the PDF', () => {
  it('shares the PDF of the paper shown under its name, and says nothing when the user dismisses the sheet', async () => {
    const state = screen();
    state.setLayout(_PreviewLayout.mm80);
    state.setLanguage(L.frFr);
    // A dismissed sheet resolves with an outcome and does not reject, so the error path is not
    // taken.
    answers.share = async () => 'cancelled';
    await state._openPdf();
    expect(calls.pdfs).toEqual([['mm80', L.frFr]]);
    expect(calls.shares).toEqual([{ bytes: PDF, name: 'pos_FS_A_123.pdf', mimeType: 'application/pdf' }]);
    expect(nav.snackMessages()).toEqual([]);
  });

  // Building and sharing lie in the same try block, so both failures give the same message.
  it.each<[string, Partial<typeof answers>]>([
    ['the build', { pdf: () => Promise.reject(new Exception(NO_REPLY)) }],
    ['the share', { share: () => Promise.reject(new Exception(NO_REPLY)) }],
  ])('tells a failure of %s', async (_case, failing) => {
    Object.assign(answers, failing);
    await screen()._openPdf();
    expect(nav.snackMessages()).toEqual([`Falha ao gerar PDF: ${NO_REPLY}`]);
  });

  // Blank counts as missing: a unique id of " " is trimmed to nothing, so " 15 " is taken next and
  // becomes pos_15.pdf. A label of which nothing usable remains, such as "//", falls back to
  // "documento".
  it.each([
    ['the unique id', { uniqueId: 'FS A/12' }, 'pos_FS_A_12.pdf'],
    ['the document number, trimmed', { uniqueId: ' ', documentNumber: ' 15 ' }, 'pos_15.pdf'],
    [
      'the title when there is no number',
      { uniqueId: '', documentNumber: '', documentTitle: ' Fatura ' },
      'pos_Fatura.pdf',
    ],
    ['a label of symbols only', { uniqueId: '//' }, 'pos_documento.pdf'],
    ['runs of "_" at both ends', { uniqueId: '__x__' }, 'pos_x.pdf'],
  ])('names the file from %s', (_case, fields, name) => {
    expect(screen(new PosInvoice({ ...testInvoice(), ...fields }))._pdfFileName()).toBe(name);
  });
});

describe('the e-mail', () => {
  // Each of these ids is normalized to undefined, which stops the sending before the dialog is
  // asked.
  it.each([
    ['no id', undefined],
    ['a zero id', '0'],
    ['an id that is not made of digits', 'VM-1'],
  ])('with %s shows the id message and opens no dialog', async (_case, internalId) => {
    const state = screen(new PosInvoice({ ...testInvoice(), internalId }));
    await state._sendPdfByEmail();
    expect(nav.snackMessages()).toEqual(['O envio por email exige o ID interno numérico do talão.']);
    expect(calls.asks).toEqual([]);
  });

  it('changes nothing when the dialog is cancelled', async () => {
    answers.ask = async () => undefined;
    const state = screen();
    await state._sendPdfByEmail();
    // The dialog was opened, with the tax id of the invoice's customer; only what follows it is
    // skipped.
    expect(calls.asks).toEqual(['999999990']);
    expect([calls.pdfs, calls.sends, nav.snackMessages()]).toEqual([[], [], []]);
    expect(state.getSnapshot().sending).toBe(false);
  });

  it('sends the PDF in the chosen language, remembers the address and says where it went', async () => {
    const sent = deferred<void>();
    // Keeps the delivery pending, so that the sending flag can be seen while it is set.
    answers.send = () => sent.promise;
    const state = screen();
    state.setLanguage(L.enGb);
    const sending = state._sendPdfByEmail();
    // The dialog's answer and the PDF have to come through before the delivery is reached.
    await settle();
    expect(state.getSnapshot().sending).toBe(true);
    // This second tap is turned away by the sending flag, so the lists below hold one entry each.
    await state._sendPdfByEmail();
    sent.resolve();
    await sending;
    expect(calls.pdfs).toEqual([['mm58', L.enGb]]);
    // The code comes from the chosen language, "GB" for enGb, and not from the session, whose code
    // is "pt".
    expect(calls.sends).toEqual([
      { languageCode: 'GB', fileName: 'pos_FS_A_123.pdf', recipient: 'ana@example.test', pdf: PDF },
    ]);
    expect(calls.remembered).toEqual(['ana@example.test']);
    expect(nav.snackMessages()).toEqual(['Documento enviado para ana@example.test.']);
    expect(state.getSnapshot().sending).toBe(false);
  });

  it('sends in the session language without a second one, and opens one dialog for two quick taps', async () => {
    const asked = deferred<ReceiptEmailSelection | undefined>();
    answers.ask = () => asked.promise;
    const state = screen();
    const first = state._sendPdfByEmail();
    // The dialog is still open here, so sending is not yet set; a separate flag for the open
    // dialog turns this tap away.
    await state._sendPdfByEmail();
    asked.resolve({ email: 'ana@example.test', suggestions: EMPTY_EMAIL_SUGGESTIONS });
    await first;
    expect(calls.asks).toHaveLength(1);
    // With no second language chosen, the session's own code is used.
    expect(calls.sends.map((send) => send.languageCode)).toEqual(['pt']);
  });

  // The three steps run one after another in one try block, so the first to fail ends the rest and
  // is the one reported.
  it.each<[string, Partial<typeof answers>]>([
    ['the PDF', { pdf: () => Promise.reject(new Exception(NO_REPLY)) }],
    ['the sending', { send: () => Promise.reject(new Exception(NO_REPLY)) }],
    ['remembering the address', { remember: () => Promise.reject(new Exception(NO_REPLY)) }],
  ])('reports a failure of %s as the e-mail failing', async (_case, failing) => {
    Object.assign(answers, failing);
    const state = screen();
    await state._sendPdfByEmail();
    expect(nav.snackMessages()).toEqual([`Falha ao enviar email: ${NO_REPLY}`]);
    expect(state.getSnapshot().sending).toBe(false);
  });
});
