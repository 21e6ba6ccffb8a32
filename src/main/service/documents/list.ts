// The document lists: filtered by type, client, dates, search text and
// state in the query itself, then cut to the limit, so a tab never loses
// older documents that match behind newer ones that do not.

import type { DocList, DocListRow, DocSum } from '../../../shared/api';
import { int, isDate, likeOf, str, today } from '../../helpers';
import type { Ctx, Payload } from '../request';
import { own } from './clean';
import { isDocType, OPEN_STATES, STATE_SQL } from './rows';

const DEFAULT_LIMIT = 2000;
/** Drafts and void documents count in no sum. */
const COUNTED = "d.status NOT IN ('void', 'draft')";
const MAX_LIMIT = 10000;

export function docs_list(ctx: Ctx, p: Payload): DocList {
  const where: string[] = [];
  const args: Record<string, unknown> = { today: today(ctx.clock()) };
  const type = own(p, 'type');
  if (isDocType(type)) {
    where.push('d.type = @type');
    args.type = type;
  } else {
    where.push("d.type IN ('estimate', 'invoice', 'credit')");
  }
  const clientId = int(own(p, 'client_id'), 0);
  if (clientId > 0) {
    where.push('d.client_id = @client');
    args.client = clientId;
  }
  const from = own(p, 'from');
  if (isDate(from)) {
    where.push('d.date >= @from');
    args.from = from;
  }
  const to = own(p, 'to');
  if (isDate(to)) {
    where.push('d.date <= @to');
    args.to = to;
  }
  const q = str(own(p, 'q'), 100);
  if (q) {
    where.push(`(d.number LIKE @q ESCAPE '\\' OR d.title LIKE @q ESCAPE '\\' OR d.po_number LIKE @q ESCAPE '\\'
      OR c.name LIKE @q ESCAPE '\\' OR c.company LIKE @q ESCAPE '\\')`);
    args.q = likeOf(q);
  }
  const state = str(own(p, 'state'), 20);
  if (state === 'open') {
    where.push(`(${STATE_SQL}) IN (${OPEN_STATES.map((s) => `'${s}'`).join(', ')})`);
  } else if (state) {
    where.push(`(${STATE_SQL}) = @state`);
    args.state = state;
  }
  const limitIn = int(own(p, 'limit'), DEFAULT_LIMIT);
  args.limit = Math.min(MAX_LIMIT, Math.max(1, limitIn));

  const join = 'LEFT JOIN clients c ON c.id = d.client_id';
  // A state filter reads only columns of the covering list index: walked in date order, it
  // skips the rows that do not match without reading them (open makes this index on every file).
  const byState = state ? 'INDEXED BY idx_docs_list' : '';
  const filter = `WHERE ${where.join(' AND ')}`;
  const rows = ctx.db
    .prepare(
      `SELECT d.id, d.type, d.number, d.date, d.due_date, d.valid_until, d.status, d.title, d.po_number,
         d.currency, d.subtotal, d.tax_total, d.total, d.paid, d.credited, d.balance, d.sent_at, d.reminders,
         d.last_reminder, d.client_id, c.name AS client_name, c.company AS client_company,
         ${STATE_SQL} AS state
       FROM docs d ${byState} ${join} ${filter} ORDER BY d.date DESC, d.id DESC LIMIT @limit`,
    )
    .all(args) as DocListRow[];
  // Sums and the count cover every match, not only the rows that fit the limit. When every
  // match fits, the rows are all there is; otherwise one more query sums the rest, without a
  // search from the covering list index alone.
  const groups =
    rows.length < (args.limit as number)
      ? groupRows(rows)
      : (ctx.db
          .prepare(
            `SELECT d.currency AS currency, COUNT(*) AS matched,
               SUM(${COUNTED}) AS n, SUM(CASE WHEN ${COUNTED} THEN d.total ELSE 0 END) AS total,
               SUM(CASE WHEN ${COUNTED} THEN d.balance ELSE 0 END) AS balance
             FROM docs d ${q ? join : ''} ${filter} GROUP BY d.currency`,
          )
          .all(sumArgs(args)) as Group[]);
  const sums: Record<string, DocSum> = {};
  for (const g of [...groups].sort((x, y) =>
    x.currency < y.currency ? -1 : x.currency > y.currency ? 1 : 0,
  )) {
    if (g.n === 0) continue;
    // A currency code read from the file is a key like any other text: never let it reach a setter.
    Object.defineProperty(sums, g.currency, {
      value: { n: g.n, total: g.total, balance: g.balance },
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return { rows, sums, count: groups.reduce((n, g) => n + g.matched, 0) };
}

type Group = { currency: string; matched: number } & DocSum;

function groupRows(rows: readonly DocListRow[]): Group[] {
  const by = new Map<string, Group>();
  for (const r of rows) {
    const g = by.get(r.currency) ?? { currency: r.currency, matched: 0, n: 0, total: 0, balance: 0 };
    by.set(r.currency, g);
    g.matched += 1;
    if (r.status === 'void' || r.status === 'draft') continue;
    g.n += 1;
    g.total += r.total;
    g.balance += r.balance;
  }
  return [...by.values()];
}

// The sum queries take no limit.
function sumArgs(args: Record<string, unknown>): Record<string, unknown> {
  const { limit: _limit, ...rest } = args;
  return rest;
}
