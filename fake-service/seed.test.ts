/*
 * Checks the demo data in two ways: what loadSeed returns must hold the variety of companies and
 * users listed here, and parseSeed must refuse a spoiled copy. The cases that only read share one
 * seed, while those that change data load their own, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { EntityTaxIdService } from '../src/services/customers/entity_tax_id_service';
import { loadSeed, parseSeed } from './seed';

/**
 * Trimmed and case-blind: " SIM " is on, while "0", "" or a code such as "V01" is off.
 */
const enabled = (flag: string) => ['1', 'true', 'sim', 'yes', 's'].includes(flag.trim().toLowerCase());

describe('seed', () => {
  const seed = loadSeed();

  it('has companies in PT, BR, ES and PE, and users of every level and flag', () => {
    expect([...new Set(seed.companies.map((c) => c.country))].sort()).toEqual(['BR', 'ES', 'PE', 'PT']);
    const levels = new Set(seed.users.map((u) => u.level));
    for (const level of ['0', '1', '2', '3']) expect(levels).toContain(level);
    for (const level of ['2', '3']) {
      const at = seed.users.filter((u) => u.level === level);
      expect(at.some((u) => enabled(u.pos))).toBe(true);
      expect(at.some((u) => !enabled(u.pos))).toBe(true);
      expect(at.some((u) => !enabled(u.seller))).toBe(true);
    }
    expect(seed.users.some((u) => u.level === '2' && enabled(u.seller) && !enabled(u.pos))).toBe(true);
    // parseInt accepts leading digits ("2a" gives 2), so only a level such as "A1" satisfies this.
    expect(seed.users.some((u) => Number.isNaN(Number.parseInt(u.level, 10)))).toBe(true);
  });

  it('gives every company a tax id of its own, a Portuguese one passing its check digit and named by its header', () => {
    for (const company of seed.companies) expect(company.taxId).not.toBe('');
    const portuguese = seed.companies.filter((c) => c.country === 'PT');
    // Comparing whole lists makes a failure show the position of the bad company.
    expect(portuguese.map((c) => EntityTaxIdService.locallyValid('PT', c.taxId))).toEqual(
      portuguese.map(() => true),
    );
    const pt01 = seed.companies.find((c) => c.code === 'PT01')!;
    expect(pt01.header.text).toContain(`NIF ${pt01.taxId}`);
  });

  it('gives each load its own copy', () => {
    // loadSeed caches the file's text, not parsed objects, so a change cannot reach the next load.
    const first = loadSeed();
    first.users[0]!.name = 'changed';
    expect(loadSeed().users[0]!.name).not.toBe('changed');
  });

  // Each row holds the title, the spoiling step and a part of the expected message. Logins are
  // compared trimmed and in lower case, so ' ANA' collides as "ana".
  it.each([
    [
      'a user of an unknown company',
      (s: Record<string, unknown>) => ((s.users as Array<Record<string, unknown>>)[0]!.companies = ['XX01']),
      'users[0].companies',
    ],
    [
      'a header element the app does not read',
      (s: Record<string, unknown>) =>
        (((s.companies as Array<Record<string, unknown>>)[0]!.header as Record<string, unknown>).element =
          'Header'),
      'companies[0].header.element',
    ],
    [
      'a login given twice',
      (s: Record<string, unknown>) => ((s.users as Array<Record<string, unknown>>)[1]!.login = ' ANA'),
      'appears twice',
    ],
  ])('refuses %s, naming where', (_case, spoil, message) => {
    const raw = JSON.parse(JSON.stringify(loadSeed())) as Record<string, unknown>;
    // Kept outside the expect, so an error thrown while spoiling fails the test.
    spoil(raw);
    expect(() => parseSeed(raw)).toThrow(message);
  });
});
