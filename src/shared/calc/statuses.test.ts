/*
 * Compares the state derived for invoices, estimates and credit notes with tables of expected
 * ones, with today fixed so that no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import * as Calc from './statuses';

describe('states', () => {
  const today = '2025-03-10';
  // The rows pin the order of the checks: a draft with an old due date stays a draft, 600 paid +
  // 400 credited settles 1000 although the due date has passed, and a late invoice with 500
  // received is overdue, not partial.
  it.each([
    [{ status: 'void', total: 1000 }, 'void'],
    [{ status: 'draft', total: 1000, due_date: '2020-01-01' }, 'draft'],
    [{ status: 'sent', total: 1000, due_date: today }, 'unpaid'],
    [{ status: 'sent', total: 1000, paid: 500, due_date: '2025-03-09' }, 'overdue'],
    [{ status: 'sent', total: 1000, paid: 600, credited: 400, due_date: '2025-01-01' }, 'paid'],
    [{ status: 'sent', total: 0 }, 'paid'],
    [{ status: 'sent', total: 1000, credited: 1 }, 'partial'],
    [{ status: 'sent', total: 1000, due_date: '' }, 'unpaid'],
    [{ status: 'sent', total: 1000, paid: 1500 }, 'paid'],
  ])('invoice %j is %s', (inv, state) => {
    expect(Calc.invoiceStatus(inv, today)).toBe(state);
  });

  // The last valid day is included: with today at 2025-03-10, an estimate valid until the 9th is
  // expired and one valid until the 10th is not.
  it.each([
    [{ status: 'accepted', valid_until: '2025-01-01' }, 'accepted'],
    [{ status: 'draft', valid_until: '2025-01-01' }, 'draft'],
    [{ status: 'declined' }, 'declined'],
    [{ status: 'invoiced', valid_until: '2025-01-01' }, 'invoiced'],
    [{ status: 'sent', valid_until: '2025-03-09' }, 'expired'],
    [{ status: 'sent', valid_until: today }, 'sent'],
    [{ status: 'sent', valid_until: null }, 'sent'],
  ])('estimate %j is %s', (est, state) => {
    expect(Calc.estimateStatus(est, today)).toBe(state);
  });

  it.each([
    [{ status: 'void', total: 5000 }, 'void'],
    [{ status: 'draft', total: 5000 }, 'draft'],
    [{ status: 'sent', total: 5000, applied: 2000, refunded: 3000 }, 'used'],
    [{ status: 'sent', total: 5000, applied: 2000 }, 'partly_used'],
    [{ status: 'sent', total: 5000, refunded: 1 }, 'partly_used'],
    [{ status: 'sent', total: 5000 }, 'open'],
  ])('credit note %j is %s', (cn, state) => {
    expect(Calc.creditStatus(cn)).toBe(state);
  });
});
