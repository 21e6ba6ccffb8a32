// The table builder and the empty-state box that lists share.

import { type Child, h } from './dom';
import { icon } from './icons';
import { guard } from './rpc';

export interface Column<R> {
  label: Child;
  cell: (row: R, index: number) => Child;
  /** A number column: right-aligned, not wrapped. */
  n?: boolean;
  cls?: string;
}

export interface TableOptions<R> {
  empty?: Child;
  onRow?: (row: R) => unknown;
  rowCls?: (row: R) => string | null | undefined | false;
  foot?: readonly Child[];
  compact?: boolean;
}

// A long list shows its first rows at once and the rest a batch at a time
// after: laying out 2,000 rows in one go kept the window still for most of a
// second, while the first screenful needs only a few dozen.
const FIRST_ROWS = 150;
const BATCH_ROWS = 400;

function appendLater<R>(
  body: HTMLElement,
  rows: readonly R[],
  from: number,
  rowEl: (row: R, i: number) => HTMLTableRowElement,
): void {
  if (from >= rows.length) return;
  setTimeout(() => {
    // A view replaced meanwhile has taken its table out of the page: nothing more to draw.
    if (!body.isConnected) return;
    const end = Math.min(rows.length, from + BATCH_ROWS);
    const batch = document.createDocumentFragment();
    for (let i = from; i < end; i++) batch.append(rowEl(rows[i], i));
    body.append(batch);
    appendLater(body, rows, end, rowEl);
  }, 0);
}

// Clicks on these inside a clickable row belong to them, not to the row.
const OWN_CLICK = 'button, a, input, select, textarea, label';

export function tbl<R>(
  columns: readonly Column<R>[],
  rows: readonly R[],
  opts: TableOptions<R> = {},
): HTMLElement {
  if (rows.length === 0) {
    const e = opts.empty;
    if (e instanceof Node) return e as HTMLElement;
    return h(
      'div',
      { class: 'empty-box' },
      e === undefined || e === null || e === false ? 'Nothing here yet.' : e,
    );
  }
  const cellCls = (c: Column<R>) => [c.n && 'n', c.cls];
  const head = h(
    'thead',
    {},
    h(
      'tr',
      {},
      columns.map((c) => h('th', { class: cellCls(c), scope: 'col' }, c.label)),
    ),
  );
  const onRow = opts.onRow ? guard(opts.onRow) : null;
  const rowEl = (row: R, i: number): HTMLTableRowElement => {
    const tr = h(
      'tr',
      { class: [onRow && 'click', opts.rowCls?.(row)], tabindex: onRow ? '0' : undefined },
      columns.map((c) => h('td', { class: cellCls(c) }, c.cell(row, i))),
    );
    if (onRow) {
      tr.addEventListener('click', (e) => {
        const own = (e.target as Element | null)?.closest?.(OWN_CLICK);
        if (own && tr.contains(own)) return;
        onRow(row);
      });
      tr.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' && e.target === tr) {
          e.preventDefault();
          onRow(row);
        }
      });
    }
    return tr;
  };
  const body = h('tbody', {}, rows.slice(0, FIRST_ROWS).map(rowEl));
  appendLater(body, rows, FIRST_ROWS, rowEl);
  const foot =
    opts.foot &&
    h(
      'tfoot',
      {},
      h(
        'tr',
        {},
        columns.map((c, i) => h('td', { class: cellCls(c) }, opts.foot?.[i])),
      ),
    );
  return h(
    'div',
    { class: 'tbl-wrap' },
    h('table', { class: ['tbl', opts.compact && 'compact'] }, head, body, foot),
  );
}

export function empty(
  text: Child,
  iconName?: string,
  actionLabel?: Child,
  action?: () => unknown,
): HTMLElement {
  return h(
    'div',
    { class: 'empty-box with-icon' },
    icon(iconName || 'info'),
    h('p', {}, text),
    actionLabel &&
      action &&
      h(
        'button',
        { type: 'button', class: 'btn primary', onclick: guard(action) },
        icon('plus'),
        h('span', {}, actionLabel),
      ),
  );
}
