import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import SvgIcon from '@mui/material/SvgIcon';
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

function TaxIdForm({ text, current, route }: { text: PosText; current: string; route: RouteHandle }) {
  const [value, setValue] = useState(current);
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
export type ClassicOthersEntry = (typeof OTHERS_ENTRIES)[number];

const ICONS: Readonly<Record<ClassicOthersEntry | 'head', string>> = {
  head: 'M4 6h16v2H4zm0 5h16v2H4zm0 5h16v2H4z',
  Agenda:
    'M7 2v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2zM5 9h14v11H5z',
  'Atualizar talão': 'M6 2h12v20l-3-2-3 2-3-2-3 2zm2 5v2h8V7zm0 4v2h8v-2zm0 4v2h5v-2z',
  'Renovar imagens': 'M4 5h16v14H4zm2 2v8l4-4 3 3 2-2 3 3V7zm9 1a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z',
  Configuração: 'M3 6h10v2H3zm14 0h4v2h-4zm-2-2h2v6h-2zM3 16h4v2H3zm8 0h10v2H11zm-2-2h2v6H9z',
  Sair: 'M10 3h9v18h-9v-2h7V5h-7zm-1 5l1.4 1.4L8.8 11H15v2H8.8l1.6 1.6L9 16l-4-4z',
};

function Glyph({ path, color }: { path: string; color?: string }) {
  return (
    <SvgIcon sx={{ color }}>
      <path d={path} />
    </SvgIcon>
  );
}

function OthersMenu({ text, route }: { text: PosText; route: RouteHandle }) {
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
        <Glyph path={ICONS.head} color="#455a64" />
        <Typography component="span" variant="h6" sx={{ flex: 1 }}>
          {text.ui('others')}
        </Typography>
        <Tooltip title={text.ui('close')}>
          <IconButton aria-label={text.ui('close')} onClick={() => route.close()}>
            <Glyph path="M6.4 5L5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6z" />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <DialogContent sx={{ px: 1, pb: 2 }}>
        <List disablePadding>
          {OTHERS_ENTRIES.map((id) => {
            const exit = id === 'Sair';
            const color = exit ? '#c62828' : '#263238';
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
                    <Glyph path={ICONS[id]} color={exit ? '#c62828' : '#1d6f8a'} />
                  </span>
                  <span style={{ flex: 1, fontSize: 16 }}>{labels[id]}</span>
                  <Glyph path="M9 6l6 6-6 6-1.4-1.4 4.6-4.6-4.6-4.6z" color="#90a4ae" />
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
  return { maxWidth: 'xs', fullWidth: true, build: (route) => <OthersMenu text={text} route={route} /> };
}

/** Shows the others menu and answers the id of the entry chosen, or nothing. */
export function showClassicOthersDialog(
  navigator: PosNavigator,
  text: PosText,
): Promise<ClassicOthersEntry | undefined> {
  return navigator.showDialog<ClassicOthersEntry>(classicOthersDialog(text));
}

/** Wraps a page of the classic POS so that it draws in the workspace's language. */
export type ClassicPageWrap = (child: ReactNode) => ReactNode;
