// Time worked, typed in or counted by a running timer. The timer lives in the
// database (the entry with its start moment), so it keeps counting while the
// program is closed.

import type {
  Ok,
  RunningTimer,
  TimeFields,
  TimeList,
  TimeListQuery,
  TimeRow,
  TimeSave,
} from '../../../shared/api';
import { pageOf } from '../../../shared/api/paging';
import type { TimeSort } from '../../../shared/api/work';
import { DAY_MINUTES } from '../../../shared/api/work';
import { roundMinutes, timeAmount } from '../../../shared/calc';
import { fold } from '../../../shared/search';
import type { Db } from '../../db';
import { keptStatement, tx } from '../../db';
import { figuresOf, plannedPage, refold, searchCond, seekOf } from '../../db/lists-other';
import { fail, nowIso, today } from '../../helpers';
import type { Ctx } from '../request';
import { getSetting } from '../settings';

export { DAY_MINUTES };

const NOT_FOUND = 'That time entry was not found.';

type StoredTime = Omit<TimeRow, 'amount'>;

/**
 * An entry's columns, for a FROM over `time_entries t` joined with
 * `ENTRY_USER`: the creator is named as the user is named now, so a renamed
 * user's entries carry the new name.
 */
export const ENTRY_COLUMNS = `t.id, t.date, t.client_id, t.project, t.description, t.minutes, t.rate, t.billable,
  t.invoice_id, t.running_since, t.user_id, COALESCE(u.name, t.user_name) AS user_name, t.created_at, t.updated_at`;
export const ENTRY_USER = 'LEFT JOIN users u ON u.id = t.user_id';

/** A stored entry with what it is worth. */
export function timeRow<T extends StoredTime>(row: T): T & { amount: number } {
  return { ...row, amount: row.billable ? timeAmount(row.minutes, row.rate) : 0 };
}

function clientOf(db: Db, id: number | null): number | null {
  if (id === null) return null;
  if (!(id > 0 && db.prepare('SELECT 1 FROM clients WHERE id = ?').get(id))) fail('Choose a valid client.');
  return id;
}

function roundStep(db: Db): number {
  return getSetting(db, 'time').round_to;
}

interface Fields {
  client_id: number | null;
  project: string;
  description: string;
  rate: number;
}

function rateOf(db: Db, rate: number | null): number {
  return rate ?? getSetting(db, 'time').default_rate;
}

function stored(db: Db, id: number): StoredTime | undefined {
  return db.prepare('SELECT * FROM time_entries WHERE id = ?').get(id) as StoredTime | undefined;
}

/** A new entry recorded by the signed-in user; answers its id. */
function insertEntry(
  ctx: Ctx,
  e: Fields & { date: string; minutes: number; billable: number; running_since: string | null },
): number {
  const now = nowIso(ctx.clock());
  const r = ctx.db
    .prepare(
      `INSERT INTO time_entries (date, client_id, project, description, minutes, rate, billable,
         running_since, user_id, user_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      e.date,
      e.client_id,
      e.project,
      e.description,
      e.minutes,
      e.rate,
      e.billable,
      e.running_since,
      ctx.user?.id ?? null,
      ctx.userName(),
      now,
      now,
    );
  return Number(r.lastInsertRowid);
}

/**
 * What an entry is worth, as `timeAmount` values it (half a cent away from
 * zero; minutes and rate are whole and never negative), so the sums over every
 * match come from SQL and still agree with the rows.
 */
const AMOUNT_SQL = 'CASE WHEN t.billable THEN (t.minutes * t.rate * 2 + 60) / 120 ELSE 0 END';

/** The sort expressions of the time list; each has an index of its own. */
const SORT_SQL: Readonly<Record<TimeSort, string>> = {
  date: 't.date',
  minutes: 't.minutes',
  amount: AMOUNT_SQL,
};

type ListedTime = StoredTime & {
  client_name: string | null;
  invoice_number: string | null;
  sort_value: string | number;
};

export function time_list(ctx: Ctx, p: TimeListQuery): TimeList {
  const where: string[] = [];
  const args: Record<string, unknown> = {};
  if (p.from) {
    where.push('t.date >= @from');
    args.from = p.from;
  }
  if (p.to) {
    where.push('t.date <= @to');
    args.to = p.to;
  }
  if (p.client_id > 0) {
    where.push('t.client_id = @client');
    args.client = p.client_id;
  }
  if (p.unbilled) where.push('t.billable = 1 AND t.invoice_id IS NULL');
  if (p.q) {
    refold(ctx.db, 'time_entries');
    where.push(searchCond('t'));
    args.q = fold(p.q);
  }
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const figures = `SELECT count(*), COALESCE(sum(t.minutes), 0), COALESCE(sum(${AMOUNT_SQL}), 0)
    FROM time_entries t ${cond}`;
  const [count, minutes, amount] = figuresOf(
    ctx.db,
    `${figures} ${JSON.stringify(args)}`,
    () => keptStatement(ctx.db, figures, true).get(args) as [number, number, number],
  );
  const q = p.page;
  if (count === 0) return { rows: [], prev: null, next: null, count, minutes, amount };
  const seek = seekOf(q, SORT_SQL[q.sort], 't.id');
  const plan = plannedPage(where, seek, q.sort === 'date', count);
  const read = keptStatement(
    ctx.db,
    `SELECT ${ENTRY_COLUMNS}, c.name AS client_name, d.number AS invoice_number, ${SORT_SQL[q.sort]} AS sort_value
     FROM time_entries t ${ENTRY_USER} LEFT JOIN clients c ON c.id = t.client_id
     LEFT JOIN docs d ON d.id = t.invoice_id ${plan.where} ORDER BY ${plan.order} LIMIT @limit`,
  ).all({ ...args, ...seek.args, limit: q.limit + 1 }) as ListedTime[];
  const page = pageOf(q, read, count, (r) => ({ value: r.sort_value, id: r.id }));
  const rows = page.rows.map(({ sort_value: _s, ...row }) => timeRow(row));
  return { ...page, rows, minutes, amount };
}

export function time_save(ctx: Ctx, p: TimeSave): { id: number } {
  const { db } = ctx;
  const date = p.date ?? today(ctx.clock());
  const client_id = clientOf(db, p.client_id);
  const minutes = Math.min(DAY_MINUTES, roundMinutes(p.minutes(), roundStep(db)));
  const fields: Fields = {
    client_id,
    project: p.project,
    description: p.description,
    rate: rateOf(db, p.rate()),
  };
  const billable = p.billable ? 1 : 0;
  const id = p.id;
  const now = nowIso(ctx.clock());
  return tx(db, () => {
    if (id !== 0) {
      const row = stored(db, id);
      if (!row) fail(NOT_FOUND);
      if (row.invoice_id !== null)
        fail('This time is already on an invoice. Remove it from the invoice first.');
      db.prepare(
        `UPDATE time_entries SET date = ?, client_id = ?, project = ?, description = ?, minutes = ?,
           rate = ?, billable = ?, updated_at = ? WHERE id = ?`,
      ).run(
        date,
        fields.client_id,
        fields.project,
        fields.description,
        minutes,
        fields.rate,
        billable,
        now,
        id,
      );
      return { id };
    }
    return { id: insertEntry(ctx, { date, ...fields, minutes, billable, running_since: null }) };
  });
}

export function time_delete(ctx: Ctx, p: { id: number }): Ok {
  const { id } = p;
  tx(ctx.db, () => {
    const row = stored(ctx.db, id);
    if (!row) fail(NOT_FOUND);
    if (row.invoice_id !== null) fail('This time is on an invoice. Remove it from the invoice first.');
    ctx.db.prepare('DELETE FROM time_entries WHERE id = ?').run(id);
  });
  return { ok: true };
}

/**
 * The signed-in user's running entry with the minutes counted so far; null
 * when none runs. The timer is the user's by id, so a rename keeps it theirs.
 */
export function timeRunning(ctx: Ctx): RunningTimer | null {
  if (!ctx.user) return null;
  const row = ctx.db
    .prepare(
      `SELECT ${ENTRY_COLUMNS}, c.name AS client_name FROM time_entries t ${ENTRY_USER}
       LEFT JOIN clients c ON c.id = t.client_id
       WHERE t.user_id = ? AND t.running_since IS NOT NULL ORDER BY t.id LIMIT 1`,
    )
    .get(ctx.user.id) as (StoredTime & { client_name: string | null }) | undefined;
  if (!row) return null;
  const started = Date.parse(row.running_since ?? '');
  const since = Number.isFinite(started) ? Math.floor((ctx.clock() - started) / 60000) : 0;
  return { ...timeRow(row), elapsed: Math.max(0, row.minutes + Math.max(0, since)) };
}

export function time_start(ctx: Ctx, p: TimeFields): RunningTimer {
  const fields: Fields = {
    client_id: clientOf(ctx.db, p.client_id),
    project: p.project,
    description: p.description,
    rate: rateOf(ctx.db, p.rate()),
  };
  const now = nowIso(ctx.clock());
  tx(ctx.db, () => {
    if (timeRunning(ctx)) fail('A timer is already running. Stop it first.');
    insertEntry(ctx, { date: today(ctx.clock()), ...fields, minutes: 0, billable: 1, running_since: now });
  });
  return timeRunning(ctx)!;
}

export function time_stop(ctx: Ctx): { id: number; minutes: number } {
  return tx(ctx.db, () => {
    const running = timeRunning(ctx);
    if (!running) fail('No timer is running.');
    // An entry already on an invoice keeps what was billed: the timer only stops.
    if (running.invoice_id !== null) {
      ctx.db
        .prepare('UPDATE time_entries SET running_since = NULL, updated_at = ? WHERE id = ?')
        .run(nowIso(ctx.clock()), running.id);
      return { id: running.id, minutes: running.minutes };
    }
    const minutes = Math.min(DAY_MINUTES, Math.max(1, roundMinutes(running.elapsed, roundStep(ctx.db))));
    ctx.db
      .prepare('UPDATE time_entries SET minutes = ?, running_since = NULL, updated_at = ? WHERE id = ?')
      .run(minutes, nowIso(ctx.clock()), running.id);
    return { id: running.id, minutes };
  });
}
