// The state a document is in, derived from its stored status, its figures
// and today's date (passed in: no clock here).

import { n0 } from './values';

export type InvoiceState = 'draft' | 'void' | 'paid' | 'overdue' | 'partial' | 'unpaid';
export type EstimateState = 'draft' | 'accepted' | 'declined' | 'invoiced' | 'expired' | 'sent';
export type CreditState = 'draft' | 'void' | 'used' | 'partly_used' | 'open';

export function invoiceStatus(
  inv: {
    status?: string | null;
    total?: number | null;
    paid?: number | null;
    credited?: number | null;
    due_date?: string | null;
  },
  today: string,
): InvoiceState {
  if (inv.status === 'void') return 'void';
  if (inv.status === 'draft') return 'draft';
  // Credit counts like money: 600 paid + 400 credited settles an invoice of 1000.
  const received = n0(inv.paid) + n0(inv.credited);
  // Must come before the due date check, or a settled invoice would turn overdue. A total of 0 and
  // an overpayment also end here.
  if (n0(inv.total) - received <= 0) return 'paid';
  // Comparing the text gives date order because YYYY-MM-DD is zero-padded with the year first. The
  // test is strict, so an invoice due today is not late.
  if (inv.due_date && inv.due_date < today) return 'overdue';
  if (received > 0) return 'partial';
  return 'unpaid';
}

export function estimateStatus(
  est: { status?: string | null; valid_until?: string | null },
  today: string,
): EstimateState {
  const s = est.status;
  // These stored states hold whatever valid_until says; any other status, even an absent one,
  // becomes expired or sent.
  if (s === 'draft' || s === 'accepted' || s === 'declined' || s === 'invoiced') return s;
  if (est.valid_until && est.valid_until < today) return 'expired';
  return 'sent';
}

export function creditStatus(cn: {
  status?: string | null;
  total?: number | null;
  applied?: number | null;
  refunded?: number | null;
}): CreditState {
  if (cn.status === 'void' || cn.status === 'draft') return cn.status;
  const used = n0(cn.applied) + n0(cn.refunded);
  // Applied 2000 + refunded 3000 uses up a note of 5000.
  if (n0(cn.total) - used <= 0) return 'used';
  if (used > 0) return 'partly_used';
  return 'open';
}
