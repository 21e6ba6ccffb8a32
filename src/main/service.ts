// The service object: the host's only way into the business data and the
// one place where permissions are checked.

import type { InstallInfo, Level, Role } from '../shared/api';
import type { Db } from './db';
import { demoFeature } from './demo';
import { type Feature, type Joined, joinFeatures, methodNameOf } from './feature';
import { fail, rec } from './helpers';
import { recordsFeature } from './service/records';
import { settingsFeature } from './service/settings';
import { usersFeature } from './service/users';
import { clientsFeature } from './service-clients';
import { docsFeature } from './service-docs';
import { reportsFeature } from './service-reports';
import { workFeature } from './service-work';

export const RANK: Readonly<Record<string, number>> = Object.freeze({ owner: 3, manager: 2, staff: 1 });

export function rankOf(role: unknown): number {
  return typeof role === 'string' && Object.hasOwn(RANK, role) ? RANK[role] : 0;
}

/** A full row of the users table, as the service holds the signed-in user. */
export interface UserRow {
  id: number;
  name: string;
  role: Role;
  auth_type: 'pin' | 'password';
  secret_hash: string;
  secret_salt: string;
  active: number;
  prefs: string;
  created_at: string;
  updated_at: string;
}

export interface WrongTries {
  count: number;
  until: number;
}

export interface ServiceOptions {
  info?: Partial<InstallInfo>;
  clock?: () => number;
}

/** Joined once: the core areas first, then the feature modules in their fixed order. */
export const FEATURES: readonly Feature[] = [
  usersFeature,
  settingsFeature,
  recordsFeature,
  clientsFeature,
  docsFeature,
  workFeature,
  reportsFeature,
  demoFeature,
];

let joined: Joined | null = null;
function registry(): Joined {
  joined ??= joinFeatures(FEATURES);
  return joined;
}

/** Every request name with its access level. */
export function accessTable(): ReadonlyMap<string, Level> {
  return registry().access;
}

export class Service {
  readonly db: Db;
  user: UserRow | null = null;
  readonly failures = new Map<number, WrongTries>();
  readonly info: InstallInfo;
  readonly clock: () => number;

  constructor(db: Db, options: ServiceOptions = {}) {
    this.db = db;
    this.clock = options.clock ?? Date.now;
    const info = options.info ?? {};
    this.info = {
      dataDir: info.dataDir ?? '',
      errorLog: info.errorLog ?? '',
      mode: info.mode ?? '',
      warning: info.warning ?? null,
      platform: info.platform ?? '',
    };
  }

  /** Runs one request with the signed-in user's rights. */
  async call(method: unknown, payload?: unknown): Promise<unknown> {
    const { access, methods } = registry();
    const name = typeof method === 'string' ? method : '';
    const level = access.get(name);
    if (level === undefined) fail('Unknown action.');
    if (level !== 'public') {
      this.refreshUser();
      this.need(level);
    }
    const methodName = methodNameOf(name);
    const fn = methodName ? methods.get(methodName) : undefined;
    if (!fn) fail('Unknown action.');
    return fn(this, rec(payload));
  }

  /**
   * Reads the signed-in user again, so a user made inactive, removed, renamed
   * or demoted since signing in counts at once. Desktop requests use it too.
   */
  refreshUser(): void {
    if (!this.user) fail('Please sign in first.', 'auth');
    const fresh = this.db.prepare('SELECT * FROM users WHERE id = ? AND active = 1').get(this.user.id) as
      | UserRow
      | undefined;
    if (!fresh) {
      this.user = null;
      fail('Please sign in again.', 'auth');
    }
    this.user = fresh;
  }

  need(level: Level): void {
    if (level === 'public') return;
    if (!this.user) fail('Please sign in first.', 'auth');
    if (rankOf(this.user.role) < rankOf(level)) {
      fail(
        level === 'owner' ? 'Only the owner can do that.' : 'Only a manager or the owner can do that.',
        'forbidden',
      );
    }
  }

  can(level: Level): boolean {
    if (level === 'public') return true;
    return !!this.user && rankOf(this.user.role) >= rankOf(level);
  }

  userName(): string {
    return this.user?.name ?? '';
  }
}
