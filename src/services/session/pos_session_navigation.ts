import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { createElement, type ReactNode } from 'react';
import { NavigatorKey, type RouteHandle } from '../../platform/navigator';
import { PosText } from '../l10n/pos_text';
import { SESSION_EXPIRED_TEXT } from '../soap/pos_error';

/**
 * The one session-expiry warning of the process. Any request (or check) that learns the session is over asks
 * for it; while it shows, every other asker waits for the same dialog, so overlapping requests never stack
 * dialogs. When the user closes it the whole stack is replaced by the login route.
 */

export class PosSessionNavigation {
  private static _navigatorKey: NavigatorKey | null = null;
  private static _pending: Promise<void> | null = null;

  /** The global key of the application's navigator; the application entry hands it to the navigator view. */
  static get navigatorKey(): NavigatorKey {
    PosSessionNavigation._navigatorKey ??= new NavigatorKey();
    return PosSessionNavigation._navigatorKey;
  }

  /**
   * Completes when the warning was closed and the login route pushed. A warning already showing is shared:
   * no second dialog.
   */
  static warnAndReturnToLogin(): Promise<void> {
    const pending = PosSessionNavigation._pending;
    if (pending) return pending;
    // Check and store happen without a wait in between, so two callers can never both start a dialog.
    const task = PosSessionNavigation._showWarning();
    PosSessionNavigation._pending = task;
    const clear = () => {
      if (PosSessionNavigation._pending === task) PosSessionNavigation._pending = null;
    };
    task.then(clear, clear);
    return task;
  }

  /** Shows the dialog (it ignores taps outside it) and then leaves only the login route. */
  static async _showWarning(): Promise<void> {
    const navigator = PosSessionNavigation.navigatorKey.currentState;
    if (!navigator) return;
    const text = PosText.current;
    const title = text.literal('Sessão terminada');
    const content = text.literal(SESSION_EXPIRED_TEXT);
    await navigator.showDialog({
      barrierDismissible: false,
      build: (route) => sessionWarningDialog(title, content, route),
    });
    // The push resolves only when the login page is popped again; the warning is over once it is pushed.
    navigator.pushNamedAndRemoveAll('/login').catch(() => undefined);
  }
}

function sessionWarningDialog(title: string, content: string, route: RouteHandle): ReactNode {
  return [
    createElement(DialogTitle, { key: 'title' }, title),
    createElement(DialogContent, { key: 'content' }, createElement(DialogContentText, null, content)),
    createElement(
      DialogActions,
      { key: 'actions' },
      // The button's label is looked up when the dialog is drawn, in the language of the screens.
      createElement(Button, { onClick: () => route.close() }, PosText.of().ui('ok')),
    ),
  ];
}
