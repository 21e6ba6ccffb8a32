// The client list: search, the show choice, and the table with what each client owes.

import type { ClientListRow } from '../../../shared/api';
import {
  badge,
  button,
  can,
  empty,
  guard,
  h,
  nav,
  rpc,
  searchBox,
  seg,
  tbl,
  type ViewContext,
} from '../../kit';
import { editClient } from './editor';
import { currencyOf, owedCell, perCurrency } from './parts';
import { type ListShow, memory } from './state';

const SHOW: readonly [ListShow, string][] = [
  ['active', 'Active'],
  ['owing', 'Owing money'],
  ['all', 'All, including inactive'],
];

async function fetchRows(): Promise<ClientListRow[]> {
  const { rows } = await rpc('clients.list', {
    q: memory.q,
    active: memory.show === 'all' ? 'all' : '',
    owing: memory.show === 'owing',
  });
  return rows;
}

function table(rows: ClientListRow[]): HTMLElement {
  const addFirst = can('clients.save') ? () => editClient(null) : undefined;
  return tbl<ClientListRow>(
    [
      {
        label: 'Client',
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
        n: true,
        // Each currency on its own line: sums of different currencies mean nothing.
        cell: (r) => perCurrency(r.by_currency.map((c) => [c.currency, c.billed_year])),
      },
      { label: 'Owes you', n: true, cell: (r) => owedCell(r) },
      {
        label: '',
        cell: (r) =>
          !r.active ? badge('Inactive', 'void') : r.tax_exempt ? badge('Tax exempt', 'info') : '',
      },
    ],
    rows,
    {
      onRow: (r) => nav.go(`#/client/${r.id}`),
      empty: memory.q.trim()
        ? empty(`No clients match "${memory.q.trim()}".`, 'users')
        : empty(
            'No clients yet. Add the people and companies you work for.',
            'users',
            addFirst && 'Add your first client',
            addFirst,
          ),
    },
  );
}

export async function clientsView(ctx: ViewContext): Promise<void> {
  ctx.setTitle('Clients');
  ctx.setNav('clients');
  if (can('clients.save'))
    ctx.actions.append(button('New client', () => editClient(null), { primary: true, icon: 'plus' }));
  let rows = await fetchRows();
  const count = h('span', { class: 'muted count' });
  const holder = h('div', { class: 'client-list' });
  const show = (): void => {
    count.textContent = `${rows.length} clients`;
    holder.replaceChildren(table(rows));
  };
  // Searching refreshes the table in place, so the box keeps its focus and caret.
  const refresh = guard(async () => {
    rows = await fetchRows();
    show();
  });
  const search = searchBox(
    memory.q,
    'Search name, company, email, phone...',
    'Search clients',
    (text) => {
      memory.q = text;
      return refresh();
    },
    ctx.disposables,
  );
  const choice = seg(SHOW, memory.show, (v) => {
    memory.show = v;
    refresh();
  });
  ctx.content.append(h('div', { class: 'panel toolbar' }, search, choice, count), holder);
  show();
}
