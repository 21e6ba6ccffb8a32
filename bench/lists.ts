// Every long list on the ten-year business, a page at a time: for each list,
// its own order and each sort key both ways, the first page and the page
// after row 5,000 (reached by walking `next`), and a search. Each page is
// timed through the real headless host's bridge, in process, and as the bare
// SQL that reads the same page on the same file (same columns, same keyset
// seek), alone and with the count and sums over every match that the answer
// carries. The host's rows are checked against the bare page's, so a sort
// the host reads differently is caught rather than timed.
//
// Goals: a page through the bridge under 30 ms and within 2x of the bare SQL
// of the same answer (page, count and sums).
//
// Run: npx tsx bench/lists.ts [--only TEXT] [--rounds N] [--json FILE] [--md FILE]
// (builds the program first when the build is older than the sources).

import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { newService } from '../src/main/areas';
import { type Db, open } from '../src/main/db';
import { today as todayOf } from '../src/main/helpers';
import type { UserRow } from '../src/main/service';
import { addDays } from '../src/shared/calc';
import { buildIfStale, type Call, startHost } from './host';
import {
  type BarePage,
  barePage,
  clientCase,
  type Dir,
  docCase,
  docCases,
  docSearches,
  expenseCase,
  itemCase,
  type ListCase,
  type OneCase,
  paymentCase,
  type Range,
  searched,
  timeCase,
} from './list-cases';
import { GOAL_MS, GOAL_RATIO, type Measured, markdown, ms, table } from './list-report';
import { median } from './stats';
import { tenYearsCopy } from './tenyears';

const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const ONLY = arg('--only');
const ROUNDS = Number(arg('--rounds') ?? 11);
const JSON_OUT = arg('--json');
const MD_OUT = arg('--md');
const LIMIT = 100;
/** The deep page is the one after this row. */
const DEEP = 5000;

async function medianOf(fn: () => unknown): Promise<number> {
  for (let i = 0; i < 2; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

type Answer = { rows: { id: number }[]; next?: string | null; count?: number };

function judge(m: Omit<Measured, 'pass'>): Measured {
  const versus = m.bareAnswer ?? m.barePage;
  const pass = m.bridge < GOAL_MS && (versus === null || m.bridge <= GOAL_RATIO * versus) && m.same !== false;
  return { ...m, pass };
}

/** The figures of a list's filters do not change with the order or page: timed once per list. */
const figuresTime = new Map<string, number>();

async function bareTimes(
  c: ListCase,
  bare: BarePage | null,
  seek: { v: unknown; id: number } | null,
): Promise<{ barePage: number | null; bareAnswer: number | null }> {
  if (!bare) return { barePage: null, bareAnswer: null };
  const page = await medianOf(() => bare.read(seek, LIMIT + 1));
  let figures = figuresTime.get(c.label);
  if (figures === undefined) {
    figures = await medianOf(() => bare.figures());
    figuresTime.set(c.label, figures);
  }
  return { barePage: page, bareAnswer: page + figures };
}

async function measureOrder(
  db: Db,
  c: ListCase,
  key: string | null,
  dir: Dir | null,
  svc: Call,
  bridge: Call,
): Promise<Measured[]> {
  const sortKey = key ?? c.dflt.key;
  const sortDir = dir ?? c.dflt.dir;
  const order = key ? `${key} ${dir}` : `default (${c.dflt.key} ${c.dflt.dir})`;
  const ask = { ...c.payload, ...(key ? { sort: key, dir } : {}), limit: LIMIT };
  const bare = c.sorts[sortKey] ? barePage(db, c, sortKey, sortDir) : null;
  const out: Measured[] = [];

  // First page.
  const t0 = performance.now();
  const first = (await bridge(c.method, ask)) as Answer;
  const cold = performance.now() - t0;
  const bareFirst = bare?.read(null, LIMIT + 1) ?? null;
  out.push(
    judge({
      list: c.label,
      order,
      page: 'first',
      rows: first.rows.length,
      count: first.count ?? null,
      ...(await bareTimes(c, bare, null)),
      service: await medianOf(() => svc(c.method, ask)),
      bridge: await medianOf(() => bridge(c.method, ask)),
      cold,
      same: bareFirst ? sameRows(first.rows, bareFirst) : null,
      note: first.next === undefined ? 'answer has no next: not paged' : undefined,
    }),
  );
  if (!first.next) return out;

  // Walk to the page after row DEEP on the host and in bare SQL, each on its own cursors.
  let after: string | null = null;
  let page = first;
  let before = 0;
  const walkTimes: number[] = [];
  while (before + page.rows.length <= DEEP && page.next) {
    before += page.rows.length;
    after = page.next;
    const t = performance.now();
    page = (await bridge(c.method, { ...ask, after })) as Answer;
    walkTimes.push(performance.now() - t);
  }
  let seek: { v: unknown; id: number } | null = null;
  let bareRows = bareFirst;
  if (bare && bareRows) {
    for (let seen = 0; seen < before; seen += LIMIT) {
      const last = bareRows[Math.min(LIMIT, bareRows.length) - 1];
      seek = { v: last[last.length - 2], id: last[last.length - 1] as number };
      bareRows = bare.read(seek, LIMIT + 1);
    }
  }
  const deepAsk = { ...ask, after };
  out.push(
    judge({
      list: c.label,
      order,
      page: `row ${(before + 1).toLocaleString('en-CA')}`,
      rows: page.rows.length,
      count: page.count ?? null,
      ...(await bareTimes(c, bare, seek)),
      service: await medianOf(() => svc(c.method, deepAsk)),
      bridge: await medianOf(() => bridge(c.method, deepAsk)),
      cold: walkTimes.length ? walkTimes[walkTimes.length - 1] : null,
      same: bareRows ? sameRows(page.rows, bareRows) : null,
      note: walkTimes.length
        ? `walk: median ${ms(median(walkTimes))}, slowest ${ms(Math.max(...walkTimes))}`
        : undefined,
    }),
  );
  return out;
}

function sameRows(host: { id: number }[], bare: unknown[][]): boolean {
  const want = bare.slice(0, LIMIT).map((r) => r[r.length - 1]);
  return host.length === want.length && host.every((r, i) => r.id === want[i]);
}

async function measureList(db: Db, c: ListCase, svc: Call, bridge: Call): Promise<Measured[]> {
  const out: Measured[] = [];
  try {
    out.push(...(await measureOrder(db, c, null, null, svc, bridge)));
    if (!c.defaultOnly) {
      for (const key of Object.keys(c.sorts)) {
        for (const dir of ['asc', 'desc'] as const)
          out.push(...(await measureOrder(db, c, key, dir, svc, bridge)));
      }
    }
  } catch (e) {
    out.push({
      list: c.label,
      order: '-',
      page: '-',
      rows: 0,
      count: null,
      barePage: null,
      bareAnswer: null,
      service: Number.NaN,
      bridge: Number.NaN,
      cold: null,
      same: null,
      pass: false,
      note: `failed: ${(e as Error).message.split('\n')[0]}`,
    });
  }
  return out;
}

async function measureOne(c: OneCase, svc: Call, bridge: Call): Promise<Measured> {
  try {
    const bare = await medianOf(c.bare);
    return judge({
      list: c.label,
      order: '-',
      page: 'whole',
      rows: 0,
      count: null,
      barePage: null,
      bareAnswer: bare,
      service: await medianOf(() => svc(c.method, c.payload)),
      bridge: await medianOf(() => bridge(c.method, c.payload)),
      cold: null,
      same: null,
    });
  } catch (e) {
    return {
      list: c.label,
      order: '-',
      page: '-',
      rows: 0,
      count: null,
      barePage: null,
      bareAnswer: null,
      service: Number.NaN,
      bridge: Number.NaN,
      cold: null,
      same: null,
      pass: false,
      note: `failed: ${(e as Error).message.split('\n')[0]}`,
    };
  }
}

// ---- The lists ----

function cases(db: Db, r: Range): { lists: ListCase[]; ones: OneCase[] } {
  const busiest = db
    .prepare(
      'SELECT client_id AS id FROM docs WHERE client_id IS NOT NULL GROUP BY client_id ORDER BY count(*) DESC LIMIT 1',
    )
    .get() as { id: number };
  const client = busiest.id;
  const amount = db
    .prepare("SELECT total FROM docs WHERE type = 'invoice' AND date < @old ORDER BY id LIMIT 1 OFFSET 50")
    .get({ old: addDays(r.today, -3000) }) as { total: number };
  // An old invoice's total as people type it, with a space between the thousands and a decimal comma.
  const amountText = `${Math.floor(amount.total / 100)
    .toLocaleString('fr-CA')
    .replace(/\s/g, ' ')},${String(amount.total % 100).padStart(2, '0')}`;
  const dated = (c: string) => [`${c}.date >= @from`, `${c}.date <= @to`];
  const payments = paymentCase(r, '10 years', dated('p'), { from: r.from, to: r.to });
  const clients = clientCase(r, 'active', ['k.active = 1'], {});
  const items = itemCase('all', [], {});
  const expenses = expenseCase(r, '10 years', dated('e'), { from: r.from, to: r.to });
  const time = timeCase(r, '10 years', dated('t'), { from: r.from, to: r.to });
  const lists: ListCase[] = [
    ...docCases(r),
    ...docSearches(r, { text: amountText, cents: amount.total }),
    payments,
    clients,
    searched(clients, 'Tremblay', 'tremblay', 'k'),
    items,
    searched(items, 'Matériaux', 'materiaux', 'i'),
    expenses,
    searched(expenses, 'hardware', 'hardware', 'e'),
    time,
    searched(time, 'Repair', 'repair', 't'),
    // The client page's tabs: the busiest client's invoices, payments and time.
    { ...docCase(r, '', 'invoice', '', [], { client }), label: 'client page: invoices' },
    {
      ...paymentCase(r, '', [`p.client_id = ${client}`], { client_id: client, all_dates: true }),
      label: 'client page: payments',
    },
    { ...timeCase(r, '', [`t.client_id = ${client}`], { client_id: client }), label: 'client page: time' },
  ];
  // The client page: the client, contacts and addresses, the first 50 documents and payments with
  // their counts, recurring templates, unbilled work, and what is owed and billed per currency.
  const pageReads = [
    'SELECT * FROM clients WHERE id = @c',
    'SELECT * FROM client_contacts WHERE client_id = @c ORDER BY sort, id',
    'SELECT * FROM client_addresses WHERE client_id = @c ORDER BY sort, id',
    `SELECT id, type, number, date, due_date, status, currency, total, balance FROM docs
     WHERE client_id = @c AND type <> 'recurring' ORDER BY date DESC, id DESC LIMIT 51`,
    "SELECT count(*) FROM docs WHERE client_id = @c AND type <> 'recurring'",
    'SELECT p.*, d.number FROM payments p JOIN docs d ON d.id = p.doc_id WHERE p.client_id = @c ORDER BY p.date DESC, p.id DESC LIMIT 51',
    'SELECT count(*) FROM payments WHERE client_id = @c',
    "SELECT d.*, r.* FROM docs d JOIN recurring r ON r.doc_id = d.id WHERE d.client_id = @c AND d.type = 'recurring'",
    'SELECT * FROM time_entries WHERE client_id = @c AND billable = 1 AND invoice_id IS NULL',
    'SELECT * FROM expenses WHERE client_id = @c AND billable = 1 AND invoice_id IS NULL',
    `SELECT currency, sum(balance), sum(total) FROM docs WHERE client_id = @c AND type = 'invoice'
     AND status NOT IN ('void', 'draft') GROUP BY currency`,
  ].map((q) => db.prepare(q));
  // A statement page: the period's lines in date order, the balance brought forward before them.
  const statementAll = db.prepare(
    `SELECT date, 'doc', number, total FROM docs WHERE client_id = @c AND type IN ('invoice', 'credit')
       AND status NOT IN ('void', 'draft') AND date <= @to
     UNION ALL SELECT p.date, 'payment', p.reference, p.amount FROM payments p WHERE p.client_id = @c AND p.date <= @to
     ORDER BY 1`,
  );
  const statementPage = db.prepare(
    `SELECT * FROM (SELECT date, 'doc', number, total FROM docs WHERE client_id = @c AND type IN ('invoice', 'credit')
       AND status NOT IN ('void', 'draft') AND date >= @from AND date <= @to
     UNION ALL SELECT p.date, 'payment', p.reference, p.amount FROM payments p
       WHERE p.client_id = @c AND p.date >= @from AND p.date <= @to) ORDER BY 1 LIMIT 101`,
  );
  const broughtForward = db.prepare(
    `SELECT (SELECT coalesce(sum(total), 0) FROM docs WHERE client_id = @c AND type = 'invoice'
       AND status NOT IN ('void', 'draft') AND date < @from)
     - (SELECT coalesce(sum(amount), 0) FROM payments WHERE client_id = @c AND date < @from)`,
  );
  const unbilledTime = db.prepare(
    `SELECT t.client_id, c.name, sum(t.minutes), sum((t.minutes * t.rate * 2 + 60) / 120) FROM time_entries t
     JOIN clients c ON c.id = t.client_id WHERE t.billable = 1 AND t.invoice_id IS NULL GROUP BY t.client_id`,
  );
  const unbilledExpenses = db.prepare(
    `SELECT client_id, sum(amount + amount * markup / 10000) FROM expenses
     WHERE billable = 1 AND invoice_id IS NULL AND client_id IS NOT NULL GROUP BY client_id`,
  );
  const ones: OneCase[] = [
    {
      // The time screen waits for it before it draws its list.
      label: 'unbilled.list (every client)',
      method: 'unbilled.list',
      payload: {},
      bare: () => {
        unbilledTime.all();
        unbilledExpenses.all();
      },
    },
    {
      label: 'clients.get (busiest client)',
      method: 'clients.get',
      payload: { id: client },
      bare: () => {
        for (const q of pageReads) q.all({ c: client });
      },
    },
    {
      label: 'clients.statement (busiest, 10 years, every line)',
      method: 'clients.statement',
      payload: { id: client, from: r.from, to: r.to },
      bare: () => statementAll.all({ c: client, to: r.to }),
    },
    {
      label: 'clients.statement (busiest, 10 years, first 100 lines)',
      method: 'clients.statement',
      payload: { id: client, from: r.from, to: r.to, limit: LIMIT },
      bare: () => {
        broughtForward.get({ c: client, from: r.from });
        statementPage.all({ c: client, from: r.from, to: r.to });
      },
    },
  ];
  return { lists, ones };
}

// ---- Run ----

async function main(): Promise<void> {
  const began = performance.now();
  const copy = tenYearsCopy();
  console.log(`ten-year business: ${copy.origin} (${((performance.now() - began) / 1000).toFixed(1)} s)`);
  let db: Db | null = null;
  let host: Awaited<ReturnType<typeof startHost>>;
  try {
    await buildIfStale();
    db = open(copy.file);
    host = await startHost(copy.dir, copy.owner);
  } catch (e) {
    // A build or host that fails must not leave the 165 MB copy behind.
    db?.close();
    copy.remove();
    throw e;
  }
  // Stopped early: the host and the copy (165 MB) go all the same.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      host.stop().finally(() => {
        copy.remove();
        process.exit(130);
      });
    });
  }
  try {
    const service = newService(db);
    service.user = db.prepare('SELECT * FROM users WHERE id = ?').get(copy.owner.id) as UserRow;
    const svc: Call = (m, p) => service.call(m, p);
    const day = todayOf();
    const range: Range = { from: addDays(day, -3650), to: day, today: day };
    const { lists, ones } = cases(db, range);
    const floor = await medianOf(() => host.call('app.state'));
    console.log(`one light request (app.state) through the bridge: ${ms(floor)} ms`);
    const results: Measured[] = [];
    for (const c of lists) {
      if (ONLY && !c.label.includes(ONLY)) continue;
      const got = await measureList(db, c, svc, host.call);
      for (const m of got) console.log(`${m.list} | ${m.order} | ${m.page}: bridge ${ms(m.bridge)} ms`);
      results.push(...got);
    }
    for (const c of ones) {
      if (ONLY && !c.label.includes(ONLY)) continue;
      results.push(await measureOne(c, svc, host.call));
    }
    console.log(
      `\nMedians of ${ROUNDS} in milliseconds. "bare all": the bare page with the count and sums; "cold": the first ask of that page (figures not yet kept); "vs page" and "vs all": bridge / bare page and bridge / bare all.\n`,
    );
    console.log(table(results));
    const failed = results.filter((m) => !m.pass);
    console.log(
      `\n${results.length - failed.length} of ${results.length} pages meet the goals (under ${GOAL_MS} ms through the bridge, within ${GOAL_RATIO}x of bare SQL, same rows).`,
    );
    const vsPage = results.filter((m) => m.barePage !== null && m.bridge <= GOAL_RATIO * m.barePage);
    const withPage = results.filter((m) => m.barePage !== null);
    console.log(
      `${vsPage.length} of ${withPage.length} pages are within ${GOAL_RATIO}x of the bare page alone (without the count and sums).`,
    );
    if (MD_OUT) fs.writeFileSync(MD_OUT, `${markdown(results)}\n`);
    if (JSON_OUT)
      fs.writeFileSync(
        JSON_OUT,
        JSON.stringify({ floor, rounds: ROUNDS, origin: copy.origin, results }, null, 1),
      );
  } finally {
    await host.stop();
    db.close();
    copy.remove();
  }
}

await main();
