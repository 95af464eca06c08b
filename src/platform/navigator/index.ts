import type { ReactNode } from 'react';

/**
 * Our own navigation stack: named routes, pages that return a result, dialogs and snack bars. Lower pages
 * stay mounted under the top one. The stack itself (stack.ts) is plain TypeScript and runs in Node; the
 * React view (view.tsx) draws it.
 */

/** What a page or dialog is given to close itself. */
export interface RouteHandle {
  /** Closes this route (wherever it is in the stack) with a result. */
  close(result?: unknown): void;
  /** True while this route is in the stack. */
  readonly active: boolean;
}

export interface PageSpec {
  /** The route name ("/login"), or none for an anonymous page route. */
  name?: string;
  /** Arguments of a named route. */
  args?: unknown;
  build(route: RouteHandle): ReactNode;
  /**
   * Asked before the system back (Escape, the browser's back) leaves this page; false keeps it, for a screen
   * that must not be left while work of its own runs. `pop()` and `close()` from code do not ask.
   */
  canLeave?(): boolean;
}

export interface DialogSpec {
  build(route: RouteHandle): ReactNode;
  /** A tap outside (or Escape) closes the dialog with no result (default true). */
  barrierDismissible?: boolean;
  /**
   * Asked before a tap outside (or Escape) closes a barrier-dismissible dialog; false keeps it open, for a
   * dialog whose work or typed fields such a tap would lose. Closing from code does not ask.
   */
  canDismiss?(): boolean;
  /** Stretch the dialog to its maximum width (default false). */
  fullWidth?: boolean;
  /** The widest the dialog grows (default 'sm'); false for no limit. */
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | 'xl' | false;
  /** Cover the whole screen (default false). */
  fullScreen?: boolean;
}

export interface SnackBarSpec {
  message: string;
  /** Milliseconds before it hides itself (default 4000). */
  durationMs?: number;
}

/** Builds the page of a named route from its arguments. */
export type RouteTable = Record<string, (args: unknown) => PageSpec>;

export interface PosNavigator {
  /** Pushes a page; resolves with what it pops with (undefined when it is removed without a result). */
  push<T = unknown>(page: PageSpec): Promise<T | undefined>;
  /** Pushes a named route of the route table; an unknown name rejects. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Replaces the top page; the replaced page's push resolves with `result`. */
  pushReplacement<T = unknown>(page: PageSpec, result?: unknown): Promise<T | undefined>;
  /** Pushes a page and removes every route beneath it (dialogs included): the whole stack is replaced. */
  pushAndRemoveAll<T = unknown>(page: PageSpec): Promise<T | undefined>;
  /** Named form of pushAndRemoveAll. */
  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Pops the top route (a dialog before any page) with a result. */
  pop(result?: unknown): void;
  /**
   * The system back: closes the top dialog when it is barrier-dismissible, else pops the top page unless it
   * is the only one or its `canLeave` says no. True when a route was closed.
   */
  maybePop(): boolean;
  canPop(): boolean;
  /** Shows a modal dialog over everything; resolves with the result it is closed with. */
  showDialog<T = unknown>(dialog: DialogSpec): Promise<T | undefined>;
  showSnackBar(snack: SnackBarSpec): void;
  hideCurrentSnackBar(): void;
  /** Names of the page routes, bottom first (anonymous pages as ""); for tests and diagnostics. */
  routeNames(): string[];
  /** Number of dialogs open. */
  dialogCount(): number;
}

/** The global key through which services without a screen reach the mounted navigator. */
export class NavigatorKey {
  currentState: PosNavigator | null = null;
}
