// Time, unbilled work, attachments and the e-mail log.

import type { Area } from '../request';

// Not built yet: each name answers "Unknown action." until its handler lands.
export const workArea: Area = {
  name: 'work',
  requests: {
    'time.list': { level: 'staff' },
    'time.save': { level: 'staff' },
    'time.delete': { level: 'staff' },
    'time.start': { level: 'staff' },
    'time.stop': { level: 'staff' },
    'time.running': { level: 'staff' },
    'unbilled.list': { level: 'manager' },
    'attachments.list': { level: 'staff' },
    'attachments.remove': { level: 'staff' },
    'email.log': { level: 'manager' },
  },
};
