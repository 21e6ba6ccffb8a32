// What payments, credit uses and refunds share: the documents money moves
// against, and the day it moves on.

import type { Db } from '../../db';
import { fail, today } from '../../helpers';
import { type StoredDoc, storedDoc } from '../documents';
import type { Ctx } from '../request';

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

/** The date the payload gave, or today when it left the date out. */
export function dayFor(ctx: Ctx, date: string | null): string {
  return date ?? today(ctx.clock());
}

/** The first money on a draft invoice makes it sent. */
export function draftToSent(db: Db, doc: StoredDoc, now: string): void {
  if (doc.status === 'draft')
    db.prepare("UPDATE docs SET status = 'sent', updated_at = ? WHERE id = ?").run(now, doc.id);
}
