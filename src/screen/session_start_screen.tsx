import Typography from '@mui/material/Typography';
import { type ComponentType, lazy, Suspense } from 'react';
import type { PosTerminal } from '../models/app_config';
import type { GlobalData } from '../models/global_data';
import type { PageSpec } from '../platform/navigator';
import { CENTRED_PAGE_STYLE } from '../widgets/centred_page_style';
import { PosLoadingGif } from '../widgets/pos_loading_gif';
import { usePosText } from '../widgets/use_pos_text';
import { useScreenState } from '../widgets/use_screen_state';
import {
  _SessionStartScreenState,
  type SessionStartServices,
  type WorkScreen,
} from './session_start_screen.state';

/** The work screens a session start opens, one per kind of terminal. */
export interface SessionWorkScreens {
  stock: ComponentType<{ session: GlobalData }>;
  vendedor: ComponentType<{ session: GlobalData; options: readonly [false, false] }>;
  classic: ComponentType<{ session: GlobalData; terminal: PosTerminal }>;
}

// The stock and seller screens are loaded when a terminal of their type signs in, so the login does not
// wait for them.
const PosStockScreen = lazy(() =>
  import('./stock/pos_stock_screen').then((module) => ({ default: module.PosStockScreen })),
);
const PosVendedorScreen = lazy(() =>
  import('./vendedor/pos_vendedor_screen').then((module) => ({ default: module.PosVendedorScreen })),
);

// So is the classic workspace, for every other terminal type.
const ClassicWorkspace = lazy(() =>
  import('./classic/classic_workspace').then((module) => ({ default: module.ClassicWorkspace })),
);

/** The work screen of each kind of terminal, each loaded when a terminal of its kind signs in. */
export const sessionWorkScreens: SessionWorkScreens = {
  stock: ({ session }) => (
    <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
      <PosStockScreen session={session} />
    </Suspense>
  ),
  vendedor: ({ session, options }) => (
    <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
      <PosVendedorScreen session={session} options={options} />
    </Suspense>
  ),
  classic: ({ session, terminal }) => (
    <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
      <ClassicWorkspace session={session} terminal={terminal} />
    </Suspense>
  ),
};

export interface SessionStartScreenProps {
  session: GlobalData;
  services?: SessionStartServices;
  workScreens?: SessionWorkScreens;
}

/** After the sign-in: reads the configuration once and shows the terminal type's work screen in its place. */
export function SessionStartScreen({
  session,
  services,
  workScreens = sessionWorkScreens,
}: SessionStartScreenProps) {
  const [, snapshot] = useScreenState(() => new _SessionStartScreenState(session, services));
  const text = usePosText();

  if (snapshot.phase === 'loading') {
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <PosLoadingGif size={300} opacity={0.8} />
      </div>
    );
  }
  if (snapshot.phase === 'failed') {
    return (
      <div style={{ ...CENTRED_PAGE_STYLE, padding: 24 }}>
        <Typography align="center">
          {text.literal('Não foi possível ler a configuração do terminal.')}
        </Typography>
      </div>
    );
  }
  return <WorkScreenView work={snapshot.work} screens={workScreens} />;
}

function WorkScreenView({ work, screens }: { work: WorkScreen; screens: SessionWorkScreens }) {
  switch (work.screen) {
    case 'stock': {
      const Stock = screens.stock;
      return <Stock session={work.session} />;
    }
    case 'vendedor': {
      const Seller = screens.vendedor;
      return <Seller session={work.session} options={work.options} />;
    }
    case 'classic': {
      const Classic = screens.classic;
      return <Classic session={work.session} terminal={work.terminal} />;
    }
  }
}

/** The session start as a page of the navigation stack. */
export function sessionStartPage(session: GlobalData): PageSpec {
  return { build: () => <SessionStartScreen session={session} /> };
}
