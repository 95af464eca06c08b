// The app's navigator drawn on the test-only page, in the app's accent and with button labels as written,
// its key the session's, so that a session expiry shows its warning there.
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { PosNavigator } from '../src/platform/navigator';
import type { NavigatorStore } from '../src/platform/navigator/stack';
import { NavigatorView } from '../src/platform/navigator/view';
import { PosSessionNavigation } from '../src/services/session/pos_session_navigation';

export const harnessTheme = createTheme({
  typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
  palette: { primary: { main: '#ef6c00' } },
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
});

/** Draws `navigator` in a box of its own, the page's full height, with the id `id`. */
export function mountNavigator(navigator: PosNavigator & NavigatorStore, id: string): void {
  const box = document.createElement('div');
  box.id = id;
  box.style.height = '100vh';
  document.body.style.margin = '0';
  document.body.appendChild(box);
  createRoot(box).render(
    <ThemeProvider theme={harnessTheme}>
      <CssBaseline />
      <NavigatorView navigator={navigator} navigatorKey={PosSessionNavigation.navigatorKey} />
    </ThemeProvider>,
  );
}
