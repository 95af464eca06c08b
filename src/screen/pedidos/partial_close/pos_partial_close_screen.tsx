/*
 * Shows a ticket's lines with minus and plus buttons, to pick the part of it that is closed now.
 * The page spec passes its arguments and the navigator's route to the component, which gives them
 * to a state object. Button presses call that state's `_change`, and the snapshot then redraws the
 * totals, the highlighted rows and the continue button. The route is closed from two sides: by the
 * back arrow without a result, and by the state with the chosen lines.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RemoveIcon from '@mui/icons-material/Remove';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { GlobalData } from '../../../models/global_data';
import type { LinhaPos } from '../../../models/linha_pos';
import { PosPartialCloseLine } from '../../../models/pos_partial_close';
import type { PageSpec, RouteHandle } from '../../../platform/navigator';
import type { PosText } from '../../../services/l10n/pos_text';
import { useScreenState } from '../../../widgets/use_screen_state';
import { _PosPartialCloseScreenState } from './pos_partial_close_screen_state';

/**
 * Serves twice: whole as the `args` of the page spec, and spread as props of the component.
 */
export interface PosPartialCloseArgs {
  readonly reference: string;
  readonly session: GlobalData;
  readonly lines: readonly LinhaPos[];
}

/** The partial close as a page; it pops the chosen lines, or nothing when the user goes back. */
export function posPartialClosePage(args: PosPartialCloseArgs, text: PosText): PageSpec {
  return {
    name: 'PosPartialCloseScreen',
    args,
    // The route exists only once the navigator builds the page, so it is added here and is not
    // part of the arguments.
    build: (route) => <PosPartialCloseScreen {...args} route={route} text={text} />,
  };
}

/**
 * `minus` picks the icon only; the direction of the step lies in the `onPressed` the caller
 * passes, and the two must agree. `flex: 'none'` keeps the button square when a long description
 * squeezes the row.
 */
function QtyButton({ label, minus, onPressed }: { label: string; minus: boolean; onPressed: () => void }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onPressed}
      sx={{ border: '1px solid #b0bec5', width: 44, height: 44, flex: 'none' }}
    >
      {minus ? <RemoveIcon /> : <AddIcon />}
    </IconButton>
  );
}

/**
 * `minWidth: 0` lets the box shrink below the width of its text. Without it `noWrap` could not cut
 * a long amount, and the values sharing the row would push each other out.
 */
function SummaryValue({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }} noWrap>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Cuts a text after two lines with an ellipsis. The `-webkit-` properties work only together, and
 * `overflow` hides the lines past the cut. `as const` keeps literal types such as 'vertical',
 * where a plain string would not fit the style type.
 */
const clamp2 = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
} as const;

export function PosPartialCloseScreen({
  reference,
  session,
  lines,
  route,
  text,
}: PosPartialCloseArgs & { route: RouteHandle; text: PosText }) {
  // The state gets the route because it closes the page itself when the payment continues; this
  // component never handles the chosen lines as a result.
  const [state, snapshot] = useScreenState(
    () => new _PosPartialCloseScreenState(reference, session, lines, route),
  );
  // Only the middle box scrolls; the app bar and the continue button stay in place. Both step
  // buttons remain enabled at the ends of the range, since `_change` keeps the limits: a plus on 2
  // of 2,5 gives 2,5, and a minus on 0,5 gives 0. A line's quantity is text, so `_parseMoney`
  // makes it a number before `_qty` formats it; the chosen and the full quantity thus read alike,
  // 2 as "2" and 2,5 as "2,500".
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#eef1f3' }}
    >
      <AppBar position="static" elevation={0} sx={{ background: '#263238' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={text.ui('back')} onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap>
            {text.ui('partialIssue', { reference })}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Paper sx={{ p: 2 }} data-testid="partial-summary">
            <Typography sx={{ mb: 1 }}>{text.ui('selectPartialItems')}</Typography>
            <Box sx={{ display: 'flex', gap: 2 }}>
              <SummaryValue label={text.ui('selected')} value={state.amountText(snapshot.selectedCents)} />
              <SummaryValue
                label={text.ui('remainsOpen')}
                value={state.amountText(snapshot.remainingCents)}
              />
              <SummaryValue label={text.ui('lines')} value={String(snapshot.lineCount)} />
            </Box>
          </Paper>
          {snapshot.lines.map(({ line, key, selected }) => (
            <Paper
              key={key}
              data-testid={`partial-line-${key}`}
              sx={{
                p: 1.5,
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                outline: selected > 0 ? '2px solid #1d6f8a' : 'none',
                background: selected > 0 ? '#e3f2f7' : '#fff',
              }}
            >
              <QtyButton label="-" minus onPressed={() => state._change(line, -1)} />
              <Box sx={{ width: 72, flex: 'none', textAlign: 'center' }}>
                <Typography sx={{ fontWeight: 700, fontSize: 20 }} data-testid={`partial-quantity-${key}`}>
                  {_PosPartialCloseScreenState._qty(selected)}
                </Typography>
                <Typography variant="caption" color="text.secondary">
                  {`${text.ui('of')} ${_PosPartialCloseScreenState._qty(PosPartialCloseLine._parseMoney(line.quantidade))}`}
                </Typography>
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, ...clamp2 }}>{line.descricao}</Typography>
                <Typography variant="body2" color="text.secondary" noWrap>
                  {`${line.referencia} • ${line.valorLinhaTotal}`}
                </Typography>
                {line.flavours.trim() !== '' && (
                  <Typography variant="caption" color="text.secondary" sx={clamp2}>
                    {line.flavours}
                  </Typography>
                )}
              </Box>
              <QtyButton label="+" minus={false} onPressed={() => state._change(line, 1)} />
            </Paper>
          ))}
        </Box>
      </Box>
      <Box sx={{ p: 2, background: '#fff', borderTop: '1px solid #cfd8dc' }}>
        <Button
          fullWidth
          size="large"
          variant="contained"
          disabled={!snapshot.canContinue}
          onClick={() => state.continuePayment()}
        >
          {text.ui('continuePayment')}
        </Button>
      </Box>
    </Box>
  );
}
