import type { Page } from '@playwright/test';
import type { GlobalData } from '../src/models/global_data';
import type {
  PosCloseAttemptStore,
  PosCloseUncertainException,
} from '../src/services/close/pos_close_attempt_store';
import type { PosCloseService } from '../src/services/close/pos_close_service';
import { expect, test } from './fixtures';
import { demoSession, openHarness } from './session';

/**
 * A guarded close leaves its record in the browser's encrypted store, and the record outlives the page:
 * after a reload the same ticket is still refused until the record is confirmed.
 */

interface CloseHarness {
  demoRecord(sessionId: string, fakeUrl: string): GlobalData;
  PosCloseAttemptStore: typeof PosCloseAttemptStore;
  PosCloseService: typeof PosCloseService;
  PosCloseUncertainException: typeof PosCloseUncertainException;
}

interface Session {
  sessionId: string;
  fakeUrl: string;
}

/** A ticket the fake does not hold: its close is refused with a fault, so nothing changes on the server. */
const TICKET = '999999';

/** One guarded invoice close of the ticket from the page; answers the reply, or which error it raised. */
function closeInvoice(page: Page, session: Session): Promise<{ reply?: string; error?: string }> {
  return page.evaluate(
    async ({ session, ticket }) => {
      const h = (window as unknown as { harness: { closeStore: CloseHarness } }).harness.closeStore;
      const record = h.demoRecord(session.sessionId, session.fakeUrl);
      try {
        const reply = await h.PosCloseService.closePOS({
          amount: '',
          attemptKey: 'classic|FT',
          taxId: '501964843',
          session: record,
          documentType: 'FT',
          installments: 1,
          paymentType: '',
          paymentParts: [],
          series: 'A',
          ticket,
          useStore: true,
        });
        return { reply: reply ?? '' };
      } catch (error) {
        return { error: error instanceof h.PosCloseUncertainException ? 'uncertain' : String(error) };
      }
    },
    { session, ticket: TICKET },
  );
}

function confirm(page: Page, session: Session): Promise<void> {
  return page.evaluate(
    async ({ session, ticket }) => {
      const h = (window as unknown as { harness: { closeStore: CloseHarness } }).harness.closeStore;
      const record = h.demoRecord(session.sessionId, session.fakeUrl);
      await h.PosCloseAttemptStore.confirm(record, ticket);
    },
    { session, ticket: TICKET },
  );
}

test('a pending close record survives a reload of the page and keeps refusing the ticket', async ({
  page,
  env,
}) => {
  await openHarness(page, env.appUrl);
  const session = {
    sessionId: await demoSession(page, env.fakeUrl, env.namespace, env.demoUser, env.demoPassword),
    fakeUrl: env.fakeUrl,
  };

  // The service refuses the invoice without confirming it: the record stays pending.
  const first = await closeInvoice(page, session);
  expect(first.reply).toContain('POS_TICKET_NOT_FOUND');
  expect(await closeInvoice(page, session)).toEqual({ error: 'uncertain' });

  await page.reload();
  await expect(page).toHaveTitle('harness ready');
  expect(await closeInvoice(page, session)).toEqual({ error: 'uncertain' });

  // Only the workspace's confirmation removes it; the next close is sent again.
  await confirm(page, session);
  expect((await closeInvoice(page, session)).reply).toContain('POS_TICKET_NOT_FOUND');
});
