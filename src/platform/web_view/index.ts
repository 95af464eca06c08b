/**
 * An embedded web view: a page given as text, shown inside the app, whose scripts (when it has any) may call
 * named handlers of the app. Adapters: web.ts (a sandboxed frame), memory.ts (tests). The page never reaches
 * the app's own page, storage or the host: it speaks to the app only through its handlers.
 */

/** What the view shows. */
export interface WebViewPage {
  /** The whole page, an HTML document as text. */
  readonly html: string;
  /** The accessible name of the view. */
  readonly title: string;
  /**
   * Whether the page's scripts run. A page without scripts (a receipt, a document) is shown as it stands and
   * calls no handler.
   */
  readonly scripts: boolean;
  /**
   * Whether the page may scroll sideways (default true). A receipt laid out for a narrow column keeps to its
   * width: what would spill over is cut rather than scrolled to.
   */
  readonly horizontalScroll?: boolean;
  /** Whether the view shows what lies under it where the page paints nothing (default: as the platform draws it). */
  readonly transparent?: boolean;
  /** The address the page is loaded against: its relative addresses resolve from here. */
  readonly baseUrl?: string;
  /**
   * A name to append to the view's user agent. A browser frame cannot change its user agent, so the browser
   * adapter keeps it unused; it is here for platforms whose views can.
   */
  readonly userAgentName?: string;
}

/** Called with the arguments the page passed; returns nothing to the page. */
export type WebViewScriptHandler = (args: readonly unknown[]) => void;

/** One shown page. */
export interface WebView {
  /** Lets the page's scripts call `name`; a later handler of the same name replaces the earlier one. */
  addScriptHandler(name: string, handler: WebViewScriptHandler): void;
  /** Removes the page and forgets its handlers; later calls of the page reach nothing. */
  dispose(): void;
}

export interface WebViewPort {
  /** Shows the page inside `container` (which the view fills) and returns it. */
  create(container: HTMLElement, page: WebViewPage): WebView;
}
