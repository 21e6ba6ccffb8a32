// The sign-in lock and who can open it. With the lock on, the owner's
// screens (users, settings, the lock itself) are reached only by signing in
// as an active owner, so at least one of them must have a PIN or password
// that someone knows. An owner set up with the lock off was given a secret
// nobody was told; the security section keeps such ids until someone sets
// a real secret for them.

import type { Settings } from '../../../shared/settings-types';
import type { Db } from '../../db';
import { fail, own } from '../../helpers';
import { getSetting, putSetting } from './settings';

export const LOCK_NEEDS_SECRET =
  'Before turning on the sign-in lock, give an owner a PIN or password in Settings > Users.';

export const KEEP_OWNER_WHO_CAN_SIGN_IN =
  'Keep at least one active owner with a PIN or password, or nobody could sign in.';

export function lockIsOn(db: Db): boolean {
  return getSetting(db, 'security').require_signin !== false;
}

/** Ids of users whose secret nobody was told (an owner set up with the lock off). */
export function unknownSecrets(db: Db): number[] {
  const list = getSetting(db, 'security').unknown_secret;
  return Array.isArray(list) ? list.filter((id): id is number => Number.isSafeInteger(id)) : [];
}

/** Forgets that a user's secret is unknown, once someone has set one for them. */
export function secretNowKnown(db: Db, userId: number): void {
  const ids = unknownSecrets(db);
  if (!ids.includes(userId)) return;
  putSetting(db, 'security', {
    ...getSetting(db, 'security'),
    unknown_secret: ids.filter((id) => id !== userId),
  });
}

/** The active owners who could sign in, other than `except`. */
function ownersWhoCanSignIn(db: Db, except = 0): number[] {
  const unknown = unknownSecrets(db);
  const owners = db
    .prepare("SELECT id FROM users WHERE role = 'owner' AND active = 1 AND id != ?")
    .all(except) as { id: number }[];
  return owners.map((o) => o.id).filter((id) => !unknown.includes(id));
}

/**
 * Refuses a change that takes user `user` out of the active owners (demoted
 * or turned off) when, with the lock on, that user is the last active owner
 * anyone can sign in as: nobody could ever reach the data again.
 */
export function keepOwnerWhoCanSignIn(
  db: Db,
  user: { id: number; role: string; active: number },
  stillActiveOwner: boolean,
): void {
  if (stillActiveOwner || user.role !== 'owner' || user.active !== 1) return;
  if (!lockIsOn(db) || unknownSecrets(db).includes(user.id)) return;
  if (ownersWhoCanSignIn(db, user.id).length === 0) fail(KEEP_OWNER_WHO_CAN_SIGN_IN);
}

export function cleanSecurity(db: Db, v: Record<string, unknown>): Settings['security'] {
  const require_signin = own(v, 'require_signin') !== false;
  // The list is the host's own record: a payload can neither clear nor extend it.
  const unknown = unknownSecrets(db);
  if (require_signin && ownersWhoCanSignIn(db).length === 0) fail(LOCK_NEEDS_SECRET);
  return unknown.length ? { require_signin, unknown_secret: unknown } : { require_signin };
}
