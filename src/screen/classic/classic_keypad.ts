import { classicNumber } from '../../services/classic/classic_replies';

/** The four line-entry fields of the selling screen, in screen order. */
export const ClassicField = Object.freeze({
  quantity: 'quantity',
  value: 'value',
  discount: 'discount',
  reference: 'reference',
} as const);
export type ClassicField = (typeof ClassicField)[keyof typeof ClassicField];

const MAX_CHARACTERS = 9;
const MAX_DECIMALS = 2;
const MAX_DISCOUNT = 100;

/**
 * The line being typed: one text per field exactly as keyed (decimal comma, leading zeros kept), and the
 * field the keys edit. The workspace reads and converts the texts when it adds a line, then clears them.
 * Listeners are told after every change.
 */
export class ClassicKeypad {
  selected: ClassicField = ClassicField.quantity;
  /** The field chosen last through `select`; the multiply key returns to it. */
  _returnField: ClassicField = ClassicField.quantity;
  readonly _values = new Map<ClassicField, string>([
    [ClassicField.quantity, ''],
    [ClassicField.value, ''],
    [ClassicField.discount, ''],
    [ClassicField.reference, ''],
  ]);
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  value(field: ClassicField): string {
    return this._values.get(field) ?? '';
  }

  /** The four texts become empty; the selection stays. */
  clear(): void {
    for (const field of this._values.keys()) this._values.set(field, '');
    this._notify();
  }

  select(field: ClassicField): void {
    this.selected = field;
    this._returnField = field;
    this._notify();
  }

  /** Quantity, then price, then discount, then quantity again (also from the reference). */
  selectNextForMesaZero(): ClassicField {
    const next =
      this.selected === ClassicField.quantity
        ? ClassicField.value
        : this.selected === ClassicField.value
          ? ClassicField.discount
          : ClassicField.quantity;
    this.select(next);
    return next;
  }

  /** The "*" key: an empty quantity becomes 1; the price is selected, or from the price the field chosen last. */
  multiplyTarget(): ClassicField {
    if (this.value(ClassicField.quantity) === '') this._values.set(ClassicField.quantity, '1');
    this.selected = this.selected === ClassicField.value ? this._returnField : ClassicField.value;
    this._notify();
    return this.selected;
  }

  setReference(text: string): void {
    if (this.value(ClassicField.reference) === text) return;
    this._values.set(ClassicField.reference, text);
    this._notify();
  }

  /** One key of the keypad on the selected field; a key that would break a limit is ignored. */
  press(key: string): void {
    const field = this.selected;
    const text = this.value(field);
    let next: string;
    if (key === 'C') {
      next = '';
    } else if (key === ',') {
      if (field === ClassicField.reference || text.includes(',')) return;
      next = text === '' ? '0,' : `${text},`;
    } else if (/^[0-9]$/.test(key)) {
      const base = field === ClassicField.quantity && text === '0' ? '' : text;
      if (base.length >= MAX_CHARACTERS) return;
      const comma = base.indexOf(',');
      if (comma >= 0 && base.length - comma - 1 >= MAX_DECIMALS) return;
      next = base + key;
    } else {
      return;
    }
    if (field === ClassicField.discount && classicNumber(next) > MAX_DISCOUNT) return;
    this._values.set(field, next);
    this._notify();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** For a view: `subscribe` and a number that changes with every change of the texts or selection. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getVersion = (): number => this._version;

  /** No listener is told again. */
  dispose(): void {
    this._listeners.clear();
  }

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
