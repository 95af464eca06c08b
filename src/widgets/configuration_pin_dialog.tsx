import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import type { PosNavigator } from '../platform/navigator';
import type { ConfigurationPinService } from '../services/configuration_pin_service';
import type { PosText } from '../services/pos_text';
import { _CreatePinDialogState, _VerifyPinDialogState } from './configuration_pin_dialog.state';

/** The two dialogs of the configuration PIN. Neither closes on a tap outside it. */
export class ConfigurationPinDialog {
  /** Asks for the current PIN; true only when it was verified. */
  static async verify(
    context: PosNavigator,
    service: ConfigurationPinService,
    text: PosText,
  ): Promise<boolean> {
    let state: _VerifyPinDialogState | undefined;
    try {
      const result = await context.showDialog<boolean>({
        barrierDismissible: false,
        fullWidth: true,
        maxWidth: 'xs',
        build: (route) => {
          state ??= new _VerifyPinDialogState(route, service, text);
          return <VerifyPinDialog state={state} />;
        },
      });
      return result === true;
    } finally {
      state?.dispose();
    }
  }

  /** Asks for a new PIN twice and stores it; true only when it was stored. */
  static async create(
    context: PosNavigator,
    service: ConfigurationPinService,
    text: PosText,
  ): Promise<boolean> {
    let state: _CreatePinDialogState | undefined;
    try {
      const result = await context.showDialog<boolean>({
        barrierDismissible: false,
        fullWidth: true,
        maxWidth: 'xs',
        build: (route) => {
          state ??= new _CreatePinDialogState(route, service, text);
          return <CreatePinDialog state={state} />;
        },
      });
      return result === true;
    } finally {
      state?.dispose();
    }
  }
}

interface PinFieldProps {
  value: string;
  label: string;
  onChange(text: string): void;
  /** "done" submits; "next" moves on to the next field. */
  action: 'done' | 'next';
  onSubmitted?: () => void;
  autoFocus?: boolean;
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
  const own = useRef<HTMLInputElement | null>(null);
  const ref = inputRef ?? own;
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
        const added = typed.replace(/●/g, '');
        const kept = Math.min(value.length, typed.length - added.length);
        onChange(value.slice(0, kept) + added);
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter') {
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

function ErrorLine({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Typography role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
      {text}
    </Typography>
  );
}

function ConfirmButton({ busy, label, onClick }: { busy: boolean; label: string; onClick(): void }) {
  return (
    <Button variant="contained" disabled={busy} onClick={onClick} aria-label={label}>
      {busy ? <CircularProgress size={18} /> : label}
    </Button>
  );
}

function VerifyPinDialog({ state }: { state: _VerifyPinDialogState }) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const { text } = state;
  return (
    <>
      <DialogTitle>{text.config('enterPinTitle')}</DialogTitle>
      <DialogContent sx={{ maxWidth: 320, mx: 'auto' }}>
        <PinField
          value={snapshot.pin}
          label={text.config('pin')}
          action="done"
          autoFocus
          onChange={(pin) => state.setPin(pin)}
          onSubmitted={() => void state._verify()}
        />
        <ErrorLine text={snapshot.error} />
      </DialogContent>
      <DialogActions>
        <Button disabled={snapshot.busy} onClick={() => state.cancel()}>
          {text.ui('cancel')}
        </Button>
        <ConfirmButton
          busy={snapshot.busy}
          label={text.config('confirm')}
          onClick={() => void state._verify()}
        />
      </DialogActions>
    </>
  );
}

function CreatePinDialog({ state }: { state: _CreatePinDialogState }) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const second = useRef<HTMLInputElement | null>(null);
  const { text } = state;
  return (
    <>
      <DialogTitle>{text.config('createPinTitle')}</DialogTitle>
      <DialogContent sx={{ maxWidth: 320, mx: 'auto' }}>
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
        <ErrorLine text={snapshot.error} />
      </DialogContent>
      <DialogActions>
        <Button disabled={snapshot.busy} onClick={() => state.cancel()}>
          {text.ui('cancel')}
        </Button>
        <ConfirmButton
          busy={snapshot.busy}
          label={text.config('confirm')}
          onClick={() => void state._save()}
        />
      </DialogActions>
    </>
  );
}
