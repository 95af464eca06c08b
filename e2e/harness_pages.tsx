// The pages of the page table on the test-only page: a navigator of its own whose home opens a page by its
// name, as the screen of another area will, with a session of the demonstration user. What a page pops is
// kept for the test to read.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { testSession } from '../src/models/testing';
import { createNavigator } from '../src/platform/navigator/stack';
import { NavigatorView } from '../src/platform/navigator/view';
import { openPosPage, type PosPageArgs, type PosPageName } from '../src/screen/pages/pos_page_names';
import { PosKwoEntityService } from '../src/services/soap/pos_kwo_entity_service';
import { harnessTheme } from './harness_navigator';
import { loadHarnessTexts } from './harness_texts';

export interface PagesHarness {
  /** What the opened pages popped with, in order (null for nothing). */
  readonly results: unknown[];
  /** Mounts the navigator, signed in as the demonstration user in a company, its requests sent to `fakeUrl`. */
  mount(options: {
    sessionId: string;
    fakeUrl: string;
    company: string;
    country: string;
    companyDescription?: string;
  }): Promise<void>;
  /** Opens a page of the table with the session as its only argument. */
  open(name: PosPageName): void;
  /** A back-office action of the session, as another terminal would send it; the reply text. */
  execute(action: string, query: string, values: Record<string, string>): Promise<string | null>;
}

export function createPagesHarness(): PagesHarness {
  const results: unknown[] = [];
  const navigator = createNavigator({
    routes: {},
    initial: { name: 'harness-home', build: () => <div data-harness-home="" /> },
  });
  let session: ReturnType<typeof testSession> | null = null;
  return {
    results,
    async mount({ sessionId, fakeUrl, company, country, companyDescription = '' }) {
      await loadHarnessTexts();
      session = testSession({
        company,
        country,
        companyDescription,
        sessionId,
        userId: '900',
        userName: 'demo',
        accessLevel: '0',
        languageCode: 'pt',
        apiOverrideUrl: fakeUrl,
      });
      const box = document.createElement('div');
      box.id = 'pages-harness';
      document.body.appendChild(box);
      createRoot(box).render(
        <ThemeProvider theme={harnessTheme}>
          <CssBaseline />
          <NavigatorView navigator={navigator} />
        </ThemeProvider>,
      );
    },
    execute(action, query, values) {
      if (!session) throw new Error('mount the pages harness first');
      return PosKwoEntityService.execute(action, session, query, values);
    },
    open(name) {
      if (!session) throw new Error('mount the pages harness first');
      const args = { session } as PosPageArgs[typeof name];
      openPosPage(navigator, name, args).then((result) => results.push(result ?? null));
    },
  };
}
