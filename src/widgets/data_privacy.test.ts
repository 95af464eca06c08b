/*
 * Checks which language the privacy page is opened in and how its address is put together. The
 * address tests call the builder with a fixed base; the opening tests pass in stubbed sources and
 * a recording launcher, so no page is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../models/app_config';
import { PosLocale } from '../models/pos_locale';
import { dataPrivacyUriForLocale, openPrivacyPolicy } from './data_privacy';

const base = 'https://maker.test/privacy';
const locale = (tag: string) => PosLocale.parse(tag)!;

describe('dataPrivacyUriForLocale', () => {
  // 'en-GB' giving 'en-uk' shows that the path uses the catalogue's privacy code, not the language
  // tag. In the last row neither source resolves, which leaves the Portuguese default.
  it.each([
    ['the configured language', 'en-GB', 'pt-PT', 'https://maker.test/privacy/en-uk/'],
    ['the device language without a configured one', undefined, 'es-ES', 'https://maker.test/privacy/es-es/'],
    ['Portuguese of Portugal for an unknown code', 'xx-YY', 'pt-PT', 'https://maker.test/privacy/pt-pt/'],
    [
      'Portuguese of Portugal for an unknown code and locale',
      undefined,
      'ko-KR',
      'https://maker.test/privacy/pt-pt/',
    ],
  ])('follows %s', (_name, code, device, expected) => {
    expect(dataPrivacyUriForLocale(code, locale(device), base)).toBe(expected);
  });

  it('does not double the slash after a base address that ends with one', () => {
    expect(dataPrivacyUriForLocale('pt-PT', locale('pt-PT'), `${base}/`)).toBe(
      'https://maker.test/privacy/pt-pt/',
    );
  });
});

describe('opening the privacy page', () => {
  const saved = AppConfig.fromJson({ speechLocale: 'de-DE' });

  it('uses the configured language first, then the saved configuration', async () => {
    const launch = vi.fn();
    const opening = {
      loadConfig: async () => saved,
      shown: () => true,
      configuredCode: (): string | undefined => 'fr-FR',
      locale: () => locale('pt-PT'),
      launch,
    };
    // The three sources differ, so the ending tells which one won: 'fr-FR' is configured, and
    // without it the saved 'de-DE' comes before the footer's 'pt-PT'.
    await openPrivacyPolicy(opening);
    await openPrivacyPolicy({ ...opening, configuredCode: () => undefined });
    expect(launch.mock.calls.map(([url]) => url)).toEqual([
      expect.stringMatching(/\/fr-fr\/$/),
      expect.stringMatching(/\/de-de\/$/),
    ]);
  });

  it('opens nothing when the footer went away while the configuration was read', async () => {
    const launch = vi.fn();
    await openPrivacyPolicy({
      loadConfig: async () => null,
      // Asked only after the configuration was read, so false here stops the launch.
      shown: () => false,
      configuredCode: () => undefined,
      locale: () => locale('pt-PT'),
      launch,
    });
    expect(launch).not.toHaveBeenCalled();
  });
});
