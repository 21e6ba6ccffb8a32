// Payments, credit uses and refunds.

import type { Area, Handlers } from '../request';
import { credits_apply, credits_open, credits_unapply } from './credits';
import { payments_add, payments_delete, payments_get, payments_list } from './payments';
import { refunds_add, refunds_delete } from './refunds';

/**
 * Ties each request name to the function that answers it and offers the table as one area.
 * `satisfies` checks the entries against `Handlers` without widening the table's own type, so its
 * exact keys stay known.
 */
const handlers = {
  'payments.add': payments_add,
  'payments.delete': payments_delete,
  'payments.list': payments_list,
  'payments.get': payments_get,
  'credits.apply': credits_apply,
  'credits.unapply': credits_unapply,
  'credits.open': credits_open,
  'refunds.add': refunds_add,
  'refunds.delete': refunds_delete,
} satisfies Handlers;

export const paymentsArea: Area = { name: 'payments', handlers };
