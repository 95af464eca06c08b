import type { AppConfig } from '../models/app_config';
import type { PosLocale } from '../models/pos_locale';
import { PosLocaleCatalog } from '../services/l10n/pos_locale_catalog';
import { settings } from '../settings';

/**
 * The privacy page of a language: the configured code's language, else the locale's, else Portuguese of
 * Portugal; the page is the privacy site's address followed by the language's privacy code and "/".
 */
export function dataPrivacyUriForLocale(
  code: string | null | undefined,
  locale: PosLocale,
  baseAddress: string = settings.makerPrivacyUrl,
): string {
  const language =
    PosLocaleCatalog.tryResolve(code) ?? PosLocaleCatalog.tryResolveLocale(locale) ?? PosLocaleCatalog.ptPt;
  const base = baseAddress.endsWith('/') ? baseAddress : `${baseAddress}/`;
  return `${base}${language.privacyCode}/`;
}

export interface PrivacyPolicyOpening {
  loadConfig(): Promise<AppConfig | null>;
  /** The footer is still shown. */
  shown(): boolean;
  configuredCode(): string | undefined;
  /** The locale of the footer's context. */
  locale(): PosLocale;
  launch(url: string): unknown;
}

/**
 * The footer's link: the configured language decides the page, else the saved configuration's language.
 * What the launcher answers is not looked at.
 */
export async function openPrivacyPolicy(opening: PrivacyPolicyOpening): Promise<void> {
  const config = await opening.loadConfig();
  if (!opening.shown()) return;
  const code = opening.configuredCode() ?? config?.speechLocale;
  opening.launch(dataPrivacyUriForLocale(code, opening.locale()));
}
