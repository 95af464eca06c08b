import type { GlobalData } from '../../../models/global_data';
import type { LinhaPos } from '../../../models/linha_pos';
import { PosDecimal } from '../../../models/pos_decimal';
import { PosPartialCloseLine } from '../../../models/pos_partial_close';
import type { RouteHandle } from '../../../platform/navigator';
import { ScreenState } from '../../../widgets/screen_state';
import { linhaContaParaParcial } from '../../utils/pos_pedido_utils';

/** What the view draws: the sums and each offered line with its chosen quantity. */
export interface PosPartialCloseSnapshot {
  readonly lines: readonly { line: LinhaPos; key: string; selected: number }[];
  readonly selectedCents: number;
  readonly remainingCents: number;
  readonly lineCount: number;
  readonly canContinue: boolean;
}

const TOLERANCE = 0.000001;
const cents = (text: string) => Number(PosDecimal.parse(text).cents);

/**
 * The partial close: which lines of the ticket, and how much of each, are issued now as a document of
 * their own while the rest stays open on the table. Nothing is sent from here; the chosen lines go back
 * to the payment screen.
 */
export class _PosPartialCloseScreenState extends ScreenState<PosPartialCloseSnapshot> {
  /** Line key to the chosen quantity; a quantity of 0 is never kept. */
  readonly _selected = new Map<string, number>();
  /** The lines that may take part: a positive quantity and some value. */
  readonly offered: readonly LinhaPos[];

  constructor(
    readonly reference: string,
    readonly session: GlobalData,
    lines: readonly LinhaPos[],
    private readonly route: RouteHandle,
  ) {
    super();
    this.offered = lines.filter(linhaContaParaParcial);
  }

  initState(): void {}

  /** A line's key: its document line number, else its line number, else reference, text and unit value. */
  static _key(line: LinhaPos): string {
    const document = line.numeroLinhaDocumento.trim();
    if (document !== '') return document;
    const number = line.numeroLinha.trim();
    if (number !== '') return number;
    return `${line.referencia}|${line.descricao}|${line.valorUnitario}`;
  }

  static _quantity(line: LinhaPos): number {
    return PosPartialCloseLine._parseMoney(line.quantidade);
  }

  /** A whole quantity as an integer, else three decimals with a comma (1,5 shows as 1,500). */
  static _qty(value: number): string {
    return Number.isInteger(value) ? String(value) : PosDecimal.parse(String(value)).format(3, ',');
  }

  /** One more or one less of a line, within 0 and the line's quantity. */
  _change(line: LinhaPos, step: number): void {
    const key = _PosPartialCloseScreenState._key(line);
    const max = _PosPartialCloseScreenState._quantity(line);
    // Kept to the three decimals quantities travel with, so repeated steps never drift.
    const next = Math.round(Math.min(Math.max((this._selected.get(key) ?? 0) + step, 0), max) * 1000) / 1000;
    this.setState(() => {
      if (next <= 0) this._selected.delete(key);
      else this._selected.set(key, next);
    });
  }

  /** The chosen lines, in the ticket's order, with their chosen quantities. */
  _selectedLines(lines: readonly LinhaPos[]): PosPartialCloseLine[] {
    const chosen: PosPartialCloseLine[] = [];
    for (const line of lines) {
      const quantity = this._selected.get(_PosPartialCloseScreenState._key(line)) ?? 0;
      if (quantity > 0) chosen.push(PosPartialCloseLine.fromLinha(line, quantity));
    }
    return chosen;
  }

  /** The amount of the chosen part of a line, in whole cents. */
  static _lineSelectedTotal(chosen: PosPartialCloseLine): number {
    return cents(chosen.toLinhaPos().valorLinhaTotal);
  }

  /** An amount in whole cents with the company's currency. */
  amountText(value: number): string {
    return this.session.formatPaymentAmount(PosDecimal.fromCents(value).format(2, ','));
  }

  /** "Continuar para pagamento": the chosen lines go back to the payment screen. */
  continuePayment(): void {
    if (!this.getSnapshot().canContinue) return;
    this.route.close(this._selectedLines(this.offered));
  }

  protected buildSnapshot(): PosPartialCloseSnapshot {
    let totalQuantity = 0;
    let selectedQuantity = 0;
    let ticketCents = 0;
    for (const line of this.offered) {
      totalQuantity += _PosPartialCloseScreenState._quantity(line);
      selectedQuantity += this._selected.get(_PosPartialCloseScreenState._key(line)) ?? 0;
      ticketCents += cents(line.valorLinhaTotal);
    }
    const chosen = this._selectedLines(this.offered);
    const selectedCents = chosen.reduce(
      (sum, line) => sum + _PosPartialCloseScreenState._lineSelectedTotal(line),
      0,
    );
    return Object.freeze({
      lines: this.offered.map((line) => {
        const key = _PosPartialCloseScreenState._key(line);
        return { line, key, selected: this._selected.get(key) ?? 0 };
      }),
      selectedCents,
      remainingCents: Math.max(ticketCents - selectedCents, 0),
      lineCount: chosen.length,
      canContinue: selectedQuantity > TOLERANCE && selectedQuantity < totalQuantity - TOLERANCE,
    });
  }
}
