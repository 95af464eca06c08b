import { createRoot } from 'react-dom/client';

// Composition root: binds the browser adapters of src/platform and renders the app.
const root = document.getElementById('root');
if (root) createRoot(root).render(<div>POS</div>);
