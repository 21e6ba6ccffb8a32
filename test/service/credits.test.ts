/*
 * Checks how the worth of a credit note moves onto an invoice and back again, through the apply,
 * unapply and open requests. Each test builds the same pair, 1500 owing against 2000 to give, and
 * then changes one thing about it. Requests that should succeed go through the typed helper, and
 * the result is read back from both documents. Requests that should fail go through failureOf, and
 * their exact message is compared, so a refusal for the wrong reason fails the test too.
 */
import { describe, expect, it } from 'vitest';
import { addClient, call, line, tables, withClient } from './docs-fixture';
import { failureOf } from './fixture';

/** An invoice owing 15.00 and a credit note worth 20.00 for the same client. */
async function invoiceAndCredit() {
  const f = await withClient();
  // The invoice starts as a draft on purpose: the first test then sees that applying a credit
  // leaves it with the status 'sent'. Taxes are emptied so that the total is exactly the unit
  // price.
  const inv = await f.save({ draft: true, lines: [line({ unit_price: 1500, taxes: [] })] });
  const cn = await f.save({ type: 'credit', lines: [line({ unit_price: 2000, taxes: [] })] });
  return { ...f, inv, cn };
}

describe('credit notes applied to invoices', () => {
  it('applies as much as both allow, and both sides show it', async () => {
    const { svc, inv, cn } = await invoiceAndCredit();
    // With no amount given, the smaller side decides: the invoice owes 1500 and the note holds
    // 2000, so 1500 is applied.
    expect(await call(svc, 'credits.apply', { credit_id: cn.id, invoice_id: inv.id })).toEqual({
      ok: true,
      amount: 1500,
    });
    const invoice = await call(svc, 'docs.get', { id: inv.id });
    const credit = await call(svc, 'docs.get', { id: cn.id });
    expect([invoice.status, invoice.state, invoice.credited, invoice.paid_at]).toEqual([
      'sent',
      'paid',
      1500,
      '2026-01-15',
    ]);
    // 2000 less the 1500 applied leaves 500, so the note is neither open nor used up.
    expect([credit.state, credit.balance]).toEqual(['partly_used', 500]);
    expect(invoice.credit_uses.map((u) => u.credit_number)).toEqual(['CN-1001']);
    expect(credit.credit_uses.map((u) => u.invoice_number)).toEqual(['INV-1001']);
    expect(invoice.activity[0].what).toBe('Credit note CN-1001 applied');
    expect(credit.activity[0].what).toBe('Applied to invoice INV-1001');
    // The currency is asked for in small letters and still matches the note held in CAD. Only the
    // remaining 500 is offered, beside the full total.
    expect(await call(svc, 'credits.open', { client_id: credit.client_id!, currency: 'cad' })).toEqual([
      { id: cn.id, number: 'CN-1001', date: credit.date, total: 2000, balance: 500, currency: 'CAD' },
    ]);
  });

  it('refuses a credit applied twice once nothing is left, and more than either side holds', async () => {
    const { svc, db, save, inv, cn } = await invoiceAndCredit();
    // An invoice of 100000 takes the whole 2000 and still owes 98000, so the refusals that follow
    // come from the empty note and not from the invoice.
    const big = await save({ lines: [line({ unit_price: 100000, taxes: [] })] });
    await call(svc, 'credits.apply', { credit_id: cn.id, invoice_id: big.id });
    const before = tables(db);
    expect(
      (await failureOf(svc.call('credits.apply', { credit_id: cn.id, invoice_id: big.id }))).message,
    ).toBe('There is nothing left to apply.');
    expect(
      (await failureOf(svc.call('credits.apply', { credit_id: cn.id, invoice_id: inv.id, amount: 1 })))
        .message,
    ).toBe('That is more than is left on the credit note.');
    expect(tables(db)).toEqual(before);
    // A fresh note of 5000 has plenty left, which makes the invoice the limit: it owes 1500, so
    // 1501 is one too many.
    const cn2 = await save({ type: 'credit', lines: [line({ unit_price: 5000, taxes: [] })] });
    expect(
      (await failureOf(svc.call('credits.apply', { credit_id: cn2.id, invoice_id: inv.id, amount: 1501 })))
        .message,
    ).toBe('That is more than the balance owing on the invoice.');
  });

  it('refuses credit across clients or currencies, from drafts, onto void invoices, and missing ones', async () => {
    const { svc, db, save, inv, cn } = await invoiceAndCredit();
    const other = addClient(db, { name: 'Other' });
    const otherInv = await save({ client_id: other });
    const usdInv = await save({ currency: 'USD' });
    const draftCn = await save({ type: 'credit', draft: true });
    const voidInv = await save();
    await call(svc, 'docs.setStatus', { id: voidInv.id, status: 'void' });
    // Each case breaks one rule at a time, so the message shows which check answered. An existing
    // id of the wrong type counts as not found, as when an invoice is passed as the credit note.
    const cases: [number, number, string][] = [
      [999, inv.id, 'That credit note was not found.'],
      [inv.id, inv.id, 'That credit note was not found.'],
      [cn.id, 999, 'That invoice was not found.'],
      [cn.id, cn.id, 'That invoice was not found.'],
      [draftCn.id, inv.id, 'Save the credit note (not as a draft) before using it.'],
      [cn.id, voidInv.id, 'That invoice is void.'],
      [cn.id, otherInv.id, 'The credit note and the invoice are for different clients.'],
      [cn.id, usdInv.id, 'The credit note and the invoice are in different currencies.'],
    ];
    for (const [credit_id, invoice_id, message] of cases) {
      expect((await failureOf(svc.call('credits.apply', { credit_id, invoice_id }))).message).toBe(message);
    }
  });

  it('removes a credit use and both sides go back', async () => {
    const { svc, inv, cn } = await invoiceAndCredit();
    await call(svc, 'credits.apply', {
      credit_id: cn.id,
      invoice_id: inv.id,
      amount: 1000,
      date: '2026-01-02',
    });
    const use = (await call(svc, 'docs.get', { id: inv.id })).credit_uses[0];
    expect(use.date).toBe('2026-01-02');
    await call(svc, 'credits.unapply', { id: use.id });
    const invoice = await call(svc, 'docs.get', { id: inv.id });
    const credit = await call(svc, 'docs.get', { id: cn.id });
    // The 1000 comes back on both sides: the invoice owes 500 + 1000 = 1500 again. Index 0 of the
    // activity is the newest entry, ahead of the earlier one for the applied credit.
    expect([invoice.balance, invoice.activity[0].what, credit.state]).toEqual([
      1500,
      'Credit removed',
      'open',
    ]);
    expect((await failureOf(svc.call('credits.unapply', { id: use.id }))).message).toBe(
      'That credit use was not found.',
    );
  });

  it('keeps a used credit note from dropping below what it gave', async () => {
    const { svc, save, inv, cn } = await invoiceAndCredit();
    await call(svc, 'credits.apply', { credit_id: cn.id, invoice_id: inv.id });
    // Saving with an id rewrites the existing note. It has given 1500, so a new total of 1000
    // would leave it 500 short.
    expect(
      (await failureOf(save({ id: cn.id, type: 'credit', lines: [line({ unit_price: 1000, taxes: [] })] })))
        .message,
    ).toBe('This credit note has already been used or refunded for more than the new total.');
  });
});
