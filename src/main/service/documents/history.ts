// Activity lines, and the paid, credited and balance figures that follow
// from a document's payments, credit uses and refunds.

import type { Db } from '../../db';
import { nowIso, str } from '../../helpers';
import type { Ctx } from '../request';

/** One history line about a document (or, with a null id, about a client). */
export function log(ctx: Ctx, docId: number | null, text: string, clientId: number | null = null): void {
  ctx.db
    .prepare('INSERT INTO activity (doc_id, client_id, at, what, by_name) VALUES (?, ?, ?, ?, ?)')
    .run(docId, clientId, nowIso(ctx.clock()), str(text, 300), ctx.userName());
}

const sum = (db: Db, sql: string, id: number): number =>
  (db.prepare(sql).get(id) as { n: number | null }).n ?? 0;

/** Recomputes what was paid and credited on a document from the money recorded against it. */
export function recalc(db: Db, id: number): void {
  const doc = db.prepare('SELECT type, total FROM docs WHERE id = ?').get(id) as
    | { type: string; total: number }
    | undefined;
  if (!doc) return;
  let paid = 0;
  let credited = 0;
  let paidAt: string | null = null;
  if (doc.type === 'invoice') {
    paid = sum(db, 'SELECT SUM(amount) AS n FROM payments WHERE doc_id = ?', id);
    credited = sum(db, 'SELECT SUM(amount) AS n FROM credit_uses WHERE invoice_id = ?', id);
    if (doc.total - paid - credited <= 0 && paid + credited > 0) {
      const last = db
        .prepare(
          `SELECT MAX(date) AS d FROM (
             SELECT date FROM payments WHERE doc_id = @id
             UNION ALL SELECT date FROM credit_uses WHERE invoice_id = @id)`,
        )
        .get({ id }) as { d: string | null };
      paidAt = last.d;
    }
  } else if (doc.type === 'credit') {
    paid = sum(db, 'SELECT SUM(amount) AS n FROM refunds WHERE credit_id = ?', id);
    credited = sum(db, 'SELECT SUM(amount) AS n FROM credit_uses WHERE credit_id = ?', id);
  }
  db.prepare('UPDATE docs SET paid = ?, credited = ?, balance = total - ? - ?, paid_at = ? WHERE id = ?').run(
    paid,
    credited,
    paid,
    credited,
    paidAt,
    id,
  );
}
