/*
 * Follows a tapped or typed article from the keypad to the server and back to the ticket panel.
 * _insert validates the line and returns once it is queued; _mutationTail settles when the last
 * queued line has been answered, so the tests await it before looking at requests. The re-read
 * after a table line hangs on a timer that the tests fire by hand, while entry-only lines are
 * shown from their own answer. The later cases cover what a failure, a close, a locked ticket and
 * a disposed workspace do to that queue.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../platform/errors';
import { classicArticle } from '../../services/classic/classic_records';
import { received, sentElements, sentValue } from '../../services/soap/pos_service_test_support';
import { ClassicField, ClassicKeypad } from './classic_keypad';
import { classicLineMutation } from './classic_line_mutation';
import { openedWorkspace, runClassicFake } from './classic_test_support';
import { TICKET_REFRESH_MS } from './classic_workspace_state';

/** The serial queue of line changes and the debounced re-read, against the fake over HTTPS. */

const fake = runClassicFake();
const cafe = classicArticle('1001', 'Café', '10');
const inserts = () => received(fake(), 'POS.Insert');
/**
 * Everything that is not a line insert counts as a read, so an unexpected request of another kind
 * also fails the checks on it.
 */
const reads = () => received(fake()).filter((r) => r.action !== 'POS.Insert');

/**
 * Writes the texts straight into the keypad's map, so a test can hold values such as "x" whatever
 * the keys would accept.
 */
function keypadWith(values: Partial<Record<ClassicField, string>>): ClassicKeypad {
  const keypad = new ClassicKeypad();
  for (const [field, text] of Object.entries(values)) keypad._values.set(field as ClassicField, text);
  return keypad;
}

describe('the line entry', () => {
  const target = { table: '7', command: 'I', position: '00', protocolVersion: '1.0', entryOnly: false };

  it.each([
    [{}, 1, '0', '0'],
    [{ quantity: '2,0' }, 2, '0', '0'],
    [{ quantity: '3', value: '1,5', discount: '10,5' }, 3, '1.50', '10.5'],
    [{ value: '0,005' }, 1, '0.01', '0'],
    [{ value: '05', discount: '05' }, 1, '5.00', '05'],
  ])('keypad %j sends quantity %d, price %s, discount %s', (values, quantity, price, discount) => {
    // An empty keypad means quantity 1, price 0 and discount 0. The price is rewritten with a
    // point and two decimals, so "0,005" rounds up to 0.01 and "05" becomes 5.00, while the
    // discount "05" goes out as typed.
    const mutation = classicLineMutation(cafe, keypadWith(values), target);
    expect([mutation.quantity, mutation.price, mutation.discount]).toEqual([quantity, price, discount]);
  });

  // "2,0" passes above because it is whole; "1,5" is not. "1e400" overflows to Infinity as a
  // number, so it must be refused as well.
  it.each(['1,5', '0', '-1', 'x', '1e400'])('refuses the quantity %j', (quantity) => {
    expect(() => classicLineMutation(cafe, keypadWith({ quantity }), target)).toThrow(
      new FormatException('O contrato SOAP atual aceita quantidades inteiras positivas.'),
    );
  });

  it('sends a typed line to its table, then clears the keypad and the line command', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    state._setMesa('7');
    state._lineCommand = 'E';
    const keypad = keypadWith({ quantity: '2', value: '1,5', discount: '10' });
    await state._insert(cafe, keypad, '07');
    // Checked before the queue is awaited: the keypad and the line command are reset when the line
    // is queued, not when the server answers.
    expect([
      keypad.value(ClassicField.quantity),
      keypad.value(ClassicField.value),
      state._lineCommand,
    ]).toEqual(['', '', 'I']);
    await state._mutationTail;
    const [sent] = inserts();
    expect(sent!.version).toBe('1.0');
    // The first three elements are skipped. Table comes from the active table and Position from
    // the terminal's mode, so the "07" passed as position text does not appear.
    expect(sentElements(sent!).slice(3)).toEqual([
      ['Command', 'E'],
      ['Reference', '1001'],
      ['Quantity', '2'],
      ['Price', '1.50'],
      ['Discount', '10'],
      ['Table', '7'],
      ['Position', '00'],
    ]);
  });

  it('on a card terminal without a card adopts a card code of the position box', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'balcao');
    await state._insert(cafe, new ClassicKeypad(), ' 12 ');
    await state._mutationTail;
    // The spaces around the typed code are gone, and the card stays active for the lines that
    // follow.
    expect(state._activeMesa).toBe('12');
    const [sent] = inserts();
    expect([sent!.version, sentValue(sent!, 'Table'), sentValue(sent!, 'Position')]).toEqual([
      '2.0',
      '12',
      '-1',
    ]);
    expect(
      fake()
        .state.pos.openTicket('PT01', '12', true)
        ?.lines.map((l) => l.reference),
    ).toEqual(['1001']);
  });

  it.each(['1234567', 'A1', ''])(
    'on a card terminal refuses position text %j and queues nothing',
    async (text) => {
      const { state } = await openedWorkspace(fake(), 'ana', 'balcao');
      const keypad = keypadWith({ quantity: '2' });
      await expect(state._insert(cafe, keypad, text)).rejects.toThrow(
        new FormatException('Selecione a mesa ou comanda.'),
      );
      // The refusal is raised before _insert reaches keypad.clear(), so the typed quantity
      // survives for another attempt.
      expect([state._activeMesa, keypad.value(ClassicField.quantity), state._pendingMutations]).toEqual([
        '',
        '2',
        0,
      ]);
    },
  );

  it('shows a refusal of a typed reference as the status and in a snack bar', async () => {
    const { state, nav } = await openedWorkspace(fake(), 'ana', 'balcao');
    // Unlike _insert, _action catches the refusal and shows it, so this await does not reject.
    await state._action('Inserir referência', keypadWith({ reference: '1001' }), '');
    expect(state._message).toBe('Selecione a mesa ou comanda.');
    expect(nav.snackMessages()).toEqual(['Selecione a mesa ou comanda.']);
  });

  it('on mesaZero sends every line to table 0, whatever the table text holds', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'mesaZero');
    // Set directly on the field; _activeMesa ignores it on this terminal and answers "0".
    state._mesa = '9';
    await state._insert(cafe, new ClassicKeypad(), '09');
    await state._mutationTail;
    expect(sentValue(inserts()[0]!, 'Table')).toBe('0');
  });
});

describe('the serial queue', () => {
  it('sends three quick taps in order, one at a time, and reads the ticket once, 450 ms after the last answer', async () => {
    const { state, timers } = await openedWorkspace(fake(), 'ana', 'restaurante');
    state._setMesa('3');
    // The delay keeps the first insert unanswered while the other two are queued, which is why
    // three are pending below.
    fake().control.delay(60, { match: { action: 'POS.Insert' }, times: 3 });
    for (const code of ['1001', '1002', '1003'])
      await state._insert(classicArticle(code, code), new ClassicKeypad(), '03');
    expect(state._pendingMutations).toBe(3);
    await state._mutationTail;

    const sent = inserts();
    expect(sent.map((r) => sentValue(r, 'Reference'))).toEqual(['1001', '1002', '1003']);
    // Strictly one after another: each request was sent only once the one before it was answered.
    expect(sent.map((r) => r.seq)).toEqual([1, 2, 3]);
    expect(reads()).toEqual([]);
    // Each answer asks for a re-read and cancels the timer before it, so a single timer is left
    // after three lines.
    expect(timers.delays()).toEqual([TICKET_REFRESH_MS]);

    timers.fire();
    // Firing the timer starts the read synchronously, so this field already holds the promise of
    // that read.
    await state._newestTicketRead;
    expect(reads().map((r) => r.action)).toEqual(['POS.Get', 'POS.Get']);
    // The tapped 1001 was added to the line already on table 3, giving 3; the other two became
    // lines of their own.
    expect(state._ticketPanel.get().lines.map((l) => `${l.quantity}x${l.reference}`)).toEqual([
      '3x1001',
      '1x2001',
      '1x1002',
      '1x1003',
    ]);
    // No line changed during the read, so no further one was asked for.
    expect(timers.delays()).toEqual([]);
  });

  it('shows the failure of the second line and still sends the third', async () => {
    const { state, nav } = await openedWorkspace(fake(), 'ana', 'restaurante');
    state._setMesa('3');
    fake().control.failNth(2, { kind: 'blank' }, { action: 'POS.Insert' });
    for (const code of ['1001', '1002', '1003'])
      await state._insert(classicArticle(code, code), new ClassicKeypad(), '03');
    await state._mutationTail;
    expect(inserts()).toHaveLength(3);
    // The third line succeeds afterwards, yet the message stays: sending a line does not clear the
    // status, only queuing one does.
    expect(state._message).toBe('Sem confirmação do Duza_Ziz. Atualize o talão antes de repetir.');
    expect(nav.snackMessages()).toEqual(['Sem confirmação do Duza_Ziz. Atualize o talão antes de repetir.']);
    // Checked in the fake's own state: 1002 is absent because a failed line is dropped and not
    // sent again.
    expect(
      fake()
        .state.pos.openTicket('PT01', '3', false)!
        .lines.map((l) => `${l.quantity}x${l.reference}`),
    ).toEqual(['3x1001', '1x2001', '1x1003']);
  });

  it('shows a refusal written as a Status row', async () => {
    const { state } = await openedWorkspace(fake(), 'hugo', 'restaurante');
    state._setMesa('2');
    await state._insert(classicArticle('NOPE', 'NOPE'), new ClassicKeypad(), '02');
    await state._mutationTail;
    expect(state._message).toBe('O Duza_Ziz recusou a operação.');
  });

  it('waits for the queue before a close, and answers false when a tap comes in meanwhile', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    state._setMesa('3');
    fake().control.delay(80, { match: { action: 'POS.Insert' }, times: 3 });
    await state._insert(cafe, new ClassicKeypad(), '03');
    await state._insert(cafe, new ClassicKeypad(), '03');
    const drained = state._drainServerQueueForClose();
    // The drain sets both before its first await, so they can be seen without waiting.
    expect([state._busy, state._message]).toEqual([true, 'A terminar pedidos pendentes...']);
    // _insert looks at the ticket lock and not at the busy flag, so this tap is still queued. The
    // drain took the tail of the first two lines, finds one pending when they are done, and
    // answers false.
    await state._insert(cafe, new ClassicKeypad(), '03');
    expect(await drained).toBe(false);
    expect(state._busy).toBe(false);

    // The second drain waits for the late third line and finds nothing pending.
    expect(await state._drainServerQueueForClose()).toBe(true);
    expect([state._busy, state._message, inserts().length]).toEqual([false, null, 3]);
  });

  it('queues nothing while a close holds the ticket, and takes taps again once it ends', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'restaurante');
    state._setMesa('3');
    let release!: () => void;
    // The work runs synchronously up to its promise, so release is assigned and the lock is taken
    // before the next statement.
    const held = state._withTicketLocked(() => new Promise<void>((resolve) => (release = resolve)));
    const keypad = keypadWith({ quantity: '2' });
    await state._insert(cafe, keypad, '03');
    expect([state.ticketLocked, state._pendingMutations, keypad.value(ClassicField.quantity)]).toEqual([
      true,
      0,
      '2',
    ]);
    release();
    // The lock is given back in a finally that runs after the work settles; inserting before this
    // await could still be ignored.
    await held;
    await state._insert(cafe, keypad, '03');
    await state._mutationTail;
    expect([state.ticketLocked, inserts().length]).toEqual([false, 1]);
  });

  it('still sends what was queued when the workspace goes away, and reads nothing after', async () => {
    const { state, timers } = await openedWorkspace(fake(), 'ana', 'restaurante');
    state._setMesa('3');
    await state._insert(cafe, new ClassicKeypad(), '03');
    state.dispose();
    await state._mutationTail;
    expect(inserts()).toHaveLength(1);
    // Once the workspace is unmounted, the answered line schedules no refresh.
    expect(timers.delays()).toEqual([]);
    expect(await state._drainServerQueueForClose()).toBe(true);
  });

  it('sends entry-only lines to the temporary entry and shows each answer at once', async () => {
    const { state } = await openedWorkspace(fake(), 'ana', 'varejo');
    await state._insert(cafe, keypadWith({ quantity: '2' }), '42');
    await state._mutationTail;
    const [entry] = received(fake(), 'POS.Entry');
    expect([sentValue(entry!, 'Query'), sentValue(entry!, 'Table'), sentValue(entry!, 'Position')]).toEqual([
      'Insert',
      '42',
      '-1',
    ]);
    // These lines come from the insert's own answer, with no re-read fired.
    expect(state._ticketPanel.get().lines.map((l) => `${l.quantity}x${l.reference}`)).toEqual(['2x1001']);
    expect(state._ticketPanel.get().subtotal).toBeNull();
  });
});
