// Getting in: first-owner setup, sign-in with its lockout after wrong
// tries, sign-out, and changing one's own secret.

import { randomBytes } from 'node:crypto';
import type { AppState, Login, NewSecret, Ok, OwnSecretChange, Setup } from '../../../shared/api';
import type { Settings, SettingsSection } from '../../../shared/settings-types';
import { tx } from '../../db';
import { fail, nowIso } from '../../helpers';
import type { Ctx } from '../request';
import { cleanSection, getSetting, putSetting } from '../settings';
import { hashSecret, newSalt, secretMatches } from './secrets';
import { appState } from './state';
import { activeUser, signedInUser, storeSecret, userById } from './users';

/** Fifth wrong try in a row locks for 30 s, each further one for 30 s more. */
const LOCK_FROM = 5;
const LOCK_STEP_MS = 30000;

/** Refuses while the user is locked out, without testing any secret. */
function refuseWhileLocked(ctx: Ctx, userId: number): void {
  const record = ctx.session.failures.get(userId);
  const now = ctx.clock();
  if (record && record.until > now) {
    fail(`Too many wrong tries. Please wait ${Math.ceil((record.until - now) / 1000)} seconds.`, 'locked');
  }
}

function countWrongTry(ctx: Ctx, userId: number): void {
  const record = ctx.session.failures.get(userId) ?? { count: 0, until: 0 };
  record.count += 1;
  if (record.count >= LOCK_FROM) record.until = ctx.clock() + LOCK_STEP_MS * (record.count - LOCK_FROM + 1);
  ctx.session.failures.set(userId, record);
}

export function auth_setup(ctx: Ctx, p: Setup): AppState {
  const db = ctx.db;
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) fail('Setup has already been done.');
  const name = p.name();
  // With the lock off nobody is asked for a secret, so the owner gets one nobody is told.
  const secret: NewSecret = p.secret() ?? { kind: 'password', secret: randomBytes(12).toString('hex') };
  const sections: [SettingsSection, unknown][] = p.sections.map(([key, given]) => [
    key,
    cleanSection(db, key, { ...getSetting(db, key), ...given }),
  ]);
  const salt = newSalt();
  const hash = hashSecret(secret.secret, salt);
  const now = nowIso(ctx.clock());
  const user = tx(db, () => {
    const id = Number(
      db
        .prepare(
          "INSERT INTO users (name, role, auth_type, secret_hash, secret_salt, created_at, updated_at) VALUES (?, 'owner', ?, ?, ?, ?, ?)",
        )
        .run(name, secret.kind, hash, salt, now, now).lastInsertRowid,
    );
    // The setup's own answers are what the new owner asked for, damaged rows or not.
    const asked = { replaceDamaged: true };
    for (const [key, value] of sections) putSetting(db, key, value, asked);
    // Written whole: a list left from earlier data could name ids that now belong to someone else.
    const security: Settings['security'] = p.lock
      ? { require_signin: true }
      : { require_signin: false, unknown_secret: [id] };
    putSetting(db, 'security', security, asked);
    return userById(db, id)!;
  });
  ctx.session.signIn(user);
  return appState(ctx);
}

export function auth_login(ctx: Ctx, p: Login): AppState {
  const user = p.user_id > 0 ? activeUser(ctx.db, p.user_id) : undefined;
  if (!user) fail('Choose who is signing in.');
  refuseWhileLocked(ctx, user.id);
  if (!secretMatches(user, p.secret)) {
    countWrongTry(ctx, user.id);
    fail(
      user.auth_type === 'pin' ? 'Wrong PIN. Please try again.' : 'Wrong password. Please try again.',
      'badlogin',
    );
  }
  ctx.session.failures.delete(user.id);
  ctx.session.signIn(user);
  return appState(ctx);
}

export function auth_logout(ctx: Ctx): AppState {
  ctx.session.signOut();
  return appState(ctx);
}

export function auth_changeOwnSecret(ctx: Ctx, p: OwnSecretChange): Ok {
  const user = signedInUser(ctx);
  // Guessing here is as good as guessing at sign-in, so it shares the same wrong-try record.
  refuseWhileLocked(ctx, user.id);
  if (!secretMatches(user, p.current)) {
    countWrongTry(ctx, user.id);
    fail('Your current PIN or password is not correct.');
  }
  ctx.session.failures.delete(user.id);
  const next = p.next();
  tx(ctx.db, () => storeSecret(ctx, user.id, next));
  const fresh = userById(ctx.db, user.id);
  if (fresh) ctx.session.refresh(fresh);
  return { ok: true };
}
