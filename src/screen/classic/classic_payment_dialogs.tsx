/*
 * Builds the contents of two payment dialogs: a keypad for the number of installments, and a tick
 * list of tickets to join. Each exported function wraps its component in a dialog spec, and the
 * navigator's route handle reaches the component through build. Taps go to a state object from the
 * state module, the component draws from it, and confirming hands the result to route.close.
 * Cancelling calls route.close with no value, so a caller has to treat a missing result as "leave
 * things as they are".
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { DialogSpec, RouteHandle } from '../../platform/navigator';
import { ClassicPosRepository } from '../../services/classic/classic_pos_repository';
import type { PosText } from '../../services/l10n/pos_text';
import { useScreenState } from '../../widgets/use_screen_state';
import { centsMoney, centsOf } from './classic_payment_amounts';
import {
  _ClassicInstallmentsDialogState,
  _ClassicJoinTablesDialogState,
} from './classic_payment_dialogs_state';
import type { LookupRow } from './classic_payment_lookups';

/**
 * Listed in reading order for a grid of three columns, which puts "C" and "⌫" on either side of
 * "0". Each string is both the caption and the argument of press(), which compares it literally
 * and ignores a key it does not know.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'];

function Installments({ text, current, route }: { text: PosText; current: number; route: RouteHandle }) {
  // The current number arrives as text in replace mode: opened with 1, the keys 1 and 2 give "12",
  // not "112".
  const [state] = useScreenState(() => new _ClassicInstallmentsDialogState(current));
  // Null while the text is empty, zero or above 32767. Five digits can be typed, so 40000 is
  // displayed but cannot be confirmed.
  const value = state.value;
  return (
    <>
      <DialogTitle>{text.literal('Número de vezes')}</DialogTitle>
      <DialogContent sx={{ width: 260, boxSizing: 'border-box' }}>
        <Box
          data-testid="installments-display"
          sx={{
            textAlign: 'right',
            fontSize: 28,
            fontWeight: 600,
            background: '#eef1f3',
            borderRadius: 2,
            px: 1.5,
            py: 0.5,
            mb: 1.5,
          }}
        >
          {state.display}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {KEYS.map((key) => (
            <Button
              key={key}
              variant="outlined"
              aria-label={key === '⌫' ? text.ui('delete') : key}
              onClick={() => state.press(key)}
              sx={{ minHeight: 48, fontSize: 20 }}
            >
              {key}
            </Button>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{text.ui('cancel')}</Button>
        <Button variant="contained" disabled={value === null} onClick={() => route.close(value)}>
          {text.ui('confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The number of installments of a credit payment; closes with it, or with nothing when cancelled. */
export function classicInstallmentsDialog(text: PosText, current: number): DialogSpec {
  return { build: (route) => <Installments text={text} current={current} route={route} /> };
}

/**
 * Confirm stays disabled until something is ticked, so the dialog closes either with at least one
 * ticket or with nothing.
 */
function JoinTables({
  text,
  candidates,
  route,
}: {
  text: PosText;
  candidates: readonly LookupRow[];
  route: RouteHandle;
}) {
  const [state, snapshot] = useScreenState(() => new _ClassicJoinTablesDialogState());
  const amount = (row: LookupRow) => {
    // The first column holding a value wins, in this order. An empty string counts as a value;
    // only null and undefined are passed over.
    const value = ['Total', 'Valor_Total', 'Valor'].map((name) => row.get(name)).find((v) => v != null);
    // A row with none of the three columns is shown as a zero amount.
    return centsMoney(centsOf(ClassicPosRepository.number(value ?? '0')));
  };
  return (
    <>
      <DialogTitle>{text.ui('joinTables')}</DialogTitle>
      <DialogContent sx={{ width: 400, height: 300, boxSizing: 'border-box', maxWidth: '100%' }}>
        {candidates.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography>{text.ui('noTablesToJoin')}</Typography>
          </Box>
        ) : (
          <List dense>
            {candidates.map((row) => {
              // The ticket is the React key, the identity of the tick and the value returned, so
              // candidates need distinct tickets.
              const ticket = row.get('Talao') ?? '';
              const checked = snapshot.selected.includes(ticket);
              // The whole row is the tap target. The checkbox has no handler and is out of the tab
              // order, so one tap toggles once.
              return (
                <ListItemButton key={ticket} onClick={() => state.toggle(ticket)}>
                  <ListItemIcon>
                    <Checkbox edge="start" checked={checked} tabIndex={-1} disableRipple />
                  </ListItemIcon>
                  <ListItemText
                    primary={`${text.ui('table')} ${row.get('Mesa') ?? ''}`}
                    secondary={amount(row)}
                  />
                </ListItemButton>
              );
            })}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{text.ui('cancel')}</Button>
        <Button
          variant="contained"
          disabled={snapshot.selected.length === 0}
          onClick={() => route.close(snapshot.selected)}
        >
          {text.ui('joinTables')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The open tickets of other tables to join; closes with the tickets ticked, in the order ticked. */
export function classicJoinTablesDialog(text: PosText, candidates: readonly LookupRow[]): DialogSpec {
  return { build: (route) => <JoinTables text={text} candidates={candidates} route={route} /> };
}
