import { lazy, Suspense } from 'react';
import type { GlobalData } from '../../models/global_data';
import type { PageSpec } from '../../platform/navigator';
import type { PosAgendaService } from '../../services/agenda/pos_agenda_service';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';

// The appointment book and its date picker load when the page is first opened.
const PosAgendaScreen = lazy(() =>
  import('../agenda/pos_agenda_screen').then((module) => ({ default: module.PosAgendaScreen })),
);

/** The appointment book page; it is left through the back button of its bar. */
export function posAgendaPage(args: { service: PosAgendaService; session: GlobalData }): PageSpec {
  return {
    name: 'PosAgendaScreen',
    args,
    build: () => (
      <Suspense fallback={<PosLoadingGif size={120} opacity={0.8} />}>
        <PosAgendaScreen service={args.service} session={args.session} />
      </Suspense>
    ),
  };
}
