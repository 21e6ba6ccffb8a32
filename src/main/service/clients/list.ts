// The client list: every client matching the search, with what each owes.

import type { ClientListRow, ClientsListQuery } from '../../../shared/api';
import { keptStatement } from '../../db';
import { likeOf, today } from '../../helpers';
import type { Ctx } from '../request';
import { type ClientFigures, clientBalances, emptyFigures } from './balances';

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

export function clients_list(ctx: Ctx, p: ClientsListQuery): { rows: ClientListRow[] } {
  const day = today(ctx.clock());
  const where: string[] = [];
  const args: unknown[] = [];
  if (p.q) {
    const like = likeOf(p.q);
    where.push(`(c.name LIKE ? ESCAPE '\\' OR c.company LIKE ? ESCAPE '\\' OR c.email LIKE ? ESCAPE '\\'
      OR c.phone LIKE ? ESCAPE '\\' OR c.id IN (SELECT k.client_id FROM client_contacts k
        WHERE k.name LIKE ? ESCAPE '\\' OR k.email LIKE ? ESCAPE '\\'))`);
    args.push(like, like, like, like, like, like);
  }
  if (!p.all) where.push('c.active = 1');
  const rows = keptStatement(
    ctx.db,
    `SELECT ${COLUMNS} FROM clients c ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY c.active DESC, c.name COLLATE NOCASE, c.id LIMIT 5000`,
    true,
  ).all(...args) as RawClient[];
  const figures = clientBalances(ctx.db, day);
  const out: ClientListRow[] = [];
  for (const r of rows) {
    const f = figures.get(r[0]);
    if (p.owing && !f?.by_currency.some((c) => c.balance > 0)) continue;
    out.push(listRow(r, f ?? emptyFigures()));
  }
  return { rows: out };
}
