/*
 * Exercises loading, saving and switching endpoints of the stored configuration against an
 * in-memory preference store. A helper replaces the store and binds it as the platform before each
 * test, and a test calls it again to plant its own text. The service looks the platform up on each
 * call, so planting has to come before the call under test. Results are checked both through the
 * loaded record and through the raw stored text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../models/app_config';
import { bindPlatform, type Platform } from '../../platform';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { settings } from '../../settings';
import { APP_CONFIG_KEY, ConfigService } from './config_service';

let preferences: MemoryPreferences;

/**
 * Without an argument the key is absent, which is a different case from a blank text under the
 * key.
 */
function store(text?: string): void {
  preferences = new MemoryPreferences(text === undefined ? {} : { [APP_CONFIG_KEY]: text });
  bindPlatform({ preferences } as Partial<Platform> as Platform);
}

const storedText = () => preferences.getString(APP_CONFIG_KEY);

beforeEach(() => store());

describe('ConfigService.load', () => {
  it.each([
    ['nothing', undefined],
    ['a blank text', ' \n '],
    ['a text that is not JSON', '{"server": '],
    ['a JSON array', '[{"server": "a.test"}]'],
    ['a JSON text', '"a.test"'],
    ['JSON null', 'null'],
  ])('gives none for %s', async (_case, text) => {
    // The blank text is turned down before parsing and the broken one by the parser's exception;
    // the array, the bare text and null parse well and fail the shape check.
    store(text);
    expect(await new ConfigService().load()).toBeNull();
  });

  it('reads a stored record', async () => {
    // The entry has no scheme, HTTPS flag or active id, so the expectations show what is filled
    // in: the first endpoint becomes active, over HTTPS, with the service path appended.
    store(JSON.stringify({ apiConfigurations: [{ id: 'api_1', server: 'a.test' }], terminal: 'stock' }));
    const config = await new ConfigService().load();
    expect(config).toMatchObject({ terminal: 'stock', activeApiId: 'api_1' });
    expect(config?.apiUrl).toBe('https://a.test/service.asmx');
  });

  it('reads an empty object with the default host', async () => {
    store('{}');
    expect((await new ConfigService().load())?.activeApi.server).toBe(settings.defaultServerHost);
  });

  it('passes a failure of the preference store on', async () => {
    // The read happens outside load's try block, so this rejection is not turned into null.
    preferences.getString = () => Promise.reject(new Error('storage gone'));
    await expect(new ConfigService().load()).rejects.toThrow('storage gone');
  });
});

describe('ConfigService.save and selectApi', () => {
  const twoEndpoints = JSON.stringify({
    apiConfigurations: [
      { id: 'api_1', description: 'Loja', server: 'a.test' },
      { id: 'api_2', description: 'Bar', server: 'http://b.test:8080' },
    ],
    activeApiId: 'api_1',
  });

  it('writes the record as compact JSON and reads it back the same', async () => {
    const config = AppConfig.fromJson(JSON.parse(twoEndpoints));
    await new ConfigService().save(config);
    const text = (await storedText())!;
    expect(text).toBe(JSON.stringify(config.toJson()));
    expect(text).not.toMatch(/\n/);
    expect((await new ConfigService().load())?.toJson()).toEqual(config.toJson());
  });

  it('rewrites an older single-endpoint text in the present form at the next save', async () => {
    // This form keeps the server at the top level. Loading turns it into a one-entry list in
    // memory; the stored text changes only with the save.
    store(JSON.stringify({ server: 'old.test', apiUrl: 'https://old.test/service.asmx', useHttps: true }));
    const service = new ConfigService();
    await service.save((await service.load())!);
    expect(JSON.parse((await storedText())!).apiConfigurations).toEqual([
      { id: 'api_1', description: 'POS', server: 'old.test', useHttps: true },
    ]);
  });

  it('makes another endpoint active in the stored record', async () => {
    store(twoEndpoints);
    await new ConfigService().selectApi('api_2');
    expect(JSON.parse((await storedText())!)).toMatchObject({
      activeApiId: 'api_2',
      server: 'b.test:8080',
      useHttps: false,
      apiUrl: 'http://b.test:8080/service.asmx',
    });
  });

  it('writes nothing when nothing is stored', async () => {
    await new ConfigService().selectApi('api_2');
    expect(await preferences.keys()).toEqual([]);
  });

  it('passes a failure of the preference store on when saving', async () => {
    preferences.setString = () => Promise.reject(new Error('full'));
    await expect(new ConfigService().save(AppConfig.fromJson({}))).rejects.toThrow('full');
  });
});
