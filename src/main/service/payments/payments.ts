// Payments received on invoices. Never more than the balance owing: extra
// money is handled with a credit note.

import type {
  FullDoc,
  Ok,
  PaymentAdd,
  PaymentListRow,
  PaymentRow,
  PaymentsList,
  PaymentsListQuery,
} from '../../../shared/api';
import { addDays } from '../../../shared/calc';
import { tx } from '../../db';
import { fail, nowIso, setOwn, today } from '../../helpers';
import { getDoc, log, recalc } from '../documents';
import type { Ctx } from '../request';
import { dayFor, draftToSent, needInvoice } from './common';

export function payments_add(ctx: Ctx, p: PaymentAdd): { id: number; doc: FullDoc } {
  const doc = needInvoice(ctx.db, p.doc_id);
  if (doc.status === 'void') fail('This invoice is void.');
  const amount = p.amount();
  if (amount > doc.balance) {
    fail(
      'That is more than the balance owing on this invoice. To record extra money, make a credit note for the difference.',
    );
  }
  const date = dayFor(ctx, p.date());
  const deposit = p.is_deposit;
  const now = nowIso(ctx.clock());
  const id = tx(ctx.db, () => {
    draftToSent(ctx.db, doc, now);
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO payments (doc_id, client_id, date, amount, method, reference, notes, is_deposit,
             created_by, created_at, updated_at)
           VALUES (@doc_id, @client_id, @date, @amount, @method, @reference, @notes, @is_deposit,
             @created_by, @now, @now)`,
        )
        .run({
          doc_id: doc.id,
          client_id: doc.client_id,
          date,
          amount,
          method: p.method,
          reference: p.reference,
          notes: p.notes,
          is_deposit: deposit ? 1 : 0,
          created_by: ctx.userName(),
          now,
        }).lastInsertRowid,
    );
    recalc(ctx.db, doc.id);
    log(ctx, doc.id, deposit ? 'Deposit recorded' : 'Payment recorded', doc.client_id);
    return id;
  });
  return { id, doc: getDoc(ctx, doc.id) };
}

function needPayment(ctx: Ctx, id: number): PaymentRow {
  const row = ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
  if (!row) fail('That payment was not found.');
  return row;
}

export function payments_delete(ctx: Ctx, p: { id: number }): Ok {
  const payment = needPayment(ctx, p.id);
  tx(ctx.db, () => {
    ctx.db.prepare('DELETE FROM payments WHERE id = ?').run(payment.id);
    recalc(ctx.db, payment.doc_id);
    log(ctx, payment.doc_id, 'Payment deleted');
  });
  return { ok: true };
}

export function payments_get(ctx: Ctx, p: { id: number }): { payment: PaymentRow; doc: FullDoc } {
  const payment = needPayment(ctx, p.id);
  return { payment, doc: getDoc(ctx, payment.doc_id) };
}

export function payments_list(ctx: Ctx, p: PaymentsListQuery): PaymentsList {
  const day = today(ctx.clock());
  const from = p.from ?? addDays(day, -30);
  const to = p.to ?? day;
  const where = ['p.date >= @from', 'p.date <= @to'];
  const args: Record<string, unknown> = { from, to };
  if (p.client_id > 0) {
    where.push('d.client_id = @client');
    args.client = p.client_id;
  }
  if (p.method) {
    where.push('p.method = @method');
    args.method = p.method;
  }
  const rows = ctx.db
    .prepare(
      `SELECT p.*, d.number AS number, d.currency AS currency, c.name AS client_name
       FROM payments p JOIN docs d ON d.id = p.doc_id LEFT JOIN clients c ON c.id = d.client_id
       WHERE ${where.join(' AND ')} ORDER BY p.date DESC, p.id DESC`,
    )
    .all(args) as PaymentListRow[];
  const sums: Record<string, number> = {};
  for (const r of rows) {
    setOwn(sums, r.currency, (Object.hasOwn(sums, r.currency) ? sums[r.currency] : 0) + r.amount);
  }
  return { rows, from, to, sums };
}
