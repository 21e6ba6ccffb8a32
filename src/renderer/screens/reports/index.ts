// Reports.
// Not built yet: each route shows a plain panel until the area's screens land here.

import { comingSoon, type ScreenArea } from '../../kit';

export const reportsArea: ScreenArea = {
  name: 'reports',
  views: {
    reports: comingSoon('Reports'),
  },
};
