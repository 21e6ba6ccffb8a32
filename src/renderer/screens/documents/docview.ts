// One document: its printout beside a panel of facts, money and history,
// with the actions its type and state allow. Every action redraws from the
// host, so the view always shows the stored state.

import type { DocType, FullDoc, RequestName } from '../../../shared/api';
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
  icon,
  lbl,
  money,
  nav,
  printDoc,
  redraw,
  rpc,
  savePdf,
  stateBadge,
  tbl,
  toast,
  type ViewContext,
} from '../../kit';
import { applyCredit, applyCreditTo, paymentDialog, receiptDialog, refundDialog } from '../payments';
import { docPreview } from './preview';
import { docName } from './state';

const METHOD_OPTS = PAY_METHODS.map((m) => [m.key, String(m.label).replace('Interac ', '')] as const);

export const LIST_OF: Readonly<Record<DocType, string>> = {
  invoice: '#/invoices',
  estimate: '#/estimates',
  credit: '#/credits',
  recurring: '#/recurring',
};

interface Action {
  label: string;
  icon?: string;
  primary?: boolean;
  run: () => unknown;
}

const shortDate = (d: string) => fmtDate(d, { month: 'short', day: 'numeric', year: '2-digit' });

function topActions(doc: FullDoc): Action[] {
  const s = doc.state;
  const out: (Action | false)[] = [
    { label: 'Print', icon: 'print', run: () => printDoc('doc', { id: doc.id }) },
    { label: 'PDF', icon: 'pdf', run: () => savePdf('doc', { id: doc.id }) },
  ];
  const open = doc.balance > 0;
  out.push(
    can('docs.save') &&
      s !== 'void' &&
      doc.status !== 'invoiced' && {
        label: 'Edit',
        icon: 'edit',
        run: () => nav.go(`#/edit/${doc.type}/${doc.id}`),
      },
    can('payments.add') &&
      doc.type === 'invoice' &&
      open &&
      s !== 'void' && {
        label: 'Record payment',
        icon: 'cash',
        primary: true,
        run: () => paymentDialog(doc),
      },
    can('docs.convert') &&
      doc.type === 'estimate' &&
      s !== 'invoiced' &&
      s !== 'declined' && {
        label: 'Turn into invoice',
        icon: 'arrow',
        primary: true,
        run: async () => {
          const inv = await rpc('docs.convert', { id: doc.id });
          toast(`Invoice ${inv.number} made.`);
          await nav.go(`#/doc/${inv.id}`);
        },
      },
    can('credits.apply') &&
      doc.type === 'credit' &&
      open &&
      s !== 'draft' &&
      s !== 'void' && {
        label: 'Use on an invoice',
        icon: 'arrow',
        primary: true,
        run: () => applyCredit(doc),
      },
    can('refunds.add') &&
      doc.type === 'credit' &&
      open &&
      s !== 'draft' &&
      s !== 'void' && { label: 'Refund', icon: 'cash', run: () => refundDialog(doc) },
  );
  return out.filter((a): a is Action => a !== false);
}

function setStatus(doc: FullDoc, status: 'accepted' | 'declined' | 'sent' | 'void') {
  return async () => {
    await rpc('docs.setStatus', { id: doc.id, status });
    redraw();
  };
}

function copyTo(doc: FullDoc, type: DocType, draft: boolean, message?: string) {
  return async () => {
    const made = await rpc('docs.copy', { id: doc.id, type, draft });
    if (message) toast(message);
    await nav.go(`#/edit/${made.type}/${made.id}`);
  };
}

function moreActions(doc: FullDoc): Action[] {
  const s = doc.state;
  const t = doc.type;
  const untouched = doc.paid + doc.credited === 0;
  const setsStatus = can('docs.setStatus');
  const copies = can('docs.copy');
  const list: (Action | false)[] = [
    setsStatus &&
      t === 'estimate' &&
      (s === 'sent' || s === 'expired' || s === 'draft') && {
        label: 'Client accepted',
        run: setStatus(doc, 'accepted'),
      },
    setsStatus &&
      t === 'estimate' &&
      (s === 'sent' || s === 'expired' || s === 'draft') && {
        label: 'Client declined',
        run: setStatus(doc, 'declined'),
      },
    setsStatus &&
      t === 'estimate' &&
      (s === 'accepted' || s === 'declined') && { label: 'Back to waiting', run: setStatus(doc, 'sent') },
    can('credits.apply') &&
      t === 'invoice' &&
      doc.balance > 0 &&
      s !== 'void' &&
      s !== 'draft' && { label: 'Use a credit note on this', run: () => applyCreditTo(doc) },
    can('docs.markSent') &&
      t !== 'recurring' &&
      s === 'draft' && {
        label: 'Mark as sent (without emailing)',
        run: async () => {
          await rpc('docs.markSent', { id: doc.id });
          redraw();
        },
      },
    copies &&
      t === 'invoice' &&
      s !== 'void' && {
        label: 'Make a credit note from this',
        run: copyTo(
          doc,
          'credit',
          true,
          'Draft credit note made. Change the lines to what you are giving back.',
        ),
      },
    copies &&
      (t === 'invoice' || t === 'estimate') && {
        label: 'Make a copy',
        run: copyTo(doc, t, true, 'Copy made as a draft.'),
      },
    copies &&
      t === 'invoice' && {
        label: 'Make this a recurring invoice',
        run: copyTo(doc, 'recurring', false, 'Recurring invoice made. Check how often and the next date.'),
      },
    copies &&
      t === 'invoice' &&
      s !== 'void' &&
      s !== 'draft' && { label: 'Copy as an estimate', run: copyTo(doc, 'estimate', true) },
    setsStatus &&
      (t === 'invoice' || t === 'credit') &&
      s !== 'void' &&
      untouched && {
        label: 'Mark void (cancel it, keep the number)',
        run: async () => {
          const ok = await confirmBox(
            'Void',
            `Void ${doc.number}? It stays in your records with a VOID stamp but no longer counts as owing.`,
            'Void it',
            true,
          );
          if (ok === true) await setStatus(doc, 'void')();
        },
      },
    setsStatus && s === 'void' && { label: 'Un-void', run: setStatus(doc, 'sent') },
    can('docs.delete') &&
      untouched && {
        label: 'Delete',
        run: async () => {
          const what = `${docName(t).toLowerCase()} ${doc.number ?? ''}`.trim();
          const ok = await confirmBox(
            'Delete',
            `Delete ${what} for good? Tip: for a sent invoice, "Mark void" keeps a record instead.`,
            'Delete',
            true,
          );
          if (ok !== true) return;
          await rpc('docs.delete', { id: doc.id });
          toast('Deleted.');
          await nav.go(LIST_OF[t]);
        },
      },
  ];
  return list.filter((a): a is Action => a !== false);
}

let menuSeq = 0;

/**
 * The "More" button and its menu: the menu takes the focus when it opens,
 * the arrow keys (and Home, End) move through its entries, Escape closes it
 * and gives the focus back to the button, Tab or a click elsewhere closes it.
 */
function moreMenu(ctx: ViewContext, entries: Action[]): HTMLElement {
  const items = entries.map((a) =>
    h(
      'button',
      {
        type: 'button',
        role: 'menuitem',
        tabindex: '-1',
        class: 'more-item',
        onclick: () => {
          // The focus goes back to the button, so a dialog the entry opens returns it there.
          close(true);
          guard(a.run)();
        },
      },
      a.label,
    ),
  );
  const menu = h(
    'div',
    { class: 'more-menu', role: 'menu', id: `more-menu-${++menuSeq}`, hidden: true },
    items,
  );
  const button = h(
    'button',
    {
      type: 'button',
      class: 'btn',
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
      'aria-controls': menu.id,
      onclick: () => (menu.hidden ? open(0) : close(false)),
    },
    'More ▾',
  );
  const focusItem = (i: number) => items[(i + items.length) % items.length]?.focus();
  function open(first: number): void {
    menu.hidden = false;
    button.setAttribute('aria-expanded', 'true');
    focusItem(first);
  }
  function close(refocus: boolean): void {
    if (menu.hidden) return;
    menu.hidden = true;
    button.setAttribute('aria-expanded', 'false');
    if (refocus) button.focus();
  }
  button.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      open(e.key === 'ArrowDown' ? 0 : -1);
    }
  });
  menu.addEventListener('keydown', (e) => {
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: -1 };
    if (Object.hasOwn(moves, e.key)) {
      e.preventDefault();
      focusItem(moves[e.key]);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close(true);
    } else if (e.key === 'Tab') {
      close(false);
    }
  });
  ctx.disposables.listen(document, 'click', (e: Event) => {
    const target = e.target as Node;
    if (!button.contains(target) && !menu.contains(target)) close(false);
  });
  return h('div', { class: 'more-wrap' }, button, menu);
}

const pair = (label: string, value: Child): HTMLElement[] => [
  h('dt', {}, label),
  h('dd', {}, value === '' || value === null || value === undefined ? '-' : value),
];

function facts(doc: FullDoc): HTMLElement {
  const m = (v: number) => money(v, doc.currency);
  const c = doc.calc;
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
      const due = !counts ? '' : c.deposit_due > 0 ? ` (${m(c.deposit_due)} still due)` : ' (received)';
      rows.push(pair('Deposit asked', `${m(c.deposit)}${due}`));
    }
    rows.push(pair('Paid', m(doc.paid)));
    if (doc.credited > 0) rows.push(pair('Credits used', m(doc.credited)));
    if (counts) rows.push(pair('Balance owing', h('strong', {}, m(doc.balance))));
  }
  if (doc.type === 'credit') {
    rows.push(pair('Used on invoices', m(doc.credited)), pair('Refunded', m(doc.paid)));
    if (counts) rows.push(pair('Left to use', h('strong', {}, m(doc.balance))));
  }
  if (doc.type === 'recurring' && doc.schedule) {
    const sc = doc.schedule;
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

const removeButton = (request: RequestName, label: string, run: () => unknown): HTMLElement | false =>
  can(request) &&
  h('button', { type: 'button', class: 'btn ghost small', 'aria-label': label, onclick: guard(run) }, '✕');

function section(title: string, body: Child, cls?: string): HTMLElement {
  return h('div', { class: ['panel side-sec', cls] }, h('h2', {}, title), body);
}

function sidePanel(doc: FullDoc): HTMLElement {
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
                    if (ok !== true) return;
                    await rpc('payments.delete', { id: p.id });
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

export async function docView(ctx: ViewContext, idArg?: string): Promise<void> {
  const doc = await rpc('docs.get', { id: Number(idArg) });
  ctx.setNav(`doc:${doc.type}`);
  ctx.setTitle(doc.type === 'recurring' ? 'Recurring invoice' : `${docName(doc.type)} ${doc.number}`.trim());
  const { html } = await rpc('print.html', { kind: 'doc', id: doc.id });
  for (const a of topActions(doc)) {
    ctx.actions.append(
      h(
        'button',
        { type: 'button', class: ['btn', a.primary && 'primary'], onclick: guard(a.run) },
        a.icon && icon(a.icon),
        h('span', {}, a.label),
      ),
    );
  }
  const more = moreActions(doc);
  if (more.length > 0) ctx.actions.append(moreMenu(ctx, more));
  ctx.content.append(h('div', { class: 'doc-layout' }, docPreview(html, ctx.disposables), sidePanel(doc)));
}
