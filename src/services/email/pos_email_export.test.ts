/*
 * Checks the parts of the e-mail export that need no server: the limits on ids and files, the
 * session comparison, the request ids and the error text.
 */
import { describe, expect, it } from 'vitest';
import { testSession } from '../../models/testing';
import { errorText, FormatException } from '../../platform/errors';
import {
  isExportDocumentId,
  isExportPdf,
  PosDocumentEmailExport,
  PosEmailExportContext,
  PosEmailExportException,
} from './pos_email_export';

describe('isExportDocumentId', () => {
  // 9999999999999999999 has 19 digits and passes the pattern, so the comparison as a BigInt has to
  // refuse it; 10000000000000000000 already fails on its length.
  it.each([
    ['1', true],
    ['9223372036854775807', true],
    ['9223372036854775808', false],
    ['9999999999999999999', false],
    ['10000000000000000000', false],
    ['0', false],
    ['007', false],
    [' 7', false],
    ['7e3', false],
    ['', false],
  ])('%j → %s', (id, accepted) => {
    expect(isExportDocumentId(id)).toBe(accepted);
  });
});

it('takes a PDF of 5 bytes to 2 MiB that begins with "%PDF-"', () => {
  // The header is cut to the size asked for, because setting 5 bytes into an array of 4 would
  // throw.
  const pdf = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set(new TextEncoder().encode('%PDF-'.slice(0, size)));
    return bytes;
  };
  // Both edges from both sides: 5 and 2,097,152 bytes pass, one less and one more do not.
  expect([5, 2_097_152, 4, 2_097_153].map((size) => isExportPdf(pdf(size)))).toEqual([
    true,
    true,
    false,
    false,
  ]);
  // Long enough at 8 bytes, so the space in place of the fifth character "-" decides.
  expect(isExportPdf(new TextEncoder().encode('%PDF 1.4'))).toBe(false);
});

describe('PosEmailExportContext', () => {
  const base = testSession({ company: 'PT01', sessionId: 's-1' });
  // Shared by the tests below, which is harmless as the context is frozen and check changes
  // nothing.
  const context = PosEmailExportContext.capture(base);

  it('passes for the same company, session and endpoint override (none equals none)', () => {
    expect(() => context.check(testSession({ company: 'PT01', sessionId: 's-1' }))).not.toThrow();
  });

  it.each([
    ['another company', { company: 'ES01' }],
    ['the company in another case', { company: 'pt01' }],
    ['another session', { sessionId: 's-2' }],
    ['an endpoint override', { apiOverrideUrl: 'https://demo.example.test/service.asmx' }],
  ])('fails for %s', (_case, fields) => {
    // The case's fields are spread last, so they replace the matching values and one difference
    // alone causes the failure. Company case counts here, unlike in the endpoint row's Empresa,
    // which send compares in lower case.
    expect(() => context.check(testSession({ company: 'PT01', sessionId: 's-1', ...fields }))).toThrow(
      new FormatException('POS_COMPANY_CONTEXT_CHANGED'),
    );
  });
});

it('request ids are fresh version 4 UUIDs', () => {
  // A repeated id would collapse in the set and make it smaller than 200.
  const ids = new Set(Array.from({ length: 200 }, () => PosDocumentEmailExport._requestId()));
  expect(ids.size).toBe(200);
  for (const id of ids)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

it('a refusal reads as its code', () => {
  expect(errorText(new PosEmailExportException('unconfirmed'))).toBe('POS_EMAIL_EXPORT_unconfirmed');
});
