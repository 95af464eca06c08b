/*
 * Drives `_PosAgendaScreenState` without a view, through the real service class and a fake server
 * whose recorded requests show what was sent. `open` builds a state on a fixed clock with a test
 * host and a test hour list; frames run and the editor answers only as the test says. The cases
 * cover the first read, scrolling, overlapping loads, refused ranges, closing during a read and
 * the editor.
 */
import { describe, expect, it, vi } from 'vitest';
import { placeAgendaAround } from '../../../fake-service/operations/agenda_demo';
import { runFakeService, sentFields, signIn } from '../../../fake-service/operations/backoffice_testing';
import { GlobalData } from '../../models/global_data';
import { PosAgendaService } from '../../services/agenda/pos_agenda_service';
import { PosText } from '../../services/l10n/pos_text';
import { agendaDateText, calendarDay } from './agenda_dates';
import { TestAgendaHost, TestDayScroll, withShippedTexts } from './agenda_testing';
import { _PosAgendaScreenState, type AgendaGateway, eventTitle } from './pos_agenda_screen_state';

/** The appointment book against the fake web service, on a clock that stands at 10 March 2026. */

const fake = runFakeService(withShippedTexts());
/**
 * The sample appointments are placed around this day, and the default clock in `open` names the
 * same day, so change both together.
 */
const TODAY = '2026-03-10';

/**
 * Leaves the state unstarted: `initState` is not called, so that a test can await `prepare` itself
 * or set up a fault first.
 */
function open(options: { today?: Date; service?: AgendaGateway } = {}) {
  placeAgendaAround(fake().state, TODAY);
  const host = new TestAgendaHost();
  const scroll = new TestDayScroll();
  const session = signIn(fake(), 'ana');
  const state = new _PosAgendaScreenState(
    options.service ?? PosAgendaService.instance,
    session,
    host,
    () => options.today ?? calendarDay(2026, 3, 10),
  );
  // Without an attached list the frame callback returns before it scrolls.
  state.attachDayScroll(scroll);
  return { state, host, scroll, session };
}

/**
 * Cuts off the first four sent fields, which come with each request, and looks `Query` up in the
 * full list because it is among those cut.
 */
const requests = () =>
  fake()
    .control.requests()
    .map((r) => ({
      action: r.action,
      fields: Object.fromEntries(sentFields(r).slice(4)),
      query: sentFields(r).find(([name]) => name === 'Query')?.[1],
    }));
const titles = (state: _PosAgendaScreenState) => state.events.map(eventTitle);

describe('opening the appointment book', () => {
  it('reads the lookups, then today’s appointments, and scrolls to the hour before the first', async () => {
    const { state, host, scroll } = open();
    await state.prepare();
    // The order matters: the lookups come first. The state also passes an empty `Pesquisa`, and
    // the request goes out without it.
    expect(requests()).toEqual([
      { action: 'Agenda.Lookup', fields: {}, query: '' },
      {
        action: 'Agenda.Query',
        fields: { Data_Inicio: TODAY, Data_Fim: TODAY, Estado: '%', Posicao: '%', Atendente: '%' },
        query: '',
      },
    ]);
    expect(state.lookups.length).toBeGreaterThan(0);
    expect(titles(state)).toEqual(['Corte de cabelo', 'Barba', 'Coloração', 'Manicure']);
    expect(state.loading).toBe(false);
    expect(scroll.offset).toBe(0); // not before the next frame
    host.runFrames();
    // The first appointment starts in hour 9, so the target is (9 − 1) × 48 = 384 pixels.
    expect(scroll.offset).toBe(8 * 48);
  });

  it('does not scroll for a first appointment in hour 0, and stops at the end of the list', async () => {
    const { state, host, scroll } = open();
    fake().state.requests.splice(0).toString();
    const book = (await import('../../../fake-service/operations/backoffice_data')).companyBook(
      fake().state,
      'PT01',
    );
    // At 00:30 this sorts before the sample appointments, and hour 0 has no hour above it to show.
    book.appointments.push({ Agenda: '900', Data_Agenda: TODAY, Inicio: `${TODAY} 00:30:00`, Nome: 'Cedo' });
    await state.prepare();
    host.runFrames();
    expect(scroll.offset).toBe(0);
    book.appointments.push({
      Agenda: '901',
      Data_Agenda: '2026-03-20',
      Inicio: '2026-03-20 23:00',
      Nome: 'Tarde',
    });
    // The reply makes the start of the range the selected day, so the offset is worked out for 20
    // March and not for today.
    state.setFromDate('2026-03-20');
    state.setToDate('2026-03-20');
    await state.load();
    host.runFrames();
    // Hour 23 wants 22 × 48 = 1056 pixels; the list scrolls 24 × 48 − 400 at most.
    expect(scroll.offset).toBe(24 * 48 - 400);
  });

  it('shows a failed lookup read and reads no appointments', async () => {
    const { state } = open();
    fake().control.fault('soap:Server', 'Agenda fechada');
    await state.prepare();
    // A server text the app does not know reads as the general message.
    expect(state.error).toBe(PosText.current.ui('commonUnexpectedError'));
    // `loading` is true from construction, so the failure path has to clear it or the spinner
    // would stay.
    expect(state.loading).toBe(false);
    expect(requests().map((r) => r.action)).toEqual(['Agenda.Lookup']);
  });

  it('hides appointments of origin "Quote" but not "quote", and lists the unreadable start', async () => {
    const { state } = open();
    await state.prepare();
    // Sets the range to the week of 10 March, the 9th to the 15th, and loads it; the next lines
    // only pull the end in to the 12th.
    await state.changeView('agenda');
    state.setToDate('2026-03-12');
    await state.load();
    expect(titles(state)).toContain('Pedido do site');
    // `events` keeps rows whose start does not parse; only the per-day selection in `onDay` leaves
    // them out.
    expect(titles(state)).toContain('Hora por combinar');
    expect(titles(state)).not.toContain('Orçamento');
  });
});

describe('loading', () => {
  it('applies only the last of three quick moves', async () => {
    const { state } = open();
    await state.prepare();
    // The delays hold back the earlier moves, so their replies come in after the last one's.
    fake().control.delay(240, { match: { action: 'Agenda.Query' } });
    fake().control.delay(120, { match: { action: 'Agenda.Query' } });
    // Each `shift` moves the selected day before its first await, so three calls in a row reach
    // 11, 12 and 13 March without waiting for replies.
    const moves = [state.shift(1), state.shift(1), state.shift(1)];
    // One load from `prepare` and three from the moves.
    expect(state.loadGeneration).toBe(4);
    await Promise.all(moves);
    expect(agendaDateText(state.selectedDay)).toBe('2026-03-13');
    expect([state.fromDate, state.loading, state.error]).toEqual(['2026-03-13', false, null]);
    expect(state.events).toEqual([]);
  });

  it.each([
    ['a reversed range', '2024-05-10', '2024-05-01'],
    ['a day that does not exist', '2024-02-30', '2024-03-01'],
    ['a range end with blanks', '2024-05-01', '2024-05-10 '],
  ])('sends nothing for %s', async (_case, from, to) => {
    const { state } = open();
    await state.prepare();
    fake().control.clearRequests();
    // Kept to compare by identity below: a refused range returns before the list is replaced by an
    // empty one.
    const events = state.events;
    state.setFromDate(from);
    state.setToDate(to);
    await state.load();
    expect(state.error).toBe('Indique um intervalo de datas válido.');
    expect(state.events).toBe(events);
    expect(fake().control.requests()).toHaveLength(0);
  });

  it('takes a range of one day, the filters and the trimmed search', async () => {
    const { state } = open();
    await state.prepare();
    fake().control.clearRequests();
    state.setFromDate(TODAY);
    state.setToDate(TODAY);
    state.setFilter('Estado', 'C');
    // Null stands for no choice and is sent as "%".
    state.setFilter('Posicao', null);
    state.setSearch('  barba ');
    expect(fake().control.requests()).toHaveLength(0);
    await state.load();
    expect(requests()[0]?.fields).toEqual({
      Data_Inicio: TODAY,
      Data_Fim: TODAY,
      Estado: 'C',
      Posicao: '%',
      Atendente: '%',
      Pesquisa: 'barba',
    });
    expect(titles(state)).toEqual(['Barba']);
  });

  it('reloads for another session record, and drops every reply once closed', async () => {
    // Collects the service's promises, because `setData` returns nothing that could be awaited.
    const calls: Promise<unknown>[] = [];
    const service: AgendaGateway = {
      execute: (...args) => {
        const call = PosAgendaService.instance.execute(...args);
        calls.push(call);
        return call;
      },
    };
    const { state, session } = open({ service });
    await state.prepare();
    fake().control.clearRequests();
    state.setData(session);
    expect(fake().control.requests()).toHaveLength(0);
    // The reply is held until the screen has been closed, and then read to the end.
    const release = fake().control.hold({ match: { action: 'Agenda.Query' } });
    // Equal content but a new object, which is enough to start a load.
    state.setData(new GlobalData({ ...session }));
    await vi.waitFor(() => expect(requests().map((r) => r.action)).toEqual(['Agenda.Query']));
    // Closing comes before the release, so the reply finds a newer load number and an unmounted
    // state.
    state.dispose();
    release();
    await calls.at(-1);
    expect(requests().map((r) => r.action)).toEqual(['Agenda.Query']);
    // The load set this to true when it began; the dropped reply must not touch it.
    expect(state.loading).toBe(true);
  });
});

describe('opening an appointment', () => {
  it('reads it afresh and opens the editor on it, reloading after a save', async () => {
    const { state, host } = open();
    await state.prepare();
    host.editorResult = true;
    fake().control.clearRequests();
    await state.openEditor({ event: state.events[1]! });
    expect(host.editors).toHaveLength(1);
    expect(host.editors[0]?.record?.get('Nome')).toBe('Barba');
    // `events` is read here after the reload, whose list has the same order, so index 1 is still
    // the appointment that was opened.
    expect(requests().map((r) => [r.action, r.query])).toEqual([
      ['Agenda.Read', state.events[1]!.get('Agenda')],
      ['Agenda.Query', ''],
    ]);
  });

  it('shows that an appointment is gone, without an editor', async () => {
    const { state, host } = open();
    await state.prepare();
    // A made-up row is enough, since only its `Agenda` code is used for the read. No row comes
    // back, which the state turns into the error below.
    await state.openEditor({ event: new Map([['Agenda', '424242']]) });
    expect(state.error).toBe('Marcação não encontrada.');
    expect(host.editors).toHaveLength(0);
  });

  it('proposes the selected day at midnight for a new one, and does not reload when closed unsaved', async () => {
    const { state, host } = open();
    await state.prepare();
    fake().control.clearRequests();
    host.editorResult = false;
    await state.openEditor();
    // Months in a slot count from 1, unlike those of `Date`.
    expect(host.editors[0]).toMatchObject({ record: null, slot: { year: 2026, month: 3, day: 10, hour: 0 } });
    // A new appointment needs no `Agenda.Read`, and a result other than true starts no
    // `Agenda.Query`.
    expect(fake().control.requests()).toHaveLength(0);
  });
});
