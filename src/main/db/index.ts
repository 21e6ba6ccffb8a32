// The database file: identity, schema, connection settings and nested
// transactions. One connection serves the whole host.

import fs from 'node:fs';
import Database from 'better-sqlite3';
import { keepMode, PRIVATE_FILE_MODE } from '../paths';
import { DOC_LIST_INDEXES, SCHEMA_V3 } from './lists-docs';
import { LIST_INDEXES, SCHEMA_V4 } from './lists-other';
import { LOOKUP_INDEXES, SCHEMA_V1, SCHEMA_V2 } from './schema';

export type Db = Database.Database;

/** "ADY1" in the SQLite header's application_id field. */
export const APP_ID = 0x41445931;
export const SCHEMA_VERSION = 4;

/** Script that brings a database from the version before to the key's version. */
export const MIGRATIONS: ReadonlyMap<number, string> = new Map([
  [1, SCHEMA_V1],
  [2, SCHEMA_V2],
  [3, SCHEMA_V3],
  [4, SCHEMA_V4],
]);

export const NOT_OURS = 'This file is not a Ardentry database.';
export const TOO_NEW = 'This data was created by a newer version of Ardentry. Please update the program.';

function header(db: Db): { appId: number; version: number } {
  return {
    appId: db.pragma('application_id', { simple: true }) as number,
    version: db.pragma('user_version', { simple: true }) as number,
  };
}

/**
 * Opens (creating when missing) the live database and brings its schema up
 * to date. The identity is checked before any setting that writes to the
 * file (WAL mode rewrites the header), so a file that is not ours is left
 * exactly as it was.
 */
export function open(file: string): Db {
  createPrivate(file);
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    const { appId, version } = header(db);
    if (appId === 0 && version === 0) {
      const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
        n: number;
      };
      if (tables.n > 0) throw new Error(NOT_OURS);
    } else if (appId !== APP_ID) {
      throw new Error(NOT_OURS);
    }
    if (version > SCHEMA_VERSION) throw new Error(TOO_NEW);
    // Ours (or new): from here the file is this user's only, with the side
    // files; a file that is not ours was left exactly as it was above.
    keepPrivate(file);
    if (appId === 0) db.pragma(`application_id = ${APP_ID}`);

    db.pragma('foreign_keys = ON');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    db.exec(LOOKUP_INDEXES);
    db.exec(DOC_LIST_INDEXES);
    db.exec(LIST_INDEXES);
    // The engine makes -wal and -shm with the database file's mode, but one
    // left over from before keeps its own.
    keepPrivate(file);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** The database file with the engine's side files, which hold the same records. */
export function databaseFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`, `${file}-journal`];
}

// A new database file is made private before the engine writes a byte to
// it, so no umask leaves it readable by others even for a moment.
function createPrivate(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE_MODE));
  } catch {
    // there already, or not to be made here: the engine opens it or says why not
  }
}

function keepPrivate(file: string): void {
  for (const part of databaseFiles(file)) keepMode(part, PRIVATE_FILE_MODE);
}

function migrate(db: Db): void {
  let version = header(db).version;
  while (version < SCHEMA_VERSION) {
    const next = version + 1;
    const script = MIGRATIONS.get(next);
    if (!script) throw new Error(`No migration to schema version ${next}.`);
    db.exec('BEGIN');
    try {
      db.exec(script);
      db.pragma(`user_version = ${next}`);
      db.exec('COMMIT');
    } catch (e) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // the failure that matters is the one being passed on
      }
      throw e;
    }
    version = next;
  }
}

export interface BackupSummary {
  schema: number;
  clients: number;
  invoices: number;
  estimates: number;
  business_name: string;
}

/** Checks a backup file through its own read-only connection, without changing it. */
export function inspect(file: string): BackupSummary {
  if (!fs.existsSync(file)) throw new Error('File not found.');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const { appId, version } = header(db);
    if (appId !== APP_ID) throw new Error('This file is not a Ardentry backup.');
    if (version > SCHEMA_VERSION) throw new Error('This backup was made by a newer version of the program.');
    let check: unknown[] | undefined;
    try {
      check = db.prepare('PRAGMA integrity_check').raw().get() as unknown[] | undefined;
    } catch {
      // a badly damaged file makes the check itself fail instead of reporting
      check = undefined;
    }
    if (check?.[0] !== 'ok') throw new Error('The backup file is damaged.');
    // A file marked as ours but missing its tables cannot be restored either.
    const read = <T>(sql: string): T | undefined => {
      try {
        return db.prepare(sql).get() as T | undefined;
      } catch {
        throw new Error('The backup file is damaged.');
      }
    };
    const count = (sql: string) => (read<{ n: number }>(sql) as { n: number }).n;
    const summary = {
      schema: version,
      clients: count('SELECT count(*) AS n FROM clients'),
      invoices: count("SELECT count(*) AS n FROM docs WHERE type = 'invoice'"),
      estimates: count("SELECT count(*) AS n FROM docs WHERE type = 'estimate'"),
    };
    const row = read<{ value: string }>("SELECT value FROM settings WHERE key = 'business'");
    let business_name = '';
    if (row) {
      try {
        const parsed = JSON.parse(row.value);
        if (parsed && typeof parsed.name === 'string') business_name = parsed.name;
      } catch {
        // an unreadable section just means no name to show
      }
    }
    return { ...summary, business_name };
  } finally {
    db.close();
  }
}

const depths = new WeakMap<Db, number>();

/**
 * Runs work in a transaction. The outermost level is immediate so it holds
 * the write lock from the start; nested calls become savepoints, so a
 * service that calls another transactional service commits as one unit.
 */
export function tx<T>(db: Db, work: () => NotPromise<T>): T {
  refuseAsync(work);
  const depth = depths.get(db) ?? 0;
  if (depth === 0) {
    db.exec('BEGIN IMMEDIATE');
    depths.set(db, 1);
    try {
      const result = syncOnly(work());
      db.exec('COMMIT');
      return result;
    } catch (e) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // ignored: the work's own failure is what the caller needs
      }
      throw e;
    } finally {
      depths.set(db, 0);
    }
  }
  const name = `sp${depth}`;
  db.exec(`SAVEPOINT ${name}`);
  depths.set(db, depth + 1);
  try {
    const result = syncOnly(work());
    db.exec(`RELEASE ${name}`);
    return result;
  } catch (e) {
    try {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
    } catch {
      // ignored, as above
    }
    throw e;
  } finally {
    depths.set(db, depth);
  }
}

/** Work that answers a promise is refused by the type check too. */
type NotPromise<T> = T extends PromiseLike<unknown> ? never : T;

const AsyncFunction = (async () => {}).constructor;

// Refused before it runs: once started, its writes after the first await
// would land outside the transaction, whatever happens to the rest.
function refuseAsync(work: () => unknown): void {
  if (work instanceof AsyncFunction) throw new Error('Transaction work must be synchronous.');
}

// A promise would let the commit run before the work finished; the last
// guard for work that is not declared async but answers one anyway.
function syncOnly<T>(result: T): T {
  if (result && typeof (result as { then?: unknown }).then === 'function') {
    throw new Error('Transaction work must be synchronous.');
  }
  return result;
}

/** Current nesting depth; 0 between requests. */
export function txDepth(db: Db): number {
  return depths.get(db) ?? 0;
}

/** Statements kept prepared per open file, by their text and whether they read rows as arrays. */
const keptStatements = new WeakMap<Db, Map<string, Database.Statement<unknown[]>>>();
// Lists build their text from the filters in use: a bound keeps rare shapes from piling up.
const MAX_KEPT = 300;

/** A statement that a request asks over and over, prepared once per open file. */
export function keptStatement(db: Db, sql: string, raw = false): Database.Statement<unknown[]> {
  let kept = keptStatements.get(db);
  if (!kept) {
    kept = new Map();
    keptStatements.set(db, kept);
  }
  const key = `${raw ? 'r' : 'o'}${sql}`;
  let st = kept.get(key);
  if (!st) {
    if (kept.size >= MAX_KEPT) kept.clear();
    st = db.prepare<unknown[]>(sql);
    if (raw) st.raw(true);
    kept.set(key, st);
  }
  return st;
}
