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
import { pageOf } from '../../../shared/api/paging';
import type { PaymentSort } from '../../../shared/api/payments';
import { addDays } from '../../../shared/calc';
import { keptStatement, tx } from '../../db';
import { figuresOf, PAYMENT_COLUMNS, plannedPage, seekOf } from '../../db/lists-other';
import { fail, nowIso, setOwn, today } from '../../helpers';
import { getDoc, log, recalc } from '../documents';
import type { Ctx } from '../request';
import { dayFor, draftToSent, needInvoice } from './common';

/**
 * Records, deletes, reads and lists the payments on invoices. Adding and deleting change the
 * payment row and then recalculate the invoice in the same transaction, so the row and the
 * invoice's figures change together. Adding refuses an amount above the balance as it stood before
 * the write. The list works in two steps that share one set of conditions and bound values: totals
 * per currency first, then one page of rows, planned with the count the totals gave.
 */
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
    // Runs before `recalc`, so the recalculation meets an invoice that is no longer a draft.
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
  // Read again after the transaction, since `doc` still holds the status and balance from before
  // the payment.
  return { id, doc: getDoc(ctx, doc.id) };
}

/**
 * Ends the request when the id matches nothing, so callers can use the row without a check of
 * their own.
 */
function needPayment(ctx: Ctx, id: number): PaymentRow {
  const row = ctx.db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM payments p WHERE p.id = ?`).get(id) as
    | PaymentRow
    | undefined;
  if (!row) fail('That payment was not found.');
  return row;
}

/**
 * The payment is loaded first because its `doc_id` is needed after the row is gone.
 */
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

/** The sort expressions of the payments list; each has an index of its own (with the id). */
const SORT_SQL: Readonly<Record<PaymentSort, string>> = {
  date: 'p.date',
  amount: 'p.amount',
  client: 'p.client_key',
  number: 'p.number_key',
};

/** Every currency payments are in, each found by one search in the index for the next one up. */
const CURRENCIES_SQL = `WITH RECURSIVE met(currency) AS (
    SELECT MIN(currency) FROM payments
    UNION ALL SELECT (SELECT MIN(p.currency) FROM payments p WHERE p.currency > met.currency) FROM met
    WHERE met.currency IS NOT NULL)
  SELECT currency FROM met WHERE currency IS NOT NULL`;

/**
 * A row as the query reads it, with the value it was sorted by, which the page cursor needs and
 * the answer leaves out.
 */
type ListedPayment = PaymentListRow & { sort_value: string | number };

/**
 * The totals cover everything the filters keep, not just the page shown. Values are bound by name,
 * and the sort expression comes from `SORT_SQL`.
 */
export function payments_list(ctx: Ctx, p: PaymentsListQuery): PaymentsList {
  const day = today(ctx.clock());
  // Without dates the range is today and the 30 days before it, both ends included: on 2025-03-31
  // it starts at 2025-03-01. Each end falls back on its own, so a request may give just one.
  const from = p.all_dates ? '' : (p.from ?? addDays(day, -30));
  const to = p.all_dates ? '' : (p.to ?? day);
  // A condition and its bound value must be added together: both go into the text handed to
  // `figuresOf` as well as into the queries, so different filters give different texts.
  const where: string[] = [];
  const args: Record<string, unknown> = {};
  if (!p.all_dates) {
    where.push('p.date >= @from', 'p.date <= @to');
    Object.assign(args, { from, to });
  }
  if (p.client_id > 0) {
    where.push('p.client_id = @client');
    args.client = p.client_id;
  }
  if (p.method) {
    where.push('p.method = @method');
    args.method = p.method;
  }
  // The payment's own copy of its invoice's currency: the sums read no invoice, one currency
  // at a time along the index that has them in order (grouping all at once sorted 90,000 rows).
  const { sums, count } = figuresOf(ctx.db, `payments ${where.join(' ')} ${JSON.stringify(args)}`, () => {
    const sums: Record<string, number> = {};
    let count = 0;
    const currencies = keptStatement(ctx.db, CURRENCIES_SQL, true).all() as [string][];
    // Prepared once and run for each currency. It asks for raw rows, so the results are read by
    // position: the count, then the sum.
    const sumOf = keptStatement(
      ctx.db,
      `SELECT count(*), COALESCE(sum(p.amount), 0) FROM payments p WHERE p.currency = @currency${
        where.length ? ` AND ${where.join(' AND ')}` : ''
      }`,
      true,
    );
    for (const [currency] of currencies) {
      const [n, sum] = sumOf.get({ ...args, currency }) as [number, number];
      // A currency with no payment under these filters gets no entry in `sums`. With three USD
      // payments totalling 900 and none in EUR, the result is USD 900 alone and a count of 3.
      if (n === 0) continue;
      setOwn(sums, currency, sum);
      count += n;
    }
    return { sums, count };
  });
  const q = p.page;
  const expr = SORT_SQL[q.sort];
  const seek = seekOf(q, expr, 'p.id');
  const plan = plannedPage(where, seek, q.sort === 'date', count);
  // One row beyond the limit is read to show whether more follow: a limit of 50 asks for 51. The
  // left join keeps a payment whose client row is absent, with a null name.
  const read = keptStatement(
    ctx.db,
    `SELECT ${PAYMENT_COLUMNS}, d.number AS number, p.currency AS currency,
       c.name AS client_name, ${expr} AS sort_value
     FROM payments p JOIN docs d ON d.id = p.doc_id LEFT JOIN clients c ON c.id = p.client_id
     ${plan.where} ORDER BY ${plan.order} LIMIT @limit`,
  ).all({ ...args, ...seek.args, limit: q.limit + 1 }) as ListedPayment[];
  // The cursor pairs the sort value with the id, so payments with the same date or amount still
  // have a definite place between pages.
  const page = pageOf(q, read, count, (r) => ({ value: r.sort_value, id: r.id }));
  return { ...page, rows: page.rows.map(withoutSortValue), from, to, sums };
}

/**
 * Drops the helper column by copying the remaining fields, so the row that was read is not
 * changed.
 */
function withoutSortValue({ sort_value: _s, ...row }: ListedPayment): PaymentListRow {
  return row;
}
