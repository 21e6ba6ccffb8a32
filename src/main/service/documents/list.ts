// The document lists, a page at a time: filtered by type, client, dates,
// search words and state in the query itself, read in the sort asked by a
// keyset seek from the cursor (never an offset), with the count and sums of
// every match beside the page.

import type { DocList, DocListQuery, DocListRow, DocSort, DocSum, DocType } from '../../../shared/api';
import { pageOf } from '../../../shared/api/paging';
import { amountOf, fold } from '../../../shared/search';
import { type Db, keptStatement as statement } from '../../db';
import { DUE_KEY, refreshSearch } from '../../db/lists-docs';
import { setOwn, today } from '../../helpers';
import type { Ctx } from '../request';
import { OPEN_STATES, STATE_SQL } from './rows';
import { ISSUED, isOwedState, isStatusState, isUnansweredState, stateWhere } from './state-where';

/** The columns of a list row, in the order the row query reads them. */
const ROW_SQL = `SELECT d.id, d.type, d.number, d.date, d.due_date, d.valid_until, d.status, d.title, d.po_number,
  d.currency, d.subtotal, d.tax_total, d.total, d.paid, d.credited, d.balance, d.sent_at, d.reminders,
  d.last_reminder, d.client_id, c.name, c.company, ${STATE_SQL}`;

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
  /** The row's sort value, for the cursor. */
  string | number,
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
  searched: boolean;
  /** The ids a search finds, as a query; null without a search. */
  found: string | null;
  /** A date range of one type, bounds as given (null: open). */
  days: { from: string | null; to: string | null } | null;
  /**
   * Whether the matches are few enough to read all and sort: a search's
   * matches by id, or the days of a short date range from the date index.
   */
  few: boolean;
  /**
   * Whether a tab's state has few enough documents to read them all from
   * the state's own index and sort them, rather than walk the sort's index
   * and skip the rest (null: the state has no index of its own).
   */
  stateFew: boolean | null;
}

/** The order the status sort puts states in: what wants attention first, closed and void last. */
const STATE_ORDER = [
  'overdue',
  'unpaid',
  'partial',
  'open',
  'partly_used',
  'sent',
  'expired',
  'accepted',
  'invoiced',
  'paid',
  'used',
  'declined',
  'draft',
  'void',
];
/** The states each type can be in (a recurring template's stored status may be any of them). */
const STATES_OF: Record<Exclude<DocType, 'recurring'>, ReadonlySet<string>> = {
  invoice: new Set(['overdue', 'unpaid', 'partial', 'paid', 'draft', 'void']),
  estimate: new Set(['sent', 'expired', 'accepted', 'invoiced', 'declined', 'draft']),
  credit: new Set(['open', 'partly_used', 'used', 'draft', 'void']),
};
const STATE_RANK = `(CASE ${STATE_SQL} ${STATE_ORDER.map((s, i) => `WHEN '${s}' THEN ${i}`).join(' ')} ELSE ${STATE_ORDER.length} END)`;

/** What each sort orders by, never null (the seek compares row values); the id breaks ties. */
const SORT_SQL: Record<DocSort, string> = {
  number: 'd.number_key',
  client: 'd.client_key',
  date: 'd.date',
  due: DUE_KEY,
  total: 'd.total',
  balance: 'd.balance',
  status: STATE_RANK,
};

/** The index that reads each sort in order, for a tab of one type. */
const SORT_INDEX: Record<DocSort, string> = {
  number: 'idx_docs_number_key',
  client: 'idx_docs_client_key',
  date: 'idx_docs_date',
  due: 'idx_docs_due',
  total: 'idx_docs_total',
  balance: 'idx_docs_balance',
  status: '',
};

const escapeLike = (w: string) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The search as a condition on the document's id: every word (folded) as
 * the start of a word of its searched text, found through the word index;
 * a word with marks in it (`100%`, `PO_7`, `INV-1014`) must also appear
 * as typed, so a mark is never a wildcard. An amount the text names also
 * finds the documents with that total or balance.
 */
function searchWhere(q: string, typeSql: string, args: Record<string, unknown>): string {
  const phrases: string[] = [];
  const tests: string[] = [];
  for (const word of fold(q)
    .split(/\s+/)
    .filter((w) => w !== '')) {
    const parts = word.split(/[^\p{L}\p{N}]+/u).filter((t) => t !== '');
    if (parts.length) phrases.push(`"${parts.join(' ')}"*`);
    if (/[^\p{L}\p{N}]/u.test(word)) {
      tests.push(`body LIKE @w${tests.length} ESCAPE '\\'`);
      args[`w${tests.length - 1}`] = escapeLike(word);
    }
  }
  if (phrases.length) {
    tests.unshift('doc_search MATCH @words');
    args.words = phrases.join(' AND ');
  }
  const found = [`SELECT rowid FROM doc_search WHERE ${tests.join(' AND ')}`];
  const amount = amountOf(q);
  if (amount !== null) {
    args.amount = amount;
    found.push(
      `SELECT id FROM docs WHERE ${typeSql} AND total = @amount`,
      `SELECT id FROM docs WHERE ${typeSql} AND balance = @amount`,
    );
  }
  return found.join(' UNION ALL ');
}

function filterOf(ctx: Ctx, p: DocListQuery): Filter {
  const where: string[] = [];
  const args: Record<string, unknown> = { today: today(ctx.clock()) };
  const { type } = p;
  const typeSql = type ? 'type = @type' : "type IN ('estimate', 'invoice', 'credit')";
  where.push(`d.${typeSql}`);
  if (type) args.type = type;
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
  const found = p.q === '' ? null : searchWhere(p.q, typeSql, args);
  if (found) where.push(`d.id IN (${found})`);
  if (p.state) {
    where.push(stateWhere(type, p.state));
    args.state = p.state;
  }
  return {
    where,
    args,
    type,
    state: p.state,
    hasClient: p.client_id > 0,
    searched: found !== null,
    found,
    days:
      type && !found && p.client_id <= 0 && (p.from !== null || p.to !== null)
        ? { from: p.from, to: p.to }
        : null,
    few: false,
    stateFew: null,
  };
}

/** The index that finds the documents of a typed state by itself, or null where none does. */
function ownIndex(type: DocType | null, state: string): string | null {
  if (isStatusState(type, state)) return 'idx_docs_state';
  if (isOwedState(type, state)) return 'idx_docs_owed';
  if (isUnansweredState(type, state)) return 'idx_docs_unanswered';
  return null;
}

/**
 * Counts a tab's matches from its state's own index, only as far as it
 * matters: a few hundred waiting estimates are read and sorted, while five
 * thousand accepted ones among twenty thousand are found sooner by walking
 * the sort's index, a quarter of its entries matching.
 */
function countState(ctx: Ctx, f: Filter): void {
  const own = f.state && !f.hasClient && !f.few ? ownIndex(f.type, f.state) : null;
  if (!own) return;
  const found = statement(
    ctx.db,
    `SELECT count(*) AS n FROM (SELECT 1 FROM docs d INDEXED BY ${own}
       WHERE ${f.where.join(' AND ')} LIMIT ${LIST_TUNING.few + 1})`,
  ).get(f.args) as { n: number };
  f.stateFew = found.n <= LIST_TUNING.few;
}

/**
 * Up to this many matches, a page reads them all and sorts them rather
 * than walk a whole tab for them. (Tests move it to read small lists both ways.)
 */
export const LIST_TUNING = { few: 3000 };

/** What a few matches are read through: a search's by id, a short date range's by the date index. */
const fewIndex = (f: Filter) => (f.searched ? 'NOT INDEXED' : 'INDEXED BY idx_docs_tabs');

/**
 * Which index a page walks, where the planner (which has no figures about
 * the file) would guess wrong: a client's documents come from the client
 * index and a search with few matches from those matches (by id, no index),
 * both few enough to sort; a state with an index of its own (a stored
 * status, money owed, estimates not yet answered) from that index when its
 * documents are few, or in date order; newest first, the covering list
 * index; any other tab from the index of its sort, read in order.
 */
function rowIndex(f: Filter, sort: DocSort): string {
  if (f.hasClient) return 'INDEXED BY idx_docs_client';
  if (f.few) return fewIndex(f);
  const own = ownIndex(f.type, f.state);
  // The status and owed indexes hold their documents in date order already.
  if (own && (f.stateFew || (sort === 'date' && own !== 'idx_docs_unanswered'))) return `INDEXED BY ${own}`;
  if (sort === 'date') return f.state ? 'INDEXED BY idx_docs_tabs' : '';
  return f.type && SORT_INDEX[sort] ? `INDEXED BY ${SORT_INDEX[sort]}` : '';
}

/**
 * Sums walk the issued documents by currency, so they need no sorting; a
 * stored status or debts, their own index; few matches, as a page reads them.
 */
function sumIndex(f: Filter): string {
  if (f.hasClient) return 'INDEXED BY idx_docs_client';
  if (f.few) return fewIndex(f);
  if (f.state && isStatusState(f.type, f.state)) return 'INDEXED BY idx_docs_state';
  if (f.state && isOwedState(f.type, f.state)) return 'INDEXED BY idx_docs_owed';
  if (f.type) return 'INDEXED BY idx_docs_issued';
  return 'INDEXED BY idx_docs_tabs';
}

/** A page's rows, read one more than the limit in the direction asked (`pageOf` turns them round). */
function readRows(ctx: Ctx, f: Filter, q: DocListQuery['page']): RawRow[] {
  if (q.sort === 'status') return readByState(ctx, f, q);
  const sortSql = SORT_SQL[q.sort];
  const down = (q.dir === 'desc') !== q.backwards;
  const dir = down ? 'DESC' : 'ASC';
  const where = [...f.where];
  const args: Record<string, unknown> = { ...f.args, limit: q.limit + 1 };
  if (q.from) {
    // The bound on the sort value alone lets an index on an expression (the due
    // day) seek to the cursor; the row value alone would be tested entry by entry.
    where.push(
      `${sortSql} ${down ? '<=' : '>='} @seek_v`,
      `(${sortSql}, d.id) ${down ? '<' : '>'} (@seek_v, @seek_id)`,
    );
    args.seek_v = q.from.value;
    args.seek_id = q.from.id;
  }
  return statement(
    ctx.db,
    `${ROW_SQL}, ${sortSql} FROM docs d ${rowIndex(f, q.sort)} LEFT JOIN clients c ON c.id = d.client_id
     WHERE ${where.join(' AND ')} ORDER BY ${sortSql} ${dir}, d.id ${dir} LIMIT @limit`,
    true,
  ).all(args) as RawRow[];
}

/**
 * The status sort depends on today (an invoice turns overdue by itself), so
 * no index holds it. It is read one state at a time instead, in the sort's
 * order, each state by id through the index that finds that state, until
 * the page is full: a few short reads rather than a sort of the whole tab.
 */
function readByState(ctx: Ctx, f: Filter, q: DocListQuery['page']): RawRow[] {
  const down = (q.dir === 'desc') !== q.backwards;
  const dir = down ? 'DESC' : 'ASC';
  const ranks = STATE_ORDER.map((_, rank) => rank);
  if (down) ranks.reverse();
  const fromRank = q.from ? Number(q.from.value) : null;
  const read: RawRow[] = [];
  for (const rank of ranks) {
    if (read.length > q.limit) break;
    if (fromRank !== null && (down ? rank > fromRank : rank < fromRank)) continue;
    const state = STATE_ORDER[rank];
    if (f.type && f.type !== 'recurring' && !STATES_OF[f.type].has(state)) continue;
    if (!inTab(f, state)) continue;
    const where = [...f.where, stateOnly(f.type, state)];
    const args: Record<string, unknown> = { ...f.args, limit: q.limit + 1 - read.length };
    if (fromRank === rank && q.from) {
      where.push(`d.id ${down ? '<' : '>'} @seek_id`);
      args.seek_id = q.from.id;
    }
    // The page's ids first, from the entries of the state's index alone
    // (sorting thousands of ids costs little, thousands of whole rows a lot).
    const rows = statement(
      ctx.db,
      `${ROW_SQL}, ${rank} FROM docs d LEFT JOIN clients c ON c.id = d.client_id
       WHERE d.id IN (SELECT d.id FROM docs d ${stateIndex(f, state)}
         WHERE ${where.join(' AND ')} ORDER BY d.id ${dir} LIMIT @limit)
       ORDER BY d.id ${dir}`,
      true,
    ).all(args) as RawRow[];
    read.push(...rows);
  }
  return read;
}

/** The documents in exactly this state: its tab's condition, narrowed where a tab's word covers more. */
function stateOnly(type: DocType | null, state: string): string {
  const exact = `(${STATE_SQL}) = '${state}'`;
  if (type === 'recurring') return exact;
  const tab = stateWhere(type, state);
  // `open` is both a credit note's state and the word for every waiting state.
  return state === 'open' ? `${tab} AND ${exact}` : tab;
}

/**
 * Whether a tab can hold documents in this state: a state's tab holds that
 * state alone and the waiting tab the waiting states, so the status sort
 * of a tab never reads through ten years for states it cannot show.
 */
function inTab(f: Filter, state: string): boolean {
  if (!f.state || f.type === 'recurring') return true;
  return f.state === 'open' ? (OPEN_STATES as readonly string[]).includes(state) : f.state === state;
}

/**
 * Where one state of the status sort is read from: its own index, or, for
 * the settled documents that are most of ten years, the table itself by id,
 * where a page is found in little more than a page's rows.
 */
function stateIndex(f: Filter, state: string): string {
  if (f.hasClient) return 'INDEXED BY idx_docs_client';
  if (f.few) return fewIndex(f);
  if (!f.type) return '';
  const own = ownIndex(f.type, state);
  if (own) return `INDEXED BY ${own}`;
  return state === 'paid' || state === 'used' ? 'NOT INDEXED' : '';
}

export function docs_list(ctx: Ctx, p: DocListQuery): DocList {
  if (p.q !== '') refreshSearch(ctx.db);
  const f = filterOf(ctx, p);
  const q = p.page;
  // A search or a date range counts first: how many it finds decides how its page is read.
  const known = f.searched || f.days ? figures(ctx, f) : null;
  if (q.sort !== 'status') countState(ctx, f);
  const keyed = pageOf(q, readRows(ctx, f, q), 0, (r) => ({ value: r[23], id: r[0] }));
  const rows = keyed.rows.map(listRow);
  // When the first page holds every match, the rows are all there is to count and sum.
  const { count, sums } =
    known ?? (!q.from && keyed.next === null ? figuresOf(groupRows(rows), rows.length) : figures(ctx, f));
  return { rows, prev: keyed.prev, next: keyed.next, count, sums, searched: f.searched };
}

interface Figures {
  count: number;
  sums: Record<string, DocSum>;
  /** Whether the filter's matches are few (see `Filter.few`). */
  few?: boolean;
}

/**
 * The figures of the last few filters asked, while nothing in the file has
 * changed since: scrolling on through a long tab asks for the same count and
 * sums with every page, and they cost more than the page itself. This host
 * is the file's only writer, so its own count of changed rows says when
 * they may be stale. Inside a transaction nothing is kept: a rollback
 * takes changes back without that count going back.
 */
const figureCache = new WeakMap<Db, { changes: number; byFilter: Map<string, Figures> }>();
const FIGURES_KEPT = 20;

/** Count and sums over every match: the issued ones summed by currency, the drafts and void ones counted beside. */
function figures(ctx: Ctx, f: Filter): Figures {
  const changes = (statement(ctx.db, 'SELECT total_changes() AS n').get() as { n: number }).n;
  let cache = figureCache.get(ctx.db);
  if (!cache || cache.changes !== changes) {
    cache = { changes, byFilter: new Map() };
    figureCache.set(ctx.db, cache);
  }
  const filter = `WHERE ${f.where.join(' AND ')}`;
  const key = `${filter}\n${JSON.stringify(f.args)}\n${LIST_TUNING.few}`;
  const keep = !ctx.db.inTransaction;
  const kept = keep ? cache.byFilter.get(key) : undefined;
  if (kept) {
    f.few = kept.few ?? false;
    return kept;
  }
  if (f.found) {
    const hits = statement(ctx.db, `SELECT count(*) AS n FROM (${f.found})`).get(f.args) as { n: number };
    f.few = hits.n <= LIST_TUNING.few;
  } else if (f.days) {
    // The days alone bound the matches; counted from the date index only as far as it matters.
    const days = [f.days.from !== null && 'date >= @from', f.days.to !== null && 'date <= @to'].filter(
      Boolean,
    );
    const inDays = statement(
      ctx.db,
      `SELECT count(*) AS n FROM (SELECT 1 FROM docs INDEXED BY idx_docs_date
         WHERE type = @type AND ${days.join(' AND ')} LIMIT ${LIST_TUNING.few + 1})`,
    ).get(f.args) as { n: number };
    f.few = inDays.n <= LIST_TUNING.few;
  }
  const groups = statement(
    ctx.db,
    `SELECT d.currency AS currency, COUNT(*) AS n, SUM(d.total) AS total, SUM(d.balance) AS balance
     FROM docs d ${sumIndex(f)} ${filter} AND ${ISSUED} GROUP BY d.currency`,
  ).all(f.args) as Group[];
  const others = statement(
    ctx.db,
    `SELECT COUNT(*) AS n FROM docs d ${f.hasClient ? '' : f.few && f.searched ? 'NOT INDEXED' : 'INDEXED BY idx_docs_state'}
     ${filter} AND d.status IN ('void', 'draft')`,
  ).get(f.args) as { n: number };
  const made: Figures = {
    ...figuresOf(
      groups,
      groups.reduce((n, g) => n + g.n, others.n),
    ),
    few: f.few,
  };
  if (!keep) return made;
  if (cache.byFilter.size >= FIGURES_KEPT) cache.byFilter.clear();
  cache.byFilter.set(key, made);
  return made;
}

/** The answer's figures: the issued documents' groups as sums by currency, beside the count of every match. */
function figuresOf(groups: Group[], count: number): Figures {
  const sums: Record<string, DocSum> = {};
  for (const g of [...groups].sort((x, y) =>
    x.currency < y.currency ? -1 : x.currency > y.currency ? 1 : 0,
  )) {
    if (g.n === 0) continue;
    setOwn(sums, g.currency, { n: g.n, total: g.total, balance: g.balance });
  }
  return { count, sums };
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
