// Settings and users.
// Not built yet: each route shows a plain panel until the area's screens land here.

import { comingSoon, type ScreenArea } from '../../kit';

export const settingsArea: ScreenArea = {
  name: 'settings',
  views: {
    settings: comingSoon('Settings'),
    users: comingSoon('Users'),
  },
};
