// The client list, the client page and statements.

import type { ScreenArea } from '../../kit';
import './clients.css';
import { clientsView } from './list';
import { clientView } from './page';
import { statementView } from './statement';

export const clientsArea: ScreenArea = {
  name: 'clients',
  views: {
    clients: clientsView,
    client: clientView,
    statement: statementView,
  },
};

export { editClient } from './editor';
