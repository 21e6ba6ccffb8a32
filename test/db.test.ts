/*
 * Exercises the database module against real SQLite files on disk, made in a temporary folder that
 * lasts for one test. The opening tests check which files are accepted, upgraded or refused, and
 * the schema tests check what SQLite itself enforces once a file is open. The transaction tests
 * watch nested work roll back, using row counts and the reported depth as evidence. The backup
 * tests build a database, copy it into a single file and read its summary back. Files that must
 * look old, foreign or broken are made with the plain driver, because going through open would
 * give them the current schema first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_ID, inspect, NOT_OURS, open, SCHEMA_VERSION, TOO_NEW, tx, txDepth } from '../src/main/db';
import { SCHEMA_V1 } from '../src/main/db/schema';

let dir: string;
beforeEach(() => {
  // mkdtempSync adds a random ending to the prefix, so runs at the same time get separate folders
  // and fixed file names inside them cannot clash.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ady-db-'));
});
afterEach(() => {
  // The recursive delete also takes any -wal and -shm files that SQLite keeps beside a database.
  // Tests close their connections first, since some systems will not delete a file that is still
  // open.
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Only builds a path and creates nothing, so a test can also use it to name a file that must not
 * exist.
 */
const file = (name = 'invoices.db') => path.join(dir, name);
const now = '2026-01-01T00:00:00.000Z';

function insertClient(db: Database.Database, name = 'Acme'): number {
  // The driver types lastInsertRowid as number or bigint. Converting it lets tests compare ids
  // with toBe and toEqual, which treat 1 and 1n as different.
  return Number(
    db.prepare('INSERT INTO clients (name, created_at, updated_at) VALUES (?, ?, ?)').run(name, now, now)
      .lastInsertRowid,
  );
}

function insertDoc(
  db: Database.Database,
  type: string,
  number: string,
  extra: Record<string, unknown> = {},
): number {
  // Column names cannot be bound as parameters, so they go into the SQL text while the values are
  // bound. Object.keys and Object.values list the properties in the same order, which keeps each
  // value under its column: an extra of { client_id: 7 } gives six columns, six question marks and
  // six values, with 7 last.
  const cols = ['type', 'number', 'date', 'created_at', 'updated_at', ...Object.keys(extra)];
  const vals = [type, number, '2026-01-01', now, now, ...Object.values(extra)];
  return Number(
    db
      .prepare(`INSERT INTO docs (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      .run(...vals).lastInsertRowid,
  );
}

describe('open', () => {
  it('gives a new file its identity, every table and index, and the connection settings', () => {
    const db = open(file());
    // The application id and the user version are integers stored in the header of the database
    // file, so they travel with it. They are what later lets a file be recognised and its schema
    // version be known.
    expect(db.pragma('application_id', { simple: true })).toBe(APP_ID);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // SQLite keeps foreign key enforcement per connection and does not store it in the file, so it
    // has to be switched on at each open. The cascade and refusal tests further down depend on it.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // WAL needs a real file; an in-memory database would report "memory" here.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    // Leaves out SQLite's own objects, such as the automatic indexes behind UNIQUE constraints.
    // The comparisons below are exact, so adding or dropping a table, index or trigger in the
    // schema means changing the matching list too. Both sides are sorted, so the order within a
    // list is free.
    const names = (type: string) =>
      (
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name")
          .all(type) as { name: string }[]
      ).map((r) => r.name);
    expect(names('table')).toEqual(
      [
        'activity',
        'attachments',
        'client_addresses',
        'client_contacts',
        'clients',
        'credit_uses',
        'doc_lines',
        'docs',
        'email_log',
        'expenses',
        'items',
        'payments',
        'recurring',
        'refunds',
        'settings',
        'time_entries',
        'users',
        // The documents' word index and its own tables, and the documents it has yet to read again.
        'doc_search',
        'doc_search_config',
        'doc_search_content',
        'doc_search_data',
        'doc_search_docsize',
        'doc_search_idx',
        'doc_search_stale',
      ].sort(),
    );
    expect(names('index')).toEqual(
      [
        'idx_act_doc',
        'idx_att_owner',
        'idx_clients_name',
        'idx_docs_client',
        'idx_docs_date',
        'idx_docs_number',
        'idx_exp_date',
        'idx_pay_date',
        'idx_time_date',
        'idx_time_running',
        // Lookup indexes for reading, saving and listing documents.
        'idx_docs_client_cur',
        'idx_docs_client_first',
        'idx_docs_issued',
        'idx_docs_owed',
        'idx_docs_recurring',
        'idx_docs_source',
        'idx_docs_state',
        'idx_docs_tabs',
        'idx_docs_unsettled',
        'idx_email_ref',
        'idx_exp_client',
        'idx_exp_invoice',
        'idx_lines_doc',
        'idx_pay_doc',
        'idx_refunds_credit',
        'idx_time_client',
        'idx_time_invoice',
        'idx_uses_credit',
        'idx_uses_invoice',
        // The long lists' sort orders and sums, and the rows whose search text is to be folded again.
        'idx_docs_balance',
        'idx_docs_client_key',
        'idx_docs_due',
        'idx_docs_number_key',
        'idx_docs_total',
        'idx_docs_unanswered',
        'idx_pay_amount',
        'idx_pay_client',
        'idx_pay_client_key',
        'idx_pay_number_key',
        'idx_pay_sums',
        'idx_time_amount',
        'idx_time_minutes',
        'idx_time_sums',
        'idx_exp_amount',
        'idx_exp_category',
        'idx_exp_vendor',
        'idx_contacts_client',
        'idx_clients_unfolded',
        'idx_items_unfolded',
        'idx_exp_unfolded',
        'idx_time_unfolded',
        // What is not billed yet, for the summary of work ready to bill.
        'idx_time_unbilled',
        'idx_exp_unbilled',
      ].sort(),
    );
    expect(names('view')).toEqual([]);
    // Copies the lists sort and sum by (a client's name on its documents and payments, an
    // invoice's currency and number on its payments) and search texts follow their rows.
    expect(names('trigger')).toEqual(
      [
        'clients_docs_key',
        'clients_docs_search',
        'clients_search',
        'contacts_search_changed',
        'contacts_search_gone',
        'contacts_search_new',
        'docs_client_key_moved',
        'docs_client_key_new',
        'docs_search_changed',
        'docs_search_gone',
        'docs_search_new',
        'expenses_search',
        'items_search',
        'lines_search_changed',
        'lines_search_gone',
        'lines_search_new',
        'payments_copies_client',
        'payments_copies_doc',
        'payments_copies_moved',
        'payments_copies_new',
        'time_search',
      ].sort(),
    );
    db.close();
  });

  it('reopens its own file without running the migration again', () => {
    const db = open(file());
    insertClient(db);
    db.close();
    // The surviving row is the evidence: building the tables a second time would either throw
    // because they exist or lose the client.
    const again = open(file());
    expect((again.prepare('SELECT count(*) AS n FROM clients').get() as { n: number }).n).toBe(1);
    again.close();
  });

  it('gives the time entries of a version 1 file the user whose name they carry', () => {
    // Builds the old file by hand with the plain driver. The schema script is followed by an
    // explicit version 1, so that open sees its own identity with an older version and has an
    // upgrade to run.
    const old = new Database(file());
    old.pragma(`application_id = ${APP_ID}`);
    old.exec(SCHEMA_V1);
    old.pragma('user_version = 1');
    const user = old.prepare(
      "INSERT INTO users (name, role, auth_type, secret_hash, secret_salt, created_at, updated_at) VALUES (?, 'staff', 'pin', '', '', ?, ?)",
    );
    const sam = Number(user.run('Sam', now, now).lastInsertRowid);
    // A second user with the same name, whose id is not kept: the entry must end up with the first
    // Sam's id, so the expectation fails if the later one is chosen.
    user.run('Sam', now, now);
    const ann = Number(user.run('Ann', now, now).lastInsertRowid);
    const entry = old.prepare(
      "INSERT INTO time_entries (date, user_name, running_since, created_at, updated_at) VALUES ('2026-01-01', ?, ?, ?, ?)",
    );
    // Covers a name shared by two users, a name with one user and a name with none. The last must
    // keep its text and get a null user_id, so the upgrade neither drops the entry nor invents a
    // user.
    for (const [name, running] of [
      ['Sam', now],
      ['Ann', null],
      ['Gone', null],
    ])
      entry.run(name, running, now, now);
    old.close();

    const db = open(file());
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT user_name, user_id FROM time_entries ORDER BY id').all()).toEqual([
      // Two users of one name: the first made is taken.
      { user_name: 'Sam', user_id: sam },
      { user_name: 'Ann', user_id: ann },
      { user_name: 'Gone', user_id: null },
    ]);
    db.close();
  });

  const foreign = (setup: (db: Database.Database) => void) => {
    // The connection is closed before the path is returned, so the bytes read afterwards are the
    // finished file and no other handle is holding it.
    const f = file('foreign.db');
    const db = new Database(f);
    setup(db);
    db.close();
    return f;
  };

  it.each([
    [
      'another program with tables and no identity',
      (db: Database.Database) => db.exec('CREATE TABLE t (x)'),
      NOT_OURS,
    ],
    [
      'a file with another application id',
      (db: Database.Database) => db.pragma('application_id = 1234'),
      NOT_OURS,
    ],
    [
      'our identity with a newer version',
      (db: Database.Database) => {
        db.pragma(`application_id = ${APP_ID}`);
        // One above the current version is the smallest value that counts as too new, so this
        // tests the exact boundary.
        db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      },
      TOO_NEW,
    ],
  ])('refuses %s and leaves it byte for byte', (_label, setup, message) => {
    const f = foreign(setup);
    // Switching a database to WAL rewrites bytes in its header, so equal bytes and no -wal file
    // show that the refusal comes before the connection settings are applied. Moving the identity
    // check after them would break this test.
    const before = fs.readFileSync(f);
    expect(() => open(f)).toThrow(message);
    expect(fs.readFileSync(f).equals(before)).toBe(true);
    expect(fs.existsSync(`${f}-wal`)).toBe(false);
  });

  it('passes on the engine message for a file that is no database at all, unchanged', () => {
    const f = file('notes.db');
    // The file needs some content, because SQLite takes a zero-length file for a new, empty
    // database. Fifty repeats of 36 characters give 1800 bytes, well past the 100-byte header
    // SQLite reads first.
    fs.writeFileSync(f, 'These are my notes, not a database. '.repeat(50));
    const before = fs.readFileSync(f);
    expect(() => open(f)).toThrow(/file is not a database/);
    expect(fs.readFileSync(f).equals(before)).toBe(true);
  });
});

describe('schema rules', () => {
  it('keeps numbers unique per type, but lets empty numbers and other types repeat', () => {
    const db = open(file());
    // Two recurring documents with an empty number must both go in. INV-1001 may then appear once
    // as an invoice and once as an estimate, and only the second invoice with it breaks the rule.
    insertDoc(db, 'recurring', '');
    insertDoc(db, 'recurring', '');
    insertDoc(db, 'invoice', 'INV-1001');
    insertDoc(db, 'estimate', 'INV-1001');
    expect(() => insertDoc(db, 'invoice', 'INV-1001')).toThrow(/UNIQUE/);
    db.close();
  });

  it('refuses to delete a client that a document names, and cascades a document delete', () => {
    const db = open(file());
    const client = insertClient(db);
    const inv = insertDoc(db, 'invoice', 'INV-1', { client_id: client });
    const credit = insertDoc(db, 'credit', 'CN-1', { source_id: inv });
    // Must run while the invoice still exists, as it is the row that names the client and blocks
    // the delete.
    expect(() => db.prepare('DELETE FROM clients WHERE id = ?').run(client)).toThrow(/FOREIGN KEY/);

    // From here on, each dependent table gets one row tied to the invoice, so the zero counts
    // after the delete come from cascades and not from tables that were empty all along.
    db.prepare('INSERT INTO doc_lines (doc_id) VALUES (?)').run(inv);
    db.prepare(
      'INSERT INTO payments (doc_id, date, amount, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(inv, '2026-01-02', 500, now, now);
    db.prepare(
      'INSERT INTO credit_uses (credit_id, invoice_id, date, amount, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(credit, inv, '2026-01-02', 100, now);
    db.prepare('INSERT INTO recurring (doc_id, next_date, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
      inv,
      '2026-02-01',
      now,
      now,
    );
    db.prepare('INSERT INTO activity (doc_id, at, what) VALUES (?, ?, ?)').run(inv, now, 'Created');
    const t = db
      .prepare('INSERT INTO time_entries (date, invoice_id, created_at, updated_at) VALUES (?, ?, ?, ?)')
      .run('2026-01-01', inv, now, now).lastInsertRowid;
    const e = db
      .prepare('INSERT INTO expenses (date, invoice_id, created_at, updated_at) VALUES (?, ?, ?, ?)')
      .run('2026-01-01', inv, now, now).lastInsertRowid;

    // A single delete sets off both kinds of foreign key action: rows that belong to the invoice
    // go with it, while rows that merely point at it stay and lose the link.
    db.prepare('DELETE FROM docs WHERE id = ?').run(inv);
    const count = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([
      count('doc_lines'),
      count('payments'),
      count('credit_uses'),
      count('recurring'),
      count('activity'),
    ]).toEqual([0, 0, 0, 0, 0]);
    // The credit note must survive with a null source. Had it been deleted as well, get would
    // return undefined and the comparison would fail.
    expect(db.prepare('SELECT source_id FROM docs WHERE id = ?').get(credit)).toEqual({ source_id: null });
    expect(db.prepare('SELECT invoice_id FROM time_entries WHERE id = ?').get(t)).toEqual({
      invoice_id: null,
    });
    expect(db.prepare('SELECT invoice_id FROM expenses WHERE id = ?').get(e)).toEqual({ invoice_id: null });
    db.close();
  });

  it('fills the documented defaults on a bare insert', () => {
    const db = open(file());
    // Only type, number, date and the two timestamps are supplied, so the values checked below
    // come from the column defaults. toMatchObject ignores columns that are not listed.
    const id = insertDoc(db, 'invoice', '');
    const row = db.prepare('SELECT * FROM docs WHERE id = ?').get(id) as Record<string, unknown>;
    expect(row).toMatchObject({
      currency: 'CAD',
      status: 'draft',
      discount_type: 'none',
      shipping_taxes: '[]',
      taxes: '[]',
      deposit_type: 'none',
      reminders: 0,
      created_by: '',
      balance: 0,
    });
    db.close();
  });
});

describe('tx', () => {
  it('undoes only the nested work when the outer work catches its failure', () => {
    const db = open(file());
    const depths: number[] = [];
    tx(db, () => {
      insertClient(db, 'outer');
      depths.push(txDepth(db));
      try {
        tx(db, () => {
          depths.push(txDepth(db));
          insertClient(db, 'inner');
          // The error starts at the third level and passes through the second before it is caught
          // at the first. Both the inner and the innermost client must therefore vanish, while the
          // outer one, inserted before the nested call, is kept.
          tx(db, () => {
            insertClient(db, 'innermost');
            throw new Error('boom');
          });
        });
      } catch {
        // the outer work decides to go on
      }
      // Back to 1 after the catch: a failed nested call must lower the depth on its way out, or
      // later work on this connection would be taken for nested work. The recorded sequence is 1,
      // 2, 1, and 0 once the outer call ends.
      depths.push(txDepth(db));
    });
    expect(depths).toEqual([1, 2, 1]);
    expect(txDepth(db)).toBe(0);
    const names = (db.prepare('SELECT name FROM clients ORDER BY id').all() as { name: string }[]).map(
      (r) => r.name,
    );
    expect(names).toEqual(['outer']);
    db.close();
  });

  it('undoes everything when a nested failure is not caught', () => {
    const db = open(file());
    expect(() =>
      tx(db, () => {
        insertClient(db, 'outer');
        tx(db, () => {
          insertClient(db, 'inner');
          throw new Error('boom');
        });
      }),
    ).toThrow('boom');
    // Zero rows means the outer insert was undone too, because the error left the outer work
    // uncaught. Its id is released as well, which is why the client added afterwards gets id 1,
    // handed back through tx as the result of its work.
    expect((db.prepare('SELECT count(*) AS n FROM clients').get() as { n: number }).n).toBe(0);
    expect(txDepth(db)).toBe(0);
    // the connection is usable again at depth 0
    expect(tx(db, () => insertClient(db, 'after'))).toBe(1);
    db.close();
  });

  it('refuses asynchronous work instead of committing before it ends', () => {
    const db = open(file());
    // @ts-expect-error work that answers a promise fails the type check as well
    expect(() => tx(db, () => Promise.resolve(insertClient(db)))).toThrow(/synchronous/);
    // The insert runs while the promise is being made, before tx can see what the work returns. A
    // count of zero therefore shows that a write already done was rolled back, not that it never
    // happened.
    expect((db.prepare('SELECT count(*) AS n FROM clients').get() as { n: number }).n).toBe(0);
    db.close();
  });

  it('refuses an async function before any of it runs, so no write lands outside the transaction', async () => {
    const db = open(file());
    let started = false;
    // An async function runs up to its first await as soon as it is called, so the flag would be
    // set if tx called it even once. Refusing after the call would be too late: the second insert
    // would run once the transaction was over.
    const work = async () => {
      started = true;
      insertClient(db, 'before the await');
      await null;
      insertClient(db, 'after the await');
    };
    // @ts-expect-error async work fails the type check as well
    expect(() => tx(db, work)).toThrow(/synchronous/);
    // Gives a continuation after the await time to run, so a late insert would show up in the
    // count below.
    await new Promise((r) => setTimeout(r, 10));
    expect(started).toBe(false);
    expect((db.prepare('SELECT count(*) AS n FROM clients').get() as { n: number }).n).toBe(0);
    expect(txDepth(db)).toBe(0);
    db.close();
  });
});

describe('inspect', () => {
  let n = 0;
  function backup(setup?: (db: Database.Database) => void): string {
    // Keeps names apart when one test makes several backups, since VACUUM INTO will not write over
    // a file that already has content.
    n += 1;
    const db = open(file(`live-${n}.db`));
    setup?.(db);
    const out = file(`backup-${n}.adybak`);
    // Writes a compact copy of the whole database into one file, including rows still waiting in
    // the WAL, and carries over the application id and user version that inspect is tested on.
    db.exec(`VACUUM INTO '${out}'`);
    db.close();
    return out;
  }

  it('summarises a backup', () => {
    const f = backup((db) => {
      insertClient(db);
      insertClient(db, 'Beta');
      // One invoice and two estimates, so that swapped counts or a count of all documents would
      // fail the comparison.
      insertDoc(db, 'invoice', 'INV-1');
      insertDoc(db, 'estimate', 'EST-1');
      insertDoc(db, 'estimate', 'EST-2');
      db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(
        'business',
        JSON.stringify({ name: 'Kettle & Co' }),
      );
    });
    expect(inspect(f)).toEqual({
      schema: SCHEMA_VERSION,
      clients: 2,
      invoices: 1,
      estimates: 2,
      business_name: 'Kettle & Co',
    });
  });

  it.each([
    ['without a business row', undefined],
    ['with an unreadable business row', 'not json'],
  ])('reports an empty business name %s', (_label, value) => {
    const f = backup((db) => {
      // The undefined case inserts nothing, which leaves the settings row absent. The other stores
      // text that is not JSON, and inspect must still answer with an empty name instead of
      // throwing.
      if (value) db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('business', value);
    });
    expect(inspect(f).business_name).toBe('');
  });

  it('refuses a missing file, a foreign file, a newer file and a damaged file', () => {
    expect(() => inspect(file('none.adybak'))).toThrow('File not found.');

    const foreignFile = file('foreign.adybak');
    const foreign = new Database(foreignFile);
    foreign.exec('CREATE TABLE t (x)');
    foreign.close();
    expect(() => inspect(foreignFile)).toThrow('This file is not a Ardentry backup.');

    const emptyOurs = file('empty.adybak');
    const bare = new Database(emptyOurs);
    // Has the right identity but none of the tables, so it must be reported as damaged and not as
    // foreign.
    bare.pragma(`application_id = ${APP_ID}`);
    bare.close();
    expect(() => inspect(emptyOurs)).toThrow('The backup file is damaged.');

    // Raises the version after open has set the current one, so everything else about the backup
    // is valid and only the version can cause the refusal.
    const newer = backup((db) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`));
    const before = fs.readFileSync(newer);
    expect(() => inspect(newer)).toThrow('This backup was made by a newer version of the program.');
    expect(fs.readFileSync(newer).equals(before)).toBe(true);

    const damaged = backup((db) => {
      // Over 200 characters in each of 400 names makes more than 80,000 bytes of data. The file is
      // then far larger than the first 8192 and last 4096 bytes that the overwriting below leaves
      // alone, so there is plenty in between to spoil.
      for (let i = 0; i < 400; i++) insertClient(db, `Client ${i} ${'x'.repeat(200)}`);
    });
    const bytes = fs.readFileSync(damaged);
    // Scribble over the middle pages but keep the header, so the file still opens.
    for (let i = 8192; i < bytes.length - 4096; i += 7) bytes[i] = 0x5a;
    fs.writeFileSync(damaged, bytes);
    expect(() => inspect(damaged)).toThrow('The backup file is damaged.');
  });
});
