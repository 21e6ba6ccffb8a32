// Time worked, typed in or counted by a running timer. The timer lives in the
// database (the entry with its start moment), so it keeps counting while the
// program is closed.

import type { Ok, RunningTimer, TimeListRow, TimeRow } from '../../../shared/api';
import { parseDuration, roundMinutes, timeAmount } from '../../../shared/calc';
import type { Db } from '../../db';
import { tx } from '../../db';
import { amount, fail, int, isDate, likeOf, needDate, nowIso, own, str, today } from '../../helpers';
import type { Ctx, Payload } from '../request';
import { getSetting } from '../settings/settings';

export const DAY_MINUTES = 1440;
const DURATION_MESSAGE =
  'Enter the time like 1:30 (hours:minutes), 1.5 or 90m. One entry can be up to 24 hours.';
const NOT_FOUND = 'That time entry was not found.';
const LIST_LIMIT = 3000;

type StoredTime = Omit<TimeRow, 'amount'>;

/** A stored entry with what it is worth. */
export function timeRow<T extends StoredTime>(row: T): T & { amount: number } {
  return { ...row, amount: row.billable ? timeAmount(row.minutes, row.rate) : 0 };
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

function clientOf(db: Db, value: unknown): number | null {
  if (isEmpty(value)) return null;
  const id = typeof value === 'number' || typeof value === 'string' ? int(value, 0) : 0;
  if (!(id > 0 && db.prepare('SELECT 1 FROM clients WHERE id = ?').get(id))) fail('Choose a valid client.');
  return id;
}

function rateOf(db: Db, value: unknown): number {
  if (isEmpty(value)) return getSetting(db, 'time').default_rate;
  return amount(value, 'hourly rate', { min: 0 });
}

function roundStep(db: Db): number {
  return getSetting(db, 'time').round_to;
}

/** Minutes from a number or typed text, rounded to the settings' step and kept within one day. */
function minutesOf(db: Db, p: Payload): number {
  const given = own(p, 'minutes');
  const raw = typeof given === 'number' ? given : parseDuration(str(own(p, 'duration'), 40));
  if (raw === null || !Number.isFinite(raw) || raw < 0 || raw > DAY_MINUTES) fail(DURATION_MESSAGE);
  const whole = Math.floor(raw + 0.5);
  return Math.min(DAY_MINUTES, roundMinutes(whole, roundStep(db)));
}

const billableOf = (v: unknown) => (v === false || v === 0 || v === '0' ? 0 : 1);

interface Fields {
  client_id: number | null;
  project: string;
  description: string;
  rate: number;
}

function fieldsOf(db: Db, p: Payload): Fields {
  return {
    client_id: clientOf(db, own(p, 'client_id')),
    project: str(own(p, 'project'), 120),
    description: str(own(p, 'description'), 1000),
    rate: rateOf(db, own(p, 'rate')),
  };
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
         running_since, user_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      ctx.userName(),
      now,
      now,
    );
  return Number(r.lastInsertRowid);
}

export function time_list(ctx: Ctx, p: Payload): { rows: TimeListRow[]; minutes: number; amount: number } {
  const where: string[] = [];
  const args: unknown[] = [];
  if (isDate(p.from)) {
    where.push('t.date >= ?');
    args.push(p.from);
  }
  if (isDate(p.to)) {
    where.push('t.date <= ?');
    args.push(p.to);
  }
  const client = int(p.client_id, 0);
  if (client > 0) {
    where.push('t.client_id = ?');
    args.push(client);
  }
  if (p.unbilled === true) where.push('t.billable = 1 AND t.invoice_id IS NULL');
  const q = str(p.q, 100);
  if (q) {
    where.push("(t.project LIKE ? ESCAPE '\\' OR t.description LIKE ? ESCAPE '\\')");
    args.push(likeOf(q), likeOf(q));
  }
  const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const rows = ctx.db
    .prepare(
      `SELECT t.*, c.name AS client_name, d.number AS invoice_number
       FROM time_entries t LEFT JOIN clients c ON c.id = t.client_id LEFT JOIN docs d ON d.id = t.invoice_id
       ${cond} ORDER BY t.date DESC, t.id DESC LIMIT ?`,
    )
    .all(...args, LIST_LIMIT) as (StoredTime & {
    client_name: string | null;
    invoice_number: string | null;
  })[];
  // The sums cover every entry in the range, also those beyond the rows shown,
  // each valued as its row is so the figures agree with the table.
  const all = ctx.db
    .prepare(`SELECT t.minutes, t.rate, t.billable FROM time_entries t ${cond}`)
    .all(...args) as { minutes: number; rate: number; billable: number }[];
  let minutes = 0;
  let total = 0;
  for (const r of all) {
    minutes += r.minutes;
    if (r.billable) total += timeAmount(r.minutes, r.rate);
  }
  return { rows: rows.map(timeRow), minutes, amount: total };
}

export function time_save(ctx: Ctx, p: Payload): { id: number } {
  const { db } = ctx;
  const date = isEmpty(own(p, 'date')) ? today(ctx.clock()) : needDate(own(p, 'date'), 'the date');
  const fields = fieldsOf(db, p);
  const minutes = minutesOf(db, p);
  const billable = billableOf(own(p, 'billable'));
  const id = int(own(p, 'id'), 0);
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

export function time_delete(ctx: Ctx, p: Payload): Ok {
  const id = int(p.id, 0);
  tx(ctx.db, () => {
    const row = stored(ctx.db, id);
    if (!row) fail(NOT_FOUND);
    if (row.invoice_id !== null) fail('This time is on an invoice. Remove it from the invoice first.');
    ctx.db.prepare('DELETE FROM time_entries WHERE id = ?').run(id);
  });
  return { ok: true };
}

/** The signed-in user's running entry with the minutes counted so far; null when none runs. */
export function timeRunning(ctx: Ctx): RunningTimer | null {
  const row = ctx.db
    .prepare(
      `SELECT t.*, c.name AS client_name FROM time_entries t LEFT JOIN clients c ON c.id = t.client_id
       WHERE t.user_name = ? AND t.running_since IS NOT NULL ORDER BY t.id LIMIT 1`,
    )
    .get(ctx.userName()) as (StoredTime & { client_name: string | null }) | undefined;
  if (!row) return null;
  const started = Date.parse(row.running_since ?? '');
  const since = Number.isFinite(started) ? Math.floor((ctx.clock() - started) / 60000) : 0;
  return { ...timeRow(row), elapsed: Math.max(0, row.minutes + Math.max(0, since)) };
}

export function time_start(ctx: Ctx, p: Payload): RunningTimer {
  const fields = fieldsOf(ctx.db, p);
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
