import { platform } from '../../platform';
import { FormatException } from '../../platform/errors';
import type { Preferences } from '../../platform/preferences';
import { SecureStoreError } from '../../platform/secure_store';

/**
 * The encrypted record of the PIN: its salt and digest together, written in one go, so that no interrupted
 * write can leave one without the other (a state that would lock the configuration for good).
 */
export const PIN_RECORD_KEY = 'pos.config.pin.v1';
/** Preference: wrong PINs since the last success, lock, change or removal. */
export const PIN_FAILED_KEY = 'pos.config.pin.failed.v1';
/** Preference: end of the lock, in milliseconds since the epoch. */
export const PIN_LOCK_UNTIL_KEY = 'pos.config.pin.lock_until.v1';

export const PIN_MAX_FAILURES = 5;
export const PIN_LOCK_MS = 30_000;
const SALT_BYTES = 24;

export const INVALID_PIN_MESSAGE = 'O PIN deve ter exatamente 4 dígitos.';

export const ConfigurationPinStatus = {
  valid: 'valid',
  invalid: 'invalid',
  locked: 'locked',
  notConfigured: 'notConfigured',
} as const;
export type ConfigurationPinStatus = (typeof ConfigurationPinStatus)[keyof typeof ConfigurationPinStatus];

export class ConfigurationPinResult {
  constructor(
    readonly status: ConfigurationPinStatus,
    /** Milliseconds left of the lock; zero unless the status is `locked`. */
    readonly remaining = 0,
  ) {
    Object.freeze(this);
  }
}

interface PinRecord {
  salt: string;
  hash: string;
}

const utf8 = new TextEncoder();

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Every character compared, whatever the first difference, so the time taken tells nothing. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * The four-digit PIN that protects the configuration screen. The PIN itself is never stored: the encrypted
 * store keeps a random salt and the SHA-256 of salt, ":" and PIN; the preferences keep the count of wrong
 * PINs and the end of the 30-second lock that the fifth wrong PIN in a row starts. Holds no state.
 */
export class ConfigurationPinService {
  /** Exactly four ASCII digits; nothing is trimmed. */
  static isValidPin(text: string): boolean {
    return /^[0-9]{4}$/.test(text);
  }

  /** SHA-256 over the UTF-8 of salt, ":" and PIN, as 64 lower-case hex characters. */
  static async _hash(pin: string, salt: string): Promise<string> {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8.encode(`${salt}:${pin}`)));
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  /** A PIN counts as set when its record holds a salt or a digest. */
  async isEnabled(): Promise<boolean> {
    const record = await this._readRecord();
    return record !== null && (record.salt !== '' || record.hash !== '');
  }

  /** Stores a new PIN; refuses one that is not four digits. */
  async setPin(pin: string): Promise<void> {
    if (!ConfigurationPinService.isValidPin(pin)) throw new FormatException(INVALID_PIN_MESSAGE);
    const salt = base64Url(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
    const hash = await ConfigurationPinService._hash(pin, salt);
    const record: PinRecord = { salt, hash };
    await platform().secureStore.write(PIN_RECORD_KEY, JSON.stringify(record));
    await this._clearFailures();
  }

  async verify(pin: string): Promise<ConfigurationPinResult> {
    const preferences = platform().preferences;
    const now = Date.now();
    const lockUntil = (await preferences.getInt(PIN_LOCK_UNTIL_KEY)) ?? 0;
    // During a lock nothing is checked, not even a correct PIN.
    if (lockUntil > now) return new ConfigurationPinResult(ConfigurationPinStatus.locked, lockUntil - now);
    if (lockUntil > 0) await this._clearFailures(preferences);

    const record = await this._readRecord();
    if (record === null || record.salt === '' || record.hash === '')
      return new ConfigurationPinResult(ConfigurationPinStatus.notConfigured);

    const hash = await ConfigurationPinService._hash(pin, record.salt);
    if (sameText(hash, record.hash)) {
      await this._clearFailures(preferences);
      return new ConfigurationPinResult(ConfigurationPinStatus.valid);
    }

    const failures = (await preferences.getInt(PIN_FAILED_KEY)) ?? 0;
    if (failures + 1 < PIN_MAX_FAILURES) {
      await preferences.setInt(PIN_FAILED_KEY, failures + 1);
      return new ConfigurationPinResult(ConfigurationPinStatus.invalid);
    }
    await preferences.setInt(PIN_FAILED_KEY, 0);
    await preferences.setInt(PIN_LOCK_UNTIL_KEY, now + PIN_LOCK_MS);
    return new ConfigurationPinResult(ConfigurationPinStatus.locked, PIN_LOCK_MS);
  }

  /** Removes the PIN, with its count and lock. */
  async disable(): Promise<void> {
    await platform().secureStore.delete(PIN_RECORD_KEY);
    await this._clearFailures();
  }

  async _clearFailures(preferences: Preferences = platform().preferences): Promise<void> {
    await preferences.remove(PIN_FAILED_KEY);
    await preferences.remove(PIN_LOCK_UNTIL_KEY);
  }

  /**
   * The stored record, or none when nothing is stored. A record that is there but unreadable raises (the
   * configuration then stays locked, as a PIN it cannot check must not open it); a readable record of
   * another shape reads as holding neither part.
   */
  /**
   * The stored record; none when there is none. A record that decrypts but is not the record's object (not
   * JSON, `null`, a list, a bare text, a member that is not text) is as unreadable as one that does not
   * decrypt: it raises, so the configuration stays locked rather than opening as if no PIN were set.
   */
  private async _readRecord(): Promise<PinRecord | null> {
    const text = await platform().secureStore.read(PIN_RECORD_KEY);
    if (text === null || text === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new SecureStoreError('the PIN record is not readable');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new SecureStoreError('the PIN record is not readable');
    const { salt = '', hash = '' } = value as { salt?: unknown; hash?: unknown };
    if (typeof salt !== 'string' || typeof hash !== 'string')
      throw new SecureStoreError('the PIN record is not readable');
    return { salt, hash };
  }
}
