// The document lists: filtered by type, client, dates, search text and
// state in the query itself, then cut to the limit, so a tab never loses
// older documents that match behind newer ones that do not.

import type { DocList, DocListQuery, DocListRow, DocSum, DocType } from '../../../shared/api';
import { keptStatement as statement } from '../../db';
import { likeOf, setOwn, today } from '../../helpers';
import type { Ctx } from '../request';
import { STATE_SQL } from './rows';
import { ISSUED, isOwedState, isStatusState, stateWhere } from './state-where';

/** The columns of a list row, in the order the row query reads them. */
const ROW_SQL = `SELECT d.id, d.type, d.number, d.date, d.due_date, d.valid_until, d.status, d.title, d.po_number,
  d.currency, d.subtotal, d.tax_total, d.total, d.paid, d.credited, d.balance, d.sent_at, d.reminders,
  d.last_reminder, d.client_id, c.name, c.company, ${STATE_SQL}
  FROM docs d`;

type RawRow = [
  number,
  DocType,
  string,
  string,
  string | null,
  string | null,
  DocListRow['status'],
  string,
  string,
  string,
  number,
  number,
  number,
  number,
  number,
  number,
  string | null,
  number,
  string | null,
  number | null,
  string | null,
  string | null,
  DocListRow['state'],
];

// Rows are read as plain arrays and given their names here: building 2,000
// objects of one shape in script takes a fraction of what the driver spends
// naming every column of every row.
function listRow(r: RawRow): DocListRow {
  return {
    id: r[0],
    type: r[1],
    number: r[2],
    date: r[3],
    due_date: r[4],
    valid_until: r[5],
    status: r[6],
    title: r[7],
    po_number: r[8],
    currency: r[9],
    subtotal: r[10],
    tax_total: r[11],
    total: r[12],
    paid: r[13],
    credited: r[14],
    balance: r[15],
    sent_at: r[16],
    reminders: r[17],
    last_reminder: r[18],
    client_id: r[19],
    client_name: r[20],
    client_company: r[21],
    state: r[22],
  };
}

interface Filter {
  where: string[];
  args: Record<string, unknown>;
  type: DocType | null;
  state: string;
  hasClient: boolean;
}

function filterOf(ctx: Ctx, p: DocListQuery): Filter {
  const where: string[] = [];
  const args: Record<string, unknown> = { today: today(ctx.clock()) };
  const { type } = p;
  if (type) {
    where.push('d.type = @type');
    args.type = type;
  } else {
    where.push("d.type IN ('estimate', 'invoice', 'credit')");
  }
  if (p.client_id > 0) {
    where.push('d.client_id = @client');
    args.client = p.client_id;
  }
  if (p.from !== null) {
    where.push('d.date >= @from');
    args.from = p.from;
  }
  if (p.to !== null) {
    where.push('d.date <= @to');
    args.to = p.to;
  }
  if (p.q) {
    // The clients that match are found once, not joined and tested again for every document.
    where.push(`(d.client_id IN (SELECT id FROM clients WHERE name LIKE @q ESCAPE '\\' OR company LIKE @q ESCAPE '\\')
      OR d.number LIKE @q ESCAPE '\\' OR d.title LIKE @q ESCAPE '\\' OR d.po_number LIKE @q ESCAPE '\\')`);
    args.q = likeOf(p.q);
  }
  if (p.state) {
    where.push(stateWhere(type, p.state));
    args.state = p.state;
  }
  return { where, args, type, state: p.state, hasClient: p.client_id > 0 };
}

/**
 * Which index a query walks, where the planner (which has no figures about
 * the file) would guess wrong: a client's documents come from the client
 * index; a stored status from the status index; money owed from the small
 * index of what is owed; anything else from the covering list index.
 */
function rowIndex(f: Filter): string {
  if (f.hasClient) return 'INDEXED BY idx_docs_client';
  if (f.state && isStatusState(f.type, f.state)) return 'INDEXED BY idx_docs_state';
  if (f.state && isOwedState(f.type, f.state)) return 'INDEXED BY idx_docs_owed';
  if (f.state || f.args.q !== undefined) return 'INDEXED BY idx_docs_tabs';
  return '';
}

/** Sums walk the issued documents by currency, so they need no sorting; a stored status or debts, their own index. */
function sumIndex(f: Filter): string {
  if (f.hasClient) return 'INDEXED BY idx_docs_client';
  if (f.state && isStatusState(f.type, f.state)) return 'INDEXED BY idx_docs_state';
  if (f.state && isOwedState(f.type, f.state)) return 'INDEXED BY idx_docs_owed';
  if (f.type && f.args.q === undefined) return 'INDEXED BY idx_docs_issued';
  return 'INDEXED BY idx_docs_tabs';
}

export function docs_list(ctx: Ctx, p: DocListQuery): DocList {
  const f = filterOf(ctx, p);
  const { limit } = p;
  const filter = `WHERE ${f.where.join(' AND ')}`;
  const rows = (
    statement(
      ctx.db,
      `${ROW_SQL} ${rowIndex(f)} LEFT JOIN clients c ON c.id = d.client_id ${filter}
       ORDER BY d.date DESC, d.id DESC LIMIT @limit`,
      true,
    ).all({ ...f.args, limit }) as RawRow[]
  ).map(listRow);
  // Sums and the count cover every match, not only the rows that fit the limit. When every
  // match fits, the rows are all there is; otherwise the database sums the issued ones by
  // currency and counts the drafts and void ones beside them.
  let groups: Group[];
  let count: number;
  if (rows.length < limit) {
    groups = groupRows(rows);
    count = rows.length;
  } else {
    groups = statement(
      ctx.db,
      `SELECT d.currency AS currency, COUNT(*) AS n, SUM(d.total) AS total, SUM(d.balance) AS balance
       FROM docs d ${sumIndex(f)} ${filter} AND ${ISSUED} GROUP BY d.currency`,
    ).all(f.args) as Group[];
    const others = statement(
      ctx.db,
      `SELECT COUNT(*) AS n FROM docs d ${f.hasClient ? '' : 'INDEXED BY idx_docs_state'}
       ${filter} AND d.status IN ('void', 'draft')`,
    ).get(f.args) as { n: number };
    count = groups.reduce((n, g) => n + g.n, others.n);
  }
  const sums: Record<string, DocSum> = {};
  for (const g of [...groups].sort((x, y) =>
    x.currency < y.currency ? -1 : x.currency > y.currency ? 1 : 0,
  )) {
    if (g.n === 0) continue;
    setOwn(sums, g.currency, { n: g.n, total: g.total, balance: g.balance });
  }
  return { rows, sums, count };
}

type Group = { currency: string } & DocSum;

function groupRows(rows: readonly DocListRow[]): Group[] {
  const by = new Map<string, Group>();
  for (const r of rows) {
    if (r.status === 'void' || r.status === 'draft') continue;
    const g = by.get(r.currency) ?? { currency: r.currency, n: 0, total: 0, balance: 0 };
    by.set(r.currency, g);
    g.n += 1;
    g.total += r.total;
    g.balance += r.balance;
  }
  return [...by.values()];
}
