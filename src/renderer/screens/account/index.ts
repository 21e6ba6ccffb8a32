// The signed-in user's own account.
// Not built yet: each route shows a plain panel until the area's screens land here.

import { comingSoon, type ScreenArea } from '../../kit';

export const accountArea: ScreenArea = {
  name: 'account',
  views: {
    account: comingSoon('My account'),
  },
};
