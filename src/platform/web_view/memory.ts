import { StateError } from '../errors';
import type { WebView, WebViewPage, WebViewPort, WebViewScriptHandler } from './index';

/** A shown page in memory (tests): keeps what it was given, and lets a test play the page's calls. */
export class MemoryWebView implements WebView {
  readonly handlers = new Map<string, WebViewScriptHandler>();
  disposed = false;

  constructor(
    readonly container: HTMLElement,
    readonly page: WebViewPage,
  ) {}

  addScriptHandler(name: string, handler: WebViewScriptHandler): void {
    if (!this.page.scripts) throw new StateError('a page without scripts calls no handler');
    if (!this.disposed) this.handlers.set(name, handler);
  }

  /** The page calls `name` with `args`; false when no handler of that name is there (or the view is gone). */
  callHandler(name: string, args: readonly unknown[]): boolean {
    const handler = this.disposed ? undefined : this.handlers.get(name);
    if (!handler) return false;
    handler(args);
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.handlers.clear();
  }
}

/** Makes views in memory and keeps every one, so that a test can look at what a screen showed. */
export class MemoryWebViewPort implements WebViewPort {
  readonly views: MemoryWebView[] = [];

  create(container: HTMLElement, page: WebViewPage): MemoryWebView {
    const view = new MemoryWebView(container, page);
    this.views.push(view);
    return view;
  }
}
