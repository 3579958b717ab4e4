/*
 * Pins the parser's limits from both sides: the two ends of the signed 64-bit range are read
 * exactly, while one step past either end, like an empty piece, a space or a non-ASCII digit,
 * gives undefined.
 */
import { parseVersion } from './version_text';

describe('parseVersion', () => {
  it.each([
    ['1.0.17', [1n, 0n, 17n]],
    ['2', [2n]],
    ['1.0.17.0', [1n, 0n, 17n, 0n]],
    ['01.+2.-3', [1n, 2n, -3n]],
    ['9223372036854775807', [9223372036854775807n]],
    ['-9223372036854775808', [-9223372036854775808n]],
  ])('reads %j', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected);
  });

  it.each([
    [''],
    ['1..2'],
    ['1.0.'],
    ['.1'],
    ['1.0.x'],
    ['v1.0'],
    [' 1.0'],
    ['1.0\n'],
    ['1.5e2'],
    ['1._0'],
    ['+'],
    ['١.٠'],
    ['9223372036854775808'],
    ['-9223372036854775809'],
  ])('refuses %j', (text) => {
    expect(parseVersion(text)).toBeUndefined();
  });
});
