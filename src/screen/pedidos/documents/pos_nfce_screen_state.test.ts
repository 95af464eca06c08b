/*
 * Drives the two state classes directly, without rendering a component. Each test sets the
 * `answers` that the fake services give, calls state methods, and then compares the `log` of
 * requests, the status and the snack messages. The log shows order as well as content, so it also
 * proves what was not asked for. Deferred promises hold a read, build, print or sending open while
 * something else happens. `nav`, `shown`, `log` and `answers` are shared variables that are
 * renewed before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, type PrinterPaperSize } from '../../../models/app_config';
import { PosDocumentLanguage as L, type PosDocumentLanguage } from '../../../models/pos_document_language';
import { testSession } from '../../../models/testing';
import { bindPlatform, type Platform } from '../../../platform';
import { createNodeAssets } from '../../../platform/assets/node';
import { Exception } from '../../../platform/errors';
import { createTestNavigator, type TestNavigator } from '../../../platform/navigator/memory';
import { deferred } from '../../../platform/testing';
import { EMPTY_EMAIL_SUGGESTIONS } from '../../../services/email/pos_email_suggestions';
import type { PosNfce } from '../../../services/fiscal/pos_nfce';
import { nfceOf, nfceSpec, type2Spec } from '../../../services/fiscal/pos_nfce_testing';
import { _forgetFetchedTexts } from '../../../services/l10n/builtin_tables';
import { PosLocaleController } from '../../../services/l10n/pos_locale_controller';
import { PosText } from '../../../services/l10n/pos_text';
import { PosTranslationAssets } from '../../../services/l10n/pos_translation_assets';
import { loadEveryBuiltInLanguage } from '../../../services/l10n/testing';
import { PosSessionExpiredException } from '../../../services/soap/pos_error';
import type { ReceiptEmailSelection } from '../email/receipt_email_dialog.state';
import {
  _PosNfceRecoveryScreenState,
  _PosNfceScreenState,
  type NfceScreenServices,
} from './pos_nfce_screen_state';

/**
 * The NFC-e screen and its recovery screen through their states: the server read, the PDFs, the printer,
 * the share sheet, the delivery and the recipient dialog are stand-ins that record what they were asked.
 */

const session = testSession({ company: 'BR01', country: 'BR', languageCode: 'pt-BR' });
/**
 * The buyer carries a CPF because the e-mail tests expect it to be offered to the recipient
 * dialog.
 */
const nfce = nfceOf(nfceSpec({ buyer: { cpf: '52998224725', name: 'João' } }));
const type2 = nfceOf(type2Spec());
const config = (paper: PrinterPaperSize) => AppConfig.fromJson({ printerPaperSize: paper });

beforeAll(async () => {
  // Only the assets are bound, and the cast hides that the rest is absent. Printing, sharing and
  // e-mail must therefore go through the fake services.
  bindPlatform({ assets: createNodeAssets('.') } as Partial<Platform> as Platform);
  // With the texts already loaded, _selectLanguage takes effect within the call, and most tests
  // here rely on that.
  await Promise.all([PosTranslationAssets.load(), loadEveryBuiltInLanguage()]);
});

let nav: TestNavigator;
let shown: boolean;
let log: string[];
/**
 * The fakes look these up at the time of the call, so a test can replace an answer after the
 * screen has been built.
 */
let answers: {
  read: () => Promise<PosNfce | null>;
  config: () => Promise<AppConfig | null>;
  print: () => Promise<void>;
  send: () => Promise<void>;
  remember: () => Promise<void>;
  ask: () => Promise<ReceiptEmailSelection | undefined>;
  build: (what: string) => Promise<Uint8Array>;
};
/**
 * Expected messages come from the same text class that the screen gets, so the tests don't depend
 * on the wording.
 */
const text = () => new PosText(PosText.current.locale, 'pt-BR');

beforeEach(() => {
  nav = createTestNavigator();
  shown = true;
  log = [];
  // By default each action succeeds. The null configuration makes an NFC-e open at 80 mm, which is
  // the starting width in the tests that don't set one.
  answers = {
    read: async () => nfce,
    config: async () => null,
    print: async () => undefined,
    send: async () => undefined,
    remember: async () => undefined,
    ask: async () => ({ email: 'ana@example.test', suggestions: EMPTY_EMAIL_SUGGESTIONS }),
    build: async (what) => pdfOf(what),
  };
});

/**
 * The bytes are just the name of the build, so the fake printer can decode them and log which PDF
 * it was given.
 */
const pdfOf = (what: string) => new TextEncoder().encode(what);
/**
 * Compares by identity: a document made again from the same spec is 'fresh'. This is how a test
 * tells the document read for a reprint from the one on screen.
 */
const label = (document: PosNfce) => (document === nfce ? 'nfce' : document === type2 ? 'type2' : 'fresh');

function screen(document: PosNfce = nfce) {
  const services: NfceScreenServices = {
    readNfce: async (_session, id) => {
      // Logged before the answer is awaited, so a read that is refused or still pending is
      // recorded too.
      log.push(`read ${id}`);
      return answers.read();
    },
    loadConfig: () => answers.config(),
    buildReceiptPdf: async (doc, language: PosDocumentLanguage, width) => {
      log.push(`receipt ${label(doc)} ${language.name} ${width}`);
      return answers.build(`receipt ${width}`);
    },
    buildDanfePdf: async (doc) => {
      log.push(`danfe ${label(doc)}`);
      return answers.build('danfe');
    },
    printPdf: async (bytes, paper) => {
      // 'configured' stands for a call without a paper size, which leaves the choice of roll to
      // the printer service.
      log.push(`print ${new TextDecoder().decode(bytes)} ${paper ?? 'configured'}`);
      return answers.print();
    },
    share: async (file) => {
      log.push(`share ${file.name}`);
      return 'shared';
    },
    sendDocument: async (_s, id, languageCode, _bytes, fileName, recipient, options) => {
      // The last word is true when the XML handed over is that of the document the screen was
      // opened with.
      log.push(
        `send ${id} ${languageCode} ${fileName} ${recipient} ${options.authorizedXml === document.authorizedXml}`,
      );
      return answers.send();
    },
    rememberManualEmail: async (address) => {
      log.push(`remember ${address}`);
      return answers.remember();
    },
  };
  const state = new _PosNfceScreenState(
    session,
    document,
    '3300',
    {
      navigator: nav.navigator,
      text: text(),
      // Read at each access, so a test can set `shown` to false in the middle of an action.
      get shown() {
        return shown;
      },
      askEmail: async (_context, _session, taxId) => {
        log.push(`ask ${taxId}`);
        return answers.ask();
      },
    },
    services,
  );
  return state;
}

/**
 * Awaits _load itself, because initState starts it without returning the promise. The opening
 * build is then cleared from the log, so a test sees only what it caused.
 */
async function opened(document: PosNfce = nfce) {
  const state = screen(document);
  await state._load();
  log.length = 0;
  return state;
}

describe('the NFC-e screen opening', () => {
  // Only 'mm58' narrows a receipt; null, 'mm80' and a failed load all give 80. The type 2 case has
  // an 80 mm printer and still opens at 58, because the document kind decides before the
  // configuration does.
  it.each<[string, () => Promise<AppConfig | null>, PosNfce, number, string]>([
    ['a 58 mm printer', async () => config('mm58'), nfce, 58, 'receipt nfce none 58'],
    ['no configuration saved', async () => null, nfce, 80, 'receipt nfce none 80'],
    ['an 80 mm printer', async () => config('mm80'), nfce, 80, 'receipt nfce none 80'],
    [
      'a configuration that cannot be read',
      async () => Promise.reject(new Error('store')),
      nfce,
      80,
      'receipt nfce none 80',
    ],
    ['a type 2 DANFE on an 80 mm printer', async () => config('mm80'), type2, 58, 'danfe type2'],
  ])('with %s opens at %i mm', async (_, loadConfig, document, width, build) => {
    answers.config = loadConfig;
    const state = screen(document);
    expect(state.getSnapshot().pdf.status).toBe('building');
    await state._load();
    // The log must hold exactly one build: the PDF waits for the configuration and is not first
    // built at the initial 58.
    expect([state.width, log]).toEqual([width, [build]]);
    expect(state.getSnapshot().pdf.status).toBe('built');
  });

  it('fails the PDF when it cannot be built', async () => {
    answers.build = () => Promise.reject(new Error('no font'));
    const state = screen();
    // _load resolves although the build rejects, because the error is caught and kept in the PDF's
    // status.
    await state._load();
    expect(state.getSnapshot().pdf.status).toBe('failed');
  });

  it('builds nothing again for the same width; a language always builds again', async () => {
    const state = await opened();
    // The screen opened at 80, so this returns early. The next call changes to 58 and builds, and
    // the two identical language choices build once each, which makes three entries.
    state._selectWidth(80);
    state._selectWidth(58);
    state._selectLanguage(L.deDe);
    state._selectLanguage(L.deDe);
    await Promise.resolve();
    expect(log).toEqual(['receipt nfce none 58', 'receipt nfce deDe 58', 'receipt nfce deDe 58']);
  });

  describe('a second language chosen for the first time', () => {
    // A timer runs after the promise callbacks that are already queued, so the `then` handlers of
    // a language choice have their turn first.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Without fetched texts the choice has to wait for a load, which is the path these tests are
    // about.
    beforeEach(() => {
      _forgetFetchedTexts();
    });
    // The tables are loaded again because later tests, such as the reprint in English, expect a
    // choice to take effect at once.
    afterEach(async () => {
      vi.restoreAllMocks();
      await loadEveryBuiltInLanguage();
    });

    it('builds the receipt once its texts are here, in the latest language chosen', async () => {
      const state = await opened();
      state._selectLanguage(L.frBe);
      state._selectLanguage(L.deAt);
      // Neither choice may show yet: the old language stays and nothing is built until the texts
      // arrive. The French choice is request 1 and the German one request 2, so when the French
      // texts arrive, 1 no longer matches the latest number and they build nothing.
      expect([state.language, log]).toEqual([L.none, []]);
      await PosLocaleController.loadTexts(L.frBe.requestedCode);
      await PosLocaleController.loadTexts(L.deAt.requestedCode);
      await settle();
      expect([state.language, log]).toEqual([L.deAt, ['receipt nfce deAt 80']]);
    });

    it('keeps the receipt as it is and says so when they cannot be fetched', async () => {
      const state = await opened();
      // Only the next load is refused. The rejection handler sets the status without running the
      // choice, so the language and the PDF stay as they were.
      vi.spyOn(PosLocaleController, 'loadTexts').mockRejectedValueOnce(new TypeError('offline'));
      state._selectLanguage(L.itIt);
      await settle();
      expect([state.language, log, state.status]).toEqual([L.none, [], text().ui('commonUnexpectedError')]);
    });
  });

  // Opening is build 1, the 58 mm choice build 2 and the 80 mm choice build 3. Build 2 ends last,
  // but its number is no longer the latest, so its bytes are dropped; otherwise an 80 mm screen
  // would hold a PDF made for 58 mm.
  it('shows the latest build when an earlier one ends after it', async () => {
    const slow = deferred<Uint8Array>();
    const state = await opened();
    answers.build = (what) => (what === 'receipt 58' ? slow.promise : Promise.resolve(pdfOf(what)));
    state._selectWidth(58);
    state._selectWidth(80);
    await new Promise((resolve) => setTimeout(resolve, 0));
    slow.resolve(pdfOf('late'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const pdf = state.getSnapshot().pdf;
    // The status test narrows the type, and it yields false if no PDF was built, which fails the
    // comparison.
    expect(pdf.status === 'built' && new TextDecoder().decode(pdf.bytes)).toBe('receipt 80');
  });
});

describe('the reprint', () => {
  it('prints the fresh document at the printer width with the screen language, whatever width is shown', async () => {
    answers.config = async () => config('mm80');
    const state = await opened();
    state._selectWidth(58);
    state._selectLanguage(L.enGb);
    // The same spec gives the same access key, type and environment, so this passes the state's
    // comparison while still being another object.
    const fresh = nfceOf(nfceSpec({ buyer: { cpf: '52998224725', name: 'João' } }));
    answers.read = async () => fresh;
    log.length = 0;
    await state._reprint();
    // The preview is at 58 mm, yet the build is at 80 because a reprint takes its width from the
    // configuration. The language does come from the screen.
    expect(log).toEqual(['read 3300', 'receipt fresh enGb 80', 'print receipt 80 configured']);
    expect(state.status).toBeNull();
  });

  // No width is looked up for this kind: the DANFE builder takes none, and the paper is given
  // explicitly as 'mm58'.
  it('prints a type 2 DANFE on 58 mm paper', async () => {
    answers.read = async () => nfceOf(type2Spec());
    const state = await opened(type2);
    await state._reprint();
    expect(log).toEqual(['read 3300', 'danfe fresh', 'print danfe mm58']);
  });

  // The first three documents fail the comparison of key, type and environment, the null fails the
  // check for a document, and the two rejections come from the read itself. All end in the same
  // catch, before anything reaches the printer.
  it.each<[string, () => Promise<PosNfce | null>]>([
    ['another key', async () => nfceOf(nfceSpec({ numericCode: '10000002' }))],
    ['another type', async () => nfceOf(type2Spec())],
    ['another environment', async () => nfceOf(nfceSpec({ environment: '1' }))],
    ['no document', async () => null],
    ['a refusal', () => Promise.reject(new Exception('NFCE_NOT_AUTHORIZED'))],
    ['a session expiry', () => Promise.reject(new PosSessionExpiredException())],
  ])('with %s prints nothing and shows the unavailable text', async (_, read) => {
    answers.read = read;
    const state = await opened();
    await state._reprint();
    expect(log.filter((entry) => entry.startsWith('print'))).toEqual([]);
    expect(state.status).toBe(text().ui('nfceUnavailable'));
  });

  // The first call sets its guard before its first await, so the second returns at once, even
  // though `printing` is still false during the read and build.
  it('prints once for two quick taps', async () => {
    const printing = deferred<void>();
    answers.print = () => printing.promise;
    const state = await opened();
    const first = state._reprint();
    const second = state._reprint();
    // Lets the read and the build finish, so that the first call has reached the printer when
    // `printing` is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.printing).toBe(true);
    printing.resolve();
    await Promise.all([first, second]);
    expect(log.filter((entry) => entry.startsWith('print'))).toHaveLength(1);
    // The guard is released in a finally block, so a tap after the print has ended prints again.
    await state._reprint();
    expect(log.filter((entry) => entry.startsWith('print'))).toHaveLength(2);
  });

  it('shows a print failure with its message, and a later print clears it', async () => {
    answers.print = () => Promise.reject(new Exception('Impressora não configurada.'));
    const state = await opened();
    await state._reprint();
    expect(state.status).toBe(
      text().ui('printFailed', { error: new Exception('Impressora não configurada.') }),
    );
    // Replaced on the same state, to show that the message of the failed print goes away when the
    // next one succeeds.
    answers.print = async () => undefined;
    await state._reprint();
    expect(state.status).toBeNull();
  });

  it('stops when the screen was closed during the read', async () => {
    const reading = deferred<PosNfce | null>();
    answers.read = () => reading.promise;
    const state = await opened();
    const reprint = state._reprint();
    // The screen is left while the read is pending. The state checks for this after the read and
    // build, just before printing, so no paper comes out for a screen that is gone.
    shown = false;
    reading.resolve(nfce);
    await reprint;
    expect(log.filter((entry) => entry.startsWith('print'))).toEqual([]);
  });
});

describe('sharing and e-mail', () => {
  // The name is made of prefix, number and series: number 123 and series 1 give NFCe_123_1.pdf,
  // while a type 2 with 45 and 2 takes the other prefix.
  it.each([
    [nfce, 'NFCe_123_1.pdf'],
    [type2, 'NFe_Tipo2_45_2.pdf'],
  ])('shares the PDF under its name', async (document, name) => {
    const state = await opened(document);
    await state._sharePdf(pdfOf('x'));
    expect(log).toEqual([`share ${name}`]);
  });

  it('e-mails the PDF with the authorised XML, offering the CPF, and remembers the address', async () => {
    const state = await opened();
    state._selectLanguage(L.frFr);
    // Choosing the language has already logged a build, which is not part of the sending.
    log.length = 0;
    await state._sendByEmail(pdfOf('x'));
    // The order matters: the address is remembered only after the sending has succeeded. The
    // chosen French turns into the code FR for the e-mail.
    expect(log).toEqual([
      'ask 52998224725',
      'send 3300 FR NFCe_123_1.pdf ana@example.test true',
      'remember ana@example.test',
    ]);
    expect(nav.snackMessages()).toEqual([text().ui('documentSent', { email: 'ana@example.test' })]);
    expect([state.sending, state.status]).toEqual([false, null]);
  });

  // Cancelling returns from inside the try block, and its finally block still frees the pill. The
  // log ends with the question, so nothing was sent.
  it('leaves no status and the pill free when the address is cancelled', async () => {
    answers.ask = async () => undefined;
    const state = await opened();
    await state._sendByEmail(pdfOf('x'));
    expect([state.sending, state.status, log]).toEqual([false, null, ['ask 52998224725']]);
  });

  // Remembering has its own catch. Without it, the store's error would be reported as a failed
  // e-mail although the message had left.
  it('reports the sending once it left, even when the address cannot be remembered', async () => {
    answers.remember = () => Promise.reject(new Error('store full'));
    const state = await opened();
    await state._sendByEmail(pdfOf('x'));
    expect(nav.snackMessages()).toEqual([text().ui('documentSent', { email: 'ana@example.test' })]);
    expect(state.status).toBeNull();
  });

  it('shows a failed sending in the status line, and lets only one sending run', async () => {
    const sending = deferred<void>();
    answers.send = () => sending.promise;
    const state = await opened();
    const first = state._sendByEmail(pdfOf('x'));
    // Returns at once because the first call has already set `sending`. If it were let through,
    // this await would hang on the same unsettled promise.
    await state._sendByEmail(pdfOf('x'));
    sending.reject(new Exception('Falha no envio do email.'));
    await first;
    // Counts the dialogs, since a second sending would show itself there first.
    expect(log.filter((entry) => entry.startsWith('ask'))).toHaveLength(1);
    expect(state.status).toBe(text().ui('emailFailed', { error: new Exception('Falha no envio do email.') }));
    expect(nav.snackMessages()).toEqual([]);
  });
});

describe('the recovery screen', () => {
  // The fake reader ignores the session and ticket. The screen counts as shown, because the
  // constructor's last argument is left at its default.
  const recovery = (read: () => Promise<PosNfce | null>) =>
    new _PosNfceRecoveryScreenState(session, '3300', () => read());

  it('opens on the failure without reading, reads on retry, and shows the document', async () => {
    let reads = 0;
    const state = recovery(async () => {
      reads++;
      return nfce;
    });
    // Called explicitly to show that opening starts no read: the count stays at 0 until the retry.
    state.initState();
    expect([state.getSnapshot(), reads]).toEqual([{ status: 'none' }, 0]);
    await state._retry();
    expect(state.getSnapshot()).toEqual({ status: 'read', nfce });
  });

  // Null is a successful read without a document, so it keeps the status 'read'; only a rejection
  // becomes 'failed'. The page shows the same text for both.
  it.each<[string, () => Promise<PosNfce | null>, object]>([
    ['a document kind that does not apply', async () => null, { status: 'read', nfce: null }],
    ['a refusal', () => Promise.reject(new Exception('NFCE_NOT_AUTHORIZED')), { status: 'failed' }],
  ])('shows the unavailable state again after %s', async (_, read, after) => {
    const state = recovery(read);
    await state._retry();
    expect(state.getSnapshot()).toEqual(after);
  });

  it('drops a slow first read that ends after a second one', async () => {
    const first = deferred<PosNfce | null>();
    const second = deferred<PosNfce | null>();
    const pending = [first, second];
    // Hands the promises out in call order: the first retry gets `first`, the second gets
    // `second`.
    const state = recovery(() => pending.shift()!.promise);
    const one = state._retry();
    const two = state._retry();
    second.resolve(nfce);
    await two;
    // The older read fails after the newer one has shown its document. Its number is 1 and the
    // latest is 2, so the failure is dropped; otherwise the document would give way to the
    // unavailable text.
    first.reject(new Exception('NFCE_NOT_AUTHORIZED'));
    await one;
    expect(state.getSnapshot()).toEqual({ status: 'read', nfce });
  });
});
