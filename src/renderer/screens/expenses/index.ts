// Expenses and their receipts.
// Not built yet: each route shows a plain panel until the area's screens land here.

import { comingSoon, type ScreenArea } from '../../kit';

export const expensesArea: ScreenArea = {
  name: 'expenses',
  views: {
    expenses: comingSoon('Expenses'),
  },
};
