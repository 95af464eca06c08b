// The classic payment screen on the test-only page: a seeded user signed in to the fake, the classic
// workspace of a restaurant terminal reading a table's ticket, and the payment screen that its close would
// open, with the request it pops kept for the test to read.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { GlobalData } from '../src/models/global_data';
import { platform } from '../src/platform';
import { createNavigator } from '../src/platform/navigator/stack';
import { NavigatorView } from '../src/platform/navigator/view';
import { ClassicTextContext } from '../src/screen/classic/classic_canvas';
import { stubCommandScreens } from '../src/screen/classic/classic_commands_test_support';
import { classicNoticeDialog, classicOthersDialog } from '../src/screen/classic/classic_dialogs';
import { classicEntryReviewPage } from '../src/screen/classic/classic_entry_review_screen';
import { classicPaymentPage } from '../src/screen/classic/classic_payment_screen';
import { classicSelectorPage } from '../src/screen/classic/classic_terminal_selector_screen';
import { _ClassicWorkspaceState } from '../src/screen/classic/classic_workspace_state';
import { readAccessReply } from '../src/screen/login_screen/login_access';
import { PosText } from '../src/services/l10n/pos_text';
import { harnessTheme } from './harness_navigator';
import { loadHarnessTexts } from './harness_texts';

export interface PaymentHarness {
  /** What the payment screen popped, in order (null for going back). */
  readonly results: unknown[];
  /** Signs `login` in at the fake and opens the payment screen of the open ticket of `table`. */
  open(options: {
    login: string;
    password: string;
    fakeUrl: string;
    namespace: string;
    table: string;
  }): Promise<void>;
}

async function signIn(
  login: string,
  password: string,
  fakeUrl: string,
  namespace: string,
): Promise<GlobalData> {
  const envelope =
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<Access xmlns="${namespace}"><Username>${login}</Username><Password>${password}</Password>` +
    '<IP>127.0.0.1</IP><Programa>POS</Programa></Access></soap:Body></soap:Envelope>';
  const response = await platform().http.send({
    method: 'POST',
    url: fakeUrl,
    headers: { SOAPAction: `${namespace}Access`, 'Content-Type': 'text/xml; charset=utf-8' },
    body: envelope,
    timeoutMs: 25_000,
  });
  return readAccessReply(new TextDecoder().decode(response.body), fakeUrl);
}

export function createPaymentHarness(): PaymentHarness {
  const results: unknown[] = [];
  return {
    results,
    async open({ login, password, fakeUrl, namespace, table }) {
      await loadHarnessTexts();
      const session = await signIn(login, password, fakeUrl, namespace);
      const navigator = createNavigator({
        routes: {},
        initial: { name: 'harness-home', build: () => <div data-harness-home="" /> },
      });
      const wrap = (child: React.ReactNode) => (
        <ClassicTextContext.Provider value={PosText.current}>{child}</ClassicTextContext.Provider>
      );
      const workspace = new _ClassicWorkspaceState(session, 'restaurante', {
        navigator,
        screens: {
          // The commands of the selling screen are not on this page.
          ...stubCommandScreens(),
          notice: classicNoticeDialog,
          selector: (args) => classicSelectorPage(args, wrap),
          others: () => classicOthersDialog(PosText.current),
          payment: (args) => classicPaymentPage(args, wrap),
          entryReview: (args) => classicEntryReviewPage(args, wrap),
        },
      });
      workspace.initState();
      await workspace._starting;
      await workspace._run(async () => {
        workspace._setMesa(table);
        await workspace._ticket();
      });
      const box = document.createElement('div');
      box.id = 'payment-harness';
      box.style.cssText = 'position: fixed; inset: 0;';
      document.body.appendChild(box);
      createRoot(box).render(
        <ThemeProvider theme={harnessTheme}>
          <CssBaseline />
          <NavigatorView navigator={navigator} />
        </ThemeProvider>,
      );
      navigator
        .push(workspace.host.screens.payment(workspace._paymentScreenArgs(table.padStart(2, '0'))))
        .then((result) => results.push(result ?? null));
    },
  };
}
