/*
 * Checks that empty tags are dropped from the list and that the single language serves only when
 * no listed tag remains.
 */
import { describe, expect, it } from 'vitest';
import { createWebDeviceLocale } from './web';

describe('web device locale', () => {
  it.each([
    [['pt-BR', 'en'], 'pt-PT', ['pt-BR', 'en']],
    [[], 'es-ES', ['es-ES']],
    [['', 'fr'], 'de', ['fr']],
    [[], '', []],
  ])('from languages %j and language %j gives %j', (languages, language, expected) => {
    expect(createWebDeviceLocale({ languages, language }).languages()).toEqual(expected);
  });
});
