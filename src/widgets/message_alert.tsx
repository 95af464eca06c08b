import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import type { PosNavigator, RouteHandle } from '../platform/navigator';

/** The content of a message dialog: its title (an empty one shows none), the message and one closing button. */
export function messageAlertContent(
  title: string,
  message: string,
  ok: string,
  route: RouteHandle,
): ReactNode {
  return (
    <>
      {title !== '' && <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{ok}</Button>
      </DialogActions>
    </>
  );
}

/** A message with one button that closes it; an empty title shows none. Resolves when it is closed. */
export function showMessageAlert(
  navigator: PosNavigator,
  title: string,
  message: string,
  ok: string,
): Promise<void> {
  return navigator
    .showDialog({ build: (route) => messageAlertContent(title, message, ok, route) })
    .then(() => undefined);
}
