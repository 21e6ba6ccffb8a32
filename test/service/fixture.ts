// A fresh database file in its own temporary folder and a service over it
// with a clock the test moves by hand. Everything opened here is closed and
// removed when the test file ends.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect } from 'vitest';
import { newService } from '../../src/main/areas';
import { type Db, open } from '../../src/main/db';
import { isAppError } from '../../src/main/helpers';
import type { Service, UserRow } from '../../src/main/service';
import type { AppState, InstallInfo, PublicUser, Role } from '../../src/shared/api';

export interface Fresh {
  svc: Service;
  db: Db;
  dir: string;
  clock: { now: number };
}

export interface FreshOptions {
  info?: Partial<InstallInfo>;
  /** Start of the controllable clock, in milliseconds. */
  now?: number;
}

const opened: Fresh[] = [];

afterAll(() => {
  for (const f of opened.splice(0)) {
    try {
      f.db.close();
    } catch {
      // already closed by the test
    }
    fs.rmSync(f.dir, { recursive: true, force: true });
  }
});

export function freshService(opts: FreshOptions = {}): Fresh {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardentry-test-'));
  const db = open(path.join(dir, 'invoices.db'));
  const clock = { now: opts.now ?? Date.UTC(2026, 0, 15, 12, 0, 0) };
  const svc = newService(db, { info: opts.info, clock: () => clock.now });
  const fresh = { svc, db, dir, clock };
  opened.push(fresh);
  return fresh;
}

export const OWNER_PIN = '4711';

/** First-owner setup with a PIN; leaves the owner signed in. */
export async function setupOwner(svc: Service, name = 'Olivia Owner', pin = OWNER_PIN): Promise<PublicUser> {
  const state = (await svc.call('auth.setup', { name, auth_type: 'pin', secret: pin })) as AppState;
  return state.user!;
}

/** A fresh service with an owner signed in. */
export async function asOwner(opts: FreshOptions = {}): Promise<Fresh & { owner: PublicUser }> {
  const f = freshService(opts);
  const owner = await setupOwner(f.svc);
  return { ...f, owner };
}

/** Adds a user through the owner's request; the caller must be signed in as an owner. */
export async function addUser(
  svc: Service,
  name: string,
  role: Role,
  secret: string,
  auth_type: 'pin' | 'password' = 'pin',
): Promise<PublicUser> {
  return (await svc.call('users.save', { name, role, auth_type, secret })) as PublicUser;
}

/** Signs a user in by holding their row, without a sign-in request (and its hashing). */
export function actAs(svc: Service, id: number): void {
  svc.user = svc.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/** The failure a request raises; fails the test when it succeeds or raises something not meant for the user. */
export async function failureOf(
  run: Promise<unknown>,
): Promise<{ message: string; code: string | undefined }> {
  try {
    await run;
  } catch (e) {
    expect(isAppError(e), `not a user-facing failure: ${String(e)}`).toBe(true);
    const err = e as { message: string; code?: string };
    return { message: err.message, code: err.code };
  }
  throw new Error('expected the request to fail');
}

/** Every row of the users and settings tables, to show that a failed request changed nothing. */
export function snapshot(db: Db): unknown {
  return {
    users: db.prepare('SELECT * FROM users ORDER BY id').all(),
    settings: db.prepare('SELECT * FROM settings ORDER BY key').all(),
  };
}
