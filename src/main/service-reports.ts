// Reports and the dashboard figures.

import type { Feature } from './feature';

export const reportsFeature: Feature = {
  name: 'reports',
  access: {
    'dashboard.summary': 'staff',
    'reports.run': 'manager',
    'reports.currencies': 'manager',
  },
  // Served once the area is built; until then its requests answer "Unknown action.".
  methods: {},
};
