import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, type Theme, ThemeProvider } from '@mui/material/styles';
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { NavigatorKey, PageSpec, RouteTable } from './platform/navigator';
import { createNavigator } from './platform/navigator/stack';
import { NavigatorView } from './platform/navigator/view';
import { AppStartupScreen } from './screen/app_startup_screen';
import { configScreenPage } from './screen/login_screen/config_page';
import { LoginScreen } from './screen/login_screen/login_screen';
import { PosLocaleCatalog } from './services/l10n/pos_locale_catalog';
import { PosLocaleController } from './services/l10n/pos_locale_controller';
import { PosTranslationAssets } from './services/l10n/pos_translation_assets';
import { ConfigService } from './services/session/config_service';
import { PosLoadingGif } from './widgets/pos_loading_gif';
import { PosStartupGate } from './widgets/pos_startup_gate';
import { _StartupSplash } from './widgets/startup_splash';
import { toolkitTextsOf } from './widgets/toolkit_texts';
import { type UrlLauncher, UrlLauncherContext } from './widgets/url_launcher';
import { type PosTextDirection, usePosConfiguredCode, usePosTextDirection } from './widgets/use_pos_text';

export const APP_TITLE = 'Ondara';

/** The mark of keyboard focus: dark on the light and orange surfaces of every screen. */
const FOCUS_RING = { outline: '3px solid #263238', outlineOffset: 2, zIndex: 1 } as const;

// The manual is loaded when it is first opened.
const ManualScreen = lazy(() =>
  import('./screen/manual/manual_screen').then((module) => ({ default: module.ManualScreen })),
);

/** The named routes of the application. */
export const appRoutes: RouteTable = {
  '/config': () => configScreenPage(),
  '/login': () => ({ name: '/login', build: () => <LoginScreen /> }),
  '/manual': () => ({
    name: '/manual',
    build: () => (
      <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
        <ManualScreen />
      </Suspense>
    ),
  }),
};

/** The start-up work of the root view, and its language step. */
export class _MyAppState {
  constructor(private readonly configService: Pick<ConfigService, 'load'> = new ConfigService()) {}

  /**
   * The translation assets first, then the saved language; the gate shows the splash meanwhile. The
   * built-in texts of the device's languages are fetched beside the assets: the app follows them without a
   * saved language, and the gate's error view speaks them. Either failing fails the start-up.
   */
  async _initialize(): Promise<void> {
    const [assets, deviceTexts] = await Promise.allSettled([
      PosTranslationAssets.load(),
      PosLocaleController.loadTexts(),
    ]);
    if (assets.status === 'rejected') throw assets.reason;
    if (deviceTexts.status === 'rejected') throw deviceTexts.reason;
    await this._loadConfiguredLocale();
  }

  /**
   * The configured language, or the device's when nothing is saved. A configured language's built-in texts
   * are fetched before it applies, so that the first screen is drawn in it; when they cannot be, the
   * start-up fails and the gate offers to try again.
   */
  async _loadConfiguredLocale(): Promise<void> {
    const config = await this.configService.load();
    if (config === null) {
      PosLocaleController.followDevice();
      return;
    }
    const code = PosLocaleCatalog.normalizeConfiguredCode(config.speechLocale);
    await PosLocaleController.loadTexts(code);
    // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
    await PosLocaleController.useConfiguredCode(code);
  }
}

export interface MyAppProps {
  /** The global key of the navigator, handed to it while it is mounted. */
  navigatorKey: NavigatorKey;
  /** Opens links outside the application. */
  urlLauncher: UrlLauncher;
  /** The start-up work (tests replace it); the root view's own by default. */
  initialize?: () => Promise<void>;
}

/**
 * The theme of every screen, in the text direction given and with the toolkit's own texts of the configured
 * language (`code`; none: the device's); drawn again when those texts arrive with the language's built-in
 * texts (those of the device come during start-up).
 */
export function useAppTheme(code: string | undefined, dir: PosTextDirection): Theme {
  const toolkitTextsNow = () => toolkitTextsOf(PosLocaleController.applicationLocale(code));
  const toolkitTexts = useSyncExternalStore(
    PosLocaleController.onTextsArrived,
    toolkitTextsNow,
    toolkitTextsNow,
  );

  return useMemo(
    () =>
      createTheme(
        {
          direction: dir,
          typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
          palette: { primary: { main: '#ef6c00' } },
          components: {
            // Labels as written ("Bluetooth", "58mm", "Médio"), never upper-cased by the theme.
            MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
            MuiToggleButton: { styleOverrides: { root: { textTransform: 'none' } } },
            // A clear ring on the control that keyboard focus is on; pointer and touch show none.
            MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': FOCUS_RING } } },
            MuiLink: { styleOverrides: { root: { '&.Mui-focusVisible': FOCUS_RING } } },
            // A switch clips what lies outside its round base: its ring goes inside.
            MuiSwitch: { styleOverrides: { switchBase: { '&.Mui-focusVisible': { outlineOffset: -3 } } } },
          },
        },
        toolkitTexts,
      ),
    [dir, toolkitTexts],
  );
}

/**
 * The root view: one navigation stack whose home is the start-up gate, the theme, and the language. It is
 * drawn again whenever the configured language changes; the stack and the gate keep their state through it,
 * so the start-up work runs once.
 */
export function MyApp({ navigatorKey, urlLauncher, initialize }: MyAppProps) {
  const code = usePosConfiguredCode();
  const dir = usePosTextDirection();
  const [navigator] = useState(() => {
    const run = initialize ?? (() => new _MyAppState()._initialize());
    const home: PageSpec = {
      name: '/',
      build: () => (
        <PosStartupGate initializer={run} loading={<_StartupSplash />} child={<AppStartupScreen />} />
      ),
    };
    return createNavigator({ routes: appRoutes, initial: home });
  });
  useEffect(() => () => navigator.dispose(), [navigator]);
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);
  const theme = useAppTheme(code, dir);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <UrlLauncherContext.Provider value={urlLauncher}>
        <AppRoot>
          <NavigatorView navigator={navigator} dir={dir} navigatorKey={navigatorKey} bindHistory />
        </AppRoot>
      </UrlLauncherContext.Provider>
    </ThemeProvider>
  );
}

/** The application's landmark around every screen. */
function AppRoot({ children }: { children: ReactNode }) {
  return (
    <main aria-label="POS" style={{ position: 'fixed', inset: 0 }}>
      {children}
    </main>
  );
}
