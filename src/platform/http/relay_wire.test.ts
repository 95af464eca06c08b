/*
 * Checks the relay's wire format from both ends: the base64 codec against Node's Buffer, then the
 * two parsers against well-formed and malformed JSON. The refusal tables only require that an
 * HttpError is thrown, not which kind it carries.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HttpError } from './index';
import { base64ToBytes, bytesToBase64, parseRelayAnswer, parseRelayRequest } from './relay_wire';

describe('base64 without Buffer', () => {
  it('agrees with Buffer and round-trips any bytes', () => {
    // Buffer serves as the independent reference, so an encoder and decoder that share the same
    // mistake cannot pass on the round trip alone.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
      { numRuns: 40 },
    );
  });
});

describe('parseRelayRequest', () => {
  // The body is the two bytes 0 and 1. Most refusal rows spread this object and spoil one field,
  // so the throw can be put down to that field.
  const good = { method: 'POST', url: 'https://h/', headers: { A: 'b' }, body: 'AAE=' };

  it('keeps what it is given', () => {
    expect(
      parseRelayRequest({ ...good, timeoutMs: 25_000, followRedirects: true, maxBodyBytes: 10 }),
    ).toEqual({
      ...good,
      timeoutMs: 25_000,
      followRedirects: true,
      maxBodyBytes: 10,
    });
  });

  it.each<[string, unknown]>([
    ['not an object', []],
    ['an unknown method', { ...good, method: 'CONNECT' }],
    ['a lower-case method', { ...good, method: 'post' }],
    ['no url', { ...good, url: undefined }],
    ['a header value that is not text', { ...good, headers: { A: 1 } }],
    ['headers as a list', { ...good, headers: [['A', 'b']] }],
    ['a body that is not base64', { ...good, body: 'AA$=' }],
    ['a negative time-out', { ...good, timeoutMs: -1 }],
    ['a time-out that is not a number', { ...good, timeoutMs: '25' }],
    ['followRedirects as text', { ...good, followRedirects: 'yes' }],
  ])('refuses %s', (_name, json) => {
    expect(() => parseRelayRequest(json)).toThrow(HttpError);
  });
});

describe('parseRelayAnswer', () => {
  // The first row fails in the error branch, before status is looked at; 42 fails because a status
  // must lie between 100 and 999.
  it.each<[string, unknown]>([
    ['an error of an unknown kind', { error: { kind: 'boom', message: 'x' } }],
    ['no status', { headers: {}, body: '' }],
    ['a status out of range', { status: 42, headers: {}, body: '' }],
    ['a body that is not base64', { status: 200, headers: {}, body: '%%' }],
  ])('refuses %s', (_name, json) => {
    expect(() => parseRelayAnswer(json)).toThrow(HttpError);
  });
});
