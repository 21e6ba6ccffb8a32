// Payments and late payments, and the dialogs that record money (also
// opened from the document view).

import type { ScreenArea } from '../../kit';
import { paymentsView, remindersView } from './views';

export { applyCredit, applyCreditTo, paymentDialog, receiptDialog, refundDialog } from './dialogs';

export const paymentsArea: ScreenArea = {
  name: 'payments',
  views: {
    payments: paymentsView,
    reminders: remindersView,
  },
};
