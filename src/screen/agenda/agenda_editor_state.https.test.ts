/*
 * Exercises the appointment editor's state without drawing it, from the pure lookup and time
 * helpers up to whole saves. The save tests go through the real agenda service to an in-process
 * server, so they check the exact fields sent as well as the state left behind. A plain host
 * object stands in for the dialog and records each close. Replies are altered, delayed or made to
 * fail before save is called, because each arrangement applies to a request still to come.
 */
import { describe, expect, it } from 'vitest';
import { tweakNextAgendaRows } from '../../../fake-service/operations/agenda';
import { companyBook } from '../../../fake-service/operations/backoffice_data';
import { runFakeService, sentFields, signIn } from '../../../fake-service/operations/backoffice_testing';
import { type PosAgendaRow, PosAgendaService } from '../../services/agenda/pos_agenda_service';
import { PosText } from '../../services/l10n/pos_text';
import {
  _AgendaEditorState,
  choiceItems,
  code,
  EDITOR_TEXT_FIELDS,
  firstCode,
  openingTime,
  timeChoices,
} from './agenda_editor_state';
import { withShippedTexts } from './agenda_testing';
import type { AgendaSlot } from './pos_agenda_screen_state';

/**
 * A function to call inside test bodies: the texts it depends on are loaded in a beforeAll hook,
 * which has not run while the tables below are being built.
 */
const fake = runFakeService(withShippedTexts());
/**
 * A field left out is absent from the map, not empty. The editor tells the two apart with has: an
 * absent date or time falls back to the slot, an empty one does not.
 */
const row = (fields: Record<string, string>): PosAgendaRow => new Map(Object.entries(fields));
const lookup = (kind: string, codeText: string, description = `${kind} ${codeText}`) =>
  row({ Kind: kind, Code: codeText, Description: description });
/**
 * Only the hour varies, so a new appointment in these tests falls on 2024-05-10.
 */
const slot = (hour: number): AgendaSlot => ({ year: 2024, month: 5, day: 10, hour, minute: 0 });

// Codes are compared as integers where they read as such, so "007" and "7" are one code. The
// 20-digit case is beyond what a number holds exactly and would change its last digits without
// BigInt. "-0" becomes "0" because BigInt has no negative zero, and "1.5" does not match the
// integer pattern, so it passes through as text.
describe('lookup codes', () => {
  it.each([
    [' 007 ', '7'],
    ['+5', '5'],
    ['-0', '0'],
    ['-12', '-12'],
    ['0x1F', '31'],
    ['12345678901234567890', '12345678901234567890'],
    ['0012345678901234567890123', '12345678901234567890123'],
    ['1.5', '1.5'],
    [' V01 ', 'V01'],
    ['  ', 'fallback'],
    [undefined, 'fallback'],
  ])('reads %j as %j', (text, expected) => {
    expect(code(text, 'fallback')).toBe(expected);
  });

  // A row of code zero wins wherever it stands: with "05" first and "000" second the default is
  // "0", not "5". The last case has rows, but of another kind, which counts as having none.
  it.each([
    ['the first row’s code, normalised', [lookup('Atendente', '05'), lookup('Atendente', '7')], '5'],
    ['"0" with a row of code 000 anywhere', [lookup('Atendente', '05'), lookup('Atendente', '000')], '0'],
    ['"0" without rows of the kind', [lookup('Posicao', '3')], '0'],
  ])('a default attendant is %s', (_case, lookups, expected) => {
    expect(firstCode(lookups, 'Atendente')).toBe(expected);
  });

  // "3" and "03" normalise to the same value, so the second description, "Sala tres", is dropped.
  it('lists one item per code, the first row winning, and the current code first when missing', () => {
    const lookups = [
      lookup('Posicao', '3', 'Sala 3'),
      lookup('Posicao', '03', 'Sala tres'),
      lookup('Posicao', '4'),
    ];
    // The current code "4" is already listed, so the rows' order stays and nothing is put in
    // front.
    expect(choiceItems(lookups, 'Posicao', '4')).toEqual([
      { value: '3', text: 'Sala 3' },
      { value: '4', text: 'Posicao 4' },
    ]);
    // No row describes "12", so the code itself serves as the text.
    expect(choiceItems(lookups, 'Posicao', '12')[0]).toEqual({ value: '12', text: '12' });
  });
});

describe('the proposed time', () => {
  // Once a record has the time field, the slot no longer counts. "9:00" has four characters, under
  // the five needed, so it gives 08:00 although the slot says 14; the empty time does the same.
  it.each([
    ['a new appointment from the toolbar', null, slot(0), '08:00'],
    ['the day view’s hour 0', null, slot(0), '08:00'],
    ['the day view’s hour 14', null, slot(14), '14:00'],
    ['a record at 09:15:00', row({ Hora_Agenda: '09:15:00' }), slot(0), '09:15'],
    ['a record at 9:00', row({ Hora_Agenda: '9:00' }), slot(14), '08:00'],
    ['a record without a time', row({ Hora_Agenda: '' }), slot(14), '08:00'],
  ])('for %s is %s', (_case, record, at, time) => {
    expect(openingTime(record, at)).toBe(time);
  });

  // Index 18 is 09:00, two entries per hour for nine hours. The extra 09:15 sorts in right after
  // it, since zero-padded times sort as text in clock order.
  it('offers the half hours, with a time of its own in its place', () => {
    expect(timeChoices('10:00')).toHaveLength(48);
    const choices = timeChoices('09:15');
    expect(choices).toHaveLength(49);
    expect(choices.slice(18, 21)).toEqual(['09:00', '09:15', '09:30']);
  });
});

/**
 * Opens an editor on a signed-in session and returns it with the list of close calls. The host
 * stays shown even after close, so a failed save still writes its error into the state.
 */
function editor(record: PosAgendaRow | null, options: { at?: AgendaSlot; lookups?: PosAgendaRow[] } = {}) {
  const closed: boolean[] = [];
  const host = { shown: true, close: (saved: boolean) => closed.push(saved) };
  const state = new _AgendaEditorState(
    {
      service: PosAgendaService.instance,
      data: signIn(fake(), 'ana'),
      lookups: options.lookups ?? [lookup('Atendente', 'V01'), lookup('Posicao', '1')],
      record,
      slot: options.at ?? slot(0),
    },
    host,
  );
  return { state, closed, host };
}

/**
 * The requests the server has received so far, reduced to their action and ordered fields.
 */
const sent = () =>
  fake()
    .control.requests()
    .map((r) => ({ action: r.action, fields: sentFields(r) }));

describe('the editor', () => {
  // "05" is normalised to "5", and with no "Posicao" rows the position falls back to "0".
  it('opens a new appointment on the slot with the default codes', () => {
    const { state } = editor(null, { lookups: [lookup('Atendente', '05'), lookup('Atendente', '7')] });
    expect(state.getSnapshot()).toMatchObject({
      date: '2024-05-10',
      time: '08:00',
      state: 'M',
      number: '0',
      attendant: '5',
      position: '0',
      isNew: true,
    });
  });

  // The state is kept with its blanks because, unlike attendant and position, it does not go
  // through code. The default lookups hold only V01, so attendant 12 appears as an added first
  // item.
  it('opens a record with its values, its state as it stands and an attendant the lists lack', () => {
    const { state } = editor(
      row({
        Agenda: '7',
        Data_Agenda: '2024-06-01',
        Hora_Agenda: '09:15:00',
        Atendente: '12',
        Estado: ' c ',
      }),
    );
    expect(state.getSnapshot()).toMatchObject({
      date: '2024-06-01',
      time: '09:15',
      state: ' c ',
      number: '7',
    });
    expect(choiceItems(state.lookups, 'Atendente', state.attendant)[0]).toEqual({ value: '12', text: '12' });
  });

  it('cuts every text field at its longest length', () => {
    const { state } = editor(null);
    for (const [field, max] of Object.entries(EDITOR_TEXT_FIELDS) as [
      keyof typeof EDITOR_TEXT_FIELDS,
      number,
    ][]) {
      state.setText(field, 'x'.repeat(max + 5));
      expect(state.texts[field]).toHaveLength(max);
    }
    // The limit counts code points, not UTF-16 units: 49 letters and two emoji make 51, and the
    // cut drops one whole emoji. Slicing the string itself at 50 would leave half a surrogate
    // pair.
    state.setText('name', `${'é'.repeat(49)}😀😀`);
    expect(Array.from(state.texts.name)).toHaveLength(50);
  });

  // Each case breaks one condition and satisfies the other, so neither check can hide behind its
  // partner.
  it.each([
    ['a name of blanks', '   ', '2024-05-10'],
    ['a date that does not exist', 'Ana', '2024-02-30'],
  ])('refuses %s and sends nothing', async (_case, name, date) => {
    const { state } = editor(row({ Data_Agenda: date, Agenda: '1' }));
    state.setText('name', name);
    await state.save();
    expect(state.error).toBe('Indique o nome e uma data válida.');
    expect(state.saving).toBe(false);
    expect(fake().control.requests()).toHaveLength(0);
  });

  // The whole list is compared, so order counts too. The blank check trims the name only to test
  // it, and "Ana Lopes " is sent with its trailing space.
  it('creates with every field as it stands, empty ones as empty elements, and closes once confirmed', async () => {
    const { state, closed } = editor(null, { at: slot(14) });
    state.setText('name', 'Ana Lopes ');
    state.setText('notes', 'Primeira vez');
    await state.save();
    expect(sent()).toEqual([
      {
        action: 'Agenda.Create',
        fields: [
          ['Action', 'Agenda.Create'],
          ['Version', '1.0'],
          ['Query', ''],
          ['Page', '0'],
          ['Data_Agenda', '2024-05-10'],
          ['Hora_Agenda', '14:00'],
          ['Atendente', 'V01'],
          ['Posicao', '1'],
          ['Nome', 'Ana Lopes '],
          ['Telefone', ''],
          ['Telemovel', ''],
          ['eMail', ''],
          ['Cartao_Cliente', ''],
          ['Chave', ''],
          ['Estado', 'M'],
          ['Observacoes', 'Primeira vez'],
        ],
      },
    ]);
    expect(closed).toEqual([true]);
    // A confirmed save leaves the flag set, so a late press on the closing dialog cannot send the
    // appointment again.
    expect(state.saving).toBe(true);
  });

  it('updates by its number and sends its stamp back last', async () => {
    // A copy taken before the save, so the number and stamp expected below are those the editor
    // opened with, whatever the update does to the stored row.
    const stored = { ...companyBook(fake().state, 'PT01').appointments[0]! };
    const { state, closed } = editor(row({ ...stored }) as PosAgendaRow);
    state.setText('phone', '910000000');
    await state.save();
    const [request] = sent();
    expect(request?.action).toBe('Agenda.Update');
    expect(request?.fields.find(([name]) => name === 'Query')?.[1]).toBe(stored.Agenda);
    expect(request?.fields.at(-1)).toEqual(['Data', stored.Data]);
    expect(closed).toEqual([true]);
    expect(companyBook(fake().state, 'PT01').appointments[0]?.Telefone).toBe('910000000');
  });

  // The arrangements are functions because the table is built before the server is ready for use.
  // Only a first row with Confirmado equal to "1" counts as success; "0" and a missing field end
  // in the same message.
  it.each([
    [
      'an unconfirmed create',
      () => tweakNextAgendaRows(fake().state, 'Agenda.Create', () => [{ Confirmado: '0' }]),
      'A marcação não foi confirmada. Consulte a Agenda antes de repetir.',
    ],
    [
      'a reply without agenda rows',
      () => tweakNextAgendaRows(fake().state, 'Agenda.Create', () => [{ Estado: 'OK' }]),
      'A marcação não foi confirmada. Consulte a Agenda antes de repetir.',
    ],
    [
      'a blank reply',
      () => fake().control.blank({ match: { action: 'Agenda.Create' } }),
      'O servidor devolveu uma resposta vazia.',
    ],
  ])('stays open after %s, with what was typed, and retries nothing', async (_case, arrange, first) => {
    const { state, closed } = editor(null);
    state.setText('name', 'Rui');
    arrange();
    await state.save();
    // The advice to look in the agenda is added to any failure of the request, since the server
    // may have stored the appointment even though no confirmation arrived.
    expect(state.error).toBe(`${first} Consulte a Agenda antes de repetir a gravação.`);
    expect([state.saving, state.texts.name, closed]).toEqual([false, 'Rui', []]);
    expect(sent().map((r) => r.action)).toEqual(['Agenda.Create']);
  });

  it('shows a server refusal through the message layer', async () => {
    const { state } = editor(null);
    state.setText('name', 'Rui');
    fake().control.fault('soap:Server', 'Falha interna');
    await state.save();
    expect(state.error).toBe(
      `${PosText.current.ui('commonUnexpectedError')} Consulte a Agenda antes de repetir a gravação.`,
    );
  });

  // The first call sets saving before it first waits, so the second finds the flag and returns
  // without a request.
  it('sends one request for two quick presses', async () => {
    const { state, closed } = editor(null);
    state.setText('name', 'Rui');
    await Promise.all([state.save(), state.save()]);
    expect(sent()).toHaveLength(1);
    expect(closed).toEqual([true]);
  });

  // Edited means different from the opening values, not touched: typing a name and clearing it
  // again makes the dialog dismissible once more.
  it('refuses a tap outside while saving or once a field changed', async () => {
    const { state } = editor(null);
    expect(state.mayDismiss()).toBe(true);
    state.setText('name', 'Rui');
    expect(state.mayDismiss()).toBe(false);
    state.setText('name', '');
    expect(state.mayDismiss()).toBe(true);
    state.choose('time', '10:30');
    expect(state.mayDismiss()).toBe(false);
    state.choose('time', '08:00');
    state.setText('name', 'Rui');
    // The delay keeps the request in flight for the checks below. With the time back at 08:00 and
    // the name cleared, no field differs from its opening value, so only the running save can be
    // what refuses.
    fake().control.delay(50);
    const saving = state.save();
    state.setText('name', '');
    expect(state.mayDismiss()).toBe(false);
    await saving;
  });

  it('locks the choices while saving and leaves the text fields editable', async () => {
    const { state } = editor(null);
    state.setText('name', 'Rui');
    fake().control.delay(50);
    const saving = state.save();
    // Ignored because a save is running, so the state stays at its default "M", while the notes
    // typed next are accepted.
    state.choose('state', 'C');
    state.setText('notes', 'a meio');
    expect([state.state, state.texts.notes]).toEqual(['M', 'a meio']);
    await saving;
  });
});
