// Time, unbilled work, receipt attachments and the e-mail log.

import type { Feature } from './feature';

export const workFeature: Feature = {
  name: 'work',
  access: {
    'time.list': 'staff',
    'time.save': 'staff',
    'time.delete': 'staff',
    'time.start': 'staff',
    'time.stop': 'staff',
    'time.running': 'staff',
    'attachments.list': 'staff',
    'attachments.remove': 'staff',
    'unbilled.list': 'manager',
    'email.log': 'manager',
  },
  // Served once the area is built; until then its requests answer "Unknown action.".
  methods: {},
};
