import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { bindPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { posPagesOnDemand } from './screen/pages/on_demand_pages';
import { registerPosPages } from './screen/pages/pos_page_names';
import { PosLocaleController } from './services/l10n/pos_locale_controller';
import { PosSessionNavigation } from './services/session/pos_session_navigation';
import { sessionWarningDialog } from './widgets/session_warning_dialog';
import { fetchToolkitTexts } from './widgets/toolkit_texts';
import { isWebLink } from './widgets/url_launcher';

// Composition root. Nothing of the system runs before the platform is bound.
bindPlatform(createWebPlatform());
// The screens open one another through this table, fetched when a page is first opened, each page's screen
// loaded when it is first opened.
registerPosPages(posPagesOnDemand);
// Services ask for the session-expired warning; the view layer draws it.
PosSessionNavigation.registerWarningDialog(sessionWarningDialog);
// The toolkit's own texts in a language are fetched beside that language's built-in texts.
PosLocaleController.registerFetchedBesideTexts(fetchToolkitTexts);

/** Links open in a new browsing context that cannot reach back into the application. */
function openExternal(url: string): boolean {
  if (!isWebLink(url)) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <MyApp navigatorKey={PosSessionNavigation.navigatorKey} urlLauncher={openExternal} />,
  );
}

// Portrait, either way up; a refusal changes nothing.
platform().orientation.applyPreferred();
