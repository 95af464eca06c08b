/*
 * Opens one appointment in a modal dialog and draws its form. The opening function creates the
 * editor state first, hands it a small host object through which it can close the dialog, and
 * disposes it when the dialog's promise settles. The view keeps no field values of its own: it
 * renders the state's snapshot and passes changes back through setText, choose and setDate, so the
 * limits and locks live in the state. A confirmed save closes the dialog through the host with
 * true, while the "Fechar" button closes it through the route handle with false.
 */
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { PosNavigator, RouteHandle } from '../../platform/navigator';
import { agendaText } from '../../services/agenda/pos_agenda_service';
import { useScreenSnapshot } from '../../widgets/use_screen_state';
import { AgendaDatePicker } from './agenda_date_picker';
import { dayOf } from './agenda_dates';
import { _AgendaEditorState, choiceItems, type EditorTextField, timeChoices } from './agenda_editor_state';
import type { AgendaEditorRequest } from './pos_agenda_screen_state';

/**
 * Shows the appointment editor as a modal dialog: true once the server confirmed a save, false for "Fechar",
 * nothing for a tap outside (refused while a save runs or a field was changed).
 */
export async function showAgendaEditor(
  navigator: PosNavigator,
  request: AgendaEditorRequest,
  locale: string,
): Promise<boolean | undefined> {
  // Stays null until the dialog's build callback runs, because the state has to exist before the
  // dialog that shows it.
  let route: RouteHandle | null = null;
  const state = new _AgendaEditorState(request, {
    // A getter, so the state reads the route as it is at the moment of asking. A plain value would
    // be fixed at true here, before there is a route, and a save that ends after the dialog has
    // gone would still count as shown.
    get shown() {
      return route?.active ?? true;
    },
    // The value given here is what the dialog resolves with; save passes true and calls it only
    // after the server's confirmation.
    close: (saved) => route?.close(saved),
  });
  // The finally block disposes the state however the dialog ends, also when showDialog throws.
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // dispose the state while the dialog is still open.
    return await navigator.showDialog<boolean>({
      maxWidth: false,
      // Passed as a function, so the answer follows the fields and the running save at the time of
      // asking, not those at opening.
      canDismiss: () => state.mayDismiss(),
      build: (handle) => {
        // From here on the host object above reaches the real dialog: shown follows its active
        // flag and close has something to close.
        route = handle;
        return <AgendaEditorView state={state} locale={locale} onClose={() => handle.close(false)} />;
      },
    });
  } finally {
    state.dispose();
  }
}

/**
 * Two equal columns. The minimum of 0 in minmax lets a column shrink below the natural width of
 * its content; with a plain 1fr a long value could push its neighbour out of a narrow dialog.
 */
function Pair({ children }: { children: [ReactNode, ReactNode] }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', columnGap: '12px' }}>
      {children}
    </Box>
  );
}

/**
 * Keeps a long lookup description on one line and ends it in an ellipsis where it runs out of
 * room.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function AgendaEditorView({
  state,
  locale,
  onClose,
}: {
  state: _AgendaEditorState;
  locale: string;
  onClose(): void;
}) {
  const snapshot = useScreenSnapshot(state);
  // The button that opened the date picker, or null while it is closed; one value serves as both
  // the open flag and the place to attach it.
  const [pickerAnchor, setPickerAnchor] = useState<HTMLElement | null>(null);
  const { saving } = snapshot;

  // Builds one text input bound to a key of the snapshot's texts. It is not disabled during a
  // save: save copies the texts into its request before it waits, so what is typed afterwards
  // stays on screen but is not part of that request.
  const field = (label: string, name: EditorTextField, lines = 1) => (
    <TextField
      label={agendaText(label)}
      value={snapshot.texts[name]}
      onChange={(event) => state.setText(name, event.target.value)}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      fullWidth
      size="small"
      slotProps={{ htmlInput: { 'data-field': name } }}
    />
  );

  // Builds one drop-down of lookup codes; its parameter field hides the helper above. A select
  // needs its value among its items, which choiceItems ensures by adding an unlisted one. With a
  // stored state of " c " and a lookup code "c", the untrimmed text matches no item, so " c " is
  // listed first. Without a width the control fills its column.
  const choice = (label: string, kind: string, field: 'attendant' | 'position' | 'state', width?: number) => (
    <TextField
      select
      label={agendaText(label)}
      value={snapshot[field]}
      onChange={(event) => state.choose(field, event.target.value)}
      disabled={saving}
      size="small"
      fullWidth={width === undefined}
      sx={width === undefined ? undefined : { width, maxWidth: '100%' }}
    >
      {choiceItems(state.lookups, kind, snapshot[field]).map((item) => (
        <MenuItem key={item.value} value={item.value}>
          <span style={oneLine}>{item.text}</span>
        </MenuItem>
      ))}
    </TextField>
  );

  // The date input is read-only, so a date enters only through the picker, and setDate ignores a
  // pick while a save runs. The span around the calendar button lets the tooltip work while the
  // button is disabled, since a disabled button fires no pointer events. The important top padding
  // overrides the zero that Material UI sets below a title, which would cut off the first floating
  // labels. The promise of save can be dropped because save turns request failures into the error
  // text shown above the buttons.
  return (
    <Box sx={{ width: 530, maxWidth: '100%' }} data-agenda-editor="">
      <DialogTitle>{agendaText(snapshot.isNew ? 'Nova marcação' : 'Marcação')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Pair>
          <TextField
            label={agendaText('Data')}
            value={snapshot.date}
            size="small"
            fullWidth
            // Room for the whole date beside its button in a narrow dialog.
            sx={{ '& .MuiOutlinedInput-root': { pr: 0.75 }, '& .MuiOutlinedInput-input': { pl: 1.25 } }}
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={agendaText('Escolher data')}>
                      <span>
                        <IconButton
                          edge="end"
                          size="small"
                          disabled={saving}
                          aria-label={agendaText('Escolher data')}
                          onClick={(event) => setPickerAnchor(event.currentTarget)}
                        >
                          <CalendarTodayOutlinedIcon fontSize="small" />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            select
            label={agendaText('Hora')}
            value={snapshot.time}
            onChange={(event) => state.choose('time', event.target.value)}
            disabled={saving}
            size="small"
            fullWidth
          >
            {timeChoices(snapshot.time).map((time) => (
              <MenuItem key={time} value={time}>
                {time}
              </MenuItem>
            ))}
          </TextField>
        </Pair>
        <Pair>
          {choice('Atendente', 'Atendente', 'attendant')}
          <TextField
            label={agendaText('Agenda')}
            value={snapshot.number}
            size="small"
            fullWidth
            slotProps={{ htmlInput: { readOnly: true } }}
          />
        </Pair>
        {field('Nome', 'name')}
        <Pair>
          {field('Telefone', 'phone')}
          {field('Telemóvel', 'mobile')}
        </Pair>
        <Pair>
          {field('e-Mail', 'email')}
          {field('Cartão Cliente', 'card')}
        </Pair>
        <Pair>
          {field('ID', 'keyId')}
          {choice('Posição', 'Posicao', 'position')}
        </Pair>
        {choice('Estado', 'Estado', 'state', 259)}
        {field('Observações', 'notes', 4)}
        {snapshot.error ? (
          <Typography color="error" variant="body2" role="alert">
            {snapshot.error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" disabled={saving} onClick={() => void state.save()}>
          {agendaText('Gravar')}
        </Button>
        <Button variant="outlined" disabled={saving} onClick={onClose}>
          {agendaText('Fechar')}
        </Button>
      </DialogActions>
      <AgendaDatePicker
        anchor={pickerAnchor}
        initial={state.pickerDate(dayOf(new Date()))}
        locale={locale}
        onPick={(day) => state.setDate(day)}
        onClose={() => setPickerAnchor(null)}
      />
    </Box>
  );
}
