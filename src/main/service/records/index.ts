// Registry-driven record types: products, expenses and the label lists.

import type { Area } from '../request';

// Not built yet: each name answers "Unknown action." until its handler lands.
export const recordsArea: Area = {
  name: 'records',
  requests: {
    'rec.list': { level: 'staff' },
    'rec.get': { level: 'staff' },
    'rec.save': { level: 'staff' },
    'rec.delete': { level: 'staff' },
    'rec.options': { level: 'staff' },
  },
};
