import { StateError } from '../errors';
import { framePageText, readBridgeCall } from './bridge';
import type { WebView, WebViewPage, WebViewPort, WebViewScriptHandler } from './index';

/**
 * The browser's web view: a sandboxed frame whose document is the page text, set from code as its `srcdoc`.
 * A page with scripts gets `sandbox="allow-scripts"` and nothing more: an opaque origin, no reach into the
 * app's page, its storage or the host's token, no pop-ups, no forms, no navigation of the app. A page without
 * scripts gets `sandbox=""`. Handler calls come through the bridge (bridge.ts) and are taken only from this
 * frame's own window.
 */
export function createFrameWebView(win: Window = window): WebViewPort {
  return {
    create(container: HTMLElement, page: WebViewPage): WebView {
      return new FrameWebView(win, container, page);
    },
  };
}

class FrameWebView implements WebView {
  private readonly frame: HTMLIFrameElement;
  private readonly handlers = new Map<string, WebViewScriptHandler>();
  private disposed = false;

  constructor(
    private readonly win: Window,
    container: HTMLElement,
    private readonly page: WebViewPage,
  ) {
    const doc = container.ownerDocument;
    const frame = doc.createElement('iframe');
    frame.setAttribute('sandbox', page.scripts ? 'allow-scripts' : '');
    frame.title = page.title;
    frame.style.border = '0';
    frame.style.display = 'block';
    frame.style.width = '100%';
    frame.style.height = '100%';
    if (page.transparent) frame.style.background = 'transparent';
    // The document is set as a property, never written into markup: the page text holds scripts of its own.
    frame.srcdoc = framePageText(page, win.location.origin);
    this.frame = frame;
    if (page.scripts) win.addEventListener('message', this.onMessage);
    container.appendChild(frame);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed) return;
    const call = readBridgeCall(event, this.frame.contentWindow);
    if (!call) return;
    this.handlers.get(call.handler)?.(call.args);
  };

  addScriptHandler(name: string, handler: WebViewScriptHandler): void {
    if (!this.page.scripts) throw new StateError('a page without scripts calls no handler');
    if (!this.disposed) this.handlers.set(name, handler);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.handlers.clear();
    this.win.removeEventListener('message', this.onMessage);
    this.frame.remove();
  }
}
