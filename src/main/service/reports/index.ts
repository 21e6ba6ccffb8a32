// Reports and the dashboard.

import type { Area } from '../request';

// Not built yet: each name answers "Unknown action." until its handler lands.
export const reportsArea: Area = {
  name: 'reports',
  handlers: {},
};
