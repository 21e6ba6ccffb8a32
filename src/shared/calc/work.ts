// Billing of time and expenses: amounts for minutes at an hourly rate,
// rounding of minutes, markup, and durations as typed and shown.

import { divRound, divRoundBig } from '../money';
import { P } from './totals';
import { n0 } from './values';

function mulDiv(a: number, b: number, c: number): number {
  if (Number.isInteger(a) && Number.isInteger(b))
    return Number(divRoundBig(BigInt(a) * BigInt(b), BigInt(c)));
  return divRound(a * b, c);
}

export function timeAmount(minutes: number, hourlyRate: number): number {
  return mulDiv(n0(minutes), n0(hourlyRate), 60);
}

/** Minutes raised to the next multiple of step when step is above 1. */
export function roundMinutes(minutes: number, step: number): number {
  const m = n0(minutes);
  if (!(step > 1)) return m;
  const r = Math.ceil(m / step) * step;
  return r === 0 ? 0 : r;
}

export function withMarkup(amount: number, markup: number): number {
  const a = n0(amount);
  return a + mulDiv(a, n0(markup), P);
}

// ---- Typed durations ----

const HOURS_MINUTES = /^(\d+):([0-5]?\d)$/;
const MINUTES = /^(\d+(?:\.\d+)?)\s*(?:m|min)$/;
const HOURS = /^(\d+(?:\.\d+)?)\s*h?$/;
const H_AND_M = /^(\d+)\s*h\s*(\d+)\s*m?$/;

// A decimal text times a whole factor, rounded to the nearest whole number (halves up), exactly.
function scaled(text: string, factor: bigint): number {
  const [w, f = ''] = text.split('.');
  return Number(divRoundBig(BigInt(w + f) * factor, 10n ** BigInt(f.length)));
}

/** Minutes from typed text ("1:30", "90m", "1.5", "1h30"); null when it is not a duration. */
export function parseDuration(text: string | null | undefined): number | null {
  const s = (text ?? '').trim().toLowerCase();
  if (s === '') return 0;
  let m = HOURS_MINUTES.exec(s);
  if (m) return Number(m[1]) * 60 + Number(m[2]);
  m = MINUTES.exec(s);
  if (m) return scaled(m[1], 1n);
  m = HOURS.exec(s);
  if (m) return scaled(m[1], 60n);
  m = H_AND_M.exec(s);
  if (m) return Number(m[1]) * 60 + Number(m[2]);
  return null;
}

/** Minutes as hours and two-digit minutes: 90 is "1:30". */
export function minutesText(minutes: number | null | undefined): string {
  const m = Math.round(n0(minutes));
  const a = Math.abs(m);
  return `${m < 0 ? '-' : ''}${Math.floor(a / 60)}:${String(a % 60).padStart(2, '0')}`;
}
