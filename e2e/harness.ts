// A test-only page (built into the end-to-end build, never into `npm start`'s): the browser adapters of the
// platform, bound exactly as the app binds them, for the tests to call from the page.
import { bindPlatform, platform } from '../src/platform';
import { createWebPlatform } from '../src/platform/web';
import { posPagesOnDemand } from '../src/screen/pages/on_demand_pages';
import { registerPosPages } from '../src/screen/pages/pos_page_names';
import {
  PosCloseAttemptStore,
  PosCloseUncertainException,
} from '../src/services/close/pos_close_attempt_store';
import { PosCloseService } from '../src/services/close/pos_close_service';
import { PosSessionNavigation } from '../src/services/session/pos_session_navigation';
import { sessionWarningDialog } from '../src/widgets/session_warning_dialog';
import { createAgendaHarness } from './harness_agenda';
import { createClassicHarness } from './harness_classic';
import { createEmailHarness } from './harness_email';
import { createMapHarness } from './harness_map';
import { createNfceHarness } from './harness_nfce';
import { createPagesHarness } from './harness_pages';
import { createPaymentHarness } from './harness_payment';
import { createPrintingHarness } from './harness_printing';
import { createSellerHarness } from './harness_seller';
import { createServerDocumentHarness } from './harness_server_document';
import { demoRecord } from './harness_session';

// Has to run before the object below is built, because its `platform` field calls `platform()` at
// once. The imported modules have already been evaluated by this point, so none of them can count
// on this binding while loading.
bindPlatform(createWebPlatform());
// Some harnesses open screens through `openPosPage`, by page name alone; the table is registered
// here, before a test can reach them.
registerPosPages(posPagesOnDemand);
PosSessionNavigation.registerWarningDialog(sessionWarningDialog);
(window as unknown as { harness: unknown }).harness = {
  platform: platform(),
  // Decodes as UTF-8. Malformed bytes become U+FFFD instead of throwing, and a leading byte order
  // mark is dropped. Each call has its own decoder, so no partial character carries over.
  decode: (bytes: Uint8Array) => new TextDecoder().decode(bytes),
  map: createMapHarness(),
  nfce: createNfceHarness(),
  agenda: createAgendaHarness(),
  email: createEmailHarness(),
  pages: createPagesHarness(),
  printing: createPrintingHarness(),
  seller: createSellerHarness(),
  classic: createClassicHarness(),
  payment: createPaymentHarness(),
  serverDocument: createServerDocumentHarness(),
  closeStore: {
    PosCloseAttemptStore,
    PosCloseService,
    PosCloseUncertainException,
    demoRecord,
  },
};
// Set last, as a signal: the title changes only once `window.harness` is complete. If a factory
// above throws, the module stops and the title stays as it was.
document.title = 'harness ready';
