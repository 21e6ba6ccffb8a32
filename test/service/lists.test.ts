// The long lists a page at a time on a real file: walking each sort forwards
// and back reaches every match once in order (ties included), the count and
// sums cover every match, the client page's first pages lead on to the rest,
// the statement's running balance holds across pages, and searches fold
// accents and case, also after the text changes.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/main/db';
import type { Service } from '../../src/main/service';
import type { Page } from '../../src/shared/api/paging';
import { timeAmount } from '../../src/shared/calc';
import { fold } from '../../src/shared/search';
import { asOwner } from './fixture';

/**
 * Just the id is typed, since the walks compare ids and ties are broken by them; the other fields
 * are cast where they are read.
 */
type Row = { id: number } & Record<string, unknown>;
type Key = string | number;
/**
 * The extra fields are what a list adds to its page, such as sums or minutes; tests that need them
 * narrow the type themselves.
 */
type Listed = Page<Row> & Record<string, unknown>;

/**
 * One stamp for every row inserted by SQL here, so the creation time cannot tell two such rows
 * apart.
 */
const AT = '2026-01-15T12:00:00.000Z';

/** A small deterministic generator, so a failure can be read again. */
function seeded(seed: number) {
  // The state lives in the closure, so each call of seeded starts its own sequence and two users
  // of it cannot disturb each other.
  let s = seed;
  return (n: number) => {
    // The product can pass 2^53, where a double drops low bits, but it drops the same ones on
    // every run, so the sequence still repeats. From seed 7 the first state is 7724619060 mod
    // 2147483648 = 1282168116, a fraction of about 0.597, so pick(5) gives 2.
    s = (s * 1103515245 + 12345) % 2147483648;
    // The high bits: the low ones of this generator repeat within a few steps.
    return Math.floor((s / 2147483648) * n);
  };
}

/** Every page forwards from the first, then every page back from the last; both must agree. */
async function walk(svc: Service, method: string, payload: Record<string, unknown>) {
  // The first request carries no cursor. The casts to never are there because the method is a
  // plain string here, which the typed call would refuse.
  const pages: Listed[] = [(await svc.call(method as never, payload as never)) as Listed];
  while (pages.at(-1)!.next) {
    // A cursor that did not move on would loop for ever. The longest walk here is 130 rows by 7,
    // which is 19 pages, so 200 leaves ample room.
    expect(pages.length, 'a walk that does not end').toBeLessThan(200);
    pages.push(
      (await svc.call(method as never, { ...payload, after: pages.at(-1)!.next } as never)) as Listed,
    );
  }
  const forward = pages.flatMap((p) => p.rows);
  // The way back starts from the last page already fetched, so it also proves that a page reached
  // with "after" carries a usable "prev".
  let page = pages.at(-1)!;
  const back: Row[][] = [page.rows];
  while (page.prev) {
    page = (await svc.call(method as never, { ...payload, before: page.prev } as never)) as Listed;
    // A page asked with "before" is expected in the list's own order, not reversed, so whole pages
    // go in front and their rows stay as they came.
    back.unshift(page.rows);
  }
  // Comparing ids in order catches a row skipped, repeated or moved at a page boundary, in either
  // direction.
  expect(
    back.flat().map((r) => r.id),
    'the walk back',
  ).toEqual(forward.map((r) => r.id));
  // The count has to describe the whole match, so it may not shrink as the cursor advances. The
  // pages fetched backwards are not checked for this.
  expect(pages.every((p) => p.count === pages[0].count)).toBe(true);
  return { rows: forward, first: pages[0] };
}

/**
 * Compares part by part and stops at the first difference: ['INV-', 157] against ['INV-', 1209]
 * ties on the letters, then 157 < 1209 gives -1. The loop runs over the first key's length, so
 * both keys must have the same shape. A result of 0 leaves the tie to the caller.
 */
function compareKeys(a: Key | Key[], b: Key | Key[]): number {
  const x = Array.isArray(a) ? a : [a];
  const y = Array.isArray(b) ? b : [b];
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return x[i] < y[i] ? -1 : 1;
  return 0;
}

/** Each row comes after the one before in the sort's order, ties by id the same way. */
function expectOrdered(rows: Row[], key: (r: Row) => Key | Key[], dir: 'asc' | 'desc', label: string) {
  // The sign turns both the key and the id tie-break, so a descending list must also have its ties
  // in descending id.
  const sign = dir === 'asc' ? 1 : -1;
  for (let i = 1; i < rows.length; i++) {
    // Equal keys give 0, and the id difference takes over. Descending, tied rows 9 then 4 give -1
    // * (9 - 4) = -5, which passes. The same row twice gives 0, which fails the strict check
    // below, so duplicates are caught too.
    const c = sign * (compareKeys(key(rows[i - 1]), key(rows[i])) || rows[i - 1].id - rows[i].id);
    expect(c, `${label}: rows ${rows[i - 1].id} then ${rows[i].id}`).toBeLessThan(0);
  }
}

/** "INV-157" as its letters and its number, so it comes before "INV-1209". */
const numberKey = (n: string): Key[] => {
  // The lazy first group leaves the whole trailing run of digits to the second: 'INV-0031' splits
  // into 'INV-' and '0031', which counts as 31. Both groups may be empty, so a one-line number is
  // sure to match and the "!" holds.
  const m = /^(.*?)(\d*)$/.exec(n)!;
  // A number that does not end in digits counts as 0, ahead of the same letters followed by a
  // positive number.
  return [m[1], Number(m[2] || 0)];
};
/**
 * Lowers A to Z alone and leaves accented letters as they are, unlike fold. 'Home Depot' and 'home
 * depot' tie as vendors, while 'Réno-Dépôt' keeps its accents in the comparison.
 */
const nocase = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * What a test needs of the sample data: the service under test, the same database for direct SQL,
 * and the client ids in the order of the names below.
 */
interface Business {
  svc: Service;
  db: Db;
  clients: number[];
}

/** A business with ties on every sort: few dates, amounts, names and vendors, two currencies. */
async function business(): Promise<Business> {
  const f = await asOwner();
  const { db } = f;
  // With a fixed seed each call of business() makes the same amounts, dates and links, so tests
  // can build their own copy and still expect the same data.
  const pick = seeded(7);
  // Two pairs differ only by case or accents, so they tie once folded and must then be ordered by
  // id.
  const names = ['Émile Roy', 'emile roy', 'Zoé Bâtiments', 'alder & co', 'Alder & Co', 'Brook'];
  // The last client, Brook, is inactive, which is why the clients list is asked with active 'all'
  // below. Every second client has a company, so that sort has long ties as well.
  const clients = names.map((name, i) =>
    Number(
      db
        .prepare('INSERT INTO clients (name, company, active, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run(name, i % 2 ? 'Rénovations' : '', i === 5 ? 0 : 1, AT, AT).lastInsertRowid,
    ),
  );
  const doc = db.prepare(
    `INSERT INTO docs (type, number, client_id, date, due_date, currency, status, total, paid, credited, balance,
       created_at, updated_at) VALUES ('invoice', ?, ?, ?, ?, ?, 'sent', ?, 0, 0, ?, ?, ?)`,
  );
  // Chosen so that text order and number order disagree: as text 'INV-1209' comes before 'INV-157'
  // and 'INV-0031' before 'INV-9', while by number they run 9, 31, 157, 158, 1209.
  const numbers = ['INV-157', 'INV-1209', 'INV-9', 'INV-0031', 'A-12', 'INV-158', 'INV-2000', 'INV-1210'];
  const docs = numbers.map((n, i) => {
    const total = 50000 + pick(5) * 10000;
    // Eight invoices go round six clients, so the first two clients get two each. Invoices 0, 3
    // and 6 are in USD and the other five in CAD.
    return Number(
      doc.run(
        n,
        clients[i % clients.length],
        '2025-06-01',
        '2025-07-01',
        i % 3 ? 'CAD' : 'USD',
        total,
        total,
        AT,
        AT,
      ).lastInsertRowid,
    );
  });
  // The payment's own client_id is left null, so filtering or sorting payments by client has to go
  // by the invoice's client.
  const pay = db.prepare(
    `INSERT INTO payments (doc_id, client_id, date, amount, method, created_at, updated_at)
     VALUES (?, NULL, ?, ?, ?, ?, ?)`,
  );
  const time = db.prepare(
    `INSERT INTO time_entries (date, client_id, project, description, minutes, rate, billable, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const expense = db.prepare(
    `INSERT INTO expenses (date, vendor, category, description, amount, tax, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Four distinct dates for 130 rows mean that at least one date has 33 rows or more. Pages of 7
  // must therefore break inside a tie, where a cursor holding the date alone would skip or repeat
  // rows.
  const days = ['2025-12-01', '2025-12-02', '2025-12-02', '2026-01-03', '2026-01-10'];
  // One transaction for all 390 inserts, so the file is committed once and not for each row.
  db.transaction(() => {
    for (let i = 0; i < 130; i++) {
      pay.run(
        docs[pick(docs.length)],
        days[pick(days.length)],
        100 * (1 + pick(4)),
        ['cash', 'card'][pick(2)],
        AT,
        AT,
      );
      // Some entries have no client and some are not billable, so the list and its sums have to
      // cope with both. Seven minutes at 8999 is 1049.88 cents, a value that needs rounding.
      time.run(
        days[pick(days.length)],
        pick(3) ? clients[pick(clients.length)] : null,
        ['Deck', 'Fence'][pick(2)],
        'job',
        [7, 30, 45, 60][pick(4)],
        [8999, 9000, 12345][pick(3)],
        pick(4) ? 1 : 0,
        AT,
        AT,
      );
      expense.run(
        days[pick(days.length)],
        ['Home Depot', 'home depot', 'Réno-Dépôt'][pick(3)],
        ['materials', 'fuel', 'tools'][pick(3)],
        '',
        100 * (1 + pick(3)),
        13 * pick(3),
        AT,
        AT,
      );
    }
  })();
  return { svc: f.svc, db, clients };
}

/**
 * For each list, the call to make, a payload that matches every row, and for each sort a function
 * that works out the expected key from a returned row. The order is thus checked in JavaScript and
 * not by a second query. A new sort is tested in both directions once its key is added here.
 */
const SORTS: Record<
  string,
  { method: string; payload: Record<string, unknown>; keys: Record<string, (r: Row) => Key | Key[]> }
> = {
  payments: {
    method: 'payments.list',
    payload: { from: '2025-01-01', to: '2026-12-31' },
    keys: {
      date: (r) => r.date as string,
      amount: (r) => r.amount as number,
      // Case and accents aside, as the document lists sort clients: Émile beside emile, both before Zoé.
      client: (r) => fold((r.client_name as string) ?? ''),
      number: (r) => numberKey(r.number as string),
    },
  },
  time: {
    method: 'time.list',
    payload: {},
    keys: {
      date: (r) => r.date as string,
      minutes: (r) => r.minutes as number,
      amount: (r) => r.amount as number,
    },
  },
  expenses: {
    method: 'rec.list',
    payload: { entity: 'expenses' },
    keys: {
      date: (r) => r.date as string,
      amount: (r) => r.amount as number,
      vendor: (r) => nocase(r.vendor as string),
      category: (r) => r.category as string,
    },
  },
  clients: {
    method: 'clients.list',
    payload: { active: 'all' },
    keys: {
      // Active clients come before inactive ones, whatever the name: ascending, '0emile roy'
      // precedes '1brook'. Descending turns the whole key, so Brook comes first.
      name: (r) => `${r.active ? 0 : 1}${fold(r.name as string)}`,
      company: (r) => fold(r.company as string),
      balance: (r) => r.balance as number,
      overdue: (r) => r.overdue as number,
      // A client without an invoice counts as empty text, ahead of every date when ascending.
      last_invoice: (r) => (r.last_invoice as string) ?? '',
      billed_year: (r) => r.billed_year as number,
    },
  },
};

describe('walking a list page by page', () => {
  let b: Business;
  // The cases of this block only read, so they share one business. Tests that write build their
  // own.
  beforeAll(async () => {
    b = await business();
  });

  // One case for each list, sort and direction: 17 sorts both ways make 34. The "as const" keeps
  // each entry a tuple, so the test's arguments stay typed.
  const cases = Object.entries(SORTS).flatMap(([list, s]) =>
    Object.keys(s.keys).flatMap((sort) =>
      (['asc', 'desc'] as const).map((dir) => [list, sort, dir] as const),
    ),
  );
  it.each(cases)(
    '%s sorted by %s %s reaches every match once, in order, both ways',
    async (list, sort, dir) => {
      const s = SORTS[list];
      // The limit of 500 is above the 130 rows of the longest list, so this one answer is the
      // reference. The null cursor checked next shows that it was not cut short.
      const all = (await b.svc.call(s.method as never, { ...s.payload, limit: 500 } as never)) as Listed;
      expect(all.next).toBeNull();
      // Pages small enough that every list takes several, the few clients too.
      const { rows, first } = await walk(b.svc, s.method, {
        ...s.payload,
        sort,
        dir,
        limit: list === 'clients' ? 2 : 7,
      });
      // Both sides are put in id order because the reference came in the default sort. A repeated
      // row would make the lists differ, since nothing is removed as a duplicate.
      expect(rows.map((r) => r.id).sort((x, y) => x - y)).toEqual(
        all.rows.map((r) => r.id).sort((x, y) => x - y),
      );
      expect(first.count).toBe(all.rows.length);
      expectOrdered(rows, s.keys[sort], dir, `${list} ${sort} ${dir}`);
    },
  );

  it('gives the first page in the default order to a caller that asks for no page', async () => {
    const p = (await b.svc.call('payments.list', { from: '2025-01-01', to: '2026-12-31' })) as Listed;
    // Without a limit, payments stop at 100 rows while the count still tells of all 130.
    expect(p.rows.length).toBe(100);
    expect(p.count).toBe(130);
    expectOrdered(p.rows, SORTS.payments.keys.date, 'desc', 'payments by default');
    // The expenses list behaves otherwise: with no limit it hands over all 130 rows, and its total
    // agrees with the count.
    const e = (await b.svc.call('rec.list', { entity: 'expenses' })) as Listed;
    expect([e.rows.length, e.count, e.total]).toEqual([130, 130, 130]);
  });
});

describe('counts and sums cover every match', () => {
  it('payments: per currency of the invoice, with the filters, whatever the page', async () => {
    const { svc, db, clients } = await business();
    for (const filter of [
      {},
      { method: 'cash' },
      { client_id: clients[1] },
      { from: '2025-12-02', to: '2026-01-03' },
    ]) {
      // The filter is spread after the wide range, so the last filter's own from and to replace
      // it.
      const payload = { from: '2025-01-01', to: '2026-12-31', ...filter, limit: 5 };
      // The second page is the one checked: sums worked out after the cursor was applied would
      // lack the first five rows.
      const second = (await svc.call('payments.list', {
        ...payload,
        after: ((await svc.call('payments.list', payload)) as Listed).next,
      })) as Listed;
      // Worked out from the invoices themselves, not the payments' copies.
      const expected = db
        .prepare(
          `SELECT d.currency AS c, count(*) AS n, sum(p.amount) AS s FROM payments p JOIN docs d ON d.id = p.doc_id
           WHERE p.date BETWEEN @from AND @to AND (@method IS NULL OR p.method = @method)
             AND (@client IS NULL OR d.client_id = @client) GROUP BY d.currency`,
        )
        .all({
          from: payload.from,
          to: payload.to,
          method: null,
          client: null,
          ...filter,
          ...('client_id' in filter ? { client: filter.client_id } : {}),
        }) as {
        c: string;
        n: number;
        s: number;
      }[];
      // The query gives a row per currency, so its counts are added up to match the list's single
      // count.
      expect(second.count, JSON.stringify(filter)).toBe(expected.reduce((n, r) => n + r.n, 0));
      // A currency without a matching payment must be absent, not zero: the client of the third
      // filter has two invoices, both in CAD, so a single key is expected.
      expect(second.sums).toEqual(Object.fromEntries(expected.map((r) => [r.c, r.s])));
    }
  });

  it('time: minutes and amounts of every entry, valued as each row is', async () => {
    const { svc, db } = await business();
    const stored = db.prepare('SELECT minutes, rate, billable FROM time_entries').all() as {
      minutes: number;
      rate: number;
      billable: number;
    }[];
    const r = (await svc.call('time.list', { limit: 3 })) as Listed & { minutes: number; amount: number };
    expect(r.rows).toHaveLength(3);
    expect(r.count).toBe(stored.length);
    expect(r.minutes).toBe(stored.reduce((n, e) => n + e.minutes, 0));
    // Entries are valued one by one and then added, and those not billable add minutes but no
    // money. Rounding just the grand total could differ: five entries of 7 minutes at 8999 come to
    // 5249.4 cents, but to 5250 if each is first rounded to the nearest cent.
    expect(r.amount).toBe(stored.reduce((n, e) => n + (e.billable ? timeAmount(e.minutes, e.rate) : 0), 0));
    // An entry whose value has half a cent: 7 minutes at 90.00 an hour is 10.50, 7 at 89.99 is 10.4988...
    const all = (await svc.call('time.list', { limit: 500 })) as Listed;
    expect(all.rows.reduce((n, e) => n + (e.amount as number), 0)).toBe(r.amount);
  });

  it('expenses: amounts and taxes; clients: what every match owes per currency', async () => {
    const { svc, db, clients } = await business();
    const e = (await svc.call('rec.list', {
      entity: 'expenses',
      limit: 2,
      filter: { category: 'fuel' },
    })) as Listed & {
      sums: { amount: number; tax: number };
    };
    const fuel = db
      .prepare("SELECT count(*) AS n, sum(amount) AS a, sum(tax) AS t FROM expenses WHERE category = 'fuel'")
      .get() as {
      n: number;
      a: number;
      t: number;
    };
    expect([e.count, e.sums.amount, e.sums.tax]).toEqual([fuel.n, fuel.a, fuel.t]);
    const c = (await svc.call('clients.list', { limit: 1, active: 'all' })) as Listed & {
      sums: Record<string, { balance: number; overdue: number }>;
    };
    expect(c.count).toBe(clients.length);
    // All these invoices are due on 2025-07-01, so the whole balance is expected as overdue too.
    // The inactive client's invoice is part of it, as the list was asked for all clients.
    const owed = db
      .prepare("SELECT currency AS c, sum(balance) AS b FROM docs WHERE type = 'invoice' GROUP BY currency")
      .all() as { c: string; b: number }[];
    expect(c.sums).toEqual(Object.fromEntries(owed.map((r) => [r.c, { balance: r.b, overdue: r.b }])));
  });

  it('are worked out again after any write, the next page asked or not', async () => {
    const { svc, db } = await business();
    // The range takes in all the sample dates and the dates written below, so each write must show
    // in the counts.
    const range = { from: '2025-01-01', to: '2026-12-31', limit: 5 };
    const payments = (await svc.call('payments.list', range)) as Listed & { sums: Record<string, number> };
    const time = (await svc.call('time.list', range)) as Listed & { minutes: number };
    const expenses = (await svc.call('rec.list', { entity: 'expenses', ...range })) as Listed;
    const clients = (await svc.call('clients.list', { active: 'all' })) as Listed & {
      sums: Record<string, { balance: number }>;
    };
    // A balance above 100 means the payment of 100 below does not settle the invoice, and CAD says
    // which sum must move.
    const doc = db
      .prepare("SELECT id, balance FROM docs WHERE currency = 'CAD' AND balance > 100 LIMIT 1")
      .get() as {
      id: number;
    };
    await svc.call('payments.add', { doc_id: doc.id, amount: 100, date: '2026-01-02' });
    await svc.call('time.save', { date: '2026-01-02', minutes: 15 });
    // A direct delete goes past the service's methods, so a count remembered by the service must
    // notice this write as well.
    db.prepare('DELETE FROM expenses WHERE id = (SELECT max(id) FROM expenses)').run();
    // The cursor comes from the page fetched before the writes, so this also shows that an old
    // cursor brings fresh figures and not those of its first page.
    const again = async (method: string, payload: Record<string, unknown>, first: Listed) =>
      (await svc.call(method as never, { ...payload, after: first.next } as never)) as Listed &
        Record<string, any>;
    const p2 = await again('payments.list', range, payments);
    expect([p2.count, p2.sums.CAD]).toEqual([payments.count + 1, payments.sums.CAD + 100]);
    const t2 = await again('time.list', range, time);
    expect([t2.count, t2.minutes]).toEqual([time.count + 1, time.minutes + 15]);
    expect((await again('rec.list', { entity: 'expenses', ...range }, expenses)).count).toBe(
      expenses.count - 1,
    );
    const c2 = (await svc.call('clients.list', { active: 'all' })) as typeof clients;
    // The payment made the invoice's balance be worked out anew from all its payments.
    const owed = db.prepare("SELECT sum(balance) AS b FROM docs WHERE currency = 'CAD'").get() as {
      b: number;
    };
    // Makes sure the balance really moved, or the next check would also pass with a stale sum.
    expect(owed.b).not.toBe(clients.sums.CAD.balance);
    expect(c2.sums.CAD.balance).toBe(owed.b);
  });
});

describe("a payment's copies of its invoice", () => {
  it('follow the invoice to another client, currency or number, and a client renamed', async () => {
    const { svc, db, clients } = await business();
    const doc = (db.prepare('SELECT id FROM docs ORDER BY id LIMIT 1').get() as { id: number }).id;
    const ids = (db.prepare('SELECT id FROM payments WHERE doc_id = ?').all(doc) as { id: number }[]).map(
      (r) => r.id,
    );
    // With no payments on this invoice, the comparisons below would be between empty lists and
    // prove nothing.
    expect(ids.length).toBeGreaterThan(0);
    // Plain SQL changes all three at once, so the copies must follow the table itself and not a
    // service method. No other invoice here is in EUR, so that key in the sums can come from this
    // one alone.
    db.prepare("UPDATE docs SET client_id = ?, currency = 'EUR', number = 'X-1' WHERE id = ?").run(
      clients[2],
      doc,
    );
    // Once folded, 'Aaron' sorts ahead of every other name here, which the last check relies on.
    db.prepare("UPDATE clients SET name = 'Aaron' WHERE id = ?").run(clients[2]);
    const r = (await svc.call('payments.list', {
      from: '2025-01-01',
      to: '2026-12-31',
      client_id: clients[2],
      sort: 'client',
      limit: 500,
    })) as Listed & { sums: Record<string, number> };
    // This client also has an invoice from the sample data, so the rows are narrowed to the
    // payments of the one that moved.
    expect(
      r.rows.filter((p) => ids.includes(p.id)).map((p) => [p.number, p.currency, p.client_name]),
    ).toEqual(ids.map(() => ['X-1', 'EUR', 'Aaron']));
    expect(Object.keys(r.sums)).toContain('EUR');
    // The client has at least as many payments as ids holds, so a page of that length must be
    // filled by Aaron alone.
    const byClient = (await svc.call('payments.list', {
      from: '2025-01-01',
      to: '2026-12-31',
      sort: 'client',
      dir: 'asc',
      limit: ids.length,
    })) as Listed;
    expect(byClient.rows.map((p) => p.client_name)).toEqual(ids.map(() => 'Aaron'));
  });
});

describe('the client page', () => {
  it('answers the first page of each tab with its count; the lists read on from its cursors', async () => {
    const { svc, db } = await asOwner();
    const client = Number(
      db.prepare("INSERT INTO clients (name, created_at, updated_at) VALUES ('Page', ?, ?)").run(AT, AT)
        .lastInsertRowid,
    );
    const doc = db.prepare(
      `INSERT INTO docs (type, number, client_id, date, currency, status, total, balance, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'CAD', 'sent', 1000, 1000, ?, ?)`,
    );
    const pay = db.prepare(
      'INSERT INTO payments (doc_id, date, amount, created_at, updated_at) VALUES (?, ?, 10, ?, ?)',
    );
    db.transaction(() => {
      // A recurring document that must stay out of the client's documents: the count expected
      // below is 62, not 63.
      doc.run('recurring', '', client, '2025-01-01', AT, AT);
      // 62 documents and 55 payments both run past a first page of 50, leaving 12 and 5 to be read
      // through the cursors. The dates repeat, so the order also depends on the id.
      for (let i = 0; i < 62; i++) {
        const id = Number(
          doc.run(i % 5 ? 'invoice' : 'estimate', `N-${i}`, client, `2025-0${1 + (i % 9)}-1${i % 3}`, AT, AT)
            .lastInsertRowid,
        );
        if (i < 55) pay.run(id, `2025-1${i % 3}-0${1 + (i % 4)}`, AT, AT);
      }
    })();
    const page = (await svc.call('clients.get', { id: client })) as Record<string, unknown> & {
      docs: Row[];
      payments: Row[];
      docs_next: string;
      payments_next: string;
    };
    expect([page.docs.length, page.docs_count, page.payments.length, page.payments_count]).toEqual([
      50, 62, 50, 55,
    ]);
    // The cursor came from clients.get but is used in payments.list, so both must agree on the
    // order, newest date first and then highest id. Here all_dates takes the place of a from and
    // to.
    const morePayments = (await svc.call('payments.list', {
      client_id: client,
      all_dates: true,
      after: page.payments_next,
    })) as Listed;
    const payments = [...page.payments, ...morePayments.rows].map((r) => r.id);
    const stored = db.prepare('SELECT id FROM payments ORDER BY date DESC, id DESC').all() as {
      id: number;
    }[];
    expect(payments).toEqual(stored.map((r) => r.id));
    expect(morePayments.next).toBeNull();
    // The sort and direction are given so that they match the order in which the client page
    // listed its documents, which its cursor continues.
    const moreDocs = (await svc.call('docs.list', {
      client_id: client,
      sort: 'date',
      dir: 'desc',
      after: page.docs_next,
    } as never)) as Listed;
    const docs = [...page.docs, ...moreDocs.rows].map((r) => r.id);
    const storedDocs = db
      .prepare("SELECT id FROM docs WHERE type <> 'recurring' ORDER BY date DESC, id DESC")
      .all() as { id: number }[];
    expect(docs).toEqual(storedDocs.map((r) => r.id));
  });

  it('a client with little history has no cursors', async () => {
    const { svc, db } = await asOwner();
    const client = Number(
      db.prepare("INSERT INTO clients (name, created_at, updated_at) VALUES ('New', ?, ?)").run(AT, AT)
        .lastInsertRowid,
    );
    // Both cursors must be null, the value on which a walk stops, and not merely left out.
    expect(await svc.call('clients.get', { id: client })).toMatchObject({
      docs: [],
      docs_count: 0,
      docs_next: null,
      payments: [],
      payments_count: 0,
      payments_next: null,
    });
  });
});

describe('the statement a page at a time', () => {
  it('keeps the running balance across pages, both ways, as the whole statement has it', async () => {
    const { svc, db } = await asOwner();
    const client = Number(
      db.prepare("INSERT INTO clients (name, created_at, updated_at) VALUES ('Stmt', ?, ?)").run(AT, AT)
        .lastInsertRowid,
    );
    const doc = db.prepare(
      `INSERT INTO docs (type, number, client_id, date, currency, status, total, balance, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'CAD', 'sent', ?, ?, ?, ?)`,
    );
    const pick = seeded(3);
    // The first date falls before the period below, so what happened on it goes into the opening
    // balance. 2025-10-01 appears twice, which gives several lines on the first day of the period.
    const days = ['2025-09-30', '2025-10-01', '2025-10-01', '2025-10-02', '2025-11-15'];
    db.transaction(() => {
      for (let i = 0; i < 14; i++) {
        // Documents 3, 7 and 11 are credits and the other eleven invoices. Each invoice gets a
        // payment and each credit a refund, so the statement has 28 movements to place before or
        // within the period.
        const type = i % 4 === 3 ? 'credit' : 'invoice';
        const total = 1000 * (1 + pick(5));
        const id = Number(
          doc.run(type, `S-${i}`, client, days[pick(5)], total, total, AT, AT).lastInsertRowid,
        );
        if (type === 'invoice')
          db.prepare(
            'INSERT INTO payments (doc_id, date, amount, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          ).run(id, days[pick(5)], 300 + pick(3), AT, AT);
        else
          db.prepare('INSERT INTO refunds (credit_id, date, amount, created_at) VALUES (?, ?, 100, ?)').run(
            id,
            days[pick(5)],
            AT,
          );
      }
    })();
    const period = { id: client, from: '2025-10-01', to: '2025-12-31' };
    const whole = (await svc.call('clients.statement', period)) as Record<string, unknown> & { lines: Row[] };
    expect(whole.next).toBeNull();
    // With an opening of 0, a first page that left it out of the running balance would go
    // unnoticed.
    expect(whole.opening).not.toBe(0);
    const pages: (typeof whole)[] = [
      (await svc.call('clients.statement', { ...period, limit: 4 })) as typeof whole,
    ];
    while (pages.at(-1)!.next)
      pages.push(
        (await svc.call('clients.statement', {
          ...period,
          limit: 4,
          after: pages.at(-1)!.next,
        })) as typeof whole,
      );
    // More than three pages guarantees pages in the middle, with neighbours on both sides.
    expect(pages.length).toBeGreaterThan(3);
    // Whole lines are compared, their running balances included, so a page that began again from
    // the opening would fail.
    expect(pages.flatMap((p) => p.lines)).toEqual(whole.lines);
    pages.forEach((p, i) => {
      // A page brings forward the balance of the line just before it: the opening for the first
      // page, then the last line of the page before.
      const before = i === 0 ? whole.opening : pages[i - 1].lines.at(-1)!.balance;
      expect(p.brought_forward, `page ${i}`).toBe(before);
      // These figures describe the whole period and must be the same on each page; the count is
      // the number of lines in all pages together.
      for (const k of ['opening', 'closing', 'charges', 'credits', 'count'] as const)
        expect(p[k]).toBe(k === 'count' ? whole.lines.length : whole[k]);
    });
    let back = pages.at(-1)!;
    const lines = [...back.lines];
    while (back.prev) {
      back = (await svc.call('clients.statement', {
        ...period,
        limit: 4,
        before: back.prev,
      })) as typeof whole;
      lines.unshift(...back.lines);
    }
    expect(lines).toEqual(whole.lines);
  });
});

describe('searching folds accents and case', () => {
  it('finds clients, contacts, products, expenses and time as typed, also after an edit', async () => {
    const { svc } = await asOwner();
    const ids = (r: unknown) => (r as Listed).rows.map((x) => x.id);
    const client = (await svc.call('clients.save', {
      name: 'Matériaux Côté',
      contacts: [{ name: 'Hélène Brûlé', email: 'helene@example.com' }],
    })) as { id: number };
    // A second client that no search should find, so a search that ignored its text would fail.
    await svc.call('clients.save', { name: 'Other' });
    const item = (await svc.call('rec.save', {
      entity: 'items',
      values: { name: 'Crème de BÉTON', price: 100 },
    })) as { id: number };
    const expense = (await svc.call('rec.save', {
      entity: 'expenses',
      values: { date: '2026-01-10', vendor: 'Quincaillerie Gérard', amount: 500 },
    })) as { id: number };
    const time = (await svc.call('time.save', {
      date: '2026-01-10',
      minutes: 30,
      description: 'Réparé la clôture',
    })) as { id: number };
    // Two words in other case and without their accents: the typed text has to be folded just like
    // the stored one.
    expect(ids(await svc.call('clients.list', { q: 'MATERIAUX cote' }))).toEqual([client.id]);
    expect(ids(await svc.call('clients.list', { q: 'helene brule' }))).toEqual([client.id]);
    expect(ids(await svc.call('rec.list', { entity: 'items', q: 'creme de beton' }))).toEqual([item.id]);
    expect(ids(await svc.call('rec.list', { entity: 'expenses', q: 'gerard' }))).toEqual([expense.id]);
    expect(ids(await svc.call('time.list', { q: 'repare la CLOTURE' }))).toEqual([time.id]);

    // A contact removed or added on its own changes what finds its client.
    svc.db.prepare('DELETE FROM client_contacts WHERE client_id = ?').run(client.id);
    expect(ids(await svc.call('clients.list', { q: 'helene' }))).toEqual([]);
    // The email is empty this time, so the match that follows can only come from the contact's
    // name.
    svc.db
      .prepare("INSERT INTO client_contacts (client_id, name, email) VALUES (?, 'Hélène Brûlé', '')")
      .run(client.id);
    expect(ids(await svc.call('clients.list', { q: 'helene' }))).toEqual([client.id]);
    // The empty contacts list takes the contact away along with the old name, so both old searches
    // must now find nothing.
    await svc.call('clients.save', { id: client.id, name: 'Bois Dupré', contacts: [] });
    await svc.call('rec.save', { entity: 'items', id: item.id, values: { name: 'Plâtre', price: 100 } });
    await svc.call('time.save', { id: time.id, date: '2026-01-10', minutes: 30, description: 'Peinture' });
    expect(ids(await svc.call('clients.list', { q: 'materiaux' }))).toEqual([]);
    expect(ids(await svc.call('clients.list', { q: 'helene' }))).toEqual([]);
    expect(ids(await svc.call('clients.list', { q: 'dupre' }))).toEqual([client.id]);
    expect(ids(await svc.call('rec.list', { entity: 'items', q: 'beton' }))).toEqual([]);
    expect(ids(await svc.call('rec.list', { entity: 'items', q: 'platre' }))).toEqual([item.id]);
    expect(ids(await svc.call('time.list', { q: 'cloture' }))).toEqual([]);
    expect(ids(await svc.call('time.list', { q: 'peinture' }))).toEqual([time.id]);
    // Text changed by any writer, not only the forms, is folded again.
    const { db } = svc;
    db.prepare("UPDATE time_entries SET description = 'Vérifié' WHERE id = ?").run(time.id);
    db.prepare("UPDATE expenses SET notes = 'Reçu perdu' WHERE id = ?").run(expense.id);
    db.prepare("UPDATE items SET sku = 'ÉCO-1' WHERE id = ?").run(item.id);
    // Like the notes and the sku above, the email is a field other than the name that the search
    // must cover, and it too must be folded when changed by plain SQL.
    db.prepare("UPDATE clients SET email = 'zoé@example.com' WHERE id = ?").run(client.id);
    expect(ids(await svc.call('time.list', { q: 'verifie' }))).toEqual([time.id]);
    expect(ids(await svc.call('rec.list', { entity: 'expenses', q: 'recu' }))).toEqual([expense.id]);
    expect(ids(await svc.call('rec.list', { entity: 'items', q: 'eco-1' }))).toEqual([item.id]);
    expect(ids(await svc.call('clients.list', { q: 'zoe@' }))).toEqual([client.id]);
    // The folded text is the file's own: the rows the screens get do not carry it.
    const got = (await svc.call('rec.get', { entity: 'items', id: item.id })) as Record<string, unknown>;
    expect(got).not.toHaveProperty('search');
    expect(await svc.call('clients.get', { id: client.id })).not.toHaveProperty('search');
  });
});
