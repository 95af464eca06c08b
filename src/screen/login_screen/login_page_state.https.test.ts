/*
 * Runs the login state with its default services against a fake service over HTTPS, replacing the
 * platform underneath with in-memory stores. One server is started for the whole suite and reset
 * before each test. signInScreen installs a fresh platform and returns the state with the messages
 * and next screens it produced; the tests then compare these with the server's sessions and the
 * credential store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningFake, startFakeService } from '../../../fake-service/server';
import { overridePlatform } from '../../platform';
import { MemoryHostDevice } from '../../platform/host/memory';
import { createNodeHttp } from '../../platform/http/node';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { PosText } from '../../services/l10n/pos_text';
import { useTextTestPlatform } from '../../services/l10n/testing';
import { APP_CONFIG_KEY } from '../../services/session/config_service';
import { CredentialStore } from '../../services/session/credential_store';
import { settings } from '../../settings';
import { _LoginPageState, defaultLoginScreenServices, type LoginNextScreen } from './login_page_state';

/**
 * The sign-in against the fake web service over real HTTPS: the envelope as the service reads it, the
 * reply as the service writes it, the saved login in the encrypted store.
 */

const demo = { user: 'wxyz', password: 'QrSt' };
let fake: RunningFake;

beforeAll(async () => {
  fake = await startFakeService({ namespace: settings.serviceNamespaceUri, demo });
});
// When the start failed, fake is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => {
  await fake?.close();
});

function signInScreen(configured: boolean) {
  const server = fake.origin.replace(/^https:\/\//, '');
  const preferences = new MemoryPreferences(
    configured
      ? {
          [APP_CONFIG_KEY]: JSON.stringify({
            apiConfigurations: [{ id: 'api_1', server }],
            terminal: 'balcao',
          }),
        }
      : {},
  );
  // The HTTP client needs the fake's own certificate authority to accept its certificate. The
  // device answers with blanks, which is why the session below is expected to carry
  // 'android:unknown' as its client address.
  overridePlatform({
    http: createNodeHttp({ extraCaPem: fake.caCertPem }),
    preferences,
    secureStore: new MemorySecureStore(),
    device: new MemoryHostDevice('  '),
  });
  const messages: string[] = [];
  const replaced: LoginNextScreen[] = [];
  const state = new _LoginPageState(
    {
      shown: true,
      showMessage: async (message) => {
        messages.push(message);
      },
      replaceWith: (next) => replaced.push(next),
      // Frame callbacks are dropped, so nothing scheduled for a later frame runs in these tests.
      afterFrame: () => undefined,
    },
    { ...defaultLoginScreenServices(), demo, demoServers: { brazil: fake.url, defaultServer: fake.url } },
  );
  return { state, messages, replaced };
}

beforeEach(async () => {
  await useTextTestPlatform({}, ['pt-PT']);
  fake.reset();
});

describe('the sign-in over HTTPS', () => {
  it('signs in a user whose password needs escaping, and saves the login for the endpoint', async () => {
    const { state, messages, replaced } = signInScreen(true);
    await state._logarComCredenciais('joao', `a<b&'c"d>`);

    expect(messages).toEqual([]);
    const next = replaced[0]!;
    expect(next.kind).toBe('sessionStart');
    // Narrows the union for the compiler; the expectation above has already failed for another
    // kind.
    if (next.kind !== 'sessionStart') return;
    expect(next.session).toMatchObject({
      company: 'PT01',
      userId: '110',
      userName: `João D'Ávila & Filhos <caixa>`,
      accessLevel: 'gerente',
      posEnabled: 'sim',
      country: 'PT',
      companyHeader: 'Cais do Tejo\nRua do Cais 12, 1100-001 Lisboa\nNIF 509000002',
    });
    // Read from the server's own record, which proves that the value survived the trip through the
    // envelope.
    expect(fake.state.sessions.get(next.session.sessionId)?.clientIp).toBe('android:unknown');
    const store = new CredentialStore();
    expect(await store.readUsername()).toBe('joao');
    expect(await store.readPassword()).toBe(`a<b&'c"d>`);
  });

  it('refuses a wrong password with the bad-login message and saves nothing', async () => {
    const { state, messages, replaced } = signInScreen(true);
    await state._logarComCredenciais('ana', '1011');
    expect(messages).toEqual([PosText.of().badLogin]);
    expect(replaced).toEqual([]);
    expect(await new CredentialStore().readPassword()).toBe('');
  });

  it('lets only the demonstration account in without a configuration, and then opens the configuration', async () => {
    // Each signInScreen call overrides the platform again, so the first sign-in is awaited and
    // checked before the second screen is built.
    const ordinary = signInScreen(false);
    await ordinary.state._logarComCredenciais('ana', '1010');
    expect(ordinary.messages).toEqual([PosText.of().connectionError]);

    const demonstration = signInScreen(false);
    // The blanks and capitals show that the demonstration user name is matched after trimming and
    // without regard to case.
    await demonstration.state._logarComCredenciais(' WXYZ ', 'QrSt');
    expect(demonstration.messages).toEqual([]);
    expect(demonstration.replaced).toEqual([{ kind: 'config' }]);
  });
});
