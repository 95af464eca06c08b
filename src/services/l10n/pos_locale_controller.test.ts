/*
 * Checks how the controller moves between a configured language and the device's, and which locale
 * and direction follow. The configured code is static and outlives a test, so the setup must leave
 * none configured: the last test reads the device's direction after an earlier one configured
 * "de". Calls to `useConfiguredCode` are not awaited, which works only while the built-in texts
 * are already here and the change is applied within the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PosLocale } from '../../models/pos_locale';
import { PosLocaleController } from './pos_locale_controller';
import { useTextTestPlatform } from './testing';

describe('PosLocaleController', () => {
  beforeEach(async () => {
    await useTextTestPlatform();
  });

  it('configures the code the catalog resolves to and tells listeners only of changes', () => {
    const seen: (string | undefined)[] = [];
    const stop = PosLocaleController.configuredCode.subscribe(() =>
      seen.push(PosLocaleController.configuredCode.get()),
    );
    // Of these six calls three change the value: "xx" sets "pt-PT", "pt" sets "pt" and the first
    // `followDevice` sets undefined. The others resolve to what is already there.
    PosLocaleController.useConfiguredCode('xx');
    PosLocaleController.useConfiguredCode('pt-pt');
    PosLocaleController.useConfiguredCode('pt');
    PosLocaleController.useConfiguredCode(' PT ');
    PosLocaleController.followDevice();
    PosLocaleController.followDevice();
    stop();
    PosLocaleController.useConfiguredCode('de');
    expect(seen).toEqual(['pt-PT', 'pt', undefined]);
  });

  it('lets a listener unsubscribe while it is being told', () => {
    const calls: string[] = [];
    const stopFirst = PosLocaleController.configuredCode.subscribe(() => {
      calls.push('first');
      stopFirst();
    });
    const stopSecond = PosLocaleController.configuredCode.subscribe(() => calls.push('second'));
    // "en" reaches both listeners, "de" only the second, which makes three calls.
    PosLocaleController.useConfiguredCode('en');
    PosLocaleController.useConfiguredCode('de');
    stopSecond();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  // A code given makes the device irrelevant. Without one, "he-IL" is passed over and "en-AU" is
  // placed, and the result is the catalog's own "en", not the device's tag.
  it.each([
    ['de', ['pt-BR'], 'de'],
    ['es-419', [], 'es-MX'],
    [undefined, ['he-IL', 'en-AU', 'pt-BR'], 'en'],
    [undefined, ['pt-BR'], 'pt-BR'],
    [undefined, ['he'], 'pt-PT'],
    [undefined, [], 'pt-PT'],
  ])('application locale for code %j and device %j is %s', (code, device, expected) => {
    const locales = device.map((tag) => PosLocale.parse(tag)!);
    expect(PosLocaleController.applicationLocale(code, locales).toLanguageTag()).toBe(expected);
  });

  it('takes the direction from the configured language, else from the device', async () => {
    expect(PosLocaleController.directionLanguage('ar').rightToLeft).toBe(true);
    expect(PosLocaleController.directionLanguage('en', new PosLocale('yi')).rightToLeft).toBe(false);
    // An undefined argument triggers the parameter's default, so this reads `configuredCode` and
    // holds only while nothing is configured.
    expect(PosLocaleController.directionLanguage(undefined, new PosLocale('yi')).rightToLeft).toBe(true);
    const { deviceLocale } = await useTextTestPlatform({}, ['ar-EG', 'pt-PT']);
    expect(PosLocaleController.directionLanguage().code).toBe('ar');
    // A tag that does not parse is dropped, so the second one becomes the primary locale. The
    // device is read afresh on each call, with no need to bind the platform again.
    deviceLocale.set(['not a tag', 'pt-BR']);
    expect(PosLocaleController.deviceLocale().toLanguageTag()).toBe('pt-BR');
  });
});
