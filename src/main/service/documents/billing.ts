// Time entries and expenses billed by an invoice: marked when it is saved,
// released when it stops counting, and never billed twice or while running.

import type { Db } from '../../db';
import { fail } from '../../helpers';

interface Billed {
  time_ids: readonly number[];
  expense_id: number | null;
}

export type BillingConflict = 'time' | 'running' | 'expense';

const MESSAGES: Readonly<Record<BillingConflict, string>> = {
  time: 'Some of that time is already on another invoice.',
  running: 'Some of that time is still running. Stop the timer before billing it.',
  expense: 'That expense is already on another invoice.',
};

/** What stops these lines from being billed by this invoice, or null when they all are free. */
export function billingConflict(db: Db, invoiceId: number, lines: readonly Billed[]): BillingConflict | null {
  const time = db.prepare('SELECT invoice_id, running_since FROM time_entries WHERE id = ?');
  const expense = db.prepare('SELECT invoice_id FROM expenses WHERE id = ?');
  for (const line of lines) {
    for (const id of line.time_ids) {
      const t = time.get(id) as { invoice_id: number | null; running_since: string | null } | undefined;
      if (!t || (t.invoice_id !== null && t.invoice_id !== invoiceId)) return 'time';
      if (t.running_since) return 'running';
    }
    if (line.expense_id !== null) {
      const e = expense.get(line.expense_id) as { invoice_id: number | null } | undefined;
      if (!e || (e.invoice_id !== null && e.invoice_id !== invoiceId)) return 'expense';
    }
  }
  return null;
}

export function releaseBilled(db: Db, invoiceId: number): void {
  db.prepare('UPDATE time_entries SET invoice_id = NULL WHERE invoice_id = ?').run(invoiceId);
  db.prepare('UPDATE expenses SET invoice_id = NULL WHERE invoice_id = ?').run(invoiceId);
}

/** Marks the lines' time and expenses with the invoice; fails, for the caller's transaction to undo, when one is taken. */
export function markBilled(db: Db, invoiceId: number, lines: readonly Billed[]): void {
  const conflict = billingConflict(db, invoiceId, lines);
  if (conflict) fail(MESSAGES[conflict]);
  const time = db.prepare('UPDATE time_entries SET invoice_id = ? WHERE id = ?');
  const expense = db.prepare('UPDATE expenses SET invoice_id = ? WHERE id = ?');
  for (const line of lines) {
    for (const id of line.time_ids) time.run(invoiceId, id);
    if (line.expense_id !== null) expense.run(invoiceId, line.expense_id);
  }
}
