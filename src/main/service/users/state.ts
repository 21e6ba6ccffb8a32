// The start-up state the screens ask for first: who may sign in, who is
// signed in, and the facts about this installation.

import type { AppState, DemoLogin, LoginChoice } from '../../../shared/api';
import { SAMPLE_USERS } from '../../../shared/sample';
import { PRODUCT, VERSION } from '../../version';
import type { Ctx, UserRow } from '../request';
import { damagedSections, getSetting, hasSettings, logDamaged } from '../settings';
import { secretMatches } from './secrets';
import { publicUser, ROLE_ORDER } from './users';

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
