// What clients owe, worked out in SQL over their open invoices and credit
// notes. Each currency keeps its own figures; adding money of different
// currencies would give a number that means nothing.

import type { Balances, CurrencyBalance } from '../../../shared/api';
import { type Db, keptStatement } from '../../db';
import { fileStamp } from '../../db/lists-other';

/** Invoices that count: sent or otherwise issued, neither drafts nor void. */
export const OPEN_INVOICE = "d.type = 'invoice' AND d.status NOT IN ('draft', 'void')";
const OPEN_CREDIT = "d.type = 'credit' AND d.status NOT IN ('draft', 'void')";

export function emptyBalances(): Balances {
  return { balance: 0, overdue: 0, open: 0, credit: 0, currencies: [], by_currency: [] };
}

/** What the client list shows beside the balances, found with each client's currencies. */
export interface InvoiceDates {
  /** Latest date of the invoices that are not void, drafts included. */
  last_invoice: string | null;
  /** Totals of this year's issued invoices. */
  billed_year: number;
}

export type ClientFigures = Balances & InvoiceDates;

/** Written out rather than spread: the list makes one for every client it reads. */
export function emptyFigures(): ClientFigures {
  return {
    balance: 0,
    overdue: 0,
    open: 0,
    credit: 0,
    currencies: [],
    by_currency: [],
    last_invoice: null,
    billed_year: 0,
  };
}

/** Written as the partial indexes are, so the planner can match them. */
const ISSUED = "d.status NOT IN ('void', 'draft')";

/**
 * Every client and currency billed, with the first invoice in it, whether
 * any of them is issued, and the client's last invoice date. Each client's
 * currencies are found one after the other, each by one search in the
 * by-client index for the next one up, so the cost follows the number of
 * clients and currencies, not the number of invoices. Clients are taken
 * from their own table, so documents of a client that is gone are left out.
 */
function currenciesSql(oneClient: boolean): string {
  const at = "i.type = 'invoice' AND i.client_id = m.client_id";
  return `WITH RECURSIVE met(client_id, currency, last) AS (
      SELECT c.id, (SELECT MIN(i.currency) FROM docs i INDEXED BY idx_docs_client_first
          WHERE i.type = 'invoice' AND i.client_id = c.id),
        (SELECT MAX(l.date) FROM docs l INDEXED BY idx_docs_client
          WHERE l.client_id = c.id AND l.type = 'invoice' AND l.status <> 'void')
      FROM ${oneClient ? '(SELECT ? AS id)' : 'clients'} c
      UNION ALL
      SELECT m.client_id, (SELECT MIN(i.currency) FROM docs i INDEXED BY idx_docs_client_first
          WHERE ${at} AND i.currency > m.currency), m.last
      FROM met m WHERE m.currency IS NOT NULL)
    SELECT m.client_id, m.currency,
      (SELECT MIN(i.id) FROM docs i INDEXED BY idx_docs_client_first WHERE ${at} AND i.currency = m.currency),
      EXISTS (SELECT 1 FROM docs i INDEXED BY idx_docs_client_cur
        WHERE ${at} AND i.currency = m.currency AND i.status NOT IN ('void', 'draft')),
      m.last
    FROM met m WHERE m.currency IS NOT NULL`;
}

function filterOf(oneClient: boolean): string {
  return oneClient ? ' AND d.client_id = ?' : ' AND d.client_id IS NOT NULL';
}

// Issued invoices with a balance of 0 add nothing to what is owed: only the others are read.
const owedSql = (oneClient: boolean) =>
  `SELECT d.client_id, d.currency, SUM(d.balance),
     SUM(CASE WHEN d.balance > 0 AND d.due_date < ? THEN d.balance ELSE 0 END), SUM(d.balance > 0)
   FROM docs d INDEXED BY idx_docs_unsettled
   WHERE d.type = 'invoice' AND ${ISSUED} AND d.balance <> 0${filterOf(oneClient)}
   GROUP BY d.client_id, d.currency`;

const yearSql = (oneClient: boolean) =>
  `SELECT d.client_id, d.currency, SUM(d.total)
   FROM docs d ${oneClient ? 'INDEXED BY idx_docs_client_cur' : 'INDEXED BY idx_docs_tabs'}
   WHERE d.type = 'invoice' AND ${ISSUED} AND d.date >= ?${filterOf(oneClient)}
   GROUP BY d.client_id, d.currency`;

// Every client's credit notes take the uses and refunds summed once per credit note; one
// client's sum their own by id, rather than summing the whole file's for a few.
function creditsSql(oneClient: boolean): string {
  const { from, used } = oneClient
    ? {
        from: '',
        used: `COALESCE((SELECT SUM(u.amount) FROM credit_uses u WHERE u.credit_id = d.id), 0)
           - COALESCE((SELECT SUM(r.amount) FROM refunds r WHERE r.credit_id = d.id), 0)`,
      }
    : {
        from: `LEFT JOIN (SELECT credit_id, SUM(amount) AS applied FROM credit_uses GROUP BY credit_id) u ON u.credit_id = d.id
       LEFT JOIN (SELECT credit_id, SUM(amount) AS refunded FROM refunds GROUP BY credit_id) r ON r.credit_id = d.id`,
        used: 'COALESCE(u.applied, 0) - COALESCE(r.refunded, 0)',
      };
  return `SELECT d.client_id, d.currency, SUM(d.total - ${used}), MIN(d.id)
   FROM docs d INDEXED BY idx_docs_client_cur ${from}
   WHERE ${OPEN_CREDIT}${filterOf(oneClient)}
   GROUP BY d.client_id, d.currency`;
}

/** The queries' text, for every client and for one; each file keeps them prepared. */
function queryTexts(oneClient: boolean) {
  return {
    currencies: currenciesSql(oneClient),
    owed: owedSql(oneClient),
    year: yearSql(oneClient),
    credits: creditsSql(oneClient),
  };
}
const QUERIES = { all: queryTexts(false), one: queryTexts(true) };

type CurrencyRow = [client: number, currency: string, first: number, issued: number, last: string | null];
type OwedRow = [client: number, currency: string, balance: number, overdue: number, open: number];
type YearRow = [client: number, currency: string, billed: number];
type CreditRow = [client: number, currency: string, credit: number, first: number];

/** A currency of one client as it is gathered, with the first document met in it. */
interface Met {
  entry: CurrencyBalance;
  first: number;
}

/** A client's figures as they are gathered: a client has a few currencies at most. */
interface Gathered {
  figures: ClientFigures;
  met: Met[];
}

function gatheredOf(gathered: Map<number, Gathered>, id: number): Gathered {
  let g = gathered.get(id);
  if (!g) {
    g = { figures: emptyFigures(), met: [] };
    gathered.set(id, g);
  }
  return g;
}

function metIn(g: Gathered | undefined, currency: string): Met | undefined {
  if (g) for (const m of g.met) if (m.entry.currency === currency) return m;
  return undefined;
}

function entryOf(g: Gathered, currency: string, first: number): CurrencyBalance {
  const met = metIn(g, currency);
  if (met) {
    if (first < met.first) met.first = first;
    return met.entry;
  }
  const entry = { currency, balance: 0, overdue: 0, open: 0, credit: 0, billed_year: 0 };
  g.met.push({ entry, first });
  return entry;
}

/**
 * Every client's figures as last worked out, with the state of the file they
 * were worked out from: they take tens of milliseconds on a big file, and a
 * list paged or sorted again with nothing written in between reuses them.
 */
const lastAll = new WeakMap<Db, { stamp: string; figures: Map<number, ClientFigures> }>();

/** Every client's figures, worked out again only when the file changed since the last time. */
export function allClientBalances(db: Db, today: string): Map<number, ClientFigures> {
  const stamp = `${fileStamp(db)}:${today}`;
  const last = lastAll.get(db);
  if (last && last.stamp === stamp) return last.figures;
  const figures = clientBalances(db, today);
  lastAll.set(db, { stamp, figures });
  return figures;
}

/**
 * Balances of one client, or of every client without an id: the currencies
 * each client was billed in found by index searches, then the money still
 * owed (a small part of the invoices), this year's billing and the credit
 * notes, each grouped by the index that answers it without sorting.
 * Clients without invoices or credit notes are absent.
 */
export function clientBalances(db: Db, today: string, clientId?: number): Map<number, ClientFigures> {
  const one = clientId !== undefined;
  const only: number[] = one ? [clientId] : [];
  const texts = one ? QUERIES.one : QUERIES.all;
  // Rows come back as arrays: naming every column of thousands of rows costs the driver more than the search.
  const q = {
    currencies: keptStatement(db, texts.currencies, true),
    owed: keptStatement(db, texts.owed, true),
    year: keptStatement(db, texts.year, true),
    credits: keptStatement(db, texts.credits, true),
  };
  const gathered = new Map<number, Gathered>();
  for (const r of q.currencies.all(...only) as CurrencyRow[]) {
    const g = gatheredOf(gathered, r[0]);
    if (r[4]) g.figures.last_invoice = r[4];
    // Drafts and void invoices give dates only; they owe nothing in their currency.
    if (r[3]) entryOf(g, r[1], r[2]);
  }
  // Owed and billed money is on issued invoices, whose currencies are all met above.
  for (const r of q.owed.all(today, ...only) as OwedRow[]) {
    const c = metIn(gathered.get(r[0]), r[1])?.entry;
    if (!c) continue;
    c.balance = r[2];
    c.overdue = r[3];
    c.open = r[4];
  }
  for (const r of q.year.all(`${today.slice(0, 4)}-01-01`, ...only) as YearRow[]) {
    const g = gathered.get(r[0]);
    const c = metIn(g, r[1])?.entry;
    if (!g || !c) continue;
    c.billed_year = r[2];
    g.figures.billed_year += r[2];
  }
  for (const r of q.credits.all(...only) as CreditRow[])
    entryOf(gatheredOf(gathered, r[0]), r[1], r[3]).credit = r[2];

  const out = new Map<number, ClientFigures>();
  for (const [id, { figures: b, met }] of gathered) {
    // Currencies in the order they were first met.
    if (met.length > 1) met.sort((x, y) => x.first - y.first);
    for (const { entry: c } of met) {
      b.by_currency.push(c);
      b.balance += c.balance;
      b.overdue += c.overdue;
      b.open += c.open;
      b.credit += c.credit;
      if (c.balance !== 0) b.currencies.push(c.currency);
    }
    out.set(id, b);
  }
  return out;
}
