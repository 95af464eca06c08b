import { type AppConfig, PosTerminal } from '../models/app_config';
import type { GlobalData } from '../models/global_data';
import { PosText } from '../services/l10n/pos_text';
import { ConfigService } from '../services/session/config_service';
import { ScreenState } from '../widgets/screen_state';

/** The longest the session start waits for the configuration before it opens the zero-table workspace. */
export const SESSION_CONFIG_LIMIT_MS = 5000;

/** The work screen of a terminal type. */
export type WorkScreen =
  | { readonly screen: 'stock'; readonly session: GlobalData }
  | { readonly screen: 'vendedor'; readonly session: GlobalData; readonly options: readonly [false, false] }
  | { readonly screen: 'classic'; readonly session: GlobalData; readonly terminal: PosTerminal };

/** Stock and seller terminals have screens of their own; every other type works in the classic workspace. */
export function workScreenFor(session: GlobalData, config: AppConfig | null): WorkScreen {
  const terminal = config?.terminal ?? PosTerminal.mesaZero;
  if (terminal === PosTerminal.stock) return { screen: 'stock', session };
  if (terminal === PosTerminal.vendedor) return { screen: 'vendedor', session, options: [false, false] };
  return { screen: 'classic', session, terminal };
}

export type SessionStartSnapshot =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed' }
  | { readonly phase: 'ready'; readonly work: WorkScreen };

export interface SessionStartServices {
  loadConfig(): Promise<AppConfig | null>;
}

/**
 * Right after a sign-in: the company country for every text from now on, one read of the configuration
 * (at most 5 s; a slower read counts as none) and then the work screen of the terminal type.
 */
export class _SessionStartScreenState extends ScreenState<SessionStartSnapshot> {
  /** The read of the configuration, made once for the life of the screen. */
  _config: Promise<AppConfig | null> | undefined;
  private _result: SessionStartSnapshot = { phase: 'loading' };
  private _limitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly session: GlobalData,
    private readonly services: SessionStartServices = { loadConfig: () => new ConfigService().load() },
  ) {
    super();
  }

  protected buildSnapshot(): SessionStartSnapshot {
    return this._result;
  }

  initState(): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: a static setter named "use…", not a React hook.
    PosText.useCompanyCountry(this.session.country);
    if (this._config !== undefined) return;
    const config = this._limitedLoad();
    this._config = config;
    config.then(
      (loaded) =>
        this.setState(() => {
          this._result = { phase: 'ready', work: workScreenFor(this.session, loaded) };
        }),
      () =>
        this.setState(() => {
          this._result = { phase: 'failed' };
        }),
    );
  }

  private _limitedLoad(): Promise<AppConfig | null> {
    return new Promise<AppConfig | null>((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        if (this._limitTimer !== undefined) clearTimeout(this._limitTimer);
        this._limitTimer = undefined;
        finish();
      };
      this._limitTimer = setTimeout(() => settle(() => resolve(null)), SESSION_CONFIG_LIMIT_MS);
      // Called inside the promise so that an error raised while the read starts counts as its failure.
      Promise.resolve()
        .then(() => this.services.loadConfig())
        .then(
          (config) => settle(() => resolve(config)),
          (error: unknown) => settle(() => reject(error)),
        );
    });
  }

  override dispose(): void {
    if (this._limitTimer !== undefined) clearTimeout(this._limitTimer);
    this._limitTimer = undefined;
    super.dispose();
  }
}
