import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { PosNavigator } from '../platform/navigator';

/** A message with one button that closes it; an empty title shows none. Resolves when it is closed. */
export function showMessageAlert(
  navigator: PosNavigator,
  title: string,
  message: string,
  ok: string,
): Promise<void> {
  return navigator
    .showDialog({
      build: (route) => (
        <>
          {title !== '' && <DialogTitle>{title}</DialogTitle>}
          <DialogContent>
            <DialogContentText>{message}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => route.close()}>{ok}</Button>
          </DialogActions>
        </>
      ),
    })
    .then(() => undefined);
}
