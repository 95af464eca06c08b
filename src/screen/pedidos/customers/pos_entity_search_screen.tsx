/*
 * Draws the customer page in one of two views: the search list, or the record form whenever the
 * state's snapshot carries one. One state object, made with the session and a host, does the
 * searching and editing; the components here render its snapshots and pass typing and clicks back
 * to it. The host turns the state's requests (close, snack bar, discard question, row dialog) into
 * navigator and route calls. Leaving runs the other way: the back arrow and Escape both ask the
 * navigator to pop, and the guard lets code outside the page ask the state whether it may be left.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type RefObject, useEffect, useMemo, useRef } from 'react';
import type { GlobalData } from '../../../models/global_data';
import type { PosNavigator, RouteHandle } from '../../../platform/navigator';
import { useNavigator } from '../../../platform/navigator/view';
import { PosText } from '../../../services/l10n/pos_text';
import { usePosText } from '../../../widgets/use_pos_text';
import { useScreenState } from '../../../widgets/use_screen_state';
import { ClearableSearchField } from '../../shared/clearable_search_field';
import { EntityFormView } from './entity_form_view';
import { type EntityRow, firstFilled } from './entity_rows';
import { showTabDialog } from './entity_tab_dialog_view';
import type { PosEntitySearchResult } from './pos_entity_search_result';
import { _PosEntitySearchScreenState, type EntitySearchHost } from './pos_entity_search_screen_state';

/** Where the page table learns whether the page may be left by the system back. */
export interface PageLeaveGuard {
  /**
   * Set by the page's effect after mounting and taken away on unmount, so a reader has to cope
   * with undefined. The answer is synchronous, unlike that of confirmDiscard.
   */
  canLeave?: () => boolean;
}

export interface PosEntitySearchScreenProps {
  session: GlobalData;
  route: RouteHandle;
  /**
   * Written to by the page, not read: the caller must keep the same object it passes in, since the
   * page's canLeave is put there.
   */
  guard: PageLeaveGuard;
}

/** Asks whether typed changes may be dropped; true only for an explicit yes. */
export async function confirmDiscard(navigator: PosNavigator): Promise<boolean> {
  // Settles with the value the dialog's route is closed with: false from the cancel button, true
  // from the ok button.
  const answer = await navigator.showDialog<boolean>({
    barrierDismissible: false,
    // The dialog gets a route handle of its own, so its buttons close the dialog and not the page
    // beneath it.
    build: (dialog) => <DiscardDialog route={dialog} />,
  });
  // Closing without a value would give undefined; the strict comparison counts that as a no, so
  // the changes are kept.
  return answer === true;
}

function DiscardDialog({ route }: { route: RouteHandle }) {
  const text = usePosText();
  return (
    <>
      <DialogContent>
        <Typography>{PosText.current.literal('Descartar as alterações?')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>{text.ui('cancel')}</Button>
        <Button variant="contained" onClick={() => route.close(true)}>
          {text.ui('ok')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Escape leaves the page as its back arrow does, while the page is on top and nothing modal (a dialog, an
 * open drop-down) is over it: those take their own Escape.
 */
function useEscapeToLeave(navigator: PosNavigator, page: RefObject<HTMLElement | null>) {
  // The ref object stays the same between renders, so the listener is attached once per navigator
  // and looks up page.current only when a key arrives.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A page under another one is inert.
      if (event.key !== 'Escape' || !page.current || page.current.closest('[inert]')) return;
      // Both checks are needed: dialogCount covers the navigator's dialogs, while an open MUI
      // drop-down shows only as a modal element in the document. Modals kept mounted while closed
      // carry MuiModal-hidden and must not count, or Escape would stop leaving the page.
      if (navigator.dialogCount() > 0 || document.querySelector('.MuiModal-root:not(.MuiModal-hidden)'))
        return;
      navigator.maybePop();
    };
    // Listens in the capture phase, so it runs before the handlers of elements inside the window.
    // An open drop-down is therefore still in the document when the check above looks for it;
    // after its own Escape handling it might be gone, and one key press would close both it and
    // the page.
    window.addEventListener('keydown', onKey, true);
    // The capture flag must match the one given to addEventListener, or the listener would stay
    // attached.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [navigator, page]);
}

/**
 * Ties the state's requests to one navigator and one route, so the state can run with another
 * host, as the tests do with a recording one.
 */
function searchHost(navigator: PosNavigator, route: RouteHandle): EntitySearchHost {
  return {
    close: (result?: PosEntitySearchResult) => route.close(result),
    showSnack: (message) => navigator.showSnackBar({ message }),
    confirmDiscard: () => confirmDiscard(navigator),
    showTabDialog: (options) => showTabDialog(navigator, options),
  };
}

/**
 * The customer search page: finds customers as the user types, hands the chosen one back to the page that
 * opened it, and shows the record form to create or change one.
 */
export function PosEntitySearchScreen({ session, route, guard }: PosEntitySearchScreenProps) {
  const navigator = useNavigator();
  // Kept between renders while navigator and route stay the same, instead of building a new host
  // on every render.
  const host = useMemo(() => searchHost(navigator, route), [navigator, route]);
  const [state, snapshot] = useScreenState(() => new _PosEntitySearchScreenState({ session, host }));
  const text = usePosText();

  useEffect(() => {
    // A function that asks the state at each call, not a stored answer, so it reflects edits made
    // since the last render.
    guard.canLeave = () => state.canLeave();
    return () => {
      // Runs on unmount and also before the effect repeats for another guard or state, so a guard
      // never keeps pointing at a state this page has let go.
      guard.canLeave = undefined;
    };
  }, [guard, state]);
  const page = useRef<HTMLDivElement>(null);
  useEscapeToLeave(navigator, page);

  // A form in the snapshot replaces the list altogether, so busy and error are drawn here for the
  // form and by SearchList for the list. A changed formKey makes React mount a new form view
  // rather than reuse the old one with its local state.
  return (
    <Box ref={page} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: '#f4f6f8' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          minHeight: 56,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
        }}
      >
        <IconButton color="inherit" aria-label={text.ui('back')} onClick={() => navigator.maybePop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1">
          {text.ui('entity')}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto', p: { xs: 1.5, sm: 3 } }}>
        <Box sx={{ maxWidth: 1100, mx: 'auto' }}>
          {snapshot.form ? (
            <>
              {snapshot.busy && <LinearProgress sx={{ mb: 1 }} />}
              {snapshot.error && (
                <Typography color="error" sx={{ mb: 1 }}>
                  {snapshot.error}
                </Typography>
              )}
              <EntityFormView key={snapshot.formKey} state={snapshot.form} />
            </>
          ) : (
            <SearchList state={state} snapshot={snapshot} text={text} />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Rows are drawn whatever busy and error say, so earlier results can stay visible beside the
 * progress bar or the error line. The "no results" text needs four things at once: not busy, no
 * error, searched set and zero rows. With searched false, an empty list therefore says nothing.
 */
function SearchList({
  state,
  snapshot,
  text,
}: {
  state: _PosEntitySearchScreenState;
  snapshot: ReturnType<_PosEntitySearchScreenState['getSnapshot']>;
  text: PosText;
}) {
  const { busy, error, rows, searched, searchText } = snapshot;
  return (
    <Paper variant="outlined" sx={{ p: { xs: 1.5, sm: 2.5 } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
        <Typography variant="h6" component="h2">
          {text.ui('search')}
        </Typography>
        <Button variant="outlined" startIcon={<AddIcon />} onClick={() => state._new()}>
          {text.ui('new').toUpperCase()}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <ClearableSearchField
          name={text.ui('searchEntity')}
          label={text.ui('searchEntity')}
          placeholder={text.ui('entitySearchHint')}
          value={searchText}
          clearLabel={text.ui('clear')}
          onChange={(typed) => state._scheduleSearch(typed)}
          onClear={() => state.clear()}
          onKeyDown={(event) => {
            // Enter starts the search directly, as the button does, while typing goes through
            // _scheduleSearch. The void marks a promise that is deliberately not awaited.
            if (event.key === 'Enter') void state._runSearchNow();
          }}
        />
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void state._runSearchNow()}
          sx={{ flexShrink: 0, minHeight: 40 }}
        >
          {text.ui('search')}
        </Button>
      </Box>
      {busy && <LinearProgress sx={{ mt: 1.5 }} />}
      {error && (
        <Typography color="error" sx={{ mt: 1.5, fontWeight: 700 }}>
          {error}
        </Typography>
      )}
      {!busy && !error && searched && rows.length === 0 && (
        <Typography sx={{ mt: 1.5 }} color="text.secondary">
          {text.ui('noResults')}
        </Typography>
      )}
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1.5 }}>
        {rows.map((row, index) => (
          <EntityLine
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place in the reply.
            key={index}
            row={row}
            text={text}
            onUse={() => state.use(row)}
            onEdit={() => void state._edit(row)}
          />
        ))}
      </Box>
    </Paper>
  );
}

/**
 * One result, clickable as a whole: a click anywhere on the line picks the customer, and the two
 * buttons inside it have to keep their clicks from reaching the line.
 */
function EntityLine({
  row,
  text,
  onUse,
  onEdit,
}: {
  row: EntityRow;
  text: PosText;
  onUse: () => void;
  onEdit: () => void;
}) {
  // A row may hold its name under either key, and the first with text wins: with an empty Nome and
  // a Descricao of "Silva", the line shows "Silva".
  const name = firstFilled(row, ['Nome', 'Descricao']);
  const taxId = firstFilled(row, ['Contribuinte', 'VatNumber']);
  return (
    <Box
      component="li"
      data-entity-row
      onClick={onUse}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1.25,
        px: 1,
        borderBottom: '1px solid',
        borderColor: 'divider',
        cursor: 'pointer',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        {taxId !== '' && (
          <Typography noWrap variant="body2" color="text.secondary">
            {taxId}
          </Typography>
        )}
      </Box>
      <Button
        variant="outlined"
        size="small"
        startIcon={<EditOutlinedIcon />}
        onClick={(event) => {
          // Without this the click would bubble to the line, and onUse would pick the customer
          // that was only to be edited.
          event.stopPropagation();
          onEdit();
        }}
      >
        {text.ui('edit')}
      </Button>
      <Button
        variant="contained"
        size="small"
        startIcon={<CheckIcon />}
        onClick={(event) => {
          // Here bubbling would call onUse twice, once for the button and once for the line.
          event.stopPropagation();
          onUse();
        }}
      >
        {text.ui('select')}
      </Button>
    </Box>
  );
}
