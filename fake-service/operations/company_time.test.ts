/*
 * Checks the two conversions of a company's time against fixed tables, then the country-to-zone
 * lookup. Moments are written in UTC and the country is passed in each row, so the results do not
 * depend on the zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { companyDateTime, companyStamp, companyTimeZone } from './company_time';

describe("a company's clock", () => {
  it.each([
    ['BR', '2026-12-27T03:50:38Z', '2026-12-27 00:50:38'],
    ['PE', '2026-12-27T03:50:38Z', '2026-12-26 22:50:38'],
    ['PT', '2026-12-27T03:50:38Z', '2026-12-27 03:50:38'],
    ['PT', '2026-07-01T12:00:00Z', '2026-07-01 13:00:00'],
    [' es ', '2026-07-01T23:30:00Z', '2026-07-02 01:30:00'],
    ['XX', '2026-07-01T23:30:00Z', '2026-07-01 23:30:00'],
  ])('in %j the moment %s is written %s', (country, at, stamp) => {
    expect(companyStamp(new Date(at), country)).toBe(stamp);
  });

  // The Spanish row falls on the day the clocks go forward: 03:30 there is 01:30 UTC, half an hour
  // after the change, so +02:00 is due.
  it.each([
    ['BR', '2026-12-27 00:50:38', 0, '2026-12-27T00:50:38-03:00'],
    ['BR', '2026-12-27 23:59:59', 2, '2026-12-28T00:00:01-03:00'],
    ['PE', '2026-01-05 12:10', 0, '2026-01-05T12:10:00-05:00'],
    ['PT', '2026-01-05 12:10:00', 0, '2026-01-05T12:10:00+00:00'],
    ['PT', '2026-07-01 13:00:00', 0, '2026-07-01T13:00:00+01:00'],
    ['ES', '2026-03-29 03:30:00', 0, '2026-03-29T03:30:00+02:00'],
  ])('in %s the date %s, %d s later, is the fiscal date-time %s', (country, stamp, plus, expected) => {
    expect(companyDateTime(stamp, country, plus)).toBe(expected);
  });

  it('names the zone of each seeded country', () => {
    expect(['PT', 'ES', 'BR', 'PE'].map(companyTimeZone)).toEqual([
      'Europe/Lisbon',
      'Europe/Madrid',
      'America/Sao_Paulo',
      'America/Lima',
    ]);
  });
});
