// Money paid back out of a credit note.

import type { Ok, RefundAdd } from '../../../shared/api';
import { tx } from '../../db';
import { fail, nowIso } from '../../helpers';
import { log, recalc } from '../documents';
import type { Ctx } from '../request';
import { dayFor, needCredit } from './common';

/**
 * Records money paid back from a credit note and removes such a record. Both ways, the refund row
 * changes first and the credit note is then recalculated within the same transaction. A refund
 * needs a credit note that is neither draft nor void, and may not exceed what is left on it.
 */
export function refunds_add(ctx: Ctx, p: RefundAdd): Ok {
  const credit = needCredit(ctx.db, p.credit_id);
  if (credit.status === 'draft' || credit.status === 'void')
    fail('Save the credit note (not as a draft) first.');
  const amount = p.amount();
  // Refunding the whole balance is allowed: with 40 left, 40 passes and 41 is refused.
  if (amount > credit.balance) fail('That is more than is left on the credit note.');
  const date = dayFor(ctx, p.date());
  tx(ctx.db, () => {
    ctx.db
      .prepare(
        `INSERT INTO refunds (credit_id, date, amount, method, reference, notes, created_at)
         VALUES (@credit_id, @date, @amount, @method, @reference, @notes, @now)`,
      )
      .run({
        credit_id: credit.id,
        date,
        amount,
        method: p.method,
        reference: p.reference,
        notes: p.notes,
        now: nowIso(ctx.clock()),
      });
    recalc(ctx.db, credit.id);
    log(ctx, credit.id, 'Refund recorded', credit.client_id);
  });
  return { ok: true };
}

/**
 * The refund is looked up first for its `credit_id`, which can't be found once the row is deleted.
 */
export function refunds_delete(ctx: Ctx, p: { id: number }): Ok {
  const refund = ctx.db.prepare('SELECT id, credit_id FROM refunds WHERE id = ?').get(p.id) as
    | { id: number; credit_id: number }
    | undefined;
  if (!refund) fail('That refund was not found.');
  tx(ctx.db, () => {
    ctx.db.prepare('DELETE FROM refunds WHERE id = ?').run(refund.id);
    recalc(ctx.db, refund.credit_id);
  });
  return { ok: true };
}
