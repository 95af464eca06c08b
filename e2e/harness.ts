// A test-only page (built into the end-to-end build, never into `npm start`'s): the browser adapters of the
// platform, bound exactly as the app binds them, for the tests to call from the page.
import { testSession } from '../src/models/testing';
import { bindPlatform, platform } from '../src/platform';
import { createWebPlatform } from '../src/platform/web';
import { PosCloseAttemptStore, PosCloseUncertainException } from '../src/services/pos_close_attempt_store';
import { PosCloseService } from '../src/services/pos_close_service';
import { createMapHarness } from './harness_map';
import { createPagesHarness } from './harness_pages';

bindPlatform(createWebPlatform());
(window as unknown as { harness: unknown }).harness = {
  platform: platform(),
  decode: (bytes: Uint8Array) => new TextDecoder().decode(bytes),
  map: createMapHarness(),
  pages: createPagesHarness(),
  closeStore: {
    PosCloseAttemptStore,
    PosCloseService,
    PosCloseUncertainException,
    /** The demonstration user's session record in PT01, its requests sent to the fake at `fakeUrl`. */
    demoRecord: (sessionId: string, fakeUrl: string) =>
      testSession({
        company: 'PT01',
        sessionId,
        userId: '900',
        userName: 'demo',
        accessLevel: '0',
        apiOverrideUrl: fakeUrl,
      }),
  },
};
document.title = 'harness ready';
