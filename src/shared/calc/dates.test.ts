/*
 * Checks calendar arithmetic on YYYY-MM-DD text: day and month steps, schedule frequencies,
 * refusal of bad dates and lateness buckets. Fixed tables pin leap years, month ends and bucket
 * edges, while a property test compares day counting with the platform's UTC dates. The last group
 * ties the exported frequency and aging tables to the functions that use them, so a changed entry
 * shows up here. Today is passed in as text, so results don't depend on the clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as Calc from './dates';

describe('dates', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2000-02-28', 1, '2000-02-29'],
    ['1900-02-28', 1, '1900-03-01'],
    ['2025-03-10', 0, '2025-03-10'],
    ['2025-03-10', 365, '2026-03-10'],
  ])('addDays(%s, %s) is %s', (date, n, result) => {
    expect(Calc.addDays(date, n)).toBe(result);
    expect(Calc.daysBetween(date, result)).toBe(n);
    // Adding n and expecting 0 avoids comparing with -n, which is -0 in the row where n is 0; toBe
    // tells 0 and -0 apart.
    expect(Calc.daysBetween(result, date) + n).toBe(0);
  });

  it('addDays agrees with UTC day counting', () => {
    // A UTC day has no clock changes, so dividing a UTC midnight by this gives a whole day number.
    const day = 86_400_000;
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1900, 0, 1) / day, max: Date.UTC(2200, 0, 1) / day }),
        fc.integer({ min: -20000, max: 20000 }),
        (start, n) => {
          const iso = (d: number) => new Date(d * day).toISOString().slice(0, 10);
          expect(Calc.addDays(iso(start), n)).toBe(iso(start + n));
          expect(Calc.daysBetween(iso(start), iso(start + n))).toBe(n);
        },
      ),
    );
  });

  // An anchor of undefined or 0 means the date's own day. From 2024-02-29, one month with anchor
  // 31 gives 03-31, not 03-29.
  it.each([
    ['2024-01-31', 1, undefined, '2024-02-29'],
    ['2023-01-31', 1, undefined, '2023-02-28'],
    ['2025-03-15', -3, undefined, '2024-12-15'],
    ['2025-01-15', -13, undefined, '2023-12-15'],
    ['2024-11-30', 14, undefined, '2026-01-30'],
    ['2024-02-29', 1, 31, '2024-03-31'],
    ['2024-02-29', 2, 30, '2024-04-30'],
    ['2024-02-29', 12, 0, '2025-02-28'],
    ['2024-05-10', 0, 20, '2024-05-20'],
  ])('addMonths(%s, %s, %s) is %s', (date, n, anchor, result) => {
    expect(Calc.addMonths(date, n, anchor)).toBe(result);
  });

  it.each([
    ['2024-12-28', 'weekly', 0, '2025-01-04'],
    ['2024-12-28', 'biweekly', 0, '2025-01-11'],
    ['2024-01-31', 'monthly', 31, '2024-02-29'],
    ['2024-02-29', 'monthly', 31, '2024-03-31'],
    ['2023-01-31', 'monthly', 31, '2023-02-28'],
    ['2024-11-30', 'bimonthly', 30, '2025-01-30'],
    ['2024-11-30', 'quarterly', 31, '2025-02-28'],
    ['2024-08-31', 'semiannual', 31, '2025-02-28'],
    ['2024-02-29', 'yearly', 29, '2025-02-28'],
    ['2025-02-28', 'yearly', 29, '2026-02-28'],
    ['2027-02-28', 'yearly', 29, '2028-02-29'],
  ])('nextDate(%s, %s, %s) is %s', (date, freq, anchor, result) => {
    expect(Calc.nextDate(date, freq, anchor)).toBe(result);
  });

  it('a monthly schedule keeps to its anchor day', () => {
    const run: string[] = [];
    let d = '2024-01-31';
    for (let i = 0; i < 4; i++) {
      // Each result feeds the next step, so without the anchor the cut to 29 in February would
      // carry into March and later.
      d = Calc.nextDate(d, 'monthly', 31);
      run.push(d);
    }
    expect(run).toEqual(['2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31']);
  });

  // The last two keys exist on every plain object, so a lookup by property would wrongly find
  // something.
  it.each(['daily', '', 'toString', '__proto__'])('nextDate with frequency %j fails', (freq) => {
    expect(() => Calc.nextDate('2025-01-01', freq, 1)).toThrow('Unknown frequency');
  });

  it.each([
    '2025-1-01',
    '2025-13-01',
    '2025-00-10',
    'tomorrow',
    '',
    '2023-02-31',
    '2023-02-29',
    '2025-04-31',
  ])('malformed or impossible date %j is refused, never rolled over', (date) => {
    expect(Calc.isDate(date)).toBe(false);
    expect(() => Calc.addDays(date, 1)).toThrow();
    expect(() => Calc.addMonths(date, 1)).toThrow();
    expect(() => Calc.daysBetween(date, '2025-01-01')).toThrow();
  });

  // Rows sit on both sides of each limit: 2025-02-08 is 30 days late, 2025-02-07 is 31.
  it.each([
    ['', 'current'],
    [null, 'current'],
    ['2025-03-11', 'current'],
    ['2025-03-10', 'current'],
    ['2025-03-09', 'd1_30'],
    ['2025-02-08', 'd1_30'],
    ['2025-02-07', 'd31_60'],
    ['2025-01-09', 'd31_60'],
    ['2025-01-08', 'd61_90'],
    ['2024-12-10', 'd61_90'],
    ['2024-12-09', 'd90'],
  ])('due %j on 2025-03-10 is %s', (due, bucket) => {
    expect(Calc.agingBucket(due, '2025-03-10')).toBe(bucket);
  });
});

describe('schedule tables', () => {
  it('every frequency steps forward and is reachable by its key', () => {
    for (const f of Calc.FREQS) {
      expect(Calc.daysBetween('2025-01-15', Calc.nextDate('2025-01-15', f.key, 15))).toBeGreaterThan(0);
    }
  });

  it('aging keys cover every bucket agingBucket can give, in order', () => {
    // One due date per bucket, 0, 9, 49, 80 and over 90 days late, listed in the order AGING must
    // keep.
    const seen = ['2025-03-10', '2025-03-01', '2025-01-20', '2024-12-20', '2020-01-01'].map((d) =>
      Calc.agingBucket(d, '2025-03-10'),
    );
    expect(seen).toEqual(Calc.AGING.map((a) => a.key));
  });
});
