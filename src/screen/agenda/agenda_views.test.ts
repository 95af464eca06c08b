/*
 * Checks the agenda screen's state and its date helpers without drawing anything: the range each
 * view covers, the calendar grids, the labels, and where appointments land. The date tests run
 * once in Lisbon and once in São Paulo time, because local midnights there are shifted or skipped
 * by clock changes. Navigation goes through a stub gateway that records requests and answers with
 * no rows, so a range can be checked both on the state and in what was sent.
 */
import { describe, expect, it } from 'vitest';
import { testSession } from '../../models/testing';
import { agendaDateText, calendarDay } from './agenda_dates';
import { inEachTimeZone, TestAgendaHost } from './agenda_testing';
import {
  _AgendaView,
  _PosAgendaScreenState,
  agendaPeriodLabel,
  DEFAULT_EVENT_COLOR,
  eventColor,
  eventDate,
  firstEventOffset,
  monthGrid,
  onDay,
  weekRow,
} from './pos_agenda_screen_state';

const row = (fields: Record<string, string>) => new Map(Object.entries(fields));

/** A screen whose every read answers at once with no rows, on a clock that stands at `today`. */
function screen(today: Date) {
  const sent: Array<{ action: string; fields: Map<string, string> }> = [];
  const gateway = {
    execute: async (
      _session: unknown,
      action: string,
      request: { fields?: Iterable<readonly [string, string]> } = {},
    ) => {
      // Fields are kept as a map, so the checks can look up a date by name; their order is not
      // tested here.
      sent.push({ action, fields: new Map(request.fields ?? []) });
      return [];
    },
  };
  // The clock is a function that returns the same day on each call, so results do not depend on
  // when the tests run.
  const state = new _PosAgendaScreenState(gateway, testSession(), new TestAgendaHost(), () => today);
  return { state, sent };
}

const text = (d: Date) => agendaDateText(d);

// The zone is switched in a beforeAll hook, so dates must be created inside the test bodies.
// Created in a table, they would be built earlier, in the process's own zone; the tables therefore
// hold text and numbers only.
inEachTimeZone(() => {
  describe('moving through the views', () => {
    it.each([
      // view, n, anchor, from, to
      ['month', -1, '2024-02-15', '2024-02-01', '2024-02-29'],
      ['month', 0, '2024-03-15', '2024-03-01', '2024-03-31'],
      ['month', 1, '2024-04-15', '2024-04-01', '2024-04-30'],
      ['week', -1, '2024-03-08', '2024-03-04', '2024-03-10'],
      ['week', 0, '2024-03-15', '2024-03-11', '2024-03-17'],
      ['week', 1, '2024-03-22', '2024-03-18', '2024-03-24'],
      ['agenda', 1, '2024-03-22', '2024-03-18', '2024-03-24'],
      ['day', -1, '2024-03-14', '2024-03-14', '2024-03-14'],
      ['day', 0, '2024-03-15', '2024-03-15', '2024-03-15'],
      ['day', 1, '2024-03-16', '2024-03-16', '2024-03-16'],
    ] as const)(
      '%s view, shift(%i) from 15 March: anchor %s, range %s to %s',
      async (view, n, anchor, from, to) => {
        const { state, sent } = screen(calendarDay(2024, 3, 15));
        state.view = view;
        // Not awaited yet: the next check proves that shift moves the anchor and range at once,
        // before the reply. For a month back, the anchor is first 15 February and becomes 1
        // February only after the load.
        const moving = state.shift(n);
        expect([text(state.selectedDay), state.fromDate, state.toDate]).toEqual([anchor, from, to]);
        await moving;
        expect(sent.at(-1)?.fields.get('Data_Inicio')).toBe(from);
        expect(sent.at(-1)?.fields.get('Data_Fim')).toBe(to);
        // After the load the anchor is the range start.
        expect(text(state.selectedDay)).toBe(from);
      },
    );

    // The anchor matters for the next step: from 1 March one month on is April, and two steps back
    // from there end in February, with its 29 days in 2024.
    it('anchors the month at its first after a load, so the next month follows', async () => {
      const { state } = screen(calendarDay(2024, 3, 15));
      await state.changeView('month');
      expect(text(state.selectedDay)).toBe('2024-03-01');
      await state.shift(1);
      expect([state.fromDate, state.toDate]).toEqual(['2024-04-01', '2024-04-30']);
      await state.shift(-1);
      await state.shift(-1);
      expect([state.fromDate, state.toDate]).toEqual(['2024-02-01', '2024-02-29']);
    });

    // Lisbon's 27 October 2024 lasts 25 hours, so adding 24 hours to its midnight would give 23:00
    // on the same day and repeat it. In São Paulo 4 November 2018 has no midnight at all, as the
    // clocks jump from 00:00 to 01:00.
    it('steps across clock changes by calendar days', async () => {
      const { state } = screen(calendarDay(2024, 10, 26));
      const seen: string[] = [];
      for (let i = 0; i < 3; i++) {
        await state.shift(1);
        seen.push(state.fromDate);
      }
      expect(seen).toEqual(['2024-10-27', '2024-10-28', '2024-10-29']);
      const brazil = screen(calendarDay(2018, 11, 3)).state;
      await brazil.shift(1);
      expect(brazil.fromDate).toBe('2018-11-04');
      await brazil.shift(1);
      expect(brazil.fromDate).toBe('2018-11-05');
      await brazil.changeView('week');
      expect([brazil.fromDate, brazil.toDate]).toEqual(['2018-11-05', '2018-11-11']);
      await brazil.shift(-1);
      expect([brazil.fromDate, brazil.toDate]).toEqual(['2018-10-29', '2018-11-04']);
    });

    it('lays out 42 days from the Monday on or before the first, and a week from its Monday', () => {
      // The three months cover the possible leads: March 2024 starts on a Friday and shows four
      // days of February, April starts on a Monday and shows none before it, and September starts
      // on a Sunday and shows six of August.
      for (const [day, first, last] of [
        [calendarDay(2024, 3, 15), '2024-02-26', '2024-04-07'],
        [calendarDay(2024, 4, 1), '2024-04-01', '2024-05-12'],
        [calendarDay(2024, 9, 30), '2024-08-26', '2024-10-06'],
      ] as const) {
        const grid = monthGrid(day);
        expect([grid.length, text(grid[0]!), text(grid[41]!)]).toEqual([42, first, last]);
        // A day repeated by a clock change would make the set smaller than 42.
        expect(new Set(grid.map(text)).size).toBe(42);
      }
      // October 2024 in Lisbon, with its clock change on the 27th: every day once.
      expect(monthGrid(calendarDay(2024, 10, 1)).map(text)).toContain('2024-10-27');
      // 27 October 2024 is a Sunday, so it closes the week that began on the 21st rather than
      // opening a new one.
      expect(weekRow(calendarDay(2024, 10, 27)).map(text)).toEqual([
        '2024-10-21',
        '2024-10-22',
        '2024-10-23',
        '2024-10-24',
        '2024-10-25',
        '2024-10-26',
        '2024-10-27',
      ]);
    });

    it.each([
      ['month', 'março de 2024'],
      ['week', 'Semana de 2024-03-11'],
      ['day', 'sexta-feira, 15 de março de 2024'],
      ['agenda', '2024-03-11 – 2024-03-17'],
    ] as const)('labels the %s view', (view, label) => {
      const selectedDay = calendarDay(2024, 3, 15);
      expect(
        agendaPeriodLabel({ view, selectedDay, fromDate: '2024-03-11', toDate: '2024-03-17' }, 'pt-PT'),
      ).toBe(label);
    });
  });

  describe('placing appointments', () => {
    // In Lisbon the clocks go from 01:00 to 02:00 on 31 March 2024, so 01:30 never occurs there,
    // yet the appointment must keep hour 1. The unreadable and the missing start are left out, and
    // the result keeps the order given, not the order of time.
    it('puts an appointment on the day and hour written, also in an hour a clock change skips', () => {
      const events = [
        row({ Agenda: '1', Inicio: '2024-03-31 01:30:00' }),
        row({ Agenda: '2', Inicio: '2024-03-31T00:30:00' }),
        row({ Agenda: '3', Inicio: '2024-03-30T23:59:59' }),
        row({ Agenda: '4', Inicio: 'amanhã' }),
        row({ Agenda: '5' }),
      ];
      const day = calendarDay(2024, 3, 31);
      expect(onDay(events, day).map((r) => [r.get('Agenda'), eventDate(r)?.hour])).toEqual([
        ['1', 1],
        ['2', 0],
      ]);
      expect(firstEventOffset(events, day)).toBe(0);
      // The earliest appointment is at 9, and the list scrolls to one row of 48 pixels above it: 8
      // times 48 is 384. An appointment at hour 0 has no row above, so the offset stays at 0.
      expect(
        firstEventOffset([row({ Inicio: '2024-03-31T09:00' }), row({ Inicio: '2024-03-31T14:00' })], day),
      ).toBe(8 * 48);
      expect(firstEventOffset([], day)).toBe(0);
    });
  });
});

describe('appointment colours', () => {
  // Six hexadecimal digits in either case, with at most one leading "#", give the colour with full
  // opacity in the top byte. Five digits, a second "#", a colour name or no value fall back to the
  // default.
  it.each([
    ['1E88E5', 0xff1e88e5],
    ['#1e88e5', 0xff1e88e5],
    ['#43A047', 0xff43a047],
    ['##43A047', DEFAULT_EVENT_COLOR],
    ['43A04', DEFAULT_EVENT_COLOR],
    ['red', DEFAULT_EVENT_COLOR],
    ['', DEFAULT_EVENT_COLOR],
    [undefined, DEFAULT_EVENT_COLOR],
  ])('%j tints %s', (cor, colour) => {
    // The undefined case leaves the field out of the row altogether, which differs from the empty
    // text tested before it.
    expect(eventColor(row(cor === undefined ? {} : { Cor: cor }))).toBe(colour);
  });
});

describe('the first state', () => {
  // Nothing has been loaded here, so this is the state as constructed: loading is already true
  // before the first request.
  it('is the day view of today, range today to today, with every filter open', () => {
    const { state } = screen(calendarDay(2024, 5, 10));
    expect(state.getSnapshot()).toMatchObject({
      view: _AgendaView.day,
      fromDate: '2024-05-10',
      toDate: '2024-05-10',
      stateFilter: '%',
      positionFilter: '%',
      attendantFilter: '%',
      loading: true,
      error: null,
    });
  });
});
