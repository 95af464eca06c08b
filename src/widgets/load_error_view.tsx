import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { centredColumnSx } from './centred_column';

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
  const lines = typeof message === 'string' ? [message] : message;
  return (
    <Box role="alert" sx={centredColumnSx}>
      <ErrorOutlineOutlinedIcon color="error" sx={{ fontSize: 48 }} />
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
