import type { ReactElement } from 'react';
import { WebViewFrame } from '../platform/web_view/view';

/**
 * The NFC-e receipt page in a web view of its own: no script runs in it, it cannot navigate, open
 * anything or reach the app, it does not scroll sideways and lets the screen's background show around the
 * sheet. The page is read once; `key` (the screen passes the width and the language) makes a new view when
 * the page must change.
 */
export function receiptHtmlView(html: string, key: string): ReactElement {
  return (
    <WebViewFrame
      key={key}
      page={{ html, title: 'DANFE NFC-e', scripts: false, horizontalScroll: false, transparent: true }}
    />
  );
}
