// One client: money at a glance, the details, and the documents, payments
// and recurring invoices in tabs.

import type {
  ClientDoc,
  ClientPage,
  ClientRecurring,
  DocSort,
  PaymentListRow,
  PaymentSort,
  PaymentsList,
} from '../../../shared/api';
import { DOC_SORTS } from '../../../shared/api/documents';
import type { Page } from '../../../shared/api/paging';
import { PAYMENT_SORTS } from '../../../shared/api/payments';
import { FREQS } from '../../../shared/calc';
import { DOC_TYPES, label, PAY_METHODS } from '../../../shared/registry';
import {
  append,
  badge,
  button,
  type Child,
  can,
  countOf,
  empty,
  fmtDate,
  h,
  hoursMinutes,
  money,
  nav,
  type PageRequest,
  pagedTable,
  rateText,
  rpc,
  S,
  stateBadge,
  tabs,
  tbl,
  type ViewContext,
  wholeNumber,
} from '../../kit';
import { editClient } from './editor';
import { currencyOf, figure, owedLines, perCurrency } from './parts';

/**
 * A kind not listed here is shown by its raw word in `infoPanel`.
 */
const KIND_NAME: Readonly<Record<string, string>> = {
  billing: 'Billing',
  shipping: 'Shipping',
  site: 'Job site',
};

/**
 * Returns the two elements side by side without a wrapper, so callers spread them into one flat
 * list for the `dl`.
 */
function pair(name: string, value: Child): HTMLElement[] {
  return [h('dt', {}, name), h('dd', {}, value)];
}

/**
 * No value means the standard term from the settings, while 0 is a term of its own, so the tests
 * compare values instead of relying on truthiness. With a standard of 14, null gives "Standard (14
 * days)", 0 gives "Due on receipt" and 45 gives "45 days".
 */
function termsText(days: number | null): string {
  if (days === null || days === undefined) return `Standard (${S.settings?.docs.terms_days ?? 30} days)`;
  if (days === 0) return 'Due on receipt';
  return `${days} days`;
}

/**
 * Exemption is tested first, as it overrides any choice of taxes. After that a list, even an empty
 * one, is the client's own choice, and null means the normal taxes. Names are looked up in the
 * current settings, so an id no longer there adds none.
 */
function taxText(c: ClientPage): string {
  if (c.tax_exempt) return `Tax exempt${c.exempt_number ? ` (# ${c.exempt_number})` : ''}`;
  if (c.taxes) {
    const names = (S.settings?.taxes.list ?? []).filter((t) => c.taxes!.includes(t.id)).map((t) => t.name);
    return c.taxes.length === 0 ? 'No tax charged' : names.join(', ');
  }
  return 'Normal taxes';
}

/** A heading and its list, or nothing when there is nothing to list. */
function namedList<T>(title: string, items: readonly T[], item: (x: T) => Child): Child {
  return (
    items.length > 0 && [
      h('h3', {}, title),
      h(
        'ul',
        { class: 'plain-list' },
        items.map((x) => h('li', {}, item(x))),
      ),
    ]
  );
}

function infoPanel(c: ClientPage): HTMLElement {
  // Dropping the blanks first avoids a stray slash when only one number is known.
  const phone = [c.phone, c.mobile].filter(Boolean).join(' / ');
  // Email and phone keep their row and show a dash when blank. Company and discount lose the whole
  // row when they would say nothing: a company equal to the name, or a discount of 0.
  const rows: HTMLElement[] = [
    ...(c.company && c.company !== c.name ? pair('Company', c.company) : []),
    ...pair('Email', c.email || '-'),
    ...pair('Phone', phone || '-'),
    ...pair('Currency', currencyOf(c)),
    ...pair('Payment terms', termsText(c.terms_days)),
    ...pair('Tax', taxText(c)),
    ...(c.discount_pct ? pair('Standard discount', rateText(c.discount_pct)) : []),
  ];
  // A contact without a name is headed by the email, which is then not repeated after it. An
  // address is headed by its label, then by the name of its kind, and its lines are joined with
  // commas to fit one list item.
  return h(
    'aside',
    { class: 'panel client-info' },
    h('dl', { class: 'pairs' }, rows),
    h(
      'div',
      { class: 'info-more' },
      namedList('Contacts', c.contacts, (k) => [
        h('strong', {}, k.name || k.email),
        k.title && ` (${k.title})`,
        k.email && k.name && ` - ${k.email}`,
        k.phone && ` - ${k.phone}`,
        k.is_primary ? [' ', badge('Main', 'info')] : null,
        k.cc ? [' ', badge('Gets copies')] : null,
      ]),
      namedList('Addresses', c.addresses, (a) => [
        h('strong', {}, a.label || KIND_NAME[a.kind] || a.kind),
        ': ',
        a.text.split('\n').join(', '),
      ]),
      c.notes && [h('h3', {}, 'Notes'), h('p', { class: 'keep-lines' }, c.notes)],
    ),
  );
}

type Disposables = ViewContext['disposables'];

/** Every document of the client but recurring templates, newest first until a heading is clicked. */
function docsTable(c: ClientPage, disposables: Disposables) {
  // The page came with the newest documents: the table starts from them in
  // that order instead of asking again; any other order, or a reload, asks.
  let given: Page<ClientDoc> | null = { rows: c.docs, prev: null, next: c.docs_next, count: c.docs_count };
  const load = (ask: PageRequest<DocSort>): Promise<Page<ClientDoc>> => {
    // The rows that came with the page serve one call at most. They are dropped even when that
    // first call asks for another order, so coming back to newest first later reads fresh rows
    // rather than showing old ones.
    const first = given;
    given = null;
    // The given rows are the first page by date, newest first, so they fit only a request with
    // that order and no position before or after a row.
    if (first && !ask.after && !ask.before && ask.sort === 'date' && ask.dir === 'desc')
      return Promise.resolve(first);
    return rpc('docs.list', { client_id: c.id, ...ask });
  };
  return pagedTable<ClientDoc, DocSort>({
    key: 'client-docs',
    label: 'Documents',
    sorts: DOC_SORTS,
    sort: 'date',
    columns: [
      {
        label: 'Number',
        sort: 'number',
        cls: 'nowrap',
        // A document without a number yet is shown as a draft.
        cell: (d) => h('strong', {}, d.number || 'Draft'),
      },
      { label: 'Type', cls: 'words', cell: (d) => label(DOC_TYPES, d.type) },
      { label: 'Date', sort: 'date', cls: 'date', cell: (d) => fmtDate(d.date) },
      { label: 'For', cls: 'words', cell: (d) => d.title },
      { label: 'Total', sort: 'total', n: true, cell: (d) => money(d.total, d.currency) },
      {
        label: 'Balance',
        sort: 'balance',
        n: true,
        // Only invoices show a balance, and a settled one leaves the cell blank.
        cell: (d) => (d.type === 'invoice' && d.balance ? money(d.balance, d.currency) : ''),
      },
      { label: 'Status', sort: 'status', cell: (d) => stateBadge(d.state, d) },
    ],
    rowKey: (d) => d.id,
    load,
    onRow: (d) => nav.go(`#/doc/${d.id}`),
    empty: () => empty('No estimates or invoices for this client yet.', 'inv'),
    disposables,
  });
}

/** Payments on the client's invoices over every date, with their sum per currency at the foot. */
function paymentsTable(clientId: number, currency: string, disposables: Disposables) {
  return pagedTable<PaymentListRow, PaymentSort, PaymentsList>({
    key: 'client-payments',
    label: 'Payments',
    sorts: PAYMENT_SORTS,
    sort: 'date',
    columns: [
      { label: 'Date', sort: 'date', cls: 'date', cell: (p) => fmtDate(p.date) },
      { label: 'Invoice', sort: 'number', cell: (p) => p.number },
      { label: 'Method', cell: (p) => label(PAY_METHODS, p.method) },
      { label: 'Reference', cell: (p) => p.reference },
      {
        label: 'Amount',
        sort: 'amount',
        n: true,
        // A payment without a currency of its own is shown in the client's.
        cell: (p) => money(p.amount, p.currency || currency),
      },
    ],
    rowKey: (p) => p.id,
    // `ask` adds the sort and the position to the fixed filters, so each page stays within this
    // client.
    load: (ask) => rpc('payments.list', { client_id: clientId, all_dates: true, ...ask }),
    // One entry per column: the count under the date, three blanks, then the sums under the
    // amount. A column added above needs its entry here too. The figures come from the answer, not
    // from adding up the rows on screen.
    foot: (a) => [countOf(a.count, 'payment', 'payments'), '', '', '', perCurrency(Object.entries(a.sums))],
    empty: () => empty('No payments yet.', 'cash'),
    disposables,
  });
}

function recurringTable(list: ClientRecurring[]): HTMLElement {
  // Falls back to the raw key when `FREQS` does not know it, and to nothing when there is no key.
  const freq = (key: string | null) => FREQS.find((f) => f.key === key)?.label ?? key ?? '';
  return tbl<ClientRecurring>(
    [
      { label: 'What', cls: 'words', cell: (r) => r.title || 'Recurring invoice' },
      { label: 'How often', cell: (r) => freq(r.freq) },
      {
        label: 'Next',
        cls: 'date',
        // A paused invoice shows the badge in place of its next date.
        cell: (r) => (r.active ? fmtDate(r.next_date) : badge('Paused', 'void')),
      },
      { label: 'Amount', n: true, cell: (r) => money(r.total, r.currency) },
    ],
    list,
    { onRow: (r) => nav.go(`#/doc/${r.id}`) },
  );
}

function owesCard(c: ClientPage): HTMLElement {
  // `owedLines` drops only zeros, so a negative balance is shown as well, unlike in the client
  // list, where `owedCell` keeps positive ones only. If no line is left, the card shows zero in
  // the client's currency.
  const lines = owedLines(c);
  const currency = currencyOf(c);
  const overdue = lines.filter((l) => l.overdue > 0);
  // One figure per currency: amounts of different currencies are never added.
  const value =
    lines.length === 0
      ? money(0, currency)
      : lines.map((l) => h('div', { class: 'nowrap' }, money(l.balance, l.currency)));
  const sub =
    overdue.length > 0 ? overdue.map((l) => h('div', {}, `${money(l.overdue, l.currency)} overdue`)) : null;
  return figure('Owes you', value, sub, { bad: overdue.length > 0 });
}

/**
 * Both arguments are text from the route. The client is read once here, and the figures, the
 * details and the tab counts are all drawn from that single answer.
 */
export async function clientView(ctx: ViewContext, idText: string, tabText?: string): Promise<void> {
  ctx.setNav('clients');
  // Named before the read, so a client that cannot be read still has a heading.
  ctx.setTitle('Client');
  const c = await rpc('clients.get', { id: Number(idText) });
  ctx.setTitle(c.name);
  const currency = currencyOf(c);
  // The kit's `append` is used because the element's own method would write the false of a failed
  // `can` check into the bar as text.
  append(
    ctx.actions,
    can('clients.save') && button('Edit client', () => editClient(c)),
    can('docs.new') && button('New estimate', () => nav.go(`#/edit/estimate/new/${c.id}`), { icon: 'est' }),
    can('docs.new') &&
      button('New invoice', () => nav.go(`#/edit/invoice/new/${c.id}`), { primary: true, icon: 'plus' }),
    can('clients.statement') && button('Statement', () => nav.go(`#/statement/${c.id}`), { icon: 'sheet' }),
  );
  const u = c.unbilled;
  // Judged by the entries and not by the amounts, so time worth nothing still makes the card
  // clickable.
  const hasUnbilled = u.time.length > 0 || u.expenses.length > 0;
  const n = u.expenses.length;
  // `perCurrency` gives an empty text when every amount is zero, and the fallback then shows a
  // zero in the client's currency instead of a blank card.
  ctx.content.append(
    h(
      'div',
      { class: 'grid-4 figures' },
      owesCard(c),
      figure(
        'Billed in total',
        perCurrency(c.lifetime_by_currency.map((l) => [l.currency, l.total])) || money(0, currency),
      ),
      figure(
        'Credit left to use',
        perCurrency(c.by_currency.map((l) => [l.currency, l.credit])) || money(0, currency),
      ),
      figure(
        'Not billed yet',
        money(u.time_amount + u.expense_amount, currency),
        `${hoursMinutes(u.minutes)} time, ${countOf(n, 'expense', 'expenses')}`,
        {
          onClick:
            can('unbilled.list') && hasUnbilled
              ? () => nav.go(`#/edit/invoice/new/${c.id}/unbilled`)
              : undefined,
        },
      ),
    ),
  );
  // An unknown or absent word opens the documents. So does "recurring" for a client without
  // recurring invoices, because that tab is not offered then. "payments" is accepted even when
  // there are none.
  const tab =
    tabText === 'payments' || (tabText === 'recurring' && c.recurring.length > 0) ? tabText : 'docs';
  // Only the table of the open tab is built. Null is left for "recurring" alone, whose rows came
  // with the client and need no paging.
  const paged =
    tab === 'payments'
      ? paymentsTable(c.id, currency, ctx.disposables)
      : tab === 'docs'
        ? docsTable(c, ctx.disposables)
        : null;
  const body = paged ? paged.el : recurringTable(c.recurring);
  // The active tab is marked from the resolved `tab`, not from the route's word. A route ending in
  // "recurring" for a client without any therefore highlights Documents, matching the table below
  // it.
  ctx.content.append(
    h(
      'div',
      { class: 'client-cols' },
      infoPanel(c),
      h(
        'section',
        { class: 'client-tabs' },
        tabs(
          [
            { route: `client/${c.id}/docs`, label: `Documents (${wholeNumber(c.docs_count)})` },
            { route: `client/${c.id}/payments`, label: `Payments (${wholeNumber(c.payments_count)})` },
            c.recurring.length > 0 && {
              route: `client/${c.id}/recurring`,
              label: `Recurring (${c.recurring.length})`,
            },
          ],
          `client/${c.id}/${tab}`,
        ),
        body,
      ),
    ),
  );
}
