// Clients, their contacts and addresses, and statements.

import type { Area, Requests } from '../request';
import { clients_delete, clients_get, clients_options, clients_save } from './clients';
import { clients_list } from './list';
import { clients_statement } from './statement';

const requests = {
  'clients.list': { level: 'staff', run: clients_list },
  'clients.get': { level: 'staff', run: clients_get },
  'clients.options': { level: 'staff', run: clients_options },
  'clients.save': { level: 'manager', run: clients_save },
  'clients.delete': { level: 'manager', run: clients_delete },
  'clients.statement': { level: 'manager', run: clients_statement },
} satisfies Requests;

export const clientsArea: Area = { name: 'clients', requests };

export { clientBalances } from './balances';
export { addressText, type BillTo, billToFor } from './billto';
export { clientFull } from './clients';
