// The service object: the host's only way into the business data and the
// one place where permissions are checked. It holds the session (who is
// signed in, the wrong tries); each request runs with a context of its own.

import type { InstallInfo, Level, PayloadOf, RequestName, ResultOf } from '../../shared/api';
import { meets } from '../../shared/roles';
import type { Db } from '../db';
import { fail, rec } from '../helpers';
import type { Ctx, HostFacts, JobKind, Session, UserRow, WrongTries } from './request';
import type { Table, TableEntry } from './table';

export type { UserRow, WrongTries } from './request';

export interface ServiceOptions {
  info?: Partial<InstallInfo>;
  clock?: () => number;
  /** The desktop, for the requests that need it; absent where the service runs on its own. */
  host?: HostFacts | null;
  /** The joined request table (the composition root builds it from the areas). */
  table: Table;
}

function allows(level: Level, user: UserRow | null): boolean {
  return level === 'public' || (!!user && meets(user.role, level));
}

function refuse(level: Level, user: UserRow | null): void {
  if (level === 'public') return;
  if (!user) fail('Please sign in first.', 'auth');
  if (!meets(user.role, level)) {
    fail(
      level === 'owner' ? 'Only the owner can do that.' : 'Only a manager or the owner can do that.',
      'forbidden',
    );
  }
}

export class Service implements Session {
  readonly db: Db;
  /** The signed-in user's row, as held between requests. */
  user: UserRow | null = null;
  readonly failures = new Map<number, WrongTries>();
  readonly info: InstallInfo;
  readonly clock: () => number;
  readonly host: HostFacts | null;
  private readonly table: Table;

  constructor(db: Db, options: ServiceOptions) {
    this.db = db;
    this.table = options.table;
    this.clock = options.clock ?? Date.now;
    this.host = options.host ?? null;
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
    const entry = this.entryFor(method);
    let user = this.user;
    const level = entry.contract.level;
    if (level !== 'public') {
      this.refreshUser();
      user = this.user;
      refuse(level, user);
    }
    return this.run(entry, this.contextFor(user), payload);
  }

  private entryFor(method: unknown): TableEntry {
    const entry = typeof method === 'string' ? this.table.requests.get(method) : undefined;
    if (!entry) fail('Unknown action.');
    return entry;
  }

  /** Decodes the payload by the request's contract, then runs its handler with the clean form. */
  private async run(entry: TableEntry, ctx: Ctx, payload: unknown): Promise<unknown> {
    const run = entry.run;
    if (!run) fail('Unknown action.');
    return run(ctx, entry.contract.decode(rec(payload)));
  }

  /** The context of a request made by this user; null for background work. */
  contextFor(user: UserRow | null): Ctx {
    const ctx: Ctx = {
      db: this.db,
      user,
      clock: this.clock,
      info: this.info,
      host: this.host,
      session: this,
      need: (level) => refuse(level, user),
      can: (level) => allows(level, user),
      userName: () => user?.name ?? '',
      call: async <K extends RequestName, P extends PayloadOf<K>>(
        name: K,
        payload: P,
      ): Promise<ResultOf<K, P>> => {
        const entry = this.entryFor(name);
        refuse(entry.contract.level, user);
        return (await this.run(entry, ctx, payload)) as ResultOf<K, P>;
      },
    };
    return ctx;
  }

  /**
   * Runs the areas' background work of one kind without a signed-in user.
   * One area's failure is reported and the others still run.
   */
  runJobs(kind: JobKind, onError: (area: string, failure: unknown) => void): void {
    const ctx = this.contextFor(null);
    for (const { area, jobs } of this.table.jobs) {
      const job = jobs[kind];
      if (!job) continue;
      try {
        job(ctx);
      } catch (e) {
        onError(area, e);
      }
    }
  }

  signIn(user: UserRow): void {
    this.user = user;
  }

  signOut(): void {
    this.user = null;
  }

  refresh(user: UserRow): void {
    if (this.user?.id === user.id) this.user = user;
  }

  /**
   * Reads the signed-in user again, so a user made inactive, removed, renamed
   * or demoted since signing in counts at once.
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
    refuse(level, this.user);
  }

  can(level: Level): boolean {
    return allows(level, this.user);
  }

  userName(): string {
    return this.user?.name ?? '';
  }
}
