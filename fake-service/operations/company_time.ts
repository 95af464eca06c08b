/**
 * The clock of a company's back office: a server writes its documents' dates in the time of the company's
 * own zone, and a fiscal date-time (an NFC-e's `dhEmi`) with that zone's offset at that moment. The fake
 * runs wherever the tests run, so it never takes the machine's zone for the company's.
 */

const ZONES: Readonly<Record<string, string>> = {
  PT: 'Europe/Lisbon',
  ES: 'Europe/Madrid',
  BR: 'America/Sao_Paulo',
  PE: 'America/Lima',
};

/** The zone of a company's country; UTC for a country the fake has no zone for. */
export function companyTimeZone(country: string): string {
  return ZONES[country.trim().toUpperCase()] ?? 'UTC';
}

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function wallClock(at: number, zone: string): Wall {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(format.formatToParts(at).find((p) => p.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

const asUtc = (w: Wall) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

/** Minutes the zone's clock is ahead of UTC at that instant (negative west of Greenwich). */
function offsetMinutes(at: number, zone: string): number {
  const whole = Math.floor(at / 1000) * 1000;
  return Math.round((asUtc(wallClock(whole, zone)) - whole) / 60_000);
}

const two = (n: number) => String(n).padStart(2, '0');

function stampOf(w: Wall, separator: string): string {
  return `${w.year}-${two(w.month)}-${two(w.day)}${separator}${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

/** "+01:00", "-03:00", "+00:00": a sign, two digits, a colon and two digits, as fiscal date-times want. */
function offsetText(minutes: number): string {
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** The moment as the company's back office writes a date: "2026-01-05 12:10:00" in its own zone. */
export function companyStamp(at: Date, country: string): string {
  return stampOf(wallClock(at.getTime(), companyTimeZone(country)), ' ');
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * A date the company's back office wrote ("2026-01-05 12:10:00", its own zone's time) as a fiscal
 * date-time with that zone's offset, `plusSeconds` later: "2026-01-05T12:10:00-03:00". A text that is no
 * such date stands for the first moment of 2026.
 */
export function companyDateTime(stamp: string, country: string, plusSeconds = 0): string {
  const zone = companyTimeZone(country);
  const m = STAMP.exec(stamp);
  const wall = m ? Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0)) : Date.UTC(2026, 0, 1);
  // The instant whose wall-clock time in the zone is that date: the offset is asked at the guess, then
  // again at the instant found, for a date close to a change of the zone's clock.
  let at = wall - offsetMinutes(wall, zone) * 60_000;
  at = wall - offsetMinutes(at, zone) * 60_000;
  at += plusSeconds * 1000;
  return `${stampOf(wallClock(at, zone), 'T')}${offsetText(offsetMinutes(at, zone))}`;
}
