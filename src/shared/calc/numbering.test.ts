/*
 * Runs formatNumber over a table of prefixes, counters, widths and dates and compares the printed
 * text.
 */
import { describe, expect, it } from 'vitest';
import * as Calc from './numbering';

describe('document numbers', () => {
  // The width is held to 1..10, so 12 pads 7 to ten places and 0 gives N7; a counter longer than
  // its width is never cut.
  it.each([
    ['INV-{YY}{MM}-', 7, 3, '2025-03-09', 'INV-2503-007'],
    ['INV-', 1001, 4, '2025-03-09', 'INV-1001'],
    ['INV-{YYYY}-', 5, 4, '2025-03-09', 'INV-2025-0005'],
    ['{YYYY}{YY}{MM}/', 1, 1, '2025-11-30', '20252511/1'],
    ['INV-{YYYY}{MM}-', 7, 3, undefined, 'INV--007'],
    ['N', 7, 12, '', 'N0000000007'],
    ['N', 7, 0, '', 'N7'],
    ['N', 123456, 3, '', 'N123456'],
    ['{yyyy}{ZZ}$&', 3, 2, '2025-03-09', '{yyyy}{ZZ}$&03'],
    [undefined, 42, undefined, undefined, '42'],
  ])('%j with %s, %s digits, %s is %j', (prefix, n, digits, date, text) => {
    expect(Calc.formatNumber(prefix, n, digits, date)).toBe(text);
  });
});
