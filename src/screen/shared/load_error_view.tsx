/*
 * Draws a failed load as a centred alert and holds no state: the caller decides when it appears
 * and what a retry does.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LineIcon } from '../login_screen/icons';
import { centredColumnSx } from './centred_column';

/**
 * A circle with an exclamation mark: the bar runs from y 7.5 to 13, and the tiny `v.01` stroke at
 * 16.5 is its dot.
 */
function ErrorIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx={12} cy={12} r={9} />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </LineIcon>
  );
}

/**
 * A failed load: an error sign, the message (one line or several) and a button that tries again, with any
 * further actions beside it, centred.
 */
export function LoadErrorView({
  message,
  retryLabel,
  onRetry,
  actions,
}: {
  message: string | readonly string[];
  retryLabel: string;
  onRetry(): void;
  actions?: ReactNode;
}) {
  // A single string becomes a list of one, so both forms share the rendering below. Each line is
  // also its React key, so the lines of one message must differ.
  const lines = typeof message === 'string' ? [message] : message;
  return (
    <Box role="alert" sx={centredColumnSx}>
      <ErrorIcon color="error" sx={{ fontSize: 48 }} />
      {lines.map((line) => (
        <Typography key={line} variant="body1">
          {line}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        <Button variant="contained" onClick={onRetry}>
          {retryLabel}
        </Button>
        {actions}
      </Box>
    </Box>
  );
}
