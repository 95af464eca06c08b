/*
 * Runs the date helpers once per time zone supplied by inEachTimeZone, because local Date
 * arithmetic can be right in one zone and wrong in another. Results are compared as text built
 * from local fields, so most expectations are the same in each zone; only times that carry an
 * offset depend on it. Many samples sit on clock changes, where a day does not last 24 hours.
 */
import { describe, expect, it } from 'vitest';
import {
  agendaDateText,
  calendarDay,
  mondayOf,
  parseAgendaDate,
  parseAgendaDateTime,
  stepDays,
  stepMonths,
} from './agenda_dates';
import { inEachTimeZone } from './agenda_testing';

/**
 * Null passes through for text that does not read. Hour and minute are printed without padding, so
 * 14:05 appears as "14:5" in the expectations.
 */
const wall = (text: string) => {
  const t = parseAgendaDateTime(text);
  return t && `${agendaDateText(calendarDay(t.year, t.month, t.day))} ${t.hour}:${t.minute}`;
};

inEachTimeZone((zone) => {
  describe('reading dates', () => {
    // Covers shape as well as existence: a one-digit month or a leading space is refused, and a
    // valid time part is read and then dropped.
    it.each([
      ['2024-05-10', '2024-05-10'],
      ['2024-02-29', '2024-02-29'],
      ['2024-02-30', null],
      ['2023-02-29', null],
      ['2024-13-01', null],
      ['2024-5-10', null],
      [' 2024-05-10', null],
      ['10/05/2024', null],
      ['', null],
      ['2024-05-10T10:00:00', '2024-05-10'],
    ])('reads %j as the local day %s', (text, day) => {
      const parsed = parseAgendaDate(text);
      expect(parsed && agendaDateText(parsed)).toBe(day);
    });

    it('keeps a day whose midnight a clock change skips', () => {
      // Brazil moved its clocks from 00:00 to 01:00 on 4 November 2018.
      const day = parseAgendaDate('2018-11-04')!;
      expect(agendaDateText(day)).toBe('2018-11-04');
      // Where midnight is skipped, the 4th is held as 01:00. Stepping must still land on the 5th,
      // and from the 3rd on the 4th.
      expect(agendaDateText(stepDays(day, 1))).toBe('2018-11-05');
      expect(agendaDateText(stepDays(parseAgendaDate('2018-11-03')!, 1))).toBe('2018-11-04');
    });
  });

  describe('start times', () => {
    it.each([
      ['2024-05-10T14:00:00', '2024-05-10 14:0'],
      ['2024-05-10T14:05', '2024-05-10 14:5'],
      ['2024-05-10T14:05:09.123', '2024-05-10 14:5'],
      // Wall-clock times in the hour a spring change skips and the one an autumn change repeats.
      ['2024-03-31T01:30:00', '2024-03-31 1:30'],
      ['2024-10-27T01:30:00', '2024-10-27 1:30'],
      ['2018-11-04T00:30:00', '2018-11-04 0:30'],
      ['2024-05-10T25:00:00', null],
      ['2024-05-10 14:00:00', null],
      ['amanhã', null],
    ])('reads %j as %s', (text, expected) => {
      expect(wall(text)).toBe(expected);
    });

    it('turns a time with a zone into local time', () => {
      // Lisbon is one hour ahead of UTC in May and the other expectation is three behind, so 12:00
      // UTC reads 13:00 or 9:00. The four texts below name that same instant.
      const local = zone === 'Europe/Lisbon' ? '2024-05-10 13:0' : '2024-05-10 9:0';
      expect(wall('2024-05-10T12:00:00Z')).toBe(local);
      expect(wall('2024-05-10T13:00:00+01:00')).toBe(local);
      expect(wall('2024-05-10T13:00:00+0100')).toBe(local);
      expect(wall('2024-05-10T09:00:00-03')).toBe(
        zone === 'Europe/Lisbon' ? '2024-05-10 13:0' : '2024-05-10 9:0',
      );
      // Midnight UTC is the evening before in Brazil.
      expect(wall('2024-05-10T00:00:00Z')).toBe(
        zone === 'Europe/Lisbon' ? '2024-05-10 1:0' : '2024-05-09 21:0',
      );
    });
  });

  describe('calendar steps', () => {
    // In Lisbon 27 October 2024 lasts 25 hours, so adding 24 hours to its midnight would give
    // 23:00 on the same day. Stepping by calendar day reaches the 28th.
    it.each([
      ['2024-10-26', 1, '2024-10-27'],
      ['2024-10-27', 1, '2024-10-28'],
      ['2024-03-31', -1, '2024-03-30'],
      ['2024-03-30', 1, '2024-03-31'],
      ['2018-11-04', -1, '2018-11-03'],
      ['2018-02-17', 1, '2018-02-18'],
      ['2024-12-31', 1, '2025-01-01'],
    ])('%s plus %i day is %s', (from, n, to) => {
      expect(agendaDateText(stepDays(parseAgendaDate(from)!, n))).toBe(to);
    });

    // A day the target month lacks becomes its last: 31 January plus one month is 29 February in
    // 2024.
    it.each([
      ['2024-03-15', 1, '2024-04-15'],
      ['2024-12-15', 1, '2025-01-15'],
      ['2024-01-15', -1, '2023-12-15'],
      ['2024-01-31', 1, '2024-02-29'],
      ['2024-03-31', -1, '2024-02-29'],
    ])('%s plus %i month is %s', (from, n, to) => {
      expect(agendaDateText(stepMonths(parseAgendaDate(from)!, n))).toBe(to);
    });

    // Sunday closes the week, so 27 October 2024 goes back six days to the 21st, while a Monday
    // returns itself.
    it.each([
      ['2024-10-27', '2024-10-21'],
      ['2024-10-28', '2024-10-28'],
      ['2024-03-31', '2024-03-25'],
      ['2018-11-04', '2018-10-29'],
      ['2018-11-05', '2018-11-05'],
    ])('the Monday of %s is %s', (day, monday) => {
      expect(agendaDateText(mondayOf(parseAgendaDate(day)!))).toBe(monday);
    });
  });
});
