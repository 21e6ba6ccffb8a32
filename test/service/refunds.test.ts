/*
 * Checks refunds against credit notes: what a refund does to the note's state and balance, how
 * deleting it undoes that, and which requests are refused. The note must be saved as final before
 * it can be refunded, and credit already applied to an invoice reduces what is left to pay back.
 */
import { describe, expect, it } from 'vitest';
import { call, line, tables, withClient } from './docs-fixture';
import { failureOf } from './fixture';

describe('refunds', () => {
  it('pays back what is left on a credit note and opens it again when deleted', async () => {
    const { svc, save } = await withClient();
    // With no taxes the sums are easy to follow: the note of 2000 covers the invoice of 1500,
    // which leaves exactly 500 to refund.
    const inv = await save({ lines: [line({ unit_price: 1500, taxes: [] })] });
    const cn = await save({ type: 'credit', lines: [line({ unit_price: 2000, taxes: [] })] });
    await call(svc, 'credits.apply', { credit_id: cn.id, invoice_id: inv.id });
    await call(svc, 'refunds.add', { credit_id: cn.id, amount: 500, method: 'cheque', date: '2026-01-14' });
    const used = await call(svc, 'docs.get', { id: cn.id });
    // paid counts only the 500 refunded, not the 1500 applied, while the balance takes off both:
    // 2000 - 1500 - 500 = 0.
    expect([used.state, used.paid, used.balance, used.activity[0].what]).toEqual([
      'used',
      500,
      0,
      'Refund recorded',
    ]);
    expect(used.refunds.map((r) => [r.amount, r.method, r.date])).toEqual([[500, 'cheque', '2026-01-14']]);
    await call(svc, 'refunds.delete', { id: used.refunds[0].id });
    // The 500 is available again but the 1500 stays applied, hence partly used.
    expect((await call(svc, 'docs.get', { id: cn.id })).state).toBe('partly_used');
    expect((await failureOf(svc.call('refunds.delete', { id: used.refunds[0].id }))).message).toBe(
      'That refund was not found.',
    );
  });

  it('refuses a refund larger than what is left, of a draft, of a missing note, or of nothing', async () => {
    const { svc, db, save } = await withClient();
    const cn = await save({ type: 'credit' });
    const draft = await save({ type: 'credit', draft: true });
    const inv = await save();
    // One snapshot serves all five cases, since none may write anything.
    const before = tables(db);
    const cases: [Record<string, unknown>, string][] = [
      [{ credit_id: cn.id, amount: cn.total + 1 }, 'That is more than is left on the credit note.'],
      [{ credit_id: draft.id, amount: 1 }, 'Save the credit note (not as a draft) first.'],
      [{ credit_id: inv.id, amount: 1 }, 'That credit note was not found.'],
      [{ credit_id: cn.id, amount: 0 }, 'Refund amount must be between 1 and 9007199254740991.'],
      [{ credit_id: cn.id, amount: 1, date: '2025-02-30' }, 'Please enter the date as a valid date.'],
    ];
    for (const [payload, message] of cases) {
      expect((await failureOf(svc.call('refunds.add', payload))).message).toBe(message);
    }
    expect(tables(db)).toEqual(before);
  });
});
