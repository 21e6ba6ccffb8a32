// What clients owe, worked out in SQL over their open invoices and credit
// notes. Each currency keeps its own figures; adding money of different
// currencies would give a number that means nothing.

import type { Balances, CurrencyBalance } from '../../../shared/api';
import type { Db } from '../../db';

/** Invoices that count: sent or otherwise issued, neither drafts nor void. */
export const OPEN_INVOICE = "d.type = 'invoice' AND d.status NOT IN ('draft', 'void')";
const OPEN_CREDIT = "d.type = 'credit' AND d.status NOT IN ('draft', 'void')";

export function emptyBalances(): Balances {
  return { balance: 0, overdue: 0, open: 0, credit: 0, currencies: [], by_currency: [] };
}

function idFilter(ids: readonly number[] | undefined): { sql: string; args: string[] } {
  if (!ids) return { sql: '', args: [] };
  // A JSON list bound as one value keeps the statement the same for any number of ids.
  return { sql: ' AND d.client_id IN (SELECT value FROM json_each(?))', args: [JSON.stringify(ids)] };
}

/** Each listed client's balances (every client without ids); clients owing nothing are absent. */
export function clientBalances(db: Db, today: string, ids?: readonly number[]): Map<number, Balances> {
  const only = idFilter(ids);
  const invoices = db
    .prepare(
      `SELECT d.client_id AS client_id, d.currency AS currency, SUM(d.balance) AS balance,
         SUM(CASE WHEN d.balance > 0 AND d.due_date IS NOT NULL AND d.due_date < ? THEN d.balance ELSE 0 END) AS overdue,
         SUM(CASE WHEN d.balance > 0 THEN 1 ELSE 0 END) AS open, MIN(d.id) AS first
       FROM docs d WHERE ${OPEN_INVOICE} AND d.client_id IS NOT NULL${only.sql}
       GROUP BY d.client_id, d.currency ORDER BY d.client_id, first`,
    )
    .all(today, ...only.args) as {
    client_id: number;
    currency: string;
    balance: number;
    overdue: number;
    open: number;
  }[];
  const credits = db
    .prepare(
      `SELECT d.client_id AS client_id, d.currency AS currency,
         SUM(d.total - COALESCE(u.applied, 0) - COALESCE(r.refunded, 0)) AS credit, MIN(d.id) AS first
       FROM docs d
       LEFT JOIN (SELECT credit_id, SUM(amount) AS applied FROM credit_uses GROUP BY credit_id) u ON u.credit_id = d.id
       LEFT JOIN (SELECT credit_id, SUM(amount) AS refunded FROM refunds GROUP BY credit_id) r ON r.credit_id = d.id
       WHERE ${OPEN_CREDIT} AND d.client_id IS NOT NULL${only.sql}
       GROUP BY d.client_id, d.currency ORDER BY d.client_id, first`,
    )
    .all(...only.args) as { client_id: number; currency: string; credit: number }[];

  const out = new Map<number, Balances>();
  const entryOf = (clientId: number, currency: string): CurrencyBalance => {
    let b = out.get(clientId);
    if (!b) {
      b = emptyBalances();
      out.set(clientId, b);
    }
    let c = b.by_currency.find((x) => x.currency === currency);
    if (!c) {
      c = { currency, balance: 0, overdue: 0, open: 0, credit: 0 };
      b.by_currency.push(c);
    }
    return c;
  };
  for (const r of invoices) {
    const c = entryOf(r.client_id, r.currency);
    c.balance = r.balance;
    c.overdue = r.overdue;
    c.open = r.open;
  }
  for (const r of credits) entryOf(r.client_id, r.currency).credit = r.credit;
  for (const b of out.values()) {
    for (const c of b.by_currency) {
      b.balance += c.balance;
      b.overdue += c.overdue;
      b.open += c.open;
      b.credit += c.credit;
      if (c.balance !== 0) b.currencies.push(c.currency);
    }
  }
  return out;
}
