// Billable time and expenses that no invoice bills yet.

import type { UnbilledExpense, UnbilledSummary, UnbilledWork } from '../../../shared/api';
import { withMarkup } from '../../../shared/calc';
import { divRoundBig } from '../../../shared/money';
import type { Db } from '../../db';
import type { Ctx } from '../request';
import { ENTRY_COLUMNS, ENTRY_USER, timeRow } from './time';

// Free time: billable, not on an invoice, not running.
const FREE_TIME = 't.billable = 1 AND t.invoice_id IS NULL AND t.running_since IS NULL';
const FREE_EXPENSE = 'e.billable = 1 AND e.invoice_id IS NULL';

/** One client's unbilled work, each entry valued on its own. */
export function unbilledFor(db: Db, clientId: number): UnbilledWork {
  const time = (
    db
      .prepare(
        `SELECT ${ENTRY_COLUMNS} FROM time_entries t ${ENTRY_USER}
         WHERE t.client_id = ? AND ${FREE_TIME} AND t.minutes > 0 ORDER BY t.date, t.id`,
      )
      .all(clientId) as Parameters<typeof timeRow>[0][]
  ).map(timeRow);
  const expenses = (
    db
      .prepare(
        `SELECT e.id, e.date, e.vendor, e.category, e.description, e.amount, e.tax, e.markup, e.client_id,
           e.notes, e.reference FROM expenses e WHERE e.client_id = ? AND ${FREE_EXPENSE} ORDER BY e.date, e.id`,
      )
      .all(clientId) as Omit<UnbilledExpense, 'bill_amount'>[]
  ).map((e) => ({ ...e, bill_amount: withMarkup(e.amount, e.markup) }));
  return {
    time,
    expenses,
    minutes: time.reduce((s, t) => s + t.minutes, 0),
    time_amount: time.reduce((s, t) => s + t.amount, 0),
    expense_amount: expenses.reduce((s, e) => s + e.bill_amount, 0),
  };
}

/**
 * Every client with unbilled work. Each client's figures are taken exactly
 * over all its entries and rounded once, so they can differ by a few cents
 * from the sum of the entries' own amounts.
 */
export function unbilledSummary(db: Db): UnbilledSummary[] {
  // The exact sums are taken in BigInt so no product or total is ever rounded on the way.
  // The unary plus keeps the planner off the minutes index, which holds every entry of the file.
  const timeParts = db
    .prepare(
      `SELECT t.client_id AS id, t.minutes, t.rate FROM time_entries t
       WHERE t.client_id IS NOT NULL AND ${FREE_TIME} AND +t.minutes > 0`,
    )
    .all() as { id: number; minutes: number; rate: number }[];
  const expParts = db
    .prepare(
      `SELECT e.client_id AS id, e.amount, e.markup FROM expenses e WHERE e.client_id IS NOT NULL AND ${FREE_EXPENSE}`,
    )
    .all() as { id: number; amount: number; markup: number }[];
  const sums = new Map<number, { minutes: number; rateMinutes: bigint; marked: bigint }>();
  const entry = (id: number) => {
    let s = sums.get(id);
    if (!s) {
      s = { minutes: 0, rateMinutes: 0n, marked: 0n };
      sums.set(id, s);
    }
    return s;
  };
  for (const t of timeParts) {
    const s = entry(t.id);
    s.minutes += t.minutes;
    s.rateMinutes += BigInt(t.minutes) * BigInt(t.rate);
  }
  for (const e of expParts) entry(e.id).marked += BigInt(e.amount) * (100000n + BigInt(e.markup));
  // Only the clients with unbilled work are named, not every client of the file.
  const nameOf = db.prepare('SELECT name FROM clients WHERE id = ?').pluck();
  const out: UnbilledSummary[] = [];
  for (const [id, s] of sums) {
    const row = {
      client_id: id,
      client_name: (nameOf.get(id) as string | undefined) ?? '',
      minutes: s.minutes,
      time_amount: Number(divRoundBig(s.rateMinutes, 60n)),
      expense_amount: Number(divRoundBig(s.marked, 100000n)),
    };
    if (row.minutes > 0 || row.expense_amount > 0) out.push(row);
  }
  return out.sort(
    (a, b) =>
      a.client_name.localeCompare(b.client_name, undefined, { sensitivity: 'base' }) ||
      a.client_id - b.client_id,
  );
}

export function unbilled_list(ctx: Ctx, p: { client_id: number }): UnbilledWork | UnbilledSummary[] {
  return p.client_id > 0 ? unbilledFor(ctx.db, p.client_id) : unbilledSummary(ctx.db);
}
