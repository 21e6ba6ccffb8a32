// Clients, their contacts and addresses, and statements.

import type { Area } from '../request';

// Not built yet: each name answers "Unknown action." until its handler lands.
export const clientsArea: Area = {
  name: 'clients',
  requests: {
    'clients.list': { level: 'staff' },
    'clients.get': { level: 'staff' },
    'clients.options': { level: 'staff' },
    'clients.save': { level: 'manager' },
    'clients.delete': { level: 'manager' },
    'clients.statement': { level: 'manager' },
  },
};
