/*
 * Builds the small dialogs of the classic screen: a notice, a yes or no question, the tax-id form
 * and the others menu. Each builder returns a spec whose build function receives the route, and
 * nothing is shown until a navigator is given that spec. The dialogs change no workspace data
 * themselves; their buttons close the route with a value, and the caller that awaits the dialog
 * acts on it. Closing without a value means nothing was chosen, so callers must tell undefined
 * from real answers such as false or an empty string.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import ReceiptIcon from '@mui/icons-material/Receipt';
import TuneIcon from '@mui/icons-material/Tune';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useState } from 'react';
import type { DialogSpec, PosNavigator, RouteHandle } from '../../platform/navigator';
import type { PosText } from '../../services/l10n/pos_text';

/**
 * An alert dialog with a title, a text and one button that closes it; with an action, a second button
 * beside it that closes it with true.
 */
export function classicNoticeDialog(title: string, text: string, ok: string, action?: string): DialogSpec {
  // The plain button closes with no value and the action button with true, so a caller offering an
  // action can test for true. Only undefined leaves the second button out; an empty action text
  // would still draw it, without a label.
  return {
    build: (route) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => route.close()}>{ok}</Button>
          {action !== undefined && (
            <Button variant="contained" onClick={() => route.close(true)}>
              {action}
            </Button>
          )}
        </DialogActions>
      </>
    ),
  };
}

/** A question with a cancel and a confirming button; it closes with true for the confirming one. */
export function classicConfirmDialog(title: string, cancel: string, confirm: string): DialogSpec {
  // Cancel answers false here, unlike the plain button of the notice, which answers nothing. A
  // caller should go ahead only on true.
  return {
    build: (route) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogActions>
          <Button onClick={() => route.close(false)}>{cancel}</Button>
          <Button variant="contained" color="error" onClick={() => route.close(true)}>
            {confirm}
          </Button>
        </DialogActions>
      </>
    ),
  };
}

/**
 * The typed text lives in this form until it is saved. The current tax id only seeds the state at
 * the first render, so a later change of that prop would not replace what the user has typed.
 */
function TaxIdForm({ text, current, route }: { text: PosText; current: string; route: RouteHandle }) {
  const [value, setValue] = useState(current);
  // An empty string is a real answer: editVat applies it, which removes the tax id and customer,
  // while cancel closes with undefined and changes nothing. Typing " 123 " answers "123", and
  // typing only blanks answers "".
  const save = () => route.close(value.trim());
  return (
    <>
      <DialogTitle>{text.ui('taxpayer')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={text.ui('taxId')}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          onKeyDown={(event) => {
            // Enter takes the same path as the save button, so both trim the text alike.
            if (event.key === 'Enter') save();
          }}
          slotProps={{ htmlInput: { 'data-testid': 'tax-id-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{text.ui('cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {text.ui('save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The tax-id box's dialog, filled with the current tax id; it closes with the text saved, trimmed. */
export function classicTaxIdDialog(text: PosText, current: string): DialogSpec {
  return {
    maxWidth: 'xs',
    fullWidth: true,
    // The form is a component of its own because its useState hook must run while React renders a
    // component, not inside this plain function.
    build: (route) => <TaxIdForm text={text} current={current} route={route} />,
  };
}

/** The ids of the others menu: fixed Portuguese texts in every interface language. */
export const OTHERS_ENTRIES = [
  'Agenda',
  'Atualizar talão',
  'Renovar imagens',
  'Configuração',
  'Sair',
] as const;
/**
 * The union is derived from the list, so a new entry there fails the type check until both the
 * icon and the label tables have it.
 */
export type ClassicOthersEntry = (typeof OTHERS_ENTRIES)[number];

/**
 * Keyed by the entry id, not by the translated label, so the icons hold in every language.
 */
const ICONS: Readonly<Record<ClassicOthersEntry, typeof MenuIcon>> = {
  Agenda: CalendarTodayIcon,
  'Atualizar talão': ReceiptIcon,
  'Renovar imagens': ImageIcon,
  Configuração: TuneIcon,
  Sair: LogoutIcon,
};

function OthersMenu({ text, route }: { text: PosText; route: RouteHandle }) {
  // Only what is displayed is translated. Choosing the row labelled with the text for
  // refreshTicket still answers 'Atualizar talão', so callers can compare ids whatever the
  // language.
  const labels: Readonly<Record<ClassicOthersEntry, string>> = {
    Agenda: text.literal('Agenda'),
    'Atualizar talão': text.ui('refreshTicket'),
    'Renovar imagens': text.ui('refreshImages'),
    Configuração: text.ui('configuration'),
    Sair: text.ui('exit'),
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pr: 1 }}>
        <MenuIcon sx={{ color: '#455a64' }} />
        <Typography component="span" variant="h6" sx={{ flex: 1 }}>
          {text.ui('others')}
        </Typography>
        <Tooltip title={text.ui('close')}>
          <IconButton aria-label={text.ui('close')} onClick={() => route.close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent sx={{ px: 1, pb: 2 }}>
        <List disablePadding>
          {OTHERS_ENTRIES.map((id) => {
            // The exit entry is recognised by its id, not its position; it gets the divider above
            // it and the red colours, and would keep them if the list were reordered.
            const exit = id === 'Sair';
            const color = exit ? '#c62828' : '#263238';
            // The capital letter matters: JSX reads a lower-case tag as an HTML element instead of
            // this variable.
            const Icon = ICONS[id];
            return (
              <Fragment key={id}>
                {exit && <Divider sx={{ my: 1 }} />}
                <ListItemButton onClick={() => route.close(id)} sx={{ borderRadius: 2, gap: 2, color }}>
                  <span
                    style={{
                      width: 40,
                      height: 40,
                      borderRadius: 10,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      background: exit ? '#fdecea' : '#e3f2f7',
                    }}
                  >
                    <Icon sx={{ color: exit ? '#c62828' : '#1d6f8a' }} />
                  </span>
                  <span style={{ flex: 1, fontSize: 16 }}>{labels[id]}</span>
                  <ChevronRightIcon sx={{ color: '#90a4ae' }} />
                </ListItemButton>
              </Fragment>
            );
          })}
        </List>
      </DialogContent>
    </>
  );
}

/** The others menu as a dialog; it answers the chosen entry's id, or nothing when closed. */
export function classicOthersDialog(text: PosText): DialogSpec {
  // The type of the answer is not part of the spec, so a caller showing it directly has to name
  // ClassicOthersEntry itself.
  return { maxWidth: 'xs', fullWidth: true, build: (route) => <OthersMenu text={text} route={route} /> };
}

/** Shows the others menu and answers the id of the entry chosen, or nothing. */
export function showClassicOthersDialog(
  navigator: PosNavigator,
  text: PosText,
): Promise<ClassicOthersEntry | undefined> {
  // The type argument is a compile-time promise and checks nothing at run time. It holds because
  // the menu's rows close with an id from OTHERS_ENTRIES and its close icon with no value.
  return navigator.showDialog<ClassicOthersEntry>(classicOthersDialog(text));
}

/** Wraps a page of the classic POS so that it draws in the workspace's language. */
export type ClassicPageWrap = (child: ReactNode) => ReactNode;
