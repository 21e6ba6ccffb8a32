// Text rules every printout shares: escaping, dates, rates, colours and the
// fixed label tables.

import { formatDecimal, formatMoney } from '../money';
import { label, PAY_METHODS } from '../registry';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Any value as text that is safe inside the page, in element text and in quoted attributes. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Escaped multi-line text with its line breaks kept. */
export function escLines(value: unknown): string {
  return esc(value).replace(/\r\n?|\n/g, '<br>');
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const dateFormats = new Map<string, Intl.DateTimeFormat | null>();

function dateFormat(locale: string): Intl.DateTimeFormat | null {
  let f = dateFormats.get(locale);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat(locale, {
        year: 'numeric',
        month: 'long',
        day: 'numeric',
        timeZone: 'UTC',
      });
    } catch {
      f = null;
    }
    dateFormats.set(locale, f);
  }
  return f;
}

/** A stored date as a long local date ("January 5, 2026"); the stored text when it cannot be formatted. */
export function fmtDate(date: unknown, locale?: string | null): string {
  if (typeof date !== 'string' || date === '') return '';
  const text = date.slice(0, 10);
  const m = DATE.exec(text);
  const f = dateFormat(typeof locale === 'string' && locale.trim() ? locale.trim() : 'en-CA');
  if (!m || !f) return text;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const when = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls 2026-02-31 over to March: such a text is shown as stored.
  if (when.getUTCFullYear() !== y || when.getUTCMonth() !== mo - 1 || when.getUTCDate() !== d) return text;
  return f.format(when);
}

/** Thousandths of a percent as "12.5%". */
export function rateText(rate: unknown): string {
  return `${formatDecimal(typeof rate === 'number' ? rate : 0, 3, 0)}%`;
}

/** Money in the printout's currency and locale, escaped for the page. */
export function money(cents: unknown, currency: string, locale: string): string {
  return esc(formatMoney(typeof cents === 'number' ? cents : 0, currency, locale));
}

/** A minus sign (U+2212) before an amount that is taken off. */
export function minus(cents: unknown, currency: string, locale: string): string {
  return `\u2212${money(cents, currency, locale)}`;
}

export const DEFAULT_ACCENT = '#b8892b';
const COLOUR = /^#[0-9a-f]{6}$/i;

export function isColour(value: unknown): value is string {
  return typeof value === 'string' && COLOUR.test(value);
}

/** The first of the choices that is given, if it is a colour; else the settings' colour, else the default. */
export function pickAccent(given: unknown, settingsAccent: unknown): string {
  if (typeof given === 'string' && given !== '' && isColour(given)) return given;
  return isColour(settingsAccent) ? settingsAccent : DEFAULT_ACCENT;
}

/** Near-black on light accents, white on dark ones. */
export function onAccent(accent: string): string {
  const n = Number.parseInt(accent.slice(1), 16);
  const brightness = 0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255);
  return brightness > 160 ? '#111' : '#fff';
}

/** Printed titles by document type. */
export const TITLES: Readonly<Record<string, string>> = Object.freeze({
  invoice: 'Invoice',
  estimate: 'Estimate',
  credit: 'Credit Note',
  recurring: 'Invoice',
});

export function titleOf(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(TITLES, type) ? TITLES[type] : 'Invoice';
}

export const LOGO_HEIGHTS: Readonly<Record<string, number>> = Object.freeze({
  small: 44,
  medium: 64,
  large: 92,
});

export function logoHeight(size: unknown): number {
  return typeof size === 'string' && Object.hasOwn(LOGO_HEIGHTS, size) ? LOGO_HEIGHTS[size] : 64;
}

/** A payment method's label; a code not in the list is shown as it is. */
export function methodLabel(code: unknown): string {
  return label(PAY_METHODS, typeof code === 'string' ? code : '');
}
