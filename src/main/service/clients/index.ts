// Clients, their contacts and addresses, and statements.

import type { Area, Handlers } from '../request';
import { clients_delete, clients_get, clients_options, clients_save } from './clients';
import { clients_list } from './list';
import { clients_statement } from './statement';

/**
 * `satisfies` checks the map against Handlers yet keeps its exact keys and each function's own
 * signature in the type.
 */
const handlers = {
  'clients.list': clients_list,
  'clients.get': clients_get,
  'clients.options': clients_options,
  'clients.save': clients_save,
  'clients.delete': clients_delete,
  'clients.statement': clients_statement,
} satisfies Handlers;

/**
 * The request functions are not re-exported below, so a new one needs its entry in the map to be
 * part of this area.
 */
export const clientsArea: Area = { name: 'clients', handlers };

export { addressText, type BillTo, billToFor } from '../../../shared/documents';
export { clientBalances } from './balances';
export { clientFull } from './clients';
