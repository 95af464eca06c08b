/**
 * What the close's tests share: waiting for the page a close opens, the payment screen a close pushes
 * (driven as a person would, or answered with a request made up for the case), and the names of what the
 * fake received. Tests only.
 */
import type { RunningFake } from '../../../fake-service/server';
import type { TestNavigator } from '../../platform/navigator/memory';
import type { PageEntry } from '../../platform/navigator/stack';
import { turnUntilSettled } from '../../platform/testing';
import { PosText } from '../../services/l10n/pos_text';
import {
  type ClassicPaymentRequest,
  type ClassicPaymentScreenArgs,
  classicPaymentRequest,
} from './classic_payment_request';
import { _ClassicPaymentScreenState } from './classic_payment_screen_state';
import type { TestWorkspace } from './classic_test_support';

/** The page on top once it is `name` (a stand-in page of the table is "stand-in:" and its name). */
export async function untilPage(nav: TestNavigator, name: string): Promise<PageEntry> {
  for (let waited = 0; waited < 3_000; waited += 5) {
    const top = nav.topPage();
    if (top?.name === name) return top;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(
    `no page ${name}; on top: ${nav.topPage()?.name}; shown: ${nav.snackMessages().join(' / ')}`,
  );
}

/**
 * Waits for a close to end, closing each document page it opens, so that a close that should have stopped
 * but went on to its document ends all the same. A payment screen still open (its finish refused) fails at
 * once with what it said.
 */
export function closedDocumentPages(t: TestWorkspace, closing: Promise<void>): Promise<void> {
  return turnUntilSettled(closing, () => {
    const top = t.nav.topPage();
    if (top?.name === 'ClassicPaymentScreen') {
      throw new Error(`the payment screen stayed open: ${t.nav.snackMessages().join(' / ')}`);
    }
    if (top?.name.startsWith('stand-in:')) top.route.close();
  });
}

/** The payment screen a close opened, as a state of its own bound to the page's route, after its reads. */
export async function openedPayment(t: TestWorkspace): Promise<_ClassicPaymentScreenState> {
  const page = await untilPage(t.nav, 'ClassicPaymentScreen');
  const payment = new _ClassicPaymentScreenState(page.args as ClassicPaymentScreenArgs, {
    navigator: t.nav.navigator,
    route: page.route,
    text: () => PosText.current,
    screens: {
      notice: () => ({ build: () => null }),
      installments: () => ({ build: () => null }),
      joinTables: () => ({ build: () => null }),
      partialClose: () => ({ build: () => null }),
    },
  });
  payment.initState();
  await payment._opening;
  return payment;
}

/** A request as the payment screen gives it: the whole ticket in cash unless told otherwise. */
export function paymentRequest(fields: Partial<ClassicPaymentRequest>): ClassicPaymentRequest {
  return classicPaymentRequest({
    paymentType: 'N',
    documentType: '',
    series: 'A',
    customerName: '',
    email: '',
    amount: '',
    taxId: '',
    entity: '0',
    installments: 1,
    originalDocumentType: '',
    originalSeries: '',
    originalNumber: '',
    creditNoteReason: '',
    paymentParts: [],
    partialLines: [],
    ...fields,
  });
}

/** Answers the payment screen a close opened with this request. */
export async function answerPayment(t: TestWorkspace, request: ClassicPaymentRequest): Promise<void> {
  const page = await untilPage(t.nav, 'ClassicPaymentScreen');
  page.route.close(request);
}

/** The actions of the Daz requests the fake received, in order, with the versions of `POS.Get`. */
export function sentActions(fake: RunningFake): string[] {
  return fake.control
    .requests()
    .filter((r) => r.operation === 'Daz' || r.operation === 'KWO')
    .map((r) => (r.action === 'POS.Get' ? `POS.Get ${r.version}` : (r.action ?? '')));
}
