// The shared document list: a search and a date range remembered per type,
// the count and per-currency sums of every match, and a table that reads a
// page at a time from the host in the order picked by a click on a heading.
// Ten years of invoices then cost the screen no more than one page.

import type { DocFilter, DocList, DocListRow, DocSort, DocType } from '../../../shared/api';
import { DOC_SORTS } from '../../../shared/api/documents';
import {
  append,
  can,
  countOf,
  empty,
  fmtDate,
  h,
  money,
  nav,
  type PagedColumn,
  pagedTable,
  rangeBar,
  rangeOf,
  redraw,
  replaceKids,
  rpc,
  S,
  searchBox,
  stateBadge,
  type TabItem,
  tabs,
  type ViewContext,
} from '../../kit';

/** Search text per document type, for the life of the window. */
const searches = new Map<DocType, string>();

export interface ListSpec {
  type: DocType;
  /** The words for one and for several, as counts read them. */
  one: string;
  plural: string;
  tabs: TabItem[];
  active: string;
  emptyAll: string;
  emptyFiltered: string;
  icon: string;
  makeLabel: string;
}

/** An answer with the search text it was asked with, so the empty box names what found nothing. */
type Answer = DocList & { asked: string };

type DocColumn = PagedColumn<DocListRow, DocSort>;

function columnsOf(type: DocType): DocColumn[] {
  const cols: (DocColumn | false)[] = [
    { label: 'Number', sort: 'number', cls: 'nowrap', cell: (r) => h('strong', {}, r.number || 'Draft') },
    { label: 'Client', sort: 'client', cls: 'words', cell: (r) => r.client_name ?? '' },
    { label: 'For', cls: 'words', cell: (r) => r.title || r.po_number },
    { label: 'Date', sort: 'date', cls: 'date', cell: (r) => fmtDate(r.date) },
    type === 'invoice' && { label: 'Due', sort: 'due', cls: 'date', cell: (r) => fmtDate(r.due_date) },
    type === 'estimate' && {
      label: 'Valid until',
      sort: 'due',
      cls: 'date',
      cell: (r) => fmtDate(r.valid_until),
    },
    { label: 'Total', sort: 'total', n: true, cell: (r) => money(r.total, r.currency) },
    type === 'invoice' && {
      label: 'Balance',
      sort: 'balance',
      n: true,
      cell: (r) =>
        r.balance === 0 || r.state === 'void' || r.state === 'draft' ? '' : money(r.balance, r.currency),
    },
    type === 'credit' && {
      label: 'Left to use',
      sort: 'balance',
      n: true,
      cell: (r) => (r.balance === 0 ? '' : money(r.balance, r.currency)),
    },
    { label: 'Status', sort: 'status', cell: (r) => stateBadge(r.state, r) },
  ];
  return cols.filter((c) => c !== false);
}

/**
 * The count and the sum chips of an answer. The sums leave drafts and void
 * documents out, so the count of every match is said apart when it differs
 * from what the chips count (or when there are no chips, as on the drafts tab).
 */
function summaryOf(spec: ListSpec, a: DocList): HTMLElement[] {
  const sums = Object.entries(a.sums);
  const counted = sums.reduce((n, [, s]) => n + s.n, 0);
  const chips = sums.map(([c, s]) =>
    h(
      'span',
      { class: 'sum-chip' },
      `${countOf(s.n, spec.one, spec.plural)}: ${money(s.total, c)}`,
      spec.type === 'invoice' && s.balance !== 0 && ` (${money(s.balance, c)} owing)`,
    ),
  );
  // Nothing matched: the empty box says so.
  if (a.count === 0) return [];
  if (a.count === counted && chips.length > 0) return chips;
  const all = countOf(a.count, spec.one, spec.plural);
  return [h('span', { class: 'list-count' }, chips.length > 0 ? `${all} in all` : all), ...chips];
}

export async function docList(ctx: ViewContext, spec: ListSpec, filter: DocFilter | null): Promise<void> {
  const { type } = spec;
  const key = `docs_${type}`;
  const [from, to] = rangeOf(key, 3650);
  let q = searches.get(type) ?? '';

  const summary = h('span', { class: 'list-sums' });
  const list = pagedTable<DocListRow, DocSort, Answer>({
    key,
    label: spec.plural[0].toUpperCase() + spec.plural.slice(1),
    sorts: DOC_SORTS,
    sort: 'date',
    columns: columnsOf(type),
    rowKey: (r) => r.id,
    load: async (ask) => {
      const asked = q;
      const answer = await rpc('docs.list', {
        type,
        state: filter ?? '',
        q: asked,
        from: filter ? '' : from,
        to: filter ? '' : to,
        ...ask,
      });
      return { ...answer, asked };
    },
    onAnswer: (a) => replaceKids(summary, summaryOf(spec, a)),
    empty: (a) =>
      empty(
        // A search that finds nothing says so with the words typed, not that the dates hold nothing.
        a.searched
          ? `No ${spec.plural} match "${a.asked.trim()}".`
          : filter
            ? spec.emptyFiltered
            : spec.emptyAll,
        spec.icon,
        can('docs.save') ? spec.makeLabel : undefined,
        () => nav.go(`#/edit/${type}/new`),
      ),
    onRow: (r) => nav.go(`#/doc/${r.id}`),
    rowCls: (r) => r.state === 'overdue' && 'row-bad',
    disposables: ctx.disposables,
  });

  const search = searchBox(
    q,
    'Search number, client, PO, title...',
    'Search',
    (text) => {
      q = text;
      searches.set(type, text);
      // Only the rows read again: the box keeps its focus and caret as the user types on.
      return list.reload();
    },
    ctx.disposables,
  );
  search.classList.add('list-search');

  await list.ready;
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
        summary,
      ),
      list.el,
    ),
  );
}
