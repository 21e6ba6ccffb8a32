// Document numbers as printed: the prefix with its date tokens, then the
// counter padded to the chosen width.

import { whole } from './values';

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
