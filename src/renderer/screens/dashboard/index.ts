// The dashboard: the business at a glance.
// Not built yet: each route shows a plain panel until the area's screens land here.

import { comingSoon, type ScreenArea } from '../../kit';

export const dashboardArea: ScreenArea = {
  name: 'dashboard',
  views: {
    dashboard: comingSoon('Dashboard'),
  },
};
