// Credit notes applied to invoices of the same client and currency.

import type { CreditApply, Ok, OpenCredit } from '../../../shared/api';
import { tx } from '../../db';
import { fail, nowIso } from '../../helpers';
import { log, recalc } from '../documents';
import type { Ctx } from '../request';
import { dayFor, draftToSent, needCredit, needInvoice } from './common';

/**
 * Lists the credit notes a client can still spend, puts part of one against an invoice, and takes
 * such a use back. A use is a row in `credit_uses` that links the two documents. Applying checks
 * both documents before it writes; applying and unapplying each change the row first and then
 * recalculate both sides, in one transaction. The list is oldest first, with the id settling equal
 * dates.
 */
export function credits_open(ctx: Ctx, p: { client_id: number; currency: string }): OpenCredit[] {
  return ctx.db
    .prepare(
      `SELECT id, number, date, total, balance, currency FROM docs
       WHERE type = 'credit' AND client_id = @client AND status NOT IN ('draft', 'void') AND balance > 0
         AND (@currency = '' OR currency = @currency)
       ORDER BY date, id`,
    )
    .all({ client: p.client_id, currency: p.currency }) as OpenCredit[];
}

/**
 * Each check ends the request through `fail`, so nothing is written unless all of them pass. The
 * answer carries the amount because the caller may have left it out.
 */
export function credits_apply(ctx: Ctx, p: CreditApply): { ok: true; amount: number } {
  const credit = needCredit(ctx.db, p.credit_id);
  const invoice = needInvoice(ctx.db, p.invoice_id);
  if (credit.status === 'draft' || credit.status === 'void') {
    fail('Save the credit note (not as a draft) before using it.');
  }
  if (invoice.status === 'void') fail('That invoice is void.');
  if (credit.client_id !== invoice.client_id)
    fail('The credit note and the invoice are for different clients.');
  if (credit.currency !== invoice.currency)
    fail('The credit note and the invoice are in different currencies.');
  // With no amount given, as much as both sides allow is used: 80 left on the credit note and 50
  // owing on the invoice gives 50. An explicit 0 is not replaced by this default and is refused by
  // the next check.
  const amount = p.amount() ?? Math.min(credit.balance, invoice.balance);
  if (amount <= 0) fail('There is nothing left to apply.');
  if (amount > credit.balance) fail('That is more than is left on the credit note.');
  if (amount > invoice.balance) fail('That is more than the balance owing on the invoice.');
  const date = dayFor(ctx, p.date());
  const now = nowIso(ctx.clock());
  tx(ctx.db, () => {
    draftToSent(ctx.db, invoice, now);
    ctx.db
      .prepare(
        'INSERT INTO credit_uses (credit_id, invoice_id, date, amount, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(credit.id, invoice.id, date, amount, now);
    // The new row counts against both documents, so both are recalculated, and only after the
    // insert.
    recalc(ctx.db, credit.id);
    recalc(ctx.db, invoice.id);
    log(ctx, invoice.id, `Credit note ${credit.number} applied`, invoice.client_id);
    log(ctx, credit.id, `Applied to invoice ${invoice.number}`, credit.client_id);
  });
  return { ok: true, amount };
}

/**
 * The row is read before it is deleted because it alone says which two documents need
 * recalculating.
 */
export function credits_unapply(ctx: Ctx, p: { id: number }): Ok {
  const use = ctx.db.prepare('SELECT * FROM credit_uses WHERE id = ?').get(p.id) as
    | { id: number; credit_id: number; invoice_id: number }
    | undefined;
  if (!use) fail('That credit use was not found.');
  tx(ctx.db, () => {
    ctx.db.prepare('DELETE FROM credit_uses WHERE id = ?').run(use.id);
    recalc(ctx.db, use.credit_id);
    recalc(ctx.db, use.invoice_id);
    log(ctx, use.invoice_id, 'Credit removed');
  });
  return { ok: true };
}
