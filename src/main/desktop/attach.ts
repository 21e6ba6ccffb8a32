// Receipt files of expenses: adding, opening, thumbnails.

import type { Area } from '../service/request';

// Not built yet: each name answers "Unknown action." until its handler lands.
export const attachArea: Area = {
  name: 'attach',
  requests: {
    'attach.add': { level: 'staff' },
    'attach.open': { level: 'staff' },
    'attach.thumb': { level: 'staff' },
  },
};
