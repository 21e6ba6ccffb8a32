// Clients, their contacts and addresses, and statements.

import type { Pending } from './common';

// Typed loosely until the area is built.
export interface ClientsApi {
  'clients.list': Pending;
  'clients.get': Pending;
  'clients.options': Pending;
  'clients.save': Pending;
  'clients.delete': Pending;
  'clients.statement': Pending;
}
