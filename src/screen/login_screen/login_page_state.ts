import { SharedFunctions, soapAction } from '../../functions/shared_functions';
import type { ApiConfiguration, AppConfig } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import { platform } from '../../platform';
import type { Preferences } from '../../platform/preferences';
import { PosLocaleController } from '../../services/l10n/pos_locale_controller';
import { PosText } from '../../services/l10n/pos_text';
import { AppUpdateService } from '../../services/session/app_update_service';
import {
  BIOMETRIC_LOGIN_ENABLED_KEY,
  BiometricLoginService,
} from '../../services/session/biometric_login_service';
import { ClientIdentityService } from '../../services/session/client_identity_service';
import { ConfigService } from '../../services/session/config_service';
import { CredentialStore } from '../../services/session/credential_store';
import { PosSessionExpiredException } from '../../services/soap/pos_error';
import { ScreenState } from '../../widgets/screen_state';
import {
  accessEnvelope,
  type DemoLogin,
  type DemoServers,
  demoApiOverrideUri,
  demoLoginSetting,
  demoServersSetting,
  demoUserForField,
  readAccessReply,
  shouldOpenConfigurationAfterLogin,
  shouldPersistLoginCredentials,
  xmlText,
} from './login_access';
import { PosAccessPolicy } from './pos_access_policy';

/** What the login screen reaches through services; tests hand in fakes. */
export interface LoginScreenServices {
  readonly configService: Pick<ConfigService, 'load' | 'selectApi'>;
  readonly credentials: Pick<CredentialStore, 'readUsername' | 'readPassword' | 'writeCredentials'>;
  readonly clientIdentity: Pick<ClientIdentityService, 'clientIp'>;
  createBiometricService(): Pick<BiometricLoginService, 'canAuthenticate' | 'authenticate'>;
  createUpdateService(): Pick<AppUpdateService, 'checkForUpdate'>;
  soapPost(action: string, envelope: string, apiUri: string | null): Promise<string | null>;
  preferences(): Preferences;
  /** The country code of the device's locale (empty when it names none). */
  deviceCountry(): string;
  readonly demo: DemoLogin;
  readonly demoServers: DemoServers;
}

export function defaultLoginScreenServices(): LoginScreenServices {
  const shared = new SharedFunctions();
  return {
    configService: new ConfigService(),
    credentials: new CredentialStore(),
    clientIdentity: new ClientIdentityService(),
    createBiometricService: () => new BiometricLoginService(),
    createUpdateService: () => new AppUpdateService(),
    soapPost: (action, envelope, apiUri) => shared.soapPost(action, envelope, apiUri),
    preferences: () => platform().preferences,
    deviceCountry: () => PosLocaleController.deviceLocale().countryCode ?? '',
    demo: demoLoginSetting(),
    demoServers: demoServersSetting(),
  };
}

/** The screen that follows a successful sign-in. */
export type LoginNextScreen =
  { readonly kind: 'config' } | { readonly kind: 'sessionStart'; readonly session: GlobalData };

/** What the screen asks of the navigation around it; the view supplies it. */
export interface LoginScreenHost {
  /** True while the screen's route is in the navigation stack. */
  readonly shown: boolean;
  /** Hides the screen's snack bar and shows the message dialog; resolves when it is closed. */
  showMessage(message: string, text: PosText): Promise<void>;
  /** Puts the next screen in the login's place. */
  replaceWith(next: LoginNextScreen): void;
  /** Runs once the screen has been drawn. */
  afterFrame(run: () => void): void;
}

export interface LoginSnapshot {
  readonly user: string;
  readonly password: string;
  readonly obscurePassword: boolean;
  readonly busy: boolean;
  readonly loaded: boolean;
  readonly biometricAvailable: boolean;
  readonly apis: readonly ApiConfiguration[];
  readonly selectedApiId: string | null;
}

/**
 * The login screen's state: the two fields, the saved endpoints and the sign-in against the web service's
 * `Access` operation, the endpoint selector, the demonstration card and the biometric sign-in.
 */
export class _LoginPageState extends ScreenState<LoginSnapshot> {
  _userController = '';
  _passwordController = '';
  _updateService: Pick<AppUpdateService, 'checkForUpdate'> | null = null;
  _biometricService: Pick<BiometricLoginService, 'canAuthenticate' | 'authenticate'> | null = null;
  readonly _clientIdentity: Pick<ClientIdentityService, 'clientIp'>;
  readonly _credentials: Pick<CredentialStore, 'readUsername' | 'readPassword' | 'writeCredentials'>;
  _obscurePassword = true;
  _busy = false;
  _loaded = false;
  _biometricAvailable = false;
  _autoBiometricTried = false;
  _apis: readonly ApiConfiguration[] = [];
  _selectedApiId: string | null = null;

  private readonly services: LoginScreenServices;
  private readonly host: LoginScreenHost;

  constructor(host: LoginScreenHost, services: LoginScreenServices = defaultLoginScreenServices()) {
    super();
    this.host = host;
    this.services = services;
    this._clientIdentity = services.clientIdentity;
    this._credentials = services.credentials;
  }

  protected buildSnapshot(): LoginSnapshot {
    return Object.freeze({
      user: this._userController,
      password: this._passwordController,
      obscurePassword: this._obscurePassword,
      busy: this._busy,
      loaded: this._loaded,
      biometricAvailable: this._biometricAvailable,
      apis: this._apis,
      selectedApiId: this._selectedApiId,
    });
  }

  /** Still shown: not disposed and the route still in the stack. */
  override get mounted(): boolean {
    return super.mounted && this.host.shown;
  }

  /** The texts of the configured language, else of the screen's locale. */
  get _text(): PosText {
    const code = PosLocaleController.configuredCode.get();
    return code !== undefined && code.trim() !== '' ? PosText.fromCode(code) : PosText.of();
  }

  /** When the screen opens. */
  initState(): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
    PosText.useCompanyCountry('');
    this._updateService = this.services.createUpdateService();
    this._biometricService = this.services.createBiometricService();
    this._loadLogin().catch(() => {
      // The saved login could not be read: the screen still opens, with empty fields and no biometric button.
      this.setState(() => {
        this._loaded = true;
      });
    });
    this.host.afterFrame(() => {
      void this._checkForUpdate();
    });
  }

  // --- field edits from the view ------------------------------------------------------------------------

  setUser(text: string): void {
    this.setState(() => {
      this._userController = text;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this._passwordController = text;
    });
  }

  toggleObscurePassword(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  // --- operations ---------------------------------------------------------------------------------------

  async _loadLogin(): Promise<void> {
    const preferences = this.services.preferences();
    const config = await this.services.configService.load();
    const user = await this._credentials.readUsername(preferences);
    const password = await this._credentials.readPassword(preferences);
    const biometricEnabled = (await preferences.getBool(BIOMETRIC_LOGIN_ENABLED_KEY)) ?? false;
    const allowed = config?.allowBiometricLogin ?? true;
    const mode = config?.biometricLoginMode ?? 'button';
    let available = false;
    if (allowed && user !== '' && password !== '') {
      available = (await this._biometricService?.canAuthenticate()) ?? false;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._loaded = true;
      this._userController = user;
      this._passwordController = allowed && biometricEnabled ? '' : password;
      this._biometricAvailable = available;
      this._apis = config?.normalizedApiConfigurations ?? [];
      this._selectedApiId = config?.activeApi.id ?? null;
    });
    if (biometricEnabled && allowed && mode === 'automatic' && available && !this._autoBiometricTried) {
      this._autoBiometricTried = true;
      this.host.afterFrame(() => {
        if (!this.mounted) return;
        // Nobody waits for the automatic prompt, so a failure that escapes it is shown here, as the
        // biometric button's failures are.
        this._loginWithFinger()
          .catch((error: unknown) => this._showSnack(this._text.message(error)))
          .catch(() => undefined);
      });
    }
  }

  /** The sign-in button. */
  logar(): Promise<void> {
    return this._logarComCredenciais(this._userController.trim(), this._passwordController.trim());
  }

  async _logarComCredenciais(user: string, password: string): Promise<void> {
    const text = this._text;
    if (user === '' || password === '') {
      await this._showSnack(text.emptyLogin);
      return;
    }
    // A sign-in or endpoint change is already running (a biometric prompt that ends during a typed sign-in).
    if (this._busy) return;
    this.setState(() => {
      this._busy = true;
    });
    try {
      await this._signIn(text, user, password);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  }

  private async _signIn(text: PosText, user: string, password: string): Promise<void> {
    let reply: string | null;
    let config: AppConfig | null;
    let demoUri: string | null;
    try {
      const selected = this._selectedApiId;
      if (selected !== null && selected !== '') await this.services.configService.selectApi(selected);
      config = await this.services.configService.load();
      demoUri = demoApiOverrideUri(
        user,
        password,
        this.services.deviceCountry(),
        config?.testCountry ?? 'automatic',
        this.services.demo,
        this.services.demoServers,
      );
      const clientIp = await this._clientIdentity.clientIp();
      reply = await this.services.soapPost(
        soapAction('Access'),
        accessEnvelope(user, password, clientIp),
        demoUri,
      );
    } catch (error) {
      // An expired session has shown its own warning and replaced this screen.
      if (error instanceof PosSessionExpiredException) return;
      await this._showSnack(text._value('serverError'));
      return;
    }
    if (reply === null) {
      await this._showSnack(text.connectionError);
      return;
    }
    try {
      const session = readAccessReply(reply, demoUri);
      if (session.userId === '' || session.sessionId === '') {
        await this._showSnack(text.badLogin);
        return;
      }
      const terminal = config?.terminal ?? 'restaurante';
      if (!PosAccessPolicy.allows(terminal, session.accessLevel, session.posEnabled, session.vendedor)) {
        await this._showSnack(text.posAccessDenied);
        return;
      }
      if (shouldPersistLoginCredentials(user, password, this.services.demo)) {
        await this._saveLogin(user, password);
      }
      if (!this.mounted) return;
      const next = await this._screenForConfiguredPos(session);
      if (!this.mounted) return;
      this.host.replaceWith(next);
    } catch {
      await this._showSnack(text._value('serverError'));
    }
  }

  async _screenForConfiguredPos(session: GlobalData): Promise<LoginNextScreen> {
    const config = await this.services.configService.load();
    return shouldOpenConfigurationAfterLogin(config) ? { kind: 'config' } : { kind: 'sessionStart', session };
  }

  async _saveLogin(user: string, password: string): Promise<void> {
    await this._credentials.writeCredentials(user, password);
  }

  /** The endpoint selector's change: the saved login of the new endpoint is filled in. */
  async _selectApi(id: string): Promise<void> {
    if (this._busy || id === '') return;
    this.setState(() => {
      this._busy = true;
      this._selectedApiId = id;
      this._userController = '';
      this._passwordController = '';
      this._biometricAvailable = false;
    });
    try {
      await this.services.configService.selectApi(id);
      await this._loadLogin();
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
      throw error;
    }
    if (this.mounted) {
      this.setState(() => {
        this._busy = false;
      });
    }
  }

  /** The demonstration card: fills both fields; the user signs in with the button. */
  _fillDemoAccess(): void {
    this.setState(() => {
      this._userController = demoUserForField(this.services.demo);
      this._passwordController = this.services.demo.password;
    });
  }

  /** The message dialog; only while the screen is shown. */
  async _showSnack(message: string): Promise<void> {
    if (!this.mounted) return;
    await this.host.showMessage(message, this._text);
  }

  _xmlText(text: string): string {
    return xmlText(text);
  }

  /** The biometric sign-in: the device's check, then the sign-in with the saved login of the endpoint. */
  async _loginWithFinger(): Promise<void> {
    if (this._busy) return;
    const text = this._text;
    const preferences = this.services.preferences();
    const user = (await this._credentials.readUsername(preferences)).trim();
    const password = await this._credentials.readPassword(preferences);
    if (user === '' || password === '') {
      await this._showSnack(text.biometricMissingLogin);
      return;
    }
    const confirmed =
      (await this._biometricService?.authenticate(
        text.biometricTitle,
        text.biometricSubtitle,
        text.biometricCancel,
      )) ?? false;
    if (!this.mounted) return;
    if (!confirmed) {
      await this._showSnack(text.biometricFailed);
      return;
    }
    await preferences.setBool(BIOMETRIC_LOGIN_ENABLED_KEY, true);
    if (!this.mounted) return;
    this.setState(() => {
      this._userController = user;
      this._passwordController = '';
    });
    await this._logarComCredenciais(user, password);
  }

  async _checkForUpdate(): Promise<void> {
    await this._updateService?.checkForUpdate();
  }

  override dispose(): void {
    // The field texts go with the screen.
    this._userController = '';
    this._passwordController = '';
    super.dispose();
  }
}
