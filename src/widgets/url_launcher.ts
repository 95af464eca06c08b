import { createContext, useContext } from 'react';

/**
 * Opens a link in an external application (a new browser context). Answers whether it was opened; callers
 * that ignore the outcome may. The application entry provides the browser's; without one nothing opens.
 */
export type UrlLauncher = (url: string) => boolean;

/** Only web links are ever handed on: a "javascript:" or "data:" address is never opened. */
export function isWebLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

export const UrlLauncherContext = createContext<UrlLauncher>(() => false);

export function useUrlLauncher(): UrlLauncher {
  return useContext(UrlLauncherContext);
}
