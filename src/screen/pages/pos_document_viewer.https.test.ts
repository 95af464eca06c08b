import { describe, expect, it } from 'vitest';
import { runFakeService, signIn } from '../../../fake-service/operations/backoffice_testing';
import { fakeNfceReads } from '../../../fake-service/operations/nfce';
import { createTestNavigator } from '../../platform/navigator/memory';
import { PosFiscalOrigin } from '../../services/documents/pos_fiscal_original';
import { PosNfce } from '../../services/fiscal/pos_nfce';
import { PosSessionExpiredException } from '../../services/soap/pos_error';
import {
  choosePosDocumentViewer,
  historyFiscalOrigin,
  openPosDocumentViewer,
  type PosDocumentViewerOptions,
} from './pos_document_viewer';
import { standInPosPages } from './stand_in_page';

/** The choice of a closed document's viewer, against the fake web service: what is read, and what opens. */

const fake = runFakeService();
/**
 * The recorded actions in order. Tests compare the whole list, so an extra read fails just as a
 * missing one does.
 */
const actions = () =>
  fake()
    .control.requests()
    .map((r) => r.action);

/**
 * With these options an RPSC is looked up as a possible NFS-e, and a PE03 is asked by document.
 * Tests that leave them out cover the defaults.
 */
const HISTORY: PosDocumentViewerOptions = { rpscOrigin: true, fiscalOrigin: historyFiscalOrigin };

describe('the viewer of a document', () => {
  // Each row gives login, ticket, type, expected reads in order, and the expected viewer or null.
  // For ticket 3310 the NFS-e lookup says yes, so the RPSC counts as NS: the NFC-e and report
  // reads are skipped and the viewer gets type NS. The type "vb " is not PE03, so its origin is
  // the ticket.
  it.each([
    ['gabi', '3001', 'NS', [], { name: 'PosServerDocumentScreen', uri: null, documentType: 'NS' }],
    [
      'gabi',
      '3310',
      'RPSC',
      ['POS.NFSe.Link'],
      { name: 'PosServerDocumentScreen', uri: null, documentType: 'NS' },
    ],
    ['gabi', '3304', 'NF', [], { name: 'PosServerDocumentScreen', uri: null, documentType: 'NF' }],
    ['gabi', '3300', 'CF', ['POS.NFCe.Read'], { name: 'PosNfceScreen' }],
    ['ines', '4001', 'PE03', [], { name: 'PosFiscalOriginalScreen', origin: PosFiscalOrigin.document }],
    ['ines', '4003', 'vb ', [], { name: 'PosFiscalOriginalScreen', origin: PosFiscalOrigin.ticket }],
    ['ana', '1101', 'FT', ['Document.Print.Query'], { name: 'PosServerDocumentScreen', documentType: '' }],
    ['ana', '1100', 'FS', ['Document.Print.Query'], null],
    ['hugo', '2100', 'FS', ['Document.Print.Query'], null],
    // Outside Brazil an NS or NF is a document like any other.
    ['ana', '1100', 'NS', ['Document.Print.Query'], null],
  ] as const)('%s: ticket %s of type %j', async (login, ticket, type, reads, expected) => {
    const session = signIn(fake(), login);
    const viewer = await choosePosDocumentViewer(session, ticket, type, HISTORY);
    expect(actions()).toEqual(reads);
    if (expected === null) {
      expect(viewer).toBeNull();
      return;
    }
    expect(viewer?.name).toBe(expected.name);
    const args = viewer!.args as Record<string, unknown>;
    expect(args.session).toBe(session);
    // The name belongs to the viewer, not to its arguments, so it is taken out before the rest is
    // matched. The match is partial: a row lists only the arguments that matter to it.
    const { name: _name, ...rest } = expected;
    expect(args).toMatchObject(rest);
    // Testing the name also narrows the union, which gives `args` the type of that screen.
    if (viewer?.name === 'PosNfceScreen') {
      expect(viewer.args.nfce).toBeInstanceOf(PosNfce);
      expect(viewer.args.documentId).toBe(ticket);
    }
    if (viewer?.name === 'PosServerDocumentScreen') expect(viewer.args.documentId).toBe(ticket);
    if (viewer?.name === 'PosFiscalOriginalScreen') expect(viewer.args.requestedId).toBe(ticket);
  });

  it('gives a report address to a Portuguese invoice', async () => {
    const viewer = await choosePosDocumentViewer(signIn(fake(), 'ana'), '1101', 'FT', HISTORY);
    expect(viewer?.name === 'PosServerDocumentScreen' && viewer.args.uri).toMatch(
      new RegExp(`^${fake().origin}/login\\.aspx\\?s=`),
    );
  });

  it('reads on to the NFC-e and the report of a service receipt not issued as an NFS-e', async () => {
    const viewer = await choosePosDocumentViewer(signIn(fake(), 'gabi'), '3311', 'RPSC', HISTORY);
    // The lookup says no, so the type stays RPSC; the NFC-e read finds nothing, and the report
    // address decides last.
    expect(actions()).toEqual(['POS.NFSe.Link', 'POS.NFCe.Read', 'Document.Print.Query']);
    expect(viewer).toMatchObject({ name: 'PosServerDocumentScreen', args: { documentType: '' } });
  });

  it('tests "NS" alone and asks the fiscal original by ticket unless told otherwise, as the close does', async () => {
    const rpsc = await choosePosDocumentViewer(signIn(fake(), 'gabi'), '3310', 'RPSC');
    // Ticket 3310 again, but without `rpscOrigin`: no NFS-e lookup is made, and the document falls
    // through to its report address.
    expect(actions()).toEqual(['POS.NFCe.Read', 'Document.Print.Query']);
    expect(rpsc).toMatchObject({ args: { documentType: '' } });
    const pe03 = await choosePosDocumentViewer(signIn(fake(), 'ines'), '4001', 'PE03');
    expect(pe03).toMatchObject({ name: 'PosFiscalOriginalScreen', args: { origin: PosFiscalOrigin.ticket } });
  });

  it('opens the recovery screen for a refused NFC-e, without the report lookup', async () => {
    // Makes the next NFC-e read fail its check, which reaches the choice as a `FormatException`,
    // the one error it turns into a viewer.
    fakeNfceReads(fake().state).next('wrong-check-digit');
    const viewer = await choosePosDocumentViewer(signIn(fake(), 'gabi'), '3300', 'CF', HISTORY);
    expect(viewer).toMatchObject({ name: 'PosNfceRecoveryScreen', args: { ticket: '3300' } });
    expect(actions()).toEqual(['POS.NFCe.Read']);
  });

  it('lets every other failure of the NFC-e read through', async () => {
    // An expired session is not a `FormatException`, so the choice must raise it again instead of
    // offering the recovery screen.
    fake().control.inject({ kind: 'expiry' }, { match: { action: 'POS.NFCe.Read' } });
    await expect(
      choosePosDocumentViewer(signIn(fake(), 'gabi'), '3300', 'CF', HISTORY),
    ).rejects.toBeInstanceOf(PosSessionExpiredException);
  });
});

describe('opening the viewer', () => {
  it('pushes the chosen viewer once the caller agrees, and answers when it is closed', async () => {
    const { navigator, topPage } = createTestNavigator();
    const order: string[] = [];
    // Not awaited yet: the promise settles only once the page is closed, so waiting here would
    // hang the test.
    const done = openPosDocumentViewer(navigator, signIn(fake(), 'ana'), '1101', 'FT', {
      pages: standInPosPages(),
      beforeOpen: () => {
        order.push('before');
        return true;
      },
    });
    // The choice reads from the service first, so the page appears some time after the call.
    await expect.poll(() => topPage()?.page.name).toBe('stand-in:PosServerDocumentScreen');
    expect(order).toEqual(['before']);
    navigator.pop();
    expect(await done).toBe('opened');
  });

  it('pushes nothing when the caller says no, and answers "none" when no viewer applies', async () => {
    const { navigator } = createTestNavigator();
    const session = signIn(fake(), 'ana');
    const options = { pages: standInPosPages(), beforeOpen: () => false };
    expect(await openPosDocumentViewer(navigator, session, '1101', 'FT', options)).toBe('stopped');
    // The answer is "none" although `beforeOpen` would refuse, because a missing viewer is tested
    // before the caller is asked.
    expect(await openPosDocumentViewer(navigator, session, '1100', 'FS', options)).toBe('none');
    // Only the starting route is left, so neither call pushed a page.
    expect(navigator.routeNames()).toEqual(['']);
  });
});
