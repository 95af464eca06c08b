/**
 * What the payment screen's tests share: the screen of a real ticket of the fake, handed over by an opened
 * workspace as a close would, with dialogs and pages that remember what they were opened with. Tests only.
 */
import type { RunningFake } from '../../../fake-service/server';
import type { PosTerminal } from '../../models/app_config';
import type { DialogSpec } from '../../platform/navigator';
import { whileTestRuns } from '../../platform/testing';
import { PosText } from '../../services/l10n/pos_text';
import type { LookupRow } from './classic_payment_lookups';
import type { ClassicPaymentRequest, ClassicPaymentScreenArgs } from './classic_payment_request';
import { _ClassicPaymentScreenState, type ClassicPartialCloseArgs } from './classic_payment_screen_state';
import { type NoticeSeen, openedWorkspace, type TestWorkspace } from './classic_test_support';

export interface TestPaymentScreen extends TestWorkspace {
  readonly payment: _ClassicPaymentScreenState;
  /** What the screen popped itself with, each time (undefined for going back). */
  readonly popped: (ClassicPaymentRequest | undefined)[];
  readonly paymentNotices: NoticeSeen[];
  readonly joinOffers: (readonly LookupRow[])[];
  readonly partialOpened: ClassicPartialCloseArgs[];
  readonly installmentsAsked: number[];
}

const blank = (): DialogSpec => ({ build: () => null });

/**
 * The payment screen of a table's open ticket, opened and through its first reads; the request log then
 * holds only what follows.
 */
export async function openedPaymentScreen(
  fake: RunningFake,
  login: string,
  table: string,
  options: { terminal?: PosTerminal; args?: Partial<ClassicPaymentScreenArgs> } = {},
): Promise<TestPaymentScreen> {
  const workspace = await openedWorkspace(fake, login, options.terminal ?? 'restaurante');
  workspace.state._setMesa(table);
  await workspace.state._ticket();
  const args = { ...workspace.state._paymentScreenArgs(table.padStart(2, '0')), ...options.args };
  const popped: (ClassicPaymentRequest | undefined)[] = [];
  const paymentNotices: NoticeSeen[] = [];
  const joinOffers: (readonly LookupRow[])[] = [];
  const partialOpened: ClassicPartialCloseArgs[] = [];
  const installmentsAsked: number[] = [];
  const payment = new _ClassicPaymentScreenState(args, {
    navigator: workspace.nav.navigator,
    route: { active: true, close: (result) => popped.push(result as ClassicPaymentRequest | undefined) },
    text: () => PosText.current,
    screens: {
      notice: (title, text) => {
        paymentNotices.push({ title, text });
        return blank();
      },
      installments: (current) => {
        installmentsAsked.push(current);
        return blank();
      },
      joinTables: (candidates) => {
        joinOffers.push(candidates);
        return blank();
      },
      partialClose: (partial) => {
        partialOpened.push(partial);
        return { name: 'partial', build: () => null };
      },
    },
  });
  payment.initState();
  await payment._opening;
  fake.control.clearRequests();
  return { ...workspace, payment, popped, paymentNotices, joinOffers, partialOpened, installmentsAsked };
}

/** Presses the keys of a text on the amount keypad, one character each. */
export function typeAmount(payment: _ClassicPaymentScreenState, keys: string): void {
  for (const key of keys) payment.press(key);
}

/**
 * Waits until the next request of `action` (one more than the fake has received so far) has reached the
 * fake, after `start` sends it; a hold injected for it keeps it waiting there meanwhile.
 */
export async function arrived(fake: RunningFake, action: string, start: () => unknown): Promise<void> {
  const count = () => fake.control.requests().filter((r) => r.action === action).length;
  const before = count();
  start();
  const running = whileTestRuns();
  while (count() === before && running()) await new Promise((resolve) => setTimeout(resolve, 5));
}
