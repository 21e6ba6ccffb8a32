// Calendar dates ('YYYY-MM-DD'), by day counting alone: no time zones, no
// clock. Also the schedules built on them (frequencies, aging buckets).

import { whole } from './values';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(y: number, m: number): number {
  return m === 2 && isLeap(y) ? 29 : MONTH_DAYS[m - 1];
}

function split(value: unknown): [number, number, number] | null {
  const m = typeof value === 'string' ? DATE.exec(value) : null;
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  return [y, mo, d];
}

/** True for YYYY-MM-DD text naming a real calendar day: the one date rule of host and screens. */
export function isDate(value: unknown): value is string {
  return split(value) !== null;
}

// An impossible day (2023-02-31) is refused, never rolled over into the next month.
function parts(date: string): [number, number, number] {
  const p = split(date);
  if (!p) throw new Error(`Invalid date: ${String(date)}`);
  return p;
}

// Days since 1970-01-01 of a proleptic Gregorian date (the civil-from-days method).
function dayNumber(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function fromDayNumber(z: number): string {
  z += 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  return ymd(y, m, d);
}

function ymd(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = parts(date);
  return fromDayNumber(dayNumber(y, m, d) + whole(days));
}

/** Days from a to b; negative when b is earlier. */
export function daysBetween(a: string, b: string): number {
  const [ya, ma, da] = parts(a);
  const [yb, mb, db] = parts(b);
  return dayNumber(yb, mb, db) - dayNumber(ya, ma, da);
}

/** Moves by whole months; the day is the anchor (or the date's own day), cut to the month's length. */
export function addMonths(date: string, months: number, anchor?: number | null): string {
  const [y, m, d] = parts(date);
  const index = y * 12 + (m - 1) + whole(months);
  const ty = Math.floor(index / 12);
  const tm = index - ty * 12 + 1;
  const want = whole(anchor) > 0 ? whole(anchor) : d;
  return ymd(ty, tm, Math.min(want, daysInMonth(ty, tm)));
}

export type FreqKey = 'weekly' | 'biweekly' | 'monthly' | 'bimonthly' | 'quarterly' | 'semiannual' | 'yearly';

export interface Freq {
  key: FreqKey;
  label: string;
  days: number;
  months: number;
}

export const FREQS: readonly Freq[] = Object.freeze([
  { key: 'weekly', label: 'Every week', days: 7, months: 0 },
  { key: 'biweekly', label: 'Every 2 weeks', days: 14, months: 0 },
  { key: 'monthly', label: 'Every month', days: 0, months: 1 },
  { key: 'bimonthly', label: 'Every 2 months', days: 0, months: 2 },
  { key: 'quarterly', label: 'Every 3 months', days: 0, months: 3 },
  { key: 'semiannual', label: 'Every 6 months', days: 0, months: 6 },
  { key: 'yearly', label: 'Every year', days: 0, months: 12 },
]);

/** The frequency of that key, or undefined: a plain search, so '__proto__' and the like never match. */
export function freqOf(key: string): Freq | undefined {
  return FREQS.find((f) => f.key === key);
}

export function nextDate(date: string, freq: string, anchor?: number | null): string {
  const f = freqOf(freq);
  if (!f) throw new Error('Unknown frequency');
  return f.months > 0 ? addMonths(date, f.months, anchor) : addDays(date, f.days);
}

export type AgingKey = 'current' | 'd1_30' | 'd31_60' | 'd61_90' | 'd90';

export const AGING: readonly { key: AgingKey; label: string }[] = Object.freeze([
  { key: 'current', label: 'Not due yet' },
  { key: 'd1_30', label: '1-30 days late' },
  { key: 'd31_60', label: '31-60 days late' },
  { key: 'd61_90', label: '61-90 days late' },
  { key: 'd90', label: 'Over 90 days late' },
]);

export function agingBucket(dueDate: string | null | undefined, today: string): AgingKey {
  if (!dueDate || dueDate >= today) return 'current';
  const n = daysBetween(dueDate, today);
  if (n <= 30) return 'd1_30';
  if (n <= 60) return 'd31_60';
  if (n <= 90) return 'd61_90';
  return 'd90';
}
