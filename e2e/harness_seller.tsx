// The seller screen alone on the test-only page, for a session the login would never let through.
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { GlobalDataFields } from '../src/models/global_data';
import { testSession } from '../src/models/testing';
import { createNavigator } from '../src/platform/navigator/stack';
import { NavigatorView } from '../src/platform/navigator/view';
import { PosVendedorScreen } from '../src/screen/vendedor/pos_vendedor_screen';

const theme = createTheme({ palette: { primary: { main: '#ef6c00' } } });

export function createSellerHarness() {
  return {
    /** Mounts the seller screen for a session of these fields. */
    mount(fields: Partial<GlobalDataFields>): void {
      const navigator = createNavigator({
        routes: { '/login': () => ({ name: '/login', build: () => <p>login</p> }) },
        initial: { name: '/seller', build: () => <PosVendedorScreen session={testSession(fields)} /> },
      });
      const box = document.createElement('div');
      document.body.append(box);
      createRoot(box).render(
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorView navigator={navigator} />
        </ThemeProvider>,
      );
    },
  };
}
