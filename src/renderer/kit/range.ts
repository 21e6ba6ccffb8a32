// The date range bar with its quick presets, and the ranges each screen
// remembers for the life of the window.

import { addDays } from '../../shared/calc';
import { type Child, h } from './dom';
import { input, select } from './fields';
import { todayStr } from './format';
import { guard } from './rpc';
import { S } from './session';

export interface RangePreset {
  label: string;
  from: string;
  to: string;
}

/**
 * Callers rely on the rollover and pass `m - 11` or `qm - 3` unchecked. For 2026 and month -10 the
 * index is 24301, which gives year 2025 and month 2, so 2025-02-01.
 */
function monthStart(y: number, m: number): string {
  // Months outside 1..12 roll over the year ends.
  const index = y * 12 + (m - 1);
  const yy = Math.floor(index / 12);
  const mm = index - yy * 12 + 1;
  return `${String(yy).padStart(4, '0')}-${String(mm).padStart(2, '0')}-01`;
}

/**
 * The day before the next month's first, so month lengths and leap years are left to `addDays`;
 * month 12 asks for month 13, which rolls into January.
 */
function monthEnd(y: number, m: number): string {
  return addDays(monthStart(y, m + 1), -1);
}

/** The quick ranges of the range bar for today's date (YYYY-MM-DD). */
export function rangePresets(today: string): RangePreset[] {
  const y = Number(today.slice(0, 4));
  const m = Number(today.slice(5, 7));
  // First month of the current quarter: May gives floor(4 / 3) * 3 + 1 = 4. The previous quarter
  // then runs from `qm - 3` to `qm - 1`, here January to March.
  const qm = Math.floor((m - 1) / 3) * 3 + 1;
  return [
    { label: 'This month', from: monthStart(y, m), to: today },
    { label: 'Last month', from: monthStart(y, m - 1), to: monthEnd(y, m - 1) },
    { label: 'This quarter', from: monthStart(y, qm), to: today },
    { label: 'Last quarter', from: monthStart(y, qm - 3), to: monthEnd(y, qm - 1) },
    { label: 'This year', from: monthStart(y, 1), to: today },
    { label: 'Last year', from: monthStart(y - 1, 1), to: monthEnd(y - 1, 12) },
    { label: 'Last 12 months', from: monthStart(y, m - 11), to: today },
    { label: 'Last 30 days', from: addDays(today, -29), to: today },
  ];
}

export function rangeBar(
  from: string,
  to: string,
  onChange: (from: string, to: string) => unknown,
  extra?: Child,
): HTMLElement {
  const run = guard(onChange);
  const a = input(from, { type: 'date', class: 'date-in' });
  const b = input(to, { type: 'date', class: 'date-in' });
  const changed = () => {
    // A date input that is cleared or incomplete has an empty value, so nothing is reported until
    // both ends are filled.
    if (a.value && b.value) run(a.value, b.value);
  };
  a.addEventListener('change', changed);
  b.addEventListener('change', changed);
  // Worked out once, when the bar is built. The option values below are indexes into this same
  // array, so both must keep the same order.
  const presets = rangePresets(todayStr());
  const pick = select([['', 'Quick pick...'], ...presets.map((p, i) => [String(i), p.label] as const)], '', {
    'aria-label': 'Quick date range',
    class: 'range-pick',
  });
  pick.addEventListener('change', () => {
    // Must come before the lookup: `Number('')` is 0, so the placeholder would otherwise pick the
    // first preset.
    if (pick.value === '') return;
    const p = presets[Number(pick.value)];
    if (p) run(p.from, p.to);
  });
  return h(
    'div',
    { class: 'range-bar' },
    h('label', { class: 'range-label' }, h('span', {}, 'From'), a),
    h('label', { class: 'range-label' }, h('span', {}, 'to'), b),
    pick,
    extra,
  );
}

/** The remembered range of a screen key; the first time, the last `days` days up to today. */
export function rangeOf(key: string, days = 30): [string, string] {
  if (Object.hasOwn(S.ranges, key)) return S.ranges[key];
  const today = todayStr();
  const range: [string, string] = [addDays(today, -(Math.trunc(days) - 1)), today];
  S.ranges[key] = range;
  return range;
}
