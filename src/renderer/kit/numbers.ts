// Number boxes and their readers. A box shows plain decimals with a point
// (what it shows reads back to the same value in every locale); the readers
// also take what people type: currency signs, blanks, thousands groups, and
// in a locale whose decimal mark is a comma, that comma.

import {
  centsToString,
  parseMoney,
  parseQty,
  parseRate,
  qtyToString,
  rateToString,
} from '../../shared/money';
import type { Attrs } from './dom';
import { input } from './fields';
import { businessLocale } from './format';

function numBox(text: string, attrs?: Attrs | null): HTMLInputElement {
  const { class: cls, ...rest } = attrs ?? {};
  return input(text, { ...rest, inputmode: 'decimal', class: ['num-in', cls].filter(Boolean).join(' ') });
}

function present(v: unknown): v is number | string {
  return v !== null && v !== undefined && v !== '';
}

export function moneyIn(cents?: number | string | null, attrs?: Attrs | null): HTMLInputElement {
  return numBox(present(cents) ? centsToString(Number(cents)) : '', attrs);
}

export function qtyIn(thousandths?: number | string | null, attrs?: Attrs | null): HTMLInputElement {
  return numBox(present(thousandths) ? qtyToString(Number(thousandths)) : '', attrs);
}

export function pctIn(rate?: number | string | null, attrs?: Attrs | null): HTMLInputElement {
  return numBox(present(rate) ? rateToString(Number(rate)) : '', attrs);
}

export interface ReadOptions<B = number> {
  required?: boolean;
  /** What an empty box yields when it is not required (0 when not given). */
  blank?: B;
  negative?: boolean;
  word?: string;
}

export type ReadResult<B> = { ok: true; value: number | B } | { ok: false; error: string; focus: boolean };

const marks = new Map<string, string>();

/** The decimal mark of a locale ("." or ","), "." when the locale is unknown. */
export function decimalMark(locale: string): string {
  let mark = marks.get(locale);
  if (mark === undefined) {
    try {
      mark = new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
    } catch {
      mark = '.';
    }
    marks.set(locale, mark);
  }
  return mark;
}

// A comma followed by one or two digits (and no third): nobody means a thousands group by it.
const DECIMAL_COMMA = /,(\d{1,2})(?!\d)/;
// Whole digits grouped by points ("1.234.567"), as locales with a decimal comma write them.
const POINT_GROUPS = /^-?\d{1,3}(\.\d{3})+$/;

type Normalised = { ok: true; text: string } | { ok: false; error: string };

/**
 * The box's text with the symbols removed and the decimal mark as a point:
 * "$", "%" and blanks go; in a decimal-comma locale the one comma is the mark
 * (points before it may group thousands); elsewhere commas group thousands,
 * and a comma that can only be a decimal mark is refused with a hint.
 */
function normalise(raw: string, word: string, locale: string): Normalised {
  const text = raw.trim().replace(/[$%\s]/g, '');
  if (decimalMark(locale) === ',') {
    const parts = text.split(',');
    if (parts.length === 1) return { ok: true, text };
    if (parts.length > 2) return { ok: false, error: `"${raw}" is not a valid ${word}.` };
    let whole = parts[0];
    if (whole.includes('.')) {
      if (!POINT_GROUPS.test(whole)) return { ok: false, error: `"${raw}" is not a valid ${word}.` };
      whole = whole.replace(/\./g, '');
    }
    return { ok: true, text: `${whole}.${parts[1]}` };
  }
  if (DECIMAL_COMMA.test(text)) {
    const hint = raw.trim().replace(DECIMAL_COMMA, '.$1');
    return {
      ok: false,
      error: `"${raw}" is not a valid ${word}: use a point for decimals, as in "${hint}".`,
    };
  }
  return { ok: true, text: text.replace(/,/g, '') };
}

/** The reading of a number box's text, apart from the box itself. */
export function readNumText<B = number>(
  raw: string,
  parse: (text: string) => number | null,
  word: string,
  opts: ReadOptions<B> = {},
  locale: string = businessLocale(),
): ReadResult<B> {
  const typed = String(raw ?? '');
  const norm = normalise(typed, word, locale);
  if (!norm.ok) return { ok: false, error: norm.error, focus: true };
  const text = norm.text;
  if (text === '') {
    if (opts.required) return { ok: false, error: `Please enter ${word}.`, focus: false };
    return { ok: true, value: Object.hasOwn(opts, 'blank') ? (opts.blank as B) : 0 };
  }
  const value = parse(text);
  if (value === null || !Number.isFinite(value)) {
    return { ok: false, error: `"${typed}" is not a valid ${word}.`, focus: true };
  }
  if (value < 0 && !opts.negative) {
    return {
      ok: false,
      error: `${word.charAt(0).toUpperCase()}${word.slice(1)} cannot be negative.`,
      focus: true,
    };
  }
  return { ok: true, value };
}

/**
 * Flags a box whose text cannot be read, with the reason as its tooltip, while
 * the user types: live figures count such a box as 0, which must not pass for
 * a real result. Empty text is not flagged, nor a box that is not read now
 * (no reader).
 */
export function flagUnreadable(
  box: HTMLInputElement,
  parse: ((text: string) => number | null) | null,
  word: string,
  negative = false,
): void {
  const r = parse ? readNumText(box.value, parse, word, { negative }) : null;
  if (!r || r.ok) {
    box.removeAttribute('aria-invalid');
    box.removeAttribute('title');
  } else {
    box.setAttribute('aria-invalid', 'true');
    box.title = r.error;
  }
}

export function readNum<B = number>(
  box: HTMLInputElement,
  parse: (text: string) => number | null,
  word: string,
  opts: ReadOptions<B> = {},
): number | B {
  const r = readNumText(box.value, parse, word, opts);
  if (r.ok) return r.value;
  if (r.focus) box.focus();
  throw new Error(r.error);
}

function reader(parse: (text: string) => number | null, defaultWord: string) {
  return <B = number>(
    box: HTMLInputElement,
    wordOrOpts?: string | ReadOptions<B>,
    more?: ReadOptions<B>,
  ): number | B => {
    const opts: ReadOptions<B> =
      typeof wordOrOpts === 'string' ? { ...(more ?? {}), word: wordOrOpts } : (wordOrOpts ?? {});
    return readNum(box, parse, opts.word || defaultWord, opts);
  };
}

/** Reads cents; `readMoney(box)`, `readMoney(box, 'price')` or `readMoney(box, { required: true })`. */
export const readMoney = reader(parseMoney, 'amount');
export const readQty = reader(parseQty, 'quantity');
export const readPct = reader(parseRate, 'percentage');
