import { StateError } from '../../platform/errors';
import { type DialogSpec, NavigatorKey, type RouteHandle } from '../../platform/navigator';
import { PosText } from '../l10n/pos_text';
import { SESSION_EXPIRED_TEXT } from '../soap/pos_error';

/**
 * The one session-expiry warning of the process. Any request (or check) that learns the session is over asks
 * for it; while it shows, every other asker waits for the same dialog, so overlapping requests never stack
 * dialogs. When the user closes it the whole stack is replaced by the login route.
 *
 * The service decides when the warning shows, what it says and what follows it; how it is drawn belongs to
 * the view layer, which registers the dialog's content at start (`registerWarningDialog`), so that no
 * service draws anything itself.
 */

/** What the warning says, in the language in force when the expiry was met. */
export interface PosSessionWarning {
  readonly title: string;
  readonly message: string;
}

/**
 * Draws the warning's content (title, sentence and one button labelled with the interface text "ok" that
 * closes `route`), looked up each time the dialog is drawn.
 */
export type PosSessionWarningDialog = (
  warning: PosSessionWarning,
  route: RouteHandle,
) => ReturnType<DialogSpec['build']>;

export class PosSessionNavigation {
  private static _navigatorKey: NavigatorKey | null = null;
  private static _pending: Promise<void> | null = null;
  private static _dialog: PosSessionWarningDialog | null = null;

  /** The global key of the application's navigator; the application entry hands it to the navigator view. */
  static get navigatorKey(): NavigatorKey {
    PosSessionNavigation._navigatorKey ??= new NavigatorKey();
    return PosSessionNavigation._navigatorKey;
  }

  /**
   * Makes `dialog` the way the warning is drawn; the composition root registers it once at start (none:
   * forget it, for tests).
   */
  static registerWarningDialog(dialog: PosSessionWarningDialog | null): void {
    PosSessionNavigation._dialog = dialog;
  }

  /** The dialog registered at start. */
  static get warningDialog(): PosSessionWarningDialog {
    const dialog = PosSessionNavigation._dialog;
    if (dialog === null) throw new StateError('No session warning dialog is registered.');
    return dialog;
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
    const warning: PosSessionWarning = Object.freeze({
      title: text.literal('Sessão terminada'),
      message: text.literal(SESSION_EXPIRED_TEXT),
    });
    await navigator.showDialog({
      barrierDismissible: false,
      // The view is looked up only when the dialog is drawn, so a test that never draws it needs none.
      build: (route) => PosSessionNavigation.warningDialog(warning, route),
    });
    // The push resolves only when the login page is popped again; the warning is over once it is pushed.
    navigator.pushNamedAndRemoveAll('/login').catch(() => undefined);
  }
}
