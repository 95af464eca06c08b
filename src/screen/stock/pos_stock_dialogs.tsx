/*
 * Asks the stock screen's questions as promises: each exported function opens a dialog through the
 * navigator and settles with the value its component passes to `route.close`. Closing without a
 * value gives undefined, which the chooser and the password dialog hand on as "nothing picked",
 * while the closing question turns it into false. The chooser alone has a state object outside
 * React, created and disposed by the function that opens it. The other two keep what they need in
 * the component or need nothing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useEffect, useState } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { PosNavigator, RouteHandle } from '../../platform/navigator';
import type { AccessibleCompany } from '../../services/session/pos_company_service';
import { usePosText } from '../../widgets/use_pos_text';
import { useScreenSnapshot } from '../../widgets/use_screen_state';
import { _CompanyChooserState } from './pos_company_chooser_state';
import { _companyLabel } from './pos_stock_rules';

/** The dialogs of the stock screen, each shown through the navigator and resolved with its answer. */

/** The company chooser: the company picked, or nothing. Its list request belongs to this opening. */
export async function showCompanyChooser(
  navigator: PosNavigator,
  session: GlobalData,
): Promise<AccessibleCompany | undefined> {
  // A new state for each opening, so an earlier list or failure is not shown again, and the
  // current company is judged against the session passed in now.
  const chooser = new _CompanyChooserState(session);
  try {
    return await navigator.showDialog<AccessibleCompany>({
      maxWidth: false,
      // The state is created outside `build`, so building the content again reuses the same list
      // request.
      build: (route) => <CompanyChooserDialog chooser={chooser} route={route} />,
    });
  } finally {
    // Runs after a pick, a cancel or a rejected dialog alike, so the state does not outlive its
    // opening.
    chooser.dispose();
  }
}

/**
 * Shows one of three bodies by phase, while Cancel stays available in all of them. It does not
 * dispose the chooser, which belongs to `showCompanyChooser`.
 */
function CompanyChooserDialog({ chooser, route }: { chooser: _CompanyChooserState; route: RouteHandle }) {
  const text = usePosText();
  const snapshot = useScreenSnapshot(chooser);
  // An effect may run twice for one opening, as under React's strict mode; `initState` ignores the
  // second call, so the list is asked for once. It returns nothing, so there is no cleanup that
  // could end the state early.
  useEffect(() => chooser.initState(), [chooser]);
  return (
    <>
      <DialogTitle>{text.ui('selectCompany')}</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%', boxSizing: 'border-box' }}>
        {snapshot.phase === 'loading' && (
          <Box sx={{ height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={text.ui('selectCompany')} />
          </Box>
        )}
        {snapshot.phase === 'failed' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
            <Typography>{text._value('serverError')}</Typography>
            <Button onClick={() => void chooser.retry()}>{text.ui('retry')}</Button>
          </Box>
        )}
        {snapshot.phase === 'ready' && (
          <List disablePadding>
            {snapshot.companies.map((company) => (
              <ListItemButton
                key={company.empresa}
                disabled={chooser.isCurrent(company)}
                onClick={() => route.close(company)}
              >
                <ListItemText primary={_companyLabel(company)} />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{text.ui('cancel')}</Button>
      </DialogActions>
    </>
  );
}

/**
 * The password of a company switch, exactly as typed, or nothing. The text lives only in the field of
 * this dialog, which the browser is asked neither to fill nor to remember.
 */
export function showCompanyPassword(navigator: PosNavigator, title: string): Promise<string | undefined> {
  // Resolves with the text alone; whether the password is right is for the caller to find out.
  return navigator.showDialog<string>({
    fullWidth: true,
    maxWidth: 'xs',
    build: (route) => <CompanyPasswordDialog title={title} route={route} />,
  });
}

/**
 * Keeps the typed text in component state, which goes when the dialog unmounts; cancelling closes
 * without passing it on.
 */
function CompanyPasswordDialog({ title, route }: { title: string; route: RouteHandle }) {
  const text = usePosText();
  const [password, setPassword] = useState('');
  // Serves as the form's submit handler, so Enter in the field and the confirm button take the
  // same path.
  const confirm = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Nothing is trimmed: a password of one space is accepted and passed on as it is, and only the
    // empty text is held back, matching the disabled button.
    if (password !== '') route.close(password);
  };
  return (
    <form autoComplete="off" onSubmit={confirm}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="password"
          label={text._value('password')}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{
            htmlInput: {
              autoComplete: 'off',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{text.ui('cancel')}</Button>
        <Button type="submit" variant="contained" disabled={password === ''}>
          {text.ui('confirm')}
        </Button>
      </DialogActions>
    </form>
  );
}

/** The question after an entrance line: true for "close". */
export async function showCloseDocumentsQuestion(navigator: PosNavigator): Promise<boolean> {
  // Three outcomes are possible: true, false from "leave open", or undefined when the dialog ends
  // without an answer.
  const answer = await navigator.showDialog<boolean>({
    build: (route) => <CloseDocumentsDialog route={route} />,
  });
  // The strict comparison folds undefined into false, so a dismissed question leaves the documents
  // open.
  return answer === true;
}

/**
 * Both buttons give an explicit answer; closing the documents themselves is left to the caller.
 */
function CloseDocumentsDialog({ route }: { route: RouteHandle }) {
  const text = usePosText();
  return (
    <>
      <DialogTitle>{text.ui('closeDocuments')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text.ui('stockEntranceCloseQuestion')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>{text.ui('leaveOpen')}</Button>
        <Button variant="contained" onClick={() => route.close(true)}>
          {text.ui('close')}
        </Button>
      </DialogActions>
    </>
  );
}
