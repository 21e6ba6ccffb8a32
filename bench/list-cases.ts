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

/** The state a row shows, from its stored status, its amounts and today. */
const STATE = `CASE d.type
  WHEN 'invoice' THEN CASE WHEN d.status IN ('void', 'draft') THEN d.status
    WHEN d.total - d.paid - d.credited <= 0 THEN 'paid'
    WHEN d.due_date IS NOT NULL AND d.due_date <> '' AND d.due_date < @today THEN 'overdue'
    WHEN d.paid + d.credited > 0 THEN 'partial' ELSE 'unpaid' END
  WHEN 'estimate' THEN CASE WHEN d.status IN ('draft', 'accepted', 'declined', 'invoiced') THEN d.status
    WHEN d.valid_until IS NOT NULL AND d.valid_until <> '' AND d.valid_until < @today THEN 'expired'
    ELSE 'sent' END
  WHEN 'credit' THEN CASE WHEN d.status IN ('void', 'draft') THEN d.status
    WHEN d.total - d.credited - d.paid <= 0 THEN 'used'
    WHEN d.credited + d.paid > 0 THEN 'partly_used' ELSE 'open' END
  ELSE d.status END`;

/** The status sort: what wants attention first, closed and void last. */
const STATE_RANK = `CASE ${STATE}
  WHEN 'overdue' THEN 0 WHEN 'unpaid' THEN 1 WHEN 'partial' THEN 2 WHEN 'open' THEN 3
  WHEN 'partly_used' THEN 4 WHEN 'sent' THEN 5 WHEN 'expired' THEN 6 WHEN 'accepted' THEN 7
  WHEN 'invoiced' THEN 8 WHEN 'paid' THEN 9 WHEN 'used' THEN 10 WHEN 'declined' THEN 11
  WHEN 'draft' THEN 12 WHEN 'void' THEN 13 ELSE 14 END`;

const DOC_COLUMNS = `d.id, d.type, d.number, d.date, d.due_date, d.valid_until, d.status,
  d.title, d.po_number, d.currency, d.subtotal, d.tax_total, d.total, d.paid, d.credited, d.balance,
  d.sent_at, d.reminders, d.last_reminder, d.client_id, c.name, c.company, ${STATE}`;

/**
 * The file keeps a number's sort key (letters lower case, trailing digits
 * padded: INV-157 before INV-1209) and the client's name in lower case in
 * columns of their own, each with an index.
 */
const DOC_SORTS: Record<string, string> = {
  date: 'd.date',
  number: 'd.number_key',
  client: 'd.client_key',
  due: "coalesce(nullif(d.due_date, ''), d.valid_until, '')",
  total: 'd.total',
  balance: 'd.balance',
  status: STATE_RANK,
};

const ISSUED = "d.status NOT IN ('void', 'draft')";
const OWED = 'd.total - d.paid - d.credited > 0';

export function docCase(
  r: Range,
  label: string,
  type: string,
  state: string,
  where: string[],
  extra: { q?: string; search?: string; args?: Record<string, unknown>; client?: number } = {},
): ListCase {
  const dated = state === '';
  const payload: Record<string, unknown> = {
    type,
    state,
    q: extra.q ?? '',
    from: dated ? r.from : '',
    to: dated ? r.to : '',
    ...(extra.client ? { client_id: extra.client } : {}),
  };
  const all = [
    `d.type = '${type}'`,
    ...(extra.client ? [`d.client_id = ${extra.client}`] : []),
    ...(dated ? ['d.date >= @from', 'd.date <= @to'] : []),
    ...(extra.search ? [extra.search] : []),
    ...where,
  ];
  const cond = all.join(' AND ');
  return {
    label: `docs.list ${label}`,
    method: 'docs.list',
    payload,
    columns: DOC_COLUMNS,
    from: 'docs d LEFT JOIN clients c ON c.id = d.client_id',
    where: all,
    args: { today: r.today, ...(dated ? { from: r.from, to: r.to } : {}), ...extra.args },
    id: 'd.id',
    sorts: DOC_SORTS,
    dflt: { key: 'date', dir: 'desc' },
    figures: [
      `SELECT d.currency, count(*), sum(d.total), sum(d.balance) FROM docs d WHERE ${cond} AND ${ISSUED} GROUP BY d.currency`,
      `SELECT count(*) FROM docs d WHERE ${cond}`,
    ],
    defaultOnly: extra.q !== undefined,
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

/** A search of the invoices of ten years: words through the file's trigram index, or an amount. */
export function docSearches(r: Range, amount: { text: string; cents: number }): ListCase[] {
  const words = (q: string) => `d.id IN (SELECT rowid FROM doc_search WHERE doc_search MATCH '${q}')`;
  return [
    docCase(r, 'invoices, search "singh homes"', 'invoice', '', [], {
      q: 'singh homes',
      search: words('"singh" AND "homes"'),
    }),
    docCase(r, `invoices, search "${amount.text}"`, 'invoice', '', [], {
      q: amount.text,
      search: `(${words(`"${amount.text}"`)} OR d.total = @amount OR d.balance = @amount)`,
      args: { amount: amount.cents },
    }),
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
      client: 'p.client_key',
      number: 'p.number_key',
    },
    dflt: { key: 'date', dir: 'desc' },
    figures: [`SELECT p.currency, count(*), sum(p.amount) FROM payments p ${cond} GROUP BY p.currency`],
  };
}

// ---- Time ----

/** What an entry is worth: its minutes at its hourly rate, to the nearest cent, when billable. */
const TIME_AMOUNT = 'CASE WHEN t.billable THEN (t.minutes * t.rate * 2 + 60) / 120 ELSE 0 END';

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
    sorts: { date: 't.date', minutes: 't.minutes', amount: TIME_AMOUNT },
    dflt: { key: 'date', dir: 'desc' },
    figures: [`SELECT count(*), sum(t.minutes), sum(${TIME_AMOUNT}) FROM time_entries t ${cond}`],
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
    sorts: { date: 'e.date', amount: 'e.amount', vendor: 'e.vendor COLLATE NOCASE', category: 'e.category' },
    dflt: { key: 'date', dir: 'desc' },
    figures: [`SELECT count(*), sum(e.amount), sum(e.tax) FROM expenses e ${cond}`],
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
    sorts: {
      // Active products first, then by name.
      name: "(CASE WHEN i.active THEN '0' ELSE '1' END || i.name) COLLATE NOCASE",
      sku: 'i.sku COLLATE NOCASE',
      price: 'i.price',
      category: 'i.category',
    },
    dflt: { key: 'name', dir: 'asc' },
    figures: [`SELECT count(*) FROM items i ${cond}`],
  };
}

// ---- Clients ----

/**
 * What each client owes and has overdue, over their issued invoices; this
 * year's billing; and the date of their last invoice that is not void
 * (drafts too).
 */
const CLIENT_MONEY = `(SELECT client_id,
    sum(CASE WHEN status <> 'draft' THEN balance ELSE 0 END) AS balance,
    sum(CASE WHEN status <> 'draft' AND balance > 0 AND due_date < @today THEN balance ELSE 0 END) AS overdue,
    max(date) AS last_invoice,
    sum(CASE WHEN status <> 'draft' AND date >= @year THEN total ELSE 0 END) AS billed_year
  FROM docs WHERE type = 'invoice' AND status <> 'void' GROUP BY client_id)`;

export function clientCase(
  r: Range,
  label: string,
  where: string[],
  payload: Record<string, unknown>,
): ListCase {
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return {
    label: `clients.list ${label}`,
    method: 'clients.list',
    payload,
    columns: 'k.*, o.balance, o.overdue, o.last_invoice, o.billed_year',
    from: `clients k LEFT JOIN ${CLIENT_MONEY} o ON o.client_id = k.id`,
    where,
    args: { today: r.today, year: `${r.today.slice(0, 4)}-01-01` },
    id: 'k.id',
    sorts: {
      // Active clients first, then by name.
      name: "(CASE WHEN k.active THEN '0' ELSE '1' END || lower(k.name))",
      company: 'lower(k.company)',
      balance: 'coalesce(o.balance, 0)',
      overdue: 'coalesce(o.overdue, 0)',
      last_invoice: "coalesce(o.last_invoice, '')",
      billed_year: 'coalesce(o.billed_year, 0)',
    },
    dflt: { key: 'name', dir: 'asc' },
    figures: [
      `SELECT count(*) FROM clients k ${cond}`,
      `SELECT d.currency, sum(d.balance) FROM docs d JOIN clients k ON k.id = d.client_id
       WHERE d.type = 'invoice' AND d.status NOT IN ('void', 'draft')${where.length ? ` AND ${where.join(' AND ')}` : ''}
       GROUP BY d.currency`,
    ],
  };
}

/** The same list searched: the words folded, in the row's folded search text. */
export function searched(c: ListCase, q: string, folded: string, alias: string): ListCase {
  const cond = `instr(${alias}.search, @q) > 0`;
  return {
    ...c,
    label: `${c.label}, search "${q}"`,
    payload: { ...c.payload, q },
    where: [...c.where, cond],
    args: { ...c.args, q: folded },
    figures: c.figures.map((f) =>
      f.includes(' WHERE ') ? f.replace(' WHERE ', ` WHERE ${cond} AND `) : `${f} WHERE ${cond}`,
    ),
    defaultOnly: true,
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
