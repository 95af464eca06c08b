import { describe, expect, it } from 'vitest';
import type { PosTerminal } from '../../models/app_config';
import { PosAccessPolicy } from './pos_access_policy';

describe('PosAccessPolicy.enabled', () => {
  it.each(['1', 'true', 'TRUE', ' sim ', 'Yes', 's', 'S'])('reads %j as yes', (text) => {
    expect(PosAccessPolicy.enabled(text)).toBe(true);
  });
  it.each(['', '0', 'nao', 'no', 'N', 'verdadeiro', 'si', '11', null, undefined])(
    'reads %j as no',
    (text) => {
      expect(PosAccessPolicy.enabled(text)).toBe(false);
    },
  );
});

describe('PosAccessPolicy.allows', () => {
  // terminal, level, POS flag, seller flag, allowed
  const table: [PosTerminal, string, string, string, boolean][] = [
    // Stock terminals: stock staff of the three lowest levels only.
    ['stock', '0', '', '', true],
    ['stock', ' 2 ', '0', 'N', true],
    ['stock', '3', '', '', false],
    ['stock', '0', '', 'S', false],
    ['stock', '1', 'sim', '', false],
    ['stock', '', '', '', false],
    ['stock', 'gerente', '', '', false],
    // Seller terminals: no POS accounts; level 2 only with the seller flag.
    ['vendedor', '0', '', '', true],
    ['vendedor', '1', '', 'N', true],
    ['vendedor', '2', '', 's', true],
    ['vendedor', '2', '', '', false],
    ['vendedor', '3', '', '1', false],
    ['vendedor', '0', 'true', '1', false],
    ['vendedor', '', '', '1', false],
    ['vendedor', 'abc', '', '1', false],
    // Selling terminals: the two highest levels, else the POS flag decides.
    ['restaurante', '0', '', '', true],
    ['restaurante2', '1', 'nao', '', true],
    ['mesaZero', '3', 'sim', '', true],
    ['balcao', '3', '', 'S', false],
    ['varejo', '', 'yes', '', true],
    ['varejo', 'x', '', '', false],
    ['restaurante', '1.0', '', '', false],
    ['restaurante', '+1', '', '', true],
  ];
  it.each(table)('%s with level %j, POS %j and seller %j: %s', (terminal, level, pos, seller, allowed) => {
    expect(PosAccessPolicy.allows(terminal, level, pos, seller)).toBe(allowed);
  });
});
