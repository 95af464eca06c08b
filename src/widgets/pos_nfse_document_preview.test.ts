/*
 * Exercises the preview state without drawing anything, with made-up PDFs, a loader and a context
 * check set by each test, and a host that records jobs, shares and alerts. The loading tests
 * mostly hold each load open and settle it out of order, then read the snapshot to see which
 * result was kept. The printing tests start from a state whose PDF has already arrived, since
 * printing through the dialog and sharing both need its bytes. Loads run without being awaited, so
 * a test must let pending promises finish before it looks at the snapshot.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bindPlatform, type Platform } from '../platform';
import { createNodeAssets } from '../platform/assets/node';
import { FormatException } from '../platform/errors';
import { deferred } from '../platform/testing';
import {
  PosNfsePrintFormat as F,
  type PosNfsePrintFormat,
} from '../services/fiscal/nfse/pos_nfse_print_format';
import { PosTranslationAssets } from '../services/l10n/pos_translation_assets';
import { pdfOfPage, recordingHost } from './nfse_preview_testing';
import {
  _PosNfseDocumentPreviewState,
  type PosNfseDocumentIdentity,
  type PosNfseDocumentPreviewProps,
} from './pos_nfse_document_preview.state';

/** The official-format preview through its state; the loader and the context check are the test's. */

const PDF58 = pdfOfPage(164.41, 2000);
const PDF80 = pdfOfPage(226.77, 1500);
const PDF_A4 = pdfOfPage();
/**
 * Keyed by format code, so the default loader answers each format with a page of the width that
 * format accepts; a PDF of another width would be refused.
 */
const PDFS: Record<string, Uint8Array> = { '58': PDF58, '80': PDF80, A4: PDF_A4 };

const IDENTITY: PosNfseDocumentIdentity = Object.freeze({
  company: 'BR01',
  sessionId: 'S-1',
  printFormatUri: 'https://br.example.test/service.asmx',
  documentId: '3001',
  fiscalDocument: '15',
});

beforeAll(async () => {
  // Only the assets are bound, hence the double cast, and they are bound before the translations
  // are loaded.
  bindPlatform({ assets: createNodeAssets('.') } as Partial<Platform> as Platform);
  await PosTranslationAssets.load();
});

/**
 * The changes are spread last, so an explicit undefined, as for printThermal, replaces the default
 * instead of falling back to it.
 */
function props(changes: Partial<PosNfseDocumentPreviewProps> = {}): PosNfseDocumentPreviewProps {
  return {
    identity: IDENTITY,
    fiscalDocument: '15',
    initialFormat: F.receipt58,
    loadPdf: async (format) => PDFS[format.code]!,
    checkContext: () => undefined,
    printThermal: async () => undefined,
    ...changes,
  };
}

/** A preview whose loads wait until the test settles them, in the order they were asked. */
function heldPreview(changes: Partial<PosNfseDocumentPreviewProps> = {}) {
  // One entry for each call of the loader, in call order, so loads[0] is the load that initState
  // starts.
  const loads: { format: PosNfsePrintFormat; settle: ReturnType<typeof deferred<Uint8Array>> }[] = [];
  const state = new _PosNfseDocumentPreviewState(
    props({
      loadPdf: (format) => {
        const settle = deferred<Uint8Array>();
        loads.push({ format, settle });
        return settle.promise;
      },
      ...changes,
    }),
    recordingHost(),
  );
  // The read runs synchronously up to its wait for the loader, so the first load is already
  // recorded when this returns.
  state.initState();
  return { state, loads };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so a load that has been
 * resolved or rejected has reached the state by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading', () => {
  it('shows only the latest of overlapping loads: 58, A4 and 58 again before the first ends', async () => {
    const { state, loads } = heldPreview();
    state.select(F.a4);
    state.select(F.receipt58);
    expect(loads.map((load) => load.format.code)).toEqual(['58', 'A4', '58']);
    // Same width as PDF58 but 999 high instead of 2000, so the result of the third load can be
    // told from that of the first, which asked for the same format.
    const second58 = pdfOfPage(164.41, 999);
    // The newest load ends first. The three reads carry generations 1, 2 and 3, so the later A4
    // result and the late failure both find generation 3 and change nothing.
    loads[2]!.settle.resolve(second58);
    loads[1]!.settle.resolve(PDF_A4);
    loads[0]!.settle.reject(new FormatException('POS_NFSE_DOCUMENT_UNAVAILABLE'));
    await settled();
    const shown = state.getSnapshot();
    expect(shown.bytes).toBe(second58);
    expect(shown.pageFormat).toEqual({ width: 164.41, height: 999, margins: [0, 0, 0, 0] });
    expect(shown.failed).toBe(false);
    expect(shown.format).toBe(F.receipt58);
  });

  it('drops a running load when the screen shows another document, and starts over at its first format', async () => {
    const { state, loads } = heldPreview({ initialFormat: F.receipt80 });
    state.select(F.a4);
    // Only documentId differs within the identity, which is enough to go back to the first format
    // of the new props and start generation 3 with their loader.
    state.didUpdate(props({ identity: { ...IDENTITY, documentId: '3002' }, initialFormat: F.receipt58 }));
    expect(state.getSnapshot().format).toBe(F.receipt58);
    // The new props' loader answers at once; the old loads, when they end, are dropped.
    loads[1]!.settle.resolve(PDF_A4);
    await settled();
    expect(state.getSnapshot().bytes).toBe(PDF58);
    // This PDF is valid for the format it was asked for, so only the check for the current load
    // keeps it from replacing PDF58.
    loads[0]!.settle.resolve(PDF80);
    await settled();
    expect(state.getSnapshot().bytes).toBe(PDF58);
  });

  // Each row gives the case, the format, the loader and the code expected in the error. The first
  // three loaders succeed, so the refusal comes from checking the bytes; the last one's own error
  // must come through unchanged.
  it.each([
    ['a PDF of another width', F.receipt80, async () => PDF58, 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    [
      'bytes that are no PDF',
      F.receipt58,
      async () => new TextEncoder().encode('<html>'),
      'POS_NFSE_DOCUMENT_UNAVAILABLE',
    ],
    ['four bytes', F.a4, async () => new TextEncoder().encode('%PDF'), 'POS_NFSE_DOCUMENT_UNAVAILABLE'],
    [
      'a failed load',
      F.a4,
      async () => {
        throw new FormatException('POS_COMPANY_CONTEXT_CHANGED');
      },
      'POS_COMPANY_CONTEXT_CHANGED',
    ],
  ])('refuses %s', async (_case, format, loadPdf, code) => {
    const state = new _PosNfseDocumentPreviewState(
      props({ initialFormat: format, loadPdf }),
      recordingHost(),
    );
    state.initState();
    await settled();
    const shown = state.getSnapshot();
    expect(shown.failed).toBe(true);
    expect(String(shown.error)).toContain(code);
    expect(shown.bytes).toBeUndefined();
  });

  it('checks the session before and after the load, and loads again on retry', async () => {
    let changed = true;
    let asked = 0;
    const state = new _PosNfseDocumentPreviewState(
      props({
        checkContext: () => {
          if (changed) throw new FormatException('POS_COMPANY_CONTEXT_CHANGED');
        },
        loadPdf: async () => {
          asked++;
          return PDF58;
        },
      }),
      recordingHost(),
    );
    state.initState();
    await settled();
    // The check throws before the loader is called, so the read fails with no load asked for. Once
    // the check passes, the retry asks exactly once.
    expect([state.getSnapshot().failed, asked]).toEqual([true, 0]);
    changed = false;
    void state._read();
    await settled();
    expect([state.getSnapshot().bytes, asked]).toEqual([PDF58, 1]);
  });

  it('offers the first format and A4, each once, and the receipt button only on a roll with receipt data', () => {
    // Each row gives the first format, whether there is receipt data, the codes offered and
    // whether the receipt button shows. A4 has no such button even with receipt data, and 80 mm
    // has none without it.
    const cases = [
      [F.receipt58, true, ['58', 'A4'], true],
      [F.a4, true, ['A4'], false],
      [F.receipt80, false, ['80', 'A4'], false],
    ] as const;
    for (const [initialFormat, receipt, formats, thermal] of cases) {
      const state = new _PosNfseDocumentPreviewState(
        props({ initialFormat, printThermal: receipt ? async () => undefined : undefined }),
        recordingHost(),
      );
      // The formats and the receipt button follow from the props and the selected format alone, so
      // no load is started here.
      const shown = state.getSnapshot();
      expect([shown.formats.map((f) => f.code), shown.thermal]).toEqual([formats, thermal]);
    }
  });
});

describe('printing and sharing', () => {
  // Waits for the load to end: without bytes, printing through the dialog would end in an alert
  // and sharing would return silently.
  async function loaded(changes: Partial<PosNfseDocumentPreviewProps> = {}, host = recordingHost()) {
    const state = new _PosNfseDocumentPreviewState(props(changes), host);
    state.initState();
    await settled();
    return { state, host };
  }

  it('prints the shown PDF under its job name at its page format, and shares it under the same name', async () => {
    const { state, host } = await loaded();
    await state._print(false);
    await state._share();
    expect(host.jobs.map((job) => [job.name, job.format.width])).toEqual([['DANFSe_15_58', 164.41]]);
    expect(host.printed).toEqual([PDF58]);
    expect(host.shared.map((file) => [file.name, file.mimeType, file.bytes])).toEqual([
      ['DANFSe_15_58.pdf', 'application/pdf', PDF58],
    ]);
  });

  it('prints the receipt thermally at the roll width, and through the dialog in A4', async () => {
    const widths: number[] = [];
    const { state, host } = await loaded({
      initialFormat: F.receipt80,
      printThermal: async (width) => {
        widths.push(width);
      },
    });
    await state._print(true);
    // Choosing A4 clears the 80 mm PDF, so the new one must arrive before printing. The thermal
    // flag is then ignored for A4, and the job goes to the dialog.
    state.select(F.a4);
    await settled();
    await state._print(true);
    expect(widths).toEqual([80]);
    expect(host.jobs.map((job) => job.name)).toEqual(['DANFSe_15_A4']);
  });

  it('checks the session before printing and again when the dialog asks for the document', async () => {
    let changed = false;
    const host = recordingHost({
      // The session changes only once the print job has been handed over, so the check at the
      // start of printing passes and the one inside the job's document call fails.
      print: async () => {
        changed = true;
      },
    });
    const { state } = await loaded(
      {
        checkContext: () => {
          if (changed) throw new FormatException('POS_COMPANY_CONTEXT_CHANGED');
        },
      },
      host,
    );
    await state._print(false);
    expect(host.jobs).toHaveLength(1);
    expect(host.printed[0]).toBeInstanceOf(FormatException);
    // Now the first check already throws, so no second job reaches the host.
    await state._print(false);
    expect(host.jobs).toHaveLength(1);
    const message = host.text.message(new FormatException('POS_COMPANY_CONTEXT_CHANGED'));
    // One alert comes from each attempt: the first from the refused document, the second from the
    // check before the job.
    expect(host.alerts).toEqual([message, message]);
    expect(message).not.toContain('POS_');
  });

  it('does nothing on a second tap while the print dialog is open, and tells a failure in a dialog', async () => {
    const open = deferred<void>();
    const host = recordingHost({ print: () => open.promise });
    const { state } = await loaded({}, host);
    // Not awaited, because the print stays open until the test settles it. The printing flag is
    // set before the first wait, so it can be read at once and makes the second call return.
    const first = state._print(false);
    expect(state.getSnapshot().printing).toBe(true);
    await state._print(false);
    expect(host.jobs).toHaveLength(1);
    // The rejection goes through the catch, which alerts, and then the finally, which clears the
    // flag so that printing is possible again.
    open.reject(new Error('Sem resposta do servidor.'));
    await first;
    expect(state.getSnapshot().printing).toBe(false);
    expect(host.alerts).toHaveLength(1);
  });
});
