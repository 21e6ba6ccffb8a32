// The schedule saved with a recurring template, inside the template's own
// save transaction, so a bad schedule leaves the template unsaved too.

import type { ScheduleRow } from '../../../shared/api';
import { freqOf } from '../../../shared/calc';
import type { Db } from '../../db';
import { fail, needDate, nowIso, optDate, own } from '../../helpers';
import { bounded, flagOn } from './clean';

export function saveSchedule(
  db: Db,
  docId: number,
  schedule: unknown,
  templateDate: string,
  now: number,
): void {
  const freq = own(schedule, 'freq');
  if (typeof freq !== 'string' || !freqOf(freq)) fail('Choose how often to make this invoice.');
  const nextIn = own(schedule, 'next_date');
  const next = needDate(
    nextIn === undefined || nextIn === null || nextIn === '' ? templateDate : nextIn,
    'the date of the next invoice',
  );
  const end = optDate(own(schedule, 'end_date'), 'the end date');
  if (end !== null && end < next) fail('The end date is before the next invoice date.');
  const maxCount = bounded(own(schedule, 'max_count'), 'number of invoices', { max: 1000 });
  const values = {
    doc_id: docId,
    freq,
    anchor_day: Number(next.slice(8, 10)),
    next_date: next,
    end_date: end,
    max_count: maxCount,
    mark_sent: flagOn(own(schedule, 'mark_sent'), true) ? 1 : 0,
    active: flagOn(own(schedule, 'active'), true) ? 1 : 0,
    at: nowIso(now),
  };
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
