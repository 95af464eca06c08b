import { describe, expect, it } from 'vitest';
import { CustomerDocumentPolicy } from './customer_document_policy';

describe('CustomerDocumentPolicy.hasCustomer', () => {
  it.each<[string | null | undefined, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    ['0', false],
    ['-1', false],
    ['abc', false],
    ['12a', false],
    ['1.5', false],
    ['99999990', false],
    [' 099999990 ', false],
    ['1', true],
    [' 42 ', true],
    ['+7', true],
    ['99999991', true],
    // Longer than a double holds exactly: still a customer, and still not the generic one by rounding.
    ['99999999999999999999', true],
  ])('%j → %j', (code, expected) => {
    expect(CustomerDocumentPolicy.hasCustomer(code)).toBe(expected);
  });
});

describe('CustomerDocumentPolicy.ticketEntity', () => {
  it.each<[string | null | undefined, string]>([
    [' -1 ', '0'],
    ['-1', '0'],
    [' 123 ', '123'],
    ['0', '0'],
    ['-2', '-2'],
    [undefined, ''],
  ])('%j is sent as %j', (code, sent) => {
    expect(CustomerDocumentPolicy.ticketEntity(code)).toBe(sent);
  });
});

describe('CustomerDocumentPolicy.hasTaxId', () => {
  it.each<[string | null | undefined, boolean]>([
    [undefined, false],
    ['', false],
    [' \t ', false],
    ['999 999 990', false],
    ['pt 999.999.999', false],
    ['PT999999990', false],
    ['99999990', false],
    ['11111111111', false],
    ['111.111.111-11', false],
    // Ten ones is generic only for a Brazilian close, not here.
    ['1111111111', true],
    ['501964843', true],
    ['ES-B12345678', true],
    ['-./', false],
  ])('%j → %j', (taxId, expected) => {
    expect(CustomerDocumentPolicy.hasTaxId(taxId)).toBe(expected);
  });
});

describe('document types', () => {
  // type, country, needs a customer, needs a tax id
  it.each<[string, string, boolean, boolean]>([
    ['FR', 'PT', true, true],
    [' fr ', ' pt ', true, true],
    ['FR', 'BR', false, true],
    ['FR', 'ES', false, true],
    ['NC', 'BR', true, true],
    ['NC', 'PT', true, true],
    ['DB', 'ES', true, true],
    ['NF', 'BR', true, true],
    ['RC', 'PT', true, true],
    ['TC', 'PE', true, true],
    ['FT', 'PT', false, true],
    ['FAC', 'ES', false, true],
    ['FACREC', 'PT', false, true],
    ['ND', 'PT', false, true],
    ['FS', 'PT', false, false],
    ['CF', 'BR', false, false],
    ['VD', 'PT', false, false],
    ['', 'PT', false, false],
  ])('%j in %j: customer %j, tax id %j', (type, country, customer, taxId) => {
    expect(CustomerDocumentPolicy.requiresCustomer(type, country)).toBe(customer);
    expect(CustomerDocumentPolicy.requiresTaxId(type)).toBe(taxId);
  });

  it.each<[string, string | null | undefined, boolean]>([
    ['FT', '501964843', true],
    ['FT', '999999990', false],
    ['FT', '', false],
    ['nc', null, false],
    ['FS', '', true],
    ['FS', '999999990', true],
    ['CF', undefined, true],
  ])('%j with tax id %j can be issued: %j', (type, taxId, expected) => {
    expect(CustomerDocumentPolicy.canIssue(type, taxId)).toBe(expected);
  });
});

describe('CustomerDocumentPolicy.taxIdForClose', () => {
  it.each<[string, string | null, string | null, string]>([
    // Brazil without a real customer: the generic numbers are not sent, however they are written.
    ['BR', '111.111.111-11', '', ''],
    [' br ', ' 1111111111 ', '-1', ''],
    ['BR', 'BR 999.999.990', '99999990', ''],
    ['BR', '99999990', '0', ''],
    ['BR', '999999999', null, ''],
    // A real customer keeps the number; a real number is always sent.
    ['BR', ' 111.111.111-11 ', '12', '111.111.111-11'],
    ['BR', '111.444.777-35', '', '111.444.777-35'],
    // Elsewhere the number is sent trimmed, generic or not.
    ['PT', ' 999999990 ', '', '999999990'],
    ['PE', '11111111111', '', '11111111111'],
    ['BR', null, '', ''],
  ])('%j, tax id %j, customer %j sends %j', (country, taxId, customer, sent) => {
    expect(CustomerDocumentPolicy.taxIdForClose(country, taxId, customer)).toBe(sent);
  });
});
