// The payments received in a date range, and the late payments.

import type { DocListRow } from '../../../shared/api';
import { daysBetween } from '../../../shared/calc';
import { PAY_METHODS } from '../../../shared/registry';
import {
  can,
  empty,
  fmtDate,
  guard,
  h,
  icon,
  lbl,
  money,
  nav,
  notice,
  rangeBar,
  rangeOf,
  redraw,
  rpc,
  S,
  select,
  tabs,
  tbl,
  todayStr,
  type ViewContext,
} from '../../kit';
import { receiptDialog, recordPaymentPicker } from './dialogs';

const METHOD_OPTS = PAY_METHODS.map((m) => [m.key, m.label] as const);

// The method filter of the payments view, for the life of the window.
let methodFilter = '';

/** Late invoices: overdue ones, oldest due first. */
async function lateInvoices(): Promise<DocListRow[]> {
  const list = await rpc('docs.list', { type: 'invoice', state: 'overdue', limit: 10000 });
  return [...list.rows].sort((a, b) => (a.due_date ?? '').localeCompare(b.due_date ?? ''));
}

function paymentTabs(active: string, late: number): HTMLElement {
  return tabs(
    [
      { route: 'payments', label: 'Payments received' },
      { route: 'reminders', label: `Late payments (${late})` },
    ],
    active,
  );
}

function recordButton(ctx: ViewContext): void {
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
  const [list, late] = await Promise.all([
    rpc('payments.list', { from, to, method: methodFilter }),
    lateInvoices(),
  ]);
  recordButton(ctx);
  const methodSel = select([['', 'Any method'], ...METHOD_OPTS], methodFilter, {
    'aria-label': 'Method',
    class: 'method-pick',
  });
  methodSel.addEventListener('change', () => {
    methodFilter = methodSel.value;
    redraw();
  });
  const chips = Object.entries(list.sums).map(([c, sum]) =>
    h('span', { class: 'sum-chip' }, `Received: ${money(sum, c)}`),
  );
  ctx.content.append(
    paymentTabs('payments', late.length),
    h(
      'div',
      { class: 'panel' },
      h(
        'div',
        { class: 'list-bar' },
        rangeBar(
          from,
          to,
          (a, b) => {
            S.ranges.payments = [a, b];
            redraw();
          },
          methodSel,
        ),
        h('span', { class: 'grow' }),
        chips,
      ),
      tbl(
        [
          { label: 'Date', cls: 'date', cell: (p) => fmtDate(p.date) },
          { label: 'Client', cls: 'words', cell: (p) => p.client_name ?? '' },
          { label: 'Invoice', cell: (p) => h('strong', {}, p.number) },
          {
            label: 'Paid by',
            cell: (p) => `${lbl(METHOD_OPTS, p.method)}${p.is_deposit ? ' (deposit)' : ''}`,
          },
          { label: 'Reference', cell: (p) => p.reference },
          { label: 'Amount', n: true, cell: (p) => money(p.amount, p.currency) },
          {
            label: h('span', { class: 'sr-only' }, 'Receipt'),
            cell: (p) =>
              can('payments.get') &&
              h(
                'button',
                { type: 'button', class: 'btn small', onclick: guard(() => receiptDialog(p.id)) },
                'Receipt',
              ),
          },
        ],
        list.rows,
        { empty: 'No payments in these dates.', onRow: (p) => nav.go(`#/doc/${p.doc_id}`) },
      ),
    ),
  );
}

export async function remindersView(ctx: ViewContext): Promise<void> {
  ctx.setTitle('Late payments');
  ctx.setNav('payments');
  const rows = await lateInvoices();
  recordButton(ctx);
  const steps = S.settings?.reminders?.days ?? [];
  const today = todayStr();
  ctx.content.append(
    paymentTabs('reminders', rows.length),
    notice(
      'info',
      `Reminders are suggested ${steps.join(', ')} days after the due date (change this in Settings > Reminders). Nothing is sent unless you press "Remind".`,
    ),
    h(
      'div',
      { class: 'panel' },
      tbl(
        [
          { label: 'Invoice', cell: (r) => h('strong', {}, r.number) },
          { label: 'Client', cls: 'words', cell: (r) => r.client_name ?? '' },
          { label: 'Due', cls: 'date', cell: (r) => fmtDate(r.due_date) },
          {
            label: 'Days late',
            n: true,
            cell: (r) => (r.due_date ? String(daysBetween(r.due_date, today)) : ''),
          },
          { label: 'Owing', n: true, cell: (r) => money(r.balance, r.currency) },
          {
            label: 'Reminders sent',
            cell: (r) =>
              r.reminders > 0
                ? `${r.reminders}${r.last_reminder ? ` (last ${fmtDate(r.last_reminder)})` : ''}`
                : 'None',
          },
        ],
        rows,
        {
          empty: empty('No late payments. Nice!', 'check'),
          onRow: (r) => nav.go(`#/doc/${r.id}`),
          rowCls: () => 'row-bad',
        },
      ),
    ),
  );
}
