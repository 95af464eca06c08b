import { createRoot } from 'react-dom/client';
import { bindPlatform } from './platform';
import { createNavigator } from './platform/navigator/stack';
import { NavigatorView } from './platform/navigator/view';
import { createWebPlatform } from './platform/web';

// Composition root: the browser adapters of the platform, then the navigator with the app's routes.
bindPlatform(createWebPlatform());

const navigator = createNavigator({
  routes: { '/': () => ({ name: '/', build: () => <main aria-label="POS">POS</main> }) },
  initial: '/',
});

const root = document.getElementById('root');
if (root) createRoot(root).render(<NavigatorView navigator={navigator} />);
