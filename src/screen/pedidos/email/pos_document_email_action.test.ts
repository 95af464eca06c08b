import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ExportFault } from '../../../../fake-service/email_control';
import { runFakeService, signIn } from '../../../../fake-service/operations/backoffice_testing';
import type { GlobalData } from '../../../models/global_data';
import { createTestNavigator, stubRoutes, type TestNavigator } from '../../../platform/navigator/memory';
import { PosDocumentEmailExport, PosEmailExportContext } from '../../../services/email/pos_email_export';
import { PosText } from '../../../services/l10n/pos_text';
import { PosSessionNavigation } from '../../../services/session/pos_session_navigation';
import {
  _PosDocumentEmailActionState,
  EMAIL_ACCEPTED,
  type PosDocumentEmailActionDialogs,
  type PosDocumentEmailActionProps,
} from './pos_document_email_action.state';
import type { ReceiptEmailSelection } from './receipt_email_dialog.state';

/**
 * The e-mail button through its state, against the fake web service and its back-office export: the
 * recipient dialog and the failure dialog are stand-ins that record what they were asked.
 */

const fake = runFakeService();
/**
 * One shared buffer: didUpdate compares PDFs by reference, so props built from this constant count
 * as the same document.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
const text = PosText.fromCode('pt-PT');

let test: TestNavigator;
/**
 * Undefined plays a cancelled dialog.
 */
let recipient: string | undefined;
let asked: string[];
let alerts: string[];

const dialogs: PosDocumentEmailActionDialogs = {
  async ask(context, _session, _taxId, options) {
    // Runs the real suggestion lookup against the fake service. If it fails, `ask` rejects and the
    // error ends up in the catch of `send`.
    const suggestions = await options.loadSuggestions();
    asked.push(...suggestions.candidates.map((c) => c.email));
    // The context is the button's state itself, so a button disposed before this point gets no
    // selection.
    if (!context.mounted || recipient === undefined) return undefined;
    return { email: recipient, suggestions } satisfies ReceiptEmailSelection;
  },
  async alert(_navigator, title, message) {
    alerts.push(`${title}: ${message}`);
  },
};

beforeEach(() => {
  // Uses the key held by PosSessionNavigation, so that its return to the login happens in this
  // navigator and can be read from the routes.
  test = createTestNavigator({ routes: stubRoutes('/login'), key: PosSessionNavigation.navigatorKey });
  recipient = 'cliente@example.test';
  asked = [];
  alerts = [];
});
afterEach(() => {
  // The timeout is static and blockedButton lowers it, so without this the short limit would carry
  // over into later cases.
  PosDocumentEmailExport._timeoutMs = 60_000;
});

function props(
  session: GlobalData,
  fields: Partial<PosDocumentEmailActionProps> = {},
): PosDocumentEmailActionProps {
  return {
    session,
    emailContext: PosEmailExportContext.capture(session),
    documentId: '1001',
    pdfBytes: PDF,
    fiscal: false,
    ...fields,
  };
}

function button(fields: Partial<PosDocumentEmailActionProps> = {}) {
  return new _PosDocumentEmailActionState(
    props(signIn(fake(), 'ana'), fields),
    test.navigator,
    text,
    dialogs,
  );
}

/**
 * Counts the exports that reached the fake service, including those it refused or left hanging.
 */
const posts = () => fake().peers.email.exports.length;
const failWith = (fault: ExportFault) => fake().peers.email.nextExport(fault);

it('sends to the address chosen among the document suggestions and says the server accepted it', async () => {
  const state = button();
  // Not awaited: `send` sets `sending` before its first await, so the flag is already visible on
  // the next line.
  const pressed = state.send();
  expect(state.getSnapshot().sending).toBe(true);
  await state.send(); // a second press while sending does nothing
  await pressed;
  expect(asked[0]).toBe('maria.ferreira@example.test');
  expect(test.snackMessages()).toEqual([text.literal(EMAIL_ACCEPTED)]);
  expect(state.getSnapshot()).toEqual({ sending: false, blocked: false });
  expect(posts()).toBe(1);
});

it('sends nothing when the dialog is cancelled, and stays usable', async () => {
  recipient = undefined;
  const state = button();
  await state.send();
  expect([posts(), alerts.length]).toEqual([0, 0]);
  expect(state.getSnapshot()).toEqual({ sending: false, blocked: false });
});

describe('a refusal', () => {
  // The last column is the expected `blocked`. Two addresses in one string are refused before
  // anything is posted, so the button stays usable; in the other two rows the export was posted,
  // and the button stays off.
  it.each([
    [
      'of the recipient before anything is posted',
      'a@example.test,b@example.test',
      undefined,
      text.ui('invalidEmail'),
      false,
    ],
    [
      'of the fiscal document',
      'cliente@example.test',
      { kind: 'codigo', codigo: 'FISCAL_NOT_AUTHORIZED' },
      text.literal('O documento fiscal não está autorizado para envio.'),
      true,
    ],
    [
      'without confirmation',
      'cliente@example.test',
      { kind: 'other-request-id' },
      text.literal('O envio não foi confirmado. Verifique antes de repetir.'),
      true,
    ],
  ] as const)('%s is told in the dialog', async (_case, address, fault, message, blocked) => {
    recipient = address;
    if (fault) failWith(fault as ExportFault);
    const state = button();
    await state.send();
    expect(alerts).toEqual([`${text.ui('sendEmail')}: ${message}`]);
    expect(state.getSnapshot()).toEqual({ sending: false, blocked });
  });

  it('of the document itself shows its message', async () => {
    // This error is not a PosEmailExportException, so its sentence comes from text.message and not
    // from the table of refusal codes.
    const state = button({ documentId: '4040' });
    await state.send();
    expect(alerts).toEqual([
      `${text.ui('sendEmail')}: ${text.message(new Error('SERVER_DOCUMENT_UNAVAILABLE'))}`,
    ]);
    expect(state.getSnapshot().blocked).toBe(false);
  });
});

describe('after an unconfirmed sending', () => {
  async function blockedButton() {
    // The service never answers a `hang`, so the sending ends by this timeout; 200 ms keeps the
    // case short.
    PosDocumentEmailExport._timeoutMs = 200;
    failWith({ kind: 'hang' });
    const state = button();
    await state.send();
    expect(state.getSnapshot().blocked).toBe(true);
    return state;
  }

  it('stays off for the same document, PDF, company and session', async () => {
    const state = await blockedButton();
    // A new props object with the same values, the PDF reference included, as when the screen
    // merely draws again.
    state.didUpdate({ ...state.props });
    await state.send();
    // The single post is the one left hanging; the second press added none.
    expect([state.getSnapshot().blocked, posts()]).toEqual([true, 1]);
  });

  // Any one of these changes is enough. `slice` copies the PDF into a new buffer, which counts as
  // another PDF although its bytes are equal.
  it.each([
    ['another document', (p: PosDocumentEmailActionProps) => ({ ...p, documentId: '1002' })],
    [
      'another PDF buffer with the same bytes',
      (p: PosDocumentEmailActionProps) => ({ ...p, pdfBytes: PDF.slice() }),
    ],
    [
      'another session',
      (p: PosDocumentEmailActionProps) => ({
        ...p,
        emailContext: new PosEmailExportContext('PT01', 'other', null),
      }),
    ],
  ])('is set free by %s', async (_case, change) => {
    const state = await blockedButton();
    state.didUpdate(change(state.props));
    expect(state.getSnapshot().blocked).toBe(false);
  });
});

it('a session changed since the document loaded ends at the login, with no other message', async () => {
  const session = signIn(fake(), 'ana');
  // The context comes from a second sign-in and the session from the first, so the first check in
  // `send` throws before the recipient dialog opens.
  const state = new _PosDocumentEmailActionState(
    props(session, { emailContext: PosEmailExportContext.capture(signIn(fake(), 'ana')) }),
    test.navigator,
    text,
    dialogs,
  );
  const pressed = state.send();
  // `send` is still waiting for this warning; unless it is closed, `pressed` does not settle.
  const warning = await test.nextDialog();
  warning.close();
  await pressed;
  expect(test.navigator.routeNames()).toEqual(['/login']);
  expect([alerts.length, asked.length, posts()]).toEqual([0, 0, 0]);
});

it('a button gone while the dialog is open sends nothing', async () => {
  // Declared ahead of the dialogs because they dispose the state that is built from them.
  let state: _PosDocumentEmailActionState | undefined;
  const closing: PosDocumentEmailActionDialogs = {
    ...dialogs,
    ask(context, session, taxId, options) {
      state!.dispose();
      return dialogs.ask(context, session, taxId, options);
    },
  };
  state = new _PosDocumentEmailActionState(props(signIn(fake(), 'ana')), test.navigator, text, closing);
  await state.send();
  expect([posts(), alerts.length, test.snackMessages().length]).toEqual([0, 0, 0]);
});
