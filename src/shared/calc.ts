// The rules of invoicing shared by host and screens: document totals, derived states, calendar
// dates, schedules, numbering, time amounts, durations and templates. No clock: callers pass today.

import { allocateBig, divRound, divRoundBig, toBig } from './money';

/** 100% in rate units (thousandths of a percent). */
export const P = 100000;
const PB = 100000n;

/** Largest amount in cents that JS numbers and SQLite integers both hold exactly. */
export const MAX_AMOUNT = Number.MAX_SAFE_INTEGER;
const MAX_B = BigInt(MAX_AMOUNT);
export const AMOUNT_TOO_LARGE =
  "This document's amounts are too large to be kept exactly. Please check the quantities and prices.";

export interface Tax {
  id: string;
  name: string;
  rate: number;
  compound: boolean | number;
  number?: string | null;
}

export interface LineInput {
  kind?: string | null;
  qty?: number | null;
  unit_price?: number | null;
  discount_pct?: number | null;
  taxes?: readonly string[] | null;
}

export type AdjustType = 'none' | 'percent' | 'amount';

export interface DocInput {
  lines?: readonly LineInput[] | null;
  discount_type?: AdjustType | string | null;
  discount_value?: number | null;
  shipping?: number | null;
  shipping_taxes?: readonly string[] | null;
  taxes?: readonly Partial<Tax>[] | null;
  tax_exempt?: boolean | number | null;
  deposit_type?: AdjustType | string | null;
  deposit_value?: number | null;
}

export interface Received {
  paid?: number | null;
  credited?: number | null;
}

export interface LineAmounts {
  gross: number;
  discount: number;
  net: number;
}

export interface LineTotals extends LineAmounts {
  after_discount: number;
  text: boolean;
}

export interface TaxTotal {
  id: string;
  name: string;
  rate: number;
  compound: boolean;
  number: string;
  base: number;
  amount: number;
}

export interface Totals {
  lines: LineTotals[];
  line_discounts: number;
  items_subtotal: number;
  discount: number;
  subtotal: number;
  shipping: number;
  taxes: TaxTotal[];
  tax_total: number;
  total: number;
  deposit: number;
  paid: number;
  credited: number;
  balance: number;
  deposit_due: number;
  /** Some figure lies beyond ±MAX_AMOUNT, so the numbers above are not exact. */
  too_large: boolean;
}

const big = (a: bigint, b: bigint): bigint => (a > b ? a : b);
const small = (a: bigint, b: bigint): bigint => (a < b ? a : b);
const outOfRange = (v: bigint): boolean => v > MAX_B || v < -MAX_B;

function lineBig(line: LineInput): { gross: bigint; discount: bigint; net: bigint } {
  const gross = divRoundBig(toBig(line.qty) * toBig(line.unit_price), 1000n);
  const pct = toBig(line.discount_pct);
  // For a negative gross the discount is negative too, so it always moves toward zero.
  const discount = pct > 0n ? divRoundBig(gross * small(pct, PB), PB) : 0n;
  return { gross, discount, net: gross - discount };
}

export function lineGross(line: LineInput): number {
  return Number(lineBig(line).gross);
}

export function lineNet(line: LineInput): LineAmounts {
  const { gross, discount, net } = lineBig(line);
  return { gross: Number(gross), discount: Number(discount), net: Number(net) };
}

function idList(list: unknown): Set<string> {
  return new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
}

/**
 * A document discount or deposit taken from a non-negative whole: a percent
 * of it (thousandths, capped at 100 %) or a fixed amount, never below zero
 * and never more than the whole.
 */
function partOf(whole: bigint, type: unknown, value: unknown): bigint {
  let part = 0n;
  if (type === 'percent') part = divRoundBig(whole * small(toBig(value), PB), PB);
  else if (type === 'amount') part = toBig(value);
  return small(big(part, 0n), whole);
}

/** The one computation of document totals. Never throws; see `too_large` for figures beyond range. */
export function totals(doc: DocInput, received?: Received | null): Totals {
  let tooLarge = false;
  const num = (v: bigint): number => {
    if (outOfRange(v)) tooLarge = true;
    return Number(v);
  };

  const lines: LineInput[] = (Array.isArray(doc.lines) ? doc.lines : []).map((l) => l ?? {});
  const priced = lines.map((l) => l.kind !== 'text');
  const amounts = lines.map((l, i) => (priced[i] ? lineBig(l) : { gross: 0n, discount: 0n, net: 0n }));

  let itemsSubtotal = 0n;
  let lineDiscounts = 0n;
  for (const a of amounts) {
    itemsSubtotal += a.net;
    lineDiscounts += a.discount;
  }

  const positiveItems = big(0n, itemsSubtotal);
  const discount = partOf(positiveItems, doc.discount_type, doc.discount_value);

  const shares = allocateBig(
    discount,
    amounts.map((a) => big(0n, a.net)),
  );
  const after = amounts.map((a, i) => a.net - shares[i]);
  const shipping = big(0n, toBig(doc.shipping));

  const taxList = (Array.isArray(doc.taxes) ? doc.taxes : []).filter(
    (t): t is Partial<Tax> & { id: string } => !!t && typeof t.id === 'string' && t.id !== '',
  );
  const simple = taxList.filter((t) => !t.compound);
  const lineTaxes = lines.map((l) => idList(l.taxes));
  const shippingTaxes = idList(doc.shipping_taxes);
  const exempt = !!doc.tax_exempt;
  // Sum of the simple rates a set of tax ids carries: the uplift of a compound tax's base.
  const simpleRates = (ids: Set<string>): bigint => {
    let e = 0n;
    for (const t of simple) if (ids.has(t.id)) e += big(0n, toBig(t.rate));
    return e;
  };

  const taxes: TaxTotal[] = [];
  let taxTotal = 0n;
  for (const t of taxList) {
    const rate = toBig(t.rate);
    let base = 0n;
    let amount = 0n;
    if (!exempt && rate > 0n) {
      // One exact sum per tax, rounded once over the whole document.
      let n = 0n;
      lines.forEach((_, i) => {
        if (!priced[i] || !lineTaxes[i].has(t.id)) return;
        n += after[i] * (PB + (t.compound ? simpleRates(lineTaxes[i]) : 0n));
      });
      if (shipping > 0n && shippingTaxes.has(t.id)) {
        n += shipping * (PB + (t.compound ? simpleRates(shippingTaxes) : 0n));
      }
      base = divRoundBig(n, PB);
      amount = divRoundBig(n * rate, PB * PB);
    }
    taxTotal += amount;
    taxes.push({
      id: t.id,
      name: typeof t.name === 'string' ? t.name : '',
      rate: num(rate),
      compound: !!t.compound,
      number: typeof t.number === 'string' ? t.number : '',
      base: num(base),
      amount: num(amount),
    });
  }

  const total = itemsSubtotal - discount + shipping + taxTotal;
  const positiveTotal = big(0n, total);
  const deposit = partOf(positiveTotal, doc.deposit_type, doc.deposit_value);

  const paid = toBig(received?.paid);
  const credited = toBig(received?.credited);

  const result: Totals = {
    lines: amounts.map((a, i) => ({
      gross: num(a.gross),
      discount: num(a.discount),
      net: num(a.net),
      after_discount: num(after[i]),
      text: !priced[i],
    })),
    line_discounts: num(lineDiscounts),
    items_subtotal: num(itemsSubtotal),
    discount: num(discount),
    subtotal: num(itemsSubtotal - discount),
    shipping: num(shipping),
    taxes,
    tax_total: num(taxTotal),
    total: num(total),
    deposit: num(deposit),
    paid: num(paid),
    credited: num(credited),
    balance: num(total - paid - credited),
    deposit_due: num(big(0n, deposit - paid - credited)),
    too_large: false,
  };
  result.too_large = tooLarge;
  return result;
}

const beyond = (v: number): boolean => !(Math.abs(v) <= MAX_AMOUNT);

/** True when a totals result holds a figure that cannot be stored exactly. */
export function amountsTooLarge(result: Totals): boolean {
  if (result.too_large) return true;
  // Also catches results that lost their flag on the way (for instance through JSON).
  for (const l of result.lines ?? []) {
    if (beyond(l.gross) || beyond(l.discount) || beyond(l.net) || beyond(l.after_discount)) return true;
  }
  for (const t of result.taxes ?? []) if (beyond(t.base) || beyond(t.amount)) return true;
  return [
    result.line_discounts,
    result.items_subtotal,
    result.discount,
    result.subtotal,
    result.shipping,
    result.tax_total,
    result.total,
    result.deposit,
    result.paid,
    result.credited,
    result.balance,
    result.deposit_due,
  ].some((v) => beyond(v ?? 0));
}

// ---- Derived states ----

export type InvoiceState = 'draft' | 'void' | 'paid' | 'overdue' | 'partial' | 'unpaid';
export type EstimateState = 'draft' | 'accepted' | 'declined' | 'invoiced' | 'expired' | 'sent';
export type CreditState = 'draft' | 'void' | 'used' | 'partly_used' | 'open';

const n0 = (v: number | null | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function invoiceStatus(
  inv: {
    status?: string | null;
    total?: number | null;
    paid?: number | null;
    credited?: number | null;
    due_date?: string | null;
  },
  today: string,
): InvoiceState {
  if (inv.status === 'void') return 'void';
  if (inv.status === 'draft') return 'draft';
  const received = n0(inv.paid) + n0(inv.credited);
  if (n0(inv.total) - received <= 0) return 'paid';
  if (inv.due_date && inv.due_date < today) return 'overdue';
  if (received > 0) return 'partial';
  return 'unpaid';
}

export function estimateStatus(
  est: { status?: string | null; valid_until?: string | null },
  today: string,
): EstimateState {
  const s = est.status;
  if (s === 'draft' || s === 'accepted' || s === 'declined' || s === 'invoiced') return s;
  if (est.valid_until && est.valid_until < today) return 'expired';
  return 'sent';
}

export function creditStatus(cn: {
  status?: string | null;
  total?: number | null;
  applied?: number | null;
  refunded?: number | null;
}): CreditState {
  if (cn.status === 'void' || cn.status === 'draft') return cn.status;
  const used = n0(cn.applied) + n0(cn.refunded);
  if (n0(cn.total) - used <= 0) return 'used';
  if (used > 0) return 'partly_used';
  return 'open';
}

// ---- Calendar dates ('YYYY-MM-DD'), by day counting alone ----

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

const whole = (v: number | null | undefined): number => Math.trunc(n0(v));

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

export interface PresetTax {
  id: string;
  name: string;
  rate: number;
}

const hst = (rate: number): PresetTax[] => [{ id: 'hst', name: 'HST', rate }];
const gst: PresetTax = { id: 'gst', name: 'GST', rate: 5000 };

export const TAX_PRESETS: Readonly<Record<string, readonly PresetTax[]>> = Object.freeze({
  'CA-ON': hst(13000),
  'CA-NS': hst(14000),
  'CA-NB': hst(15000),
  'CA-NL': hst(15000),
  'CA-PE': hst(15000),
  'CA-BC': [gst, { id: 'pst', name: 'PST', rate: 7000 }],
  'CA-MB': [gst, { id: 'pst', name: 'RST', rate: 7000 }],
  'CA-SK': [gst, { id: 'pst', name: 'PST', rate: 6000 }],
  'CA-QC': [gst, { id: 'pst', name: 'QST', rate: 9975 }],
  'CA-AB': [gst],
  'CA-NT': [gst],
  'CA-NU': [gst],
  'CA-YT': [gst],
  US: [{ id: 'sales', name: 'Sales tax', rate: 0 }],
  NONE: [],
});

// ---- Numbers, time, markup ----

/** Document number: date tokens in the prefix, then the number padded to digits (1..10). */
export function formatNumber(
  prefix: string | null | undefined,
  number: number,
  digits?: number | null,
  date?: string | null,
): string {
  const d = date || '';
  const text = (prefix || '')
    .split('{YYYY}')
    .join(d.slice(0, 4))
    .split('{YY}')
    .join(d.slice(2, 4))
    .split('{MM}')
    .join(d.slice(5, 7));
  const width = Math.min(10, Math.max(1, whole(digits)));
  const n = whole(number);
  return text + (n < 0 ? '-' : '') + String(Math.abs(n)).padStart(width, '0');
}

// a × b ÷ c rounded once, exact for integers of any size.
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

// ---- Message templates ----

/** Fills each {name} that the table has a value for; others stay as written. Inserted text is not rescanned. */
export function fillTemplate(
  template: string | null | undefined,
  values: Readonly<Record<string, unknown>> | null | undefined,
): string {
  if (!template) return '';
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (placeholder, name: string) => {
    if (!values || !Object.hasOwn(values, name)) return placeholder;
    const v = values[name];
    return v === null || v === undefined ? placeholder : String(v);
  });
}
