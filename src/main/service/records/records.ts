// The generic requests over the record types of the registry. Every table
// and column name in these queries comes from the registry entry found by
// `entity`; every value is a bound parameter.

import type {
  CleanValues,
  EntityName,
  Ok,
  RecById,
  RecList,
  RecListQuery,
  RecOption,
  RecordLookups,
  RecordRow,
  RecSave,
} from '../../../shared/api';
import { pageOf } from '../../../shared/api/paging';
import type { RecSort } from '../../../shared/api/records';
import { cleanValues } from '../../../shared/api/records';
import { ENTITIES, type Entity, entityOf, fieldOf } from '../../../shared/registry';
import { fold } from '../../../shared/search';
import type { Db } from '../../db';
import { tx } from '../../db';
import { figuresOf, plannedPage, refold, type SearchedTable, searchCond, seekOf } from '../../db/lists-other';
import { fail, nowIso } from '../../helpers';
import type { Ctx, Handlers } from '../request';
import { removeAttachments } from '../work';
import { taxIds } from './taxes';

type Op = 'read' | 'write' | 'del';

/** The record type of a request, checked against the user's role for the operation. */
export function entity(ctx: Ctx, name: EntityName, op: Op): Entity & { table: EntityName } {
  const found = entityOf(name);
  if (!found) fail('Unknown record type.');
  const level = op === 'del' ? (found.access.del ?? found.access.write) : found.access[op];
  ctx.need(level);
  return { ...found, table: name };
}

/** The column that names a row of a referenced table. */
function titleOf(table: string): string {
  return entityOf(table)?.title ?? 'name';
}

/** The record's columns with one `<field>_name` per reference, for a FROM over the type's table as `t`. */
function selectWithNames(e: Entity, table: string, extra = ''): string {
  const refs = e.fields.filter((f) => f.t === 'ref' && f.ref);
  const names = refs.map((f, i) => `r${i}.${titleOf(f.ref!)} AS ${f.k}_name`);
  const joins = refs.map((f, i) => `LEFT JOIN ${f.ref} r${i} ON r${i}.id = t.${f.k}`);
  return `SELECT t.*${names.map((n) => `, ${n}`).join('')}${extra} FROM ${table} t ${joins.join(' ')}`;
}

const REFERENCED: ReadonlySet<string> = new Set(
  Object.values(ENTITIES).flatMap((e) => e.fields.flatMap((f) => (f.ref ? [f.ref] : []))),
);

/** The answers cleaning needs, from this database. Only registry tables are ever named. */
function lookupsOf(db: Db): RecordLookups {
  return {
    // The table comes from a field of the registry; any other name is found nowhere.
    exists: (table, id) =>
      REFERENCED.has(table) && !!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id),
    taxIds: (list) => taxIds(db, list),
  };
}

/** Every field of the type cleaned from the values, and nothing else. */
export function cleanRecord(db: Db, e: Entity, values: unknown): CleanValues {
  return cleanValues(e, values, lookupsOf(db));
}

function notFound(e: Entity): never {
  fail(`That ${e.label.toLowerCase()} was not found.`);
}

/** A stored row as the screens get it: the folded search text stays in the file. */
function shown<T extends object>(stored: T): T {
  const { search: _s, ...row } = stored as T & { search?: unknown };
  return row as T;
}

function readOne(db: Db, e: Entity, table: string, id: number): RecordRow | undefined {
  const row = db.prepare(`${selectWithNames(e, table)} WHERE t.id = ?`).get(id) as RecordRow | undefined;
  return row && shown(row);
}

/** The sort expressions of each type over `t`; the long list (expenses) has an index for each. */
const SORT_SQL: Readonly<Record<RecSort, string>> = {
  // Active products first, then by name: one text, so one cursor value holds both.
  name: "(CASE WHEN t.active THEN '0' ELSE '1' END || t.name) COLLATE NOCASE",
  sku: 't.sku COLLATE NOCASE',
  price: 't.price',
  category: 't.category',
  date: 't.date',
  amount: 't.amount',
  vendor: 't.vendor COLLATE NOCASE',
};

/** The searched table of each type. */
const SEARCHED: Readonly<Record<EntityName, SearchedTable>> = { items: 'items', expenses: 'expenses' };

type Listed = RecordRow & { sort_value: string | number };

function rec_list(ctx: Ctx, p: RecListQuery): RecList {
  const e = entity(ctx, p.entity, 'read');
  const where: string[] = [];
  const args: Record<string, unknown> = {};
  if (p.q) {
    refold(ctx.db, SEARCHED[e.table]);
    where.push(searchCond('t'));
    args.q = fold(p.q);
  }
  if (e.dated && p.from) {
    where.push(`t.${e.dated} >= @from`);
    args.from = p.from;
  }
  if (e.dated && p.to) {
    where.push(`t.${e.dated} <= @to`);
    args.to = p.to;
  }
  if (p.active && fieldOf(e, 'active')) where.push('t.active = 1');
  // The keys were matched to the type's fields when decoded; the column names come from the registry.
  p.filter.forEach(({ key, value }, i) => {
    const f = fieldOf(e, key);
    if (!f) return;
    if (value === null) where.push(`t.${f.k} IS NULL`);
    else {
      where.push(`t.${f.k} = @f${i}`);
      args[`f${i}`] = value;
    }
  });
  const cond = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  const expenses = e.table === 'expenses';
  const figures = `SELECT count(*)${expenses ? ', COALESCE(sum(t.amount), 0), COALESCE(sum(t.tax), 0)' : ''}
    FROM ${e.table} t${cond}`;
  const [count, amount, tax] = figuresOf(
    ctx.db,
    `${figures} ${JSON.stringify(args)}`,
    () => ctx.db.prepare(figures).raw(true).get(args) as [number, number?, number?],
  );
  const q = p.page;
  const sums = expenses ? { sums: { amount: amount ?? 0, tax: tax ?? 0 } } : {};
  if (count === 0) return { rows: [], prev: null, next: null, count, total: count, ...sums };
  const seek = seekOf(q, SORT_SQL[q.sort], 't.id');
  const plan = plannedPage(where, seek, q.sort === e.dated, count);
  const read = ctx.db
    .prepare(
      `${selectWithNames(e, e.table, `, ${SORT_SQL[q.sort]} AS sort_value`)} ${plan.where} ORDER BY ${plan.order} LIMIT @limit`,
    )
    .all({ ...args, ...seek.args, limit: q.limit + 1 }) as Listed[];
  const page = pageOf(q, read, count, (r) => ({ value: r.sort_value, id: r.id }));
  const rows = page.rows.map(
    ({ sort_value: _s, search: _f, ...row }: Listed & { search?: unknown }) => row as RecordRow,
  );
  return {
    ...page,
    rows,
    total: count,
    ...(expenses ? { sums: { amount: amount ?? 0, tax: tax ?? 0 } } : {}),
  };
}

function rec_get(ctx: Ctx, p: RecById): RecordRow {
  const e = entity(ctx, p.entity, 'read');
  return readOne(ctx.db, e, e.table, p.id) ?? notFound(e);
}

/** Whether a stored record is on an invoice; only expenses are billed. */
function onInvoice(db: Db, e: Entity & { table: EntityName }, id: number): boolean {
  if (e.table !== 'expenses') return false;
  const row = db.prepare('SELECT invoice_id FROM expenses WHERE id = ?').get(id) as
    | { invoice_id: number | null }
    | undefined;
  return row?.invoice_id != null;
}

function rec_save(ctx: Ctx, p: RecSave): RecordRow {
  const e = entity(ctx, p.entity, 'write');
  const values = p.values(lookupsOf(ctx.db));
  const cols = e.fields.map((f) => f.k);
  const now = nowIso(ctx.clock());
  const saved = tx(ctx.db, () => {
    if (p.id !== 0) {
      if (!ctx.db.prepare(`SELECT 1 FROM ${e.table} WHERE id = ?`).get(p.id)) notFound(e);
      // What an invoice bills stays as billed until the invoice lets it go.
      if (onInvoice(ctx.db, e, p.id))
        fail('This expense is already on an invoice. Remove it from the invoice first.');
      const sets = cols.map((c) => `${c} = ?`).join(', ');
      ctx.db
        .prepare(`UPDATE ${e.table} SET ${sets}, updated_at = ? WHERE id = ?`)
        .run(...cols.map((c) => values[c]), now, p.id);
      return p.id;
    }
    const r = ctx.db
      .prepare(
        `INSERT INTO ${e.table} (${cols.join(', ')}, created_at, updated_at) VALUES (${cols.map(() => '?').join(', ')}, ?, ?)`,
      )
      .run(...cols.map((c) => values[c]), now, now);
    return Number(r.lastInsertRowid);
  });
  return readOne(ctx.db, e, e.table, saved)!;
}

function rec_delete(ctx: Ctx, p: RecById): Ok {
  const e = entity(ctx, p.entity, 'del');
  tx(ctx.db, () => {
    if (onInvoice(ctx.db, e, p.id)) fail('This expense is on an invoice. Remove it from the invoice first.');
    if (e.table === 'expenses') removeAttachments(ctx.db, 'expense', p.id);
    const r = ctx.db.prepare(`DELETE FROM ${e.table} WHERE id = ?`).run(p.id);
    if (r.changes === 0) notFound(e);
  });
  return { ok: true };
}

function rec_options(ctx: Ctx, p: { entity: EntityName }): RecOption[] {
  const e = entity(ctx, p.entity, 'read');
  const hasActive = !!fieldOf(e, 'active');
  const cols = `id, ${e.title} AS name${hasActive ? ', active' : ''}`;
  const order = `${hasActive ? 'active DESC, ' : ''}${e.title} COLLATE NOCASE, id`;
  return ctx.db.prepare(`SELECT ${cols} FROM ${e.table} ORDER BY ${order} LIMIT 2000`).all() as RecOption[];
}

export const recordsRequests = {
  'rec.list': rec_list,
  'rec.get': rec_get,
  'rec.save': rec_save,
  'rec.delete': rec_delete,
  'rec.options': rec_options,
} satisfies Handlers;

export type { EntityName };
