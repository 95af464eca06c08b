import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';

/**
 * A one-line search input with a search sign in front and, while it holds text, a clear button at its end;
 * the keyboard shows its search key.
 */
export function ClearableSearchField({
  name,
  value,
  clearLabel,
  onChange,
  onClear,
  ...field
}: {
  /** What the field is named for assistive technology. */
  name: string;
  value: string;
  clearLabel: string;
  onChange(text: string): void;
  onClear(): void;
} & Pick<TextFieldProps, 'placeholder' | 'onKeyDown' | 'sx' | 'label'>) {
  return (
    <TextField
      fullWidth
      size="small"
      {...field}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', 'aria-label': name },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon fontSize="small" />
            </InputAdornment>
          ),
          endAdornment:
            value.trim() === '' ? undefined : (
              <InputAdornment position="end">
                <Tooltip title={clearLabel}>
                  <IconButton size="small" aria-label={clearLabel} onClick={onClear}>
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
