// The side panel of the document view: its facts and money, then its
// payments, credits, refunds, related documents and history.

import type { FullDoc, RequestName } from '../../../shared/api';
import { freqOf } from '../../../shared/calc';
import { PAY_METHODS } from '../../../shared/registry';
import {
  type Child,
  can,
  confirmBox,
  fmtDate,
  fmtDateTime,
  guard,
  h,
  lbl,
  money,
  nav,
  redraw,
  rpc,
  stateBadge,
  tbl,
} from '../../kit';
import { receiptDialog } from '../payments';
import { docName } from './state';

/**
 * Key and label pairs in the shape lbl looks up, shared by the payments and refunds tables. The
 * replace shortens a label that contains the word and passes the others through unchanged.
 */
const METHOD_OPTS = PAY_METHODS.map((m) => [m.key, String(m.label).replace('Interac ', '')] as const);

/**
 * Two-digit years keep the date column narrow in the side tables; the facts above them use the
 * plain fmtDate form.
 */
const shortDate = (d: string) => fmtDate(d, { month: 'short', day: 'numeric', year: '2-digit' });

/**
 * Gives the term and its value as two siblings, with no wrapper, so they sit directly in the dl.
 * The three explicit tests matter: a plain falsy check would also turn a 0 into a dash.
 */
const pair = (label: string, value: Child): HTMLElement[] => [
  h('dt', {}, label),
  h('dd', {}, value === '' || value === null || value === undefined ? '-' : value),
];

function facts(doc: FullDoc): HTMLElement {
  const m = (v: number) => money(v, doc.currency);
  const c = doc.calc;
  // One inner array per fact, pushed in display order, so moving a push moves the row on screen.
  const rows: HTMLElement[][] = [
    pair('Status', stateBadge(doc.state, doc)),
    pair(
      'Client',
      doc.client_id
        ? h('a', { href: `#/client/${doc.client_id}` }, doc.client_name ?? doc.client?.name)
        : '-',
    ),
    pair('Date', fmtDate(doc.date)),
  ];
  if (doc.type === 'invoice') rows.push(pair('Due', fmtDate(doc.due_date)));
  if (doc.type === 'estimate') rows.push(pair('Valid until', fmtDate(doc.valid_until)));
  rows.push(pair('Total', m(doc.total)));
  // A void document no longer counts: nothing is owing, due or left on it.
  const counts = doc.state !== 'void';
  if (doc.type === 'invoice') {
    if (c.deposit > 0) {
      // Three outcomes: a void document gets the bare amount, a deposit of 500 with 200
      // outstanding adds the 200 as still due, and one with 0 outstanding reads as received.
      const due = !counts ? '' : c.deposit_due > 0 ? ` (${m(c.deposit_due)} still due)` : ' (received)';
      rows.push(pair('Deposit asked', `${m(c.deposit)}${due}`));
    }
    rows.push(pair('Paid', m(doc.paid)));
    if (doc.credited > 0) rows.push(pair('Credits used', m(doc.credited)));
    if (counts) rows.push(pair('Balance owing', h('strong', {}, m(doc.balance))));
  }
  if (doc.type === 'credit') {
    // The same two fields as on an invoice, read from the other side: on a credit note, credited
    // is what went onto invoices and paid is what was handed back as refunds.
    rows.push(pair('Used on invoices', m(doc.credited)), pair('Refunded', m(doc.paid)));
    if (counts) rows.push(pair('Left to use', h('strong', {}, m(doc.balance))));
  }
  if (doc.type === 'recurring' && doc.schedule) {
    const sc = doc.schedule;
    // A frequency that freqOf does not find falls back to its raw key, so the row is never blank.
    // A paused schedule hides its next date, even if one is stored.
    rows.push(
      pair('How often', freqOf(sc.freq)?.label ?? sc.freq),
      pair('Next invoice', sc.active ? fmtDate(sc.next_date) : 'Paused'),
      pair('Made so far', String(sc.made_count)),
    );
  }
  if (doc.source) {
    rows.push(
      pair(
        'Made from',
        h('a', { href: `#/doc/${doc.source.id}` }, `${docName(doc.source.type)} ${doc.source.number}`.trim()),
      ),
    );
  }
  if (doc.sent_at) rows.push(pair('Last sent', fmtDateTime(doc.sent_at)));
  if (doc.reminders > 0) {
    rows.push(
      pair(
        'Reminders sent',
        `${doc.reminders}${doc.last_reminder ? ` (last ${fmtDate(doc.last_reminder)})` : ''}`,
      ),
    );
  }
  return h('div', { class: 'panel' }, h('dl', { class: 'facts-list' }, rows));
}

/**
 * Gives false when the user may not send the request, so a caller can put the result straight into
 * a cell or filter it out. The aria-label carries the meaning, as the visible text is only a
 * cross.
 */
const removeButton = (request: RequestName, label: string, run: () => unknown): HTMLElement | false =>
  can(request) &&
  h('button', { type: 'button', class: 'btn ghost small', 'aria-label': label, onclick: guard(run) }, '✕');

function section(title: string, body: Child, cls?: string): HTMLElement {
  return h('div', { class: ['panel side-sec', cls] }, h('h2', {}, title), body);
}

/**
 * Everything shown comes from the document passed in; nothing is fetched here. Each section after
 * the facts appears only when its list has entries, and the buttons that change something send
 * their request and then redraw.
 */
export function sidePanel(doc: FullDoc): HTMLElement {
  const m = (v: number) => money(v, doc.currency);
  const parts: (HTMLElement | false)[] = [facts(doc)];
  if (doc.payments.length > 0) {
    parts.push(
      section(
        'Payments',
        tbl(
          [
            { label: 'Date', cell: (p) => shortDate(p.date) },
            { label: 'How', cell: (p) => `${lbl(METHOD_OPTS, p.method)}${p.is_deposit ? ' (deposit)' : ''}` },
            { label: 'Amount', n: true, cell: (p) => m(p.amount) },
            {
              label: h('span', { class: 'sr-only' }, 'Actions'),
              cell: (p) => {
                // The two buttons depend on separate permissions, so a row may have both, one or
                // none. Both stay in an array so that the false ones can be filtered and the rest
                // counted.
                const buttons = [
                  // A receipt is the paper of one payment, read by whoever may read payments.
                  can('payments.get') &&
                    h(
                      'button',
                      { type: 'button', class: 'btn small', onclick: guard(() => receiptDialog(p.id)) },
                      'Receipt',
                    ),
                  removeButton('payments.delete', 'Delete payment', async () => {
                    const ok = await confirmBox(
                      'Delete payment',
                      `Delete the ${m(p.amount)} payment from ${fmtDate(p.date)}?`,
                      'Delete',
                      true,
                    );
                    // Dismissing the box must not delete, so anything but a strict true stops
                    // here.
                    if (ok !== true) return;
                    await rpc('payments.delete', { id: p.id });
                    // A redraw of the whole view is needed, not just of this table, because the
                    // paid amount, the balance and the deposit note in the facts depend on the
                    // payments too.
                    redraw();
                  }),
                ].filter((b) => b !== false);
                // No buttons leaves the cell empty, so the narrow layout draws no line for it.
                return buttons.length > 0 && h('span', { class: 'row-btns' }, buttons);
              },
            },
          ],
          doc.payments,
          { compact: true },
        ),
        'pay-sec act-sec',
      ),
    );
  }
  if (doc.credit_uses.length > 0) {
    // The list holds links between a credit note and an invoice, and each document shows the other
    // end: an invoice names the credit note, a credit note names the invoice.
    const onInvoice = doc.type === 'invoice';
    parts.push(
      section(
        onInvoice ? 'Credits used' : 'Used on',
        tbl(
          [
            { label: 'Date', cell: (u) => shortDate(u.date) },
            {
              label: onInvoice ? 'Credit note' : 'Invoice',
              cell: (u) => (onInvoice ? u.credit_number : u.invoice_number) ?? '',
            },
            { label: 'Amount', n: true, cell: (u) => m(u.amount) },
            {
              label: h('span', { class: 'sr-only' }, 'Remove'),
              cell: (u) =>
                removeButton('credits.unapply', 'Remove', async () => {
                  // The id is that of the use, not of the credit note or the invoice, so the other
                  // uses of the same note stay in place.
                  await rpc('credits.unapply', { id: u.id });
                  redraw();
                }),
            },
          ],
          doc.credit_uses,
          { compact: true },
        ),
        'act-sec',
      ),
    );
  }
  if (doc.refunds.length > 0) {
    parts.push(
      section(
        'Refunds',
        tbl(
          [
            { label: 'Date', cell: (r) => shortDate(r.date) },
            { label: 'How', cell: (r) => lbl(METHOD_OPTS, r.method) },
            { label: 'Amount', n: true, cell: (r) => m(r.amount) },
            {
              label: h('span', { class: 'sr-only' }, 'Delete'),
              cell: (r) =>
                removeButton('refunds.delete', 'Delete refund', async () => {
                  await rpc('refunds.delete', { id: r.id });
                  redraw();
                }),
            },
          ],
          doc.refunds,
          { compact: true },
        ),
        'act-sec',
      ),
    );
  }
  // Documents made from this one, linked by id because a draft may have no number yet; the ||
  // shows "(draft)" for an empty number as well as a missing one. Totals are printed in this
  // document's currency.
  if (doc.derived.length > 0) {
    parts.push(
      section(
        'Made from this',
        h(
          'ul',
          { class: 'plain-list' },
          doc.derived.map((d) =>
            h(
              'li',
              {},
              h('a', { href: `#/doc/${d.id}` }, `${docName(d.type)} ${d.number || '(draft)'}`),
              ' ',
              h('span', { class: 'muted' }, money(d.total, doc.currency)),
            ),
          ),
        ),
      ),
    );
  }
  // Shows at most the first 12 in the order received, so with 30 made, 18 are not listed here. The
  // "Made so far" fact comes from the schedule's own count and is not cut by this limit.
  if (doc.type === 'recurring' && doc.made.length > 0) {
    parts.push(
      section(
        'Invoices made',
        tbl(
          [
            { label: 'Number', cell: (i) => i.number },
            { label: 'Date', cell: (i) => shortDate(i.date) },
            { label: 'Total', n: true, cell: (i) => m(i.total) },
          ],
          doc.made.slice(0, 12),
          { compact: true, onRow: (i) => nav.go(`#/doc/${i.id}`) },
        ),
      ),
    );
  }
  // Cut to the first 15 entries in the order received. An entry with no name shows just its time
  // and what happened, without the dash.
  if (doc.activity.length > 0) {
    parts.push(
      section(
        'History',
        h(
          'ul',
          { class: 'history' },
          doc.activity
            .slice(0, 15)
            .map((a) =>
              h(
                'li',
                {},
                h('span', { class: 'small muted' }, fmtDateTime(a.at)),
                h('span', {}, a.what, a.by_name && h('span', { class: 'small muted' }, ` - ${a.by_name}`)),
              ),
            ),
        ),
      ),
    );
  }
  return h('aside', { class: 'doc-side' }, parts);
}
