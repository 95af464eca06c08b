// The appointment book on the test-only page, until the others menu that opens it is there: the demonstration
// user signed in through the app's own Access request, and the book pushed through the page table.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { SharedFunctions, soapAction } from '../src/functions/shared_functions';
import { createNavigator } from '../src/platform/navigator/stack';
import { NavigatorView } from '../src/platform/navigator/view';
import { accessEnvelope, readAccessReply } from '../src/screen/login_screen/login_access';
import { openPosPage } from '../src/screen/pages/pos_page_names';
import { PosAgendaService } from '../src/services/agenda/pos_agenda_service';
import { harnessTheme } from './harness_navigator';
import { loadHarnessTexts } from './harness_texts';

export function createAgendaHarness() {
  return {
    /** Signs the demonstration user in at the fake and opens the appointment book over a blank home page. */
    async open(fakeUrl: string, user: string, password: string): Promise<void> {
      await loadHarnessTexts();
      const reply = await new SharedFunctions().soapPost(
        soapAction('Access'),
        accessEnvelope(user, password, '127.0.0.1'),
        fakeUrl,
      );
      if (reply === null) throw new Error('the fake did not answer the sign-in');
      const session = readAccessReply(reply, fakeUrl);
      const navigator = createNavigator({
        routes: {},
        initial: { name: '/', build: () => <p data-home="">home</p> },
      });
      const box = document.createElement('div');
      document.body.appendChild(box);
      createRoot(box).render(
        <ThemeProvider theme={harnessTheme}>
          <CssBaseline />
          <main aria-label="POS" style={{ position: 'fixed', inset: 0 }}>
            <NavigatorView navigator={navigator} />
          </main>
        </ThemeProvider>,
      );
      void openPosPage(navigator, 'PosAgendaScreen', { service: PosAgendaService.instance, session });
    },
  };
}
