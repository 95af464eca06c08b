/*
 * Covers the life of the configuration PIN: its format, the stored record, and the counting and
 * locking of wrong attempts. Each test gets new in-memory stores, a new service and a clock
 * stopped at a fixed time. The record sits in the secure store and the count and lock end in the
 * preferences, so tests look into both to see what a call left behind. Advancing the clock is what
 * ends a lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPlatform, type Platform } from '../../platform';
import { FormatException } from '../../platform/errors';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import {
  ConfigurationPinService,
  PIN_FAILED_KEY,
  PIN_LOCK_UNTIL_KEY,
  PIN_RECORD_KEY,
} from './configuration_pin_service';

let preferences: MemoryPreferences;
let secureStore: MemorySecureStore;
let service: ConfigurationPinService;

beforeEach(async () => {
  // Only Date is replaced, since the lock is worked out from Date.now(); real timers stay in place
  // for the awaited digest and store calls.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 10, 9, 0, 0));
  preferences = new MemoryPreferences();
  secureStore = new MemorySecureStore();
  bindPlatform({ preferences, secureStore } as Partial<Platform> as Platform);
  service = new ConfigurationPinService();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs the attempts strictly one after another, because each one reads the count that the one
 * before it wrote.
 */
async function statuses(pins: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const pin of pins) out.push((await service.verify(pin)).status);
  return out;
}

describe('isValidPin', () => {
  // The last two rows guard the pattern: without the multiline flag, $ does not match before a
  // final line break, and [0-9] takes ASCII digits only.
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    [' 1234', false],
    ['1234\n', false],
    ['١٢٣٤', false],
  ])('%j gives %s', (text, expected) => {
    expect(ConfigurationPinService.isValidPin(text)).toBe(expected);
  });
});

describe('setting and removing', () => {
  it('stores salt and digest together, never the PIN', async () => {
    await service.setPin('4821');
    expect(await secureStore.keys()).toEqual([PIN_RECORD_KEY]);
    const record = JSON.parse((await secureStore.read(PIN_RECORD_KEY))!) as { salt: string; hash: string };
    // 24 random bytes give 24 / 3 * 4 = 32 base64url characters, with no padding to strip.
    expect(record.salt).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(record.hash).toBe(await ConfigurationPinService._hash('4821', record.salt));
    expect(record.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(record)).not.toContain('4821');
  });

  it('digests salt, ":" and PIN with SHA-256', async () => {
    // A fixed digest of 'abc:1234' pins the order and the separator; changing either would make
    // PINs already stored fail to verify.
    expect(await ConfigurationPinService._hash('1234', 'abc')).toBe(
      '1755a2d5b309d75bede226f2b6cf858bb14287b917e76ad3b943de0dda4683fb',
    );
  });

  it('gives the same PIN different digests on two devices', async () => {
    await service.setPin('1111');
    const first = await secureStore.read(PIN_RECORD_KEY);
    // The second call draws a new salt, so the record differs although the PIN is the same.
    await service.setPin('1111');
    expect(await secureStore.read(PIN_RECORD_KEY)).not.toBe(first);
  });

  it('refuses a PIN that is not four digits, storing nothing', async () => {
    await expect(service.setPin('12345')).rejects.toThrow(FormatException);
    await expect(service.setPin('12345')).rejects.toThrow('O PIN deve ter exatamente 4 dígitos.');
    expect(await service.isEnabled()).toBe(false);
  });

  it('is enabled once set and not after removal; removal clears the count', async () => {
    expect(await service.isEnabled()).toBe(false);
    await service.setPin('1234');
    expect(await service.isEnabled()).toBe(true);
    // One miss first, so that there is a count for the removal to clear.
    await service.verify('0000');
    await service.disable();
    expect(await service.isEnabled()).toBe(false);
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBeNull();
    expect((await service.verify('1234')).status).toBe('notConfigured');
  });

  // isEnabled is content with either part, while verify needs both, so half a record keeps the PIN
  // counted as set although no PIN can match it. A missing member reads as empty text.
  it.each([
    ['a salt but no digest', true, { salt: 'c2FsdA' }],
    ['a digest but no salt', true, { hash: 'ab'.repeat(32) }],
    ['a salt and an empty digest', true, { salt: 'c2FsdA', hash: '' }],
    ['both empty', false, { salt: '', hash: '' }],
  ])('counts a record with %s as set: %s, while verifying finds no PIN', async (_case, enabled, record) => {
    await secureStore.write(PIN_RECORD_KEY, JSON.stringify(record));
    expect(await service.isEnabled()).toBe(enabled);
    expect((await service.verify('1234')).status).toBe('notConfigured');
  });

  // The last row raises because the empty default replaces only a missing member, not null.
  it.each([
    ['null', 'null'],
    ['a list', '[]'],
    ['a bare text', '"1234"'],
    ['a number', '42'],
    ['text that is not JSON', 'salt=abc'],
    ['a salt that is not text', '{"salt":5,"hash":""}'],
    ['a digest that is not text', '{"salt":"","hash":null}'],
  ])('raises for a record that decrypts to %s, so the screen stays locked', async (_case, text) => {
    await secureStore.write(PIN_RECORD_KEY, text);
    await expect(service.isEnabled()).rejects.toThrow();
    await expect(service.verify('1234')).rejects.toThrow();
  });

  it('raises when the record cannot be decrypted, so the screen stays locked', async () => {
    secureStore.plantUnreadable(PIN_RECORD_KEY);
    await expect(service.isEnabled()).rejects.toThrow();
    await expect(service.verify('1234')).rejects.toThrow();
  });
});

describe('verifying', () => {
  // Runs after the outer setup, so each test here starts with this PIN, no count and no lock.
  beforeEach(async () => {
    await service.setPin('2468');
  });

  it('four misses are invalid, the fifth locks for 30 s', async () => {
    // The misses store counts 1 to 4; on the fifth, 4 + 1 is no longer below the limit of 5 and
    // the lock starts.
    expect(await statuses(['0000', '1111', '2222', '3333'])).toEqual(Array(4).fill('invalid'));
    const fifth = await service.verify('4444');
    expect(fifth).toMatchObject({ status: 'locked', remaining: 30_000 });
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBe(0);
    // The equality is exact because the clock stands still between the call and this line.
    expect(await preferences.getInt(PIN_LOCK_UNTIL_KEY)).toBe(Date.now() + 30_000);
  });

  it('refuses even the correct PIN during the lock, with the time left', async () => {
    await statuses(['0000', '0000', '0000', '0000', '0000']);
    vi.advanceTimersByTime(29_400);
    // 30,000 - 29,400 leaves 600 ms. The count stays 0, as attempts during a lock are not counted.
    expect(await service.verify('2468')).toMatchObject({ status: 'locked', remaining: 600 });
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBe(0);
  });

  it('after the lock a correct PIN opens, and a wrong one starts a new series', async () => {
    await statuses(['0000', '0000', '0000', '0000', '0000']);
    // At exactly 30,000 ms the lock end equals the present time, which no longer counts as locked.
    // The next attempt removes the old count and lock before it checks the PIN, so its miss is
    // number 1.
    vi.advanceTimersByTime(30_000);
    expect((await service.verify('0000')).status).toBe('invalid');
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBe(1);
    expect(await preferences.getInt(PIN_LOCK_UNTIL_KEY)).toBeNull();
    expect((await service.verify('2468')).status).toBe('valid');
  });

  it('a correct PIN after three wrong ones leaves no count stored', async () => {
    await statuses(['0000', '1111', '2222']);
    expect(await preferences.getInt(PIN_FAILED_KEY)).toBe(3);
    expect(await service.verify('2468')).toMatchObject({ status: 'valid', remaining: 0 });
    expect(await preferences.keys()).not.toContain(PIN_FAILED_KEY);
    // Had the count of 3 survived, the second of these misses would have locked.
    expect(await statuses(['0000', '0000', '0000', '0000'])).toEqual(Array(4).fill('invalid'));
  });

  it('a new PIN clears the count and the lock', async () => {
    await statuses(['0000', '0000', '0000', '0000', '0000']);
    await service.setPin('1357');
    // Only the count and the lock live in the preferences; the new record is in the secure store.
    expect(await preferences.keys()).toEqual([]);
    expect((await service.verify('1357')).status).toBe('valid');
  });

  it('the count survives a new service (another visit of the screen)', async () => {
    await statuses(['0000', '0000', '0000', '0000']);
    // The stores are kept, so the fifth miss, made through another instance, still finds the four
    // before it.
    service = new ConfigurationPinService();
    expect((await service.verify('0000')).status).toBe('locked');
  });
});
