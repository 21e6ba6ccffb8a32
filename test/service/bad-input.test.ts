// Every request must take any JSON payload and answer either a result or a
// message meant for the user, changing nothing when it fails.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessTable, newService } from '../../src/main/areas';
import { type Db, open } from '../../src/main/db';
import { isAppError } from '../../src/main/helpers';
import type { Service, UserRow } from '../../src/main/service';

/**
 * 1,048,576 characters, long enough to show a handler that stores or echoes text without a limit.
 */
const huge = 'x'.repeat(1024 * 1024);
/**
 * In an object literal `__proto__` sets the prototype, so the last value has no keys of its own
 * but inherits `a`. The `JSON.parse` payload below differs: there `__proto__` is an own key, as it
 * would arrive in real JSON.
 */
const junkValues: unknown[] = [
  null,
  42,
  -1.5,
  true,
  '',
  huge,
  [],
  [1, 'a', null],
  {},
  { __proto__: { a: 1 } },
];

/**
 * Each junk value is put into all these fields at once. A field missing from the list stays
 * undefined in those payloads, so add the names that new requests read.
 */
const FIELDS = [
  'id',
  'name',
  'secret',
  'current',
  'auth_type',
  'role',
  'active',
  'user_id',
  'require_signin',
  'section',
  'value',
  'region',
  'theme',
  'text_size',
  'business',
  'money',
  'taxes',
  'docs',
];

/**
 * Gives 22 payloads: 7 that are wrong as a whole, 10 with one junk value in every field, and 5
 * shaped like real settings sections but wrong deeper down.
 */
function payloads(): unknown[] {
  const out: unknown[] = [
    undefined,
    null,
    [],
    'x',
    42,
    {},
    JSON.parse('{"__proto__": {"x": 1}, "constructor": 1}'),
  ];
  for (const v of junkValues) out.push(Object.fromEntries(FIELDS.map((f) => [f, v])));
  out.push({ section: 'business', value: { name: { nested: [1, { deep: huge }] } } });
  out.push({ section: 'taxes', value: { list: [{ name: huge, rate: 'NaN' }, null, 'tax'] } });
  out.push({ section: 'docs', value: { invoice: [], estimate: 'x', credit: { next: {} } } });
  // An object with only a `length` passes for an array in code that looks no further.
  out.push({ section: 'reminders', value: { days: { length: 5 } } });
  // '1e3' becomes 1000 through `Number` but 1 through `parseInt`, so it is a number only by one
  // reading.
  out.push({ section: 'email', value: { mode: 'smtp', templates: 'x', port: '1e3' } });
  return out;
}

let dir: string;
let db: Db;
let svc: Service;
let owner: UserRow;

/**
 * Turns every row of every table into one string, so two calls can be compared for any change in
 * the data. Table names come from the database itself, which covers new tables without an edit
 * here.
 */
function snapshot(): string {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  // Sorted as text, since some tables (a search index's own) have no rowid to order by.
  return JSON.stringify(
    tables.map((t) =>
      db
        .prepare(`SELECT * FROM "${t}"`)
        .all()
        .map((row) => JSON.stringify(row))
        .sort(),
    ),
  );
}

// One database serves all the tests in this file, so whatever a successful call stores is still
// there for the next one. The owner is inserted directly, without going through a request.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ady-junk-'));
  db = open(path.join(dir, 'invoices.db'));
  svc = newService(db);
  const at = '2026-01-01T00:00:00.000Z';
  const id = db
    .prepare(
      `INSERT INTO users (name, role, auth_type, secret_hash, secret_salt, created_at, updated_at)
       VALUES ('Olive', 'owner', 'pin', ?, ?, ?, ?)`,
    )
    .run('0'.repeat(64), '0'.repeat(32), at, at).lastInsertRowid;
  owner = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
});
// Closed before the folder is removed, because some systems refuse to delete a file that is still
// open.
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('every request with junk payloads', () => {
  // The names come from the access table, so a newly registered request is tested without being
  // listed here.
  const names = [...accessTable().keys()];
  it.each(names)('%s answers a result or a user message, and a failure changes nothing', async (name) => {
    for (const payload of payloads()) {
      // Read again for each payload, since an earlier call that succeeded may have changed the
      // owner's row or the signed-in user.
      svc.user = db.prepare('SELECT * FROM users WHERE id = ?').get(owner.id) as UserRow;
      // Taken anew each time, because a call that succeeds may rightly change data. Only a failing
      // call must leave the tables as they were.
      const before = snapshot();
      try {
        await svc.call(name, payload);
      } catch (e) {
        // An error not meant for the user fails the test with the request and payload named. The
        // text is cut to 200 characters because of the huge string, and `?.` is there because
        // `JSON.stringify(undefined)` gives undefined.
        if (!isAppError(e))
          throw new Error(`${name} with ${JSON.stringify(payload)?.slice(0, 200)} threw ${e}`);
        // The general fallback message counts as a failure too, as it tells the user nothing about
        // what to correct.
        expect((e as Error).message).not.toBe('Something went wrong.');
        expect((e as Error).message.length).toBeGreaterThan(0);
        expect(snapshot(), `${name} changed data while failing`).toBe(before);
      }
    }
  });
});
