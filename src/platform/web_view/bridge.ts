import { StateError } from '../errors';

/**
 * The script bridge of a frame: a small script put first into the page, through which the page calls the
 * app's handlers (`window.posWebView.callHandler(name, ...args)`), and the check of what reaches the app.
 * The bridge posts only to the app's exact origin, and the app takes a call only from the frame's own window,
 * with the opaque origin of a sandboxed frame, in the bridge's shape: another window, another frame of the
 * app or any other message is ignored.
 */

/** The `kind` of every call the bridge posts. */
export const BRIDGE_CALL_KIND = 'pos-web-view-call';

/** A handler call that passed the check. */
export interface BridgeCall {
  readonly handler: string;
  readonly args: readonly unknown[];
}

/** What the check reads of a message event. */
export interface BridgeMessage {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

/** The origin a sandboxed frame without same-origin rights posts from. */
export const OPAQUE_ORIGIN = 'null';

/** The call a message carries, or null when it is not a call of this frame's bridge. */
export function readBridgeCall(event: BridgeMessage, frameWindow: unknown): BridgeCall | null {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return null;
  if (event.origin !== OPAQUE_ORIGIN) return null;
  const data = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { kind, handler, args } = data as Record<string, unknown>;
  if (kind !== BRIDGE_CALL_KIND || typeof handler !== 'string' || !Array.isArray(args)) return null;
  return { handler, args };
}

/**
 * A value as JavaScript source inside a page's inline script: JSON, with "<" written as an escape so that no
 * text can end the script element early.
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The bridge's script (its source, without the element) for an app at `appOrigin`. */
export function bridgeScript(appOrigin: string): string {
  return [
    '(function () {',
    `  var appOrigin = ${scriptLiteral(appOrigin)};`,
    '  var parentWindow = window.parent;',
    '  window.posWebView = Object.freeze({',
    '    callHandler: function (name) {',
    '      var args = Array.prototype.slice.call(arguments, 1);',
    `      parentWindow.postMessage({ kind: ${scriptLiteral(BRIDGE_CALL_KIND)}, handler: String(name), args: args }, appOrigin);`,
    '    },',
    '  });',
    '})();',
  ].join('\n');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The page text a frame shows: the page with, first in its head, the rule that keeps it from scrolling
 * sideways (when asked), its base address and (for a page with scripts) the bridge. A page without a head gets them before everything else, which the HTML parser places
 * in the head it makes.
 */
export function framePageText(
  page: { html: string; scripts: boolean; baseUrl?: string; horizontalScroll?: boolean },
  appOrigin: string,
): string {
  let head = '';
  // Put first, so that the page's own style sheet still decides everything else.
  if (page.horizontalScroll === false) head += '<style>html,body{overflow-x:hidden}</style>';
  if (page.baseUrl !== undefined && page.baseUrl !== '')
    head += `<base href="${escapeAttribute(page.baseUrl)}">`;
  if (page.scripts) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(appOrigin)) {
      throw new StateError(`the app's origin "${appOrigin}" is not an origin`);
    }
    head += `<script>${bridgeScript(appOrigin)}</script>`;
  }
  if (head === '') return page.html;
  const open = /<head(?:\s[^>]*)?>/i.exec(page.html);
  if (open) {
    const at = open.index + open[0].length;
    return page.html.slice(0, at) + head + page.html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(page.html);
  const at = doctype ? doctype[0].length : 0;
  return page.html.slice(0, at) + head + page.html.slice(at);
}
