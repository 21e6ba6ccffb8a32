// Ten years of a busy business, written straight into the tables in one
// transaction: clients with contacts and addresses, estimates, invoices,
// credit notes and recurring templates with their lines, payments, credit
// uses, refunds, time entries and expenses, the billed ones marked on their
// invoices. Deterministic from a seed, so runs can be compared. Stored
// totals come from the shared `totals`, so every figure is one the program
// itself would have written.
//
// Used by the benchmarks (import `generateBusiness`), or on its own to fill a
// data folder: npx tsx bench/business.ts <folder> [seed]

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Db, open } from '../src/main/db';
import { hashSecret, newSalt } from '../src/main/service/users/secrets';
import { addDays, type DocInput, totals } from '../src/shared/calc';

/**
 * The counts steer the generator differently. clients, documents, timeEntries and expenses are
 * reached exactly, while payments is only a ceiling, because payments arise from invoices that
 * happen to be paid.
 */
export interface BusinessSize {
  seed: number;
  clients: number;
  /**
   * Estimates, invoices, credit notes and recurring templates together. Their shares are drawn in
   * generateBusiness.
   */
  documents: number;
  /** Average lines per document; the count varies from 1 to twice this. */
  linesPerDoc: number;
  payments: number;
  /**
   * Reached exactly: entries that find no invoice during the document loop are written afterwards
   * as unbilled work. Expenses work the same way.
   */
  timeEntries: number;
  expenses: number;
  /** The last day of the ten years; invoices after it are never paid yet. */
  endDate: string;
}

export const BUSY: BusinessSize = {
  seed: 1,
  clients: 2000,
  documents: 120000,
  linesPerDoc: 4.2,
  payments: 90000,
  timeEntries: 60000,
  expenses: 30000,
  endDate: '2026-01-15',
};

/** The owner's PIN in every business made here. */
export const OWNER_PIN = '2468';

/**
 * Counts of rows really written, raised beside each insert. creditUses and refunds have no
 * counterpart in BusinessSize, since they depend on the draws made for each credit note.
 */
export interface Generated {
  clients: number;
  documents: number;
  lines: number;
  payments: number;
  creditUses: number;
  refunds: number;
  timeEntries: number;
  expenses: number;
  /** The owner's name and PIN, for benchmarks that sign in. */
  owner: { id: number; name: string; pin: string };
}

/** A small fast generator (mulberry32): the same seed gives the same business. */
function random(seed: number): () => number {
  // Brings any number into the unsigned 32-bit range: -1 becomes 4294967295 and NaN becomes 0, so
  // a seed that is not a number behaves like seed 0.
  let a = seed >>> 0;
  return () => {
    // The only state of the generator. It wraps at 2^32, so it stays an exact integer however many
    // numbers are drawn.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain * could pass 2^53 and round those
    // bits away, giving another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the signed result unsigned, and dividing by 2^32 gives a value from 0
    // up to but not including 1. The index computed in pick depends on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Lines refer to this entry by its id 'hst', and the whole array is stored as JSON on each
 * document. Change the id here and in the lines' taxes together.
 */
const HST = [{ id: 'hst', name: 'HST', rate: 13000, compound: false, number: '' }];
/**
 * Adding or removing a word changes what the same draw picks, so an old seed then gives a
 * different business.
 */
const WORDS = [
  'Labour',
  'Materials',
  'Site visit',
  'Repair',
  'Install',
  'Design',
  'Hosting',
  'Support',
  'Parts',
];
const FIRST = ['Ava', 'Ben', 'Chloe', 'Dev', 'Emma', 'Farid', 'Grace', 'Hugo', 'Iris', 'Jon', 'Kim', 'Liam'];
const LAST = ['Nguyen', 'Smith', 'Tremblay', 'Roy', 'Singh', 'Martin', 'Lee', 'Brown', 'Wilson', 'Gagnon'];
/**
 * One fixed moment for the bookkeeping columns, so they do not depend on when the generator runs.
 * Dates that matter to the business, such as invoice and payment dates, are counted from endDate
 * instead.
 */
const AT = '2026-01-01T00:00:00.000Z';

/** Fills an empty, freshly opened database. Answers what it wrote. */
export function generateBusiness(db: Db, size: BusinessSize = BUSY): Generated {
  // Every random choice below takes from this one sequence. Adding, removing or reordering a draw
  // shifts all the draws after it, and figures from earlier runs with the same seed can no longer
  // be compared.
  const rnd = random(size.seed);
  // An empty list gives undefined despite the type, so there must be at least one client as soon
  // as documents or leftover work are wanted.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // Both ends are included: between(1, 28) adds 0 to 27 to 1.
  const between = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));
  // For an endDate of 2026-01-15 this is 2016-01-16. The offset must stay equal to span below, or
  // the ages would no longer match the dates.
  const start = addDays(size.endDate, -3652);
  const pin = OWNER_PIN;
  const salt = newSalt();

  // Prepared once, because the loops below run most of these many thousands of times. Apart from
  // doc and creditedOn they take values by position, so the order of the arguments in each run
  // call must follow the placeholders.
  const q = {
    user: db.prepare(
      `INSERT INTO users (name, role, auth_type, secret_hash, secret_salt, created_at, updated_at)
       VALUES ('Bench Owner', 'owner', 'pin', ?, ?, ?, ?)`,
    ),
    setting: db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)'),
    client: db.prepare(
      `INSERT INTO clients (name, company, email, phone, currency, terms_days, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    contact: db.prepare(
      'INSERT INTO client_contacts (client_id, name, email, is_primary, sort) VALUES (?, ?, ?, ?, ?)',
    ),
    address: db.prepare(
      `INSERT INTO client_addresses (client_id, kind, line1, city, region, postal, is_default, sort)
       VALUES (?, ?, ?, ?, 'ON', ?, 1, ?)`,
    ),
    doc: db.prepare(
      `INSERT INTO docs (type, number, client_id, bill_to, date, due_date, valid_until, title, po_number, currency,
         status, discount_type, discount_value, shipping, shipping_taxes, taxes, subtotal, tax_total, total,
         paid, credited, balance, source_id, sent_at, accepted_at, paid_at, created_by, created_at, updated_at)
       VALUES (@type, @number, @client_id, @bill_to, @date, @due_date, @valid_until, @title, @po_number, @currency,
         @status, @discount_type, @discount_value, @shipping, '[]', @taxes, @subtotal, @tax_total, @total,
         @paid, @credited, @balance, @source_id, @sent_at, @accepted_at, @paid_at, 'Bench Owner', @at, @at)`,
    ),
    line: db.prepare(
      `INSERT INTO doc_lines (doc_id, sort, kind, name, description, qty, unit, unit_price, discount_pct, taxes,
         amount, time_ids, expense_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    schedule: db.prepare(
      `INSERT INTO recurring (doc_id, freq, anchor_day, next_date, mark_sent, active, made_count, created_at, updated_at)
       VALUES (?, 'monthly', ?, ?, 1, 1, ?, ?, ?)`,
    ),
    payment: db.prepare(
      `INSERT INTO payments (doc_id, client_id, date, amount, method, reference, is_deposit, created_by,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, 'Bench Owner', ?, ?)`,
    ),
    use: db.prepare(
      'INSERT INTO credit_uses (credit_id, invoice_id, date, amount, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    refund: db.prepare(
      'INSERT INTO refunds (credit_id, date, amount, method, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    time: db.prepare(
      `INSERT INTO time_entries (date, client_id, project, description, minutes, rate, billable, invoice_id,
         user_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, 'Bench Owner', ?, ?)`,
    ),
    expense: db.prepare(
      `INSERT INTO expenses (date, vendor, category, description, amount, tax, client_id, billable, invoice_id,
         created_at, updated_at)
       VALUES (?, ?, 'materials', ?, ?, ?, ?, 1, ?, ?, ?)`,
    ),
    activity: db.prepare(
      "INSERT INTO activity (doc_id, client_id, at, what, by_name) VALUES (?, ?, ?, ?, 'Bench Owner')",
    ),
    received: db.prepare(
      'UPDATE docs SET paid = ?, credited = ?, balance = total - ? - ?, paid_at = ? WHERE id = ?',
    ),
    creditedOn: db.prepare(
      `UPDATE docs SET credited = credited + @amount, balance = balance - @amount,
         paid_at = CASE WHEN balance - @amount <= 0 THEN @date ELSE paid_at END WHERE id = @id`,
    ),
    balanceOf: db.prepare('SELECT balance FROM docs WHERE id = ?'),
  };

  // Filled in while the rows are written and returned once the transaction has ended.
  const out: Generated = {
    clients: 0,
    documents: 0,
    lines: 0,
    payments: 0,
    creditUses: 0,
    refunds: 0,
    timeEntries: 0,
    expenses: 0,
    owner: { id: 0, name: 'Bench Owner', pin },
  };

  // An error anywhere inside undoes all the rows, so a half-filled business is never left behind.
  // It also saves a commit for every insert, which would dominate the running time.
  db.transaction(() => {
    out.owner.id = Number(q.user.run(hashSecret(pin, salt), salt, AT, AT).lastInsertRowid);
    q.setting.run('business', JSON.stringify({ name: 'Busy Trades Ltd', email: 'office@busy.example' }));
    q.setting.run('security', JSON.stringify({ require_signin: true }));

    const clientIds: number[] = [];
    // The client row keeps an empty currency for CAD, but a document needs the code itself, so the
    // real code is remembered here for the document loop.
    const currencyOf = new Map<number, string>();
    for (let c = 1; c <= size.clients; c++) {
      // The number at the end keeps names distinct, as the two lists have only 120 combinations
      // for 2,000 clients.
      const name = `${pick(FIRST)} ${pick(LAST)} ${c}`;
      const currency = c % 9 === 0 ? 'USD' : 'CAD';
      const id = Number(
        q.client.run(
          name,
          c % 3 ? `${pick(LAST)} ${pick(['Homes', 'Foods', 'Studio', 'Logistics'])} ${c}` : '',
          `client${c}@example.com`,
          `555-${String(c).padStart(4, '0')}`,
          currency === 'CAD' ? '' : currency,
          c % 5 === 0 ? 15 : null,
          AT,
          AT,
        ).lastInsertRowid,
      );
      q.contact.run(id, name, `client${c}@example.com`, 1, 0);
      q.address.run(id, 'billing', `${c} Main Street`, 'Toronto', 'M5V 1A1', 0);
      clientIds.push(id);
      currencyOf.set(id, currency);
    }
    out.clients = clientIds.length;

    // Types by share of the documents; the remaining few are recurring templates.
    const recurringCount = Math.max(1, Math.round(size.documents * 0.002));
    // The next free number of each type. Templates have no counter because they stay unnumbered.
    const counters = { invoice: 1001, estimate: 1001, credit: 1001 };
    const prefixes = { invoice: 'INV-', estimate: 'EST-', credit: 'CN-' };
    const invoicesOf = new Map<number, number[]>();
    // Days covered by the documents, the same distance as from start to endDate.
    const span = 3652;
    // This and the two budgets below run down as invoices use them up. Time and expenses still
    // left after the loop are written there without an invoice.
    let paymentsLeft = size.payments;
    let timeLeft = size.timeEntries;
    let expensesLeft = size.expenses;
    // Estimates with status 'invoiced', in id order. They are linked after the loop, because the
    // invoice that follows such an estimate does not exist yet when it is written.
    const openEstimates: { id: number; client: number }[] = [];

    for (let i = 0; i < size.documents; i++) {
      // Spreads the documents evenly, so ids and dates rise together. With 120,000 documents,
      // number 60,000 falls on day 1826, and its age below is also 1826.
      const date = addDays(start, Math.floor((i * span) / size.documents));
      // Days before endDate, from 3652 for the first document down to 1 for the last at full size.
      // The chances of being a draft, open or paid depend on it.
      const age = span - Math.floor((i * span) / size.documents);
      const client = pick(clientIds);
      const currency = currencyOf.get(client)!;
      // Drawn for templates too, although they ignore it, so every document uses one draw here.
      const roll = rnd();
      // Templates come first: 240 of 120,000, all dated in the first eight days. Of the rest,
      // about 76% are invoices, 18% estimates and 6% credit notes.
      const type: 'invoice' | 'estimate' | 'credit' | 'recurring' =
        i < recurringCount ? 'recurring' : roll < 0.76 ? 'invoice' : roll < 0.94 ? 'estimate' : 'credit';

      // With 4.2 lines on average the product stays below 8.4 and rounds to 0 to 8. The 0 is
      // raised to 1, so no document is without lines.
      const count = Math.max(1, Math.round(rnd() * size.linesPerDoc * 2));
      const lines = Array.from({ length: count }, (_, k) => ({
        kind: k > 0 && rnd() < 0.05 ? 'text' : 'item',
        name: pick(WORDS),
        description: rnd() < 0.3 ? 'As agreed on site' : '',
        qty: between(1, 40) * 250,
        unit: pick(['hour', 'each', 'day']),
        unit_price: between(20, 4000) * 25,
        discount_pct: rnd() < 0.1 ? 10000 : 0,
        taxes: ['hst'],
        time_ids: [] as number[],
        expense_id: null as number | null,
      }));
      const input: DocInput = {
        lines,
        taxes: HST,
        discount_type: rnd() < 0.08 ? 'percent' : 'none',
        discount_value: 5000,
        shipping: rnd() < 0.05 ? 2500 : 0,
        shipping_taxes: [],
      };
      // The value depends on the type drawn inside the literal, which cannot be read until the
      // object exists. Without a discount it must be 0, so the stored row carries no stray figure.
      input.discount_value = input.discount_type === 'percent' ? 5000 : 0;
      // Supplies the stored subtotal, tax, total and the net amount of each line. calc.lines is
      // read by index later, so the order of lines must not change after this.
      const calc = totals(input);

      // What happened to it: old invoices are mostly paid; a few stay open for years.
      let status = 'sent';
      let paid = 0;
      let credited = 0;
      let number = '';
      // The first invoice becomes INV-1001. Past 9999 the number simply grows a digit, as padStart
      // never cuts.
      if (type !== 'recurring') number = `${prefixes[type]}${String(counters[type]++).padStart(4, '0')}`;
      if (type === 'recurring') status = 'draft';
      if (type === 'estimate') {
        // Estimates younger than 30 days are still within their validity, so none is decided yet.
        // Older ones get the four outcomes evenly, and those still 'sent' have run past
        // valid_until or reach it on endDate.
        status = age < 30 ? pick(['draft', 'sent']) : pick(['accepted', 'declined', 'sent', 'invoiced']);
      }
      if (type === 'invoice') {
        const r = rnd();
        // Both tests share one draw. An invoice younger than 20 days with r below 0.01 already
        // counts as a draft, so only older ones become void.
        if (age < 20 && r < 0.15) status = 'draft';
        else if (r < 0.01) status = 'void';
      }
      // Written before its payments, time and expenses, since their rows need this id. It starts
      // with nothing paid and the whole total as balance; the branches below update it.
      const docId = Number(
        q.doc.run({
          type,
          number,
          client_id: client,
          bill_to: `Client ${client}\n${client} Main Street\nToronto, ON M5V 1A1`,
          date,
          due_date: type === 'invoice' || type === 'recurring' ? addDays(date, 30) : null,
          valid_until: type === 'estimate' ? addDays(date, 30) : null,
          title: rnd() < 0.4 ? `${pick(WORDS)} for unit ${between(1, 400)}` : '',
          po_number: rnd() < 0.2 ? `PO-${between(1000, 99999)}` : '',
          currency,
          status,
          discount_type: input.discount_type,
          discount_value: input.discount_value,
          shipping: input.shipping,
          taxes: JSON.stringify(HST),
          subtotal: calc.subtotal,
          tax_total: calc.tax_total,
          total: calc.total,
          paid: 0,
          credited: 0,
          balance: calc.total,
          source_id: null,
          sent_at: status === 'draft' ? null : AT,
          accepted_at: status === 'accepted' || status === 'invoiced' ? date : null,
          paid_at: null,
          at: AT,
        }).lastInsertRowid,
      );
      out.documents++;

      if (type === 'invoice' && status !== 'void' && status !== 'draft') {
        // Creates the client's list on first use; set returns the map, hence the second get.
        // Drafts and void invoices never enter, so a credit note cannot be used on them. The
        // newest invoice is last.
        (invoicesOf.get(client) ?? invoicesOf.set(client, []).get(client)!).push(docId);
        // Billed work of this client, marked on the invoice and listed on its first line.
        if (timeLeft > 0 && i % 2 === 0) {
          // Up to two entries per invoice. The budget falls in the loop header and is tested again
          // before the second entry, so it never drops below zero.
          for (let t = 0; t < 2 && timeLeft > 0; t++, timeLeft--) {
            const tid = Number(
              q.time.run(date, client, 'Main job', pick(WORDS), between(1, 16) * 15, 9000, docId, AT, AT)
                .lastInsertRowid,
            );
            // Reaches the database only because the line rows are written at the end of this pass.
            // Inserting the lines earlier would store empty lists.
            lines[0].time_ids.push(tid);
            out.timeEntries++;
          }
        }
        if (expensesLeft > 0 && i % 3 === 1) {
          const eid = Number(
            q.expense.run(
              date,
              'Hardware Depot',
              'Supplies',
              between(10, 800) * 100,
              0,
              client,
              docId,
              AT,
              AT,
            ).lastInsertRowid,
          );
          // Takes an item line without time, so one line never carries both. On a one-line invoice
          // that has time there is none, and the expense is then tied to the invoice by invoice_id
          // alone.
          const l = lines.find((x) => x.kind === 'item' && x.time_ids.length === 0);
          if (l) l.expense_id = eid;
          expensesLeft--;
          out.expenses++;
        }
        // About 60% of invoices younger than 45 days are still open, but only about 2% of older
        // ones.
        const stillOpen = age < 45 ? rnd() < 0.6 : rnd() < 0.02;
        if (!stillOpen && paymentsLeft > 0) {
          // Around 3% are paid in two parts, and only while the budget still covers two rows.
          const parts = rnd() < 0.03 && paymentsLeft > 1 ? 2 : 1;
          const first = parts === 2 ? Math.floor(calc.total / 2) : calc.total;
          // The second part is the remainder, not another half, so the parts add up exactly: 10001
          // splits into 5000 and 5001.
          const amounts = parts === 2 ? [first, calc.total - first] : [first];
          let last = date;
          amounts.forEach((amount, k) => {
            const on = addDays(date, between(3, 40) + k * 10);
            // The second payment can fall before the first, as their ranges overlap (3 to 40 and
            // 13 to 50 days). The later date becomes paid_at; ISO dates compare correctly as text.
            if (on > last) last = on;
            q.payment.run(
              docId,
              client,
              on,
              amount,
              pick(['etransfer', 'cheque', 'card', 'cash']),
              '',
              AT,
              AT,
            );
            paid += amount;
            paymentsLeft--;
            out.payments++;
          });
          // paid and credited are each passed twice, once to store and once to subtract from the
          // total. Writing 0 as credited is right only now, before a later credit note can have
          // used this invoice.
          q.received.run(paid, 0, paid, 0, last, docId);
        } else if (stillOpen && age >= 45 && paymentsLeft > 0 && rnd() < 0.3) {
          // A third, rounded down, of an old invoice that stays open: of 10000, 3333 is paid and
          // 6667 remains. paid_at therefore stays null.
          const part = Math.floor(calc.total / 3);
          q.payment.run(docId, client, addDays(date, 20), part, 'cheque', '', AT, AT);
          paid = part;
          paymentsLeft--;
          out.payments++;
          q.received.run(paid, 0, paid, 0, null, docId);
        }
      }
      if (type === 'estimate' && status === 'invoiced') openEstimates.push({ id: docId, client });
      if (type === 'credit') {
        // Used on an open invoice of the same client, or refunded.
        const theirs = invoicesOf.get(client) ?? [];
        let target: number | null = null;
        // Looks back from the newest over at most eight invoices and stops at the first that still
        // owes something. For a client without invoices the loop does not run and target stays
        // null.
        for (let k = theirs.length - 1; k >= Math.max(0, theirs.length - 8) && target === null; k--) {
          if ((q.balanceOf.get(theirs[k]) as { balance: number }).balance > 0) target = theirs[k];
        }
        const open = target ? (q.balanceOf.get(target) as { balance: number }) : null;
        if (target && open && open.balance > 0 && rnd() < 0.6) {
          // The smaller amount keeps both balances from going negative: a note of 500 against 300
          // owed uses 300 and keeps 200.
          const amount = Math.min(open.balance, calc.total);
          q.use.run(docId, target, date, amount, AT);
          credited = amount;
          out.creditUses++;
          // In an UPDATE every SET expression sees the row as it was before, which is why the
          // statement subtracts the amount again when it decides whether the invoice is now
          // settled.
          q.creditedOn.run({ amount, date, id: target });
        } else if (rnd() < 0.5) {
          q.refund.run(docId, addDays(date, 5), calc.total, 'etransfer', AT);
          // On a credit note, paid holds what was refunded, which brings its balance to 0.
          paid = calc.total;
          out.refunds++;
        }
        // Settles the note's own row. A note neither used nor refunded passes zeros, so its whole
        // total stays available.
        q.received.run(paid, credited, paid, credited, null, docId);
      }
      if (type === 'recurring') {
        const next = addDays(size.endDate, between(1, 28));
        // anchor_day is the day of the month cut from the date text: '2026-02-03' gives 3.
        q.schedule.run(docId, Number(next.slice(8, 10)), next, between(0, 100), AT, AT);
      }

      // Comes last because the time ids and the expense id are filled in above. Text lines are
      // stored without quantity, price, discount or taxes, whatever was drawn for them.
      lines.forEach((l, sort) => {
        q.line.run(
          docId,
          sort,
          l.kind,
          l.name,
          l.description,
          l.kind === 'text' ? 0 : l.qty,
          l.unit,
          l.kind === 'text' ? 0 : l.unit_price,
          l.kind === 'text' ? 0 : l.discount_pct,
          JSON.stringify(l.kind === 'text' ? [] : l.taxes),
          calc.lines[sort].net,
          JSON.stringify(l.time_ids),
          l.expense_id,
        );
        out.lines++;
      });
      q.activity.run(docId, client, AT, 'Created');
    }

    // Invoices made from the invoiced estimates: the newest invoice of the same client after it.
    const link = db.prepare(
      `UPDATE docs SET source_id = ? WHERE id = (
         SELECT id FROM docs WHERE type = 'invoice' AND client_id = ? AND id > ? AND source_id IS NULL
         ORDER BY id LIMIT 1)`,
    );
    // Each estimate takes the client's first later invoice that has no source yet, so no invoice
    // is claimed twice. If there is none, the subquery is null and no row changes.
    for (const e of openEstimates) link.run(e.id, e.client, e.id);

    // An invoice settled by a credit note was settled on the later of its last payment and credit use.
    db.exec(`UPDATE docs SET paid_at = (
        SELECT MAX(day) FROM (SELECT date AS day FROM payments WHERE doc_id = docs.id
          UNION ALL SELECT date FROM credit_uses WHERE invoice_id = docs.id))
      WHERE balance <= 0 AND id IN (SELECT invoice_id FROM credit_uses)`);

    // Unbilled work left over, and the rest of the payments as part payments on open invoices.
    for (; timeLeft > 0; timeLeft--, out.timeEntries++) {
      // The null is the invoice id, which leaves the entry unbilled. Dates fall within the 60 days
      // up to endDate.
      q.time.run(
        addDays(size.endDate, -between(0, 60)),
        pick(clientIds),
        'Open job',
        pick(WORDS),
        90,
        9000,
        null,
        AT,
        AT,
      );
    }
    // Every step moves one from the budget to the count, so out.expenses ends at size.expenses
    // however many were billed above.
    for (; expensesLeft > 0; expensesLeft--, out.expenses++) {
      q.expense.run(
        addDays(size.endDate, -between(0, 60)),
        'Depot',
        'Parts',
        5000,
        0,
        pick(clientIds),
        null,
        AT,
        AT,
      );
    }

    // Must follow the document loop, when each counter holds the first unused number. Documents
    // added later then continue the series instead of repeating a number.
    q.setting.run(
      'docs',
      JSON.stringify({
        invoice: { prefix: 'INV-', next: counters.invoice, digits: 4 },
        estimate: { prefix: 'EST-', next: counters.estimate, digits: 4 },
        credit: { prefix: 'CN-', next: counters.credit, digits: 4 },
      }),
    );
  })();
  return out;
}

/** Creates `folder/invoices.db` filled with a business of that size. */
export function generateDataFolder(folder: string, size: BusinessSize = BUSY): Generated {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, 'invoices.db');
  // Checked before open, so a folder that already holds a database is refused, not filled a second
  // time.
  if (fs.existsSync(file)) throw new Error(`${file} already exists.`);
  const db = open(file);
  try {
    return generateBusiness(db, size);
  } finally {
    db.close();
  }
}

// True only when this module is the script being run. The benchmarks import it without starting a
// generation.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('Usage: npx tsx bench/business.ts <folder> [seed]');
    process.exit(2);
  }
  const began = performance.now();
  const made = generateDataFolder(folder, { ...BUSY, seed: Number(process.argv[3] ?? BUSY.seed) });
  // The owner object is replaced by the name, which keeps the PIN out of the printed line.
  console.log(JSON.stringify({ ...made, owner: made.owner.name, ms: Math.round(performance.now() - began) }));
}
