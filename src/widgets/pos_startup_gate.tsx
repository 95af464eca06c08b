/*
 * Chooses between splash, error view and application from the status of a state object that runs
 * the start-up work. A retry tap goes back to that state, whose next snapshot brings the splash
 * again.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import { type ReactNode, useId } from 'react';
import { CENTRED_PAGE_STYLE } from './centred_page_style';
import { _PosStartupGateState } from './pos_startup_gate_state';
import { usePosText } from './use_pos_text';
import { useScreenState } from './use_screen_state';

/**
 * The state keeps the `initializer` it was made with and calls it again on each retry, so the work
 * must tolerate being run after a failed attempt.
 */
export interface PosStartupGateProps {
  /** The start-up work. */
  initializer: () => Promise<void>;
  /** Shown while the work runs. */
  loading: ReactNode;
  /** Shown once the work has succeeded. */
  child: ReactNode;
}

/** Shows the splash while the start-up work runs, an error dialog with a retry when it fails, then the child. */
export function PosStartupGate({ initializer, loading, child }: PosStartupGateProps) {
  const [state, snapshot] = useScreenState(() => new _PosStartupGateState(initializer));

  if (snapshot.status === 'running') return loading;
  // `child` is mounted only from here on, so its components can rely on the finished start-up
  // work.
  if (snapshot.status === 'done') return child;
  return <StartupErrorView error={snapshot.error} onRetry={() => state.retry()} />;
}

/**
 * Drawn in the page itself, not as a modal, so the role and the title link are set by hand. Only
 * the message scrolls, which keeps the retry button reachable under a long error; its text can be
 * selected and keeps its line breaks.
 */
function StartupErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const text = usePosText();
  const titleId = useId();
  return (
    <div style={CENTRED_PAGE_STYLE}>
      <Paper
        role="alertdialog"
        aria-labelledby={titleId}
        elevation={8}
        sx={{
          width: 'min(480px, calc(100% - 32px))',
          maxHeight: 'calc(100% - 64px)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <DialogTitle id={titleId}>{text.ui('error')}</DialogTitle>
        <DialogContent sx={{ overflowY: 'auto', userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {text.message(error)}
        </DialogContent>
        <DialogActions>
          <Button onClick={onRetry}>{text.ui('retry')}</Button>
        </DialogActions>
      </Paper>
    </div>
  );
}
