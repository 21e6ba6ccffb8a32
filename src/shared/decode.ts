// The readers with which a request's payload is decoded before its handler
// runs. Payloads are untrusted JSON: every reader accepts anything and either
// returns a clean value or fails with the message the user will read.

import { isDate } from './calc';
import { fail } from './errors';

/**
 * A payload as it arrives, marked with the payload type its callers were
 * promised, so a decoder can read only the fields that type names.
 */
export type Input<T> = { readonly [key: string]: unknown } & { readonly __payload?: T };

/** A field of the payload that its type declares; inherited names never answer. */
export function field<T>(p: Input<T>, key: Extract<keyof T, string>): unknown {
  return Object.hasOwn(p, key) ? p[key] : undefined;
}

/** Longest text kept when a caller names no limit; guards against megabyte junk. */
const DEFAULT_MAX = 10000;

export function str(value: unknown, max: number = DEFAULT_MAX): string {
  if (value === undefined || value === null) return '';
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    text = String(value);
  else return '';
  // Cut by code points so a surrogate pair is never split in half.
  const trimmed = text.trim();
  if (trimmed.length <= max) return trimmed;
  return Array.from(trimmed).slice(0, max).join('');
}

/** A whole number; fractions are cut toward zero; non-numbers give the default. */
export function int(value: unknown, dflt = 0): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*[-+]?\d+(\.\d+)?\s*$/.test(value)) n = Number(value);
  else return dflt;
  if (!Number.isFinite(n)) return dflt;
  const t = Math.trunc(n);
  return Number.isSafeInteger(t) ? t : dflt;
}

export { isDate };

export function needDate(value: unknown, label = 'the date'): string {
  if (isDate(value)) return value;
  fail(`Please enter ${label} as a valid date.`);
}

/** Null for an absent or empty value, the date when valid; other text is refused rather than silently dropped. */
export function optDate(value: unknown, label = 'the date'): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (isDate(value)) return value;
  fail(`Please enter ${label} as a valid date, or leave it empty.`);
}

const AMOUNT_MAX = Number.MAX_SAFE_INTEGER;

/**
 * A value already in its integer unit (cents, thousandths, days, a count).
 * Fractions are refused rather than rounded: a fraction here means the
 * caller skipped its conversion, and rounding would hide that.
 */
export function amount(value: unknown, label: string, opts: { min?: number; max?: number } = {}): number {
  const min = opts.min ?? 0;
  const max = opts.max ?? AMOUNT_MAX;
  let n: number | null = null;
  if (value === undefined || value === null || value === '') n = 0;
  else if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) n = Number(value);
  if (n === null || !Number.isSafeInteger(n)) fail(`Please enter ${label} as a whole number.`);
  if (n < min || n > max) fail(`${capital(label)} must be between ${min} and ${max}.`);
  return n;
}

/** A yes-or-no field; absent or empty gives the default, and only false, 0, '0' and 'false' read as no. */
export function flagOn(value: unknown, dflt: boolean): boolean {
  if (value === undefined || value === null || value === '') return dflt;
  return !(value === false || value === 0 || value === '0' || value === 'false');
}

/**
 * `amount` with one addition: a whole number too large to hold exactly is
 * out of range as well, and says so, instead of reading as "not a whole number".
 */
export function bounded(value: unknown, label: string, opts: { min?: number; max?: number } = {}): number {
  if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
    const min = opts.min ?? 0;
    const max = opts.max ?? Number.MAX_SAFE_INTEGER;
    fail(`${label.charAt(0).toUpperCase()}${label.slice(1)} must be between ${min} and ${max}.`);
  }
  return amount(value, label, opts);
}

/** Cents, at least one. */
export function cents(value: unknown, label: string): number {
  return bounded(value, label, { min: 1 });
}

/**
 * A field whose check the handler makes in its turn: where a request first
 * looks up a stored record ("That invoice was not found."), a field checked
 * after it waits, so a payload with two faults names the one the user would
 * mend first. The rule stays in the decoder; the handler only says when.
 */
export type Later<T> = () => T;

export function later<T>(read: () => T): Later<T> {
  let held: { value: T } | null = null;
  return () => {
    held ??= { value: read() };
    return held.value;
  };
}

/** A date that may be left out (null: the handler's own default, today as a rule), else a real day. */
export function dayOr(value: unknown, label?: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  return needDate(value, label);
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether text has the shape of an e-mail address: something, @, a domain with a dot. */
export function looksLikeEmail(text: string): boolean {
  return EMAIL_RE.test(text);
}

function capital(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** A payload field that must be a plain record; anything else counts as an empty one. */
export function rec(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A payload's own field: inherited names such as `__proto__` or `constructor` never answer. */
export function own(obj: unknown, key: string): unknown {
  const r = rec(obj);
  return Object.hasOwn(r, key) ? r[key] : undefined;
}

/** Sets a key taken from data (a currency code, say) as an own property, so `__proto__` is never a setter. */
export function setOwn<T>(obj: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}
