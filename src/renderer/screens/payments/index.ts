// Payments and late payments.
// Not built yet: each route shows a plain panel until the area's screens land here.

import { comingSoon, type ScreenArea } from '../../kit';

export const paymentsArea: ScreenArea = {
  name: 'payments',
  views: {
    payments: comingSoon('Payments'),
    reminders: comingSoon('Late payments'),
  },
};
