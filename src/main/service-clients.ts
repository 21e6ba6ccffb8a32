// Clients, their contacts and addresses, and statements.

import type { Feature } from './feature';

export const clientsFeature: Feature = {
  name: 'clients',
  access: {
    'clients.list': 'staff',
    'clients.get': 'staff',
    'clients.options': 'staff',
    'clients.save': 'manager',
    'clients.delete': 'manager',
    'clients.statement': 'manager',
  },
  // Served once the area is built; until then its requests answer "Unknown action.".
  methods: {},
};
