// The rules a new PIN or password must meet. The host checks them before it
// hashes anything; the screens can check the same rules while the user types.

import type { AuthType } from './api/common';
import { fail } from './errors';

/** Longest password accepted; keeps a pasted megabyte from tying up the host. */
export const MAX_PASSWORD = 256;

/** Characters as the user sees them (code points), counting at most up to `cap + 1`. */
function charCount(text: string, cap: number): number {
  // Every code point takes one or two code units, so a long enough text is over the cap without counting.
  if (text.length > cap * 2) return cap + 1;
  let n = 0;
  for (const _ of text) {
    n += 1;
    if (n > cap) break;
  }
  return n;
}

/** Longer than any secret that can be set: such a text can never match and need not be hashed. */
export function tooLongForSecret(text: string): boolean {
  return charCount(text, MAX_PASSWORD) > MAX_PASSWORD;
}

/** Secret fields are taken exactly as typed: no trimming, and anything that is not text counts as empty. */
export function secretText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Refuses a secret that does not meet the rules of its kind; returns the kind. */
export function checkSecret(kind: unknown, secret: string): AuthType {
  if (kind === 'pin') {
    if (!/^[0-9]{4,8}$/.test(secret)) fail('A PIN must be 4 to 8 digits.');
    return 'pin';
  }
  if (kind === 'password') {
    const n = charCount(secret, MAX_PASSWORD);
    if (n < 6) fail('A password must be at least 6 characters.');
    if (n > MAX_PASSWORD) fail(`A password must be at most ${MAX_PASSWORD} characters.`);
    return 'password';
  }
  fail('Choose PIN or password.');
}

/** A new secret that meets the rules of its kind, exactly as typed. */
export interface NewSecret {
  kind: AuthType;
  secret: string;
}

export function newSecret(kind: unknown, secret: unknown): NewSecret {
  const text = secretText(secret);
  return { kind: checkSecret(kind, text), secret: text };
}
