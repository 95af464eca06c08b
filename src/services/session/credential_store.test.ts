/*
 * Checks that a saved login belongs to the configured server address, where its two halves are
 * kept, and how the older device-wide login is taken over. Tests write a configuration straight
 * into the preferences, which decides the scope used by the next store call. Without one, the
 * default server's scope applies. New in-memory stores are bound before each test, and failures
 * are produced by replacing a method or planting an unreadable record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfiguration } from '../../models/app_config';
import { bindPlatform, type Platform } from '../../platform';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { defaultServerAddress } from '../../settings';
import { APP_CONFIG_KEY } from './config_service';
import { CredentialStore, PASSWORD_KEY_PREFIX, USERNAME_KEY_PREFIX } from './credential_store';

let preferences: MemoryPreferences;
let secureStore: MemorySecureStore;

function bind(): void {
  bindPlatform({ preferences, secureStore } as Partial<Platform> as Platform);
}

/**
 * Replaces the whole configuration but keeps the id 'api_1', so two calls differ in address and
 * flag alone; a login tied to the id would show up as wrongly shared.
 */
async function configure(server: string, useHttps: boolean): Promise<void> {
  const api = new ApiConfiguration('api_1', 'POS', server, useHttps);
  await preferences.setString(
    APP_CONFIG_KEY,
    JSON.stringify({ apiConfigurations: [api.toJson()], activeApiId: 'api_1' }),
  );
}

/**
 * Works the digest out apart from the store's own helper, so the expected scope does not come from
 * the code under test.
 */
async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

beforeEach(() => {
  preferences = new MemoryPreferences();
  secureStore = new MemorySecureStore();
  bind();
});

describe('scope', () => {
  it.each([
    ['the HTTPS flag', ['shop.example.test', true], ['shop.example.test', false]],
    [
      'a trailing /service.asmx',
      ['shop.example.test/api', true],
      ['shop.example.test/api/service.asmx', true],
    ],
    ['a scheme typed into the server', ['https://shop.example.test', true], ['shop.example.test', true]],
  ] as const)('two endpoints that differ only in %s share one saved login', async (_, first, second) => {
    const store = new CredentialStore();
    await configure(first[0], first[1]);
    await store.writeCredentials('ana', 's3cret');
    await configure(second[0], second[1]);
    expect(await store.readUsername()).toBe('ana');
    expect(await store.readPassword()).toBe('s3cret');
  });

  it('another server, or another port, has a login of its own', async () => {
    const store = new CredentialStore();
    await configure('shop.example.test', true);
    await store.writeCredentials('ana', 's3cret');
    // The port is part of the normalised address, so ':8443' alone leads to another digest.
    for (const server of ['other.example.test', 'shop.example.test:8443']) {
      await configure(server, true);
      expect(await store.readUsername()).toBe('');
      expect(await store.readPassword()).toBe('');
    }
  });

  it('is the digest of the normalised secure address; the default server without a configuration', async () => {
    const store = new CredentialStore();
    expect(await store._scope()).toBe(await sha256Hex(defaultServerAddress()));
    await configure('shop.example.test:8080/api', false);
    // The flag is off, yet the expected address has the secure scheme, since normalising sets it
    // whatever the flag says.
    expect(await store._scope()).toBe(await sha256Hex('https://shop.example.test:8080/api/service.asmx'));
  });
});

describe('saving', () => {
  it('keeps the password only in the encrypted store', async () => {
    await new CredentialStore().writeCredentials('ana', 'pa55-word');
    // Another instance finds the same scope because it depends only on the stored configuration,
    // here absent.
    const scope = await new CredentialStore()._scope();
    expect(await secureStore.read(PASSWORD_KEY_PREFIX + scope)).toBe('pa55-word');
    expect(await preferences.getString(USERNAME_KEY_PREFIX + scope)).toBe('ana');
    // Goes through each preference, not just the user name's, so a copy of the password under
    // another key would be found too.
    for (const key of await preferences.keys()) {
      expect(JSON.stringify(await preferences.getString(key))).not.toContain('pa55-word');
    }
  });

  it('passes a store failure on to the sign-in', async () => {
    // Saving has no catch, unlike the two reads. The password is written first, so when this fails
    // the user name is not written either.
    secureStore.write = async () => {
      throw new Error('disk full');
    };
    await expect(new CredentialStore().writeCredentials('ana', 'x')).rejects.toThrow('disk full');
  });
});

describe('reading', () => {
  it('gives empty texts when the saved password cannot be decrypted, and keeps the record', async () => {
    const store = new CredentialStore();
    await store.writeCredentials('ana', 'pw');
    const key = PASSWORD_KEY_PREFIX + (await store._scope());
    // The read fails and gives empty text, but only the older keys are ever deleted, so the
    // scope's own record stays.
    secureStore.plantUnreadable(key);
    expect(await store.readPassword()).toBe('');
    expect(await secureStore.keys()).toContain(key);
  });

  it('gives empty texts when the preference store fails', async () => {
    // The failure strikes while the configuration is loaded for the scope, so even the password,
    // kept in the other store, reads as empty.
    preferences.getString = async () => {
      throw new Error('storage gone');
    };
    expect(await new CredentialStore().readUsername()).toBe('');
    expect(await new CredentialStore().readPassword()).toBe('');
  });
});

describe('migration of the older device-wide login', () => {
  it('moves the older encrypted password and user name into the current scope and removes the older keys', async () => {
    await secureStore.write('pos.auth.password.v1', 'old-pw');
    await preferences.setString('username', 'bruno');
    const store = new CredentialStore();
    // This first read moves both halves and deletes the older keys; the password read after it
    // finds the value already under the scope.
    expect(await store.readUsername()).toBe('bruno');
    expect(await store.readPassword()).toBe('old-pw');
    expect(await secureStore.read('pos.auth.password.v1')).toBeNull();
    expect(await preferences.getString('username')).toBeNull();
  });

  it('never overwrites a password already saved for the scope', async () => {
    const store = new CredentialStore();
    await store.writeCredentials('ana', 'current');
    // The older login is planted after the save, because saving deletes the older keys itself.
    await secureStore.write('pos.auth.password.v1', 'old-pw');
    await preferences.setString('username', 'bruno');
    expect(await store.readPassword()).toBe('current');
    expect(await store.readUsername()).toBe('ana');
    expect(await secureStore.read('pos.auth.password.v1')).toBeNull();
    expect(await preferences.getString('username')).toBeNull();
  });

  it('never takes a clear-text password from the preferences, and removes it', async () => {
    await preferences.setString('password', 'clear-pw');
    // A user name without an encrypted password is not carried over; the older keys are simply
    // removed.
    await preferences.setString('username', 'bruno');
    const store = new CredentialStore();
    expect(await store.readPassword()).toBe('');
    expect(await preferences.getString('password')).toBeNull();
  });

  it('drops an older record that cannot be decrypted, so later reads still work', async () => {
    secureStore.plantUnreadable('pos.auth.password.v1');
    const store = new CredentialStore();
    await store.writeCredentials('ana', 'pw');
    // Planted a second time because the save above has already deleted the first one; this is the
    // record that the read must get past and drop.
    secureStore.plantUnreadable('pos.auth.password.v1');
    expect(await store.readPassword()).toBe('pw');
    expect(await secureStore.keys()).not.toContain('pos.auth.password.v1');
  });
});
