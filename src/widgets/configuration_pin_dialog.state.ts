import type { RouteHandle } from '../platform/navigator';
import {
  ConfigurationPinService,
  ConfigurationPinStatus,
  PIN_LOCK_MS,
} from '../services/configuration_pin_service';
import type { PosText } from '../services/pos_text';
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

export interface VerifyPinSnapshot {
  readonly pin: string;
  readonly busy: boolean;
  readonly error: string;
}

/** The dialog that asks for the current PIN; it closes with true only once the PIN was verified. */
export class _VerifyPinDialogState extends ScreenState<VerifyPinSnapshot> {
  _pin = '';
  _busy = false;
  _error = '';

  constructor(
    private readonly route: RouteHandle,
    private readonly service: Pick<ConfigurationPinService, 'verify'>,
    readonly text: PosText,
  ) {
    super();
  }

  override get mounted(): boolean {
    return super.mounted && this.route.active;
  }

  protected buildSnapshot(): VerifyPinSnapshot {
    return Object.freeze({ pin: this._pin, busy: this._busy, error: this._error });
  }

  setPin(text: string): void {
    this.setState(() => {
      this._pin = pinFieldText(text);
    });
  }

  cancel(): void {
    if (!this._busy) this.route.close(false);
  }

  async _verify(): Promise<void> {
    if (this._busy) return;
    if (!ConfigurationPinService.isValidPin(this._pin)) {
      this.setState(() => {
        this._error = this.text.config('pinFourDigits');
      });
      return;
    }
    this.setState(() => {
      this._busy = true;
      this._error = '';
    });
    let result: Awaited<ReturnType<ConfigurationPinService['verify']>>;
    try {
      result = await this.service.verify(this._pin);
    } catch {
      this.setState(() => {
        this._busy = false;
        this._error = this.text._value('serverError');
      });
      return;
    }
    if (!this.mounted) return;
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
export class _CreatePinDialogState extends ScreenState<CreatePinSnapshot> {
  _pin = '';
  _confirmation = '';
  _busy = false;
  _error = '';

  constructor(
    private readonly route: RouteHandle,
    private readonly service: Pick<ConfigurationPinService, 'setPin'>,
    readonly text: PosText,
  ) {
    super();
  }

  override get mounted(): boolean {
    return super.mounted && this.route.active;
  }

  protected buildSnapshot(): CreatePinSnapshot {
    return Object.freeze({
      pin: this._pin,
      confirmation: this._confirmation,
      busy: this._busy,
      error: this._error,
    });
  }

  setPin(text: string): void {
    this.setState(() => {
      this._pin = pinFieldText(text);
    });
  }

  setConfirmation(text: string): void {
    this.setState(() => {
      this._confirmation = pinFieldText(text);
    });
  }

  cancel(): void {
    if (!this._busy) this.route.close(false);
  }

  async _save(): Promise<void> {
    if (this._busy) return;
    if (!ConfigurationPinService.isValidPin(this._pin)) {
      this.setState(() => {
        this._error = this.text.config('pinFourDigits');
      });
      return;
    }
    if (this._confirmation !== this._pin) {
      this.setState(() => {
        this._error = this.text.config('pinMismatch');
      });
      return;
    }
    this.setState(() => {
      this._busy = true;
      this._error = '';
    });
    try {
      await this.service.setPin(this._pin);
    } catch {
      this.setState(() => {
        this._busy = false;
        this._error = this.text._value('serverError');
      });
      return;
    }
    if (!this.mounted) return;
    this.route.close(true);
  }
}
