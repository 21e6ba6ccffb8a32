// Reading document rows: the JSON lists stored as text become lists, and the
// derived state follows from the stored status, the amounts and today.

import type { DocLineRow, DocRow, DocState } from '../../../shared/api';
import { creditStatus, estimateStatus, invoiceStatus } from '../../../shared/calc';
import type { TaxDef } from '../../../shared/settings-types';
import type { Db } from '../../db';
import { fail } from '../../helpers';

export { isDocType } from '../../../shared/documents';

/** A `docs` row as the database holds it: lists still JSON text. */
export type StoredDoc = Omit<DocRow, 'taxes' | 'shipping_taxes'> & { taxes: string; shipping_taxes: string };
type StoredLine = Omit<DocLineRow, 'taxes' | 'time_ids'> & { taxes: string; time_ids: string };

/** A JSON list from a column; anything unreadable counts as empty, so one bad row never breaks a read. */
export function jsonList(text: unknown): unknown[] {
  if (typeof text !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

const strings = (text: unknown): string[] => jsonList(text).filter((x): x is string => typeof x === 'string');
const ids = (text: unknown): number[] =>
  jsonList(text).filter((x): x is number => Number.isSafeInteger(x) && (x as number) > 0);

export function storedDoc(db: Db, id: unknown): StoredDoc | undefined {
  if (!Number.isSafeInteger(id)) return undefined;
  return db.prepare('SELECT * FROM docs WHERE id = ?').get(id) as StoredDoc | undefined;
}

/** The stored document, or the failure every request on a missing id gives. */
export function needDoc(db: Db, id: unknown, message = 'That document was not found.'): StoredDoc {
  const row = storedDoc(db, id);
  if (!row) fail(message);
  return row;
}

export function docRow(row: StoredDoc): DocRow {
  return {
    ...row,
    taxes: jsonList(row.taxes).filter(
      (t): t is TaxDef => typeof t === 'object' && t !== null && typeof (t as TaxDef).id === 'string',
    ),
    shipping_taxes: strings(row.shipping_taxes),
  };
}

export function docLines(db: Db, docId: number): DocLineRow[] {
  const rows = db
    .prepare('SELECT * FROM doc_lines WHERE doc_id = ? ORDER BY sort, id')
    .all(docId) as StoredLine[];
  return rows.map((l) => ({ ...l, taxes: strings(l.taxes), time_ids: ids(l.time_ids) }));
}

/** The state shown for a document; a recurring template shows its stored status. */
export function docState(
  doc: Pick<DocRow, 'type' | 'status' | 'total' | 'paid' | 'credited' | 'due_date' | 'valid_until'>,
  today: string,
): DocState {
  switch (doc.type) {
    case 'invoice':
      return invoiceStatus(doc, today);
    case 'estimate':
      return estimateStatus(doc, today);
    case 'credit':
      return creditStatus({
        status: doc.status,
        total: doc.total,
        applied: doc.credited,
        refunded: doc.paid,
      });
    default:
      return doc.status as DocState;
  }
}

/**
 * The same rule as `docState` in SQL over a `docs` row aliased `d`, with the
 * date of today bound as `@today`, so the lists filter by state before they
 * cut to their limit. A test holds the two to the same answers.
 */
export const STATE_SQL = `CASE d.type
  WHEN 'invoice' THEN CASE
    WHEN d.status = 'void' THEN 'void'
    WHEN d.status = 'draft' THEN 'draft'
    WHEN d.total - d.paid - d.credited <= 0 THEN 'paid'
    WHEN d.due_date IS NOT NULL AND d.due_date <> '' AND d.due_date < @today THEN 'overdue'
    WHEN d.paid + d.credited > 0 THEN 'partial'
    ELSE 'unpaid' END
  WHEN 'estimate' THEN CASE
    WHEN d.status IN ('draft', 'accepted', 'declined', 'invoiced') THEN d.status
    WHEN d.valid_until IS NOT NULL AND d.valid_until <> '' AND d.valid_until < @today THEN 'expired'
    ELSE 'sent' END
  WHEN 'credit' THEN CASE
    WHEN d.status IN ('void', 'draft') THEN d.status
    WHEN d.total - d.credited - d.paid <= 0 THEN 'used'
    WHEN d.credited + d.paid > 0 THEN 'partly_used'
    ELSE 'open' END
  ELSE d.status END`;

/** The states the `open` filter keeps: everything still waiting for money or an answer. */
export const OPEN_STATES: readonly DocState[] = [
  'unpaid',
  'partial',
  'overdue',
  'sent',
  'open',
  'partly_used',
];
