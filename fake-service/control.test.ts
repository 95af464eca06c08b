/*
 * Checks the order in which queued rules are used up and what the JSON reader accepts. Each rule
 * test fills a fresh ControlRules and passes requests through a helper that turns what applied
 * into a short text to compare. Since apply() changes the counters of the rules, every call stands
 * for one request and the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { ControlRules, type Injection, injectionFromJson, type RequestFacts } from './control';

/**
 * Only an expiry placed in a result uses the namespace, and none of these rule tests injects one.
 */
const ns = { namespace: 'https://pos-service.test/ws/' };
const access: RequestFacts = { operation: 'Access', action: undefined, version: undefined };
const tables: RequestFacts = { operation: 'Daz', action: 'POS.Tables', version: '1.0' };

function kinds(rules: ControlRules, facts: RequestFacts): string {
  const applied = rules.apply(facts, ns);
  const outcome =
    applied.outcome === undefined
      ? 'normal'
      : applied.outcome.kind === 'hang'
        ? 'hang'
        : applied.outcome.injected;
  return applied.delayMs > 0 ? `delay ${applied.delayMs} + ${outcome}` : outcome;
}

describe('control rules', () => {
  it('adds up delays and lets the first other rule answer, keeping later ones for later', () => {
    const rules = new ControlRules();
    rules.add({ kind: 'delay', ms: 10 });
    rules.add({ kind: 'blank' });
    rules.add({ kind: 'delay', ms: 5 });
    rules.add({ kind: 'hang' });
    // 10 + 5 gives 15 and blank answers; hang is passed over without being counted, so it is left
    // for the second request.
    expect(kinds(rules, access)).toBe('delay 15 + blank');
    expect(kinds(rules, access)).toBe('hang');
    expect(kinds(rules, access)).toBe('normal');
  });

  it('counts only matching requests toward "after" and "times"', () => {
    const rules = new ControlRules();
    rules.add({ kind: 'blank' }, { match: { action: 'POS.Tables' }, after: 1, times: 2 });
    // The access requests never match. The first tables request lowers "after" from 1 to 0, the
    // next two use up "times", and the last finds no rule.
    expect([access, tables, access, tables, tables, tables].map((f) => kinds(rules, f))).toEqual([
      'normal',
      'normal',
      'normal',
      'blank',
      'blank',
      'normal',
    ]);
  });

  it('lets a rule that waits its turn count requests another rule answered', () => {
    const rules = new ControlRules();
    rules.add({ kind: 'blank' });
    rules.add({ kind: 'hang' }, { after: 1 });
    // The first request gets blank but also lowers the hang rule's "after" from 1 to 0, so the
    // second one hangs.
    expect([kinds(rules, access), kinds(rules, access)]).toEqual(['blank', 'hang']);
  });

  it("matches a request by its query: one ticket's close, not another's", () => {
    const rules = new ControlRules();
    rules.add({ kind: 'delay', ms: 5 }, { match: { action: 'POS.Close', query: '4102' } });
    const close = (query: string): RequestFacts => ({
      operation: 'Daz',
      action: 'POS.Close',
      version: '1.0',
      query,
    });
    // A delay alone sets no outcome, hence "delay 5 + normal"; "times" defaults to 1, so the
    // second close of 4102 is not delayed.
    expect([close('4101'), close('4102'), close('4102')].map((f) => kinds(rules, f))).toEqual([
      'normal',
      'delay 5 + normal',
      'normal',
    ]);
  });

  it('keeps a rule of "always" until it is removed', () => {
    const rules = new ControlRules();
    const id = rules.add({ kind: 'blank' }, { times: 'always' });
    expect([1, 2, 3].map(() => kinds(rules, tables))).toEqual(['blank', 'blank', 'blank']);
    rules.remove(id);
    expect(kinds(rules, tables)).toBe('normal');
  });

  it.each([
    [{ times: 0 }, 'times'],
    [{ times: 1.5 }, 'times'],
    [{ after: -1 }, 'after'],
  ])('refuses options %j', (options, message) => {
    expect(() => new ControlRules().add({ kind: 'blank' }, options)).toThrow(message);
  });
});

describe('injections from JSON', () => {
  it.each<[unknown, Injection]>([
    [
      { kind: 'fault', message: 'x' },
      { kind: 'fault', code: 'soap:Server', message: 'x' },
    ],
    [
      { kind: 'expiry', placement: 'result' },
      { kind: 'expiry', placement: 'result' },
    ],
    [
      { kind: 'http-error', status: 502, body: 'b' },
      { kind: 'http-error', status: 502, body: 'b' },
    ],
  ])('reads %j', (json, injection) => {
    expect(injectionFromJson(json)).toEqual(injection);
  });

  it.each([
    [null],
    [{ kind: 'fault' }],
    [{ kind: 'fault', message: 3 }],
    [{ kind: 'http-error' }],
    [{ kind: 'expiry', placement: 'header' }],
    [{ kind: 'blank', status: 42 }],
  ])('refuses %j', (json) => {
    // The last case has the right types and fails on the range: 42 is not from 100 to 599.
    expect(() => injectionFromJson(json)).toThrow();
  });
});
