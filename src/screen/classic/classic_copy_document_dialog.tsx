/*
 * Draws a dialog that asks for a document's type, series and number. The form component makes the
 * state and ties it to the dialog's route; the view draws the state's snapshots and sends each
 * edit, retry, copy or cancel back to it. The result leaves through the state's `close`, which
 * hands the request to the route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { DialogSpec, RouteHandle } from '../../platform/navigator';
import type { PosText } from '../../services/l10n/pos_text';
import { useScreenSnapshot, useScreenState } from '../../widgets/use_screen_state';
import { _CopyDocumentDialogState, type CopyDocumentTypes } from './classic_copy_document_state';

function CopyDocumentForm({
  text,
  loader,
  route,
}: {
  text: PosText;
  /**
   * A function rather than a finished map, so the dialog can open first and show the progress,
   * failure or emptiness of the load itself.
   */
  loader: () => Promise<CopyDocumentTypes>;
  route: RouteHandle;
}) {
  const [state] = useScreenState(
    () =>
      new _CopyDocumentDialogState(loader, {
        // A getter, so that `route.active` is read each time the state asks. A plain property
        // would keep the value from the moment the state was made.
        get shown() {
          return route.active;
        },
        close: (request) => route.close(request),
      }),
  );
  return <CopyDocumentView text={text} state={state} />;
}

/**
 * Keeps no values of its own: the inputs are controlled by the snapshot, so a typed character
 * stays visible only once the state has taken it and published it.
 */
function CopyDocumentView({ text, state }: { text: PosText; state: _CopyDocumentDialogState }) {
  const snapshot = useScreenSnapshot(state);
  // Holds text keys rather than finished messages; each field marks itself and translates its key
  // only when it has one.
  const errors = snapshot.errors;
  // A failed load and an empty list share one block with a retry button, and the failure decides
  // its wording and colour. While loading, the block stays hidden even though there may be no
  // types yet, so only the spinner shows.
  const emptyOrFailed = !snapshot.loading && (snapshot.loadFailed || snapshot.types.size === 0);
  return (
    <>
      <DialogTitle>{text.ui('copyDocument')}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the dialog. `noValidate` likewise keeps the browser's own checks out, leaving the
            // messages to the state.
            event.preventDefault();
            state._copy();
          }}
          sx={{ width: 320, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}
        >
          <TextField
            select
            label={text.ui('documentType')}
            value={snapshot.selectedType ?? ''}
            disabled={snapshot.loading || snapshot.loadFailed}
            onChange={(event) => state._selectType(event.target.value)}
            error={errors?.documentType != null}
            helperText={errors?.documentType != null ? text.ui(errors.documentType) : undefined}
            slotProps={{ select: { inputProps: { 'data-testid': 'copy-type' } } }}
          >
            {[...snapshot.types].map(([code, description]) => (
              <MenuItem key={code} value={code}>
                {description}
              </MenuItem>
            ))}
          </TextField>
          {snapshot.loading && <CircularProgress size={24} sx={{ alignSelf: 'center' }} />}
          {emptyOrFailed && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography
                role="alert"
                sx={{ flex: 1 }}
                color={snapshot.loadFailed ? 'error' : 'textSecondary'}
              >
                {snapshot.loadFailed ? text._value('serverError') : text.ui('noDocuments')}
              </Typography>
              <Button onClick={() => void state._loadDocumentTypes()}>{text.ui('retry')}</Button>
            </Box>
          )}
          <TextField
            label={text.ui('series')}
            value={snapshot.series}
            onChange={(event) => state._setSeries(event.target.value)}
            error={errors?.series != null}
            helperText={errors?.series != null ? text.ui(errors.series) : undefined}
          />
          <TextField
            label={text.ui('number')}
            value={snapshot.number}
            onChange={(event) => state._setNumber(event.target.value)}
            error={errors?.number != null}
            helperText={errors?.number != null ? text.ui(errors.number) : undefined}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          {/* Enter in a field copies, as the button does. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state._cancel()}>{text.ui('cancel')}</Button>
        <Button variant="contained" disabled={!snapshot.canCopy} onClick={() => state._copy()}>
          {text.ui('copyDocument')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The copy-document dialog over a loader of the copyable types; it closes with a `CopyDocumentRequest`. */
export function copyDocumentDialog(text: PosText, loader: () => Promise<CopyDocumentTypes>): DialogSpec {
  // Making the spec loads nothing. The route is known only when the navigator builds the dialog,
  // so the state that needs it is created inside the form.
  return { build: (route) => <CopyDocumentForm text={text} loader={loader} route={route} /> };
}
