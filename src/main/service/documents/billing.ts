// Time entries and expenses billed by an invoice: marked when it is saved,
// released when it stops counting, and never billed twice, while running,
// or on the invoice of a client the work was not done for.

import type { Db } from '../../db';
import { fail } from '../../helpers';

interface Billed {
  time_ids: readonly number[];
  expense_id: number | null;
}

export type BillingConflict =
  'time' | 'running' | 'expense' | 'time-missing' | 'expense-missing' | 'time-client' | 'expense-client';

export const BILLING_MESSAGES: Readonly<Record<BillingConflict, string>> = {
  time: 'Some of that time is already on another invoice.',
  running: 'Some of that time is still running. Stop the timer before billing it.',
  expense: 'That expense is already on another invoice.',
  'time-missing':
    'Some of the time on this invoice was not found; it may have been deleted. Remove its line.',
  'expense-missing': 'An expense on this invoice was not found; it may have been deleted. Remove its line.',
  'time-client':
    "Some of that time is not for this invoice's client. An invoice bills only its own client's time.",
  'expense-client':
    "That expense is not for this invoice's client. An invoice bills only its own client's expenses.",
};

export const isClientConflict = (c: BillingConflict | null) => c === 'time-client' || c === 'expense-client';

/** What stops these lines from being billed by this invoice of this client, or null when they all are free. */
export function billingConflict(
  db: Db,
  invoiceId: number,
  clientId: number | null,
  lines: readonly Billed[],
): BillingConflict | null {
  const time = db.prepare('SELECT invoice_id, running_since, client_id FROM time_entries WHERE id = ?');
  const expense = db.prepare('SELECT invoice_id, client_id FROM expenses WHERE id = ?');
  for (const line of lines) {
    for (const id of line.time_ids) {
      const t = time.get(id) as
        | { invoice_id: number | null; running_since: string | null; client_id: number | null }
        | undefined;
      if (!t) return 'time-missing';
      if (t.invoice_id !== null && t.invoice_id !== invoiceId) return 'time';
      if (t.running_since) return 'running';
      if (t.client_id !== clientId) return 'time-client';
    }
    if (line.expense_id !== null) {
      const e = expense.get(line.expense_id) as
        | { invoice_id: number | null; client_id: number | null }
        | undefined;
      if (!e) return 'expense-missing';
      if (e.invoice_id !== null && e.invoice_id !== invoiceId) return 'expense';
      if (e.client_id !== clientId) return 'expense-client';
    }
  }
  return null;
}

export function releaseBilled(db: Db, invoiceId: number): void {
  db.prepare('UPDATE time_entries SET invoice_id = NULL WHERE invoice_id = ?').run(invoiceId);
  db.prepare('UPDATE expenses SET invoice_id = NULL WHERE invoice_id = ?').run(invoiceId);
}

/** Marks the lines' time and expenses with the invoice; fails, for the caller's transaction to undo, when one cannot be. */
export function markBilled(
  db: Db,
  invoiceId: number,
  clientId: number | null,
  lines: readonly Billed[],
): void {
  const conflict = billingConflict(db, invoiceId, clientId, lines);
  if (conflict) fail(BILLING_MESSAGES[conflict]);
  const time = db.prepare('UPDATE time_entries SET invoice_id = ? WHERE id = ?');
  const expense = db.prepare('UPDATE expenses SET invoice_id = ? WHERE id = ?');
  for (const line of lines) {
    for (const id of line.time_ids) time.run(invoiceId, id);
    if (line.expense_id !== null) expense.run(invoiceId, line.expense_id);
  }
}
