import { ScreenState } from './screen_state';

export type StartupGateSnapshot =
  | { readonly status: 'running' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done' };

/**
 * Runs the start-up work once when the gate is first shown, and again only on retry. The gate follows the
 * newest run alone: a run replaced by a retry can no longer change what it shows.
 */
export class _PosStartupGateState extends ScreenState<StartupGateSnapshot> {
  /** The current run of the start-up work; set when the gate is first shown. */
  _initialization: Promise<void> | undefined;
  private _result: StartupGateSnapshot = { status: 'running' };

  constructor(private readonly initializer: () => Promise<void>) {
    super();
  }

  protected buildSnapshot(): StartupGateSnapshot {
    return this._result;
  }

  /** The gate is shown: starts the work unless a run exists already. */
  initState(): void {
    if (this._initialization === undefined) this._run();
  }

  /** The error view's button: a new run replaces the old one, and the splash shows until it ends. */
  retry(): void {
    this._run();
  }

  private _run(): void {
    // An error raised while the work starts counts as a failure of the run.
    const task = (async () => this.initializer())();
    this._initialization = task;
    this.setState(() => {
      this._result = { status: 'running' };
    });
    task.then(
      () => this._settle(task, { status: 'done' }),
      (error: unknown) => this._settle(task, { status: 'failed', error }),
    );
  }

  private _settle(task: Promise<void>, result: StartupGateSnapshot): void {
    if (task !== this._initialization) return;
    this.setState(() => {
      this._result = result;
    });
  }
}
