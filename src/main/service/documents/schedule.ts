// The schedule saved with a recurring template, inside the template's own
// save transaction, so a bad schedule leaves the template unsaved too.

import type { Schedule, ScheduleRow } from '../../../shared/api';
import type { Db } from '../../db';
import { nowIso } from '../../helpers';

/**
 * Keeps one row per document in `recurring`, writing it from a schedule and reading it back by
 * document id. A save inserts the row or overwrites the one already there, so saving twice never
 * leaves two. The day of the month is kept apart from the next date: a `next_date` of 2025-01-31
 * gives an `anchor_day` of 31. The two flags are stored as 1 or 0.
 */
export function saveSchedule(db: Db, docId: number, schedule: Schedule, now: number): void {
  const values = {
    doc_id: docId,
    freq: schedule.freq,
    anchor_day: Number(schedule.next_date.slice(8, 10)),
    next_date: schedule.next_date,
    end_date: schedule.end_date,
    max_count: schedule.max_count,
    mark_sent: schedule.mark_sent ? 1 : 0,
    active: schedule.active ? 1 : 0,
    at: nowIso(now),
  };
  // On a conflict `created_at` is left out of the update, so the row keeps its first creation time
  // while `updated_at` moves on.
  db.prepare(
    `INSERT INTO recurring (doc_id, freq, anchor_day, next_date, end_date, max_count, mark_sent, active,
                            created_at, updated_at)
     VALUES (@doc_id, @freq, @anchor_day, @next_date, @end_date, @max_count, @mark_sent, @active, @at, @at)
     ON CONFLICT(doc_id) DO UPDATE SET freq = excluded.freq, anchor_day = excluded.anchor_day,
       next_date = excluded.next_date, end_date = excluded.end_date, max_count = excluded.max_count,
       mark_sent = excluded.mark_sent, active = excluded.active, updated_at = excluded.updated_at`,
  ).run(values);
}

export function scheduleOf(db: Db, docId: number): ScheduleRow | null {
  return (
    (db.prepare('SELECT * FROM recurring WHERE doc_id = ?').get(docId) as ScheduleRow | undefined) ?? null
  );
}
