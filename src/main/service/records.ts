// Registry-driven record types: products, expenses and the label lists.

import type { Feature } from '../feature';

export const recordsFeature: Feature = {
  name: 'records',
  access: {
    'rec.list': 'staff',
    'rec.get': 'staff',
    'rec.save': 'staff',
    'rec.delete': 'staff',
    'rec.options': 'staff',
  },
  // Served once the area is built; until then its requests answer "Unknown action.".
  methods: {},
};
