/*
 * Runs printing errors through the text layer, with the translation assets loaded, and compares
 * the sentence a user would read. For `en-GB` each error must come out as the listed English, with
 * its inserted values such as the MAC and the paired list carried over. For `pt-PT` it must equal
 * the error's own message. The Portuguese sentences double as translation keys, so a change to
 * their wording has to be matched in the assets.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PosLocale } from '../../models/pos_locale';
import { Exception } from '../../platform/errors';
import { NetworkPrinterError } from '../../platform/network_printer';
import { PosText } from '../l10n/pos_text';
import { useTextTestPlatform } from '../l10n/testing';
import {
  printerConnectFailedMessage,
  printerNotPairedMessage,
  unprintableCharacterMessage,
} from './printing_messages';

/**
 * The path is relative, so the tests must run from the directory that holds `assets`.
 */
const asset = (name: string) => JSON.parse(readFileSync(`assets/${name}`, 'utf8')) as unknown;

describe('the printing messages the user reads', () => {
  it.each<[unknown, string]>([
    [
      new Exception(printerNotPairedMessage('66-22', 'MPT (66:22)')),
      'The configured printer (66-22) is not among the paired devices. Paired: MPT (66:22).',
    ],
    [
      new Exception(printerConnectFailedMessage('Balcão', '66:22')),
      'Could not connect to the printer Balcão (66:22). Check that it is on, paired and not connected to another app.',
    ],
    [
      new Exception(unprintableCharacterMessage('漢')),
      'The character «漢» (U+6F22) cannot be printed on the thermal printer.',
    ],
    [
      new NetworkPrinterError('refused', '10.0.0.7:9100'),
      'The printer 10.0.0.7:9100 refused the connection.',
    ],
  ])('translates %s', async (error, english) => {
    await useTextTestPlatform({
      translations: asset('pos_translations.json'),
      messageKeys: asset('pos_message_keys.json'),
      languageNames: asset('pos_language_names.json'),
    });
    expect(new PosText(new PosLocale('en', { countryCode: 'GB' }), 'en-GB').message(error)).toBe(english);
    expect(new PosText(new PosLocale('pt', { countryCode: 'PT' }), 'pt-PT').message(error)).toBe(
      (error as Error).message,
    );
  });
});
