// One document read whole: the row, its lines, its totals and state, and
// everything recorded against it or made from it.

import type {
  ActivityRow,
  DerivedDoc,
  DocCreditUse,
  DocRef,
  EmailLogRow,
  FullDoc,
  MadeInvoice,
  PaymentRow,
  RefundRow,
} from '../../../shared/api';
import { totals } from '../../../shared/calc';
import type { Db } from '../../db';
import { PAYMENT_COLUMNS } from '../../db/lists-other';
import { today } from '../../helpers';
import { clientFull } from '../clients';
import type { Ctx } from '../request';
import { docLines, docRow, docState, needDoc } from './rows';
import { scheduleOf } from './schedule';

/**
 * Gathers the document through separate queries keyed by the row's id. `day` only decides the
 * state, such as overdue or expired, so a caller can ask for the state on a chosen date.
 */
export function readDoc(db: Db, id: unknown, day: string): FullDoc {
  // This comes first because a missing id fails here, before the other queries run; they use
  // `row.id`, not the raw `id`.
  const row = docRow(needDoc(db, id));
  const lines = docLines(db, row.id);
  const client = row.client_id === null ? null : clientFull(db, row.client_id);
  // The cast to `T` is unchecked, so a change to a query's columns must be matched in its row type
  // by hand.
  const all = <T>(sql: string, ...args: unknown[]): T[] => db.prepare(sql).all(...args) as T[];
  // A credit use links two documents, so each side reads it by its own column and gets the other's
  // number.
  const credit_uses =
    row.type === 'invoice'
      ? all<DocCreditUse>(
          `SELECT u.*, c.number AS credit_number FROM credit_uses u JOIN docs c ON c.id = u.credit_id
           WHERE u.invoice_id = ? ORDER BY u.date, u.id`,
          row.id,
        )
      : all<DocCreditUse>(
          `SELECT u.*, i.number AS invoice_number FROM credit_uses u JOIN docs i ON i.id = u.invoice_id
           WHERE u.credit_id = ? ORDER BY u.date, u.id`,
          row.id,
        );
  // No source id, or one whose row is gone, both end as null.
  const source = row.source_id
    ? ((db.prepare('SELECT id, type, number, date FROM docs WHERE id = ?').get(row.source_id) as
        | DocRef
        | undefined) ?? null)
    : null;
  // `calc` is worked out again from the lines, with `row` supplying paid and credited. Histories
  // are capped newest first: with 130 activity entries, the oldest 30 are left out.
  return {
    ...row,
    client_name: client?.name ?? null,
    lines,
    calc: totals({ ...row, lines }, row),
    state: docState(row, day),
    client,
    payments: all<PaymentRow>(
      `SELECT ${PAYMENT_COLUMNS} FROM payments p WHERE p.doc_id = ? ORDER BY p.date, p.id`,
      row.id,
    ),
    credit_uses,
    refunds: all<RefundRow>('SELECT * FROM refunds WHERE credit_id = ? ORDER BY date, id', row.id),
    activity: all<ActivityRow>(
      'SELECT * FROM activity WHERE doc_id = ? ORDER BY at DESC, id DESC LIMIT 100',
      row.id,
    ),
    source,
    derived: all<DerivedDoc>(
      'SELECT id, type, number, date, total, status FROM docs WHERE source_id = ? ORDER BY date, id',
      row.id,
    ),
    schedule: row.type === 'recurring' ? scheduleOf(db, row.id) : null,
    made:
      row.type === 'recurring'
        ? all<MadeInvoice>(
            `SELECT id, number, date, total, status, balance FROM docs
             WHERE recurring_id = ? AND type = 'invoice' ORDER BY date DESC, id DESC LIMIT 60`,
            row.id,
          )
        : [],
    emails: all<EmailLogRow>(
      `SELECT * FROM email_log WHERE ref_id = ?
         AND what IN ('invoice', 'estimate', 'reminder', 'credit', 'receipt')
       ORDER BY at DESC, id DESC LIMIT 30`,
      row.id,
    ),
  };
}

/**
 * `saveDoc` also answers through this, after its transaction, so an editor gets the stored result
 * rather than what it sent.
 */
export function getDoc(ctx: Ctx, id: unknown): FullDoc {
  return readDoc(ctx.db, id, today(ctx.clock()));
}

export function docs_get(ctx: Ctx, p: { id: number }): FullDoc {
  return getDoc(ctx, p.id);
}
