// What a search box's text means: the words folded as people type them
// (case and accents away, so "materiaux" finds "Matériaux"), and the amounts
// it may name ("1212.60", "1 212,60", "$1,212.60"), in cents.

/** Lower case without accents or other marks; the form stored beside searchable text and asked with. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/**
 * The cents a search text may stand for, or null when it is not an amount.
 * Spaces (no-break ones too) and a currency sign are ignored; the last point
 * or comma is the decimal mark when one or two digits follow it, and any
 * other point or comma must separate groups of three ("1,212.60", "1.212,60").
 */
export function amountOf(text: string): number | null {
  let t = text
    .trim()
    .replace(/^[$€£¥]|[$€£¥]$/g, '')
    .replace(/[\s\u00a0\u202f]/g, '');
  const negative = t.startsWith('-');
  if (negative) t = t.slice(1);
  if (!/^\d[\d.,]*$/.test(t)) return null;
  const mark = Math.max(t.lastIndexOf('.'), t.lastIndexOf(','));
  const decimals = t.length - mark - 1;
  const hasDecimals = mark >= 0 && decimals >= 1 && decimals <= 2;
  const whole = hasDecimals ? t.slice(0, mark) : t;
  const frac = hasDecimals ? t.slice(mark + 1).padEnd(2, '0') : '00';
  if (/[.,]/.test(whole) && !/^\d{1,3}([.,]\d{3})+$/.test(whole)) return null;
  const cents = Number(whole.replace(/[.,]/g, '')) * 100 + Number(frac);
  if (!Number.isSafeInteger(cents)) return null;
  return negative ? -cents : cents;
}
