/*
 * Opens a modal that asks for an e-mail address and hands the answer back as a promise. One state
 * object serves the whole ask: the suggestions are loaded into it, a form is shown over it, and it
 * is disposed at the end. The form draws snapshots and passes typing, picks and submits to that
 * state, which closes the route with a result or stays open with an error. Loading has to come
 * before showing, since the first snapshot decides the filled-in address and the focus.
 */
import CheckIcon from '@mui/icons-material/Check';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { type FormEvent, Fragment } from 'react';
import type { GlobalData } from '../../../models/global_data';
import type { RouteHandle } from '../../../platform/navigator';
import {
  EMPTY_EMAIL_SUGGESTIONS,
  type PosEmailSuggestionResult,
  PosEmailSuggestionService,
} from '../../../services/email/pos_email_suggestions';
import { PosText } from '../../../services/l10n/pos_text';
import { settings } from '../../../settings';
import { useScreenSnapshot } from '../../../widgets/use_screen_state';
import {
  _ReceiptEmailDialogState,
  type ReceiptEmailContext,
  type ReceiptEmailSelection,
} from './receipt_email_dialog.state';

export type { ReceiptEmailContext, ReceiptEmailSelection } from './receipt_email_dialog.state';

/**
 * With `loadSuggestions` set, the `taxId` passed to the ask is not read.
 */
export interface AskReceiptEmailOptions {
  /** Where the suggestions come from; the tax id's suggestions when absent. Its failure reaches the caller. */
  loadSuggestions?: () => Promise<PosEmailSuggestionResult>;
}

/**
 * In pixels. A row button takes at least one less, which leaves room for the divider between rows.
 */
const ROW_HEIGHT = 68;
/**
 * One row gives a box of 68 and two give 136; three would need 204 and are held at 190, so from
 * there on the list scrolls.
 */
const LIST_MAX_HEIGHT = 190;

/**
 * Asks for the recipient of a document: the dialog opens pre-filled with the best suggestion and answers
 * the chosen address with the suggestions it showed, or nothing when it was cancelled or the asking screen
 * went away meanwhile. The dialog leaves the stack at once when it closes, so its field is let go right
 * after, on every path.
 */
export async function askReceiptEmailAddress(
  context: ReceiptEmailContext,
  session: GlobalData,
  taxId: string,
  options: AskReceiptEmailOptions = {},
): Promise<ReceiptEmailSelection | undefined> {
  const state = new _ReceiptEmailDialogState(context.text ?? PosText.of());
  try {
    let suggestions = EMPTY_EMAIL_SUGGESTIONS;
    // The caller's loader is awaited outside the inner `try`, so its rejection leaves through the
    // outer `finally`. A failed default lookup is dropped instead, and `suggestions` keeps its
    // empty value.
    if (options.loadSuggestions) {
      suggestions = await options.loadSuggestions();
    } else {
      try {
        suggestions = await new PosEmailSuggestionService().resolveForTaxId(session, taxId);
      } catch {
        // No suggestions: the address is typed.
      }
    }
    state._load(suggestions);
    // The wait above may outlast the asking screen; without this check the dialog would open with
    // nobody left to use the answer.
    if (!context.mounted) return undefined;
    const result = await context.navigator.showDialog<ReceiptEmailSelection>({
      fullWidth: true,
      maxWidth: 'xs',
      // The state comes from the closure, so building again would show the same field contents.
      build: (route) => <ReceiptEmailDialog state={state} route={route} />,
    });
    // Turns a null result into undefined, so callers have one value to test for.
    return result ?? undefined;
  } finally {
    state.dispose();
  }
}

/**
 * Holds no field value of its own: each keystroke goes to `setEmail` and comes back in the next
 * snapshot. The state must be loaded before this is shown and stay undisposed while it is.
 */
export function ReceiptEmailDialog({
  state,
  route,
}: {
  state: _ReceiptEmailDialogState;
  route: RouteHandle;
}) {
  const snapshot = useScreenSnapshot(state);
  const { text } = state;
  // The send button and Enter in the field both arrive here. Without `preventDefault` the browser
  // would submit the form itself and load the page again.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    state.send(route);
  };
  // `noValidate` keeps the browser's own e-mail check out of the way, so `send` decides and its
  // translated message is the one shown. The helper text falls back to a space, which holds the
  // line's height and stops the dialog from jumping when an error appears. Rows are keyed by
  // address, so the suggestions must not repeat one.
  return (
    <form noValidate onSubmit={submit}>
      <DialogTitle>{text.ui('sendDocumentEmail')}</DialogTitle>
      <DialogContent>
        {snapshot.rows.length > 0 && (
          <Box
            sx={{
              width: 360,
              maxWidth: '100%',
              height: Math.min(ROW_HEIGHT * snapshot.rows.length, LIST_MAX_HEIGHT),
              overflowY: 'auto',
              mb: '12px',
            }}
          >
            <List disablePadding aria-label={text.ui('recipientEmail')}>
              {snapshot.rows.map((row, index) => (
                <Fragment key={row.email}>
                  {index > 0 && <Divider component="li" />}
                  <ListItemButton
                    sx={{ minHeight: ROW_HEIGHT - 1 }}
                    selected={row.chosen}
                    onClick={() => state.choose(row.email)}
                  >
                    <ListItemIcon sx={{ minWidth: 40 }}>
                      {row.chosen ? (
                        <CheckIcon color="primary" aria-hidden />
                      ) : (
                        <MailOutlinedIcon sx={{ color: 'grey.500' }} aria-hidden />
                      )}
                    </ListItemIcon>
                    <ListItemText
                      primary={row.email}
                      secondary={row.caption}
                      slotProps={{
                        primary: { noWrap: true, title: row.email, sx: { fontWeight: 'bold' } },
                      }}
                    />
                  </ListItemButton>
                </Fragment>
              ))}
            </List>
          </Box>
        )}
        <TextField
          label={text.ui('recipientEmail')}
          placeholder={settings.sampleEmail}
          value={snapshot.email}
          onChange={(event) => state.setEmail(event.target.value)}
          error={snapshot.error !== ''}
          helperText={snapshot.error || ' '}
          autoFocus={snapshot.focusField}
          fullWidth
          margin="dense"
          type="email"
          slotProps={{
            htmlInput: {
              inputMode: 'email',
              enterKeyHint: 'send',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.cancel(route)}>{text.ui('cancel')}</Button>
        <Button type="submit" variant="contained">
          {text.ui('send')}
        </Button>
      </DialogActions>
    </form>
  );
}
