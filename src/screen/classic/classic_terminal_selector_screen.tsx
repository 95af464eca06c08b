/*
 * Draws the table selector and passes what the person does to its state object, which holds the
 * typed number, the table list, the open tickets and the error. The view renders from the snapshot
 * and calls back into the state for keys, picks and refreshes. A pick leaves through the state's
 * `close` callback, which closes the route with the table number; the back button closes the route
 * with no value. While the state is busy, a spinner stands in for the tiles, and the number field,
 * the open button and the refresh button are disabled.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { PageSpec } from '../../platform/navigator';
import { useRoute } from '../../platform/navigator/view';
import { useScreenState } from '../../widgets/use_screen_state';
import { useClassicText } from './classic_canvas';
import {
  _ClassicTerminalSelectorScreenState,
  type ClassicSelectorArgs,
} from './classic_terminal_selector_state';

/**
 * In reading order for the three-column grid, so the last row is "C", "0", "⌫". The strings are
 * both the labels and the values given to `_press`, so changing one changes what the state
 * receives.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'];
/**
 * The widest a tile may get, in CSS pixels; with `GAP` it decides the number of columns in
 * `TileGrid`.
 */
const TILE_MAX = 110;
const GAP = 6;

/** A large button of the input column: green when it confirms, grey otherwise. */
function SelectorButton({
  label,
  onTap,
  confirm = false,
  height,
  testId,
}: {
  label: string;
  /**
   * Leaving this out disables the button and greys its label, so callers pass undefined to block a
   * tap instead of using a separate flag.
   */
  onTap?: (() => void) | undefined;
  confirm?: boolean;
  height?: number;
  testId?: string;
}) {
  return (
    <button
      type="button"
      disabled={onTap === undefined}
      onClick={onTap}
      data-testid={testId}
      style={{
        width: '100%',
        height: height ?? '100%',
        border: 'none',
        borderRadius: 8,
        background: confirm ? '#2e7d32' : '#e3e7ea',
        color: onTap === undefined ? '#9aa1a7' : confirm ? '#fff' : '#263238',
        fontWeight: 700,
        fontSize: confirm ? 18 : 22,
        cursor: onTap === undefined ? 'default' : 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The table selector page of restaurant terminals: a number typed on its own keypad, or a tap on a
 * table's tile; it closes with the table number, or with nothing when the person goes back.
 */
export function ClassicTerminalSelectorScreen({ args }: { args: ClassicSelectorArgs }) {
  const route = useRoute();
  const text = useClassicText();
  const [state, snapshot] = useScreenState(
    () =>
      new _ClassicTerminalSelectorScreenState(args, {
        close: (table) => route.close(table),
        text: () => text,
      }),
  );
  const { busy } = snapshot;
  const tableText = text.ui('table');

  // The digit keys stay enabled while busy, unlike the open button and the field. The open button
  // and Enter both call `_select` without a table, which makes the state use the typed number.
  const input = (
    <Box sx={{ width: { xs: '100%', md: 280 }, flex: 'none' }}>
      <NumberField value={snapshot.number} label={tableText} disabled={busy} onDone={() => state._select()} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '5px', mt: '12px' }}>
        {KEYS.map((key) => (
          <Box key={key} sx={{ aspectRatio: '1.35' }}>
            <SelectorButton label={key} onTap={() => state._press(key)} testId={`selector-key-${key}`} />
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: '12px' }}>
        <SelectorButton
          label={text.ui('open')}
          confirm
          height={52}
          onTap={busy ? undefined : () => state._select()}
          testId="selector-open"
        />
      </Box>
      {snapshot.error !== null && (
        <Typography role="alert" align="center" sx={{ color: '#c62828', mt: '12px', fontSize: 15 }}>
          {snapshot.error}
        </Typography>
      )}
    </Box>
  );

  // Swapping the grid for the spinner removes the tiles, so none can be tapped during a load.
  // `TileGrid` mounts again afterwards and measures its width afresh.
  const grid = busy ? (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 160 }}>
      <CircularProgress />
    </Box>
  ) : (
    <TileGrid>
      {snapshot.tables.map((table) => {
        // Padding is for display and the test id only: "7" shows as "07" and "100" stays as it is.
        // The pick below passes the unpadded `table`, the form used as key in `openTables`.
        const padded = table.padStart(2, '0');
        const open = snapshot.openTables.has(table);
        // The line is shown on the tile and also read out in its label, because `aria-label`
        // replaces the button's visible text for screen readers.
        const line = state._amountLine(table, text);
        return (
          <button
            key={table}
            type="button"
            data-testid={`table-${padded}`}
            data-open={open}
            aria-label={`${tableText} ${padded}, ${line}`}
            onClick={() => state._select(table)}
            style={{
              aspectRatio: '1.15',
              border: 'none',
              borderRadius: 8,
              background: open ? '#fb8c00' : '#cfd6dc',
              color: open ? '#fff' : '#263238',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 4,
              cursor: 'pointer',
              minWidth: 0,
            }}
          >
            <span style={{ fontWeight: 700, fontSize: 22 }}>{padded}</span>
            <span style={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', maxWidth: '100%' }}>
              {line}
            </span>
          </button>
        );
      })}
    </TileGrid>
  );

  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#f4f6f8' }}
    >
      <AppBar position="static" elevation={0} sx={{ background: '#263238' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={text.ui('back')} onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            {`${state._terminalName} · ${tableText}`}
          </Typography>
          <Tooltip title={text.ui('refreshTables')}>
            <span>
              <IconButton
                color="inherit"
                aria-label={text.ui('refreshTables')}
                disabled={busy}
                onClick={() => void state._loadTables()}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 980,
            mx: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: { xs: 'column', md: 'row' },
            gap: 3,
            alignItems: 'flex-start',
          }}
        >
          {input}
          {grid}
        </Box>
      </Box>
    </Box>
  );
}

/** The number field: typed only on the keypad above (no on-screen keyboard), its cursor kept at the end. */
function NumberField({
  value,
  label,
  disabled,
  onDone,
}: {
  value: string;
  label: string;
  disabled: boolean;
  onDone: () => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  // Runs after each change of the value and before the browser paints, so the cursor is not seen
  // at its old place. A field without focus is left alone.
  useLayoutEffect(() => {
    const input = field.current;
    if (input && document.activeElement === input) input.setSelectionRange(value.length, value.length);
  }, [value]);
  return (
    <label style={{ display: 'block' }}>
      <span style={{ display: 'block', fontSize: 13, color: '#546e7a', marginBottom: 4 }}>{label}</span>
      <input
        ref={field}
        data-testid="terminal-position"
        value={value}
        readOnly
        inputMode="none"
        disabled={disabled}
        onKeyDown={(event) => {
          // A read-only input still receives key events while focused, so Enter on a hardware
          // keyboard confirms although digits typed there change nothing.
          if (event.key === 'Enter') onDone();
        }}
        onSelect={(event) => {
          const input = event.currentTarget;
          // Collapses a marked range to the end of the number. The check also stops repetition: if
          // moving the cursor raises another select event, start and end are already equal.
          if (input.selectionStart !== input.selectionEnd)
            input.setSelectionRange(value.length, value.length);
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 56,
          fontSize: 30,
          fontWeight: 700,
          textAlign: 'center',
          border: '1px solid #b0bec5',
          borderRadius: 8,
          background: '#fff',
          caretColor: '#263238',
        }}
      />
    </label>
  );
}

/** The tiles, as many columns of at most 110 units as fit. */
function TileGrid({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // A starting value only: the layout effect measures the real width before the first paint.
  const [columns, setColumns] = useState(4);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Rounding up gives the fewest columns that keep a tile within the maximum. A width of 748
    // gives 754 / 116 = 6.5, so 7 columns of about 102 each. The added `GAP` makes up for the last
    // column having no gap after it.
    const measure = () => setColumns(Math.max(1, Math.ceil((element.clientWidth + GAP) / (TILE_MAX + GAP))));
    measure();
    // Follows later changes of the element's own width, including the switch between stacked and
    // side-by-side layout, which a one-time measurement would miss.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Ends the observation when the grid is unmounted, which happens at every reload because the
    // spinner takes its place.
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={box}
      data-testid="table-grid"
      style={{
        flex: 1,
        width: '100%',
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, 1fr)`,
        gap: GAP,
      }}
    >
      {children}
    </div>
  );
}

/** The selector as a page; it pops the chosen table number. */
export function classicSelectorPage(
  args: ClassicSelectorArgs,
  wrap: (child: ReactNode) => ReactNode,
): PageSpec {
  // `wrap` goes around the screen, so a context provider it adds lies above the hooks the screen
  // calls.
  return { build: () => wrap(<ClassicTerminalSelectorScreen args={args} />) };
}
