import Dialog from '@mui/material/Dialog';
import type Snackbar from '@mui/material/Snackbar';
import {
  type CSSProperties,
  createContext,
  memo,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StateError } from '../errors';
import { loadOnce } from '../load_once';
import { bindBrowserHistory } from './history';
import type { NavigatorKey, PosNavigator, RouteHandle } from './index';
import type { DialogEntry, NavigatorStore, PageEntry, SnackBarEntry } from './stack';

/** The navigator of the app, for screens that navigate. */
export const NavigatorContext = createContext<PosNavigator | null>(null);

const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): PosNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new StateError('no navigator is mounted above this view');
  return navigator;
}

/** The route (page or dialog) this view is drawn in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new StateError('this view is not drawn inside a route');
  return route;
}

export type TextDirection = 'ltr' | 'rtl';

export interface NavigatorViewProps {
  navigator: PosNavigator & NavigatorStore;
  /** Text direction of every page, dialog and snack bar (dialogs are drawn outside the page tree). */
  dir?: TextDirection;
  /** Given the navigator while the view is mounted, so that services without a screen can reach it. */
  navigatorKey?: NavigatorKey;
  /** Ties the browser's history to the stack: the browser's back is the system back (`maybePop`). */
  bindHistory?: boolean;
}

const rootStyle: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden' };
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'auto',
};
// Hidden but laid out, so that a lower page keeps its scroll positions and state for when it is shown again.
const hiddenPageStyle: CSSProperties = { ...pageStyle, visibility: 'hidden' };

/** Draws the stack: every page mounted, only the top one visible; dialogs over it; one snack bar. */
export function NavigatorView({ navigator, dir, navigatorKey, bindHistory }: NavigatorViewProps) {
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey]);

  useEffect(() => {
    if (!bindHistory || typeof window === 'undefined') return;
    return bindBrowserHistory(navigator, window.history, window);
  }, [navigator, bindHistory]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div dir={dir} style={rootStyle}>
        {snapshot.entries.map((entry, index) =>
          entry.kind === 'page' ? (
            <PageHost key={entry.key} entry={entry} shown={index === snapshot.topPageIndex} />
          ) : (
            // A dialog under a page pushed from it stays mounted but closed until that page is gone.
            <DialogHost
              key={entry.key}
              entry={entry}
              shown={index > snapshot.topPageIndex}
              dir={dir}
              onDismiss={navigator.dismissDialog}
            />
          ),
        )}
      </div>
      <SnackBarHost snack={snapshot.snackBar} dir={dir} />
    </NavigatorContext.Provider>
  );
}

const PageHost = memo(function PageHost({ entry, shown }: { entry: PageEntry; shown: boolean }) {
  return (
    <RouteContext.Provider value={entry.route}>
      <div style={shown ? pageStyle : hiddenPageStyle} inert={!shown} data-route={entry.name || undefined}>
        {entry.page.build(entry.route)}
      </div>
    </RouteContext.Provider>
  );
});

const DialogHost = memo(function DialogHost({
  entry,
  shown,
  dir,
  onDismiss,
}: {
  entry: DialogEntry;
  shown: boolean;
  dir: TextDirection | undefined;
  onDismiss: (key: string) => boolean;
}) {
  const { dialog, route } = entry;
  return (
    <Dialog
      open={shown}
      keepMounted
      dir={dir}
      fullWidth={dialog.fullWidth ?? false}
      maxWidth={dialog.maxWidth ?? 'sm'}
      fullScreen={dialog.fullScreen ?? false}
      // Backdrop tap and Escape alike: the stack applies the barrier rule.
      onClose={() => {
        onDismiss(entry.key);
      }}
    >
      <RouteContext.Provider value={route}>{dialog.build(route)}</RouteContext.Provider>
    </Dialog>
  );
});

// The snack bar's code is fetched when the first message is shown: the login screen shows none.
const loadSnackbar = loadOnce(async () => (await import('@mui/material/Snackbar')).default);
let loadedSnackbar: typeof Snackbar | null = null;

function SnackBarHost({ snack, dir }: { snack: SnackBarEntry | null; dir: TextDirection | undefined }) {
  // The last message stays drawn while the snack bar slides out.
  const [last, setLast] = useState<SnackBarEntry | null>(snack);
  if (snack !== null && snack !== last) setLast(snack);
  const shown = snack ?? last;
  const [SnackbarView, setSnackbarView] = useState(() => loadedSnackbar);
  const [unavailable, setUnavailable] = useState(false);
  useEffect(() => {
    if (shown === null || SnackbarView !== null) return;
    let current = true;
    loadSnackbar().then(
      (loaded) => {
        loadedSnackbar = loaded;
        if (current) setSnackbarView(() => loaded);
      },
      // Fetched again for the next message; this one is shown plainly meanwhile.
      () => current && setUnavailable(true),
    );
    return () => {
      current = false;
    };
  }, [shown, SnackbarView]);
  if (!shown) return null;
  if (SnackbarView === null)
    return unavailable && snack !== null ? <PlainSnackBar snack={snack} dir={dir} /> : null;
  return (
    <SnackbarView
      key={shown.key}
      open={snack !== null}
      message={shown.message}
      dir={dir}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}

const plainSnackBarStyle: CSSProperties = {
  position: 'fixed',
  left: 8,
  right: 8,
  bottom: 8,
  marginInline: 'auto',
  width: 'fit-content',
  minWidth: 'min(288px, 100%)',
  boxSizing: 'border-box',
  padding: '14px 16px',
  borderRadius: 4,
  background: '#323232',
  color: '#fff',
  font: '400 0.875rem/1.43 Roboto, "Helvetica Neue", Arial, sans-serif',
  zIndex: 1400,
};

/** A message whose snack bar could not be fetched: the same words, in a plain box where it would show. */
function PlainSnackBar({ snack, dir }: { snack: SnackBarEntry; dir: TextDirection | undefined }) {
  return (
    <div role="alert" dir={dir} style={plainSnackBarStyle}>
      {snack.message}
    </div>
  );
}
