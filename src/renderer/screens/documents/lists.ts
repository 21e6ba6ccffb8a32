// The lists of invoices, credit notes, estimates and recurring invoices:
// which tabs each type has, its words and empty texts; the shared list
// itself is in doc-list.ts.

import type { DocFilter, DocListRow, DocSort, DocType } from '../../../shared/api';
import { DOC_SORTS } from '../../../shared/api/documents';
import {
  button,
  can,
  countOf,
  empty,
  h,
  icon,
  money,
  nav,
  pagedTable,
  rpc,
  type TabItem,
  type ViewContext,
} from '../../kit';
import { docList } from './doc-list';

/**
 * The entry without a filter must stay first: creditsView cuts it off with slice(1) and puts its
 * own "All invoices" tab there. The routes with a filter have to be spelled exactly as the
 * `active` value invoicesView builds, such as invoices/overdue.
 */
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

/**
 * A type with no entry here, such as credit, has no filters at all. A new filter tab needs its
 * word here too, otherwise filterOf turns it into null and the full list is shown.
 */
const FILTERS: Readonly<Record<string, readonly DocFilter[]>> = {
  invoice: ['open', 'overdue', 'draft', 'paid'],
  estimate: ['open', 'accepted', 'declined', 'invoiced', 'expired', 'draft'],
};

/**
 * Checks the free text of the route against the filters of the type and gives it back typed. A
 * missing, misspelt or foreign word gives null, which the views treat as the full list: 'paid' is
 * a filter for an invoice, but null for an estimate.
 */
function filterOf(type: DocType, arg: string | undefined): DocFilter | null {
  // A type without an entry gets an empty list, so the find below simply finds nothing instead of
  // failing on undefined. hasOwn also keeps names inherited from Object.prototype from counting as
  // entries.
  const allowed = Object.hasOwn(FILTERS, type) ? FILTERS[type] : [];
  return allowed.find((f) => f === arg) ?? null;
}

function newButton(label: string, type: DocType, primary: boolean): HTMLElement {
  // Only the primary button carries the plus, so where two buttons stand side by side just one has
  // it.
  return button(label, () => nav.go(`#/edit/${type}/new`), { primary, icon: primary ? 'plus' : undefined });
}

export async function invoicesView(ctx: ViewContext, arg?: string): Promise<void> {
  ctx.setTitle('Invoices');
  // The checked filter is used twice, for the active tab and for the list itself, so the two
  // cannot disagree. With 'draft' the tab is invoices/draft; with an unknown word both fall back
  // to the whole list.
  const filter = filterOf('invoice', arg);
  // Without the docs.save right neither button is added; the list below is shown all the same.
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
      one: 'invoice',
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
  // Credit notes have their own route but sit in the tab row of the invoices, so the navigation is
  // set to that section explicitly.
  ctx.setNav('invoices');
  if (can('docs.save')) ctx.actions.append(newButton('New credit note', 'credit', true));
  // No route argument is read here and the filter is null, which is why both empty texts are the
  // same. The tab row is the invoice one with its first entry relabelled, so that "All" is not
  // taken to include credit notes.
  await docList(
    ctx,
    {
      type: 'credit',
      one: 'credit note',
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
  // An estimate has its own set of words: 'accepted' passes, while 'overdue' becomes null and
  // opens all estimates.
  const filter = filterOf('estimate', arg);
  if (can('docs.save')) ctx.actions.append(newButton('New estimate', 'estimate', true));
  await docList(
    ctx,
    {
      type: 'estimate',
      one: 'estimate',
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
  // Created before the table because onAnswer writes into it while the table loads; it is put on
  // the page only at the end.
  const summary = h('span', { class: 'list-count' });
  const list = pagedTable<DocListRow, DocSort>({
    key: 'docs_recurring',
    label: 'Recurring invoices',
    sorts: DOC_SORTS,
    sort: 'client',
    columns: [
      { label: 'Client', sort: 'client', cls: 'words', cell: (r) => h('strong', {}, r.client_name ?? '') },
      { label: 'What', cls: 'words', cell: (r) => r.title },
      { label: 'Amount', sort: 'total', n: true, cell: (r) => money(r.total, r.currency) },
    ],
    rowKey: (r) => r.id,
    // `ask` is spread after the type, so a key of the same name in it would replace 'recurring'.
    load: (ask) => rpc('docs.list', { type: 'recurring', ...ask }),
    // Rewritten on each answer, and cleared at a count of 0 so that only the empty text speaks.
    onAnswer: (a) => {
      summary.textContent = a.count > 0 ? countOf(a.count, 'recurring invoice', 'recurring invoices') : '';
    },
    // Without the docs.save right the label is undefined, so the empty text does not offer to set
    // one up.
    empty: () =>
      empty(
        'No recurring invoices. Use them for monthly maintenance, retainers, rent or subscriptions.',
        'cal',
        can('docs.save') ? 'Set one up' : undefined,
        () => nav.go('#/edit/recurring/new'),
      ),
    onRow: (r) => nav.go(`#/doc/${r.id}`),
    disposables: ctx.disposables,
  });
  // The notice and the panel are added only once the table reports ready; if that promise rejects,
  // neither is put on the page.
  await list.ready;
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
    h('div', { class: 'panel' }, h('div', { class: 'list-bar' }, summary), list.el),
  );
}
