// The lists the list benchmark reads, each with the bare SQL that answers
// the same page on the same file: the same columns, the same keyset seek on
// the same sort expression (the id breaking ties), written out by hand, and
// beside it the count and sums over every match that the list answers too.
// A list names its filters as the screens send them and its sort keys as the
// host knows them; the benchmark checks that the host's page holds the same
// rows as the bare page, so a sort the host reads differently shows up.

import type { Db } from '../src/main/db';

export type Dir = 'asc' | 'desc';

export interface ListCase {
  /** As the table prints it. */
  label: string;
  method: string;
  /** The filters, as the screen sends them. */
  payload: Record<string, unknown>;
  /** The bare SQL of one page: columns, FROM with joins, WHERE terms, their values. */
  columns: string;
  from: string;
  where: string[];
  args: Record<string, unknown>;
  /** The row id as the seek breaks ties with it. */
  id: string;
  /** Each sort key the host offers, with the expression it orders by. */
  sorts: Record<string, string>;
  /** The list's own order, when no sort is asked. */
  dflt: { key: string; dir: Dir };
  /** Queries over every match: the count and the sums the answer carries. */
  figures: string[];
  /** Only the default order (searches, small lists). */
  defaultOnly?: boolean;
}

/** A request without pages (a client's page, a statement), beside the bare SQL of the same answer. */
export interface OneCase {
  label: string;
  method: string;
  payload: Record<string, unknown>;
  bare: () => unknown;
}

/** Ten years up to the day the host runs, as the screens ask for "everything". */
export interface Range {
  from: string;
  to: string;
  today: string;
}

// ---- Documents ----

const DOC_COLUMNS = (type: string) => `d.id, d.type, d.number, d.date, d.due_date, d.valid_until, d.status,
  d.title, d.po_number, d.currency, d.subtotal, d.tax_total, d.total, d.paid, d.credited, d.balance,
  d.sent_at, d.reminders, d.last_reminder, d.client_id, c.name, c.company, ${STATE[type] ?? 'd.status'}`;

/** Each type's derived state, as the rows show it. */
const STATE: Record<string, string> = {
  invoice: `CASE WHEN d.status IN ('void', 'draft') THEN d.status
    WHEN d.balance <= 0 THEN 'paid'
    WHEN d.due_date IS NOT NULL AND d.due_date <> '' AND d.due_date < @today THEN 'overdue'
    WHEN d.paid + d.credited > 0 THEN 'partial' ELSE 'unpaid' END`,
  estimate: `CASE WHEN d.status IN ('draft', 'accepted', 'declined', 'invoiced') THEN d.status
    WHEN d.valid_until IS NOT NULL AND d.valid_until <> '' AND d.valid_until < @today THEN 'expired'
    ELSE 'sent' END`,
  credit: `CASE WHEN d.status IN ('void', 'draft') THEN d.status WHEN d.balance <= 0 THEN 'used'
    WHEN d.paid + d.credited > 0 THEN 'partly_used' ELSE 'open' END`,
};

/** A number as people count: the letters, then the trailing digits padded, so INV-157 sorts before INV-1209. */
export function numberKey(col: string): string {
  const head = `rtrim(${col}, '0123456789')`;
  return `(${head} || substr('00000000000000000000' || substr(${col}, length(${head}) + 1), -20))`;
}

const DOC_SORTS = (type: string): Record<string, string> => ({
  date: 'd.date',
  number: numberKey('d.number'),
  client: "COALESCE(c.name, '') COLLATE NOCASE",
  due: type === 'estimate' ? "COALESCE(d.valid_until, '')" : "COALESCE(d.due_date, '')",
  total: 'd.total',
  balance: 'd.balance',
  status: STATE[type] ?? 'd.status',
});

const ISSUED = "d.status NOT IN ('void', 'draft')";
const OWED = 'd.total - d.paid - d.credited > 0';

function docCase(
  r: Range,
  label: string,
  type: string,
  state: string,
  where: string[],
  extra: Partial<ListCase> = {},
): ListCase {
  const dated = state === '';
  const payload: Record<string, unknown> = {
    type,
    state,
    q: '',
    from: dated ? r.from : '',
    to: dated ? r.to : '',
  };
  const all = [`d.type = '${type}'`, ...(dated ? ['d.date >= @from', 'd.date <= @to'] : []), ...where];
  const cond = all.join(' AND ');
  return {
    label: `docs.list ${label}`,
    method: 'docs.list',
    payload,
    columns: DOC_COLUMNS(type),
    from: 'docs d LEFT JOIN clients c ON c.id = d.client_id',
    where: all,
    args: { today: r.today, ...(dated ? { from: r.from, to: r.to } : {}) },
    id: 'd.id',
    sorts: DOC_SORTS(type),
    dflt: { key: 'date', dir: 'desc' },
    figures: [
      `SELECT d.currency, count(*), sum(d.total), sum(d.balance) FROM docs d WHERE ${cond} AND ${ISSUED} GROUP BY d.currency`,
      `SELECT count(*) FROM docs d WHERE ${cond}`,
    ],
    ...extra,
  };
}

export function docCases(r: Range): ListCase[] {
  const late = `d.due_date IS NOT NULL AND d.due_date <> '' AND d.due_date < @today`;
  const expired = `d.valid_until IS NOT NULL AND d.valid_until <> '' AND d.valid_until < @today`;
  const unanswered = "d.status NOT IN ('draft', 'accepted', 'declined', 'invoiced')";
  return [
    docCase(r, 'invoices, all', 'invoice', '', []),
    docCase(r, 'invoices, unpaid', 'invoice', 'open', [ISSUED, OWED]),
    docCase(r, 'invoices, overdue', 'invoice', 'overdue', [ISSUED, OWED, late]),
    docCase(r, 'invoices, drafts', 'invoice', 'draft', ["d.status = 'draft'"]),
    docCase(r, 'invoices, paid', 'invoice', 'paid', [ISSUED, 'd.total - d.paid - d.credited <= 0']),
    docCase(r, 'credit notes, all', 'credit', '', []),
    docCase(r, 'estimates, all', 'estimate', '', []),
    docCase(r, 'estimates, waiting', 'estimate', 'open', [unanswered, `NOT (${expired})`]),
    docCase(r, 'estimates, accepted', 'estimate', 'accepted', ["d.status = 'accepted'"]),
    docCase(r, 'estimates, invoiced', 'estimate', 'invoiced', ["d.status = 'invoiced'"]),
    docCase(r, 'estimates, expired', 'estimate', 'expired', [unanswered, expired]),
    docCase(r, 'estimates, declined', 'estimate', 'declined', ["d.status = 'declined'"]),
    docCase(r, 'estimates, drafts', 'estimate', 'draft', ["d.status = 'draft'"]),
    docCase(r, 'recurring, all', 'recurring', '', []),
  ];
}

// ---- Payments ----

const PAYMENT_COLUMNS = `p.id, p.doc_id, p.client_id, p.date, p.amount, p.method, p.reference, p.notes,
  p.is_deposit, p.created_by, p.created_at, p.updated_at, d.number, p.currency, c.name`;

export function paymentCase(
  r: Range,
  label: string,
  where: string[],
  payload: Record<string, unknown>,
): ListCase {
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return {
    label: `payments.list ${label}`,
    method: 'payments.list',
    payload,
    columns: PAYMENT_COLUMNS,
    from: 'payments p JOIN docs d ON d.id = p.doc_id LEFT JOIN clients c ON c.id = p.client_id',
    where,
    args: { from: r.from, to: r.to },
    id: 'p.id',
    sorts: {
      date: 'p.date',
      amount: 'p.amount',
      client: 'p.client_key COLLATE NOCASE',
      number: 'p.number_key',
    },
    dflt: { key: 'date', dir: 'desc' },
    figures: [`SELECT p.currency, count(*), sum(p.amount) FROM payments p ${cond} GROUP BY p.currency`],
  };
}

// ---- Time ----

const TIME_COLUMNS = `t.id, t.date, t.client_id, t.project, t.description, t.minutes, t.rate, t.billable,
  t.invoice_id, t.running_since, t.user_id, COALESCE(u.name, t.user_name), t.created_at, t.updated_at,
  c.name, d.number`;

export function timeCase(
  r: Range,
  label: string,
  where: string[],
  payload: Record<string, unknown>,
): ListCase {
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return {
    label: `time.list ${label}`,
    method: 'time.list',
    payload,
    columns: TIME_COLUMNS,
    from: `time_entries t LEFT JOIN users u ON u.id = t.user_id LEFT JOIN clients c ON c.id = t.client_id
      LEFT JOIN docs d ON d.id = t.invoice_id`,
    where,
    args: { from: r.from, to: r.to },
    id: 't.id',
    sorts: {
      date: 't.date',
      minutes: 't.minutes',
      client: "COALESCE(c.name, '') COLLATE NOCASE",
    },
    dflt: { key: 'date', dir: 'desc' },
    figures: [
      `SELECT count(*), sum(t.minutes), sum(CASE WHEN t.billable THEN (t.minutes * t.rate + 30) / 60 ELSE 0 END)
       FROM time_entries t ${cond}`,
    ],
  };
}

// ---- Records: expenses and products ----

export function expenseCase(
  r: Range,
  label: string,
  where: string[],
  payload: Record<string, unknown>,
): ListCase {
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return {
    label: `rec.list expenses, ${label}`,
    method: 'rec.list',
    payload: { entity: 'expenses', ...payload },
    columns: 'e.*',
    from: 'expenses e',
    where,
    args: { from: r.from, to: r.to },
    id: 'e.id',
    sorts: { date: 'e.date', amount: 'e.amount', vendor: 'e.vendor COLLATE NOCASE' },
    dflt: { key: 'date', dir: 'desc' },
    figures: [`SELECT count(*), sum(e.amount) FROM expenses e ${cond}`],
  };
}

export function itemCase(label: string, where: string[], payload: Record<string, unknown>): ListCase {
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return {
    label: `rec.list products, ${label}`,
    method: 'rec.list',
    payload: { entity: 'items', ...payload },
    columns: 'i.*',
    from: 'items i',
    where,
    args: {},
    id: 'i.id',
    sorts: { name: 'i.name COLLATE NOCASE', price: 'i.price' },
    dflt: { key: 'name', dir: 'asc' },
    figures: [`SELECT count(*) FROM items i ${cond}`],
  };
}

// ---- Clients ----

export function clientCase(label: string, where: string[], payload: Record<string, unknown>): ListCase {
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return {
    label: `clients.list ${label}`,
    method: 'clients.list',
    payload,
    columns: 'k.id, k.name, k.company, k.email, k.phone, k.currency, k.active',
    from: 'clients k',
    where,
    args: {},
    id: 'k.id',
    sorts: { name: 'k.name COLLATE NOCASE' },
    dflt: { key: 'name', dir: 'asc' },
    figures: [`SELECT count(*) FROM clients k ${cond}`],
  };
}

// ---- The bare SQL of one page ----

export interface BarePage {
  /** The page's rows as arrays, the sort value and id last; one more than the limit when there are more. */
  read(seek: { v: unknown; id: number } | null, limit: number): unknown[][];
  /** The count and sums over every match. */
  figures(): void;
}

export function barePage(db: Db, c: ListCase, key: string, dir: Dir): BarePage {
  const expr = c.sorts[key];
  const d = dir === 'desc' ? 'DESC' : 'ASC';
  const text = (seek: boolean) => {
    const where = [
      ...c.where,
      ...(seek ? [`(${expr}, ${c.id}) ${dir === 'desc' ? '<' : '>'} (@seek_v, @seek_id)`] : []),
    ];
    return `SELECT ${c.columns}, ${expr}, ${c.id} FROM ${c.from}
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${expr} ${d}, ${c.id} ${d} LIMIT @limit`;
  };
  const first = db.prepare(text(false)).raw(true);
  const later = db.prepare(text(true)).raw(true);
  const figures = c.figures.map((f) => db.prepare(f).raw(true));
  // Bind only the names a statement uses: better-sqlite3 refuses extra ones.
  const bind = (stmt: { source: string }, all: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(all).filter(([k]) => stmt.source.includes(`@${k}`)));
  return {
    read(seek, limit) {
      if (!seek) return first.all(bind(first, { ...c.args, limit })) as unknown[][];
      return later.all(bind(later, { ...c.args, limit, seek_v: seek.v, seek_id: seek.id })) as unknown[][];
    },
    figures() {
      for (const f of figures) f.all(bind(f, c.args));
    },
  };
}
