import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../models/app_config';
import type { GlobalData } from '../../../models/global_data';
import { testSession } from '../../../models/testing';
import { bindPlatform, type Platform } from '../../../platform';
import { createNodeAssets } from '../../../platform/assets/node';
import { Exception, FormatException } from '../../../platform/errors';
import { createTestNavigator } from '../../../platform/navigator/memory';
import { deferred } from '../../../platform/testing';
import {
  type PosNfseAuthorizedDocument,
  PosNfseRejectedException,
} from '../../../services/fiscal/nfse/pos_nfse_document';
import type { PosNfce } from '../../../services/fiscal/pos_nfce';
import { PosText } from '../../../services/l10n/pos_text';
import { PosTranslationAssets } from '../../../services/l10n/pos_translation_assets';
import { PosSessionExpiredException } from '../../../services/soap/pos_error';
import { pdfOfPage } from '../../../widgets/nfse_preview_testing';
import {
  _PosServerDocumentScreenState,
  type ServerDocumentHost,
  type ServerDocumentServices,
} from './pos_server_document_screen.state';

/**
 * The server document screen through its state: the reads, checks and downloads are stand-ins that answer
 * as each case says and count what they were asked; the NF-e checks wait on fake timers.
 */

const PDF = pdfOfPage();
const NFSE_PDF = pdfOfPage(595.28, 841.89);
const BR = testSession({ company: 'BR01', country: 'BR', sessionId: 'S-BR-1' });
const PT = testSession({ company: 'PT01', country: 'PT', sessionId: 'S-PT-1' });
const PRINT_SERVICE = 'https://br.example.test/service.asmx';

/**
 * A report address that agrees with its session: `s` is the session id, `e` the company, `p` and
 * `c` the country. `d` is fixed at 77, which the cases expect back as the fiscal document. The
 * extra params are spread last, so a case can spoil exactly one field, as `{ e: 'PT02' }` does.
 */
const report = (session: GlobalData, params: Record<string, string> = {}) =>
  `https://back.example.test/login.aspx?${new URLSearchParams({
    s: session.sessionId,
    e: session.company,
    t: session.country === 'PT' ? 'Fac' : 'NF',
    d: '77',
    p: session.country,
    c: session.country,
    r: 'DOC',
    ...params,
  })}`;

/**
 * The server's confirmation of an invoice. Naming a company other than the session's turns it into
 * the unconfirmed case.
 */
const invoiceReply = (company: string, document: string) =>
  `<Result><Invoice><Section>POSInvoice</Section><Status>OK</Status><Empresa>${company}</Empresa>` +
  `<Pais>PT</Pais><Documento>${document}</Documento><Tipo_Documento>Fac</Tipo_Documento></Invoice></Result>`;

/**
 * The number 15 differs from the 77 of the reports, so a snapshot shows which source its fiscal
 * document came from.
 */
const nfse = (changes: Partial<PosNfseAuthorizedDocument> = {}): PosNfseAuthorizedDocument =>
  Object.freeze({ pdf: NFSE_PDF, fiscalDocument: '15', receipt: undefined, pix: undefined, ...changes });

type Calls = Record<keyof ServerDocumentServices, unknown[][]>;

function services(answers: Partial<ServerDocumentServices> = {}) {
  const calls = {} as Calls;
  const defaults: ServerDocumentServices = {
    loadNfseDocument: async () => nfse(),
    loadConfig: async () => null,
    supportsPrintFormats: (address) => address === PRINT_SERVICE,
    loadPrintPdf: async () => PDF,
    // Echoes the session's company and the requested document, so by default any invoice asked for
    // is confirmed.
    readPtInvoice: async (session, document) => invoiceReply(session.company, document),
    verifyNfeDocument: async () => '77',
    loadServerDocumentUri: async (session) => report(session),
    loadServerPdf: async () => PDF,
    reportHosts: async () => new Set(['back.example.test']),
    readNfce: async () => ({ isType2: true }) as PosNfce,
  };
  const all = { ...defaults, ...answers };
  const recorded = Object.fromEntries(
    Object.entries(all).map(([name, fn]) => {
      // Set up before any call, so a service that was not used compares equal to an empty array
      // instead of undefined.
      calls[name as keyof ServerDocumentServices] = [];
      return [
        name,
        (...args: unknown[]) => {
          calls[name as keyof ServerDocumentServices].push(args);
          return (fn as (...a: unknown[]) => unknown)(...args);
        },
      ];
    }),
  ) as unknown as ServerDocumentServices;
  return { services: recorded, calls };
}

/**
 * The screen's surroundings, with what they were asked kept in three lists. A method given in
 * `changes` replaces the recording one, so its list then stays empty.
 */
function host(changes: Partial<ServerDocumentHost> = {}) {
  const opened: [GlobalData, PosNfce, string][] = [];
  const alerts: string[] = [];
  const launched: string[] = [];
  const value = {
    navigator: createTestNavigator().navigator,
    text: PosText.of(),
    shown: true,
    openNfceScreen: async (session: GlobalData, nfce: PosNfce, id: string) => {
      opened.push([session, nfce, id]);
    },
    alert: async (message: string) => {
      alerts.push(message);
    },
    printPdf: async () => undefined,
    share: async () => 'shared' as const,
    launch: (url: string) => {
      launched.push(url);
      return true;
    },
    ...changes,
  };
  return { value, opened, alerts, launched };
}

/**
 * Without `uri` the state gets null and has to ask for the report address itself.
 */
function screen(
  session: GlobalData,
  documentId: string,
  documentType: string,
  options: { uri?: string; answers?: Partial<ServerDocumentServices>; host?: ReturnType<typeof host> } = {},
) {
  const { services: s, calls } = services(options.answers);
  const h = options.host ?? host();
  const state = new _PosServerDocumentScreenState(
    session,
    documentId,
    options.uri ?? null,
    documentType,
    h.value,
    s,
  );
  // The load starts here, so an answer that a case wants held back or failing must be in `answers`
  // by now.
  state.initState();
  return { state, calls, host: h };
}

/** Lets the load run to its end (or its next timer). */
const settled = async () => {
  // Promise callbacks run to their end between two setImmediate turns, so five turns cover a load
  // with several awaits in a row. Cases on fake timers advance those instead.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Gives text for a load that did not fail as well, so a mismatch prints the state it was in.
 */
const failure = (state: _PosServerDocumentScreenState) => {
  const pdf = state.getSnapshot().pdf;
  return pdf.state === 'failed' ? String(pdf.error) : `not failed: ${pdf.state}`;
};

beforeAll(async () => {
  // Only the assets are bound, read from the working directory; the cast hides from the type
  // checker that the rest is absent.
  bindPlatform({ assets: createNodeAssets('.') } as Partial<Platform> as Platform);
  await PosTranslationAssets.load();
});

afterEach(() => {
  // Runs after a failed case too. Left in place, fake timers would keep the next `settled` waiting
  // for a turn that nobody advances.
  vi.useRealTimers();
});

describe('the load by type', () => {
  // The columns are the session's service address, the paper size, and the expected print address
  // and format. In the last row 80 mm paper still ends in receipt58: the configured paper counts
  // only where the service supports print formats.
  it.each([
    ['NS on the print-format service, 80 mm paper', PRINT_SERVICE, 'mm80', PRINT_SERVICE, 'receipt80'],
    ['NS on the print-format service, no configuration', PRINT_SERVICE, null, PRINT_SERVICE, 'receipt58'],
    ['NS on another service', 'https://other.example.test/service.asmx', 'mm80', null, 'receipt58'],
  ])('%s', async (_case, override, paper, printFormatUri, format) => {
    // A null paper means that no configuration exists at all, not one that lacks a paper size.
    const config = paper === null ? null : AppConfig.fromJson({ printerPaperSize: paper });
    const { state, calls } = screen(testSession({ ...BR, apiOverrideUrl: override }), '3001', 'NS', {
      answers: { loadConfig: async () => config },
    });
    await settled();
    const shown = state.getSnapshot();
    expect(shown.pdf).toEqual({ state: 'done', bytes: NFSE_PDF });
    expect([shown.fiscalDocument, shown.printFormatUri, shown.printFormat.name]).toEqual([
      '15',
      printFormatUri,
      format,
    ]);
    expect(shown.nfseDocument?.fiscalDocument).toBe('15');
    // An NS load takes its PDF from the NFS-e document and never asks for a report address.
    expect(calls.loadServerDocumentUri).toEqual([]);
  });

  it('NS asks the configured endpoint when the session has no override', async () => {
    const config = AppConfig.fromJson({
      apiConfigurations: [{ id: 'a', server: 'br.example.test', useHttps: true }],
      activeApiId: 'a',
    });
    const { state } = screen(BR, '3001', 'NS', { answers: { loadConfig: async () => config } });
    await settled();
    expect(state.getSnapshot().printFormatUri).toBe(PRINT_SERVICE);
  });

  it('FT checks the invoice, then loads the report of the invoice', async () => {
    const { state, calls } = screen(PT, '501', 'FT');
    await settled();
    expect(state.getSnapshot().pdf).toEqual({ state: 'done', bytes: PDF });
    // The check and the report are both asked for under the screen's own id, 501.
    expect(calls.readPtInvoice.map((c) => c[1])).toEqual(['501']);
    expect(calls.loadServerDocumentUri.map((c) => c[1])).toEqual(['501']);
    // The 77 is the `d` of the report address; the invoice reply names 501.
    expect(state.getSnapshot().fiscalDocument).toBe('77');
    expect(state.getSnapshot().reportUri).toBe(report(PT));
  });

  // The last column counts the invoice reads. The session of another country is refused with 0
  // reads, before the server is asked; the other FT rows fail on the reply or on the report that
  // follows it. The type must match as written, `Fac` and not `fac`, unlike company and session,
  // whose letter case does not matter.
  it.each([
    ['FT in a session of another country', BR, 'FT', {}, 'SERVER_DOCUMENT_UNAVAILABLE', 0],
    [
      'FT whose invoice the server does not confirm',
      PT,
      'FT',
      { readPtInvoice: async () => invoiceReply('PT02', '501') },
      'SERVER_DOCUMENT_UNAVAILABLE',
      1,
    ],
    [
      'FT with a report of type "fac"',
      PT,
      'FT',
      { loadServerDocumentUri: async () => report(PT, { t: 'fac' }) },
      'SERVER_DOCUMENT_UNAVAILABLE',
      1,
    ],
    [
      'a report of another company',
      PT,
      'FT',
      { loadServerDocumentUri: async () => report(PT, { e: 'PT02' }) },
      'POS_COMPANY_CONTEXT_CHANGED',
      1,
    ],
    [
      'a report without the session',
      BR,
      'NF',
      { loadServerDocumentUri: async () => report(BR).replace(/s=[^&]*&/, '') },
      'POS_COMPANY_CONTEXT_CHANGED',
      0,
    ],
  ])('%s fails', async (_case, session, type, answers, code, ptReads) => {
    const { state, calls } = screen(session, '501', type, { answers });
    await settled();
    expect(failure(state)).toContain(code);
    expect(calls.readPtInvoice).toHaveLength(ptReads);
    // Whatever was refused, it was refused before any download began.
    expect(calls.loadServerPdf).toEqual([]);
    expect(state._errorDetails(new Error())).toEqual([PosText.of().ui('serverA4Unavailable')]);
  });

  it('takes a report address whose company and session differ only in letter case', async () => {
    // `br01` and `s-br-1` stand against the session's BR01 and S-BR-1.
    const uri = report(BR, { e: 'br01', s: 's-br-1' });
    const { state, calls } = screen(BR, '9300', '', { uri });
    await settled();
    expect(state.getSnapshot().pdf.state).toBe('done');
    // The address goes to the download as it was given, without its case being adjusted.
    expect(calls.loadServerPdf).toEqual([[uri]]);
    expect(calls.loadServerDocumentUri).toEqual([]);
    // The document type is empty here, so a Brazilian session alone does not make the simplified
    // version available.
    expect(state.getSnapshot().simplifiedAvailable).toBe(false);
  });

  // Each base changes one part of the accepted address: host, port or scheme. The last two keep
  // the host name, so comparing the name alone would let them pass.
  it.each([
    ['another host', 'https://elsewhere.example.test/login.aspx?'],
    ['another port', 'https://back.example.test:8443/login.aspx?'],
    ['plain http', 'http://back.example.test/login.aspx?'],
  ])('neither loads nor offers a given address on %s', async (_case, base) => {
    const uri = report(BR).replace('https://back.example.test/login.aspx?', base);
    const { state, calls } = screen(BR, '9300', '', { uri });
    await settled();
    expect(failure(state)).toContain('SERVER_DOCUMENT_UNAVAILABLE');
    expect(calls.loadServerPdf).toEqual([]);
    // A refused address must not reach the snapshot either, because openReportOutside would offer
    // it from there.
    expect(state.getSnapshot().reportUri).toBeNull();
  });

  it('shows no answer but a PDF', async () => {
    // The download itself succeeds; the load has to fail on the content of the bytes.
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    const { state } = screen(BR, '9300', '', {
      uri: report(BR),
      answers: { loadServerPdf: async () => html },
    });
    await settled();
    expect(failure(state)).toContain('SERVER_DOCUMENT_UNAVAILABLE');
  });

  it('offers the report address outside after a failure once it was known, and not before', async () => {
    // Here the address is accepted and only the download fails, so the address stays on offer.
    const lost = screen(BR, '9300', '', {
      uri: report(BR),
      answers: {
        loadServerPdf: async () => {
          throw new FormatException('SERVER_DOCUMENT_UNAVAILABLE');
        },
      },
    });
    // Here the load fails while still asking for the address, so there is nothing to offer.
    const early = screen(BR, '9300', 'XX', {
      answers: {
        loadServerDocumentUri: async () => {
          throw new FormatException('SERVER_DOCUMENT_UNAVAILABLE');
        },
      },
    });
    await settled();
    expect(lost.state.getSnapshot().reportUri).toBe(report(BR));
    lost.state.openReportOutside();
    expect(lost.host.launched).toEqual([report(BR)]);
    expect(early.state.getSnapshot().reportUri).toBeNull();
    expect(failure(early.state)).toContain('SERVER_DOCUMENT_UNAVAILABLE');
  });

  it('fails a load whose session changed on the way, and loads again on retry', async () => {
    // Holds the invoice reply back, so that the change of session falls between the request and
    // its answer.
    const held = deferred<string>();
    const { state, calls } = screen(PT, '501', 'FT', { answers: { readPtInvoice: () => held.promise } });
    state.didUpdate(testSession({ ...PT, sessionId: 'S-PT-2' }));
    held.resolve(invoiceReply('PT01', '501'));
    await settled();
    expect(failure(state)).toContain('POS_COMPANY_CONTEXT_CHANGED');
    // The retry runs under the new session, S-PT-2. The held promise is already resolved, so the
    // second invoice read answers at once.
    state.retry();
    expect(state.getSnapshot().pdf.state).toBe('loading');
    await settled();
    expect(state.getSnapshot().pdf.state).toBe('done');
    // One request in two loads: the first load stopped after the invoice reply and never got to
    // the report address.
    expect(calls.loadServerDocumentUri).toHaveLength(1);
  });
});

describe('the NF-e checks', () => {
  // Refuses the first `times` calls and answers 77 afterwards; with 3, the fourth call is the
  // first to succeed. The count lives in the closure, so each case starts from zero.
  const refusing = (times: number) => {
    let asked = 0;
    return async () => {
      asked++;
      if (asked <= times) throw new FormatException('SERVER_DOCUMENT_UNAVAILABLE');
      return '77';
    };
  };

  it('shows the PDF of an NF-e the server authorises on the fourth check, about 6 s later', async () => {
    // Has to come before `screen`, which starts the load and with it the first wait.
    vi.useFakeTimers();
    const { state, calls } = screen(BR, '9300', 'NF', { answers: { verifyNfeDocument: refusing(3) } });
    // The first check runs at once and the next ones follow 2000 ms apart, so the fourth is due at
    // 6000 ms: at 5999 there are three, and one millisecond later four.
    await vi.advanceTimersByTimeAsync(5999);
    expect(calls.verifyNfeDocument).toHaveLength(3);
    expect(state.getSnapshot().pdf.state).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.verifyNfeDocument).toHaveLength(4);
    expect(state.getSnapshot().pdf).toEqual({ state: 'done', bytes: PDF });
    expect(state.getSnapshot().simplifiedAvailable).toBe(true);
    // The report is asked for under the number the check returned, 77, not under the screen's id
    // 9300.
    expect(calls.loadServerDocumentUri.map((c) => c[1])).toEqual(['77']);
  });

  it('fails after the tenth check', async () => {
    vi.useFakeTimers();
    const { state, calls } = screen(BR, '9300', 'NF', { answers: { verifyNfeDocument: refusing(99) } });
    // Ten checks at 2 s steps are over after 18 s, so a minute leaves ample room for an eleventh
    // to show up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.verifyNfeDocument).toHaveLength(10);
    expect(failure(state)).toContain('SERVER_DOCUMENT_UNAVAILABLE');
    expect(state.getSnapshot().simplifiedAvailable).toBe(false);
  });

  it('stops checking when the screen goes', async () => {
    vi.useFakeTimers();
    const { state, calls } = screen(BR, '9300', 'NF', { answers: { verifyNfeDocument: refusing(99) } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.verifyNfeDocument).toHaveLength(2);
    state.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.verifyNfeDocument).toHaveLength(2);
    expect(calls.loadServerDocumentUri).toEqual([]);
    // The pending wait is cancelled on dispose, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends at once on a failure that is not a refusal', async () => {
    // Runs on real timers: `settled` does not last 2 s, so a failed state at that point means that
    // no second check was waited for.
    const { state, calls } = screen(BR, '9300', 'NF', {
      answers: {
        verifyNfeDocument: async () => {
          throw new PosSessionExpiredException();
        },
      },
    });
    await settled();
    expect(calls.verifyNfeDocument).toHaveLength(1);
    expect(state.getSnapshot().pdf.state).toBe('failed');
  });

  it('skips the checks outside Brazil', async () => {
    const { state, calls } = screen(PT, '9300', 'NF');
    await settled();
    expect(calls.verifyNfeDocument).toEqual([]);
    expect(state.getSnapshot().pdf.state).toBe('done');
  });
});

describe('the simplified DANFE', () => {
  it('opens the NFC-e screen with the fiscal number, once for two taps', async () => {
    // Keeps the NFC-e screen open until the case resolves it, so the second tap arrives while the
    // first is still busy.
    const closed = deferred<void>();
    const h = host({ openNfceScreen: () => closed.promise });
    const { state, calls } = screen(BR, '9300', 'NF', { host: h });
    await settled();
    const first = state._openSimplified();
    // Returns at once because the first tap is still running. Had it opened the screen as well,
    // this await would hang on the unresolved promise.
    await state._openSimplified();
    expect(state.getSnapshot().openingSimplified).toBe(true);
    closed.resolve();
    await first;
    // One entry proves a single read, made with the fiscal number 77 and not with 9300.
    expect(calls.readNfce.map((c) => c[1])).toEqual(['77']);
    expect(state.getSnapshot().openingSimplified).toBe(false);
  });

  // An absent document, a document of the other kind and a thrown error must all end in the same
  // sentence, and _openSimplified must not reject.
  it.each([
    ['no document', async () => null],
    ['an NFC-e', async () => ({ isType2: false }) as PosNfce],
    [
      'a failed read',
      async () => {
        throw new FormatException('NFCE_NOT_AUTHORIZED');
      },
    ],
  ])('tells that it is unavailable for %s', async (_case, readNfce) => {
    const { state, host: h } = screen(BR, '9300', 'NF', { answers: { readNfce } });
    await settled();
    await state._openSimplified();
    expect(h.alerts).toEqual([PosText.of().ui('nfeSimplifiedUnavailable')]);
    expect(h.opened).toEqual([]);
    expect(state.getSnapshot().openingSimplified).toBe(false);
  });
});

describe('the error details', () => {
  it('shows an NFS-e rejection with its code and the authority message, other NFS-e failures by their code', async () => {
    const { state } = screen(BR, '3001', 'NS');
    const text = PosText.of();
    // The order matters: the general sentence, then the code, then the authority's own words.
    expect(state._errorDetails(new PosNfseRejectedException('E160', 'CNPJ do tomador inválido.'))).toEqual([
      text.message(new PosNfseRejectedException('', '')),
      text.ui('commonErrorCode', { code: 'E160' }),
      'CNPJ do tomador inválido.',
    ]);
    // An empty code and an empty message leave out their lines, so only the general sentence
    // remains.
    expect(state._errorDetails(new PosNfseRejectedException('', ''))).toHaveLength(1);
    const unavailable = new FormatException('POS_NFSE_DOCUMENT_UNAVAILABLE');
    expect(state._errorDetails(unavailable)).toEqual([text.message(unavailable)]);
    expect(state._errorDetails(new Exception('x'))).toHaveLength(1);
  });
});
