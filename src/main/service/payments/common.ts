// What payments, credit uses and refunds share: the cleaned fields of money
// moving, and the documents they move against.

import type { Db } from '../../db';
import { fail, needDate, own, str, today } from '../../helpers';
import { bounded } from '../documents/clean';
import { type StoredDoc, storedDoc } from '../documents/rows';
import type { Ctx, Payload } from '../request';

export function needInvoice(db: Db, id: unknown): StoredDoc {
  const doc = storedDoc(db, id);
  if (doc?.type !== 'invoice') fail('That invoice was not found.');
  return doc;
}

export function needCredit(db: Db, id: unknown): StoredDoc {
  const doc = storedDoc(db, id);
  if (doc?.type !== 'credit') fail('That credit note was not found.');
  return doc;
}

/** Cents, at least one. */
export function cents(value: unknown, label: string): number {
  return bounded(value, label, { min: 1 });
}

/** The date given, or today; a date that is no real day is refused. */
export function dateOf(ctx: Ctx, value: unknown, label?: string): string {
  return needDate(value === undefined || value === null || value === '' ? today(ctx.clock()) : value, label);
}

/** Method and texts of a payment or refund; an empty method is stored as `other`. */
export function moneyTexts(p: Payload): { method: string; reference: string; notes: string } {
  return {
    method: str(own(p, 'method'), 30) || 'other',
    reference: str(own(p, 'reference'), 120),
    notes: str(own(p, 'notes'), 1000),
  };
}

/** The first money on a draft invoice makes it sent. */
export function draftToSent(db: Db, doc: StoredDoc, now: string): void {
  if (doc.status === 'draft')
    db.prepare("UPDATE docs SET status = 'sent', updated_at = ? WHERE id = ?").run(now, doc.id);
}
