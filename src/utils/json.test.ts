/*
 * Pins how the readers treat foreign values: a wrong type or an unfit number becomes undefined
 * instead of throwing or being coerced.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, readCode, readId, readInt, readNumber, readRecords, readText, readTextOrNumber } from './json';

describe('JSON readers', () => {
  it('treat values of the wrong type as absent', () => {
    // String() on this object throws a TypeError, so the readers must check the type before
    // converting.
    const hostile = { toString: null };
    expect(readText(hostile)).toBeUndefined();
    expect(readTextOrNumber(hostile)).toBeUndefined();
    expect(readTextOrNumber(12)).toBe('12');
    expect(readNumber('3.5')).toBe(3.5);
    expect(readNumber('')).toBeUndefined();
    expect(readNumber(Number.NaN)).toBeUndefined();
    expect(readRecords([1, { a: 1 }, null, []])).toEqual([{ a: 1 }]);
    expect(readRecords({ 0: { a: 1 } })).toBeUndefined();
  });

  // Fractions and exponents fail the digits-only pattern although Number() accepts them, and 2 **
  // 60 lies beyond the safe integer range.
  it.each([
    [7, 7],
    ['42', 42],
    [' 9 ', 9],
    ['4.2', undefined],
    ['1e3', undefined],
    [2 ** 60, undefined],
    [{ toString: () => '1' }, undefined],
  ])('readInt(%j) is %j', (v, expected) => {
    expect(readInt(v)).toBe(expected);
  });

  it('reads ids and codes', () => {
    expect(readId(-1)).toBeUndefined();
    expect(readId('15')).toBe(15);
    expect(readCode({ code: '200' })).toBe(200);
    expect(readCode({ code: 'x' })).toBeUndefined();
    expect(parseJson('{')).toBeUndefined();
    expect(parseJson(null)).toBeUndefined();
  });
});
