/*
 * Checks the choice of lines and quantities on the state alone, with nothing rendered. `screen`
 * builds it over a stub route that records what it is closed with; the cases then call `_change`
 * and `continuePayment` and read the snapshot, with amounts in cents.
 */
import { describe, expect, it } from 'vitest';
import { LinhaPos } from '../../../models/linha_pos';
import { testSession } from '../../../models/testing';
import { _PosPartialCloseScreenState } from './pos_partial_close_screen_state';

/** Choosing lines and quantities for a partial close. */

const session = (country: string) => testSession({ country });

/**
 * Quantities and amounts are text with a decimal comma. `number` also serves as the key under
 * which the state keeps the chosen quantity.
 */
function line(number: string, quantity: string, unit: string, total: string): LinhaPos {
  return LinhaPos({
    numeroLinha: number,
    numeroLinhaDocumento: number,
    referencia: `R${number}`,
    descricao: `Artigo ${number}`,
    quantidade: quantity,
    valorUnitario: unit,
    valorLinhaTotal: total,
    percentagemImposto: '23',
    flavours: '',
    lei: '',
  });
}

function screen(lines: LinhaPos[], country = 'PT') {
  const popped: unknown[] = [];
  const state = new _PosPartialCloseScreenState('07', session(country), lines, {
    active: true,
    // An empty `popped` therefore means the page was not closed.
    close: (result) => popped.push(result),
  });
  return { state, popped };
}

describe('the partial close', () => {
  it('steps a quantity of 2,5 up to its end and back down to nothing', () => {
    const l = line('1', '2,5', '2,00', '5,00');
    const { state } = screen([l]);
    const shown: string[] = [];
    const step = (by: number) => {
      state._change(l, by);
      // A line back at nothing has no entry in the map, hence the fallback to 0.
      shown.push(_PosPartialCloseScreenState._qty(state._selected.get('1') ?? 0));
    };
    for (const by of [1, 1, 1, -1, -1, -1]) step(by);
    // The third step up stops at 2,5 instead of 3, and the last one down goes from 0,5 to 0, not
    // below.
    expect(shown).toEqual(['1', '2', '2,500', '1,500', '0,500', '0']);
    expect(state._selected.has('1')).toBe(false);
  });

  it('counts 2 of a line of 3 at 9,00 as 6,00, the rest open, and pops the chosen lines in order', () => {
    const a = line('1', '3', '3,00', '9,00');
    const b = line('2', '1', '1,50', '1,50');
    const { state, popped } = screen([a, b]);
    // Chosen before the first line on purpose: the result below still follows the ticket's order.
    state._change(b, 1);
    state._change(a, 1);
    state._change(a, 1);
    const snapshot = state.getSnapshot();
    // Two thirds of 9,00 are 6,00, and 1,50 more make 750; the ticket holds 1050, so 300 stay
    // open.
    expect([snapshot.selectedCents, snapshot.remainingCents, snapshot.lineCount]).toEqual([750, 300, 2]);
    expect(state.amountText(snapshot.selectedCents)).toBe('7,50 €');
    state.continuePayment();
    const chosen = popped[0] as ReturnType<typeof state._selectedLines>;
    expect(
      chosen.map((c) => [c.numeroLinha, c.quantidadeSelecionada, c.toLinhaPos().valorLinhaTotal]),
    ).toEqual([
      ['1', 2, '6,00'],
      ['2', 1, '1,50'],
    ]);
  });

  it('continues only with part of the ticket chosen: not nothing, not everything', () => {
    const only = line('1', '1', '4,00', '4,00');
    const { state, popped } = screen([only], 'BR');
    expect(state.getSnapshot().canContinue).toBe(false);
    state._change(only, 1);
    expect(state.getSnapshot().canContinue).toBe(false);
    // Called directly, past the disabled button, so the state itself has to refuse.
    state.continuePayment();
    expect(popped).toEqual([]);
    expect(state.amountText(state.getSnapshot().remainingCents)).toBe('R$ 0,00');
  });

  it('offers only lines with a quantity above 0 and some value; they count nowhere else', () => {
    const kept = line('1', '2', '1,00', '2,00');
    const { state } = screen([
      line('2', '0', '1,00', '1,00'),
      line('3', '-1', '1,00', '-1,00'),
      line('4', '1', '0', '0,00'),
      kept,
    ]);
    expect(state.offered).toEqual([kept]);
    state._change(kept, 1);
    // Half of the kept 2,00 each; the 1,00 and -1,00 of the dropped lines would show up in the
    // remainder if they counted.
    expect([state.getSnapshot().selectedCents, state.getSnapshot().remainingCents]).toEqual([100, 100]);
  });
});
