// Payments, credit uses and refunds.

import type { Area, Requests } from '../request';
import { credits_apply, credits_open, credits_unapply } from './credits';
import { payments_add, payments_delete, payments_get, payments_list } from './payments';
import { refunds_add, refunds_delete } from './refunds';

const requests = {
  'payments.add': { level: 'manager', run: payments_add },
  'payments.delete': { level: 'manager', run: payments_delete },
  'payments.list': { level: 'manager', run: payments_list },
  'payments.get': { level: 'manager', run: payments_get },
  'credits.apply': { level: 'manager', run: credits_apply },
  'credits.unapply': { level: 'manager', run: credits_unapply },
  'credits.open': { level: 'manager', run: credits_open },
  'refunds.add': { level: 'manager', run: refunds_add },
  'refunds.delete': { level: 'manager', run: refunds_delete },
} satisfies Requests;

export const paymentsArea: Area = { name: 'payments', requests };
