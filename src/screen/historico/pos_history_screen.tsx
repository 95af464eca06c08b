/*
 * Shows the document history and passes the user's actions to a state object that does the
 * loading, searching and opening. The screen builds a host through which that state reaches the
 * navigator, the current texts, whether the route is active, and a spinner. Data comes back as
 * snapshots: the body renders the latest one and calls the state for refresh, retry, typing and
 * taps, keeping no copy of its own. The host is memoised, so what may change between renders is
 * read through getters, functions or a ref.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useMemo, useRef } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { PosHistoryDocument } from '../../models/pos_history_document';
import type { PosNavigator, RouteHandle } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator/view';
import type { PosText } from '../../services/l10n/pos_text';
import { LoadErrorView } from '../../widgets/load_error_view';
import { usePosText } from '../../widgets/use_pos_text';
import { useMountedScreenState, useScreenSnapshot } from '../../widgets/use_screen_state';
import { ClearableSearchField } from '../shared/clearable_search_field';
import { BarAction, ScreenBar } from '../shared/screen_bar';
import { _PosHistoryScreenState, type PosHistoryScreenHost } from './pos_history_screen_state';

/** A modal spinner over everything, closed from code; a tap outside leaves it. */
function showSpinner(navigator: PosNavigator, label: string): { close(): void } {
  // The dialog's handle exists only once its content has been built, which may be after the caller
  // has asked to close. These two variables cover either order.
  let route: RouteHandle | null = null;
  let closed = false;
  // The dialog's result is not awaited: the caller needs the close function at once, while the
  // spinner is still up.
  void navigator.showDialog({
    barrierDismissible: false,
    build: (handle) => {
      route = handle;
      // Close was asked for before there was a handle. The microtask puts the closing off until
      // this build has returned, so the route is not closed in the middle of building its own
      // content.
      if (closed) queueMicrotask(() => handle.close());
      return (
        <Box role="progressbar" aria-label={label} sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      );
    },
  });
  return {
    close() {
      // The flag is set first: with no handle yet, the next line does nothing, and a later build
      // closes the dialog by reading it. Without it, a quick task could leave a spinner that a tap
      // cannot dismiss.
      closed = true;
      route?.close();
    },
  };
}

/**
 * The document history: the company's last documents, a search over them, and each opened in the viewer
 * that fits it. Opened from the classic POS with its session; left through the back button of its bar.
 */
export function PosHistoryScreen({ session }: { session: GlobalData }) {
  const navigator = useNavigator();
  const route = useRoute();
  const text = usePosText();
  const textRef = useRef(text);
  // Refreshed on each render, so the memoised host gives the current language without being
  // rebuilt when the texts change.
  textRef.current = text;
  const host = useMemo<PosHistoryScreenHost>(
    () => ({
      // A getter, so the route is asked at the moment of reading; a plain property would keep the
      // value from when the host was made.
      get shown() {
        return route.active;
      },
      navigator,
      text: () => textRef.current,
      showLoadingDialog: () => showSpinner(navigator, textRef.current.ui('loading')),
    }),
    [navigator, route],
  );
  // Keeps the session of the first render: the state is created from it, and a later session prop
  // does not replace it here.
  const firstSession = useRef(session);
  // There may be no state yet, in which case only the empty background is drawn.
  const state = useMountedScreenState(() => new _PosHistoryScreenState(firstSession.current, host), host);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: '#f2f2f2' }}>
      {state ? <HistoryBody state={state} text={text} onBack={() => route.close()} /> : null}
    </Box>
  );
}

/**
 * A component of its own because it needs a state that exists, and a hook cannot be called
 * conditionally in the parent. Loading is tested before an error and an error before an empty
 * list, so a reload hides the earlier outcome. The search field appears only when documents are
 * loaded, and stays when the search finds none, so the text can be changed or cleared.
 */
function HistoryBody({
  state,
  text,
  onBack,
}: {
  state: _PosHistoryScreenState;
  text: PosText;
  onBack(): void;
}) {
  // Subscribes to the state; everything below reads this one snapshot, so the list, search text
  // and flags belong together.
  const snapshot = useScreenSnapshot(state);
  return (
    <>
      <ScreenBar title={text.ui('history')} backLabel={text.ui('back')} onBack={onBack}>
        <BarAction
          label={text.ui('refresh')}
          disabled={snapshot.loading}
          onClick={() => void state._loadHistory()}
        >
          <RefreshIcon />
        </BarAction>
      </ScreenBar>
      {snapshot.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : snapshot.error !== null ? (
        <LoadErrorView
          message={snapshot.error}
          retryLabel={text.ui('retry')}
          onRetry={() => void state._loadHistory()}
        />
      ) : snapshot.documents.length === 0 ? (
        <Centred>{text.ui('noDocuments')}</Centred>
      ) : (
        <>
          <Box sx={{ px: 1.5, pt: 1.5, flex: 'none' }}>
            <ClearableSearchField
              name={text.ui('searchHistory')}
              placeholder={text.ui('searchHistory')}
              value={snapshot.searchText}
              clearLabel={text.ui('clear')}
              onChange={(typed) => state.setSearchText(typed)}
              onClear={() => state.clearSearch()}
              sx={{ bgcolor: 'background.paper' }}
            />
          </Box>
          {snapshot.filtered.length === 0 ? (
            <Centred>{text.ui('noDocumentsFound')}</Centred>
          ) : (
            <Box
              component="ul"
              aria-label={text.ui('history')}
              sx={{
                listStyle: 'none',
                m: 0,
                p: 1.5,
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                display: 'flex',
                flexDirection: 'column',
                gap: '10px',
              }}
            >
              {snapshot.filtered.map((document, i) => (
                <_HistoryCard
                  // Documents have no id of their own that is sure to be unique; their place in the list is.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={i}
                  document={document}
                  description={snapshot.brazil ? document.description : ''}
                  onTap={() => void state._openDocument(document)}
                />
              ))}
            </Box>
          )}
        </>
      )}
    </>
  );
}

/**
 * Grows to fill the height left in the column: the whole body when nothing is loaded, or the space
 * under the search field when nothing matches.
 */
function Centred({ children }: { children: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        {children}
      </Typography>
    </Box>
  );
}

/** One document: its number and date, the Brazilian description, the customer, and the total. */
function _HistoryCard({
  document,
  description,
  onTap,
}: {
  document: PosHistoryDocument;
  /**
   * Empty outside Brazil, and a blank one leaves its line out, so the card needs no country check.
   */
  description: string;
  onTap(): void;
}) {
  // Trimmed so that a value of only blanks counts as missing: without a date the heading is the
  // number alone, and without a total the card shows "-".
  const date = document.dataDocumento.trim();
  const total = document.valorTotal.trim();
  return (
    <li>
      <Paper
        component="button"
        type="button"
        elevation={1}
        onClick={onTap}
        data-history-card={document.talao}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          border: 0,
          textAlign: 'left',
          cursor: 'pointer',
          font: 'inherit',
          color: 'inherit',
          bgcolor: 'background.paper',
        }}
      >
        <ReceiptOutlinedIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {date === '' ? document.displayNumber : `${document.displayNumber} ${date}`}
          </Typography>
          {description.trim() === '' ? null : (
            <Typography variant="body2" noWrap color="text.secondary">
              {description}
            </Typography>
          )}
          <Typography variant="body2" noWrap>
            {document.displayCustomer}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
          <Typography sx={{ fontWeight: 700 }}>{total === '' ? '-' : total}</Typography>
          <ChevronRightIcon fontSize="small" color="action" />
        </Box>
      </Paper>
    </li>
  );
}
