/*
 * Checks money text in both directions, first with tables of edge cases, then with a fast-check
 * property that writes generated safe integers and reads them back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromUnits, toUnits } from './partnerMoney.js';

describe('partner money', () => {
  // "-0.00009" is cut to the digits "0000", and the sign is applied only to nonzero units, since
  // `toBe` tells -0 from 0. Leading zeros are stripped before the twelve-digit limit is applied,
  // so the long "12.5" still counts.
  it.each([
    [' 12.5 ', 125_000],
    ['+3', 30_000],
    ['12.34567', 123_456],
    ['-0.00009', 0],
    ['-1.7985', -17_985],
    ['1,000.00', 0],
    ['.5', 0],
    ['5.', 0],
    ['1e3', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [12.5, 125_000],
    // The largest amount that stays a safe whole count of units, and the first one past it.
    ['900719925474.0991', Number.MAX_SAFE_INTEGER],
    ['-900719925474.0991', -Number.MAX_SAFE_INTEGER],
    ['900719925474.0992', 0],
    ['1000000000000', 0],
    ['0000000000000000012.5', 125_000],
    [`1${'0'.repeat(400)}`, 0],
    [`0.${'9'.repeat(1_000_000)}`, 9_999],
  ])('toUnits(%j) is %j', (text, units) => {
    expect(toUnits(text)).toBe(units);
  });

  it.each([
    [125_000, '12.5000'],
    [-5, '-0.0005'],
    [-17_985, '-1.7985'],
    [0, '0.0000'],
    [-0, '0.0000'],
    [390_000.7, '39.0000'],
    [Number.MAX_SAFE_INTEGER, '900719925474.0991'],
    [Number.MAX_SAFE_INTEGER + 2, '0.0000'],
    [Number.NaN, '0.0000'],
    [Number.POSITIVE_INFINITY, '0.0000'],
  ])('fromUnits(%j) is %j', (units, text) => {
    // The sign is written separately: -5 has zero whole dollars, which could not carry it.
    expect(fromUnits(units)).toBe(text);
  });

  it('reads back every safe count of units it writes', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (units) => {
        expect(toUnits(fromUnits(units))).toBe(units === 0 ? 0 : units);
      }),
    );
  });
});
