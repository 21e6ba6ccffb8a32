// How long the client list with balances and one client's page take with
// 2,000 clients, 3 contacts and 2 addresses each, and 12 documents each
// (invoices in two currencies, payments, credit notes, estimates), written
// straight into the tables; then the same on ten years of a busy business
// (bench/business.ts: 2,000 clients, 120,000 documents). Run: npx tsx bench/clients.ts

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { newService } from '../src/main/areas';
import { open } from '../src/main/db';
import type { UserRow } from '../src/main/service';
import { BUSY, generateDataFolder } from './business';
import { median } from './stats';

const CLIENTS = 2000;
const DOCS_PER_CLIENT = 12;

/**
 * Created as soon as the script starts and removed in main, unless KEEP is set.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ady-bench-clients-'));
const db = open(path.join(dir, 'invoices.db'));
const at = '2026-01-01T00:00:00.000Z';

/**
 * Uses no random numbers: every value follows from the client number c and the document number d,
 * so each run times the same rows.
 */
function generate(): void {
  const client = db.prepare(
    'INSERT INTO clients (name, company, email, currency, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const contact = db.prepare(
    'INSERT INTO client_contacts (client_id, name, email, sort) VALUES (?, ?, ?, ?)',
  );
  const address = db.prepare(
    'INSERT INTO client_addresses (client_id, kind, line1, city, is_default, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const doc = db.prepare(
    `INSERT INTO docs (type, number, client_id, date, due_date, currency, status, total, paid, credited, balance,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const payment = db.prepare(
    'INSERT INTO payments (doc_id, client_id, date, amount, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let n = 0;
  // One transaction for all the inserts; a commit for each row would make the setup far slower.
  db.transaction(() => {
    for (let c = 1; c <= CLIENTS; c++) {
      const id = Number(
        client.run(
          `Client ${c}`,
          c % 3 ? `Company ${c}` : '',
          `c${c}@example.com`,
          c % 7 ? '' : 'USD',
          at,
          at,
        ).lastInsertRowid,
      );
      for (let k = 0; k < 3; k++) contact.run(id, `Person ${c}-${k}`, `p${c}-${k}@example.com`, k);
      address.run(id, 'billing', `${c} Main St`, 'Toronto', 1, 0);
      address.run(id, 'site', `${c} Job Rd`, 'Ottawa', 1, 1);
      for (let d = 0; d < DOCS_PER_CLIENT; d++) {
        // In every six documents the first four are invoices, then a credit note and an estimate,
        // so each client gets 8 invoices, 2 credit notes and 2 estimates.
        const type = d % 6 === 5 ? 'estimate' : d % 6 === 4 ? 'credit' : 'invoice';
        const month = String((d % 12) + 1).padStart(2, '0');
        // Spreads totals from 10000 to 99999 without randomness: client 1, document 0 gets 10031.
        const total = 10000 + ((c * 31 + d * 17) % 90000);
        // Pays documents 0, 3, 6 and 9 in full. All four are invoices and none is a draft, since
        // drafts are documents 2 and 7.
        const paid = type === 'invoice' && d % 3 === 0 ? total : 0;
        const docId = Number(
          doc.run(
            type,
            `${type.slice(0, 3).toUpperCase()}-${++n}`,
            id,
            `2025-${month}-10`,
            `2025-${month}-28`,
            d % 4 === 1 ? 'USD' : 'CAD',
            d % 5 === 2 ? 'draft' : 'sent',
            total,
            paid,
            total - paid,
            at,
            at,
          ).lastInsertRowid,
        );
        // Keeps the payments table in step with the paid column written just above.
        if (paid) payment.run(docId, id, `2025-${month}-20`, paid, at, at);
      }
    }
  })();
}

/**
 * Runs the request once untimed, so one-off costs such as filling caches stay out of the figures,
 * then times the rounds one after another.
 */
async function time(label: string, rounds: number, run: () => Promise<unknown>): Promise<void> {
  await run();
  const took: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    took.push(performance.now() - start);
  }
  console.log(`${label}: median ${median(took).toFixed(1)} ms, slowest ${Math.max(...took).toFixed(1)} ms`);
}

// How fast this machine is at plain JavaScript, to read the figures above against:
// copying 2,000 objects of a client row's size, as any list answer must.
function calibrate(): void {
  const row = Object.fromEntries(Array.from({ length: 24 }, (_, i) => [`k${i}`, i]));
  const start = performance.now();
  // The spread makes a new object each time and id adds a field, so every copy is real work.
  const copies = Array.from({ length: CLIENTS }, (_, i) => ({ ...row, id: i }));
  console.log(
    `baseline: ${copies.length} plain object copies in ${(performance.now() - start).toFixed(1)} ms`,
  );
}

/**
 * Calibrates first, times the evenly built data, cleans up, and only then moves on to the large
 * business, so the two databases are never open together.
 */
async function main(): Promise<void> {
  calibrate();
  const started = performance.now();
  generate();
  console.log(
    `generated ${CLIENTS} clients, ${CLIENTS * DOCS_PER_CLIENT} documents in ${(performance.now() - started).toFixed(0)} ms`,
  );
  const svc = newService(db);
  const uid = db
    .prepare(
      "INSERT INTO users (name, role, auth_type, secret_hash, secret_salt, created_at, updated_at) VALUES ('Bench', 'owner', 'pin', '', '', ?, ?)",
    )
    .run(at, at).lastInsertRowid;
  // Setting the user directly stands in for signing in, so the calls run as the owner inserted
  // above.
  svc.user = db.prepare('SELECT * FROM users WHERE id = ?').get(uid) as UserRow;
  await time('clients.list (all, with balances)', 20, () => svc.call('clients.list', {}));
  await time('clients.list owing', 20, () => svc.call('clients.list', { owing: true }));
  // In this data the text occurs only in the contact names of client 1999, such as 'Person
  // 1999-0', not in a client or company name.
  await time('clients.list search', 20, () => svc.call('clients.list', { q: 'person 1999' }));
  // A different client each round, spread over the whole list.
  let id = 1;
  // Starting from 1 this gives 1920, then 562. 7919 shares no factor with 2000, so id never
  // becomes 0 and the result stays within 2 to 2000, all existing clients.
  const nextId = () => {
    id = (id * 7919) % CLIENTS;
    return id + 1;
  };
  await time('clients.get', 50, () => svc.call('clients.get', { id: nextId() }));
  await time('clients.statement', 50, () =>
    svc.call('clients.statement', { id: nextId(), from: '2025-01-01', to: '2025-12-31' }),
  );
  db.close();
  // With KEEP set to any non-empty value the folder stays and its path is printed, so the database
  // can be opened afterwards.
  if (process.env.KEEP) console.log(dir);
  else fs.rmSync(dir, { recursive: true, force: true });
  await busyBusiness();
}

async function busyBusiness(): Promise<void> {
  const busyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ady-bench-clients-busy-'));
  const made = generateDataFolder(busyDir, BUSY);
  const busy = open(path.join(busyDir, 'invoices.db'));
  try {
    // The clock stands at noon on the last day of the data, so anything judged by today's date
    // comes out the same whenever the benchmark runs.
    const svc = newService(busy, { clock: () => Date.parse(`${BUSY.endDate}T12:00:00Z`) });
    svc.user = busy.prepare('SELECT * FROM users WHERE id = ?').get(made.owner.id) as UserRow;
    console.log(`\nbusy business: ${made.clients} clients, ${made.documents} documents`);
    await time('clients.list (all, with balances)', 20, () => svc.call('clients.list', {}));
    await time('clients.list owing', 20, () => svc.call('clients.list', { owing: true }));
    let id = 1;
    await time('clients.get', 50, () => {
      // The same walk through the list, but bounded by the number of clients really written.
      id = (id * 7919) % made.clients;
      return svc.call('clients.get', { id: id + 1 });
    });
  } finally {
    // Closed before the folder is removed, as some systems refuse to delete an open file. The
    // finally does both even when a request fails.
    busy.close();
    fs.rmSync(busyDir, { recursive: true, force: true });
  }
}

await main();
