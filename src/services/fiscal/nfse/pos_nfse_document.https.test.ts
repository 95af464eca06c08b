/*
 * Runs loadPosNfseDocument end to end against the fake service, from sign-in through the request
 * to the parsed document. A test first puts the stored issue of ticket 3001 into some state where
 * it needs one, then loads a ticket and checks the document or the error text. Cases that must be
 * refused locally also look at the service's request log to prove that nothing was sent. Those
 * checks compare the whole log of reads, so they rely on no earlier read being left in it.
 */
import { hasError, parsePix } from 'pix-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { runFakeService, signIn } from '../../../../fake-service/operations/backoffice_testing';
import { changeNextNfseContext } from '../../../../fake-service/operations/nfse';
import {
  type FakePixState,
  nfseIssues,
  REJECTION_CODE,
  REJECTION_MESSAGE,
} from '../../../../fake-service/operations/nfse_issue';
import { errorText } from '../../../platform/errors';
import { createTestNavigator, stubRoutes } from '../../../platform/navigator/memory';
import { readPdf } from '../../../platform/pdf/read_back';
import { PosSessionNavigation } from '../../session/pos_session_navigation';
import { PosSessionExpiredException } from '../../soap/pos_error';
import { loadPosNfseDocument, PosNfseRejectedException } from './pos_nfse_document';

const fake = runFakeService();
const gabi = () => signIn(fake(), 'gabi');
/**
 * The type of the changes is taken from the third parameter of set, so it follows that signature
 * without being declared twice.
 */
const issueOf = (changes: Parameters<ReturnType<typeof nfseIssues>['set']>[2]) =>
  nfseIssues(fake().state).set('BR01', '3001', changes);
/**
 * Keeps the document reads alone, so that requests for other actions do not disturb the counts.
 */
const sent = () =>
  fake()
    .control.requests()
    .filter((r) => r.action === 'POS.NFSe.Read');

// The navigator key is shared by the whole module. Clearing it keeps a navigator made by one test
// from being found by the next.
afterEach(() => {
  PosSessionNavigation.navigatorKey.currentState = null;
});

describe('loadPosNfseDocument against the service', () => {
  it('reads the authorised DANFSe, the receipt and the open PIX charge', async () => {
    const document = await loadPosNfseDocument(gabi(), '3001');
    expect(document.fiscalDocument).toBe('15');
    expect((await readPdf(document.pdf)).text).toContain('DANFSe');
    expect(document.receipt).toMatchObject({
      number: '15',
      issuerName: 'Padaria Bom Dia Ltda.',
      takerName: 'Cliente Exemplo Ltda',
      serviceDescription: 'Serviço de buffet',
      netValue: '35,00',
      homologation: false,
    });
    expect(document.pix).toMatchObject({ receiver: 'Padaria Bom Dia Ltda.', amount: '35,00' });
    // An encoder of its own reads the charge as one of 35.00 to the bakery.
    const parsed = parsePix(document.pix!.copyPasteCode);
    expect(hasError(parsed)).toBe(false);
    // The charge carries the name in capitals and without the final point, whereas the receiver in
    // the document keeps "Padaria Bom Dia Ltda." as written.
    expect(parsed).toMatchObject({
      merchantName: 'PADARIA BOM DIA LTDA',
      merchantCity: 'SAO PAULO',
      transactionCurrency: '986',
    });
    // One request in total: PDF, receipt and charge all come out of the same reply.
    expect(sent().map((r) => [r.version, r.body.includes('<Query>3001</Query>')])).toEqual([['1.0', true]]);
  });

  it('reads a test issue as homologation and a document without XML as one without receipt', async () => {
    issueOf({ state: 'homologation' });
    expect((await loadPosNfseDocument(gabi(), '3001')).receipt?.homologation).toBe(true);
    issueOf({ state: 'no-xml' });
    const bare = await loadPosNfseDocument(gabi(), '3001');
    expect([bare.receipt, bare.pdf.length > 0]).toEqual([undefined, true]);
  });

  it('gives a rejection with the authority code and its message trimmed', async () => {
    issueOf({ state: 'rejected' });
    // The catch turns the failure into a value to inspect. Had the load succeeded, error would be
    // the document and the class check below would fail.
    const error = await loadPosNfseDocument(gabi(), '3001').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PosNfseRejectedException);
    const { fiscalCode, fiscalMessage } = error as PosNfseRejectedException;
    expect(fiscalCode).toBe(REJECTION_CODE);
    // The ellipsis is added only to messages longer than 1200 characters, so this also relies on
    // the fake's message exceeding that length.
    expect(fiscalMessage).toBe(`${REJECTION_MESSAGE.slice(0, 1200)}…`);
  });

  it('gives a pending NFS-e as unavailable, never as authorised', async () => {
    issueOf({ state: 'pending' });
    expect(await loadPosNfseDocument(gabi(), '3001').catch(errorText)).toBe(
      'FormatException: POS_NFSE_DOCUMENT_UNAVAILABLE',
    );
  });

  // An unusable charge is dropped without failing the load: the receipt is still there with number
  // 15.
  it.each([['paid'], ['inactive'], ['other-receiver'], ['bad-crc'], ['none']] as [FakePixState][])(
    'prints no PIX charge that is %s',
    async (pix) => {
      issueOf({ pix });
      const document = await loadPosNfseDocument(gabi(), '3001');
      expect([document.pix, document.receipt?.number]).toEqual([undefined, '15']);
    },
  );

  // The ticket is matched as it stands, without trimming, so the trailing blank in "3001 " is
  // enough to refuse it. "0" and "03001" fail because the first digit must be 1 to 9.
  it.each([['0'], ['03001'], ['3001 '], ['']])('refuses ticket "%s" without a request', async (ticket) => {
    expect(await loadPosNfseDocument(gabi(), ticket).catch(errorText)).toBe(
      'FormatException: POS_NFSE_PREPARATION_UNAVAILABLE',
    );
    expect(sent()).toHaveLength(0);
  });

  // The ticket is a valid one, so the refusal can come only from the country of the session.
  it('refuses outside Brazil without a request', async () => {
    expect(await loadPosNfseDocument(signIn(fake(), 'ana'), '3001').catch(errorText)).toBe(
      'FormatException: POS_NFSE_PREPARATION_UNAVAILABLE',
    );
    expect(sent()).toHaveLength(0);
  });

  it('reads the NFS-e of a service receipt the server issued as one, as the history opens it', async () => {
    // Ticket 3310 is a service receipt (RPSC) that the link names an NFS-e; 3311 is one it does not.
    const document = await loadPosNfseDocument(gabi(), '3310');
    expect([document.fiscalDocument, document.receipt?.takerName]).toEqual(['16', 'Cliente Exemplo Ltda']);
    expect(await loadPosNfseDocument(gabi(), '3311').catch(errorText)).toBe(
      'FormatException: POS_NFSE_DOCUMENT_UNAVAILABLE',
    );
  });

  // 3000 is a well-formed number, so the request does go out and it is the reply that leads to the
  // refusal.
  it('gives a document of another kind as unavailable', async () => {
    expect(await loadPosNfseDocument(gabi(), '3000').catch(errorText)).toBe(
      'FormatException: POS_NFSE_DOCUMENT_UNAVAILABLE',
    );
  });

  it('ends the session when the reply is for another company', async () => {
    // The guard shows its warning and goes to the login screen, so this test needs a navigator
    // under the shared key with that route.
    const test = createTestNavigator({
      key: PosSessionNavigation.navigatorKey,
      routes: stubRoutes('/login'),
    });
    changeNextNfseContext(fake().state, 'POS.NFSe.Read', 'other-company');
    // Not awaited yet: the load stays pending until the warning is closed on the next line, so
    // awaiting it here would never finish.
    const read = loadPosNfseDocument(gabi(), '3001');
    (await test.nextDialog()).close();
    await expect(read).rejects.toBeInstanceOf(PosSessionExpiredException);
  });
});
