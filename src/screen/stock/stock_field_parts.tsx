import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

/** An icon at the start of a text field. */
export function StartIcon({ children }: { children: ReactNode }) {
  return <InputAdornment position="start">{children}</InputAdornment>;
}

/** A button at the end of a text field, named by its tooltip. */
export function EndButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <InputAdornment position="end">
      <Tooltip title={label}>
        {/* The span keeps the tooltip working while the button is disabled. */}
        <span>
          <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
            {children}
          </IconButton>
        </span>
      </Tooltip>
    </InputAdornment>
  );
}

/** The adornments of a supplier field: a lorry before the text, a search button after it. */
export function supplierFieldAdornments(search: { label: string; disabled: boolean; onClick: () => void }) {
  return {
    startAdornment: (
      <StartIcon>
        <LocalShippingOutlinedIcon />
      </StartIcon>
    ),
    endAdornment: (
      <EndButton {...search}>
        <SearchIcon />
      </EndButton>
    ),
  };
}
