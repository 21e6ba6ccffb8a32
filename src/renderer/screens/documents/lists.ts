// The lists of invoices, credit notes, estimates and recurring invoices:
// tabs by state, a search and a date range remembered per type, and the
// sums of what is listed per currency.

import type { DocFilter, DocListRow, DocType } from '../../../shared/api';
import {
  append,
  button,
  can,
  empty,
  fmtDate,
  h,
  icon,
  money,
  nav,
  rangeBar,
  rangeOf,
  redraw,
  rpc,
  S,
  searchBox,
  stateBadge,
  type TabItem,
  tabs,
  tbl,
  type ViewContext,
} from '../../kit';

/** Search text per document type, for the life of the window. */
const searches = new Map<DocType, string>();

interface ListSpec {
  type: DocType;
  plural: string;
  tabs: TabItem[];
  active: string;
  emptyAll: string;
  emptyFiltered: string;
  icon: string;
  makeLabel: string;
}

const INVOICE_TABS: TabItem[] = [
  { route: 'invoices', label: 'All' },
  { route: 'invoices/open', label: 'Unpaid' },
  { route: 'invoices/overdue', label: 'Overdue' },
  { route: 'invoices/draft', label: 'Drafts' },
  { route: 'invoices/paid', label: 'Paid' },
  { route: 'credits', label: 'Credit notes' },
];

const ESTIMATE_TABS: TabItem[] = [
  { route: 'estimates', label: 'All' },
  { route: 'estimates/open', label: 'Waiting' },
  { route: 'estimates/accepted', label: 'Accepted' },
  { route: 'estimates/invoiced', label: 'Invoiced' },
  { route: 'estimates/expired', label: 'Expired' },
  { route: 'estimates/declined', label: 'Declined' },
  { route: 'estimates/draft', label: 'Drafts' },
];

const FILTERS: Readonly<Record<string, readonly DocFilter[]>> = {
  invoice: ['open', 'overdue', 'draft', 'paid'],
  estimate: ['open', 'accepted', 'declined', 'invoiced', 'expired', 'draft'],
};

function filterOf(type: DocType, arg: string | undefined): DocFilter | null {
  const allowed = Object.hasOwn(FILTERS, type) ? FILTERS[type] : [];
  return allowed.find((f) => f === arg) ?? null;
}

function newButton(label: string, type: DocType, primary: boolean): HTMLElement {
  return button(label, () => nav.go(`#/edit/${type}/new`), { primary, icon: primary ? 'plus' : undefined });
}

async function docList(ctx: ViewContext, spec: ListSpec, filter: DocFilter | null): Promise<void> {
  const { type } = spec;
  const key = `docs_${type}`;
  const [from, to] = rangeOf(key, 3650);
  const q = searches.get(type) ?? '';
  const list = await rpc('docs.list', {
    type,
    state: filter ?? '',
    q,
    from: filter ? '' : from,
    to: filter ? '' : to,
  });

  const search = searchBox(
    q,
    'Search number, client, PO, title...',
    'Search',
    (text) => {
      searches.set(type, text);
      redraw();
    },
    ctx.disposables,
  );
  search.classList.add('list-search');
  if (q) {
    // Typing goes on after the redraw that the search made.
    search.setAttribute('data-focus', '');
    ctx.disposables.timeout(() => search.setSelectionRange(search.value.length, search.value.length));
  }

  const chips = Object.entries(list.sums).map(([c, s]) =>
    h(
      'span',
      { class: 'sum-chip' },
      `${s.n} ${spec.plural}: ${money(s.total, c)}`,
      type === 'invoice' && s.balance !== 0 && ` (${money(s.balance, c)} owing)`,
    ),
  );

  const columns = [
    { label: 'Number', cls: 'nowrap', cell: (r: DocListRow) => h('strong', {}, r.number || 'Draft') },
    { label: 'Client', cls: 'words', cell: (r: DocListRow) => r.client_name ?? '' },
    { label: 'For', cls: 'words', cell: (r: DocListRow) => r.title || r.po_number },
    { label: 'Date', cls: 'date', cell: (r: DocListRow) => fmtDate(r.date) },
    type === 'invoice' && { label: 'Due', cls: 'date', cell: (r: DocListRow) => fmtDate(r.due_date) },
    type === 'estimate' && {
      label: 'Valid until',
      cls: 'date',
      cell: (r: DocListRow) => fmtDate(r.valid_until),
    },
    { label: 'Total', n: true, cell: (r: DocListRow) => money(r.total, r.currency) },
    type === 'invoice' && {
      label: 'Balance',
      n: true,
      cell: (r: DocListRow) =>
        r.balance === 0 || r.state === 'void' || r.state === 'draft' ? '' : money(r.balance, r.currency),
    },
    type === 'credit' && {
      label: 'Left to use',
      n: true,
      cell: (r: DocListRow) => (r.balance === 0 ? '' : money(r.balance, r.currency)),
    },
    { label: 'Status', cell: (r: DocListRow) => stateBadge(r.state, r) },
  ].filter((c) => c !== false);

  // A search that finds nothing says so with the words typed, not that the dates hold nothing.
  const emptyText = q.trim()
    ? `No ${spec.plural} match "${q.trim()}".`
    : filter
      ? spec.emptyFiltered
      : spec.emptyAll;
  const emptyBox = empty(emptyText, spec.icon, can('docs.save') ? spec.makeLabel : undefined, () =>
    nav.go(`#/edit/${type}/new`),
  );

  append(
    ctx.content,
    tabs(spec.tabs, spec.active),
    type === 'credit' &&
      h(
        'p',
        { class: 'muted' },
        'A credit note gives money back or takes it off a bill: for returned goods, a mistake, or a goodwill discount. Use it on a future invoice, or record a refund.',
      ),
    h(
      'div',
      { class: 'panel doc-list' },
      h(
        'div',
        { class: 'list-bar' },
        search,
        !filter &&
          rangeBar(from, to, (a, b) => {
            S.ranges[key] = [a, b];
            redraw();
          }),
        h('span', { class: 'grow' }),
        chips,
      ),
      tbl(columns, list.rows, {
        empty: emptyBox,
        onRow: (r) => nav.go(`#/doc/${r.id}`),
        rowCls: (r) => r.state === 'overdue' && 'row-bad',
      }),
      list.count > list.rows.length &&
        h('p', { class: 'muted small' }, `Showing the newest ${list.rows.length} of ${list.count}.`),
    ),
  );
}

export async function invoicesView(ctx: ViewContext, arg?: string): Promise<void> {
  ctx.setTitle('Invoices');
  const filter = filterOf('invoice', arg);
  if (can('docs.save')) {
    ctx.actions.append(
      newButton('New credit note', 'credit', false),
      newButton('New invoice', 'invoice', true),
    );
  }
  await docList(
    ctx,
    {
      type: 'invoice',
      plural: 'invoices',
      tabs: INVOICE_TABS,
      active: filter ? `invoices/${filter}` : 'invoices',
      emptyAll: 'No invoices in these dates.',
      emptyFiltered: 'No invoices here.',
      icon: 'inv',
      makeLabel: 'Make an invoice',
    },
    filter,
  );
}

export async function creditsView(ctx: ViewContext): Promise<void> {
  ctx.setTitle('Credit notes');
  ctx.setNav('invoices');
  if (can('docs.save')) ctx.actions.append(newButton('New credit note', 'credit', true));
  await docList(
    ctx,
    {
      type: 'credit',
      plural: 'credit notes',
      tabs: [{ route: 'invoices', label: 'All invoices' }, ...INVOICE_TABS.slice(1)],
      active: 'credits',
      emptyAll: 'No credit notes in these dates.',
      emptyFiltered: 'No credit notes in these dates.',
      icon: 'inv',
      makeLabel: 'Make a credit note',
    },
    null,
  );
}

export async function estimatesView(ctx: ViewContext, arg?: string): Promise<void> {
  ctx.setTitle('Estimates');
  const filter = filterOf('estimate', arg);
  if (can('docs.save')) ctx.actions.append(newButton('New estimate', 'estimate', true));
  await docList(
    ctx,
    {
      type: 'estimate',
      plural: 'estimates',
      tabs: ESTIMATE_TABS,
      active: filter ? `estimates/${filter}` : 'estimates',
      emptyAll: 'No estimates in these dates.',
      emptyFiltered: 'No estimates here.',
      icon: 'est',
      makeLabel: 'Make an estimate',
    },
    filter,
  );
}

/**
 * Recurring templates. The schedule columns (how often, next invoice, made so
 * far) come with the recurring requests; until then the templates are listed
 * from the documents themselves.
 */
export async function recurringView(ctx: ViewContext): Promise<void> {
  ctx.setTitle('Recurring invoices');
  if (can('docs.save')) ctx.actions.append(newButton('New recurring invoice', 'recurring', true));
  const list = await rpc('docs.list', { type: 'recurring', limit: 10000 });
  ctx.content.append(
    h(
      'div',
      { class: 'notice', role: 'note' },
      icon('info'),
      h(
        'span',
        {},
        'The program makes these invoices by itself on their date (when it is open, or the next time you open it). They are never emailed automatically: you choose when to send them.',
      ),
    ),
    h(
      'div',
      { class: 'panel' },
      tbl(
        [
          { label: 'Client', cls: 'words', cell: (r) => h('strong', {}, r.client_name ?? '') },
          { label: 'What', cls: 'words', cell: (r) => r.title },
          { label: 'Amount', n: true, cell: (r) => money(r.total, r.currency) },
        ],
        list.rows,
        {
          empty: empty(
            'No recurring invoices. Use them for monthly maintenance, retainers, rent or subscriptions.',
            'cal',
            can('docs.save') ? 'Set one up' : undefined,
            () => nav.go('#/edit/recurring/new'),
          ),
          onRow: (r) => nav.go(`#/doc/${r.id}`),
        },
      ),
    ),
  );
}
