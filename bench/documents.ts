// Documents with ten years of a busy business (bench/business.ts): the list
// of each tab and a search, reading one document, saving a 50-line invoice
// and recording a payment. Each request is timed in the service and through
// the real headless bridge, beside the bare SQL that does the same work on
// the same file (rows, sums and count); medians in milliseconds and the ratio
// to bare SQL.
// Run: node scripts/build.mjs && npx tsx bench/documents.ts
// (without a build, only the in-process figures are printed).

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { newService } from '../src/main/areas';
import { open } from '../src/main/db';
import type { UserRow } from '../src/main/service';
import { addDays } from '../src/shared/calc';
import { BUSY, generateDataFolder } from './business';
import { median } from './stats';

const ROUNDS = 25;
/**
 * Worked out from this module's own location, so the built program is found from whatever folder
 * the benchmark is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ady-bench-docs-'));
const began = performance.now();
const made = generateDataFolder(dir, BUSY);
console.log(
  `generated ${made.documents} documents, ${made.lines} lines, ${made.payments} payments, ${made.timeEntries} time entries, ${made.expenses} expenses in ${((performance.now() - began) / 1000).toFixed(1)} s`,
);

/**
 * generateDataFolder has closed its own connection by now, so this is a fresh one on the finished
 * file.
 */
const db = open(path.join(dir, 'invoices.db'));
/**
 * Fixes today at the last day of the data. The bare SQL uses the same date, so both sides select
 * the same overdue invoices and expired estimates.
 */
const svc = newService(db, { clock: () => Date.parse(`${BUSY.endDate}T12:00:00Z`) });
svc.user = db.prepare('SELECT * FROM users WHERE id = ?').get(made.owner.id) as UserRow;
// No automatic backup of the big file while the timings run.
db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('backup', ?)").run(
  JSON.stringify({ keep: 14, on_close: false, daily: false, last_auto: null, last_manual: null }),
);
const today = BUSY.endDate;
/**
 * Three days after the earliest documents, so the range covers nearly the whole ten years.
 */
const from = addDays(today, -3649);

/**
 * The service and the bridge are both called through this shape, which lets measure time them with
 * the same code.
 */
type Call = (method: string, payload: Record<string, unknown>) => Promise<unknown>;

/**
 * Three untimed rounds come first to warm the caches. await also accepts a plain value, so
 * synchronous SQL and asynchronous requests go through the same loop.
 */
async function medianOf(fn: () => unknown | Promise<unknown>, rounds = ROUNDS): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

// The bare SQL of a list does the list's work plainly: the same columns of the newest 2,000
// matches, and the sums by currency and the count over every match.
const listSql = (where: string) => {
  // The condition is put into the SQL text of all three statements, so it must be fixed text from
  // this script; values are passed as named parameters.
  const rows = db.prepare(
    `SELECT d.id, d.type, d.number, d.date, d.due_date, d.valid_until, d.status, d.title, d.po_number,
       d.currency, d.subtotal, d.tax_total, d.total, d.paid, d.credited, d.balance, d.sent_at, d.reminders,
       d.last_reminder, d.client_id, c.name AS client_name, c.company AS client_company
     FROM docs d LEFT JOIN clients c ON c.id = d.client_id WHERE ${where} ORDER BY d.date DESC, d.id DESC LIMIT 2000`,
  );
  // Drafts and void documents are left out of the sums but still appear among the rows and in the
  // count.
  const sums = db.prepare(
    `SELECT d.currency, COUNT(*) AS n, SUM(d.total) AS total, SUM(d.balance) AS balance
     FROM docs d LEFT JOIN clients c ON c.id = d.client_id
     WHERE ${where} AND d.status NOT IN ('void', 'draft') GROUP BY d.currency`,
  );
  const count = db.prepare(
    `SELECT COUNT(*) FROM docs d LEFT JOIN clients c ON c.id = d.client_id WHERE ${where}`,
  );
  // The tabs call listSql inside bare, so preparing the three statements is part of the time
  // measured for bare SQL.
  return {
    all: (args: Record<string, unknown> = {}) => [rows.all(args), sums.all(args), count.get(args)],
  };
};
/**
 * Despite the name it sets no due date: it selects every sent invoice with something owing. The
 * overdue tab adds the date itself.
 */
const lateInvoice = "d.type = 'invoice' AND d.status = 'sent' AND d.balance > 0";
/**
 * Each payload and its bare condition must describe the same documents. If they drift apart, the
 * ratio compares different work.
 */
const tabs: { label: string; payload: Record<string, unknown>; bare: () => unknown }[] = [
  {
    label: 'invoices, all (10 years)',
    payload: { type: 'invoice', from, to: today },
    bare: () => listSql("d.type = 'invoice' AND d.date >= @from AND d.date <= @to").all({ from, to: today }),
  },
  {
    label: 'invoices, unpaid',
    payload: { type: 'invoice', state: 'open' },
    bare: () => listSql(lateInvoice).all(),
  },
  {
    label: 'invoices, overdue',
    payload: { type: 'invoice', state: 'overdue' },
    bare: () => listSql(`${lateInvoice} AND d.due_date < @today`).all({ today }),
  },
  {
    label: 'invoices, drafts',
    payload: { type: 'invoice', state: 'draft' },
    bare: () => listSql("d.type = 'invoice' AND d.status = 'draft'").all(),
  },
  {
    label: 'invoices, paid',
    payload: { type: 'invoice', state: 'paid' },
    bare: () => listSql("d.type = 'invoice' AND d.status = 'sent' AND d.balance <= 0").all(),
  },
  {
    label: 'estimates, waiting',
    payload: { type: 'estimate', state: 'open' },
    bare: () =>
      listSql("d.type = 'estimate' AND d.status = 'sent' AND d.valid_until >= @today").all({ today }),
  },
  {
    label: 'estimates, accepted',
    payload: { type: 'estimate', state: 'accepted' },
    bare: () => listSql("d.type = 'estimate' AND d.status = 'accepted'").all(),
  },
  {
    label: 'estimates, expired',
    payload: { type: 'estimate', state: 'expired' },
    bare: () =>
      listSql("d.type = 'estimate' AND d.status = 'sent' AND d.valid_until < @today").all({ today }),
  },
  {
    label: 'credit notes, all',
    payload: { type: 'credit', from, to: today },
    bare: () => listSql("d.type = 'credit' AND d.date >= @from AND d.date <= @to").all({ from, to: today }),
  },
  {
    label: 'invoices, search "homes 12"',
    payload: { type: 'invoice', q: 'homes 12', from, to: today },
    // LIKE ignores the case of ASCII letters in SQLite, so 'homes 12' finds a company ending in
    // 'Homes 12' and also one ending in 'Homes 120'.
    bare: () =>
      listSql(
        "d.type = 'invoice' AND d.date >= @from AND d.date <= @to AND (d.number LIKE @q OR d.title LIKE @q OR d.po_number LIKE @q OR c.name LIKE @q OR c.company LIKE @q)",
      ).all({ from, to: today, q: '%homes 12%' }),
  },
];

/**
 * The newest sent invoice that still owes something serves both for reading and for payments, so
 * it has to have a balance left to pay into.
 */
const sample = db
  .prepare(
    "SELECT id FROM docs WHERE type = 'invoice' AND balance > 0 AND status = 'sent' ORDER BY id DESC LIMIT 1",
  )
  .get() as { id: number };
const client = (db.prepare('SELECT client_id FROM docs WHERE id = ?').get(sample.id) as { client_id: number })
  .client_id;
/**
 * The same fifty lines are saved by the bare SQL, the service and the bridge.
 */
const fiftyLines = Array.from({ length: 50 }, (_, i) => ({
  name: `Line ${i + 1}`,
  qty: 1000 + i * 250,
  unit_price: 4500 + i * 10,
  taxes: ['hst'],
}));

/**
 * Reads the four things a document page needs: the document, its lines, its payments and its
 * client. The rows are dropped, as only the time counts.
 */
const bareGet = () => {
  db.prepare('SELECT * FROM docs WHERE id = ?').get(sample.id);
  db.prepare('SELECT * FROM doc_lines WHERE doc_id = ? ORDER BY sort, id').all(sample.id);
  db.prepare('SELECT * FROM payments WHERE doc_id = ? ORDER BY date, id').all(sample.id);
  db.prepare('SELECT * FROM clients WHERE id = ?').get(client);
};
const insertDoc = db.prepare(
  `INSERT INTO docs (type, number, client_id, date, currency, status, total, balance, created_at, updated_at)
   VALUES ('invoice', ?, ?, ?, 'CAD', 'sent', 100, 100, ?, ?)`,
);
const insertLine = db.prepare(
  'INSERT INTO doc_lines (doc_id, sort, name, qty, unit_price, taxes, amount) VALUES (?, ?, ?, ?, ?, ?, ?)',
);
/**
 * Gives every bare invoice its own number, BARE-1, BARE-2 and so on, over warm-up and timed rounds
 * alike.
 */
let bareN = 0;
/**
 * Stores fixed amounts and works out no totals, so the service's ratio includes its own
 * calculation and checks.
 */
const bareSave = () =>
  db.transaction(() => {
    const id = insertDoc.run(`BARE-${++bareN}`, client, today, today, today).lastInsertRowid;
    fiftyLines.forEach((l, i) => {
      insertLine.run(id, i, l.name, l.qty, l.unit_price, '["hst"]', 100);
    });
    // Changes nothing in the row, but makes the bare version touch the numbering setting as well.
    db.prepare("UPDATE settings SET value = value WHERE key = 'docs'").run();
  })();
/**
 * The payment and the new balance belong in one transaction, or an error between them would leave
 * the two disagreeing.
 */
const barePay = () =>
  db.transaction(() => {
    db.prepare(
      "INSERT INTO payments (doc_id, client_id, date, amount, created_at, updated_at) VALUES (?, ?, ?, 1, '', '')",
    ).run(sample.id, client, today);
    db.prepare('UPDATE docs SET paid = paid + 1, balance = balance - 1 WHERE id = ?').run(sample.id);
  })();

interface Row {
  label: string;
  bare: number;
  service: number;
  /**
   * Null when there is no build to start, and printed as a dash.
   */
  bridge: number | null;
}

async function measure(call: Call, bridge: Call | null): Promise<Row[]> {
  const rows: Row[] = [];
  // Times the three ways one after another, never at once, so they do not compete for the same
  // file. The payload is a function and is built again for every call.
  const add = async (
    label: string,
    payload: () => Record<string, unknown>,
    method: string,
    bare: () => unknown,
  ) => {
    const b = await medianOf(bare);
    const s = await medianOf(() => call(method, payload()));
    const r = bridge ? await medianOf(() => bridge(method, payload())) : null;
    rows.push({ label, bare: b, service: s, bridge: r });
  };
  // The reads come before docs.save and payments.add, which add rows. Run the other way round, the
  // lists would be timed on data that has grown.
  for (const t of tabs) await add(`docs.list ${t.label}`, () => t.payload, 'docs.list', t.bare);
  await add('docs.get (open invoice)', () => ({ id: sample.id }), 'docs.get', bareGet);
  await add(
    'docs.save (new, 50 lines)',
    () => ({ type: 'invoice', client_id: client, date: today, lines: fiftyLines }),
    'docs.save',
    bareSave,
  );
  // Each call pays 1 into the same invoice. Every column makes 28 calls, three of them untimed, so
  // the balance shrinks as the columns are measured.
  await add('payments.add', () => ({ doc_id: sample.id, amount: 1 }), 'payments.add', barePay);
  return rows;
}

async function startBridge(): Promise<{ call: Call; stop: () => Promise<void> } | null> {
  const main = path.join(root, 'dist/main/main.js');
  if (!fs.existsSync(main)) return null;
  // Runs the built program as its own process on the same data folder, so its requests include
  // HTTP and JSON as well as the service's work. Its errors appear in this terminal.
  const host = spawn(process.execPath, [main, '--headless'], {
    env: { ...process.env, ADY_DATA_DIR: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first output is expected to be one line of JSON with the address and the token; nothing
  // can be sent before it arrives.
  const line = await new Promise<string>((ok) => host.stdout.once('data', (d) => ok(String(d))));
  // Keeps reading and discarding later output. Otherwise the pipe could fill up and block the host
  // in the middle of a timing.
  host.stdout.resume();
  const { url, token } = JSON.parse(line) as { url: string; token: string };
  const post = (method: string, payload: unknown) =>
    fetch(`${url}rpc`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Ardentry-Token': token },
      body: JSON.stringify({ method, payload }),
    });
  const call: Call = async (method, payload) => {
    // A kept-alive connection the host closed while the other columns were timed fails once; ask again.
    const res = await post(method, payload).catch(() => post(method, payload));
    const env = (await res.json()) as { ok: boolean; data?: unknown; error?: string };
    // A refused request must stop the benchmark; otherwise the time of an error answer would be
    // counted as a result.
    if (!env.ok) throw new Error(`${method}: ${env.error}`);
    return env.data;
  };
  // The host is a separate process, so the user set on svc above does not count there. It signs in
  // with the owner's PIN.
  await call('auth.login', { user_id: made.owner.id, secret: made.owner.pin });
  return {
    call,
    // Waits for the process to end, so nothing still holds the database when the folder is
    // deleted.
    stop: async () => {
      host.kill('SIGTERM');
      await new Promise((ok) => host.once('exit', ok));
    },
  };
}

const bridge = await startBridge();
try {
  // The wrapper keeps svc as the receiver of call. Without a bridge, null makes measure skip that
  // column.
  const rows = await measure((m, p) => svc.call(m, p), bridge?.call ?? null);
  const ms = (v: number | null) => (v === null ? '-' : v.toFixed(2)).padStart(8);
  // Time divided by the bare SQL's time: 3.2 ms against 1.6 ms prints as 2.0x. The padding matches
  // the widths of the header below.
  const ratio = (v: number | null, b: number) => (v === null ? '-' : `${(v / b).toFixed(1)}x`).padStart(7);
  console.log(
    `\n${'request'.padEnd(40)} ${'bare SQL'.padStart(8)} ${'service'.padStart(8)} ${'ratio'.padStart(7)} ${'bridge'.padStart(8)} ${'ratio'.padStart(7)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.label.padEnd(40)} ${ms(r.bare)} ${ms(r.service)} ${ratio(r.service, r.bare)} ${ms(r.bridge)} ${ratio(r.bridge, r.bare)}`,
    );
  }
  if (!bridge) console.log('\n(no build found: run node scripts/build.mjs for the bridge column)');
} finally {
  // The order matters: first the host stops, then this connection closes, and only then is the
  // folder they share removed.
  await bridge?.stop();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
