/*
 * Shows the dialogs that check or store the configuration PIN and turns each one's outcome into
 * true or false. `_show` opens the dialog, makes its state from the route and disposes of that
 * state at the end. The views draw from the state's snapshot and send typing, cancel and confirm
 * back to it. The state decides when to close the route, and the value it closes with becomes the
 * result of the promise.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import type { PosNavigator, RouteHandle } from '../platform/navigator';
import type { PosText } from '../services/l10n/pos_text';
import type { ConfigurationPinService } from '../services/session/configuration_pin_service';
import { _CreatePinDialogState, _VerifyPinDialogState } from './configuration_pin_dialog.state';
import { useScreenSnapshot } from './use_screen_state';

/** The two dialogs of the configuration PIN. Neither closes on a tap outside it. */
export class ConfigurationPinDialog {
  /** Asks for the current PIN; true only when it was verified. */
  static verify(context: PosNavigator, service: ConfigurationPinService, text: PosText): Promise<boolean> {
    return ConfigurationPinDialog._show(
      context,
      (route) => new _VerifyPinDialogState(route, service, text),
      (state) => <VerifyPinDialog state={state} />,
    );
  }

  /** Asks for a new PIN twice and stores it; true only when it was stored. */
  static create(context: PosNavigator, service: ConfigurationPinService, text: PosText): Promise<boolean> {
    return ConfigurationPinDialog._show(
      context,
      (route) => new _CreatePinDialogState(route, service, text),
      (state) => <CreatePinDialog state={state} />,
    );
  }

  /** Shows one dialog over its state, made with the dialog's route; the state goes with the dialog. */
  static async _show<S extends { dispose(): void }>(
    context: PosNavigator,
    createState: (route: RouteHandle) => S,
    view: (state: S) => ReactNode,
  ): Promise<boolean> {
    // Made in `build` because the route is not known earlier; it stays undefined if the dialog
    // fails before it is built.
    let state: S | undefined;
    try {
      const result = await context.showDialog<boolean>({
        barrierDismissible: false,
        fullWidth: true,
        maxWidth: 'xs',
        build: (route) => {
          // One state serves the whole life of the dialog: if `build` runs again, the typed digits
          // and the busy flag are kept.
          state ??= createState(route);
          return view(state);
        },
      });
      // Only an explicit true counts as success; false, or a route closed without a value, gives
      // false.
      return result === true;
    } finally {
      // Runs after a normal close and also when showing the dialog fails.
      state?.dispose();
    }
  }
}

/**
 * `value` holds the real digits, while the field shows one "●" for each of them.
 */
interface PinFieldProps {
  value: string;
  label: string;
  /**
   * Receives the whole new text, not just the last key. It may still hold letters or more than
   * four characters; the dialog state filters and cuts it.
   */
  onChange(text: string): void;
  /** "done" submits; "next" moves on to the next field. */
  action: 'done' | 'next';
  /**
   * Called on Enter, whatever `action` is; `action` only sets the hint on the keyboard's enter
   * key.
   */
  onSubmitted?: () => void;
  autoFocus?: boolean;
  /**
   * Lets the parent move the focus here, as the create dialog does from its first field to its
   * second.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
  disabled?: boolean;
}

/** Four hidden digits, numeric keyboard, large and spaced out. */
function PinField({
  value,
  label,
  onChange,
  action,
  onSubmitted,
  autoFocus,
  inputRef,
  disabled,
}: PinFieldProps) {
  // Hooks must run on every render, so this ref is made even when the parent passes its own.
  const own = useRef<HTMLInputElement | null>(null);
  const ref = inputRef ?? own;
  // Asks for the focus once the input is on the page, and again only if `autoFocus` or the ref
  // changes.
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus, ref]);
  return (
    <TextField
      label={label}
      value={'●'.repeat(value.length)}
      fullWidth
      margin="dense"
      disabled={disabled}
      inputRef={ref}
      autoFocus={autoFocus}
      autoComplete="off"
      onChange={(event) => {
        // The field shows only "●"; what was typed is the digits added to (or removed from) the end.
        const typed = event.target.value;
        // With "12" stored the field shows "●●"; typing 3 makes it "●●3", so `added` is "3", two
        // digits are kept and the result is "123".
        const added = typed.replace(/●/g, '');
        // Counts the bullets left. Deleting one of "●●" leaves 1, so "12" becomes "1"; replacing
        // the whole selection with 7 leaves 0 and gives "7". The minimum keeps pasted bullets from
        // counting as more digits than there are.
        const kept = Math.min(value.length, typed.length - added.length);
        onChange(value.slice(0, kept) + added);
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter') {
          // Stops the browser's own reaction to Enter, such as submitting a surrounding form, so
          // that only `onSubmitted` acts.
          event.preventDefault();
          onSubmitted?.();
        }
      }}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          enterKeyHint: action,
          'aria-label': label,
          style: { textAlign: 'center', fontSize: 28, letterSpacing: '0.6em' },
        },
      }}
    />
  );
}

/** The PIN entry field of both dialogs. */
export { PinField as _PinField };

/**
 * An empty text means no error, and then no element with the alert role is drawn at all.
 */
function ErrorLine({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Typography role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * The spinner replaces the label while busy, so `aria-label` keeps the button's name for screen
 * readers. Disabling stops clicks only; Enter in a field is stopped by the busy check in the
 * state.
 */
function ConfirmButton({ busy, label, onClick }: { busy: boolean; label: string; onClick(): void }) {
  return (
    <Button variant="contained" disabled={busy} onClick={onClick} aria-label={label}>
      {busy ? <CircularProgress size={18} /> : label}
    </Button>
  );
}

/**
 * `busy` disables both buttons, so the dialog cannot be cancelled while the service call runs; the
 * state's `cancel` holds to the same rule.
 */
interface PinDialogFrameProps {
  title: string;
  text: PosText;
  busy: boolean;
  error: string;
  onCancel(): void;
  onConfirm(): void;
  children: ReactNode;
}

/** What both dialogs show around their fields: the title, the error line, cancel and confirm. */
function PinDialogFrame({ title, text, busy, error, onCancel, onConfirm, children }: PinDialogFrameProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ maxWidth: 320, mx: 'auto' }}>
        {children}
        <ErrorLine text={error} />
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={onCancel}>
          {text.ui('cancel')}
        </Button>
        <ConfirmButton busy={busy} label={text.config('confirm')} onClick={onConfirm} />
      </DialogActions>
    </>
  );
}

/**
 * The values come from the snapshot, so a change in the state redraws the dialog. Enter and the
 * confirm button both lead to `_verify`, which ignores a second call while busy.
 */
function VerifyPinDialog({ state }: { state: _VerifyPinDialogState }) {
  const snapshot = useScreenSnapshot(state);
  const { text } = state;
  return (
    <PinDialogFrame
      title={text.config('enterPinTitle')}
      text={text}
      busy={snapshot.busy}
      error={snapshot.error}
      onCancel={() => state.cancel()}
      onConfirm={() => void state._verify()}
    >
      <PinField
        value={snapshot.pin}
        label={text.config('pin')}
        action="done"
        autoFocus
        onChange={(pin) => state.setPin(pin)}
        onSubmitted={() => void state._verify()}
      />
    </PinDialogFrame>
  );
}

/**
 * Enter in the first field only moves the focus; nothing is checked until the second field or the
 * button calls `_save`, which compares the two entries.
 */
function CreatePinDialog({ state }: { state: _CreatePinDialogState }) {
  const snapshot = useScreenSnapshot(state);
  // Joins the two fields: it is handed to the second one and focused from the first one's Enter.
  const second = useRef<HTMLInputElement | null>(null);
  const { text } = state;
  return (
    <PinDialogFrame
      title={text.config('createPinTitle')}
      text={text}
      busy={snapshot.busy}
      error={snapshot.error}
      onCancel={() => state.cancel()}
      onConfirm={() => void state._save()}
    >
      <PinField
        value={snapshot.pin}
        label={text.config('newPin')}
        action="next"
        autoFocus
        onChange={(pin) => state.setPin(pin)}
        onSubmitted={() => second.current?.focus()}
      />
      <PinField
        value={snapshot.confirmation}
        label={text.config('confirmPin')}
        action="done"
        inputRef={second}
        onChange={(pin) => state.setConfirmation(pin)}
        onSubmitted={() => void state._save()}
      />
    </PinDialogFrame>
  );
}
