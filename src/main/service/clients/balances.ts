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

function clientFilter(clientId: number | undefined): { sql: string; args: number[] } {
  return clientId === undefined ? { sql: '', args: [] } : { sql: ' AND d.client_id = ?', args: [clientId] };
}

/** What the client list shows beside the balances, read in the same pass over the invoices. */
export interface InvoiceDates {
  /** Latest date of the invoices that are not void, drafts included. */
  last_invoice: string | null;
  /** Totals of this year's issued invoices. */
  billed_year: number;
}

export type ClientFigures = Balances & InvoiceDates;

const ISSUED = "d.status NOT IN ('draft', 'void')";

/**
 * Balances of one client, or of every client without an id, in one grouped
 * pass over the invoices and one over the credit notes. Clients without
 * invoices or credit notes are absent.
 */
export function clientBalances(db: Db, today: string, clientId?: number): Map<number, ClientFigures> {
  const only = clientFilter(clientId);
  const invoices = db
    .prepare(
      // Flags as 0 or 1 multiplied in, so each row tests its status once rather than once per sum.
      `SELECT client_id, currency, SUM(iss) AS issued, SUM(iss * balance) AS balance,
         SUM(iss * owed * COALESCE(due_date < ?, 0) * balance) AS overdue, SUM(iss * owed) AS open,
         MAX(CASE WHEN status <> 'void' THEN date END) AS last_invoice,
         SUM(iss * (date >= ?) * total) AS billed_year, MIN(id) AS first
       FROM (SELECT d.client_id, d.currency, d.status, d.date, d.due_date, d.total, d.balance, d.id,
               (${ISSUED}) AS iss, (d.balance > 0) AS owed
             FROM docs d WHERE d.type = 'invoice' AND d.client_id IS NOT NULL${only.sql})
       GROUP BY client_id, currency`,
    )
    .all(today, `${today.slice(0, 4)}-01-01`, ...only.args) as {
    client_id: number;
    currency: string;
    issued: number;
    first: number;
    balance: number;
    overdue: number;
    open: number;
    last_invoice: string | null;
    billed_year: number;
  }[];
  const credits = db
    .prepare(
      `SELECT d.client_id AS client_id, d.currency AS currency,
         SUM(d.total - COALESCE(u.applied, 0) - COALESCE(r.refunded, 0)) AS credit, MIN(d.id) AS first
       FROM docs d
       LEFT JOIN (SELECT credit_id, SUM(amount) AS applied FROM credit_uses GROUP BY credit_id) u ON u.credit_id = d.id
       LEFT JOIN (SELECT credit_id, SUM(amount) AS refunded FROM refunds GROUP BY credit_id) r ON r.credit_id = d.id
       WHERE ${OPEN_CREDIT} AND d.client_id IS NOT NULL${only.sql}
       GROUP BY d.client_id, d.currency`,
    )
    .all(...only.args) as { client_id: number; currency: string; credit: number; first: number }[];

  const out = new Map<number, ClientFigures>();
  const figuresOf = (id: number): ClientFigures => {
    let b = out.get(id);
    if (!b) {
      b = { ...emptyBalances(), last_invoice: null, billed_year: 0 };
      out.set(id, b);
    }
    return b;
  };
  // Where each currency was first met, to list the currencies in that order.
  const firstMet = new Map<CurrencyBalance, number>();
  const entryOf = (b: Balances, currency: string, first: number): CurrencyBalance => {
    let c = b.by_currency.find((x) => x.currency === currency);
    if (!c) {
      c = { currency, balance: 0, overdue: 0, open: 0, credit: 0, billed_year: 0 };
      b.by_currency.push(c);
      firstMet.set(c, first);
    } else if (first < (firstMet.get(c) ?? first)) firstMet.set(c, first);
    return c;
  };
  for (const r of invoices) {
    const b = figuresOf(r.client_id);
    if (r.last_invoice && (!b.last_invoice || r.last_invoice > b.last_invoice))
      b.last_invoice = r.last_invoice;
    b.billed_year += r.billed_year;
    // Drafts and void invoices give dates only; they owe nothing in their currency.
    if (r.issued === 0) continue;
    const c = entryOf(b, r.currency, r.first);
    c.balance = r.balance;
    c.overdue = r.overdue;
    c.open = r.open;
    c.billed_year = r.billed_year;
  }
  for (const r of credits) entryOf(figuresOf(r.client_id), r.currency, r.first).credit = r.credit;
  for (const b of out.values()) {
    if (b.by_currency.length > 1) b.by_currency.sort((x, y) => firstMet.get(x)! - firstMet.get(y)!);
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
