/*
 * Checks the quick date ranges against fixed dates passed in as `today`, so no result depends on
 * the clock. One test compares the whole list, which pins labels and order together; the table
 * then looks up single ranges by label for dates near month, quarter and year ends.
 */
import { describe, expect, it } from 'vitest';
import { rangePresets } from './range';

type Span = [string, string];

/**
 * Keyed by label, so a misspelt label in the table yields undefined and fails the comparison.
 */
function presets(today: string): Record<string, Span> {
  return Object.fromEntries(rangePresets(today).map((p) => [p.label, [p.from, p.to] as Span]));
}

describe('rangePresets', () => {
  it('gives the eight ranges in order for 2026-02-10', () => {
    expect(rangePresets('2026-02-10')).toEqual([
      { label: 'This month', from: '2026-02-01', to: '2026-02-10' },
      { label: 'Last month', from: '2026-01-01', to: '2026-01-31' },
      { label: 'This quarter', from: '2026-01-01', to: '2026-02-10' },
      { label: 'Last quarter', from: '2025-10-01', to: '2025-12-31' },
      { label: 'This year', from: '2026-01-01', to: '2026-02-10' },
      { label: 'Last year', from: '2025-01-01', to: '2025-12-31' },
      { label: 'Last 12 months', from: '2025-03-01', to: '2026-02-10' },
      { label: 'Last 30 days', from: '2026-01-12', to: '2026-02-10' },
    ]);
  });

  // The 30 day rows count today itself: 29 days back from 2026-03-01 is 2026-01-31, but from
  // 2024-03-01, after a leap February, it is 2024-02-01.
  it.each<[string, string, Span]>([
    ['2025-03-31', 'Last month', ['2025-02-01', '2025-02-28']],
    ['2024-03-31', 'Last month', ['2024-02-01', '2024-02-29']],
    ['2026-01-15', 'Last month', ['2025-12-01', '2025-12-31']],
    ['2026-01-15', 'Last quarter', ['2025-10-01', '2025-12-31']],
    ['2026-01-15', 'Last 12 months', ['2025-02-01', '2026-01-15']],
    ['2026-12-31', 'Last 12 months', ['2026-01-01', '2026-12-31']],
    ['2026-05-20', 'This quarter', ['2026-04-01', '2026-05-20']],
    ['2026-05-20', 'Last quarter', ['2026-01-01', '2026-03-31']],
    ['2026-09-30', 'Last quarter', ['2026-04-01', '2026-06-30']],
    ['2026-12-01', 'This quarter', ['2026-10-01', '2026-12-01']],
    ['2026-03-01', 'Last 30 days', ['2026-01-31', '2026-03-01']],
    ['2024-03-01', 'Last 30 days', ['2024-02-01', '2024-03-01']],
  ])('on %s, %s is %j', (today, label, span) => {
    expect(presets(today)[label]).toEqual(span);
  });
});
