// PINs and passwords: the rules a new secret must meet, and the salted
// scrypt hash that is all the database ever keeps of it.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { AuthType } from '../../../shared/api';
import { fail } from '../../helpers';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const HASH_BYTES = 32;

/** Longest password accepted; keeps a pasted megabyte from tying up the host. */
export const MAX_PASSWORD = 256;

/** A fresh salt: 16 random bytes as 32 lower-case hex digits. */
export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

/** The salt goes in as its hex text, not the bytes it spells: stored hashes depend on that. */
export function hashSecret(secret: string, salt: string): string {
  return scryptSync(Buffer.from(secret, 'utf8'), Buffer.from(salt, 'utf8'), HASH_BYTES, SCRYPT).toString(
    'hex',
  );
}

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

/** Compares in constant time. A secret longer than any that can be set never matches and is not hashed. */
export function secretMatches(user: { secret_hash: string; secret_salt: string }, secret: string): boolean {
  if (charCount(secret, MAX_PASSWORD) > MAX_PASSWORD) return false;
  const given = Buffer.from(hashSecret(secret, user.secret_salt), 'utf8');
  const stored = Buffer.from(user.secret_hash, 'utf8');
  return given.length === stored.length && timingSafeEqual(given, stored);
}
