import type { DeviceLocale } from './index';

/**
 * The browser's preferred languages, read afresh on each call (the user may change them while the app runs).
 * Falls back to `navigator.language` when the list is empty; empty when the browser gives neither.
 */
export function createWebDeviceLocale(
  nav: Pick<Navigator, 'languages' | 'language'> = navigator,
): DeviceLocale {
  return {
    languages() {
      const listed = (nav.languages ?? []).filter((tag) => typeof tag === 'string' && tag !== '');
      if (listed.length > 0) return [...listed];
      return nav.language ? [nav.language] : [];
    },
  };
}
