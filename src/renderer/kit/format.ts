// Formatting for the screens: money, rates, hours and dates in the business
// locale, the label tables, and the status badges. Screens format numbers
// and dates only through these.

import { addDays, minutesText } from '../../shared/calc';
import { formatMoney, isValidLocale, rateToString } from '../../shared/money';
import type { Settings } from '../../shared/settings-types';
import { type Child, h } from './dom';
import { asText, type Opt, optPair } from './fields';
import { S } from './session';

type MoneySettings = Settings['money'];

const DEFAULT_MONEY: MoneySettings = { currency: 'CAD', locale: 'en-CA', paper: 'Letter' };

function moneySettings(): MoneySettings {
  return S.settings?.money ?? DEFAULT_MONEY;
}

/** The business money settings; `cur()` gives the section, `cur.currency` and `cur.locale` read it directly. */
export const cur = Object.defineProperties(() => moneySettings(), {
  currency: { get: () => moneySettings().currency || DEFAULT_MONEY.currency },
  locale: { get: () => moneySettings().locale || DEFAULT_MONEY.locale },
}) as (() => MoneySettings) & { readonly currency: string; readonly locale: string };

/** The business locale, or the default when the stored one is not a valid locale code. */
export function businessLocale(): string {
  const l = cur.locale;
  return isValidLocale(l) ? l : DEFAULT_MONEY.locale;
}

export function money(cents: number | null | undefined, currency?: string | null): string {
  return formatMoney(Number(cents ?? 0) || 0, currency || cur.currency, businessLocale());
}

export function rateText(rate: number | null | undefined): string {
  return `${rateToString(Number(rate ?? 0) || 0)}%`;
}

export function hoursText(minutes: number | null | undefined): string {
  return minutesText(minutes ?? 0);
}

// Number formatters, like date ones, are costly to make: one per locale.
const wholeFormatters = new Map<string, Intl.NumberFormat>();

/** A whole number with the business locale's thousands separators: 72520 is "72,520" in en-CA. */
export function wholeNumber(n: number | null | undefined): string {
  const locale = businessLocale();
  let f = wholeFormatters.get(locale);
  if (!f) {
    f = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
    wholeFormatters.set(locale, f);
  }
  return f.format(Math.round(Number(n ?? 0) || 0));
}

/** A count and its noun, the singular for exactly one: "1 client", "72,520 invoices". */
export function countOf(n: number | null | undefined, one: string, many: string): string {
  const whole = Math.round(Number(n ?? 0) || 0);
  return `${wholeNumber(whole)} ${whole === 1 ? one : many}`;
}

/**
 * A total of minutes as the time screens show hours ("2:05 h"), the hours
 * grouped by thousands in the business locale so a long history stays
 * readable ("12,345:30 h").
 */
export function hoursMinutes(minutes: number | null | undefined): string {
  const m = Math.round(Number(minutes ?? 0) || 0);
  const a = Math.abs(m);
  return `${m < 0 ? '-' : ''}${wholeNumber(Math.floor(a / 60))}:${String(a % 60).padStart(2, '0')} h`;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

// Noon UTC, written in UTC: no time zone can move the calendar day.
function calendarDate(date: string): Date | null {
  const m = DATE_RE.exec(date.slice(0, 10));
  if (!m) return null;
  const d = new Date(Date.UTC(2000, Number(m[2]) - 1, Number(m[3]), 12));
  d.setUTCFullYear(Number(m[1]));
  return Number.isNaN(d.getTime()) ? null : d;
}

// Making a date formatter costs a hundred times what using one does, and a
// list of 2,000 documents shows 4,000 dates: keep one per locale and style.
const dateFormatters = new Map<string, Intl.DateTimeFormat>();

function dateFormat(opts: Intl.DateTimeFormatOptions, text: string, date: Date): string {
  try {
    const locale = businessLocale();
    const key = `${locale}|${JSON.stringify(opts)}`;
    let f = dateFormatters.get(key);
    if (!f) {
      f = new Intl.DateTimeFormat(locale, opts);
      if (dateFormatters.size > 50) dateFormatters.clear();
      dateFormatters.set(key, f);
    }
    return f.format(date);
  } catch {
    return text;
  }
}

export type DateStyle = Intl.DateTimeFormatOptions | 'full' | 'long' | 'medium' | 'short';

export function fmtDate(date: string | null | undefined, style?: DateStyle): string {
  if (!date) return '';
  const text = String(date);
  const d = calendarDate(text);
  if (!d) return text;
  const opts: Intl.DateTimeFormatOptions =
    typeof style === 'string'
      ? { dateStyle: style }
      : (style ?? { year: 'numeric', month: 'short', day: 'numeric' });
  return dateFormat({ ...opts, timeZone: 'UTC' }, text, d);
}

export function fmtDay(date: string | null | undefined): string {
  return fmtDate(date, { weekday: 'short', month: 'short', day: 'numeric' });
}

export function fmtDateTime(moment: string | null | undefined): string {
  if (!moment) return 'Never';
  const d = new Date(String(moment));
  if (Number.isNaN(d.getTime())) return String(moment);
  return dateFormat({ dateStyle: 'medium', timeStyle: 'short' }, String(moment), d);
}

/** A local calendar date as YYYY-MM-DD. */
export function ymd(d: Date): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1, 2)}-${p(d.getDate(), 2)}`;
}

export function todayStr(): string {
  return ymd(new Date());
}

export function addDaysStr(date: string, days: number): string {
  return addDays(date, days);
}

/** The label of a value in a list of pairs, else the value itself. */
export function lbl(options: readonly Opt[], value: unknown): Child {
  const want = asText(value);
  for (const o of options) {
    const [v, label] = optPair(o);
    if (asText(v) === want) return label;
  }
  return want;
}

const MORE_CURRENCIES = ['CAD', 'USD', 'EUR', 'GBP', 'AUD', 'NZD', 'MXN'];

export function currencies(): string[] {
  return [...new Set([cur.currency, ...MORE_CURRENCIES])];
}

// ---------------------------------------------------------------------------
// Labels and badges

function table<T>(entries: Record<string, T>): Readonly<Record<string, T>> {
  // No prototype: `toString` or `__proto__` is never taken for an entry.
  return Object.freeze(Object.assign(Object.create(null), entries));
}

export const DOC_NAME = table({
  invoice: 'Invoice',
  estimate: 'Estimate',
  credit: 'Credit note',
  recurring: 'Recurring invoice',
});

export const ROLE_LABEL = table({ owner: 'Owner', manager: 'Manager', staff: 'Staff' });

export type Tone = 'draft' | 'sent' | 'unpaid' | 'partial' | 'paid' | 'bad' | 'void' | 'ok' | 'warn' | 'info';

export const STATE = table<{ label: string; tone: Tone }>({
  draft: { label: 'Draft', tone: 'draft' },
  sent: { label: 'Sent', tone: 'sent' },
  unpaid: { label: 'Unpaid', tone: 'unpaid' },
  partial: { label: 'Part paid', tone: 'partial' },
  paid: { label: 'Paid', tone: 'paid' },
  overdue: { label: 'Overdue', tone: 'bad' },
  void: { label: 'Void', tone: 'void' },
  accepted: { label: 'Accepted', tone: 'ok' },
  declined: { label: 'Declined', tone: 'void' },
  invoiced: { label: 'Invoiced', tone: 'paid' },
  expired: { label: 'Expired', tone: 'warn' },
  open: { label: 'Open', tone: 'sent' },
  partly_used: { label: 'Part used', tone: 'partial' },
  used: { label: 'Used', tone: 'paid' },
});

/** Looks a word up in one of the tables above; unknown words (and `__proto__`) give undefined. */
export function lookup<T>(t: Readonly<Record<string, T>>, key: unknown): T | undefined {
  const k = asText(key);
  return Object.hasOwn(t, k) ? t[k] : undefined;
}

export function badge(text: Child, tone?: string | null): HTMLElement {
  return h('span', { class: ['badge', tone && `tone-${tone}`] }, text);
}

export function stateBadge(
  status: string | null | undefined,
  doc?: { type?: string | null } | null,
): HTMLElement {
  if (status === 'sent' && doc?.type === 'estimate') return badge('Waiting', 'sent');
  const st = lookup(STATE, status);
  return st ? badge(st.label, st.tone) : badge(asText(status));
}
