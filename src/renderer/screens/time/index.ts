// Time tracking.
// Not built yet: each route shows a plain panel until the area's screens land here.

import { comingSoon, type ScreenArea } from '../../kit';

export const timeArea: ScreenArea = {
  name: 'time',
  views: {
    time: comingSoon('Time tracking'),
  },
};
