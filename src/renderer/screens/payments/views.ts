// The payments received in a date range, and the late payments. Both lists
// read a page at a time from the host and sort there, so ten years of
// payments draw as fast as one month's.

import type { DocListRow, DocSort, PaymentListRow, PaymentSort } from '../../../shared/api';
import { DOC_SORTS } from '../../../shared/api/documents';
import { PAYMENT_SORTS } from '../../../shared/api/payments';
import { daysBetween } from '../../../shared/calc';
import { PAY_METHODS } from '../../../shared/registry';
import {
  can,
  countOf,
  empty,
  fmtDate,
  guard,
  h,
  icon,
  lbl,
  money,
  nav,
  notice,
  pagedTable,
  rangeBar,
  rangeOf,
  redraw,
  replaceKids,
  rpc,
  S,
  select,
  tabs,
  todayStr,
  type ViewContext,
  wholeNumber,
} from '../../kit';
import { receiptDialog, recordPaymentPicker } from './dialogs';

const METHOD_OPTS = PAY_METHODS.map((m) => [m.key, m.label] as const);

// The method filter of the payments view, for the life of the window.
let methodFilter = '';

/** How many invoices are late: the count of the overdue list, without its rows. */
async function lateCount(): Promise<number> {
  // The count covers all the overdue invoices whatever the limit, so one row is the least to ask
  // for.
  const list = await rpc('docs.list', { type: 'invoice', state: 'overdue', limit: 1 });
  return list.count;
}

/**
 * The caller supplies the late count: paymentsView asks for it with lateCount, while remindersView
 * takes it from the list it has already read.
 */
function paymentTabs(active: string, late: number): HTMLElement {
  return tabs(
    [
      { route: 'payments', label: 'Payments received' },
      { route: 'reminders', label: `Late payments (${wholeNumber(late)})` },
    ],
    active,
  );
}

function recordButton(ctx: ViewContext): void {
  // Without the right to add payments the button is left out altogether, not shown as disabled.
  if (!can('payments.add')) return;
  ctx.actions.append(
    h(
      'button',
      { type: 'button', class: 'btn primary', onclick: guard(recordPaymentPicker) },
      icon('cash'),
      h('span', {}, 'Record payment'),
    ),
  );
}

export async function paymentsView(ctx: ViewContext): Promise<void> {
  ctx.setTitle('Payments');
  const [from, to] = rangeOf('payments');
  // The range and method are fixed for this drawing of the view, and load keeps using them for
  // each page. A changed filter is therefore stored first and then the whole view is redrawn,
  // unlike the expense list, which reloads its table in place.
  const method = methodFilter;
  recordButton(ctx);
  const methodSel = select([['', 'Any method'], ...METHOD_OPTS], method, {
    'aria-label': 'Method',
    class: 'method-pick',
  });
  methodSel.addEventListener('change', () => {
    methodFilter = methodSel.value;
    redraw();
  });
  // Filled from each answer: the count and sums cover every payment in the range, not the rows read.
  const summary = h('span', { class: 'list-sums' });
  const list = pagedTable<PaymentListRow, PaymentSort, { sums: Record<string, number> }>({
    key: 'payments',
    label: 'Payments received',
    sorts: PAYMENT_SORTS,
    sort: 'date',
    columns: [
      { label: 'Date', sort: 'date', cls: 'date', cell: (p) => fmtDate(p.date) },
      { label: 'Client', sort: 'client', cls: 'words', cell: (p) => p.client_name ?? '' },
      { label: 'Invoice', sort: 'number', cls: 'nowrap', cell: (p) => h('strong', {}, p.number) },
      {
        label: 'Paid by',
        // A deposit is marked after the method's label, since the table has no column of its own
        // for it.
        cell: (p) => `${lbl(METHOD_OPTS, p.method)}${p.is_deposit ? ' (deposit)' : ''}`,
      },
      { label: 'Reference', cell: (p) => p.reference },
      { label: 'Amount', sort: 'amount', n: true, cell: (p) => money(p.amount, p.currency) },
      {
        label: h('span', { class: 'sr-only' }, 'Receipt'),
        // Without the right to read a payment the cell gets false and so has no button.
        cell: (p) =>
          can('payments.get') &&
          h(
            'button',
            { type: 'button', class: 'btn small', onclick: guard(() => receiptDialog(p.id)) },
            'Receipt',
          ),
      },
    ],
    rowKey: (p) => p.id,
    load: (ask) => rpc('payments.list', { from, to, method, ...ask }),
    onAnswer: (a) =>
      replaceKids(
        summary,
        // With none, the empty box says so.
        a.count > 0 && h('span', { class: 'list-count' }, countOf(a.count, 'payment', 'payments')),
        Object.entries(a.sums).map(([c, sum]) =>
          h('span', { class: 'sum-chip' }, `Received: ${money(sum, c)}`),
        ),
      ),
    empty: () => h('div', { class: 'empty-box' }, 'No payments in these dates.'),
    onRow: (p) => nav.go(`#/doc/${p.doc_id}`),
    disposables: ctx.disposables,
  });
  // The late count and the first page are both awaited before anything is added to the page, so
  // tabs, filters and rows appear together. If either request fails, none of them is added.
  const late = await lateCount();
  await list.ready;
  ctx.content.append(
    paymentTabs('payments', late),
    h(
      'div',
      { class: 'panel pay-list' },
      h(
        'div',
        { class: 'list-bar' },
        rangeBar(
          from,
          to,
          (a, b) => {
            // Stored before the redraw, because the new drawing takes its dates from rangeOf.
            S.ranges.payments = [a, b];
            redraw();
          },
          methodSel,
        ),
        h('span', { class: 'grow' }),
        summary,
      ),
      list.el,
    ),
  );
}

export async function remindersView(ctx: ViewContext): Promise<void> {
  ctx.setTitle('Late payments');
  // The late payments have a route of their own but belong under the Payments entry of the
  // navigation, so that entry is the one marked.
  ctx.setNav('payments');
  recordButton(ctx);
  // Missing settings give an empty list here instead of an error. The days are used only for the
  // text of the notice below: [3, 7, 14] reads "3, 7, 14 days".
  const steps = S.settings?.reminders?.days ?? [];
  // Taken once, so every row counts its days late up to the same date, including rows read later.
  const today = todayStr();
  const list = pagedTable<DocListRow, DocSort>({
    key: 'reminders',
    label: 'Late payments',
    sorts: DOC_SORTS,
    // The longest late first: they want a word soonest.
    sort: 'due',
    dir: 'asc',
    columns: [
      { label: 'Invoice', sort: 'number', cls: 'nowrap', cell: (r) => h('strong', {}, r.number) },
      { label: 'Client', sort: 'client', cls: 'words', cell: (r) => r.client_name ?? '' },
      { label: 'Due', sort: 'due', cls: 'date', cell: (r) => fmtDate(r.due_date) },
      {
        label: 'Days late',
        n: true,
        // Counted from the due date to today; an invoice without a due date gets a blank cell.
        cell: (r) => (r.due_date ? wholeNumber(daysBetween(r.due_date, today)) : ''),
      },
      { label: 'Owing', sort: 'balance', n: true, cell: (r) => money(r.balance, r.currency) },
      {
        label: 'Reminders sent',
        // Two reminders read "2 (last ...)" with the date of the latest; the bracket is left out
        // when no date is known, and 0 reads "None".
        cell: (r) =>
          r.reminders > 0
            ? `${r.reminders}${r.last_reminder ? ` (last ${fmtDate(r.last_reminder)})` : ''}`
            : 'None',
      },
    ],
    rowKey: (r) => r.id,
    // The same type and state that lateCount asks for, so the number on the tab is the same from
    // either view.
    load: (ask) => rpc('docs.list', { type: 'invoice', state: 'overdue', ...ask }),
    empty: () => empty('No late payments. Nice!', 'check'),
    onRow: (r) => nav.go(`#/doc/${r.id}`),
    rowCls: () => 'row-bad',
    disposables: ctx.disposables,
  });
  // Must come before the tabs are built: their count is taken from this list's first answer, which
  // saves a separate lateCount request. With no answer to read, the tab shows 0.
  await list.ready;
  ctx.content.append(
    paymentTabs('reminders', list.answer()?.count ?? 0),
    notice(
      'info',
      `Reminders are suggested ${steps.join(', ')} days after the due date (change this in Settings > Reminders). Nothing is sent unless you press "Remind".`,
    ),
    h('div', { class: 'panel pay-list' }, list.el),
  );
}
