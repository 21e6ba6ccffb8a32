/*
 * Pins down how loose input becomes clean values in the main process. Text and integer readers are
 * lenient and fall back to an empty string or a default, while the date and amount readers raise
 * an application error whose message names the field. The remaining cases fix the formats of
 * timestamps, local dates and search patterns.
 */
import { describe, expect, it } from 'vitest';
import {
  AppError,
  amount,
  fail,
  int,
  isAppError,
  isDate,
  likeOf,
  needDate,
  nowIso,
  optDate,
  str,
  today,
} from '../src/main/helpers';

describe('fail', () => {
  it('raises an application error with its message and code', () => {
    try {
      fail('Please sign in first.', 'auth');
    } catch (e) {
      expect(e).toBeInstanceOf(AppError);
      expect(isAppError(e)).toBe(true);
      expect(e).toMatchObject({ message: 'Please sign in first.', code: 'auth', userMessage: true });
      return;
    }
    // Reached only if `fail` returns; standing outside the try, this error is not caught by the
    // block above.
    throw new Error('fail returned');
  });
  it('tells plain failures apart', () => {
    expect(isAppError(new Error('x'))).toBe(false);
    expect(isAppError(null)).toBe(false);
  });
});

describe('str', () => {
  // Trimming comes before cutting, so 'ab cd' cut to 3 keeps its trailing space. Length counts
  // code points: 'a😀b' cut to 2 keeps the whole emoji.
  it.each([
    [undefined, undefined, ''],
    [null, undefined, ''],
    ['  hi  ', undefined, 'hi'],
    ['a\nb  ', undefined, 'a\nb'],
    ['abcdef', 3, 'abc'],
    [42, undefined, '42'],
    [{}, undefined, ''],
    [['x'], undefined, ''],
    ['a😀b', 2, 'a😀'],
    ['ab cd', 3, 'ab '],
  ])('str(%j, %j) is %j', (value, max, expected) => {
    expect(str(value, max)).toBe(expected);
  });
});

describe('int', () => {
  // Fractions are cut toward zero: -2.7 gives -2, not -3. Infinity and 1e300 fall back to the
  // default, and '0x10' is not read as 16.
  it.each([
    [5, 0, 5],
    ['12', 0, 12],
    [' 7 ', 0, 7],
    ['1.9', 0, 1],
    [-2.7, 0, -2],
    ['abc', 3, 3],
    [null, 9, 9],
    [Number.NaN, 1, 1],
    [Number.POSITIVE_INFINITY, 0, 0],
    [1e300, 4, 4],
    [{}, 2, 2],
    ['0x10', 0, 0],
  ])('int(%j, %j) is %j', (value, dflt, expected) => {
    expect(int(value, dflt)).toBe(expected);
  });
});

describe('dates', () => {
  // The shape alone is not enough: the day must exist, so 29 February passes in 2024 but not in
  // 2023.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-13-01', false],
    ['2026-04-31', false],
    ['2026-1-01', false],
    ['2026-01-01T10:00', false],
    [20260101, false],
  ])('isDate(%j) is %j', (value, expected) => {
    expect(isDate(value)).toBe(expected);
  });

  it('needDate names its label; optDate takes empty as none', () => {
    expect(needDate('2026-03-01')).toBe('2026-03-01');
    expect(() => needDate('soon', 'the payment date')).toThrow(/the payment date/);
    expect(optDate('')).toBeNull();
    expect(optDate(null)).toBeNull();
    expect(optDate('2026-03-01')).toBe('2026-03-01');
    expect(() => optDate('31/12/2026')).toThrow(AppError);
  });

  it('writes moments in UTC with milliseconds and dates on the local calendar', () => {
    expect(nowIso(Date.UTC(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006Z');
    // Built from local parts, so the expected day holds in any time zone. Month 6 is July.
    const local = new Date(2026, 6, 9, 23, 59).getTime();
    expect(today(local)).toBe('2026-07-09');
  });
});

describe('amount', () => {
  it('takes whole numbers within range and names the label otherwise', () => {
    expect(amount(1250, 'the price')).toBe(1250);
    expect(amount('30', 'the days', { max: 365 })).toBe(30);
    expect(amount(-5, 'the quantity', { min: -10 })).toBe(-5);
    expect(() => amount(-1, 'the price')).toThrow(/The price/);
    // With no `min` given the lower bound is 0, which is also why -1 fails above.
    expect(() => amount(366, 'the days', { max: 365 })).toThrow(/between 0 and 365/);
    expect(() => amount(12.5, 'the price')).toThrow(/whole number/);
    expect(() => amount('12abc', 'the price')).toThrow(/whole number/);
    // 2 ** 60 is an integer but lies beyond 2 ** 53 - 1, where numbers stop being exact.
    expect(() => amount(2 ** 60, 'the price')).toThrow(/whole number/);
  });
});

describe('likeOf', () => {
  it('escapes the pattern characters and wraps the text', () => {
    // The backslash is doubled too, since it is the escape character itself. Empty text gives
    // '%%', which matches any text.
    expect(likeOf('50%_off\\x')).toBe('%50\\%\\_off\\\\x%');
    expect(likeOf('')).toBe('%%');
  });
});
