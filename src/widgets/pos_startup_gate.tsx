import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import { type ReactNode, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { _PosStartupGateState } from './pos_startup_gate_state';
import { usePosText } from './use_pos_text';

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
  const [state] = useState(() => new _PosStartupGateState(initializer));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  if (snapshot.status === 'running') return loading;
  if (snapshot.status === 'done') return child;
  return <StartupErrorView error={snapshot.error} onRetry={() => state.retry()} />;
}

function StartupErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const text = usePosText();
  const titleId = useId();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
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
