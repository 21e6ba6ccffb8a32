// Users and sign-in: the start-up state, first-owner setup, sign-in with
// its lockout, one's own secret and preferences, and the owner's
// management of users.

import { randomBytes } from 'node:crypto';
import type {
  AppState,
  DemoLogin,
  Login,
  LoginChoice,
  NewSecret,
  Ok,
  OwnSecretChange,
  Prefs,
  PrefsChange,
  PublicUser,
  SecretSet,
  Setup,
  UserSave,
} from '../../../shared/api';
import { SAMPLE_USERS } from '../../../shared/sample';
import type { Settings, SettingsSection } from '../../../shared/settings-types';
import type { Db } from '../../db';
import { tx } from '../../db';
import { fail, nowIso } from '../../helpers';
import { PRODUCT, VERSION } from '../../version';
import type { Ctx, Handlers, UserRow } from '../request';
import {
  cleanSection,
  damagedSections,
  getSetting,
  hasSettings,
  keepOwnerWhoCanSignIn,
  logDamaged,
  putSetting,
  secretNowKnown,
} from '../settings';
import { hashSecret, newSalt, secretMatches } from './secrets';

const THEMES: ReadonlySet<unknown> = new Set(['light', 'dark', 'system']);
const TEXT_SIZES: ReadonlySet<unknown> = new Set(['normal', 'large', 'xlarge']);

/** Fifth wrong try in a row locks for 30 s, each further one for 30 s more. */
const LOCK_FROM = 5;
const LOCK_STEP_MS = 30000;

const ROLE_ORDER = "CASE role WHEN 'owner' THEN 0 WHEN 'manager' THEN 1 ELSE 2 END";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parsePrefs(text: string): Prefs {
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

function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

function activeUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND active = 1').get(id) as UserRow | undefined;
}

// Whether a stored hash still spells a sample PIN; keyed by salt and hash, so a changed PIN is a new key.
const samplePinCache = new Map<string, boolean>();

function stillSamplePin(row: UserRow, pin: string): boolean {
  const key = `${row.secret_salt}:${row.secret_hash}:${pin}`;
  let hit = samplePinCache.get(key);
  if (hit === undefined) {
    hit = secretMatches(row, pin);
    if (samplePinCache.size > 100) samplePinCache.clear();
    samplePinCache.set(key, hit);
  }
  return hit;
}

/**
 * Sign-in hints for the sample business while it is loaded: the sample
 * users that are still there, active, and still sign in with their sample
 * PIN. One who changed their PIN drops out.
 */
export function demoLogins(ctx: Ctx): DemoLogin[] {
  if (getSetting(ctx.db, 'demo').active !== true) return [];
  const out: DemoLogin[] = [];
  const byName = ctx.db.prepare(
    "SELECT * FROM users WHERE name = ? AND active = 1 AND auth_type = 'pin' ORDER BY id",
  );
  for (const sample of SAMPLE_USERS) {
    for (const row of byName.all(sample.name) as UserRow[]) {
      if (stillSamplePin(row, sample.pin)) {
        out.push({ name: row.name, role: row.role, pin: sample.pin });
        break;
      }
    }
  }
  return out;
}

export function appState(ctx: Ctx): AppState {
  const db = ctx.db;
  if (!ctx.session.user && getSetting(db, 'security').require_signin === false) {
    const owner = db
      .prepare("SELECT * FROM users WHERE role = 'owner' AND active = 1 ORDER BY id LIMIT 1")
      .get() as UserRow | undefined;
    if (owner) ctx.session.signIn(owner);
  }
  // The session, not the captured user: sign-in and sign-out answer with who is signed in now.
  const signedIn = ctx.session.user;
  const users = db
    .prepare(
      `SELECT id, name, role, auth_type FROM users WHERE active = 1 ORDER BY ${ROLE_ORDER}, name COLLATE NOCASE, id`,
    )
    .all() as LoginChoice[];
  const business = getSetting(db, 'business');
  const damaged = damagedSections(db);
  logDamaged(db, ctx.info.dataDir, damaged);
  return {
    version: VERSION,
    product: PRODUCT,
    setupNeeded: users.length === 0,
    users,
    lock: getSetting(db, 'security').require_signin !== false,
    user: signedIn ? publicUser(signedIn) : null,
    business_name: business.name,
    logo: business.logo,
    has_settings: hasSettings(db),
    demo_logins: demoLogins(ctx),
    damaged_settings: damaged,
    ...ctx.info,
  };
}

// ---- Wrong tries ----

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

/** Stores a new secret for a user, with a fresh salt; callers run it inside their transaction. */
function storeSecret(ctx: Ctx, userId: number, next: NewSecret): boolean {
  const salt = newSalt();
  const changed = ctx.db
    .prepare('UPDATE users SET auth_type = ?, secret_salt = ?, secret_hash = ?, updated_at = ? WHERE id = ?')
    .run(next.kind, salt, hashSecret(next.secret, salt), nowIso(ctx.clock()), userId).changes;
  if (changed) secretNowKnown(ctx.db, userId);
  return changed > 0;
}

// ---- Requests ----

/** The user of a request whose level needs one; the dispatcher has already checked there is one. */
function signedInUser(ctx: Ctx): UserRow {
  if (!ctx.user) fail('Please sign in first.', 'auth');
  return ctx.user;
}

function app_state(ctx: Ctx): AppState {
  return appState(ctx);
}

function auth_setup(ctx: Ctx, p: Setup): AppState {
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

function auth_login(ctx: Ctx, p: Login): AppState {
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

function auth_logout(ctx: Ctx): AppState {
  ctx.session.signOut();
  return appState(ctx);
}

function auth_changeOwnSecret(ctx: Ctx, p: OwnSecretChange): Ok {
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

function me_setPrefs(ctx: Ctx, p: PrefsChange): Prefs {
  const user = signedInUser(ctx);
  const stored = parsePrefs(user.prefs);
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

function users_list(ctx: Ctx): PublicUser[] {
  const rows = ctx.db
    .prepare(`SELECT * FROM users ORDER BY active DESC, ${ROLE_ORDER}, name COLLATE NOCASE, id`)
    .all() as UserRow[];
  return rows.map(publicUser);
}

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

function users_save(ctx: Ctx, p: UserSave): PublicUser {
  const db = ctx.db;
  if (p.id === null) return publicUser(tx(db, () => addUser(ctx, p.name, p.role, p.secret)));
  const id = p.id;
  let secretChanged = false;
  const saved = tx(db, () => {
    const row = userById(db, id);
    if (!row) fail('User not found.');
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
  if (secretChanged) ctx.session.failures.delete(id);
  return publicUser(saved);
}

function users_setSecret(ctx: Ctx, p: SecretSet): Ok {
  const found = p.id > 0 && tx(ctx.db, () => storeSecret(ctx, p.id, p.secret));
  if (!found) fail('User not found.');
  // A new secret set by the owner lifts a lockout at once.
  ctx.session.failures.delete(p.id);
  return { ok: true };
}

export const usersRequests = {
  'app.state': app_state,
  'auth.setup': auth_setup,
  'auth.login': auth_login,
  'auth.logout': auth_logout,
  'auth.changeOwnSecret': auth_changeOwnSecret,
  'me.setPrefs': me_setPrefs,
  'users.list': users_list,
  'users.save': users_save,
  'users.setSecret': users_setSecret,
} satisfies Handlers;

/** Whether anyone has been set up yet; background work waits until then. */
export function hasUsers(db: Db): boolean {
  return (db.prepare('SELECT EXISTS (SELECT 1 FROM users) AS yes').get() as { yes: number }).yes === 1;
}
