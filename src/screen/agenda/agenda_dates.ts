import { addDays, addMonths, startOfWeek } from 'date-fns';

/**
 * Dates of the appointment book. A day is a local calendar date, held as the Date of its first moment
 * (midnight, or the first hour that exists on a day whose midnight a clock change skips), and every step is
 * a step of calendar days or months, never of 24 hours. A start time is a wall-clock time: the day and hour
 * written, read without ever passing through an instant unless the text names its zone.
 */

/** A local date and time as written (month 1 to 12). */
export interface AgendaDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The first moment of a local calendar day (month 1 to 12). */
export function calendarDay(year: number, month: number, day: number): Date {
  const date = new Date(year, month - 1, day);
  // Years 0 to 99 would be read as 1900 to 1999.
  if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

/** The calendar day of any moment. */
export function dayOf(date: Date): Date {
  return calendarDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const last = new Date(Date.UTC(2000, month, 0)).getUTCDate(); // days of the month in a leap year
  if (day > last) return false;
  return !(month === 2 && day === 29 && !(year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)));
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * A date-time written in ISO 8601 (yyyy-MM-dd, optionally "T" and HH:mm[:ss[.f]], optionally "Z" or an
 * offset), or null when it does not read or names a date or time that does not exist. Without a zone the
 * result is the time as written; with one, the same instant in local time.
 */
export function parseAgendaDateTime(text: string): AgendaDateTime | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hour, minute, second] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  if (!isCalendarDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  const zone = match[7];
  if (zone === undefined) return { year, month, day, hour, minute, second };
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const [oh, om] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || '0')];
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  const instant = new Date(Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000);
  if (year < 100) instant.setUTCFullYear(year, month - 1, day);
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    hour: instant.getHours(),
    minute: instant.getMinutes(),
    second: instant.getSeconds(),
  };
}

/** A typed date (ISO 8601 as above) as its local calendar day; null when it does not read or exist. */
export function parseAgendaDate(text: string): Date | null {
  const parsed = parseAgendaDateTime(text);
  return parsed ? calendarDay(parsed.year, parsed.month, parsed.day) : null;
}

/** yyyy-MM-dd of a calendar day. */
export function agendaDateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** HH:mm of a wall-clock time. */
export function agendaTimeText(time: { hour: number; minute: number }): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** Whether a moment or a written time falls on this calendar day. */
export function sameCalendarDay(day: Date, other: Date | AgendaDateTime): boolean {
  const [y, m, d] =
    other instanceof Date
      ? [other.getFullYear(), other.getMonth() + 1, other.getDate()]
      : [other.year, other.month, other.day];
  return day.getFullYear() === y && day.getMonth() + 1 === m && day.getDate() === d;
}

/** Orders written times by their fields, earliest first. */
export function compareAgendaDateTimes(a: AgendaDateTime, b: AgendaDateTime): number {
  return (
    a.year - b.year ||
    a.month - b.month ||
    a.day - b.day ||
    a.hour - b.hour ||
    a.minute - b.minute ||
    a.second - b.second
  );
}

export const stepDays = (day: Date, n: number): Date => dayOf(addDays(day, n));

/** The same day of the month n months away; a day that month lacks becomes its last. */
export const stepMonths = (day: Date, n: number): Date => dayOf(addMonths(day, n));

/** The Monday of the week (weeks run Monday to Sunday). */
export const mondayOf = (day: Date): Date => dayOf(startOfWeek(day, { weekStartsOn: 1 }));

export const firstOfMonth = (day: Date): Date => calendarDay(day.getFullYear(), day.getMonth() + 1, 1);

export const lastOfMonth = (day: Date): Date => calendarDay(day.getFullYear(), day.getMonth() + 2, 0);

/** `count` consecutive calendar days from `first`. */
export function daysFrom(first: Date, count: number): Date[] {
  return Array.from({ length: count }, (_, i) => stepDays(first, i));
}
