// The client list: the clients matching the search a page at a time, with
// what each owes and the sums over all of them.

import type { ClientListRow, ClientSums, ClientsList, ClientsListQuery } from '../../../shared/api';
import type { ClientSort } from '../../../shared/api/clients';
import { pageOf } from '../../../shared/api/paging';
import { fold } from '../../../shared/search';
import { keptStatement } from '../../db';
import { figuresOf, refold, searchCond } from '../../db/lists-other';
import { setOwn, today } from '../../helpers';
import type { Ctx } from '../request';
import { allClientBalances, type ClientFigures, emptyFigures } from './balances';

/** A client's columns in the order the row query reads them. */
const COLUMNS = `c.id, c.name, c.company, c.email, c.phone, c.mobile, c.website, c.currency, c.terms_days,
  c.tax_exempt, c.exempt_number, c.taxes, c.tax_number, c.discount_pct, c.notes, c.active, c.created_at,
  c.updated_at`;

type RawClient = [
  id: number,
  name: string,
  company: string,
  email: string,
  phone: string,
  mobile: string,
  website: string,
  currency: string,
  terms_days: number | null,
  tax_exempt: number,
  exempt_number: string,
  taxes: string | null,
  tax_number: string,
  discount_pct: number,
  notes: string,
  active: number,
  created_at: string,
  updated_at: string,
];

// Rows are read as arrays and named here, together with the figures, in one
// object of one shape: the driver naming 2,000 rows and adding the figures to
// each afterwards took longer than the searches behind them.
function listRow(r: RawClient, f: ClientFigures): ClientListRow {
  return {
    id: r[0],
    name: r[1],
    company: r[2],
    email: r[3],
    phone: r[4],
    mobile: r[5],
    website: r[6],
    currency: r[7],
    terms_days: r[8],
    tax_exempt: r[9],
    exempt_number: r[10],
    taxes: r[11],
    tax_number: r[12],
    discount_pct: r[13],
    notes: r[14],
    active: r[15],
    created_at: r[16],
    updated_at: r[17],
    balance: f.balance,
    overdue: f.overdue,
    open: f.open,
    credit: f.credit,
    currencies: f.currencies,
    by_currency: f.by_currency,
    last_invoice: f.last_invoice,
    billed_year: f.billed_year,
  };
}

/** The value each sort orders by; ties go by id. Texts are folded so the order reads as people read it. */
const SORT_VALUE: Readonly<Record<ClientSort, (r: RawClient, f: ClientFigures) => string | number>> = {
  // Active clients first: one text, so one cursor value holds both.
  name: (r) => `${r[15] ? 0 : 1}${fold(r[1])}`,
  company: (r) => fold(r[2]),
  balance: (_, f) => f.balance,
  overdue: (_, f) => f.overdue,
  last_invoice: (_, f) => f.last_invoice ?? '',
  billed_year: (_, f) => f.billed_year,
};

/** A match with its sort value; its list row is made only if it is on the page. */
interface Keyed {
  raw: RawClient;
  figures: ClientFigures;
  id: number;
  value: string | number;
}

function compare(a: string | number, aId: number, b: string | number, bId: number): number {
  return a < b ? -1 : a > b ? 1 : aId - bId;
}

/** Every client the filters keep, sorted as the list shows them, and the sums over them. */
function sortedMatches(
  ctx: Ctx,
  p: ClientsListQuery,
  day: string,
): { matches: Keyed[]; sums: Record<string, ClientSums> } {
  const where: string[] = [];
  const args: Record<string, unknown> = {};
  if (p.q) {
    where.push(searchCond('c'));
    args.q = fold(p.q);
  }
  if (!p.all) where.push('c.active = 1');
  const found = keptStatement(
    ctx.db,
    `SELECT ${COLUMNS} FROM clients c ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`,
    true,
  ).all(args) as RawClient[];
  const figures = allClientBalances(ctx.db, day);
  const sortValue = SORT_VALUE[p.page.sort];
  const sums: Record<string, ClientSums> = {};
  const matches: Keyed[] = [];
  for (const raw of found) {
    const f = figures.get(raw[0]) ?? emptyFigures();
    if (p.owing && !f.by_currency.some((c) => c.balance > 0)) continue;
    matches.push({ raw, figures: f, id: raw[0], value: sortValue(raw, f) });
    for (const c of f.by_currency) {
      const sum = Object.hasOwn(sums, c.currency) ? sums[c.currency] : { balance: 0, overdue: 0 };
      sum.balance += c.balance;
      sum.overdue += c.overdue;
      setOwn(sums, c.currency, sum);
    }
  }
  const sign = p.page.dir === 'asc' ? 1 : -1;
  matches.sort((a, b) => sign * compare(a.value, a.id, b.value, b.id));
  return { matches, sums };
}

/**
 * One page of clients. Clients are few (a couple of thousand after ten years)
 * and what they owe is worked out for all of them at once, so the matches
 * are sorted here and the page is cut at the cursor the same way a keyset
 * read would: after (or before) the cursor's value and id.
 */
export function clients_list(ctx: Ctx, p: ClientsListQuery): ClientsList {
  const day = today(ctx.clock());
  const q = p.page;
  // Folded first: folding writes, and the kept order must be the one of the file as it is now.
  if (p.q) refold(ctx.db, 'clients');
  // The matches in order and their sums stay the same until the file (or the day) changes,
  // so the next page or the way back is a slice of what the first page sorted.
  const key = JSON.stringify(['clients.list', day, p.q ?? '', !!p.all, !!p.owing, q.sort, q.dir]);
  const { matches, sums } = figuresOf(ctx.db, key, () => sortedMatches(ctx, p, day));
  const sign = q.dir === 'asc' ? 1 : -1;
  // Where the page starts: the first match past the cursor in the list's order.
  const from = q.from;
  const past = from
    ? matches.findIndex((m) => sign * compare(m.value, m.id, from.value ?? '', from.id) > 0)
    : 0;
  const start = past < 0 ? matches.length : past;
  let read: Keyed[];
  if (!q.backwards) read = matches.slice(start, start + q.limit + 1);
  else {
    // Backwards: the matches before the cursor, nearest first, as a reversed keyset read gives them.
    const end = from
      ? matches.findIndex((m) => sign * compare(m.value, m.id, from.value ?? '', from.id) >= 0)
      : 0;
    const before = end < 0 ? matches.length : end;
    read = matches.slice(Math.max(0, before - q.limit - 1), before).reverse();
  }
  const page = pageOf(q, read, matches.length, (m) => ({ value: m.value, id: m.id }));
  // The kept sums are copied, so nothing done with one answer reaches the next.
  const ownSums: Record<string, ClientSums> = {};
  for (const [currency, sum] of Object.entries(sums)) setOwn(ownSums, currency, { ...sum });
  return { ...page, rows: page.rows.map((m) => listRow(m.raw, m.figures)), sums: ownSums };
}
