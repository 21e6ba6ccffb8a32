// The log of every e-mail sent or handed to the mail program.

import type { EmailLogRow } from '../../../shared/api';
import type { Db } from '../../db';
import { int, nowIso, str } from '../../helpers';
import type { Ctx } from '../request';

/**
 * Writes sending attempts to the `email_log` table and reads the latest ones back. An entry's
 * fields may hold anything or be left out; `emailLogAdd` brings each into its stored form on
 * insert, and `email_log` answers the rows as stored.
 */
export interface EmailLogEntry {
  to_addr?: unknown;
  subject?: unknown;
  what?: unknown;
  /**
   * Left out, null or 0 is stored as NULL.
   */
  ref_id?: unknown;
  method?: unknown;
  /**
   * Only false or 0 is logged as a failure; an entry without it counts as sent.
   */
  ok?: unknown;
  error?: unknown;
}

/** One row per sending attempt, with the texts cut to their lengths. */
export function emailLogAdd(db: Db, entry: EmailLogEntry, byName: string, at: string = nowIso()): number {
  const ref = int(entry.ref_id, 0);
  const r = db
    .prepare(
      `INSERT INTO email_log (at, to_addr, subject, what, ref_id, method, ok, error, by_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      at,
      str(entry.to_addr, 500),
      str(entry.subject, 300),
      str(entry.what, 20),
      entry.ref_id === null || entry.ref_id === undefined || ref === 0 ? null : ref,
      str(entry.method, 10),
      entry.ok === false || entry.ok === 0 ? 0 : 1,
      str(entry.error, 500),
      str(byName, 80),
    );
  return Number(r.lastInsertRowid);
}

/**
 * Newest first; rows logged at the same moment are ordered by the higher id.
 */
export function email_log(ctx: Ctx, p: { limit: number }): { rows: EmailLogRow[] } {
  const rows = ctx.db
    .prepare('SELECT * FROM email_log ORDER BY at DESC, id DESC LIMIT ?')
    .all(p.limit) as EmailLogRow[];
  return { rows };
}
