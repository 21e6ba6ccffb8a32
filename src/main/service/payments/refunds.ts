// Money paid back out of a credit note.

import type { Ok } from '../../../shared/api';
import { tx } from '../../db';
import { fail, int, nowIso, own } from '../../helpers';
import { log, recalc } from '../documents/history';
import type { Ctx, Payload } from '../request';
import { cents, dateOf, moneyTexts, needCredit } from './common';

export function refunds_add(ctx: Ctx, p: Payload): Ok {
  const credit = needCredit(ctx.db, int(own(p, 'credit_id'), 0));
  if (credit.status === 'draft' || credit.status === 'void')
    fail('Save the credit note (not as a draft) first.');
  const amount = cents(own(p, 'amount'), 'refund amount');
  if (amount > credit.balance) fail('That is more than is left on the credit note.');
  const date = dateOf(ctx, own(p, 'date'));
  tx(ctx.db, () => {
    ctx.db
      .prepare(
        `INSERT INTO refunds (credit_id, date, amount, method, reference, notes, created_at)
         VALUES (@credit_id, @date, @amount, @method, @reference, @notes, @now)`,
      )
      .run({ credit_id: credit.id, date, amount, ...moneyTexts(p), now: nowIso(ctx.clock()) });
    recalc(ctx.db, credit.id);
    log(ctx, credit.id, 'Refund recorded', credit.client_id);
  });
  return { ok: true };
}

export function refunds_delete(ctx: Ctx, p: Payload): Ok {
  const refund = ctx.db.prepare('SELECT id, credit_id FROM refunds WHERE id = ?').get(int(own(p, 'id'), 0)) as
    | { id: number; credit_id: number }
    | undefined;
  if (!refund) fail('Not found.');
  tx(ctx.db, () => {
    ctx.db.prepare('DELETE FROM refunds WHERE id = ?').run(refund.id);
    recalc(ctx.db, refund.credit_id);
  });
  return { ok: true };
}
