import { ScreenState } from '../../widgets/screen_state';

const MAX_INSTALLMENTS = 32767;
const MAX_DIGITS = 5;

/**
 * The number being typed in the installments dialog. It starts as the current number in replace mode:
 * the first digit replaces it; then digits are appended up to five; "C" empties it, "⌫" takes the last
 * one away, and both end the replace mode.
 */
export class _ClassicInstallmentsDialogState extends ScreenState<{ text: string }> {
  text: string;
  private _replace = true;

  constructor(current: number) {
    super();
    this.text = String(current);
  }

  initState(): void {}

  press(key: string): void {
    this.setState(() => {
      if (key === 'C') {
        this.text = '';
        this._replace = false;
      } else if (key === '⌫') {
        this.text = this.text.slice(0, -1);
        this._replace = false;
      } else if (/^[0-9]$/.test(key)) {
        if (this._replace) {
          this.text = key;
          this._replace = false;
        } else if (this.text.length < MAX_DIGITS) {
          this.text += key;
        }
      }
    });
  }

  /** The display: the number typed, "0" while it is empty. */
  get display(): string {
    return this.text === '' ? '0' : this.text;
  }

  /** The number to confirm: 1 to 32767, else none (and confirm is disabled). */
  get value(): number | null {
    if (!/^[0-9]+$/.test(this.text)) return null;
    const n = Number(this.text);
    return n >= 1 && n <= MAX_INSTALLMENTS ? n : null;
  }

  protected buildSnapshot(): { text: string } {
    return Object.freeze({ text: this.text });
  }
}

/** The tickets ticked in the join dialog, in the order they were ticked. */
export class _ClassicJoinTablesDialogState extends ScreenState<{ selected: readonly string[] }> {
  selected: readonly string[] = [];

  initState(): void {}

  toggle(ticket: string): void {
    this.setState(() => {
      this.selected = this.selected.includes(ticket)
        ? this.selected.filter((t) => t !== ticket)
        : [...this.selected, ticket];
    });
  }

  protected buildSnapshot(): { selected: readonly string[] } {
    return Object.freeze({ selected: this.selected });
  }
}
