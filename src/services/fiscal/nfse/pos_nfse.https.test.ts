/*
 * Runs the NFS-e preparation and origin reads over a fake service, checking both what the caller
 * gets and which requests were sent. Sessions come from signing in to the fake, and the user
 * chosen decides the country and company context. Tests of a changed context also mount a
 * navigator, since the read stays pending until its warning dialog is closed. Those tests start
 * the read without awaiting it, close the dialog, and only then expect the rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runFakeService, signIn } from '../../../../fake-service/operations/backoffice_testing';
import { changeNextNfseContext } from '../../../../fake-service/operations/nfse';
import { GlobalData } from '../../../models/global_data';
import { errorText } from '../../../platform/errors';
import { createTestNavigator, stubRoutes } from '../../../platform/navigator/memory';
import { PosSessionNavigation } from '../../session/pos_session_navigation';
import { PosSessionExpiredException } from '../../soap/pos_error';
import { hasPosNfseOrigin, preparePosNfse } from './pos_nfse';

/**
 * This is a function to call inside a test, not the service itself. The request counts below rely
 * on the log being empty when a test starts.
 */
const fake = runFakeService();

const sent = (action: string) =>
  fake()
    .control.requests()
    .filter((r) => r.action === action);

// The navigator key is static and shared, so a navigator left in it would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  PosSessionNavigation.navigatorKey.currentState = null;
});

/**
 * Starting on /classic gives the return to login something to replace: a route list of just /login
 * proves the old screen is gone.
 */
function mountNavigator() {
  return createTestNavigator({
    key: PosSessionNavigation.navigatorKey,
    routes: stubRoutes('/login'),
    initial: { name: '/classic', build: () => null },
  });
}

describe('preparePosNfse against the service', () => {
  it('reads a ticket of one service line as issuable and one of goods with the server reason', async () => {
    const session = signIn(fake(), 'gabi');
    const ready = await preparePosNfse(session, '3101');
    expect(ready.canIssue).toBe(true);
    expect(ready.singleServiceLine).toBe(true);
    expect(ready.partialNfse).toBe(true);
    // No expectation is needed, as a throw here fails the test.
    ready.requireReady(true);

    const goods = await preparePosNfse(session, '3102');
    expect([goods.canIssue, goods.singleServiceLine, goods.errorCode]).toEqual([
      false,
      false,
      'POS_NFSE_SINGLE_SERVICE_REQUIRED',
    ]);
    expect(() => goods.requireReady(false)).toThrow('POS_NFSE_SINGLE_SERVICE_REQUIRED');
    expect(sent('POS.NFSe.Prepare').map((r) => r.version)).toEqual(['1.0', '1.0']);
  });

  // Zero, a leading zero and a leading space are refused as they stand; the ticket is not trimmed
  // or normalised first.
  it.each([['0'], ['012'], ['12a'], [''], [' 3101'], ['-3101']])(
    'refuses ticket "%s" without a request',
    async (ticket) => {
      // The catch turns a rejection into its text. Had the call succeeded, the result object would
      // fail the comparison.
      const error = await preparePosNfse(signIn(fake(), 'gabi'), ticket).catch(errorText);
      expect(error).toBe('FormatException: POS_NFSE_PREPARATION_UNAVAILABLE');
      expect(sent('POS.NFSe.Prepare')).toHaveLength(0);
    },
  );

  // Ticket 1201 is well formed, so the refusal comes from the session and not from the number.
  it('refuses a session outside Brazil without a request', async () => {
    const error = await preparePosNfse(signIn(fake(), 'ana'), '1201').catch(errorText);
    expect(error).toBe('FormatException: POS_NFSE_PREPARATION_UNAVAILABLE');
    expect(sent('POS.NFSe.Prepare')).toHaveLength(0);
  });

  it('gives a refused read (a fault) as unavailable', async () => {
    // Ticket 3001 is closed: the service refuses the preparation with a fault.
    const error = await preparePosNfse(signIn(fake(), 'gabi'), '3001').catch(errorText);
    // This is the same text as for refusals made without a request, so the message alone does not
    // tell the two apart.
    expect(error).toBe('FormatException: POS_NFSE_PREPARATION_UNAVAILABLE');
  });

  it.each([['fault' as const], ['other-company' as const]])(
    'ends the session on a context change (%s)',
    async (change) => {
      const test = mountNavigator();
      changeNextNfseContext(fake().state, 'POS.NFSe.Prepare', change);
      // Awaiting here would hang, because the dialog is closed only on the next line.
      const read = preparePosNfse(signIn(fake(), 'gabi'), '3101');
      (await test.nextDialog()).close();
      await expect(read).rejects.toBeInstanceOf(PosSessionExpiredException);
      expect(test.navigator.routeNames()).toEqual(['/login']);
    },
  );

  it('shows one warning when two reads meet the context change, and both expire', async () => {
    const test = mountNavigator();
    // The spy has no replacement, so the real warning still runs while its calls are counted.
    const warning = vi.spyOn(PosSessionNavigation, 'warnAndReturnToLogin');
    // The terminal still names the company it started in; the service now answers for another one.
    const stale = new GlobalData({ ...signIn(fake(), 'gabi'), company: 'BR09' });
    // Handlers are attached at once so that neither rejection goes unhandled while the test waits
    // for the dialog. Any other error shows up as its own text.
    const reads = [preparePosNfse(stale, '3101'), hasPosNfseOrigin(stale, '3001')].map((read) =>
      read.then(
        () => 'answered',
        (error: unknown) => (error instanceof PosSessionExpiredException ? 'expired' : errorText(error)),
      ),
    );
    const dialog = await test.nextDialog();
    // Both replies have arrived and wait on the one warning.
    await vi.waitFor(() => expect(warning).toHaveBeenCalledTimes(2));
    // Counting before both calls were seen could miss a second dialog that opens late.
    expect(test.navigator.dialogCount()).toBe(1);
    dialog.close();
    expect(await Promise.all(reads)).toEqual(['expired', 'expired']);
    // No second warning was queued behind the first.
    expect(test.navigator.dialogCount()).toBe(0);
  });
});

describe('hasPosNfseOrigin against the service', () => {
  it('answers true for an NFS-e ticket and false for a cash coupon or an unknown ticket', async () => {
    const session = signIn(fake(), 'gabi');
    expect(await hasPosNfseOrigin(session, '3001')).toBe(true);
    expect(await hasPosNfseOrigin(session, '3000')).toBe(false);
    // An unknown ticket is a plain false, not an error.
    expect(await hasPosNfseOrigin(session, '777')).toBe(false);
  });

  // Ticket 3001 answers true for gabi, so the false here is due to the session.
  it('answers false outside Brazil without a request', async () => {
    expect(await hasPosNfseOrigin(signIn(fake(), 'ana'), '3001')).toBe(false);
    expect(sent('POS.NFSe.Link')).toHaveLength(0);
  });

  it('ends the session when the reply names another company', async () => {
    const test = mountNavigator();
    changeNextNfseContext(fake().state, 'POS.NFSe.Link', 'other-company');
    const read = hasPosNfseOrigin(signIn(fake(), 'gabi'), '3001');
    (await test.nextDialog()).close();
    // A reply for another company must not pass as false, which would look like a ticket without
    // an NFS-e.
    await expect(read).rejects.toBeInstanceOf(PosSessionExpiredException);
  });
});
