// The host's small helpers: the clock's texts and LIKE patterns, beside the
// failures and payload readers it shares with the screens (re-exported here,
// so a service module has one place to import them from).

export { amount, int, isDate, needDate, optDate, own, rec, setOwn, str } from '../shared/decode';
export { AppError, type ErrorCode, fail, isAppError } from '../shared/errors';

/** The current moment as ISO-8601 UTC text with milliseconds; text order is time order. */
export function nowIso(ms: number = Date.now()): string {
  return new Date(ms).toISOString();
}

/** The local calendar date as YYYY-MM-DD. */
export function today(ms: number = Date.now()): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function likeOf(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
