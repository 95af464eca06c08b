import { describe, expect, it } from 'vitest';
import {
  addressCoordinateText,
  addressCoordinateValue,
  receiveAddressPosition,
} from './address_location_report';

describe('the address position handler', () => {
  const received = (args: unknown[]) => {
    const calls: number[][] = [];
    receiveAddressPosition(args, (lat, lon) => calls.push([lat, lon]));
    return calls;
  };

  it.each([
    ['no argument', []],
    ['a first argument that is no map', ['38.7,-9.1']],
    ['a list', [[38.7, -9.1]]],
    ['null', [null]],
    ['text numbers', [{ lat: '38.7', lon: '-9.1' }]],
    ['a missing longitude', [{ lat: 38.7 }]],
    ['NaN', [{ lat: Number.NaN, lon: -9.1 }]],
    ['an infinite latitude', [{ lat: Number.POSITIVE_INFINITY, lon: -9.1 }]],
    ['a latitude past 90', [{ lat: -90.5, lon: -9.1 }]],
    ['a longitude past 180', [{ lat: 38.7, lon: 190.5 }]],
  ])('ignores %s', (_, args) => {
    expect(received(args)).toEqual([]);
  });

  it('hands on two doubles, bounds included, whatever the kind and token say', () => {
    expect(received([{ kind: 'other', token: 'x', lat: 90, lon: -180 }, 'more'])).toEqual([[90, -180]]);
    expect(received([{ lat: 38.7103, lon: -9.1431 }])).toEqual([[38.7103, -9.1431]]);
  });
});

describe('the address coordinate texts', () => {
  it.each([
    [38.71, '38.7100000'],
    [-9.1431, '-9.1431000'],
    [0, '0.0000000'],
    [12.345678949, '12.3456789'],
  ])('shows %s as %s', (value, text) => {
    expect(addressCoordinateText(value)).toBe(text);
  });

  it.each([
    ['38,7103', 38.7103],
    [' -9.1431 ', -9.1431],
    ['1e2', 100],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['12abc', null],
    ['1,2,3', null],
  ])('reads %j as %s', (text, value) => {
    expect(addressCoordinateValue(text)).toBe(value);
  });
});
