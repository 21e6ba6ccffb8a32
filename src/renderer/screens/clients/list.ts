// The client list: search, the show choice, and the table with what each client owes.

import type { ClientListRow, ClientSort, ClientsList } from '../../../shared/api';
import { CLIENT_SORTS } from '../../../shared/api/clients';
import {
  badge,
  button,
  can,
  countOf,
  empty,
  h,
  money,
  nav,
  type PageRequest,
  pagedTable,
  rpc,
  searchBox,
  seg,
  type ViewContext,
} from '../../kit';
import { editClient } from './editor';
import { currencyOf, owedCell, perCurrency } from './parts';
import { type ListShow, memory } from './state';

/**
 * The order here is the order of the buttons. The first word of each pair is stored in
 * `memory.show` and turned into filters by `fetchPage`.
 */
const SHOW: readonly [ListShow, string][] = [
  ['active', 'Active'],
  ['owing', 'Owing money'],
  ['all', 'All, including inactive'],
];

/**
 * Reads `memory` on every call, so a reload picks up a new search or choice without building a new
 * table. "Owing money" differs from "Active" only in `owing`; only "All" sends `active` as "all".
 * The table's sort and paging come last.
 */
function fetchPage(ask: PageRequest<ClientSort>): Promise<ClientsList> {
  return rpc('clients.list', {
    q: memory.q,
    active: memory.show === 'all' ? 'all' : '',
    owing: memory.show === 'owing',
    ...ask,
  });
}

/** The count of every match, and what they owe together, each currency on its own. */
function summary(a: ClientsList): string {
  // Currencies at zero or in credit are left out. The overdue part is picked from what remains, so
  // with CAD owing and USD at zero only CAD is named. If nothing is owed, the count stands alone.
  const owed = Object.entries(a.sums).filter(([, s]) => s.balance > 0);
  const overdue = owed.filter(([, s]) => s.overdue > 0);
  const count = countOf(a.count, 'client', 'clients');
  if (owed.length === 0) return count;
  const owing = owed.map(([c, s]) => money(s.balance, c)).join(', ');
  const late = overdue.length ? ` · ${overdue.map(([c, s]) => money(s.overdue, c)).join(', ')} overdue` : '';
  return `${count} · owed ${owing}${late}`;
}

/**
 * `count` belongs to the caller's toolbar; the table rewrites its text after each answer.
 */
function clientTable(count: HTMLElement, disposables: ViewContext['disposables']) {
  // Undefined without the right to save, which drops both the label and the action from the empty
  // panel below.
  const addFirst = can('clients.save') ? () => editClient(null) : undefined;
  return pagedTable<ClientListRow, ClientSort, ClientsList>({
    key: 'clients',
    label: 'Clients',
    sorts: CLIENT_SORTS,
    sort: 'name',
    columns: [
      {
        label: 'Client',
        sort: 'name',
        cell: (r) => [
          h('strong', {}, r.name),
          r.company && r.company !== r.name && h('div', { class: 'small muted' }, r.company),
        ],
      },
      { label: 'Email', cls: 'email', cell: (r) => r.email },
      { label: 'Phone', cls: 'phone', cell: (r) => r.phone },
      { label: 'Currency', cell: (r) => currencyOf(r) },
      {
        label: 'Billed this year',
        sort: 'billed_year',
        n: true,
        // Each currency on its own line: sums of different currencies mean nothing.
        cell: (r) => perCurrency(r.by_currency.map((c) => [c.currency, c.billed_year])),
      },
      { label: 'Owes you', sort: 'balance', n: true, cell: (r) => owedCell(r) },
      {
        label: '',
        // One badge at most: inactive wins over tax exempt.
        cell: (r) =>
          !r.active ? badge('Inactive', 'void') : r.tax_exempt ? badge('Tax exempt', 'info') : '',
      },
    ],
    rowKey: (r) => r.id,
    load: fetchPage,
    onAnswer: (a) => {
      count.textContent = summary(a);
    },
    onRow: (r) => nav.go(`#/client/${r.id}`),
    // The search is tested first, because it can empty the list under any choice. A search of
    // spaces alone counts as none. The invitation to add a client comes last, when neither
    // explains the empty table.
    empty: () =>
      memory.q.trim()
        ? empty(`No clients match "${memory.q.trim()}".`, 'users')
        : memory.show === 'owing'
          ? empty('No client owes you anything.', 'users')
          : empty(
              'No clients yet. Add the people and companies you work for.',
              'users',
              addFirst && 'Add your first client',
              addFirst,
            ),
    disposables,
  });
}

export async function clientsView(ctx: ViewContext): Promise<void> {
  ctx.setTitle('Clients');
  ctx.setNav('clients');
  if (can('clients.save'))
    ctx.actions.append(button('New client', () => editClient(null), { primary: true, icon: 'plus' }));
  const count = h('span', { class: 'muted count' });
  const list = clientTable(count, ctx.disposables);
  // Searching reads the list again in place, so the box keeps its focus and caret.
  const refresh = () => list.reload();
  const search = searchBox(
    memory.q,
    'Search name, company, email, phone...',
    'Search clients',
    (text) => {
      // Must be set before the reload, since `fetchPage` takes the search from `memory`. The same
      // holds for the show choice below.
      memory.q = text;
      return refresh();
    },
    ctx.disposables,
  );
  const choice = seg(SHOW, memory.show, (v) => {
    memory.show = v;
    refresh();
  });
  // Added before the wait, so the toolbar and the table's frame are in place while the first rows
  // are still being read.
  ctx.content.append(
    h('div', { class: 'panel toolbar' }, search, choice, count),
    h('div', { class: 'client-list' }, list.el),
  );
  await list.ready;
}
