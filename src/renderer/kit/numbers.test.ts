import { describe, expect, it, vi } from 'vitest';
import { parseMoney, parseQty, parseRate } from '../shared/money';

// The shell draws the setup screens; their module is not needed for the pure pieces.
vi.mock('./setup', () => ({ setupScreen: () => null, loginScreen: () => null }));

const { parseRoute, rangePresets, readNumText, navFor } = await import('./app');

type Span = [string, string];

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

describe('parseRoute', () => {
  it.each<[string, string, string[]]>([
    ['', 'dashboard', []],
    ['#', 'dashboard', []],
    ['#/', 'dashboard', []],
    ['#/invoices/overdue', 'invoices', ['overdue']],
    ['#invoices', 'invoices', []],
    ['#/edit/invoice/new/7/unbilled', 'edit', ['invoice', 'new', '7', 'unbilled']],
    // An escaped slash stays inside its piece.
    ['#/client/a%2Fb/notes', 'client', ['a/b', 'notes']],
    ['#/client/Caf%C3%A9%20Nord', 'client', ['Café Nord']],
    // Malformed escapes are kept as typed instead of failing.
    ['#/client/%E0%A4%A', 'client', ['%E0%A4%A']],
    ['#/%zz/x', '%zz', ['x']],
    ['#/__proto__', '__proto__', []],
  ])('%j is %s %j', (hash, word, args) => {
    expect(parseRoute(hash)).toEqual({ word, args });
  });
});

describe('readNumText', () => {
  const money = (raw: string, opts = {}) => readNumText(raw, parseMoney, 'amount', opts);

  it.each<[string, number]>([
    ['$2,345.60', 234560],
    ['  12.5 ', 1250],
    ['1 000', 100000],
    ['0', 0],
    ['', 0],
    ['   ', 0],
  ])('reads %j as %d cents', (raw, cents) => {
    expect(money(raw)).toEqual({ ok: true, value: cents });
  });

  it.each<[string, object, string, boolean]>([
    ['-5', {}, 'Amount cannot be negative.', true],
    ['abc', {}, '"abc" is not a valid amount.', true],
    [' $1.2.3 ', {}, '" $1.2.3 " is not a valid amount.', true],
    ['', { required: true }, 'Please enter amount.', false],
    [' $ ', { required: true }, 'Please enter amount.', false],
  ])('refuses %j with %j', (raw, opts, error, focus) => {
    expect(money(raw, opts)).toEqual({ ok: false, error, focus });
  });

  it('yields blank for an empty box when blank is given, even as null', () => {
    expect(money('', { blank: null })).toEqual({ ok: true, value: null });
    expect(money('', { blank: 500 })).toEqual({ ok: true, value: 500 });
    expect(money('7', { blank: null })).toEqual({ ok: true, value: 700 });
  });

  it('takes negatives when allowed and uses the word of its reader', () => {
    expect(money('-5', { negative: true })).toEqual({ ok: true, value: -500 });
    expect(readNumText('-1', parseRate, 'tax rate')).toEqual({
      ok: false,
      error: 'Tax rate cannot be negative.',
      focus: true,
    });
    expect(readNumText('8.875%', parseRate, 'percentage')).toEqual({ ok: true, value: 8875 });
    expect(readNumText('1.5', parseQty, 'quantity')).toEqual({ ok: true, value: 1500 });
  });
});

describe('navFor', () => {
  it.each<[string | null, number, string[], string[]]>([
    ['staff', 9, ['Dashboard', 'Backups', 'About & help'], ['Recurring', 'Payments', 'Reports', 'Settings']],
    ['manager', 12, ['Recurring', 'Payments', 'Reports'], ['Settings']],
    ['owner', 13, ['Settings', 'Reports'], []],
    ['__proto__', 9, [], ['Reports', 'Recurring']],
  ])('%s sees %d entries', (role, count, shown, hidden) => {
    const labels = navFor(role).map((e) => e.label);
    expect(labels).toHaveLength(count);
    for (const l of shown) expect(labels).toContain(l);
    for (const l of hidden) expect(labels).not.toContain(l);
  });
});
