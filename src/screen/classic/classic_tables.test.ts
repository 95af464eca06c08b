/*
 * Checks how a reply becomes the selector's table list and its open-ticket amounts, using rows
 * written in the test. The rows are packed into a reply body that the functions under test parse
 * again, so reading the reply is covered along with the number and amount rules.
 */
import { describe, expect, it } from 'vitest';
import { faultReply, rowsReply } from '../../../fake-service/soap';
import { StateError } from '../../platform/errors';
import { classicOpenTableStatuses, classicTableNumbers } from './classic_tables';

/** The table list and the open tables of the selector, read from replies in hand-made shapes. */

const target = { namespace: 'urn:test', operation: 'Daz' };
const reply = (rows: Record<string, string>[]) => rowsReply(target, rows, { form: 'escaped' }).body;

describe('classicTableNumbers', () => {
  // In the first case "05" and "5" both become "5" and are kept once, while "x1" and "0" drop out.
  // The thirty-digit number keeps every digit because order is decided by length, then by text.
  it.each([
    [
      ['05', '5', 'x1', '0', '12'],
      ['5', '12'],
    ],
    [
      ['3', '03', '1', '0', 'A1', '', ' 2 '],
      ['1', '2', '3'],
    ],
    [
      ['100', '20', '9', '123456789012345678901234567890'],
      ['9', '20', '100', '123456789012345678901234567890'],
    ],
    [[], []],
  ])('%j gives %j', (tables, numbers) => {
    expect(classicTableNumbers(reply(tables.map((Mesa) => ({ Mesa }))))).toEqual(numbers);
  });

  it('refuses a fault', () => {
    expect(() => classicTableNumbers(faultReply('soap:Server', 'x').body)).toThrow(StateError);
  });
});

describe('classicOpenTableStatuses', () => {
  const ticket = (fields: Record<string, string>) => ({ Tipo_Documento: 'FS', Talao: '1', ...fields });

  it('marks the tables with an open ticket of the type, with its amount', () => {
    const statuses = classicOpenTableStatuses(
      reply([
        ticket({ Mesa: '7', Total: '12,5' }),
        ticket({ Mesa: '8', Tipo_Documento: 'FT', Total: '3' }),
        ticket({ Mesa: '9', Estado: 'f', Total: '3' }),
        ticket({ Mesa: '10', Fechado: '1', Total: '3' }),
        ticket({ Mesa: '0', Valor_Total: '1.234,50' }),
        ticket({ Mesa: '44', Valor: ' 2,00 ' }),
        ticket({ Mesa: '4', Total: '0' }),
        ticket({ Mesa: '6' }),
        ticket({ Mesa: 'x', Total: '1' }),
      ]),
      ' fs ',
    );
    // Table 8 holds another type, and 9 and 10 are left out by `Estado` and `Fechado`. "12,5"
    // becomes 1250 cents, then 12.5; table 6 has no amount field and gives 0.
    expect(Object.fromEntries([...statuses].map(([table, status]) => [table, status.openAmount]))).toEqual({
      '7': 12.5,
      '0': 1234.5,
      '44': 2,
      '4': 0,
      '6': 0,
    });
    expect([...statuses.values()].every((status) => status.isOpen)).toBe(true);
  });
});
