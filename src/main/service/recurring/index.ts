// Recurring invoices and reminders.

import { log } from '../../log';
import type { Area, Ctx } from '../request';
import { hasUsers } from '../users';

/**
 * Makes the due recurring invoices, without a signed-in user. Answers the
 * numbers made, or null when skipped because nobody has been set up yet.
 */
export function runRecurring(ctx: Ctx): string[] | null {
  if (!hasUsers(ctx.db)) return null;
  // WAITING for the recurring-invoice service: call its due-invoice operation
  // here directly (not through call, so no sign-in is needed) and answer the
  // numbers of the invoices it made.
  return [];
}

export const recurringArea: Area = {
  name: 'recurring',
  // Not built yet: each name answers "Unknown action." until its handler lands.
  handlers: {},
  jobs: {
    hourly(ctx) {
      const made = runRecurring(ctx);
      if (made && made.length > 0 && ctx.info.dataDir) log(ctx.info.dataDir, 'recurring made', ...made);
    },
  },
};
