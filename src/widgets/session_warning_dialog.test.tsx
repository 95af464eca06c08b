/*
 * Runs the session-expired warning from the service's call to the final route, on an in-memory
 * navigator. The service opens the registered dialog, whose content is rendered to a string and
 * checked, and the test then closes it through the navigator's handle. The navigator key and the
 * registered dialog are static state, so both are cleared after each test.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestNavigator, stubRoutes } from '../platform/navigator/memory';
import { PosText } from '../services/l10n/pos_text';
import { PosSessionNavigation } from '../services/session/pos_session_navigation';
import { sessionWarningDialog } from './session_warning_dialog';

afterEach(() => {
  PosSessionNavigation.navigatorKey.currentState = null;
  PosSessionNavigation.registerWarningDialog(null);
});

describe('the session-expired warning as the app draws it', () => {
  it('shows the title, the sentence and the interface text "ok" on its one button, which closes it', async () => {
    PosSessionNavigation.registerWarningDialog(sessionWarningDialog);
    const test = createTestNavigator({
      key: PosSessionNavigation.navigatorKey,
      routes: stubRoutes('/login'),
      initial: { name: '/home', build: () => null },
    });
    // Held, not awaited, because the dialog has to be found and closed first.
    const warning = PosSessionNavigation.warnAndReturnToLogin();
    const dialog = await test.nextDialog();
    const markup = renderToStaticMarkup(
      dialog.spec.build({ close: () => undefined, active: true }) as ReactNode,
    );
    expect(markup).toContain('Sessão terminada');
    expect(markup).toContain('A sessão terminou. Volte a entrar.');
    expect(markup.match(/<button/g)).toHaveLength(1);
    expect(markup).toMatch(new RegExp(`<button[^>]*>${PosText.of().ui('ok')}<`));
    dialog.close();
    await warning;
    // The stack began as /home, so the exact list also proves that /home is gone.
    expect(test.navigator.routeNames()).toEqual(['/login']);
  });
});
