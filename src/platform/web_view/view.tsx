import { type CSSProperties, useEffect, useLayoutEffect, useRef } from 'react';
import { platform } from '../index';
import type { WebViewPage, WebViewScriptHandler } from './index';

export interface WebViewFrameProps {
  /** Read once, when the view is created: later renders never reload the page. */
  page: WebViewPage;
  /**
   * Registered by name when the view is created. Each call goes to the handler of the latest render, so a
   * parent may hand new functions every time it draws.
   */
  scriptHandlers?: Readonly<Record<string, WebViewScriptHandler>>;
  style?: CSSProperties;
}

const fill: CSSProperties = { width: '100%', height: '100%' };

/**
 * The platform's web view inside a box that it fills. The page is loaded when the box is mounted and
 * discarded when it goes; redrawing the box leaves the page as it is.
 */
export function WebViewFrame({ page, scriptHandlers = {}, style }: WebViewFrameProps) {
  const box = useRef<HTMLDivElement>(null);
  const firstPage = useRef(page);
  const handlers = useRef(scriptHandlers);
  useLayoutEffect(() => {
    handlers.current = scriptHandlers;
  });
  const names = useRef(Object.keys(scriptHandlers));

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const view = platform().webView.create(container, firstPage.current);
    for (const name of names.current) {
      view.addScriptHandler(name, (args) => handlers.current[name]?.(args));
    }
    return () => view.dispose();
  }, []);

  return <div ref={box} style={{ ...fill, ...style }} />;
}
