// The generic requests over the record types of the registry. Every table
// and column name in these queries comes from the registry entry found by
// `entity`; every value is a bound parameter.

import type { EntityName, Ok, RecOption, RecordRow } from '../../../shared/api';
import { type Entity, entityOf, type Field, fieldOf, type OrderTerm } from '../../../shared/registry';
import type { Db } from '../../db';
import { tx } from '../../db';
import { amount, fail, int, isDate, likeOf, nowIso, optDate, own, rec, str } from '../../helpers';
import type { Ctx, Handlers, Payload } from '../request';
import { removeAttachments } from '../work/attachments';
import { taxIds } from './taxes';

type Op = 'read' | 'write' | 'del';

/** The record type of a request, checked against the user's role for the operation. */
export function entity(ctx: Ctx, name: unknown, op: Op): Entity & { table: string } {
  const found = entityOf(name);
  if (!found) fail('Unknown record type.');
  const level = op === 'del' ? (found.access.del ?? found.access.write) : found.access[op];
  ctx.need(level);
  return { ...found, table: name as string };
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

function orderBy(order: readonly OrderTerm[], alias: string): string {
  return order
    .map((o) => `${alias}.${o.k}${o.nocase ? ' COLLATE NOCASE' : ''}${o.desc ? ' DESC' : ''}`)
    .join(', ');
}

/** The column that names a row of a referenced table. */
function titleOf(table: string): string {
  return entityOf(table)?.title ?? 'name';
}

/** The record's columns with one `<field>_name` per reference, for a FROM over the type's table as `t`. */
function selectWithNames(e: Entity, table: string): string {
  const refs = e.fields.filter((f) => f.t === 'ref' && f.ref);
  const names = refs.map((f, i) => `r${i}.${titleOf(f.ref!)} AS ${f.k}_name`);
  const joins = refs.map((f, i) => `LEFT JOIN ${f.ref} r${i} ON r${i}.id = t.${f.k}`);
  return `SELECT t.*${names.map((n) => `, ${n}`).join('')} FROM ${table} t ${joins.join(' ')}`;
}

function cleanField(db: Db, f: Field, raw: unknown): string | number | null {
  const lower = f.l.toLowerCase();
  switch (f.t) {
    case 'text':
      return str(raw, 300);
    case 'longtext':
      return str(raw, 10000);
    case 'select': {
      const opts = f.opts ?? [];
      const fallback = f.def !== undefined ? String(f.def) : (opts[0]?.key ?? '');
      // A value left out takes the default; a given one must be one of the keys ("(none)" is '').
      if (raw === undefined || raw === null) return fallback;
      const v = str(raw, 40);
      return opts.some((o) => o.key === v) ? v : fallback;
    }
    case 'money':
    case 'pct':
      return isEmpty(raw) ? Number(f.def ?? 0) : amount(raw, lower, { min: 0 });
    case 'bool':
      if (raw === undefined || raw === null) return Number(f.def ?? 0) ? 1 : 0;
      return raw === true || raw === 1 || raw === '1' ? 1 : 0;
    case 'date':
      return isEmpty(raw) ? null : optDate(raw, lower);
    case 'ref': {
      if (isEmpty(raw)) return null;
      const id = typeof raw === 'number' || typeof raw === 'string' ? int(raw, 0) : 0;
      const found = id > 0 && db.prepare(`SELECT 1 FROM ${f.ref} WHERE id = ?`).get(id);
      if (!found) fail(`Choose a valid ${lower}.`);
      return id;
    }
    case 'taxes':
      return raw === '*' || isEmpty(raw) ? '*' : JSON.stringify(taxIds(db, raw));
  }
}

/** Every field of the type cleaned from the values, and nothing else. */
export function cleanRecord(db: Db, e: Entity, values: unknown): Record<string, string | number | null> {
  const input = rec(values);
  const out: Record<string, string | number | null> = {};
  for (const f of e.fields) {
    const v = cleanField(db, f, own(input, f.k));
    if (f.req && (v === null || v === '')) fail(`Please fill in "${f.l}".`);
    out[f.k] = v;
  }
  return out;
}

function notFound(e: Entity): never {
  fail(`That ${e.label.toLowerCase()} was not found.`);
}

function readOne(db: Db, e: Entity, table: string, id: number): RecordRow | undefined {
  return db.prepare(`${selectWithNames(e, table)} WHERE t.id = ?`).get(id) as RecordRow | undefined;
}

const scalar = (v: unknown): v is string | number | null =>
  v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

function rec_list(ctx: Ctx, p: Payload): { rows: RecordRow[]; total: number } {
  const e = entity(ctx, p.entity, 'read');
  const where: string[] = [];
  const args: unknown[] = [];
  const q = str(p.q, 100);
  if (q) {
    where.push(`(${e.search.map((c) => `t.${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    for (const _ of e.search) args.push(likeOf(q));
  }
  if (e.dated && isDate(p.from)) {
    where.push(`t.${e.dated} >= ?`);
    args.push(p.from);
  }
  if (e.dated && isDate(p.to)) {
    where.push(`t.${e.dated} <= ?`);
    args.push(p.to);
  }
  if (p.active === true && fieldOf(e, 'active')) where.push('t.active = 1');
  const filter = rec(p.filter);
  for (const f of e.fields) {
    const v = own(filter, f.k);
    if (v === undefined) continue;
    if (typeof v === 'boolean') {
      where.push(`t.${f.k} = ?`);
      args.push(v ? 1 : 0);
    } else if (v === null) {
      where.push(`t.${f.k} IS NULL`);
    } else if (scalar(v)) {
      where.push(`t.${f.k} = ?`);
      args.push(v);
    }
  }
  const cond = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  const limit = Math.min(5000, Math.max(1, int(p.limit, 1000)));
  const rows = ctx.db
    .prepare(`${selectWithNames(e, e.table)}${cond} ORDER BY ${orderBy(e.order, 't')} LIMIT ?`)
    .all(...args, limit) as RecordRow[];
  const total = (
    ctx.db.prepare(`SELECT count(*) AS n FROM ${e.table} t${cond}`).get(...args) as { n: number }
  ).n;
  return { rows, total };
}

function rec_get(ctx: Ctx, p: Payload): RecordRow {
  const e = entity(ctx, p.entity, 'read');
  return readOne(ctx.db, e, e.table, int(p.id, 0)) ?? notFound(e);
}

function rec_save(ctx: Ctx, p: Payload): RecordRow {
  const e = entity(ctx, p.entity, 'write');
  const values = cleanRecord(ctx.db, e, p.values);
  const cols = e.fields.map((f) => f.k);
  const id = int(p.id, 0);
  const now = nowIso(ctx.clock());
  const saved = tx(ctx.db, () => {
    if (id !== 0) {
      const sets = cols.map((c) => `${c} = ?`).join(', ');
      const r = ctx.db
        .prepare(`UPDATE ${e.table} SET ${sets}, updated_at = ? WHERE id = ?`)
        .run(...cols.map((c) => values[c]), now, id);
      if (r.changes === 0) notFound(e);
      return id;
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

function rec_delete(ctx: Ctx, p: Payload): Ok {
  const e = entity(ctx, p.entity, 'del');
  const id = int(p.id, 0);
  tx(ctx.db, () => {
    if (e.table === 'expenses') {
      const row = ctx.db.prepare('SELECT invoice_id FROM expenses WHERE id = ?').get(id) as
        | { invoice_id: number | null }
        | undefined;
      if (row?.invoice_id != null) fail('This expense is on an invoice. Remove it from the invoice first.');
      removeAttachments(ctx.db, 'expense', id);
    }
    const r = ctx.db.prepare(`DELETE FROM ${e.table} WHERE id = ?`).run(id);
    if (r.changes === 0) notFound(e);
  });
  return { ok: true };
}

function rec_options(ctx: Ctx, p: Payload): RecOption[] {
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
