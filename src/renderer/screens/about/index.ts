// About and help.
// Not built yet: each route shows a plain panel until the area's screens land here.

import { comingSoon, type ScreenArea } from '../../kit';

export const aboutArea: ScreenArea = {
  name: 'about',
  views: {
    about: comingSoon('About & help'),
  },
};
