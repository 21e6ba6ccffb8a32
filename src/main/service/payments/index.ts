// Payments, credit uses and refunds.

import type { Area } from '../request';

// Not built yet: each name answers "Unknown action." until its handler lands.
export const paymentsArea: Area = {
  name: 'payments',
  requests: {
    'payments.add': { level: 'manager' },
    'payments.delete': { level: 'manager' },
    'payments.list': { level: 'manager' },
    'payments.get': { level: 'manager' },
    'credits.apply': { level: 'manager' },
    'credits.unapply': { level: 'manager' },
    'credits.open': { level: 'manager' },
    'refunds.add': { level: 'manager' },
    'refunds.delete': { level: 'manager' },
  },
};
