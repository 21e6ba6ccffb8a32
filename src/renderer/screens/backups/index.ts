// Backups and restore.
// Not built yet: each route shows a plain panel until the area's screens land here.

import { comingSoon, type ScreenArea } from '../../kit';

export const backupsArea: ScreenArea = {
  name: 'backups',
  views: {
    backups: comingSoon('Backups'),
  },
};
