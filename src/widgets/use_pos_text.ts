import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { PosLocale } from '../models/pos_locale';
import { PosLocaleController } from '../services/l10n/pos_locale_controller';
import { PosText } from '../services/l10n/pos_text';

/** The configured interface language code, followed as it changes (undefined: follow the device). */
export function usePosConfiguredCode(): string | undefined {
  const value = PosLocaleController.configuredCode;
  return useSyncExternalStore(value.subscribe, value.get, value.get);
}

/**
 * The text lookup object of a screen, made afresh whenever the configured language changes. `country` is
 * the screen's own company country (none: the process-wide one); `locale` overrides the locale in force.
 */
export function usePosText(options: { country?: string | null; locale?: PosLocale } = {}): PosText {
  const code = usePosConfiguredCode();
  const { country, locale } = options;
  return useMemo(
    () => PosText.of({ locale: locale ?? PosLocaleController.applicationLocale(code), country }),
    [code, country, locale],
  );
}

export type PosTextDirection = 'ltr' | 'rtl';

/** The text direction of a language in force: right to left for the catalog's right-to-left languages. */
export function posTextDirection(code: string | undefined): PosTextDirection {
  return PosLocaleController.directionLanguage(code).rightToLeft ? 'rtl' : 'ltr';
}

/** The parts of a document the direction is set on (the page's root element). */
export interface DirectionTarget {
  documentElement: { dir: string; lang: string };
}

/** Sets the direction and language of the page, so that every screen and every dialog portal follows. */
export function applyTextDirection(target: DirectionTarget, direction: PosTextDirection, lang: string): void {
  if (target.documentElement.dir !== direction) target.documentElement.dir = direction;
  if (target.documentElement.lang !== lang) target.documentElement.lang = lang;
}

/**
 * The text direction of the language in force, also applied to the page. Give the result to dialogs as
 * their `dir` too: they render outside the screen's own tree.
 */
export function usePosTextDirection(): PosTextDirection {
  const code = usePosConfiguredCode();
  const direction = posTextDirection(code);
  const lang = PosLocaleController.applicationLocale(code).toLanguageTag();
  useEffect(() => {
    if (typeof document !== 'undefined') applyTextDirection(document, direction, lang);
  }, [direction, lang]);
  return direction;
}
