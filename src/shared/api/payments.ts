// Payments, credit uses and refunds.

import type { Pending } from './common';

// Typed loosely until the area is built.
export interface PaymentsApi {
  'payments.add': Pending;
  'payments.delete': Pending;
  'payments.list': Pending;
  'payments.get': Pending;
  'credits.apply': Pending;
  'credits.unapply': Pending;
  'credits.open': Pending;
  'refunds.add': Pending;
  'refunds.delete': Pending;
}
