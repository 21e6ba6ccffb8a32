// Exact integer money: cents for money, thousandths for quantities and hours, thousandths of a
// percent for rates. Shared by the host and the screens, so it stays free of any runtime module.

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Quotient of two bigints rounded half away from zero; 0 for a zero denominator. */
export function divRoundBig(a: bigint, b: bigint): bigint {
  if (b === 0n) return 0n;
  const negative = a < 0n !== b < 0n;
  const na = a < 0n ? -a : a;
  const nb = b < 0n ? -b : b;
  let q = na / nb;
  if (2n * (na % nb) >= nb) q += 1n;
  return negative ? -q : q;
}

/**
 * Quotient rounded half away from zero; 0 for a zero denominator or a non-finite operand.
 * Exact for safe integers; larger integers go through bigint so no digit is lost.
 */
export function divRound(a: number, b: number): number {
  if (!Number.isFinite(a) || !Number.isFinite(b) || b === 0) return 0;
  if (Number.isInteger(a) && Number.isInteger(b) && !(Number.isSafeInteger(a) && Number.isSafeInteger(b))) {
    return Number(divRoundBig(BigInt(a), BigInt(b)));
  }
  const na = Math.abs(a);
  const nb = Math.abs(b);
  // % is exact on doubles, so na - r is an exact multiple of nb and the quotient below is exact.
  const r = na % nb;
  let q = (na - r) / nb;
  if (2 * r >= nb) q += 1;
  if (q === 0) return 0;
  return a < 0 !== b < 0 ? -q : q;
}

/** Integer value of a number or bigint for exact arithmetic; anything else counts as 0. */
export function toBig(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  return 0n;
}

/** floor(a / b) for b > 0; bigint division truncates toward zero. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/**
 * Largest-remainder split of total over weights; ties go to the earlier position.
 * The parts always add up to total (when the weights sum above 0 and total is above 0).
 */
export function allocateBig(total: bigint, weights: readonly bigint[]): bigint[] {
  let sum = 0n;
  for (const w of weights) sum += w;
  if (sum <= 0n || total <= 0n) return weights.map(() => 0n);
  const parts: bigint[] = [];
  const rems: bigint[] = [];
  let used = 0n;
  for (const w of weights) {
    const base = floorDiv(total * w, sum);
    parts.push(base);
    rems.push(total * w - base * sum);
    used += base;
  }
  let left = Number(total - used);
  const order = weights.map((_, i) => i);
  // Array sort is stable, so equal remainders keep the earlier position first.
  order.sort((i, j) => (rems[i] > rems[j] ? -1 : rems[i] < rems[j] ? 1 : 0));
  for (const i of order) {
    if (left <= 0) break;
    parts[i] += 1n;
    left -= 1;
  }
  return parts;
}

export function allocate(total: number, weights: readonly number[]): number[] {
  return allocateBig(toBig(total), weights.map(toBig)).map(Number);
}

const STRIPPED = /[\s$€£¥,]/gu;
const PLAIN_DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/;

/**
 * Typed text to integer units with `places` decimals. Absent or empty text is 0; text that is
 * not a plain decimal number, or whose value is beyond the safe integer range, is null.
 */
export function parseDecimal(text: string | null | undefined, places: number): number | null {
  if (text === null || text === undefined) return 0;
  const cleaned = String(text).trim().replace(STRIPPED, '');
  const m = PLAIN_DECIMAL.exec(cleaned);
  if (!m) return null;
  const [, sign, wholeDigits, fracDigits = ''] = m;
  const whole = wholeDigits.replace(/^0+/, '');
  // Refuse absurdly long texts before building a bigint from them.
  if (whole.length > 20) return null;
  const kept = fracDigits.slice(0, places).padEnd(places, '0');
  let value = BigInt(whole || '0') * 10n ** BigInt(places) + BigInt(kept || '0');
  // Only the first dropped digit decides the rounding.
  if (fracDigits.length > places && fracDigits.charCodeAt(places) >= 53) value += 1n;
  if (value > MAX_SAFE) return null;
  if (value === 0n) return 0;
  return sign ? -Number(value) : Number(value);
}

export function parseMoney(text: string | null | undefined): number | null {
  return parseDecimal(text, 2);
}

export function parseQty(text: string | null | undefined): number | null {
  return parseDecimal(text, 3);
}

/** The percent figure as typed ("8.875") to thousandths of a percent (8875). */
export function parseRate(text: string | null | undefined): number | null {
  return parseDecimal(text, 3);
}

/** Integer units as plain decimal text: no grouping, "." as the mark, trailing zeros trimmed to minPlaces. */
export function formatDecimal(units: number, places: number, minPlaces: number = places): string {
  const value = Number.isFinite(units) ? Math.trunc(units) : 0;
  const digits = BigInt(Math.abs(value))
    .toString()
    .padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  let frac = places > 0 ? digits.slice(digits.length - places) : '';
  while (frac.length > minPlaces && frac.endsWith('0')) frac = frac.slice(0, -1);
  // A magnitude of 0 is written without a sign.
  const sign = value < 0 ? '-' : '';
  return sign + whole + (frac ? `.${frac}` : '');
}

export function qtyToString(thousandths: number): string {
  return formatDecimal(thousandths, 3, 0);
}

export function rateToString(rate: number): string {
  return formatDecimal(rate, 3, 0);
}

export function centsToString(cents: number): string {
  return formatDecimal(cents, 2, 2);
}

let currencies: Set<string> | null = null;

/** True for an ISO 4217 code the locale formatter knows (upper case, as stored). */
export function isKnownCurrency(code: string): boolean {
  if (typeof code !== 'string') return false;
  if (!currencies) {
    const intl = Intl as unknown as { supportedValuesOf?: (key: string) => string[] };
    currencies =
      typeof intl.supportedValuesOf === 'function' ? new Set(intl.supportedValuesOf('currency')) : null;
  }
  if (currencies) return currencies.has(code);
  // Engines without the list: accept what the formatter takes in the expected shape.
  if (!/^[A-Z]{3}$/.test(code)) return false;
  try {
    new Intl.NumberFormat('en', { style: 'currency', currency: code });
    return true;
  } catch {
    return false;
  }
}

const checkedLocales = new Map<string, boolean>();

/** True for a well-formed language tag that the locale formatter accepts. */
export function isValidLocale(locale: string): boolean {
  if (typeof locale !== 'string' || locale.trim() === '') return false;
  // Asked for every amount shown, with the same one or two tags: remembered.
  let ok = checkedLocales.get(locale);
  if (ok === undefined) {
    try {
      ok = Intl.getCanonicalLocales(locale).length === 1;
    } catch {
      ok = false;
    }
    if (checkedLocales.size > 100) checkedLocales.clear();
    checkedLocales.set(locale, ok);
  }
  return ok;
}

const formatters = new Map<string, Intl.NumberFormat>();

function currencyFormatter(currency: string, locale: string | undefined): Intl.NumberFormat {
  const key = `${currency}|${locale ?? ''}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, { style: 'currency', currency });
    formatters.set(key, f);
  }
  return f;
}

/** Cents for display in the locale's currency format; never fails. */
export function formatMoney(cents: number, currency?: string | null, locale?: string | null): string {
  const value = Number.isFinite(cents) ? Math.trunc(cents) : 0;
  // Callers pass settings read from storage; anything that is not text counts as absent.
  const code = (typeof currency === 'string' && currency.trim() ? currency : 'USD').trim().toUpperCase();
  const loc = typeof locale === 'string' ? locale.trim() : '';
  if (isKnownCurrency(code) && (loc === '' || isValidLocale(loc))) {
    try {
      // A decimal string keeps every digit; the number ÷ 100 would not for large amounts.
      const format = currencyFormatter(code, loc || undefined).format as unknown as (v: string) => string;
      return format(centsToString(value));
    } catch {
      // fall through to the plain form
    }
  }
  return `${value < 0 ? '-' : ''}$${centsToString(Math.abs(value))}`;
}
