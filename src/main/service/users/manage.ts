// One's own preferences, and the owner's management of users.

import type { NewSecret, Ok, Prefs, PrefsChange, PublicUser, SecretSet, UserSave } from '../../../shared/api';
import { tx } from '../../db';
import { fail, nowIso } from '../../helpers';
import type { Ctx, UserRow } from '../request';
import { keepOwnerWhoCanSignIn } from '../settings';
import { hashSecret, newSalt } from './secrets';
import { parsePrefs, publicUser, ROLE_ORDER, signedInUser, storeSecret, userById } from './users';

/**
 * Turns requests into reads and writes of the users table and keeps the session in step with them.
 * Preference changes are merged over the stored JSON and passed on to the session. Management
 * calls create or update a row, or replace a secret, inside a transaction; once a replaced secret
 * is stored, the user's wrong-try record is dropped too. Users are answered through `publicUser`,
 * which leaves out hash and salt.
 */
const THEMES: ReadonlySet<unknown> = new Set(['light', 'dark', 'system']);
const TEXT_SIZES: ReadonlySet<unknown> = new Set(['normal', 'large', 'xlarge']);

export function me_setPrefs(ctx: Ctx, p: PrefsChange): Prefs {
  const user = signedInUser(ctx);
  const stored = parsePrefs(user.prefs);
  // The request wins, then a stored value that is still allowed, then the default: with no theme
  // sent, a stored 'blue' becomes 'dark'. Spreading `stored` first keeps its other keys.
  const prefs: Prefs = {
    ...stored,
    theme: p.theme ?? (THEMES.has(stored.theme) ? stored.theme : 'dark'),
    text_size: p.text_size ?? (TEXT_SIZES.has(stored.text_size) ? stored.text_size : 'normal'),
  };
  const json = JSON.stringify(prefs);
  ctx.db.prepare('UPDATE users SET prefs = ? WHERE id = ?').run(json, user.id);
  ctx.session.refresh({ ...user, prefs: json });
  return prefs;
}

export function users_list(ctx: Ctx): PublicUser[] {
  const rows = ctx.db
    .prepare(`SELECT * FROM users ORDER BY active DESC, ${ROLE_ORDER}, name COLLATE NOCASE, id`)
    .all() as UserRow[];
  return rows.map(publicUser);
}

/**
 * Runs inside the caller's transaction; `active` and `prefs` are left to the table's defaults.
 */
function addUser(ctx: Ctx, name: string, role: string, first: NewSecret): UserRow {
  const salt = newSalt();
  const now = nowIso(ctx.clock());
  const id = Number(
    ctx.db
      .prepare(
        'INSERT INTO users (name, role, auth_type, secret_hash, secret_salt, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(name, role, first.kind, hashSecret(first.secret, salt), salt, now, now).lastInsertRowid,
  );
  return userById(ctx.db, id)!;
}

export function users_save(ctx: Ctx, p: UserSave): PublicUser {
  const db = ctx.db;
  if (p.id === null) return publicUser(tx(db, () => addUser(ctx, p.name, p.role, p.secret)));
  const id = p.id;
  let secretChanged = false;
  const saved = tx(db, () => {
    const row = userById(db, id);
    if (!row) fail('User not found.');
    // Only demoting or deactivating an active owner needs the count. It leaves this user out, so
    // with two active owners one may step down.
    if (row.role === 'owner' && row.active === 1 && (p.role !== 'owner' || !p.active)) {
      const others = db
        .prepare("SELECT count(*) AS n FROM users WHERE role = 'owner' AND active = 1 AND id != ?")
        .get(id) as { n: number };
      if (others.n === 0) fail('There must always be at least one active owner.');
    }
    keepOwnerWhoCanSignIn(db, row, p.role === 'owner' && p.active);
    db.prepare('UPDATE users SET name = ?, role = ?, active = ?, updated_at = ? WHERE id = ?').run(
      p.name,
      p.role,
      p.active ? 1 : 0,
      nowIso(ctx.clock()),
      id,
    );
    // A change of kind alone is not stored: the old secret would not fit it.
    const next = p.secret(row.auth_type);
    if (next) secretChanged = storeSecret(ctx, id, next);
    return userById(db, id)!;
  });
  // Waits until the transaction has returned, so a save that fails leaves the wrong-try count
  // alone.
  if (secretChanged) ctx.session.failures.delete(id);
  return publicUser(saved);
}

export function users_setSecret(ctx: Ctx, p: SecretSet): Ok {
  // An id of 0 or less skips the transaction and an unknown id updates no row; both fail before
  // the lockout is touched.
  const found = p.id > 0 && tx(ctx.db, () => storeSecret(ctx, p.id, p.secret));
  if (!found) fail('User not found.');
  // A new secret set by the owner lifts a lockout at once.
  ctx.session.failures.delete(p.id);
  return { ok: true };
}
