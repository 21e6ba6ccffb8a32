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

/** Written as the partial indexes are, so the planner can match them. */
const ISSUED = "d.status NOT IN ('void', 'draft')";

type InvoiceGroup = {
  client_id: number;
  currency: string;
  issued: number;
  first: number;
  balance: number;
  overdue: number;
  open: number;
  last_invoice: string | null;
  billed_year: number;
};

/**
 * Balances of one client, or of every client without an id. Three grouped
 * passes over the invoices, each on the index that answers it without
 * sorting or reading the table: which currencies each client was billed in
 * (with the last invoice date), the money still owed (a small part of the
 * invoices), and this year's billing; one more over the credit notes.
 * Clients without invoices or credit notes are absent.
 */
export function clientBalances(db: Db, today: string, clientId?: number): Map<number, ClientFigures> {
  const only = clientFilter(clientId);
  const invoices = db
    .prepare(
      `SELECT d.client_id AS client_id, d.currency AS currency, SUM(${ISSUED}) AS issued, MIN(d.id) AS first,
         MAX(CASE WHEN d.status <> 'void' THEN d.date END) AS last_invoice
       FROM docs d INDEXED BY idx_docs_client_cur
       WHERE d.type = 'invoice' AND d.client_id IS NOT NULL${only.sql}
       GROUP BY d.client_id, d.currency`,
    )
    .all(...only.args) as InvoiceGroup[];
  const key = (client: number, currency: string) => `${client} ${currency}`;
  const groups = new Map<string, InvoiceGroup>();
  for (const g of invoices) {
    g.balance = 0;
    g.overdue = 0;
    g.open = 0;
    g.billed_year = 0;
    groups.set(key(g.client_id, g.currency), g);
  }
  // Issued invoices with a balance of 0 add nothing to what is owed: only the others are read.
  const owed = db
    .prepare(
      `SELECT d.client_id AS client_id, d.currency AS currency, SUM(d.balance) AS balance,
         SUM(CASE WHEN d.balance > 0 AND d.due_date < ? THEN d.balance ELSE 0 END) AS overdue,
         SUM(d.balance > 0) AS open
       FROM docs d INDEXED BY idx_docs_unsettled
       WHERE d.type = 'invoice' AND ${ISSUED} AND d.balance <> 0 AND d.client_id IS NOT NULL${only.sql}
       GROUP BY d.client_id, d.currency`,
    )
    .all(today, ...only.args) as Pick<
    InvoiceGroup,
    'client_id' | 'currency' | 'balance' | 'overdue' | 'open'
  >[];
  for (const r of owed) {
    const g = groups.get(key(r.client_id, r.currency));
    if (!g) continue;
    g.balance = r.balance;
    g.overdue = r.overdue;
    g.open = r.open;
  }
  const year = db
    .prepare(
      `SELECT d.client_id AS client_id, d.currency AS currency, SUM(d.total) AS billed_year
       FROM docs d ${clientId === undefined ? 'INDEXED BY idx_docs_tabs' : 'INDEXED BY idx_docs_client_cur'}
       WHERE d.type = 'invoice' AND ${ISSUED} AND d.date >= ? AND d.client_id IS NOT NULL${only.sql}
       GROUP BY d.client_id, d.currency`,
    )
    .all(`${today.slice(0, 4)}-01-01`, ...only.args) as Pick<
    InvoiceGroup,
    'client_id' | 'currency' | 'billed_year'
  >[];
  for (const r of year) {
    const g = groups.get(key(r.client_id, r.currency));
    if (g) g.billed_year = r.billed_year;
  }
  // Every client's credit notes take the uses and refunds summed once per credit note; one
  // client's sum their own by id, rather than summing the whole file's for a few.
  const usedSql =
    clientId === undefined
      ? {
          from: `LEFT JOIN (SELECT credit_id, SUM(amount) AS applied FROM credit_uses GROUP BY credit_id) u ON u.credit_id = d.id
       LEFT JOIN (SELECT credit_id, SUM(amount) AS refunded FROM refunds GROUP BY credit_id) r ON r.credit_id = d.id`,
          used: 'COALESCE(u.applied, 0) - COALESCE(r.refunded, 0)',
        }
      : {
          from: '',
          used: `COALESCE((SELECT SUM(u.amount) FROM credit_uses u WHERE u.credit_id = d.id), 0)
           - COALESCE((SELECT SUM(r.amount) FROM refunds r WHERE r.credit_id = d.id), 0)`,
        };
  const credits = db
    .prepare(
      `SELECT d.client_id AS client_id, d.currency AS currency, SUM(d.total - ${usedSql.used}) AS credit,
         MIN(d.id) AS first
       FROM docs d INDEXED BY idx_docs_client_cur ${usedSql.from}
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
