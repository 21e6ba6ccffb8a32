// The salted scrypt hash that is all the database ever keeps of a PIN or
// password. The rules a new secret must meet are shared with the screens.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { tooLongForSecret } from '../../../shared/secrets';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const HASH_BYTES = 32;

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

/** Compares in constant time. A secret longer than any that can be set never matches and is not hashed. */
export function secretMatches(user: { secret_hash: string; secret_salt: string }, secret: string): boolean {
  if (tooLongForSecret(secret)) return false;
  const given = Buffer.from(hashSecret(secret, user.secret_salt), 'utf8');
  const stored = Buffer.from(user.secret_hash, 'utf8');
  return given.length === stored.length && timingSafeEqual(given, stored);
}
