// A test-only page (built into the end-to-end build, never into `npm start`'s): the browser adapters of the
// platform, bound exactly as the app binds them, for the tests to call from the page.
import { bindPlatform, platform } from '../src/platform';
import { createWebPlatform } from '../src/platform/web';

bindPlatform(createWebPlatform());
(window as unknown as { harness: unknown }).harness = {
  platform: platform(),
  decode: (bytes: Uint8Array) => new TextDecoder().decode(bytes),
};
document.title = 'harness ready';
