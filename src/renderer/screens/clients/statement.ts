// A client's statement for a period, in one currency at a time.

import type { Statement, StatementLine } from '../../../shared/api';
import { AGING } from '../../../shared/calc';
import {
  button,
  cur,
  fmtDate,
  h,
  messageOf,
  money,
  nav,
  pagedTable,
  printDoc,
  rangeBar,
  rpc,
  savePdf,
  select,
  todayStr,
  type ViewContext,
} from '../../kit';
import { figure } from './parts';
import { memory } from './state';

type StatementPage = Statement & { rows: StatementLine[] };

export async function statementView(ctx: ViewContext, idText: string): Promise<void> {
  ctx.setNav('clients');
  ctx.setTitle('Statement');
  const id = Number(idText);
  const kept = memory.statement?.id === id ? memory.statement : null;
  const from = kept?.from ?? `${todayStr().slice(0, 4)}-01-01`;
  const to = kept?.to ?? todayStr();
  const backToClient = button('Back to client', () => nav.go(`#/client/${id}`));
  // The table reads the lines a page at a time; its first answer also brings
  // the period's figures, so the view waits for it before drawing the rest.
  let failure: unknown = null;
  let first: StatementPage | null = null;
  const m = (v: number) => money(v, first?.currency);
  const lines = pagedTable<StatementLine, 'date', StatementPage>({
    key: 'statement',
    label: 'Statement lines',
    sorts: { date: 'asc' },
    sort: 'date',
    columns: [
      { label: 'Date', cls: 'date', cell: (l) => fmtDate(l.date) },
      { label: 'Details', cls: 'words', cell: (l) => l.text },
      { label: 'Charges', n: true, cell: (l) => (l.charge ? m(l.charge) : '') },
      { label: 'Payments / credits', n: true, cell: (l) => (l.credit ? m(l.credit) : '') },
      { label: 'Balance', n: true, cell: (l) => m(l.balance) },
    ],
    rowKey: lineKey,
    load: async (ask) => {
      try {
        const answer = await rpc('clients.statement', {
          id,
          from,
          to,
          // Later pages must stay in the currency the first one settled on.
          currency: first?.currency ?? (kept?.currency || undefined),
          ...ask,
        });
        return { ...answer, rows: answer.lines };
      } catch (e) {
        failure = e;
        throw e;
      }
    },
    onAnswer: (a) => {
      first ??= a;
    },
    onRow: (l) => (l.doc_id ? nav.go(`#/doc/${l.doc_id}`) : undefined),
    empty: () => 'Nothing in these dates.',
    disposables: ctx.disposables,
  });
  await lines.ready;
  const s = lines.answer();
  if (!s) {
    const e = failure ?? new Error('The statement could not be read.');
    // The range bar lets the dates cross; their refusal must leave the bar
    // in reach to mend them, or the remembered range keeps the view stuck.
    if (from <= to) throw e;
    const currency = kept?.currency ?? '';
    ctx.actions.append(backToClient);
    ctx.content.append(
      h(
        'div',
        { class: 'panel' },
        rangeBar(from, to, (f, t) => {
          memory.statement = { id, from: f, to: t, currency };
          return nav.redraw();
        }),
      ),
      h('div', { class: 'panel err-panel', role: 'alert' }, h('p', { class: 'err-text' }, messageOf(e))),
    );
    return;
  }
  memory.statement = { id, from, to, currency: s.currency };
  const params = { id, from: s.from, to: s.to, currency: s.currency };
  ctx.setTitle(`Statement: ${s.client.name}`);
  ctx.actions.append(
    backToClient,
    button('Print', () => printDoc('statement', params), { icon: 'print' }),
    button('Save PDF', () => savePdf('statement', params), { icon: 'pdf' }),
  );
  // Besides the usual three, every currency the client has documents in.
  const choices = [
    ...new Set([s.currency, s.client.currency || cur.currency, cur.currency, ...s.currencies]),
  ];
  const currency = select(
    choices.map((c) => [c, c] as const),
    s.currency,
    { 'aria-label': 'Currency' },
  );
  currency.addEventListener('change', () => {
    memory.statement = { id, from, to, currency: currency.value };
    nav.redraw();
  });
  const bar = rangeBar(
    from,
    to,
    (f, t) => {
      memory.statement = { id, from: f, to: t, currency: currency.value };
      return nav.redraw();
    },
    h('label', { class: 'range-label' }, h('span', {}, 'Currency'), currency),
  );
  // The age groups come before the lines: below ten years of lines read a
  // page at a time they would be out of reach until the last page.
  ctx.content.append(
    h('div', { class: 'panel' }, bar),
    h(
      'div',
      { class: 'grid-4 figures' },
      figure('Opening balance', m(s.opening)),
      figure('Charges', m(s.charges)),
      figure('Payments & credits', m(s.credits)),
      figure('Balance owing', m(s.closing)),
    ),
    h(
      'div',
      { class: 'panel' },
      h('h3', {}, 'Unpaid invoices by age'),
      h(
        'div',
        { class: 'grid-5 aging' },
        AGING.map((a) =>
          h(
            'div',
            {},
            h('div', { class: 'small muted' }, a.label),
            h('div', { class: 'aging-value' }, m(s.aging[a.key])),
          ),
        ),
      ),
    ),
    h('div', { class: 'statement-lines' }, lines.el),
  );
}

/** A line's identity across pages: its kind, what it belongs to, and the running balance after it. */
function lineKey(l: StatementLine): string {
  const text = [l.date, l.kind, l.doc_id ?? '', l.ref, l.charge, l.credit, l.balance].join('|');
  // Folded to a short number: the key also names the row's element.
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return `${l.kind}-${l.doc_id ?? ''}-${(hash >>> 0).toString(36)}`;
}
