// The users table as the other user modules read and write it: a row by
// id, the public form in which a user leaves the service, and a new secret.

import type { NewSecret, Prefs, PublicUser } from '../../../shared/api';
import type { Db } from '../../db';
import { fail, nowIso } from '../../helpers';
import type { Ctx, UserRow } from '../request';
import { secretNowKnown } from '../settings';
import { hashSecret, newSalt } from './secrets';

/** Owners first, then managers, then staff. */
export const ROLE_ORDER = "CASE role WHEN 'owner' THEN 0 WHEN 'manager' THEN 1 ELSE 2 END";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parsePrefs(text: string): Prefs {
  try {
    const parsed = JSON.parse(text);
    return isRecord(parsed) ? (parsed as Prefs) : {};
  } catch {
    return {};
  }
}

/** The only form in which a user leaves the service. */
export function publicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    auth_type: row.auth_type,
    prefs: parsePrefs(row.prefs),
    active: row.active === 1,
  };
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function activeUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND active = 1').get(id) as UserRow | undefined;
}

/** Stores a new secret for a user, with a fresh salt; callers run it inside their transaction. */
export function storeSecret(ctx: Ctx, userId: number, next: NewSecret): boolean {
  const salt = newSalt();
  const changed = ctx.db
    .prepare('UPDATE users SET auth_type = ?, secret_salt = ?, secret_hash = ?, updated_at = ? WHERE id = ?')
    .run(next.kind, salt, hashSecret(next.secret, salt), nowIso(ctx.clock()), userId).changes;
  if (changed) secretNowKnown(ctx.db, userId);
  return changed > 0;
}

/** The user of a request whose level needs one; the dispatcher has already checked there is one. */
export function signedInUser(ctx: Ctx): UserRow {
  if (!ctx.user) fail('Please sign in first.', 'auth');
  return ctx.user;
}

/** Whether anyone has been set up yet; background work waits until then. */
export function hasUsers(db: Db): boolean {
  return (db.prepare('SELECT EXISTS (SELECT 1 FROM users) AS yes').get() as { yes: number }).yes === 1;
}
