/*
 * Drives the two state classes directly, without React: a test builds a state, awaits its methods
 * and reads the snapshot or fields. Module variables hold what the fakes use, namely the queue of
 * answers, the papers sent to print, the preferences and whether the page is shown, and they are
 * reset before each test. PDFs are really rendered, and printing goes to the real thermal service
 * unless a test passes its own function. Since most tests skip initState, the calls they make are
 * the only work under way.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, type PrinterPaperSize } from '../../../models/app_config';
import {
  PosPrintField,
  PosPrintPaper,
  PosPrintSection,
  PosPrintSheet,
} from '../../../models/pos_print_sheet';
import { testSession } from '../../../models/testing';
import { bindPlatform, type Platform } from '../../../platform';
import { createNodeAssets } from '../../../platform/assets/node';
import { FormatException } from '../../../platform/errors';
import { createTestNavigator, type TestNavigator } from '../../../platform/navigator/memory';
import { createCheckedPdfBuilder } from '../../../platform/pdf/read_back';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { deferred } from '../../../platform/testing';
import {
  PosFiscalOrigin,
  PosFiscalOriginal,
  PosFiscalOriginalStatus,
} from '../../../services/documents/pos_fiscal_original';
import { PosText } from '../../../services/l10n/pos_text';
import { PosTranslationAssets } from '../../../services/l10n/pos_translation_assets';
import { ThermalPrinterService } from '../../../services/printing/thermal_printer_service';
import { APP_CONFIG_KEY } from '../../../services/session/config_service';
import {
  _PaperPreviewState,
  _PosFiscalOriginalScreenState,
  FISCAL_ORIGINAL_SENTENCES,
  type FiscalOriginalServices,
} from './pos_fiscal_original_screen_state';

/**
 * The fiscal original screen and its paper preview through their states; the thermal printing service is
 * the real one, whose width check runs before any connection, with the printer set up in the preferences.
 */

const session = testSession({ company: 'PE01', country: 'PE', languageCode: 'es-PE' });
/**
 * Allows the two rolls but not A4, so printing this sheet goes to the thermal printer and not to
 * the system dialog.
 */
const sheet = new PosPrintSheet({
  title: 'Boleta de venta electrónica',
  papers: [PosPrintPaper.mm58, PosPrintPaper.mm80],
  sections: [new PosPrintSection([new PosPrintField('RUC', '20123456789')], 'Emisor')],
  notice: 'HOMOLOGACIÓN - SIN VALOR FISCAL',
  qrData: '20123456789|03|B001|125',
});
/**
 * Makes a new object on each call around the same sheet, so two answers can be equal in content
 * and still be told apart with toBe.
 */
const test = (id = '9303') => new PosFiscalOriginal(PosFiscalOriginalStatus.test, id, sheet);

let preferences: MemoryPreferences;
beforeAll(async () => {
  // The assets must be bound before the translations are loaded on the next line. The cast lets a
  // platform with one member stand for the whole.
  bindPlatform({ assets: createNodeAssets('.') } as Partial<Platform> as Platform);
  await PosTranslationAssets.load();
});

let nav: TestNavigator;
let shown: boolean;
let printed: PosPrintPaper[];
let reads: (() => Promise<PosFiscalOriginal>)[];
/**
 * A function, so that the locale is read when a test runs, after beforeAll has loaded the
 * translations.
 */
const text = () => new PosText(PosText.current.locale, 'pt-PT');

/** A network printer on `paper` in the device configuration (or none saved). */
function printerOn(paper: PrinterPaperSize | null) {
  // With null the store stays empty, so loadConfig gives null and the preview falls back to its
  // default roll.
  preferences = new MemoryPreferences(
    paper === null
      ? {}
      : {
          [APP_CONFIG_KEY]: JSON.stringify({
            printerType: 'ip',
            printerIp: '127.0.0.1:9',
            printerPaperSize: paper,
          }),
        },
  );
  // Bound again on each call because the preferences object is a new one, and the platform must
  // hold the same one that loadConfig reads.
  bindPlatform({
    assets: createNodeAssets('.'),
    pdf: createCheckedPdfBuilder(),
    preferences,
  } as Partial<Platform> as Platform);
}

beforeEach(() => {
  nav = createTestNavigator();
  shown = true;
  printed = [];
  reads = [];
  // Besides clearing the printer, this brings back working assets after the test that binds a
  // folder without them.
  printerOn(null);
});

const host = () => ({
  navigator: nav.navigator,
  text: text(),
  // A getter over the variable, so a test can leave the page after the state was built.
  get shown() {
    return shown;
  },
});

function services(print?: () => Promise<void>): FiscalOriginalServices {
  return {
    // Each request takes the next queued answer. With the queue empty the call throws, which the
    // screen state turns into a failed request.
    readFiscalOriginal: () => reads.shift()!(),
    loadConfig: async () => {
      const stored = await preferences.getString(APP_CONFIG_KEY);
      return stored === null ? null : AppConfig.fromJson(JSON.parse(stored));
    },
    printFiscalSheet: async (printedSheet, paper) => {
      // Noted before printing starts, so a paper the service refuses is in the list as well.
      printed.push(paper);
      // Without a stand-in, the real service: its width check comes before any connection.
      return print ? print() : new ThermalPrinterService().printFiscalSheet(printedSheet, paper);
    },
    share: async () => 'shared',
    systemPrint: async () => undefined,
  };
}

describe('the fiscal original screen', () => {
  const screenWith = (...answers: (() => Promise<PosFiscalOriginal>)[]) => {
    reads.push(...answers);
    return new _PosFiscalOriginalScreenState(session, PosFiscalOrigin.ticket, '4003', host(), services());
  };

  // Answers are functions, so the rejected promise is made only when the state is there to catch
  // it. That case ends as failed, not done, and still reads as the unavailable sentence.
  it.each<[string, () => Promise<PosFiscalOriginal>, string]>([
    [
      'pending',
      async () => new PosFiscalOriginal(PosFiscalOriginalStatus.pending, '9302', null),
      FISCAL_ORIGINAL_SENTENCES.pending,
    ],
    [
      'rejected',
      async () => new PosFiscalOriginal(PosFiscalOriginalStatus.rejected, '9304', null),
      FISCAL_ORIGINAL_SENTENCES.rejected,
    ],
    ['unavailable', async () => PosFiscalOriginal.unavailable, FISCAL_ORIGINAL_SENTENCES.unavailable],
    [
      'a refused reply',
      () => Promise.reject(new FormatException('POS_FISCAL_ORIGINAL_IDENTITY')),
      FISCAL_ORIGINAL_SENTENCES.unavailable,
    ],
  ])('says so for an answer %s', async (_, answer, sentence) => {
    const state = screenWith(answer);
    expect(state.getSnapshot()).toEqual({ status: 'loading' });
    await state.refresh();
    expect(state.sentence(state.getSnapshot())).toBe(sentence);
  });

  it('shows the progress again at once on a refresh, and a new answer replaces the old one', async () => {
    const second = deferred<PosFiscalOriginal>();
    const first = test();
    const state = screenWith(
      async () => first,
      () => second.promise,
    );
    await state.refresh();
    expect(state.getSnapshot()).toEqual({ status: 'done', original: first });
    const refreshing = state.refresh();
    // Checked before the second answer is released: refresh goes back to loading synchronously,
    // ahead of its first await.
    expect(state.getSnapshot()).toEqual({ status: 'loading' });
    // Equal to the first answer but another object; toBe below proves the state holds the new one,
    // and the view's preview key depends on that identity.
    const fresh = test();
    second.resolve(fresh);
    await refreshing;
    const after = state.getSnapshot();
    expect(after.status === 'done' && after.original).toBe(fresh);
    expect(fresh).not.toBe(first);
  });
});

describe('the paper preview', () => {
  const preview = (print?: () => Promise<void>) =>
    new _PaperPreviewState(session, sheet, '9303', host(), services(print));

  it.each<[PrinterPaperSize | null, PosPrintPaper]>([
    ['mm80', PosPrintPaper.mm80],
    ['mm58', PosPrintPaper.mm58],
    [null, PosPrintPaper.mm58],
  ])('with a %s printer opens on %s', async (paper, expected) => {
    printerOn(paper);
    const state = preview();
    // initState starts choosing the default paper without waiting, so the paper is still null on
    // the next line. The explicit call below gives the test something to await; it starts later,
    // so its rendering is the one that counts.
    state.initState();
    expect(state.getSnapshot().paper).toBeNull();
    await state._chooseDefaultPaper();
    expect(state.getSnapshot().paper).toBe(expected);
    expect(state.getSnapshot().rendered.status).toBe('rendered');
    expect(state._emailContext).not.toBeNull();
  });

  it('takes the first paper of a sheet that does not allow the printer one', async () => {
    printerOn('mm58');
    const state = new _PaperPreviewState(
      session,
      new PosPrintSheet({ ...sheet, papers: [PosPrintPaper.a4, PosPrintPaper.mm80] }),
      '9303',
      host(),
      services(),
    );
    // The 58 mm roll is not allowed, so the first paper wins: A4, not the other roll.
    await state._chooseDefaultPaper();
    expect(state.paper).toBe(PosPrintPaper.a4);
  });

  it('prints 58 mm chosen on an 80 mm printer as a width message in a snack bar', async () => {
    printerOn('mm80');
    const state = preview();
    await state.selectPaper(PosPrintPaper.mm58);
    await state.print();
    // The 58 mm job did reach the service, which refused it for the 80 mm printer; the error text
    // ends up inside the snack bar message.
    expect(printed).toEqual([PosPrintPaper.mm58]);
    expect(nav.snackMessages()).toEqual([
      text().ui('printFailed', { error: 'A largura não corresponde à impressora configurada.' }),
    ]);
    expect(state.printing).toBe(false);
  });

  it('keeps the chips and print off while printing, and prints once', async () => {
    printerOn('mm58');
    const printing = deferred<void>();
    const state = preview(() => printing.promise);
    await state.selectPaper(PosPrintPaper.mm58);
    const first = state.print();
    expect(state.getSnapshot().printing).toBe(true);
    // Returns at once because `printing` is set. Without that guard it would wait on the same
    // unresolved promise and the test would hang.
    await state.print();
    printing.resolve();
    await first;
    expect([printed, state.getSnapshot().printing]).toEqual([[PosPrintPaper.mm58], false]);
  });

  it('renders again when the chosen paper is chosen again, and drops an older rendering', async () => {
    const state = preview();
    await state.selectPaper(PosPrintPaper.mm80);
    const before = state.rendered;
    await state.selectPaper(PosPrintPaper.mm80);
    expect(state.rendered).not.toBe(before);
    // Both start before either finishes. They are the third and fourth selections, so when the
    // third ends it finds 4 as the latest number and drops its result.
    const one = state.selectPaper(PosPrintPaper.mm58);
    const two = state.selectPaper(PosPrintPaper.mm80);
    await Promise.all([one, two]);
    const rendered = state.rendered;
    expect(state.paper).toBe(PosPrintPaper.mm80);
    // A width of 80 mm is 80 × 72 / 25.4 = 226.77 points; the dropped 58 mm rendering would give
    // about 164.4.
    expect(rendered.status === 'rendered' && rendered.format.width).toBeCloseTo(226.77, 1);
  });

  it('shows the rendering failure, and drops the default paper of a preview already gone', async () => {
    const broken = new _PaperPreviewState(session, sheet, '9303', host(), services());
    // Bound after the state was built, yet it takes effect, since the assets are looked up while
    // rendering.
    bindPlatform({
      assets: createNodeAssets('/nowhere'),
      pdf: createCheckedPdfBuilder(),
      preferences,
    } as Partial<Platform> as Platform);
    await broken.selectPaper(PosPrintPaper.mm58);
    expect(broken.rendered.status).toBe('failed');
    const gone = preview();
    // The config still loads, but `mounted` is then false and the method returns before selecting
    // a paper.
    shown = false;
    await gone._chooseDefaultPaper();
    expect(gone.paper).toBeNull();
  });

  it('shares the PDF as pos_teste_ and the document id', async () => {
    const shared: string[] = [];
    const state = new _PaperPreviewState(session, sheet, '9303', host(), {
      ...services(),
      share: async (file) => {
        shared.push(file.name);
        return 'shared';
      },
    });
    // Needed first: sharePdf returns without sharing unless a rendering is finished.
    await state.selectPaper(PosPrintPaper.mm58);
    await state.sharePdf();
    expect(shared).toEqual(['pos_teste_9303.pdf']);
  });
});
