import type { ClassicArticle, ClassicBrand, ClassicCategory } from '../../services/classic/classic_records';
import { ObservableValue } from '../../services/l10n/observable_value';
import type { PosText } from '../../services/l10n/pos_text';
import { ScreenState } from '../../widgets/screen_state';
import { type ClassicField, ClassicKeypad } from './classic_keypad';
import { ClassicPagination } from './classic_pagination';
import type { ClassicTicketPanelData } from './classic_ticket';
import { type ClassicTimers, realTimers } from './classic_workspace_state';

/** What the workspace hands its selling screen at every redraw. */
export interface ClassicPosScreenProps {
  readonly articles: readonly ClassicArticle[];
  readonly categories: readonly ClassicCategory[];
  readonly ticketPanel: ObservableValue<ClassicTicketPanelData>;
  /** The session's web path and company joined by "|": the key prefix of the article pictures. */
  readonly imageCacheKey: string;
  /** The active table or card; "0" on a single-table terminal; empty for none. */
  readonly mesa: string;
  readonly userName: string;
  readonly taxIdLabel: string;
  readonly customerNameLabel: string;
  readonly busy: boolean;
  readonly mesaZero: boolean;
  readonly entryOnly: boolean;
  /** "Comanda" on card terminals, else "Posição". */
  readonly positionKind: string;
  readonly onChooseTable?: (() => void) | undefined;
  readonly onEditTaxId?: (() => void) | undefined;
  readonly lineCommand: string;
  /** `mesa` padded to two digits ("00" without a table or card). */
  readonly mesaPadded: string;
  readonly message: string | null;
  readonly ticketOpenedAt: Date | null;
  readonly accessDate: Date | null;
  readonly brand: ClassicBrand;
  readonly onInsert: (article: ClassicArticle, keypad: ClassicKeypad, position: string) => void;
  readonly onAction: (id: string, keypad: ClassicKeypad, position: string) => void;
  readonly onCategory: (code: string) => void;
  readonly onPositionChanged?: ((text: string) => void) | undefined;
  /** Changes when the pictures were renewed: the article buttons read them again. */
  readonly imagesVersion?: number;
  /** The clock's and the hint's timers; a test or a measurement turns them by hand. */
  readonly timers?: ClassicTimers;
}

export interface ClassicPosScreenSnapshot {
  /** The table or card text of the position box. */
  readonly position: string;
  readonly selectedCategory: string;
  readonly categoryPage: number;
  readonly articlePage: number;
  readonly selectedLine: string | null;
  readonly fieldHint: string | null;
}

export const CLOCK_TICK_MS = 1000;
export const FIELD_HINT_MS = 1400;
export const CATEGORY_SLOTS = 10;
export const ARTICLE_SLOTS = 25;
const MAX_CARD_DIGITS = 6;

const FIELD_LABELS: Readonly<Record<ClassicField, string>> = {
  quantity: 'quantity',
  value: 'price',
  discount: 'discountPercent',
  reference: 'reference',
};

/**
 * The selling screen's own state: only what is being typed (the keypad and the position text), the
 * selection and paging of the two grids, the highlighted ticket line, the clock and the field hint. Every
 * touch goes to the workspace through the callbacks it was given; nothing here talks to the server.
 */
export class _ClassicPosScreenState extends ScreenState<ClassicPosScreenSnapshot> {
  readonly _keypad = new ClassicKeypad();
  /** The time the clock and the waiting time show; ticks on its own, so a tick redraws only them. */
  readonly _clock: ObservableValue<Date>;
  position = '';
  _selectedCategory = '';
  _categoryPage = 0;
  _articlePage = 0;
  _selectedLine: string | null = null;
  _fieldHint: string | null = null;
  private _clockTimer: unknown = null;
  private _hintTimer: unknown = null;

  constructor(
    private _props: ClassicPosScreenProps,
    private readonly deps: { text: () => PosText; timers?: ClassicTimers; now?: () => Date },
  ) {
    super();
    this._clock = new ObservableValue(this._now());
    this.position = _props.mesaPadded;
  }

  get props(): ClassicPosScreenProps {
    return this._props;
  }

  private get timers(): ClassicTimers {
    return this.deps.timers ?? this._props.timers ?? realTimers;
  }

  private _now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  protected buildSnapshot(): ClassicPosScreenSnapshot {
    return Object.freeze({
      position: this.position,
      selectedCategory: this._selectedCategory,
      categoryPage: this._categoryPage,
      articlePage: this._articlePage,
      selectedLine: this._selectedLine,
      fieldHint: this._fieldHint,
    });
  }

  initState(): void {
    this.position = this._props.mesaPadded;
    this._scheduleTick();
  }

  private _scheduleTick(): void {
    this._clockTimer = this.timers.setTimeout(() => {
      if (!this.mounted) return;
      this._clock.set(this._now());
      this._scheduleTick();
    }, CLOCK_TICK_MS);
  }

  /** The workspace drew again: another table or card clears the typed line and the highlighted line. */
  update(props: ClassicPosScreenProps): void {
    const previous = this._props;
    this._props = props;
    if (props.mesaPadded === previous.mesaPadded) return;
    this._keypad.clear();
    this.setState(() => {
      this.position = props.mesaPadded;
      this._selectedLine = null;
    });
  }

  override dispose(): void {
    if (this._clockTimer !== null) this.timers.clearTimeout(this._clockTimer);
    if (this._hintTimer !== null) this.timers.clearTimeout(this._hintTimer);
    this._clockTimer = null;
    this._hintTimer = null;
    this._keypad.dispose();
    super.dispose();
  }

  /** Every command of the screen; ignored while the workspace is busy. */
  action(id: string): void {
    if (this._props.busy) return;
    if (id === 'KeyPad') {
      this._selectField(this._keypad.selectNextForMesaZero());
    } else if (id === '*') {
      this._selectField(this._keypad.multiplyTarget(), { select: false });
    } else {
      this._props.onAction(id, this._keypad, this.position);
    }
  }

  /** A key of the keypad (0 to 11: digits, "C", ","; 12 to 14: "*", "Fechar", "Quick"). */
  key(index: number, id: string): void {
    if (this._props.busy) return;
    if (index >= 12) {
      this.action(id);
      return;
    }
    if (!this._pressCommandKey(id)) this._keypad.press(id);
  }

  /** Selects a keypad field and shows which one for 1400 ms. */
  _selectField(field: ClassicField, options: { select?: boolean } = {}): void {
    if (options.select ?? true) this._keypad.select(field);
    if (this._hintTimer !== null) this.timers.clearTimeout(this._hintTimer);
    const text = this.deps.text();
    this.setState(() => (this._fieldHint = `${text.ui('keypad')}: ${this._fieldLabel(text, field)}`));
    this._hintTimer = this.timers.setTimeout(() => {
      this._hintTimer = null;
      this.setState(() => (this._fieldHint = null));
    }, FIELD_HINT_MS);
  }

  /** A card terminal without a card: digits and "C" type the card code into the position box. */
  _pressCommandKey(key: string): boolean {
    if (!this._typingCommand) return false;
    if (/^[0-9]$/.test(key)) {
      this._setPositionText(this.position + key);
      return true;
    }
    if (key === 'C') {
      this._setPositionText('');
      return true;
    }
    return false;
  }

  /** The position text, digits only and at most six; with `notify`, a non-empty one becomes the card. */
  _setPositionText(text: string, options: { notify?: boolean } = {}): void {
    const digits = text.replace(/[^0-9]/g, '').slice(0, MAX_CARD_DIGITS);
    this.setState(() => (this.position = digits));
    if (options.notify && digits !== '') this._props.onPositionChanged?.(digits);
  }

  get _typingCommand(): boolean {
    return this._props.positionKind === 'Comanda' && this._props.mesa.trim() === '';
  }

  _positionLabel(text: PosText): string {
    const kind = this._props.positionKind.trim();
    if (kind === 'Comanda') return text.ui('command');
    if (kind === 'Posição') return text.ui('position');
    return kind;
  }

  _fieldLabel(text: PosText, field: ClassicField): string {
    return text.ui(FIELD_LABELS[field]);
  }

  get headerUser(): string {
    const name = this._props.userName.trim();
    return name === '' ? 'POS' : name;
  }

  /** The time since the ticket opened: "mm:ss" under an hour, else "hh:mm:ss"; empty without a ticket. */
  static _formatWaitTime(openedAt: Date | null, now: Date): string {
    if (openedAt === null) return '';
    const seconds = Math.max(0, Math.floor((now.getTime() - openedAt.getTime()) / 1000));
    const two = (n: number) => String(n).padStart(2, '0');
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    const rest = seconds % 60;
    return hours === 0 ? `${two(minutes)}:${two(rest)}` : `${two(hours)}:${two(minutes)}:${two(rest)}`;
  }

  /** A tap on a category button. */
  readonly chooseCategory = (code: string): void => {
    if (this._props.busy) return;
    this.setState(() => {
      this._selectedCategory = code;
      this._articlePage = 0;
    });
    this._props.onCategory(code);
  };

  /** A category paging button: that page, its first category. */
  readonly turnCategoryPage = (page: number): void => {
    if (this._props.busy) return;
    const paging = new ClassicPagination(this._props.categories.length, CATEGORY_SLOTS, page);
    const first = this._props.categories[paging.page * paging.capacity];
    this.setState(() => {
      this._categoryPage = paging.page;
      this._articlePage = 0;
      if (first) this._selectedCategory = first.code;
    });
    if (first) this._props.onCategory(first.code);
  };

  readonly turnArticlePage = (page: number): void => {
    if (this._props.busy) return;
    this.setState(() => (this._articlePage = page));
  };

  /** A tap on an article: never held back while busy, the workspace queues it. */
  readonly insert = (article: ClassicArticle): void => {
    this._props.onInsert(article, this._keypad, this.position);
  };

  readonly selectLine = (reference: string): void => {
    this.setState(() => (this._selectedLine = reference));
  };
}
