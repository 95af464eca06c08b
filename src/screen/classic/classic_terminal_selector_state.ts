import type { PosTerminal } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import type { PosText } from '../../services/l10n/pos_text';
import { PosService } from '../../services/soap/pos_service';
import { ScreenState } from '../../widgets/screen_state';
import { isCardTerminal } from './classic_modes';
import {
  type ClassicTableStatus,
  canonicalTableNumber,
  classicOpenTableStatuses,
  classicTableNumbers,
} from './classic_tables';
import { classicMoney } from './classic_ticket';

export const UNKNOWN_TABLE = 'Selecione uma mesa cadastrada.';
const MAX_DIGITS = 10;
const MAX_TABLES = 999;

/** What the workspace opens the selector with. */
export interface ClassicSelectorArgs {
  readonly session: GlobalData;
  readonly terminal: PosTerminal;
  readonly currentMesa: string;
  readonly companyDocumentType: string;
  readonly numeroMesas: number;
}

export interface ClassicSelectorSnapshot {
  readonly number: string;
  readonly tables: readonly string[];
  readonly openTables: ReadonlyMap<string, ClassicTableStatus>;
  readonly busy: boolean;
  readonly error: string | null;
}

/**
 * The table selector of restaurant terminals: the company's tables (or a default range), "0" always
 * first, those with an open ticket marked with its amount, and a number typed on its own keypad. It
 * closes with the chosen table number, written without leading zeros.
 */
export class _ClassicTerminalSelectorScreenState extends ScreenState<ClassicSelectorSnapshot> {
  _number: string;
  _lastNumber: string;
  _tables: readonly string[] = [];
  _openTables: ReadonlyMap<string, ClassicTableStatus> = new Map();
  _busy = false;
  _error: string | null = null;

  constructor(
    readonly args: ClassicSelectorArgs,
    private readonly host: { close(table: string): void; text: () => PosText },
  ) {
    super();
    this._number = args.currentMesa;
    this._lastNumber = args.currentMesa;
  }

  get _isCard(): boolean {
    return isCardTerminal(this.args.terminal);
  }

  get _terminalName(): string {
    return this.args.terminal === 'restaurante2' ? 'POS 2' : 'POS 1';
  }

  /** A tile's amount line: "free", or what is open on the table in the company's currency ("R$ 13,50"). */
  _amountLine(table: string, text: PosText = this.host.text()): string {
    const amount = this._openTables.get(table)?.openAmount ?? 0;
    if (amount <= 0) return text.ui('free');
    return this.args.session.formatPaymentAmount(classicMoney(amount));
  }

  protected buildSnapshot(): ClassicSelectorSnapshot {
    return Object.freeze({
      number: this._number,
      tables: this._tables,
      openTables: this._openTables,
      busy: this._busy,
      error: this._error,
    });
  }

  initState(): void {
    if (!this._isCard) void this._loadTables();
  }

  /** "0" to the configured number of tables (1 to 999). */
  _defaultTables(): string[] {
    const count = Math.min(MAX_TABLES, Math.max(1, Math.trunc(this.args.numeroMesas) || 1));
    return Array.from({ length: count + 1 }, (_, i) => String(i));
  }

  /** Reads the tables and the open tickets; any failure shows the default list, without a message. */
  async _loadTables(): Promise<void> {
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      const tablesReply = await PosService.getPosTables(this.args.session);
      const openReply = await PosService.getMesasAbertas(this.args.session);
      const listed = tablesReply == null || tablesReply.trim() === '' ? [] : classicTableNumbers(tablesReply);
      const tables = listed.length === 0 ? this._defaultTables() : listed;
      if (!tables.includes('0')) tables.unshift('0');
      const open =
        openReply == null || openReply.trim() === ''
          ? new Map<string, ClassicTableStatus>()
          : classicOpenTableStatuses(openReply, this.args.companyDocumentType);
      this.setState(() => {
        this._tables = tables;
        this._openTables = open;
      });
    } catch {
      this.setState(() => {
        this._tables = this._defaultTables();
        this._openTables = new Map();
        this._error = null;
      });
    } finally {
      this.setState(() => (this._busy = false));
    }
  }

  /** One key of the selector's keypad: "C" empties, "⌫" removes the last digit, a digit is appended (at most 10). */
  _press(key: string): void {
    if (this._busy) return;
    let next = this._number;
    if (key === 'C') next = '';
    else if (key === '⌫') next = next.slice(0, -1);
    else if (/^[0-9]$/.test(key)) {
      if (next.length >= MAX_DIGITS) return;
      next += key;
    } else return;
    this._numberChanged(next);
    if (this._error !== null) this.setState(() => (this._error = null));
  }

  /** The number field changed: a refused pick loses its message at the next key. */
  _numberChanged(text: string): void {
    this.setState(() => {
      this._number = text;
      if (text !== this._lastNumber) {
        this._lastNumber = text;
        this._error = null;
      }
    });
  }

  /**
   * Picks a table (a tile's, or the typed number): digits only, read as digits ("007" is table 7), and
   * one of the list; anything else, the empty field included, shows the message and stays.
   */
  _select(table?: string): void {
    if (this._busy) return;
    const number = canonicalTableNumber(table ?? this._number);
    if (number === null || !this._tables.includes(number)) {
      const message = this.host.text().literal(UNKNOWN_TABLE);
      this.setState(() => (this._error = message));
      return;
    }
    this.host.close(number);
  }
}
