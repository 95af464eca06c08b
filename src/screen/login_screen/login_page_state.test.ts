/*
 * Drives _LoginPageState with in-memory fakes, without a network or a rendered screen. harness()
 * builds the state on a host and a services record that log their calls, and open() starts it and
 * waits until the saved login is read. A test then calls the state's methods and compares the logs
 * and getSnapshot(). The fakes are shared live with the state, so a test can change a stored value
 * or replace a method between two steps. Frame callbacks are only collected and run when a test
 * calls them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../models/app_config';
import { overridePlatform } from '../../platform';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { PosLocaleController } from '../../services/l10n/pos_locale_controller';
import { PosText } from '../../services/l10n/pos_text';
import { useTextTestPlatform } from '../../services/l10n/testing';
import { BIOMETRIC_LOGIN_ENABLED_KEY } from '../../services/session/biometric_login_service';
import { PosSessionExpiredException } from '../../services/soap/pos_error';
import { settings } from '../../settings';
import type { DemoLogin } from './login_access';
import {
  _LoginPageState,
  type LoginNextScreen,
  type LoginScreenHost,
  type LoginScreenServices,
} from './login_page_state';

const demo: DemoLogin = { user: 'wxyz', password: 'QrSt' };
/**
 * The two forms are deliberate: the first address is used as it stands, while the second has no
 * path and is expected to be called with '/service.asmx' added.
 */
const demoServers = { brazil: 'https://br.demo.test/service.asmx', defaultServer: 'https://pt.demo.test' };

/**
 * The given fields are spread last and so replace the defaults as a whole; passing
 * apiConfigurations drops both endpoints listed here.
 */
function config(json: Record<string, unknown> = {}): AppConfig {
  return AppConfig.fromJson({
    apiConfigurations: [
      { id: 'api_1', description: 'Loja', server: 'pos.example' },
      { id: 'api_2', description: 'Armazém', server: 'stock.example' },
    ],
    activeApiId: 'api_1',
    ...json,
  });
}

/** An Access reply with the given fields (as the service writes them: elements inside the result). */
function accessReply(fields: Record<string, string>): string {
  // Each entry becomes one element, so { UserID: '101' } gives <UserID>101</UserID>. Values are
  // inserted without escaping and must not contain markup characters.
  const body = Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');
  return `<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><AccessResponse xmlns="${settings.serviceNamespaceUri}"><AccessResult>${body}</AccessResult></AccessResponse></soap:Body></soap:Envelope>`;
}

/**
 * A reply that lets the user in. The refusal tests spread it and change only the fields they are
 * about, so the changed field is what causes the refusal.
 */
const granted = {
  Empresa: 'PT01',
  Sessao: 'sess-1',
  UserID: '101',
  Pais: 'PT',
  Utilizador: 'Ana',
  Nivel: '1',
  POS: '1',
};

/**
 * What a test can inspect and steer. The arrays and records are the very objects the fakes use, so
 * a change made here reaches the state's next call.
 */
interface Harness {
  state: _LoginPageState;
  /**
   * shown is writable so that a test can take the screen off the stack in the middle of a sign-in.
   */
  host: LoginScreenHost & { shown: boolean };
  messages: string[];
  replaced: LoginNextScreen[];
  /**
   * Callbacks handed to afterFrame, in order; none runs until a test calls it.
   */
  frames: (() => void)[];
  /**
   * Wrapped in an object because selecting an endpoint replaces the configuration; the wrapper
   * stays the same and leads to the current one.
   */
  stored: { config: AppConfig | null };
  /**
   * What the credential reads return. Writes do not change it; they are logged in written.
   */
  saved: { user: string; password: string };
  written: { user: string; password: string }[];
  /**
   * A null apiUri means that the state asked for no particular address and left the choice to the
   * transport.
   */
  posted: { action: string; envelope: string; apiUri: string | null }[];
  services: LoginScreenServices;
  preferences: MemoryPreferences;
  /**
   * prompts counts the calls of authenticate, whatever their result.
   */
  biometric: { available: boolean; confirms: boolean; prompts: number };
}

/**
 * Without options this is a configured device with two endpoints, no saved login, no biometric
 * check and a service that grants each sign-in.
 */
function harness(
  options: {
    config?: AppConfig | null;
    reply?: (envelope: string) => Promise<string | null> | string | null;
    saved?: { user: string; password: string };
    preferences?: Record<string, boolean>;
    biometric?: { available: boolean; confirms: boolean };
  } = {},
): Harness {
  const messages: string[] = [];
  const replaced: LoginNextScreen[] = [];
  const frames: (() => void)[] = [];
  // null has a meaning of its own, a device without a configuration, so only undefined selects the
  // default; '??' would replace null too.
  const stored = { config: options.config === undefined ? config() : options.config };
  const saved = options.saved ?? { user: '', password: '' };
  const written: { user: string; password: string }[] = [];
  const posted: Harness['posted'] = [];
  const preferences = new MemoryPreferences(options.preferences ?? {});
  // The platform and the services record get the same preferences object, so a value written by
  // one route is seen by the other.
  overridePlatform({ preferences });
  // prompts is set after the spread, and the options are copied, so counting never touches the
  // caller's object.
  const biometric = { ...(options.biometric ?? { available: false, confirms: false }), prompts: 0 };
  const host = {
    shown: true,
    async showMessage(message: string) {
      messages.push(message);
    },
    replaceWith(next: LoginNextScreen) {
      replaced.push(next);
    },
    afterFrame(run: () => void) {
      frames.push(run);
    },
  };
  const services: LoginScreenServices = {
    configService: {
      load: async () => stored.config,
      // Stores the configuration that useApi returns, so later loads see the new active endpoint.
      // Without a configuration it does nothing.
      selectApi: async (id: string) => {
        // biome-ignore lint/correctness/useHookAtTopLevel: a record method named "use…", not a React hook.
        if (stored.config) stored.config = stored.config.useApi(id);
      },
    },
    credentials: {
      readUsername: async () => saved.user,
      readPassword: async () => saved.password,
      writeCredentials: async (user, password) => {
        written.push({ user, password });
      },
    },
    clientIdentity: { clientIp: async () => '10.1.2.3' },
    createBiometricService: () => ({
      canAuthenticate: async () => biometric.available,
      authenticate: async () => {
        biometric.prompts++;
        return biometric.confirms;
      },
    }),
    createUpdateService: () => ({ checkForUpdate: async () => undefined }),
    soapPost: async (action, envelope, apiUri) => {
      posted.push({ action, envelope, apiUri });
      // The post is logged before the reply is made, so it counts even when the reply fails. Since
      // the method is async, an exception thrown by reply reaches the state as a rejected promise.
      return options.reply ? options.reply(envelope) : accessReply(granted);
    },
    preferences: () => preferences,
    deviceCountry: () => 'PT',
    demo,
    demoServers,
  };
  const state = new _LoginPageState(host, services);
  return {
    state,
    host,
    messages,
    replaced,
    frames,
    stored,
    saved,
    written,
    posted,
    services,
    preferences,
    biometric,
  };
}

/** Resolves at the first redraw (or at once) that meets the condition. */
function until(h: Harness, condition: () => boolean): Promise<void> {
  // The condition is checked before subscribing, because a redraw that has already happened would
  // not be announced again and the wait would never end. The listener removes itself before
  // resolving, so later redraws do not reach it.
  return new Promise((resolve) => {
    if (condition()) return resolve();
    const stop = h.state.subscribe(() => {
      if (!condition()) return;
      stop();
      resolve();
    });
  });
}

/** Opens the screen and waits for the saved login to be read. */
async function open(h: Harness): Promise<void> {
  // initState returns before the saved login is read; the loaded flag marks the end of that work.
  // Without the wait, the late load could overwrite fields a test has just set.
  h.state.initState();
  await until(h, () => h.state.getSnapshot().loaded);
}

beforeEach(async () => {
  await useTextTestPlatform({}, ['pt-PT']);
});
// Undoes the language one of the tests configures, which would otherwise carry over into the tests
// after it.
afterEach(() => {
  PosLocaleController.followDevice();
});

describe('the sign-in', () => {
  it('posts the Access envelope to the configured endpoint, saves the login and opens the session start', async () => {
    const h = harness();
    await open(h);
    // The blanks around both values must be gone from the envelope and from the saved login.
    h.state.setUser('  ana ');
    h.state.setPassword(' 1010 ');
    await h.state.logar();

    expect(h.posted).toHaveLength(1);
    const [post] = h.posted;
    expect(post!.action).toBe(`${settings.serviceNamespaceUri}Access`);
    expect(post!.apiUri).toBeNull();
    expect(post!.envelope).toContain('<Username>ana</Username>');
    expect(post!.envelope).toContain('<Password>1010</Password>');
    expect(post!.envelope).toContain('<IP>10.1.2.3</IP>');
    expect(h.written).toEqual([{ user: 'ana', password: '1010' }]);
    expect(h.messages).toEqual([]);
    expect(h.replaced).toHaveLength(1);
    const next = h.replaced[0]!;
    expect(next.kind).toBe('sessionStart');
    // The check narrows the union for the compiler; the expectation above has already settled the
    // kind.
    if (next.kind === 'sessionStart') {
      expect(next.session).toMatchObject({
        company: 'PT01',
        userId: '101',
        sessionId: 'sess-1',
        apiOverrideUrl: null,
      });
    }
    expect(h.state.getSnapshot().busy).toBe(false);
  });

  // A row states only what differs from a normal sign-in; an absent field falls back to the
  // harness default or to the user 'ana'. posts tells whether the failure comes before the request
  // (0) or after it (1).
  const failures: {
    name: string;
    config?: AppConfig | null;
    user?: string;
    reply?: () => Promise<string | null> | string | null;
    write?: () => Promise<void>;
    message: (text: PosText) => string;
    posts: number;
  }[] = [
    { name: 'an empty user name', user: ' ', message: (t) => t.emptyLogin, posts: 0 },
    { name: 'no reply', reply: () => null, message: (t) => t.connectionError, posts: 1 },
    {
      name: 'a reply that is not XML',
      // The lone '<' at the end makes the text malformed as XML.
      reply: () => 'Erro interno <',
      message: (t) => t._value('serverError'),
      posts: 1,
    },
    {
      name: 'a reply without a session',
      reply: () => accessReply({ ...granted, Sessao: '' }),
      message: (t) => t.badLogin,
      posts: 1,
    },
    {
      name: 'a reply without a user id',
      reply: () => accessReply({ ...granted, UserID: '' }),
      message: (t) => t.badLogin,
      posts: 1,
    },
    {
      name: 'a seller on a stock terminal',
      config: config({ terminal: 'stock' }),
      // Three fields change together with the terminal kind: the same seller reply is tested here
      // only against a 'stock' terminal.
      reply: () => accessReply({ ...granted, Nivel: '0', POS: '', Vendedor: 'S' }),
      message: (t) => t.posAccessDenied,
      posts: 1,
    },
    {
      name: 'a failure while saving the login',
      // The service has granted the session by now, yet the next screen must not open. The method
      // throws before anything is logged, so written stays empty as in the other rows.
      write: async () => {
        throw new Error('store unavailable');
      },
      message: (t) => t._value('serverError'),
      posts: 1,
    },
  ];

  it.each(failures)('$name: shows its message, saves nothing and ends not busy', async (row) => {
    const h = harness({ config: row.config, reply: row.reply });
    // Replaced on the shared record before the screen opens, so the state finds the failing method
    // when it comes to save.
    if (row.write) h.services.credentials.writeCredentials = row.write;
    await open(h);
    // '??' lets the row with a blank user name through; '||' would do the same here, but would
    // replace an empty string.
    h.state.setUser(row.user ?? 'ana');
    h.state.setPassword('1010');
    await h.state.logar();

    expect(h.messages).toEqual([row.message(PosText.of())]);
    expect(h.posted).toHaveLength(row.posts);
    expect(h.written).toEqual([]);
    expect(h.replaced).toEqual([]);
    // A failed sign-in keeps both fields as typed.
    expect(h.state.getSnapshot()).toMatchObject({ busy: false, user: row.user ?? 'ana', password: '1010' });
  });

  // Three steps are held apart by promises: the dialog is shown, a second sign-in is tried, the
  // dialog is closed. The second attempt must return without posting, so the count stays at 1.
  it('stays busy while its dialog is open and only then lets a second sign-in start', async () => {
    // The '!' tells the compiler that the variable is assigned before use; that happens inside the
    // promise executor, once the dialog is shown.
    let closeDialog!: () => void;
    const h = harness({ reply: () => null });
    await open(h);
    h.state.setUser('ana');
    h.state.setPassword('1010');
    let dialogShown!: () => void;
    const shown = new Promise<void>((resolve) => {
      dialogShown = resolve;
    });
    h.host.showMessage = async () => {
      dialogShown();
      await new Promise<void>((resolve) => {
        closeDialog = resolve;
      });
    };
    const first = h.state.logar();
    await shown;
    expect(h.state.getSnapshot().busy).toBe(true);
    await h.state.logar();
    expect(h.posted).toHaveLength(1);
    closeDialog();
    await first;
    expect(h.state.getSnapshot().busy).toBe(false);
  });

  it('opens the configuration after a sign-in without a saved configuration', async () => {
    // Without a configuration only the demonstration account reaches a server (the transport finds none).
    const h = harness({ config: null });
    await open(h);
    // The user name is filled in with a capital, 'wxyz' as 'Wxyz', and the sign-in below still
    // recognises the demonstration account.
    h.state._fillDemoAccess();
    expect(h.state.getSnapshot()).toMatchObject({ user: 'Wxyz', password: 'QrSt' });
    await h.state.logar();

    expect(h.posted[0]!.apiUri).toBe('https://pt.demo.test/service.asmx');
    expect(h.replaced).toEqual([{ kind: 'config' }]);
    expect(h.written).toEqual([]);
  });

  it('keeps the demonstration endpoint in the session record and never saves the login', async () => {
    const h = harness({ config: config({ testCountry: 'brazil' }) });
    await open(h);
    await h.state._logarComCredenciais('WXYZ', 'QrSt');
    expect(h.posted[0]!.apiUri).toBe('https://br.demo.test/service.asmx');
    const next = h.replaced[0]!;
    // For another kind of screen the expression is false and not a URL, so the one expectation
    // checks both the kind and the address.
    expect(next.kind === 'sessionStart' && next.session.apiOverrideUrl).toBe(
      'https://br.demo.test/service.asmx',
    );
    expect(h.written).toEqual([]);
  });

  it('makes the selected endpoint the active one before it signs in, even when the sign-in fails', async () => {
    const h = harness({ reply: () => null });
    await open(h);
    // Set directly instead of through _selectApi, which would store the choice itself; the stored
    // endpoint is still 'api_1' when the sign-in starts.
    h.state._selectedApiId = 'api_2';
    await h.state._logarComCredenciais('ana', '1010');
    expect(h.stored.config?.activeApi.id).toBe('api_2');
  });

  it('ends quietly when the session expired: the transport has shown its warning', async () => {
    const h = harness({
      reply: () => {
        throw new PosSessionExpiredException();
      },
    });
    await open(h);
    await h.state._logarComCredenciais('ana', '1010');
    expect(h.messages).toEqual([]);
    expect(h.replaced).toEqual([]);
  });

  // The two ways a screen can go away: its state is disposed, or the state lives on while its host
  // reports that it is no longer shown.
  it.each([
    ['disposed', (h: Harness) => h.state.dispose()],
    ['taken off the stack', (h: Harness) => (h.host.shown = false)],
  ])('stops without touching a screen %s while the reply was on its way', async (_name, remove) => {
    let answer!: (reply: string) => void;
    let asked!: () => void;
    const posted = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // The reply hands its resolver to the test and signals that the request has arrived. The
    // screen is thus removed after the post and before the answer, whatever the timing.
    const h = harness({
      reply: () =>
        new Promise<string>((resolve) => {
          answer = resolve;
          asked();
        }),
    });
    await open(h);
    const listener = vi.fn();
    h.state.subscribe(listener);
    const signIn = h.state._logarComCredenciais('ana', '1010');
    await posted;
    // Redraws from the start of the sign-in are legitimate and are forgotten here; only calls
    // after the removal count against the test.
    listener.mockClear();
    remove(h);
    answer(accessReply(granted));
    await signIn;

    expect(h.replaced).toEqual([]);
    expect(h.messages).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('uses the texts of the configured language', async () => {
    PosLocaleController.useConfiguredCode('en');
    const h = harness({ reply: () => null });
    await open(h);
    await h.state._logarComCredenciais('ana', '1010');
    expect(h.messages).toEqual([PosText.fromCode('en').connectionError]);
    // Guards the expectation above: if both languages had the same text, it would pass without
    // proving which one was used.
    expect(h.messages[0]).not.toBe(PosText.fromCode('pt-PT').connectionError);
  });
});

describe('loading the saved login', () => {
  it('fills the saved login, the endpoints and the active one; no biometric button without the check', async () => {
    const h = harness({ saved: { user: 'ana', password: '1010' } });
    await open(h);
    const snapshot = h.state.getSnapshot();
    expect(snapshot).toMatchObject({
      user: 'ana',
      password: '1010',
      biometricAvailable: false,
      selectedApiId: 'api_1',
    });
    expect(snapshot.apis.map((api) => api.id)).toEqual(['api_1', 'api_2']);
  });

  it('has no endpoints and no selection without a configuration', async () => {
    const h = harness({ config: null });
    await open(h);
    expect(h.state.getSnapshot()).toMatchObject({ apis: [], selectedApiId: null, user: '', password: '' });
  });

  it('offers the biometric button only with both saved values and a device that can check', async () => {
    // Each of the first two screens lacks one condition, the saved password here and the
    // configuration's permission next, while the device is able to check in all three. The last
    // screen has everything.
    const without = harness({
      saved: { user: 'ana', password: '' },
      biometric: { available: true, confirms: true },
    });
    await open(without);
    expect(without.state.getSnapshot().biometricAvailable).toBe(false);

    const forbidden = harness({
      config: config({ allowBiometricLogin: false }),
      saved: { user: 'ana', password: '1010' },
      biometric: { available: true, confirms: true },
    });
    await open(forbidden);
    expect(forbidden.state.getSnapshot().biometricAvailable).toBe(false);

    const offered = harness({
      saved: { user: 'ana', password: '1010' },
      biometric: { available: true, confirms: true },
    });
    await open(offered);
    expect(offered.state.getSnapshot().biometricAvailable).toBe(true);
  });

  it('leaves the password empty once a biometric sign-in has succeeded, and prompts by itself at most once', async () => {
    // The stored preference stands for an earlier biometric success. Together with the automatic
    // mode and a complete saved login it makes the screen prompt by itself, and the refused check
    // ends that prompt in a message.
    const h = harness({
      config: config({ biometricLoginMode: 'automatic' }),
      saved: { user: 'ana', password: '1010' },
      preferences: { [BIOMETRIC_LOGIN_ENABLED_KEY]: true },
      biometric: { available: true, confirms: false },
    });
    await open(h);
    expect(h.state.getSnapshot().password).toBe('');
    // The automatic prompt waits for the next frame.
    expect(h.biometric.prompts).toBe(0);
    // The latest callback is the one with the prompt. It is kept so that the callbacks added after
    // it can be told apart further down.
    const frame = h.frames.at(-1)!;
    let prompted!: () => void;
    // A frame callback returns nothing to await, so the message itself signals that the prompt has
    // run its course.
    const failed = new Promise<void>((resolve) => {
      prompted = resolve;
    });
    h.host.showMessage = async (message) => {
      h.messages.push(message);
      prompted();
    };
    frame();
    await failed;
    expect(h.messages).toEqual([PosText.of().biometricFailed]);

    await h.state._selectApi('api_2');
    // Choosing another endpoint loads the saved login again, which could schedule a second prompt.
    // Only the callbacks added since the first one are run, and the count must stay at 1.
    for (const run of h.frames.slice(h.frames.indexOf(frame) + 1)) run();
    expect(h.biometric.prompts).toBe(1);
  });

  it('shows a failure of the automatic prompt instead of losing it', async () => {
    const h = harness({
      config: config({ biometricLoginMode: 'automatic' }),
      saved: { user: 'ana', password: '1010' },
      preferences: { [BIOMETRIC_LOGIN_ENABLED_KEY]: true },
      biometric: { available: true, confirms: true },
    });
    const failure = new Error('prompt crashed');
    // Replaced before opening, so the screen sees a device that can check and whose prompt then
    // throws. Unlike a refused check, which returns false, this must be shown with the error's own
    // message.
    h.services.createBiometricService = () => ({
      canAuthenticate: async () => true,
      authenticate: async () => {
        throw failure;
      },
    });
    await open(h);
    // Set up before the frame runs, or the message could pass unnoticed and the wait would not
    // end.
    const shown = new Promise<void>((resolve) => {
      h.host.showMessage = async (message) => {
        h.messages.push(message);
        resolve();
      };
    });
    h.frames.at(-1)!();
    await shown;
    expect(h.messages).toEqual([PosText.of().message(failure)]);
    expect(h.posted).toEqual([]);
  });
});

describe('the endpoint selector', () => {
  it('clears the fields, makes the endpoint active and fills the login saved for it', async () => {
    const h = harness({ saved: { user: 'ana', password: '1010' } });
    await open(h);
    // Changed after the screen has opened, so the new values can appear in the fields only if the
    // selection reads the store again.
    h.saved.user = 'duarte';
    h.saved.password = '4040';
    // Not awaited yet: the cleared fields and the busy flag are set before the method first waits,
    // and the snapshot below catches that moment.
    const change = h.state._selectApi('api_2');
    expect(h.state.getSnapshot()).toMatchObject({
      busy: true,
      user: '',
      password: '',
      selectedApiId: 'api_2',
    });
    await change;
    expect(h.stored.config?.activeApi.id).toBe('api_2');
    expect(h.state.getSnapshot()).toMatchObject({
      busy: false,
      user: 'duarte',
      password: '4040',
      selectedApiId: 'api_2',
    });
  });

  it('is ignored while busy or for an empty id, and passes a failure on once it is no longer busy', async () => {
    const h = harness();
    await open(h);
    await h.state._selectApi('');
    expect(h.state.getSnapshot().busy).toBe(false);

    // Replaced after opening, which works because the state looks the method up on the shared
    // record when it is called.
    h.services.configService.selectApi = async () => {
      throw new Error('preferences unavailable');
    };
    // The error goes to the caller and not into a message, and the busy flag must be cleared on
    // that path too, or the screen would stay locked.
    await expect(h.state._selectApi('api_2')).rejects.toThrow('preferences unavailable');
    expect(h.state.getSnapshot().busy).toBe(false);
  });
});

describe('the biometric sign-in', () => {
  it('asks for a saved login first', async () => {
    const h = harness({ biometric: { available: true, confirms: true } });
    await open(h);
    // The device could check, so only the absent login stops the sign-in, and it does so before
    // the user is prompted.
    await h.state._loginWithFinger();
    expect(h.messages).toEqual([PosText.of().biometricMissingLogin]);
    expect(h.biometric.prompts).toBe(0);
  });

  it('signs in with the saved login once the check passes, and remembers that it did', async () => {
    const h = harness({
      saved: { user: ' ana ', password: '1010' },
      biometric: { available: true, confirms: true },
    });
    await open(h);
    await h.state._loginWithFinger();
    expect(await h.preferences.getBool(BIOMETRIC_LOGIN_ENABLED_KEY)).toBe(true);
    expect(h.posted[0]!.envelope).toContain('<Username>ana</Username>');
    expect(h.replaced).toHaveLength(1);
  });

  it('shows the failure when the check does not pass', async () => {
    const h = harness({
      saved: { user: 'ana', password: '1010' },
      biometric: { available: true, confirms: false },
    });
    await open(h);
    await h.state._loginWithFinger();
    expect(h.messages).toEqual([PosText.of().biometricFailed]);
    expect(h.posted).toEqual([]);
    // null means that the preference was never written; a stored false would also fail here.
    expect(await h.preferences.getBool(BIOMETRIC_LOGIN_ENABLED_KEY)).toBeNull();
  });
});

describe('opening the screen', () => {
  it('clears the company country of the texts', async () => {
    // The country is held by the PosText class and not by a screen, so a value left by an earlier
    // session would still apply when the login opens.
    PosText.useCompanyCountry('BR');
    const h = harness();
    await open(h);
    expect(PosText.activeCompanyCountry).toBe('');
  });
});
