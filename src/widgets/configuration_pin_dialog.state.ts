import type { RouteHandle } from '../platform/navigator';
import type { PosText } from '../services/l10n/pos_text';
import {
  ConfigurationPinService,
  ConfigurationPinStatus,
  PIN_LOCK_MS,
} from '../services/session/configuration_pin_service';
import { ScreenState } from './screen_state';

/** What the PIN field accepts: digits only, at most four. */
export function pinFieldText(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

/** The whole seconds of a lock's time left, at least 1 and at most 30. */
export function lockSeconds(remainingMs: number): number {
  const seconds = Math.floor(remainingMs / 1000);
  return Math.min(PIN_LOCK_MS / 1000, Math.max(1, seconds));
}

/**
 * What both PIN dialogs share: the PIN field, the busy flag and the error line, cancelling, and a call to
 * the PIN service that shows a failure as the server error.
 */
abstract class _PinDialogState<S> extends ScreenState<S> {
  _pin = '';
  _busy = false;
  _error = '';

  constructor(
    protected readonly route: RouteHandle,
    readonly text: PosText,
  ) {
    super();
  }

  override get mounted(): boolean {
    return super.mounted && this.route.active;
  }

  setPin(text: string): void {
    this.setState(() => {
      this._pin = pinFieldText(text);
    });
  }

  cancel(): void {
    if (!this._busy) this.route.close(false);
  }

  /** Shows what is wrong with the typed PIN; nothing is asked of the service. */
  protected _refuse(error: string): void {
    this.setState(() => {
      this._error = error;
    });
  }

  /**
   * Runs the service call with the dialog busy and its error cleared. A failure shows the server error,
   * ends the busy state and gives undefined; success leaves the dialog busy for the caller to finish.
   */
  protected async _callService<T>(call: () => Promise<T>): Promise<{ value: T } | undefined> {
    this.setState(() => {
      this._busy = true;
      this._error = '';
    });
    try {
      return { value: await call() };
    } catch {
      this.setState(() => {
        this._busy = false;
        this._error = this.text._value('serverError');
      });
      return undefined;
    }
  }
}

export interface VerifyPinSnapshot {
  readonly pin: string;
  readonly busy: boolean;
  readonly error: string;
}

/** The dialog that asks for the current PIN; it closes with true only once the PIN was verified. */
export class _VerifyPinDialogState extends _PinDialogState<VerifyPinSnapshot> {
  constructor(
    route: RouteHandle,
    private readonly service: Pick<ConfigurationPinService, 'verify'>,
    text: PosText,
  ) {
    super(route, text);
  }

  protected buildSnapshot(): VerifyPinSnapshot {
    return Object.freeze({ pin: this._pin, busy: this._busy, error: this._error });
  }

  async _verify(): Promise<void> {
    if (this._busy) return;
    if (!ConfigurationPinService.isValidPin(this._pin)) {
      this._refuse(this.text.config('pinFourDigits'));
      return;
    }
    const called = await this._callService(() => this.service.verify(this._pin));
    if (called === undefined || !this.mounted) return;
    const result = called.value;
    if (result.status === ConfigurationPinStatus.valid) {
      this.route.close(true);
      return;
    }
    this.setState(() => {
      this._pin = '';
      this._busy = false;
      this._error =
        result.status === ConfigurationPinStatus.locked
          ? this.text.config('pinLocked', { seconds: String(lockSeconds(result.remaining)) })
          : this.text.config('pinInvalid');
    });
  }
}

export interface CreatePinSnapshot {
  readonly pin: string;
  readonly confirmation: string;
  readonly busy: boolean;
  readonly error: string;
}

/** The dialog that stores a new PIN, typed twice; it closes with true only once the PIN was stored. */
export class _CreatePinDialogState extends _PinDialogState<CreatePinSnapshot> {
  _confirmation = '';

  constructor(
    route: RouteHandle,
    private readonly service: Pick<ConfigurationPinService, 'setPin'>,
    text: PosText,
  ) {
    super(route, text);
  }

  protected buildSnapshot(): CreatePinSnapshot {
    return Object.freeze({
      pin: this._pin,
      confirmation: this._confirmation,
      busy: this._busy,
      error: this._error,
    });
  }

  setConfirmation(text: string): void {
    this.setState(() => {
      this._confirmation = pinFieldText(text);
    });
  }

  async _save(): Promise<void> {
    if (this._busy) return;
    if (!ConfigurationPinService.isValidPin(this._pin)) {
      this._refuse(this.text.config('pinFourDigits'));
      return;
    }
    if (this._confirmation !== this._pin) {
      this._refuse(this.text.config('pinMismatch'));
      return;
    }
    const called = await this._callService(() => this.service.setPin(this._pin));
    if (called === undefined || !this.mounted) return;
    this.route.close(true);
  }
}
