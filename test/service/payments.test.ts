/*
 * Sends payment requests to a service over a fixture database and checks what they do to the
 * invoice: its balance, state, settled day and activity. Each test builds its own client and
 * invoices with withClient and save, so no test depends on another. Requests expected to fail go
 * through failureOf, which hands back the error for its message to be compared. Several refusals
 * are also wrapped in two tables(db) snapshots, to show that a refused request leaves the database
 * unchanged. Amounts are whole cents.
 */
import { describe, expect, it } from 'vitest';
import { addClient, call, TODAY, tables, withClient } from './docs-fixture';
import { failureOf } from './fixture';

describe('payments', () => {
  it('moves an invoice from partial to paid, stamps the day it was settled, and takes nothing more', async () => {
    const { svc, db, save } = await withClient();
    const inv = await save({ due_date: '2026-03-01' });
    // The two payments add up to the invoice total: 5000 + 6300 = 11300. The first leaves 6300
    // owing, so paid_at stays null; the second brings the balance to 0 and paid_at takes that
    // payment's own date.
    const first = await call(svc, 'payments.add', { doc_id: inv.id, amount: 5000, date: '2026-01-10' });
    expect([first.doc.balance, first.doc.state, first.doc.paid_at]).toEqual([6300, 'partial', null]);
    const second = await call(svc, 'payments.add', { doc_id: inv.id, amount: 6300, date: '2026-01-12' });
    expect([second.doc.balance, second.doc.state, second.doc.paid_at]).toEqual([0, 'paid', '2026-01-12']);
    expect(second.doc.payments.map((p) => [p.amount, p.method, p.created_by])).toEqual([
      [5000, 'other', 'Olivia Owner'],
      [6300, 'other', 'Olivia Owner'],
    ]);
    // Taken after both payments, so the comparison below covers only the refused third one. With 0
    // owing, even an amount of 1 is too much.
    const before = tables(db);
    expect((await failureOf(call(svc, 'payments.add', { doc_id: inv.id, amount: 1 }))).message).toBe(
      'That is more than the balance owing on this invoice. To record extra money, make a credit note for the difference.',
    );
    expect(tables(db)).toEqual(before);
  });

  it('shows a late part-paid invoice as overdue', async () => {
    const { svc, save } = await withClient();
    const inv = await save({ date: '2025-11-01' });
    // A balance remains after the 100, yet the state is overdue and not partial: lateness wins
    // over part payment.
    expect((await call(svc, 'payments.add', { doc_id: inv.id, amount: 100 })).doc.state).toBe('overdue');
  });

  it('makes a draft invoice sent on its first payment, and keeps it sent when the payment goes', async () => {
    const { svc, save } = await withClient();
    const inv = await save({ draft: true });
    // Paying the whole total turns status from draft to sent, not to paid, because status is kept
    // apart from the state that follows the balance. The deposit flag goes in as true and reads
    // back as 1.
    const paid = await call(svc, 'payments.add', { doc_id: inv.id, amount: inv.total, is_deposit: true });
    expect([paid.doc.status, paid.doc.activity[0].what, paid.doc.payments[0].is_deposit]).toEqual([
      'sent',
      'Deposit recorded',
      1,
    ]);
    // paid.id is the payment's id, while paid.doc is the invoice. Deleting restores the full
    // balance and clears paid_at, but the invoice does not return to draft.
    await call(svc, 'payments.delete', { id: paid.id });
    const after = await call(svc, 'docs.get', { id: inv.id });
    expect([after.status, after.balance, after.paid_at, after.activity[0].what]).toEqual([
      'sent',
      inv.total,
      null,
      'Payment deleted',
    ]);
  });

  // Payloads are built by functions because the document ids exist only once the running test has
  // saved its documents.
  const refusals: [string, (ids: { inv: number; est: number }) => Record<string, unknown>, string][] = [
    ['a missing invoice', () => ({ doc_id: 999, amount: 1 }), 'That invoice was not found.'],
    [
      'a document that is not an invoice',
      ({ est }) => ({ doc_id: est, amount: 1 }),
      'That invoice was not found.',
    ],
    [
      'nothing',
      ({ inv }) => ({ doc_id: inv, amount: 0 }),
      'Payment amount must be between 1 and 9007199254740991.',
    ],
    [
      'a fraction of a cent',
      ({ inv }) => ({ doc_id: inv, amount: 1.5 }),
      'Please enter payment amount as a whole number.',
    ],
    [
      'an impossible day',
      ({ inv }) => ({ doc_id: inv, amount: 1, date: '2025-02-30' }),
      'Please enter the payment date as a valid date.',
    ],
  ];
  it.each(refusals)('refuses %s', async (_, build, message) => {
    const { svc, db, save } = await withClient();
    // The estimate is really saved, so its refusal comes from the document type and not from a
    // missing id.
    const ids = { inv: (await save()).id, est: (await save({ type: 'estimate' })).id };
    const before = tables(db);
    expect((await failureOf(svc.call('payments.add', build(ids)))).message).toBe(message);
    expect(tables(db)).toEqual(before);
  });

  it('refuses payments on a void invoice and unknown payments', async () => {
    const { svc, save } = await withClient();
    const inv = await save();
    await call(svc, 'docs.setStatus', { id: inv.id, status: 'void' });
    expect((await failureOf(svc.call('payments.add', { doc_id: inv.id, amount: 1 }))).message).toBe(
      'This invoice is void.',
    );
    for (const name of ['payments.delete', 'payments.get'] as const) {
      expect((await failureOf(svc.call(name, { id: 77 }))).message).toBe('That payment was not found.');
    }
  });

  it('names the first fault in the order the checks are made when a payload has several', async () => {
    const { svc, save } = await withClient();
    const inv = await save();
    // Each payload shows which check comes first: the invoice, then a whole amount, then the
    // balance, then the date. For example, total + 1 with the date 'soon' reports the balance, so
    // the date has not been judged yet.
    const cases: [Record<string, unknown>, string][] = [
      [{ doc_id: 999, amount: 'ten', date: 'soon' }, 'That invoice was not found.'],
      [{ doc_id: 'x', amount: -5 }, 'That invoice was not found.'],
      [{ doc_id: inv.id, amount: 'ten', date: 'soon' }, 'Please enter payment amount as a whole number.'],
      [
        { doc_id: inv.id, amount: inv.total + 1, date: 'soon' },
        'That is more than the balance owing on this invoice. To record extra money, make a credit note for the difference.',
      ],
      [{ doc_id: inv.id, amount: 100, date: '2026-02-30' }, 'Please enter the payment date as a valid date.'],
    ];
    for (const [payload, message] of cases) {
      // The payload is passed as the assertion message, so a failure inside the loop tells which
      // case broke.
      expect((await failureOf(svc.call('payments.add', payload))).message, JSON.stringify(payload)).toBe(
        message,
      );
    }
  });

  it('reads a payment with its invoice, for the receipt', async () => {
    const { svc, save } = await withClient();
    const inv = await save();
    const { id } = await call(svc, 'payments.add', {
      doc_id: inv.id,
      amount: 700,
      method: 'cash',
      reference: 'R1',
    });
    const got = await call(svc, 'payments.get', { id });
    expect([got.payment.method, got.payment.reference, got.doc.number]).toEqual(['cash', 'R1', 'INV-1001']);
  });

  it('lists payments of a period, newest first, with sums per currency and the period used', async () => {
    const { svc, db, save } = await withClient();
    const other = addClient(db, { name: 'Zed' });
    const a = await save();
    const b = await save({ client_id: other, currency: 'USD' });
    // These dates sit on both sides of the default start: 2025-12-16 is listed and 2025-12-15 is
    // not, so the first day of the period is included. The third payment gives no date and still
    // falls inside the period, as the newest.
    await call(svc, 'payments.add', { doc_id: a.id, amount: 100, date: '2025-12-16', method: 'cash' });
    await call(svc, 'payments.add', { doc_id: a.id, amount: 200, date: '2025-12-15' });
    await call(svc, 'payments.add', { doc_id: b.id, amount: 300, method: 'cash' });
    const all = await call(svc, 'payments.list', {});
    expect([all.from, all.to]).toEqual(['2025-12-16', TODAY]);
    expect(all.rows.map((r) => [r.amount, r.number, r.client_name])).toEqual([
      [300, 'INV-1002', 'Zed'],
      [100, 'INV-1001', 'Acme Repairs'],
    ]);
    // Currencies are never added together, and the 200 outside the period is missing from the CAD
    // sum.
    expect(all.sums).toEqual({ USD: 300, CAD: 100 });
    const cash = await call(svc, 'payments.list', { from: '2025-01-01', method: 'cash', client_id: other });
    expect(cash.rows.map((r) => r.amount)).toEqual([300]);
  });
});
