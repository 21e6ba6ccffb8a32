/*
 * Table-driven checks of billing arithmetic and duration text, each row pairing inputs with the
 * exact result expected. The first group covers pay for minutes, rounding up to a step and markup;
 * the second takes typed text to minutes and minutes back to text. Rows share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import * as Calc from './work';

describe('time and markup', () => {
  it.each([
    [90, 6000, 9000],
    [1, 50, 1],
    [1, 25, 0],
    [1, -30, -1],
    [0, 12345, 0],
    // The product passes 2^53; it is formed exactly, then rounded once.
    [1439, 9_007_199_254_741, 216_022_662_126_205],
  ])('timeAmount(%s, %s) is %s', (minutes, rate, cents) => {
    // Halves go away from zero: -30 / 60 is -0.5 and gives -1, while 25 / 60 gives 0.
    expect(Calc.timeAmount(minutes, rate)).toBe(cents);
  });

  it.each([
    [61, 15, 75],
    [60, 15, 60],
    [0, 15, 0],
    [1, 60, 60],
    [7, 6, 12],
    [61, 1, 61],
    [61, 0, 61],
  ])('roundMinutes(%s, %s) is %s', (minutes, step, result) => {
    // 61 / 15 is raised to 5 steps, hence 75; steps of 1 and 0 leave the minutes alone.
    expect(Calc.roundMinutes(minutes, step)).toBe(result);
  });

  it.each([
    [1000, 15000, 1150],
    [1000, 0, 1000],
    [333, 50000, 500],
    [-1000, 15000, -1150],
    [9_000_000_000_000, 100000, 18_000_000_000_000],
  ])('withMarkup(%s, %s) is %s', (amount, markup, result) => {
    // Only the markup is rounded: half of 333 is 166.5, so 167 is added.
    expect(Calc.withMarkup(amount, markup)).toBe(result);
  });
});

describe('durations', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['1:30', 90],
    ['0:5', 5],
    ['2:00', 120],
    [' 1:30 ', 90],
    ['90m', 90],
    ['90 min', 90],
    ['90MIN', 90],
    ['2.5m', 3],
    ['2.4m', 2],
    ['1.5', 90],
    ['2h', 120],
    ['2H', 120],
    ['0.25 h', 15],
    ['0.025h', 2],
    ['0.0083', 0],
    ['1h30', 90],
    ['1 h 30 m', 90],
    ['1h90', 150],
    ['1h30m', 90],
  ])('%j is %s minutes', (text, minutes) => {
    // The h form does not cap its minutes, so 1h90 is 60 + 90.
    expect(Calc.parseDuration(text)).toBe(minutes);
  });

  it.each(['1:75', '1:60', '1:', ':30', '-1', '1,5', '.5', '5.', '90 mins', '1h30min', 'abc', '1.5h30', 'h'])(
    '%j is not a duration',
    (text) => {
      expect(Calc.parseDuration(text)).toBeNull();
    },
  );

  it.each([
    [90, '1:30'],
    [5, '0:05'],
    [1500, '25:00'],
    [0, '0:00'],
    [undefined, '0:00'],
    [-90, '-1:30'],
  ])('minutesText(%s) is %j', (minutes, text) => {
    expect(Calc.minutesText(minutes)).toBe(text);
  });
});
