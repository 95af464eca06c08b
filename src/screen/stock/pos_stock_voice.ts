/**
 * Stock lines said or typed in a short form: "45 do L50" is 45 of the reference L50, "1200 do por1234 cor 0"
 * is 1200 of por1234 with the detail "cor 0". Several lines are separated by ";" or line breaks. Nothing is
 * guessed: a line that does not read so is left out.
 */

/** One line read from the text. */
export interface _StockVoiceItem {
  /** Tells the items apart for removal; never repeats within a screen. */
  readonly id: string;
  /** Digits, with "." as decimal mark. */
  readonly quantity: string;
  readonly reference: string;
  /** The words after the reference, joined by single blanks; may be empty. */
  readonly detail: string;
  /** The reference, and " · " and the detail when there is one. */
  readonly label: string;
}

export function stockVoiceItem(
  id: string,
  quantity: string,
  reference: string,
  detail: string,
): _StockVoiceItem {
  const label = detail.trim() === '' ? reference : `${reference} · ${detail}`;
  return Object.freeze({ id, quantity, reference, detail, label });
}

/**
 * Microseconds since the epoch that never repeat: the browser's clock gives milliseconds, and two readings
 * within one must not share ids, or removing one would remove its twin too.
 */
export class StockVoiceClock {
  private last = 0;

  constructor(private readonly nowMs: () => number = () => Date.now()) {}

  /** The current microsecond, or the one after the last given when that is not later. */
  next(): number {
    this.last = Math.max(Math.floor(this.nowMs() * 1000), this.last + 1);
    return this.last;
  }
}

const SEGMENT = /^([0-9]+(?:[,.][0-9]+)?)\s+(?:do|da|de|dos|das|d)\s+(.+)$/i;

/** The items of a text, in order; empty when no line reads. */
export function _parseVoiceStock(text: string, clock: StockVoiceClock): _StockVoiceItem[] {
  const joined = text.replace(/\s*[;\n]\s*/g, ';').trim();
  if (joined === '') return [];
  const items: _StockVoiceItem[] = [];
  let stamp: number | undefined;
  for (const segment of joined.split(/\s*;\s*/)) {
    const match = SEGMENT.exec(segment.trim());
    if (!match) continue;
    const [reference = '', ...rest] = match[2]!.trim().split(/\s+/);
    stamp ??= clock.next();
    items.push(
      stockVoiceItem(
        `${stamp}-${items.length}`,
        match[1]!.trim().replace(',', '.'),
        reference,
        rest.join(' '),
      ),
    );
  }
  return items;
}
