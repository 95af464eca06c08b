import { SharedFunctions } from '../../functions/shared_functions';
import { platform } from '../../platform';
import type { Preferences } from '../../platform/preferences';
import { SecureStoreError } from '../../platform/secure_store';
import { defaultServerAddress } from '../../settings';
import { ConfigService } from './config_service';

/** Saved user name of a scope (preferences), followed by the scope. */
export const USERNAME_KEY_PREFIX = 'pos.auth.username.';
/** Saved password of a scope (encrypted store), followed by the scope. */
export const PASSWORD_KEY_PREFIX = 'pos.auth.password.';

// Older installations kept one login for the whole device.
const LEGACY_PASSWORD_KEY = 'pos.auth.password.v1';
const LEGACY_USERNAME_KEY = 'username';
// A clear-text password of the older form: never read, only removed wherever one is found.
const LEGACY_CLEAR_PASSWORD_KEY = 'password';

const utf8 = new TextEncoder();

async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8.encode(text)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * One remembered login (user name and password) per web-service endpoint. The password lives only in the
 * encrypted store; it leaves it only for the login screen's password field and the sign-in request, and is
 * never logged. Holds no state: each login screen makes its own.
 */
export class CredentialStore {
  /** The saved user name of the current endpoint; empty when none or on any failure. */
  async readUsername(preferences: Preferences = platform().preferences): Promise<string> {
    try {
      const scope = await this._scope();
      await this._migrate(scope, preferences);
      return (await preferences.getString(USERNAME_KEY_PREFIX + scope)) ?? '';
    } catch {
      return '';
    }
  }

  /** The saved password of the current endpoint; empty when none or on any failure. */
  async readPassword(preferences: Preferences = platform().preferences): Promise<string> {
    try {
      const scope = await this._scope();
      await this._migrate(scope, preferences);
      return (await platform().secureStore.read(PASSWORD_KEY_PREFIX + scope)) ?? '';
    } catch {
      return '';
    }
  }

  /** Saves both for the current endpoint. A failure is passed on (the sign-in reports it). */
  async writeCredentials(user: string, password: string): Promise<void> {
    const { preferences, secureStore } = platform();
    const scope = await this._scope();
    await secureStore.write(PASSWORD_KEY_PREFIX + scope, password);
    await preferences.setString(USERNAME_KEY_PREFIX + scope, user);
    await CredentialStore._deleteLegacy(preferences);
  }

  /**
   * The scope of the current endpoint: the SHA-256 (lower-case hex) of its normalised address, which always
   * has the secure scheme and ends in "/service.asmx", so the HTTPS flag and that suffix do not split a login.
   */
  async _scope(): Promise<string> {
    const config = await new ConfigService().load();
    const address = config?.apiUrl ?? defaultServerAddress();
    return sha256Hex(SharedFunctions.normalizeApiUri(address) ?? 'null');
  }

  /**
   * Moves the device-wide login of an older installation to this scope, unless the scope already has a
   * password, and removes the older keys in every case.
   */
  async _migrate(scope: string, preferences: Preferences): Promise<void> {
    const { secureStore } = platform();
    let legacyPassword = '';
    try {
      legacyPassword = (await secureStore.read(LEGACY_PASSWORD_KEY)) ?? '';
    } catch (error) {
      // An older record that cannot be opened is lost either way; keeping it would make every later read
      // fail here and hide the logins saved since.
      if (!(error instanceof SecureStoreError)) throw error;
    }
    const legacyUser = (await preferences.getString(LEGACY_USERNAME_KEY)) ?? '';
    if (legacyPassword !== '') {
      const scoped = (await secureStore.read(PASSWORD_KEY_PREFIX + scope)) ?? '';
      if (scoped === '') {
        await secureStore.write(PASSWORD_KEY_PREFIX + scope, legacyPassword);
        await preferences.setString(USERNAME_KEY_PREFIX + scope, legacyUser);
      }
    }
    await CredentialStore._deleteLegacy(preferences);
  }

  private static async _deleteLegacy(preferences: Preferences): Promise<void> {
    await platform().secureStore.delete(LEGACY_PASSWORD_KEY);
    await preferences.remove(LEGACY_CLEAR_PASSWORD_KEY);
    await preferences.remove(LEGACY_USERNAME_KEY);
  }
}
