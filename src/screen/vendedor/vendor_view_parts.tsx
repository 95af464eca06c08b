/*
 * Draws the pieces that the seller screen's sections are built from, on top of MUI: headers,
 * cards, notices, menu rows and inputs. Nothing here keeps state. Values arrive as props and
 * actions leave through callbacks, so an input shows a typed character only once its owner has
 * passed the new value back in. The search and lookup inputs both go through _input, which fixes
 * the common look and places the icon and the end button. Titles and labels arrive as finished
 * text; only status lines and the words for refresh, loading and retry are looked up here through
 * PosText.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import type { PosText } from '../../services/l10n/pos_text';
import type { _PosVendedorScreenState } from './pos_vendedor_screen_state';
import { _lookupVisibleTextForCode, lookupChoices } from './vendor_lookup_lists';
import type { _VendorLookup } from './vendor_records';
import type { VendorSnapshot, VendorStatus } from './vendor_state_base';

/** What every section view is given. */
export interface VendorViewProps {
  /**
   * Handlers call methods on this object; what is drawn comes from the snapshot beside it, because
   * these fields change in place while a snapshot is frozen.
   */
  state: _PosVendedorScreenState;
  s: VendorSnapshot;
  text: PosText;
}

/**
 * Components below rename their icon prop to Icon, since JSX takes a lower-case name for an HTML
 * tag.
 */
export type VendorIcon = ComponentType<SvgIconProps>;

/** A status line in the language in force. */
export function vendorStatusText(text: PosText, status: VendorStatus): string {
  // Looked up on every call, so a status set before a language change is shown in the new language
  // at the next draw. For the literal kind, args may be undefined.
  return status.kind === 'ui' ? text.ui(status.key) : text.literal(status.text, status.args);
}

/**
 * Cuts text after the given number of lines; clamp(2) hides a third line and ends the second with
 * an ellipsis. The four properties work only together: without the box display and vertical
 * orientation the line count has no effect, and without hidden overflow the rest would still show.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/** A section's header: the way back, then the section's icon and title. */
export function _screenHeader({
  title,
  icon: Icon,
  onBack,
  backLabel,
  testId,
}: {
  title: string;
  icon: VendorIcon;
  onBack: () => void;
  backLabel: string;
  testId?: string;
}) {
  // The back button holds only an icon, so its label is given twice: as the tooltip and as the
  // name for screen readers. The title looks like an h6 but is an h2 in the page's outline.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      <Tooltip title={backLabel}>
        <IconButton aria-label={backLabel} onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
      </Tooltip>
      <Icon color="primary" />
      <Typography variant="h6" component="h2" data-testid={testId}>
        {title}
      </Typography>
    </Box>
  );
}

/** The white rounded frame of every section's content. */
export function _card({
  title,
  icon: Icon,
  testId,
  titleTestId,
  children,
}: {
  title: string;
  icon?: VendorIcon;
  testId?: string;
  titleTestId?: string;
  children: ReactNode;
}) {
  return (
    <Paper variant="outlined" data-testid={testId} sx={{ borderRadius: 3, p: 2, mb: 2, bgcolor: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        {Icon && <Icon color="primary" fontSize="small" />}
        <Typography sx={{ fontWeight: 700, ...clamp(2) }} data-testid={titleTestId}>
          {title}
        </Typography>
      </Box>
      {children}
    </Paper>
  );
}

/** A notice in a card of its own (the status line, the close summary, the history's note). */
export function Notice({ children, testId }: { children: ReactNode; testId?: string }) {
  // The status role makes this a polite live region: a screen reader can announce changed text
  // without the focus moving.
  return (
    <Paper
      variant="outlined"
      role="status"
      data-testid={testId}
      sx={{ borderRadius: 3, p: 1.5, mb: 2, bgcolor: '#f1f6fd', borderColor: '#c5d9f5' }}
    >
      <Typography variant="body2">{children}</Typography>
    </Paper>
  );
}

/** A tappable row of the menu: icon, bold title, a subtitle of two lines at most. */
export function _menuButton({
  icon: Icon,
  title,
  subtitle,
  onClick,
  disabled = false,
}: {
  icon: VendorIcon;
  title: string;
  subtitle: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  // ButtonBase has no disabled look of its own, hence the halved opacity. The zero minimum width
  // lets the text column shrink inside the flex row, so long titles wrap instead of pushing the
  // row wider.
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{
        opacity: disabled ? 0.5 : 1,
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 2,
        p: 1.5,
        borderRadius: 2,
        border: '1px solid',
        borderColor: 'divider',
        mb: 1,
        bgcolor: '#fff',
      }}
    >
      <Icon color="primary" />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary" sx={clamp(2)}>
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The decoration of every input: label, leading icon, an optional button at its end. */
export function _input({
  label,
  icon: Icon,
  end,
  ...props
}: TextFieldProps & { icon?: VendorIcon; end?: ReactNode }) {
  // Order matters here. The props spread comes after fullWidth and size, so a caller can override
  // those, but before slotProps, which is merged by hand: a caller's htmlInput settings survive,
  // while its input slot is replaced by the two adornments. An empty label becomes undefined, so
  // no label is rendered.
  return (
    <TextField
      fullWidth
      size="small"
      label={label === '' ? undefined : label}
      {...props}
      slotProps={{
        ...props.slotProps,
        input: {
          startAdornment: Icon ? (
            <InputAdornment position="start">
              <Icon fontSize="small" />
            </InputAdornment>
          ) : undefined,
          endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined,
        },
      }}
    />
  );
}

/** A search input that runs its search at once on submit (the keyboard's search key). */
export function SearchField({
  label,
  hint,
  value,
  onChange,
  onSubmit,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
}) {
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onSubmit(value);
      }}
    >
      <_input
        label={label}
        placeholder={hint}
        icon={SearchIcon}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{ htmlInput: { enterKeyHint: 'search', type: 'search', 'aria-label': label || hint } }}
      />
    </Box>
  );
}

export interface RefreshButton {
  enabled: boolean;
  onClick: () => void;
  testId?: string;
}

function RefreshAdornment({ refresh, text }: { refresh: RefreshButton; text: PosText }) {
  // A disabled button fires no pointer events, so the span receives them and the tooltip still
  // works while refreshing is disabled.
  return (
    <Tooltip title={text.ui('refresh')}>
      <span>
        <IconButton
          size="small"
          aria-label={text.ui('refresh')}
          disabled={!refresh.enabled}
          onClick={refresh.onClick}
          data-testid={refresh.testId}
        >
          <RefreshIcon fontSize="small" />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * A list the server supplies: a drop-down of the entries worth choosing, made afresh when the entries
 * change; with nothing to choose, an input that shows the current entry's label (or, for state and city,
 * takes the text typed) and says whether the list is loading.
 */
export function _lookupField({
  text,
  icon,
  label,
  loading,
  onChoose,
  refresh,
  current,
  list,
  freeText,
}: {
  text: PosText;
  icon: VendorIcon;
  label: string;
  /**
   * Only picks the placeholder of the empty-list input; a drop-down with choices stays usable
   * during a reload.
   */
  loading: boolean;
  onChoose: (code: string) => void;
  refresh: RefreshButton;
  current: string;
  list: readonly _VendorLookup[];
  freeText?: { value: string; onChange: (value: string) => void };
}) {
  // The choices decide the branch, not the raw list, so a list with entries but nothing to offer
  // also falls through to the plain input.
  const offered = lookupChoices(list, current);
  const end = <RefreshAdornment refresh={refresh} text={text} />;
  if (offered.choices.length > 0) {
    // A changed identity changes the key, so React builds a new drop-down and drops the old one's
    // focus and open menu.
    return (
      <_input
        key={`vendor-lookup-${label}-${offered.identity}`}
        select
        label={label}
        icon={icon}
        end={end}
        value={offered.selected}
        onChange={(event) => onChoose(event.target.value)}
      >
        {offered.choices.map((choice) => (
          <MenuItem key={choice.code} value={choice.code}>
            <Typography noWrap>{choice.label}</Typography>
          </MenuItem>
        ))}
      </_input>
    );
  }
  // An empty typed text counts as a value: with freeText.value '' the input stays blank and shows
  // the placeholder, rather than falling back to the label of the current code. Without freeText
  // the input is read-only.
  return (
    <_input
      key={`vendor-lookup-empty-${label}-${current.trim()}`}
      label={label}
      icon={icon}
      end={end}
      value={freeText?.value ?? _lookupVisibleTextForCode(list, current)}
      placeholder={text.ui(loading ? 'loading' : 'retry')}
      onChange={freeText ? (event) => freeText.onChange(event.target.value) : undefined}
      slotProps={{ htmlInput: { readOnly: freeText === undefined } }}
    />
  );
}
