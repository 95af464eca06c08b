/*
 * Checks which voices a reply yields for a speech code and which sentence each code previews.
 * Voice cases mostly compare ids, built as locale::name, so one string shows the choice, the order
 * and the locale in the spelling it arrived with.
 */
import { describe, expect, it } from 'vitest';
import { voiceSample, voicesFor } from './voice_options';

const ids = (answer: unknown, code: string) => voicesFor(answer, code).map((voice) => voice.id);

describe('voicesFor', () => {
  it('offers the exact region only, when it has voices, sorted by name with letter case counting', () => {
    const answer = [
      { name: 'joana', locale: 'pt-PT' },
      { name: 'Rui', locale: 'pt-PT-x-local' },
      { name: 'Bia', locale: 'pt-BR' },
      { name: 'Ana', locale: 'pt_PT' },
      { name: 'Emma', locale: 'en-GB' },
    ];
    // Capitals come before small letters in plain text order, so Rui precedes joana. pt-PT-x-local
    // counts as exact because it starts with "pt-pt-" once normalised, and Bia is dropped because
    // exact matches exist.
    expect(ids(answer, 'pt-PT')).toEqual(['pt_PT::Ana', 'pt-PT-x-local::Rui', 'pt-PT::joana']);
  });

  it('falls back to every voice of the same language', () => {
    const answer = [
      { name: 'Bia', locale: 'pt-BR' },
      { name: 'Ana', locale: 'PT' },
      { name: 'Emma', locale: 'en-GB' },
    ];
    expect(ids(answer, 'pt-PT')).toEqual(['PT::Ana', 'pt-BR::Bia']);
  });

  it.each([
    ['not a list', { name: 'Ana', locale: 'pt-PT' }],
    ['no voices', []],
    ['elements that are not maps', ['Ana', null, 7, ['pt-PT']]],
    [
      'voices without a name or locale',
      [{ name: ' ', locale: 'pt-PT' }, { name: 'Ana' }, { locale: 'pt-PT' }],
    ],
  ])('offers nothing for %s', (_, answer) => {
    expect(voicesFor(answer, 'pt-PT')).toEqual([]);
  });

  it('trims names and locales, ignores other keys, and labels with " · "', () => {
    const [voice] = voicesFor([{ name: ' Ana ', locale: ' pt-PT ', quality: 400 }], 'pt-PT');
    expect(voice).toMatchObject({ name: 'Ana', locale: 'pt-PT', id: 'pt-PT::Ana', label: 'Ana · pt-PT' });
  });
});

describe('voiceSample', () => {
  it.each([
    ['es-MX', 'Hola. Esta es la voz elegida para el asistente.'],
    ['de-AT', 'Hallo. Dies ist die ausgewählte Stimme für den Assistenten.'],
    ['pl-PL', 'Olá. Esta é a voz escolhida para o assistente.'],
    ['en-AU', 'Olá. Esta é a voz escolhida para o assistente.'],
  ])('%s speaks %j', (code, sentence) => {
    // Codes are looked up whole: en-AU has no entry, so it gets the Portuguese sentence although
    // en-GB and en-US have an English one.
    expect(voiceSample(code)).toBe(sentence);
  });
});
