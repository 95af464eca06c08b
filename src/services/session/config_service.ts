import { AppConfig } from '../../models/app_config';
import { platform } from '../../platform';

/** The preference key of the stored device configuration. */
export const APP_CONFIG_KEY = 'app_config';

/**
 * The store of the device configuration: one JSON document in the preferences. It holds no state and
 * caches nothing; callers make one for each use and treat none as "not configured".
 */
export class ConfigService {
  /**
   * The stored record, or none when nothing usable is stored (absent, blank, not JSON, not an object, or a
   * document that cannot be read). Only a failure of the preference store itself reaches the caller.
   */
  async load(): Promise<AppConfig | null> {
    const text = await platform().preferences.getString(APP_CONFIG_KEY);
    if (text === null || text.trim() === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      return AppConfig.fromJson(decoded as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  /** Replaces the stored record with this one, whole. */
  async save(config: AppConfig): Promise<void> {
    await platform().preferences.setString(APP_CONFIG_KEY, JSON.stringify(config.toJson()));
  }

  /** Makes the endpoint with this id the active one in the stored record; nothing is written without one. */
  async selectApi(id: string): Promise<void> {
    const config = await this.load();
    if (!config) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: a record method named "use…", not a React hook.
    await this.save(config.useApi(id));
  }
}
