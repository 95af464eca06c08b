/*
 * Drives the receipt preview's state object without rendering React, using a fake receipt, a
 * recording host and replaceable callbacks. Each case builds a state, starts it, lets its promises
 * finish, and then reads the snapshot or what the host recorded. The first group covers which PDF
 * and page format are shown after start and after a choice; the second covers job names, the
 * thermal and dialog routes, the session check and the busy flag. Cases that need work still in
 * progress hold a deferred promise open and end it by hand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bindPlatform, type Platform } from '../platform';
import { createNodeAssets } from '../platform/assets/node';
import { FormatException, StateError } from '../platform/errors';
import type { PdfPageFormat } from '../platform/pdf';
import { deferred } from '../platform/testing';
import type { PosNfseReceiptPix } from '../services/fiscal/nfse/pos_nfse_pix';
import { A4_PAGE_FORMAT } from '../services/fiscal/nfse/pos_nfse_print_format';
import type { PosNfseReceipt } from '../services/fiscal/nfse/pos_nfse_receipt';
import { PosTranslationAssets } from '../services/l10n/pos_translation_assets';
import { pdfOfPage, recordingHost } from './nfse_preview_testing';
import type { NfsePreviewHost } from './pos_nfse_document_preview.state';
import {
  _PosNfseReceiptPreviewState,
  type PosNfseReceiptPreviewProps,
} from './pos_nfse_receipt_preview.state';

/** The receipt preview through its state; the receipt's renderer and the printer are the test's. */

const AUTHORIZED = pdfOfPage();
const PIX = { copyPasteCode: '000201', receiver: 'Padaria', amount: '1.234,50' } as PosNfseReceiptPix;
/**
 * The width is scaled by 2.83, so 58 gives 164.14 and 80 gives 226.4. Each call makes a new
 * object, so the cases compare it by value, while `A4_PAGE_FORMAT` is a shared constant and can be
 * compared by identity.
 */
const pageOf = (width: number): PdfPageFormat => ({
  width: width * 2.83,
  height: 600,
  margins: [0, 0, 0, 0],
});

/**
 * One call of the receipt's `pdf`, kept so that a case can check its arguments and later end it or
 * report its page format by hand.
 */
interface Rendering {
  width: number;
  pix: PosNfseReceiptPix | null | undefined;
  done: ReturnType<typeof deferred<Uint8Array>>;
  report: (format: PdfPageFormat) => void;
}

/** A receipt whose renderings wait for the test, or end at once when `immediate`. */
function receipt(immediate = true) {
  const renderings: Rendering[] = [];
  const value = {
    number: '15',
    // The call is recorded before anything is reported, so the index in `renderings` is the order
    // of the calls: 0 is the opening one. The format is reported before the promise resolves, so
    // it is already known when the bytes arrive.
    pdf(width: number, onPageFormat: (format: PdfPageFormat) => void, pix?: PosNfseReceiptPix | null) {
      const done = deferred<Uint8Array>();
      renderings.push({ width, pix, done, report: onPageFormat });
      if (immediate) {
        onPageFormat(pageOf(width));
        done.resolve(pdfOfPage(width * 2.83, 600));
      }
      return done.promise;
    },
  } as unknown as PosNfseReceipt;
  return { value, renderings };
}

// The assets are bound before the translations load, and the load is awaited because cases below
// compare translated messages.
beforeAll(async () => {
  bindPlatform({ assets: createNodeAssets('.') } as Partial<Platform> as Platform);
  await PosTranslationAssets.load();
});

/**
 * A zero timer fires only after the queued promise callbacks have run, so a chain of already
 * resolved promises is finished by then. Work held by an open `deferred` is still waiting
 * afterwards.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `changes` is spread last, so a case overrides only what it is about; otherwise the paper is 58,
 * the session check passes and renderings end at once. The state is returned after its start has
 * settled, which with a held rendering means it still waits for its PDF.
 */
async function preview(
  changes: Partial<PosNfseReceiptPreviewProps> = {},
  host: NfsePreviewHost = recordingHost(),
) {
  const state = new _PosNfseReceiptPreviewState(
    {
      receipt: receipt().value,
      authorizedPdf: AUTHORIZED,
      paperWidth: async () => 58,
      printThermal: async () => undefined,
      checkContext: () => undefined,
      pix: PIX,
      ...changes,
    },
    host,
  );
  state.initState();
  await settled();
  return state;
}

describe('start and choice', () => {
  it('opens at the printer width with the PIX charge, and keeps the page format the rendering reports', async () => {
    const { value, renderings } = receipt();
    const state = await preview({ receipt: value, paperWidth: async () => 80 });
    const shown = state.getSnapshot();
    expect([shown.width, shown.ready, shown.pdf.state]).toEqual([80, true, 'ready']);
    // A single entry also proves that opening renders once, at the printer's width, and not first
    // at some default one.
    expect(renderings.map((r) => [r.width, r.pix])).toEqual([[80, PIX]]);
    expect(shown.pageFormat).toEqual(pageOf(80));
  });

  it.each([
    ['a paper width of 72', async () => 72, () => undefined, 'POS_PRINTER_PAPER_INVALID'],
    [
      'a changed session',
      async () => 58,
      () => {
        throw new FormatException('POS_COMPANY_CONTEXT_CHANGED');
      },
      'POS_COMPANY_CONTEXT_CHANGED',
    ],
  ])('shows %s as the body error and stays not ready', async (_case, paperWidth, checkContext, code) => {
    // Each row breaks one thing only: 72 comes with a passing session check, and the failing check
    // comes with the valid width 58. The error is therefore known to come from that one cause.
    const state = await preview({ paperWidth, checkContext });
    const shown = state.getSnapshot();
    expect(shown.ready).toBe(false);
    expect(shown.pdf.state).toBe('failed');
    expect(shown.pdf.state === 'failed' && String(shown.pdf.error)).toContain(code);
  });

  it('shows the authorised A4 DANFSe and resets the page format to A4 with 2 cm margins', async () => {
    const state = await preview();
    state._select(null);
    await settled();
    const shown = state.getSnapshot();
    expect([shown.width, shown.pdf.state === 'ready' && shown.pdf.bytes]).toEqual([null, AUTHORIZED]);
    expect(shown.pageFormat).toBe(A4_PAGE_FORMAT);
  });

  it('shows only the latest choice: a rendering that ends later neither shows nor sets the page format', async () => {
    const { value, renderings } = receipt(false);
    const state = await preview({ receipt: value });
    // The opening rendering ends first, so the two choices start from a shown receipt. Choosing 80
    // then adds `renderings[1]` at once, and choosing A4 replaces it before it ends. Its late
    // format and bytes must both be dropped, or the A4 bytes would be paired with a roll format.
    renderings[0]!.done.resolve(pdfOfPage(164, 600));
    await settled();
    state._select(80);
    state._select(null);
    renderings[1]!.report(pageOf(80));
    renderings[1]!.done.resolve(pdfOfPage(226, 600));
    await settled();
    const shown = state.getSnapshot();
    expect(shown.pdf.state === 'ready' && shown.pdf.bytes).toBe(AUTHORIZED);
    expect(shown.pageFormat).toBe(A4_PAGE_FORMAT);
  });

  it('changes nothing when the session changed before a choice', async () => {
    let changed = false;
    const state = await preview({
      checkContext: () => {
        if (changed) throw new FormatException('POS_COMPANY_CONTEXT_CHANGED');
      },
    });
    const before = state.getSnapshot();
    changed = true;
    state._select(null);
    // Compared by identity: a redraw that built an equal snapshot would fail here too.
    expect(state.getSnapshot()).toBe(before);
  });
});

describe('printing and sharing', () => {
  it('names the A4 job "DANFSe_" and the roll ones "Comprovante_NFSe_", each with the receipt number', async () => {
    const host = recordingHost();
    const state = await preview({ paperWidth: async () => 80 }, host);
    await state._print(false);
    await state._share();
    state._select(null);
    await settled();
    await state._print(false);
    await state._share();
    // The format travels with the name: the roll job carries the one its rendering reported, the
    // A4 job the fixed one. Sharing uses the same name with ".pdf" added.
    expect(host.jobs.map((job) => [job.name, job.format])).toEqual([
      ['Comprovante_NFSe_15', pageOf(80)],
      ['DANFSe_15', A4_PAGE_FORMAT],
    ]);
    expect(host.shared.map((file) => file.name)).toEqual(['Comprovante_NFSe_15.pdf', 'DANFSe_15.pdf']);
  });

  it('prints thermally at the selected width with the PIX charge, and the A4 through the dialog', async () => {
    const thermal: [number, PosNfseReceiptPix | undefined][] = [];
    const host = recordingHost();
    const state = await preview(
      {
        printThermal: async (_receipt, width, pix) => {
          thermal.push([width, pix]);
        },
      },
      host,
    );
    await state._print(true);
    state._select(null);
    await settled();
    // Thermal printing is asked for again, but with A4 chosen there is no roll width, so this call
    // ends as a dialog job and `thermal` keeps its single entry.
    await state._print(true);
    expect(thermal).toEqual([[58, PIX]]);
    expect(host.jobs.map((job) => job.name)).toEqual(['DANFSe_15']);
  });

  it('checks the session before printing and inside the print callback; a failure is a short message', async () => {
    let changed = false;
    const host = recordingHost({
      print: async () => {
        changed = true;
      },
    });
    const state = await preview(
      {
        checkContext: () => {
          if (changed) throw new FormatException('POS_COMPANY_CONTEXT_CHANGED');
        },
      },
      host,
    );
    // The first print passes the opening check, then the host's `print` flips `changed`, so the
    // check inside the callback throws and the host keeps that error in `printed[0]`. The second
    // print is refused before a job is made. That gives one job but two messages.
    await state._print(false);
    await state._print(false);
    expect(host.jobs).toHaveLength(1);
    expect(host.printed[0]).toBeInstanceOf(FormatException);
    const message = host.text.ui('printFailed', {
      error: host.text.message(new FormatException('POS_COMPANY_CONTEXT_CHANGED')),
    });
    expect(host.snacks).toEqual([message, message]);
  });

  it('keeps one print at a time and shows the printer width refusal', async () => {
    const held = deferred<void>();
    const host = recordingHost();
    let calls = 0;
    const state = await preview(
      {
        printThermal: () => {
          calls++;
          return held.promise;
        },
      },
      host,
    );
    const first = state._print(true);
    expect(state.getSnapshot().busy).toBe(true);
    // This returns although `held` is still open; if it started or joined a print, the await would
    // hang. `busy` is set synchronously by the first call, which is what turns the second away.
    await state._print(true);
    held.reject(new StateError('A largura não corresponde à impressora configurada.'));
    // The first print resolves even though the printer rejected: the refusal becomes a message,
    // and `busy` is cleared so that printing is possible again.
    await first;
    expect([calls, state.getSnapshot().busy]).toEqual([1, false]);
    expect(host.snacks).toHaveLength(1);
    expect(host.snacks[0]).toContain('largura');
  });
});
