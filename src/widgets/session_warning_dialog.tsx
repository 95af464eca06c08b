import { PosText } from '../services/l10n/pos_text';
import type { PosSessionWarningDialog } from '../services/session/pos_session_navigation';
import { messageAlertContent } from './message_alert';

/**
 * How the session-expired warning is drawn: its title and sentence as the service worded them, and one
 * button labelled with the interface text "ok", looked up each time the dialog is drawn, in the language of
 * the screens. The composition root registers it with `PosSessionNavigation.registerWarningDialog`.
 */
export const sessionWarningDialog: PosSessionWarningDialog = (warning, route) =>
  messageAlertContent(warning.title, warning.message, PosText.of().ui('ok'), route);
