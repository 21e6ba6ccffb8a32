/*
 * These tests drive estimates, invoices, credit notes and recurring templates through status
 * changes, conversion, copying and deletion. Each test builds its own business with withClient(),
 * sends requests through the service and checks the answer, reading the database directly where
 * billed work, leftover rows or an untouched state matter. Refusals go through failureOf, which
 * pins the exact user message, and several are paired with a tables() comparison to show that
 * nothing was written. Expected numbers such as INV-1001 and the fixed dates depend on that fresh
 * start, so an extra save placed before a check can shift them. The first activity entry is taken
 * to be the newest one throughout.
 */
import { describe, expect, it } from 'vitest';
import { DAMAGED_MESSAGE } from '../../src/main/service/settings/settings';
import { addTime, billedBy, call, line, TODAY, tables, withClient } from './docs-fixture';
import { failureOf } from './fixture';

describe('status changes', () => {
  it('allows each type only its own statuses, with a history line for each', async () => {
    const { svc, save } = await withClient();
    const est = await save({ type: 'estimate' });
    const accepted = await call(svc, 'docs.setStatus', { id: est.id, status: 'accepted' });
    expect([accepted.status, accepted.accepted_at, accepted.activity[0].what]).toEqual([
      'accepted',
      TODAY,
      'Accepted by the client',
    ]);
    // An accepted estimate may go straight to declined, without passing through another status
    // first.
    const declined = await call(svc, 'docs.setStatus', { id: est.id, status: 'declined' });
    expect(declined.activity[0].what).toBe('Declined by the client');
    const inv = await save();
    // By now the estimate is declined and the invoice is saved. Accepted belongs to estimates,
    // void is refused for an estimate, and an invoice cannot be put back to draft by this request.
    // The name __proto__ is inherited by ordinary objects, so a plain lookup of the status in an
    // object could find something under it; it has to be refused like any unknown word.
    const cases: [number, string][] = [
      [inv.id, 'accepted'],
      [inv.id, 'draft'],
      [est.id, 'void'],
      [inv.id, '__proto__'],
    ];
    for (const [id, status] of cases) {
      expect((await failureOf(svc.call('docs.setStatus', { id, status }))).message).toBe(
        'That status cannot be used here.',
      );
    }
    // No document has id 999, and the answer names the missing document rather than the status,
    // which would be a valid one.
    expect((await failureOf(svc.call('docs.setStatus', { id: 999, status: 'sent' }))).message).toBe(
      'That document was not found.',
    );
  });

  it('voids a draft invoice, releasing its time, and un-voids it as sent with the time taken back', async () => {
    const { svc, db, save, clientId } = await withClient();
    const t = addTime(db, clientId);
    const inv = await save({ draft: true, lines: [line({ time_ids: [t] })] });
    // Voiding keeps the number INV-1001 on the document but clears the link from the time entry,
    // so that work can be billed again.
    const voided = await call(svc, 'docs.setStatus', { id: inv.id, status: 'void' });
    expect([voided.state, voided.number, billedBy(db, 'time_entries', t)]).toEqual([
      'void',
      'INV-1001',
      null,
    ]);
    // The invoice was a draft before it was voided, yet it comes back as sent. The invoice must
    // still know which time entry it held, because the entry's own link was cleared by the void.
    const back = await call(svc, 'docs.setStatus', { id: inv.id, status: 'sent' });
    expect([back.status, back.activity[0].what, billedBy(db, 'time_entries', t)]).toEqual([
      'sent',
      'Un-voided',
      inv.id,
    ]);
  });

  it('refuses to un-void an invoice whose time or expenses were billed elsewhere meanwhile', async () => {
    const { svc, db, save, clientId } = await withClient();
    const t = addTime(db, clientId);
    const first = await save({ lines: [line({ time_ids: [t] })] });
    // The void frees the time entry so that the second invoice can take it. Restoring the first
    // one after that would bill the same work twice, which is why the un-void is refused as a
    // whole instead of bringing the invoice back without its time.
    await call(svc, 'docs.setStatus', { id: first.id, status: 'void' });
    const second = await save({ lines: [line({ time_ids: [t] })] });
    const before = tables(db);
    expect((await failureOf(svc.call('docs.setStatus', { id: first.id, status: 'sent' }))).message).toBe(
      'Some of the time or expenses on this invoice have since been billed on another invoice, so it cannot be un-voided. Make a copy of it instead.',
    );
    expect(tables(db)).toEqual(before);
    expect(billedBy(db, 'time_entries', t)).toBe(second.id);
  });

  it('refuses to void a document with money on it', async () => {
    const { svc, save } = await withClient();
    const inv = await save();
    // An amount of 1 is enough to block the void. The invoice is held by a payment and the credit
    // note by a refund, so both kinds of money are covered by the one message.
    await call(svc, 'payments.add', { doc_id: inv.id, amount: 1 });
    const cn = await save({ type: 'credit' });
    await call(svc, 'refunds.add', { credit_id: cn.id, amount: 1 });
    for (const id of [inv.id, cn.id]) {
      expect((await failureOf(svc.call('docs.setStatus', { id, status: 'void' }))).message).toBe(
        'Delete the payments and credits on it first.',
      );
    }
  });

  it('marks a document sent, renewing the moment each time, but never a void one', async () => {
    const { svc, save, clock } = await withClient();
    const inv = await save({ draft: true });
    await call(svc, 'docs.markSent', { id: inv.id, how: 'Emailed to a@b.c' });
    const first = await call(svc, 'docs.get', { id: inv.id });
    expect([first.status, first.activity[0].what]).toEqual(['sent', 'Emailed to a@b.c']);
    // The clock only moves when the test moves it. Without this minute (60,000 milliseconds) both
    // sendings would carry the same moment and the strict comparison below would fail.
    clock.now += 60_000;
    // With no wording passed in how, the history line falls back to the general text checked
    // below.
    await call(svc, 'docs.markSent', { id: inv.id });
    const again = await call(svc, 'docs.get', { id: inv.id });
    expect(again.sent_at! > first.sent_at!).toBe(true);
    expect(again.activity[0].what).toBe('Marked as sent');
    await call(svc, 'docs.setStatus', { id: inv.id, status: 'void' });
    expect((await failureOf(svc.call('docs.markSent', { id: inv.id }))).message).toBe(
      'This document is void.',
    );
  });
});

describe('one estimate, one invoice', () => {
  it('converts an estimate once: a second conversion answers the same invoice', async () => {
    const { svc, save } = await withClient();
    const est = await save({ type: 'estimate', title: 'Deck' });
    const inv = await call(svc, 'docs.convert', { id: est.id });
    expect([inv.type, inv.status, inv.title, inv.source_id, inv.activity[0].what]).toEqual([
      'invoice',
      'sent',
      'Deck',
      est.id,
      'Made from estimate EST-1001',
    ]);
    const after = await call(svc, 'docs.get', { id: est.id });
    expect([after.status, after.accepted_at, after.activity[0].what]).toEqual([
      'invoiced',
      TODAY,
      'Turned into invoice INV-1001',
    ]);
    // A repeated conversion is not an error: it answers the id of the invoice already made. The
    // list check then shows that no second invoice was created along the way.
    expect((await call(svc, 'docs.convert', { id: est.id })).id).toBe(inv.id);
    expect((await call(svc, 'docs.list', { type: 'invoice' })).rows).toHaveLength(1);
  });

  it('refuses to take an invoiced estimate back to draft or to another status', async () => {
    const { svc, save } = await withClient();
    const est = await save({ type: 'estimate' });
    await call(svc, 'docs.convert', { id: est.id });
    // There are two ways back to draft, a save with the draft flag and a status change, and both
    // have to be closed. Otherwise the estimate could lose its invoiced status while its invoice
    // still exists.
    expect((await failureOf(save({ id: est.id, type: 'estimate', draft: true }))).message).toBe(
      'This estimate has been turned into an invoice already.',
    );
    expect((await failureOf(svc.call('docs.setStatus', { id: est.id, status: 'draft' }))).message).toBe(
      'This estimate has been turned into an invoice already.',
    );
    // A plain save keeps it invoiced.
    expect((await save({ id: est.id, type: 'estimate', title: 'x' })).status).toBe('invoiced');
  });

  it('counts an invoice copied from an estimate as its conversion', async () => {
    const { svc, save } = await withClient();
    const est = await save({ type: 'estimate' });
    // The link in source_id is what counts, not the request that made the invoice. Even a draft
    // copy marks the estimate as invoiced, and a later conversion answers that copy.
    const copy = await call(svc, 'docs.copy', { id: est.id, type: 'invoice', draft: true });
    expect([copy.status, copy.source_id]).toEqual(['draft', est.id]);
    expect((await call(svc, 'docs.get', { id: est.id })).status).toBe('invoiced');
    expect((await call(svc, 'docs.convert', { id: est.id })).id).toBe(copy.id);
    // Copying differs from converting here: a second copy to an invoice is refused, while a second
    // conversion quietly answers the existing one.
    expect((await failureOf(svc.call('docs.copy', { id: est.id, type: 'invoice' }))).message).toBe(
      'This estimate has been turned into an invoice already.',
    );
  });

  it('opens the estimate again when its invoice is deleted, but not while another invoice came from it', async () => {
    const { svc, db, save } = await withClient();
    const est = await save({ type: 'estimate' });
    const inv = await call(svc, 'docs.convert', { id: est.id });
    // An older file may hold two invoices from one estimate.
    const twin = await save();
    // The link is written straight into the table because the requests refuse to make a second
    // invoice from one estimate.
    db.prepare('UPDATE docs SET source_id = ? WHERE id = ?').run(est.id, twin.id);
    // Deleting the twin leaves INV-1001 still pointing at the estimate, so it stays invoiced. Only
    // when that last linked invoice goes does it reopen, and then as accepted, which allows a new
    // conversion.
    await call(svc, 'docs.delete', { id: twin.id });
    expect((await call(svc, 'docs.get', { id: est.id })).status).toBe('invoiced');
    await call(svc, 'docs.delete', { id: inv.id });
    expect((await call(svc, 'docs.get', { id: est.id })).status).toBe('accepted');
    const again = await call(svc, 'docs.convert', { id: est.id });
    // Numbers of deleted invoices are not handed out again: the conversion took INV-1001 and the
    // twin INV-1002, so the new invoice gets INV-1003 although both are gone.
    expect([again.number, again.source_id]).toEqual(['INV-1003', est.id]);
    expect((await call(svc, 'docs.get', { id: est.id })).status).toBe('invoiced');
  });

  it('refuses to convert a declined estimate or something that is not an estimate, changing nothing', async () => {
    const { svc, db, save } = await withClient();
    const est = await save({ type: 'estimate' });
    await call(svc, 'docs.setStatus', { id: est.id, status: 'declined' });
    const before = tables(db);
    expect((await failureOf(svc.call('docs.convert', { id: est.id }))).message).toBe(
      'This estimate was declined. Mark it accepted first if the client changed their mind.',
    );
    const inv = await save();
    // Conversion looks for an estimate, so the id of an existing invoice is reported as not found.
    expect((await failureOf(svc.call('docs.convert', { id: inv.id }))).message).toBe(
      'That estimate was not found.',
    );
    // The one extra document is the invoice saved after the snapshot; neither refused conversion
    // added a row.
    expect(tables(db).docs).toHaveLength((before.docs as unknown[]).length + 1);
  });

  it('rolls the whole conversion back when the invoice cannot be saved', async () => {
    const { svc, db, save } = await withClient();
    const est = await save({ type: 'estimate' });
    // A damaged numbering row cannot take the used number, so the invoice's save fails inside the conversion.
    db.prepare(
      "INSERT INTO settings (key, value) VALUES ('docs', '{') ON CONFLICT(key) DO UPDATE SET value = '{'",
    ).run();
    // The snapshot is taken after the settings row is damaged, so the comparison covers only what
    // the conversion does. Equality means the estimate was not left marked as invoiced without an
    // invoice.
    const before = tables(db);
    expect((await failureOf(svc.call('docs.convert', { id: est.id }))).message).toBe(DAMAGED_MESSAGE('docs'));
    expect(tables(db)).toEqual(before);
  });
});

describe('copies', () => {
  it('makes a credit note from an invoice, titled after it, without deposit or billed work', async () => {
    const { svc, db, save, clientId } = await withClient();
    const t = addTime(db, clientId);
    const inv = await save({
      deposit_type: 'percent',
      deposit_value: 30000,
      notes: 'Invoice words',
      lines: [line({ time_ids: [t] })],
    });
    // The total is carried over in full, but the deposit, the notes and the time links are not. If
    // the credit note's line kept the time entry, the same work would hang on two documents; the
    // entry stays with the invoice.
    const cn = await call(svc, 'docs.copy', { id: inv.id, type: 'credit', draft: true });
    expect(cn).toMatchObject({
      type: 'credit',
      status: 'draft',
      title: 'Credit for invoice INV-1001',
      deposit_type: 'none',
      source_id: inv.id,
      notes: '',
      total: inv.total,
    });
    expect(cn.lines[0].time_ids).toEqual([]);
    expect(billedBy(db, 'time_entries', t)).toBe(inv.id);
    // A credit note that is still a draft already protects the invoice it came from against
    // deletion.
    expect((await failureOf(svc.call('docs.delete', { id: inv.id }))).message).toBe(
      'A credit note was made from this invoice. Delete the credit note first.',
    );
    expect((await failureOf(svc.call('docs.copy', { id: cn.id, type: 'estimate' }))).message).toBe(
      'Only estimates and invoices can be copied to an estimate.',
    );
  });

  it('copies a document into a recurring template with a monthly schedule, and the same type unlinked', async () => {
    const { svc, save } = await withClient();
    // The source is dated 2025-12-01 on purpose, so that dates counted from it would show up. The
    // template's next date is 2026-02-15, a month after the fixture clock's 15 January 2026, not a
    // month after the source's date.
    const inv = await save({ date: '2025-12-01' });
    const rec = await call(svc, 'docs.copy', { id: inv.id, type: 'recurring' });
    expect([rec.number, rec.status, rec.schedule?.freq, rec.schedule?.next_date]).toEqual([
      '',
      'draft',
      'monthly',
      '2026-02-15',
    ]);
    // Without a type the copy keeps the source's type and has no source_id. It gets INV-1002
    // because the template took no number, and its due date of 2026-02-14 is 30 days after today.
    const dup = await call(svc, 'docs.copy', { id: inv.id, draft: true });
    expect([dup.number, dup.date, dup.due_date, dup.source_id]).toEqual([
      'INV-1002',
      TODAY,
      '2026-02-14',
      null,
    ]);
  });
});

describe('the date of a copy or a conversion', () => {
  it('refuses a date that is no day, before anything is made, and takes a real one', async () => {
    const { svc, db, save } = await withClient();
    const inv = await save();
    const est = await save({ type: 'estimate' });
    // The list mixes well-formed dates that name no real day, such as 30 February or month 13,
    // with plain text, so checking only the shape of the text would not be enough.
    const bad: [string, Record<string, unknown>][] = [
      ['docs.copy', { id: inv.id, date: '2025-02-30' }],
      ['docs.copy', { id: inv.id, type: 'credit', date: 'soon' }],
      ['docs.copy', { id: est.id, type: 'invoice', date: '2025-13-01' }],
      ['docs.convert', { id: est.id, date: '2025-02-30' }],
    ];
    const before = tables(db);
    for (const [name, payload] of bad) {
      // The payload is passed as the assertion's message, so a failing case in the loop can be
      // told from the others.
      expect((await failureOf(svc.call(name, payload))).message, JSON.stringify(payload)).toBe(
        'Please enter the date as a valid date.',
      );
    }
    expect(tables(db)).toEqual(before);
    // A missing document is named before the date.
    expect((await failureOf(svc.call('docs.copy', { id: 999, date: 'soon' }))).message).toBe(
      'That document was not found.',
    );
    expect((await failureOf(svc.call('docs.convert', { id: inv.id, date: 'soon' }))).message).toBe(
      'That estimate was not found.',
    );
    const copy = await call(svc, 'docs.copy', { id: inv.id, date: '2025-02-28' });
    // This conversion succeeding also shows that the refused attempts above did not use up the
    // estimate.
    const made = await call(svc, 'docs.convert', { id: est.id, date: '2025-03-01' });
    expect([copy.date, made.date]).toEqual(['2025-02-28', '2025-03-01']);
    // An empty date is not treated as a bad one: it stands for today.
    expect((await call(svc, 'docs.copy', { id: inv.id, date: '' })).date).toBe(TODAY);
  });
});

describe('deleting', () => {
  it('deletes a document with its lines and history and releases its billed work', async () => {
    const { svc, db, save, clientId } = await withClient();
    const t = addTime(db, clientId);
    const inv = await save({ lines: [line({ time_ids: [t] })] });
    await call(svc, 'docs.delete', { id: inv.id });
    expect(billedBy(db, 'time_entries', t)).toBeNull();
    expect(db.prepare('SELECT COUNT(*) AS n FROM doc_lines').get()).toEqual({ n: 0 });
    // The invoice's earlier history goes with it. The single remaining entry records the deletion
    // and has a null doc_id, since there is no document left for it to point to.
    expect(db.prepare('SELECT doc_id, what FROM activity').all()).toEqual([
      { doc_id: null, what: 'Deleted invoice INV-1001' },
    ]);
  });

  it('refuses to delete documents with money on them', async () => {
    const { svc, save } = await withClient();
    const inv = await save();
    const cn = await save({ type: 'credit' });
    // One applied credit puts money on both documents at once, so this single request sets up both
    // refusals, each with its own wording.
    await call(svc, 'credits.apply', { credit_id: cn.id, invoice_id: inv.id, amount: 100 });
    expect((await failureOf(svc.call('docs.delete', { id: inv.id }))).message).toBe(
      'This invoice has payments or credits. Delete those first, or mark the invoice as void.',
    );
    expect((await failureOf(svc.call('docs.delete', { id: cn.id }))).message).toBe(
      'This credit note has been used or refunded. Remove that first, or mark it void.',
    );
  });

  it('unlinks the invoices a deleted recurring template made', async () => {
    const { svc, db, save } = await withClient();
    const rec = await save({ type: 'recurring', schedule: { freq: 'weekly' } });
    const inv = await save();
    // The link to the template is set by hand, so the test does not depend on a scheduled run to
    // make the invoice.
    db.prepare('UPDATE docs SET recurring_id = ? WHERE id = ?').run(rec.id, inv.id);
    expect((await call(svc, 'docs.get', { id: rec.id })).made.map((m) => m.id)).toEqual([inv.id]);
    // The invoice outlives its template and only loses the link, while the template's own row in
    // the recurring table is removed with it.
    await call(svc, 'docs.delete', { id: rec.id });
    expect((await call(svc, 'docs.get', { id: inv.id })).recurring_id).toBeNull();
    expect(db.prepare('SELECT COUNT(*) AS n FROM recurring').get()).toEqual({ n: 0 });
  });
});
