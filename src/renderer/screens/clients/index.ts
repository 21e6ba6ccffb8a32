// The client list, the client page and statements.
// Not built yet: each route shows a plain panel until the area's screens land here.

import { comingSoon, type ScreenArea } from '../../kit';

export const clientsArea: ScreenArea = {
  name: 'clients',
  views: {
    clients: comingSoon('Clients'),
    client: comingSoon('Client'),
    statement: comingSoon('Statement'),
  },
};
