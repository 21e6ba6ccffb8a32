// A table for lists that grow for years: it reads its rows a page at a time
// from the screen's loader, keeps in the page only the rows near what is in
// view, and is sorted by a click on a heading.
//
// A screen using it:
//
//   const list = pagedTable<DocListRow, DocSort, DocList>({
//     key: 'invoices',                      // names the list's remembered order (S.sorts)
//     label: 'Invoices',                    // what a screen reader calls the table
//     sorts: DOC_SORTS,                     // each key with its first direction: { number: 'desc', client: 'asc', ... }
//     sort: 'date',                         // the order until the user picks one
//     columns: [
//       { label: 'Number', sort: 'number', cell: (r) => r.number },
//       { label: 'Client', sort: 'client', cls: 'words', cell: (r) => r.client_name },
//       { label: 'Total', sort: 'total', n: true, cell: (r) => money(r.total) },
//     ],
//     rowKey: (r) => r.id,
//     load: (ask) => rpc('docs.list', { type: 'invoice', q: memory.q, ...ask }),
//     onAnswer: (a) => { count.textContent = countOf(a.count, 'invoice', 'invoices'); },
//     foot: (a) => ['', 'Total', money(a.sums.total)],
//     empty: () => empty(memory.q ? `No invoices match "${memory.q}".` : 'No invoices yet.', 'inv'),
//     onRow: (r) => nav.go(`#/doc/${r.id}`),
//     disposables: ctx.disposables,
//   });
//   ctx.content.append(list.el);
//   search.addEventListener('input', () => list.reload());   // starts again from the top
//
// `load` is asked `{ sort, dir, limit }` for the first page and, for the
// others, `after` (the `next` of the page above) or `before` (the `prev` of
// the page below): the paging fields a list request takes. It answers the
// list's `Page<Row>` with whatever else the list answers (sums, dates), all
// of which `onAnswer` (called on every answer), `foot` and `empty` see. The
// loader reads the screen's filters itself when it is called, so a filter
// change is `list.reload()`. A failed load shows its message in the table
// with a "Try again" button.
//
// Rows far above or below the view are taken out and stand as an empty row
// of the same height, read again when the user scrolls back: a list scrolled
// through ten thousand rows keeps a few pages in the page at most. While it
// reads, the table carries `aria-busy`; `ready` settles once the first page
// of the latest (re)load is drawn. The headings stick to the top of the area
// that scrolls, so the table must not sit in a box of its own with overflow.
//
// Keys: the list is one Tab stop (the row holding it, and that row's own
// links and buttons); the arrows, Page Up and Page Down move it, Home and
// End go to the first and last row read, and Enter opens the row as a click
// does.

import type { Cursor, Page, SortDir, SortKeys } from '../../shared/api/paging';
import type { Disposables } from './disposables';
import { type Child, h, messageOf, replaceKids } from './dom';
import { guard } from './rpc';
import { S } from './session';
import type { Column } from './table';
import './pagedtable.css';

export interface PagedColumn<R, K extends string> extends Column<R> {
  /** The sort key a click on this heading asks the loader for. */
  sort?: K;
}

/** What the loader is asked for: one page in one order, from one place. */
export interface PageRequest<K extends string> {
  sort: K;
  dir: SortDir;
  limit: number;
  after?: Cursor;
  before?: Cursor;
}

export interface PagedTableOptions<R, K extends string, X extends object> {
  /** Names the list in the window's memory of sort orders. */
  key: string;
  /** What a screen reader calls the table. */
  label: string;
  columns: readonly PagedColumn<R, K>[];
  /** The keys the loader sorts by, each with the direction a first click on it gives. */
  sorts: SortKeys<K>;
  /** The order before the user picks one. */
  sort: K;
  dir?: SortDir;
  load: (ask: PageRequest<K>) => Promise<Page<R> & X>;
  /** A row's identity, stable across pages and reloads. */
  rowKey: (row: R) => string | number;
  onRow?: (row: R) => unknown;
  rowCls?: (row: R) => string | null | undefined | false;
  /** Rows per page, 100 when absent. */
  limit?: number;
  /** Every answer, first page or not: counts and sums cover every match. */
  onAnswer?: (answer: Page<R> & X) => void;
  /** Shown instead of the table when nothing matches. */
  empty?: (answer: Page<R> & X) => Child;
  /** The footing cells, one per column, from the latest answer. */
  foot?: (answer: Page<R> & X) => readonly Child[];
  compact?: boolean;
  /** Stops the table's watching when the view goes. */
  disposables?: Disposables;
}

export interface PagedTable<R, K extends string, X extends object> {
  el: HTMLElement;
  /** Reads the list again from the top: after a search or filter change. */
  reload(): Promise<void>;
  /** Settles once the first page of the latest (re)load is drawn or has failed. */
  readonly ready: Promise<void>;
  order(): { sort: K; dir: SortDir };
  /** The rows now in the page, in order. */
  rows(): R[];
  /** The latest answer, or null before the first. */
  answer(): (Page<R> & X) | null;
}

const DEFAULT_LIMIT = 100;

// Clicks on these inside a row belong to them, not to the row.
const OWN_CLICK = 'button, a, input, select, textarea, label';

// What Tab would stop at inside a row: only the row holding the list's stop keeps them in the Tab order.
const INNER_STOPS = 'a[href], button, input, select, textarea, [tabindex]';

function innerStops(tr: HTMLTableRowElement, on: boolean): void {
  for (const c of tr.querySelectorAll(INNER_STOPS)) {
    if (on) c.removeAttribute('tabindex');
    else c.setAttribute('tabindex', '-1');
  }
}

interface Block<R> {
  /** Where its first row stands in the whole list, counted from 0. */
  start: number;
  rows: R[];
  trs: HTMLTableRowElement[];
  prev: Cursor | null;
  next: Cursor | null;
}

export function pagedTable<R, K extends string, X extends object = object>(
  opts: PagedTableOptions<R, K, X>,
): PagedTable<R, K, X> {
  const limit = opts.limit ?? DEFAULT_LIMIT;
  const width = opts.columns.length;
  let order = rememberedOrder(opts);

  // ---- Elements

  const heads = opts.columns.map((c) => {
    const th = h('th', { class: [c.n && 'n', c.cls], scope: 'col' });
    if (c.sort === undefined) th.append(h('span', {}, c.label));
    else {
      const key = c.sort;
      th.append(
        h(
          'button',
          { type: 'button', class: 'pt-sort', onclick: () => sortBy(key) },
          h('span', {}, c.label),
          h('span', { class: 'pt-arrow', 'aria-hidden': 'true' }),
        ),
      );
    }
    return th;
  });
  const spacerAbove = spacer(width);
  const spacerBelow = spacer(width);
  const status = h('tr', { class: 'pt-status' }, h('td', { colspan: String(width) }));
  const body = h('tbody', {}, spacerAbove, spacerBelow, status);
  const foot = h('tfoot', { hidden: true });
  const table = h(
    'table',
    {
      class: ['tbl', 'ptbl', opts.compact && 'compact'],
      'aria-label': opts.label,
    },
    h('thead', {}, h('tr', {}, heads)),
    body,
    foot,
  );
  const emptyBox = h('div', { class: 'pt-empty', hidden: true });
  const el = h('div', { class: 'ptbl-wrap' }, table, emptyBox);

  // ---- State

  let blocks: Block<R>[] = [];
  // Heights of the pages taken out, nearest to the rows in the page last.
  let above: number[] = [];
  let below: number[] = [];
  let last: (Page<R> & X) | null = null;
  // Each (re)load starts a new generation; answers of an older one are dropped.
  let generation = 0;
  let busy = false;
  let failed: { retry: () => void } | null = null;
  let stopKey: string | null = null;
  const onRow = opts.onRow ? guard(opts.onRow) : null;

  // ---- Rows

  function rowEl(row: R, at: number): HTMLTableRowElement {
    const key = String(opts.rowKey(row));
    const tr = h(
      'tr',
      {
        class: ['pt-row', onRow && 'click', opts.rowCls?.(row)],
        'data-key': key,
        tabindex: key === stopKey ? '0' : '-1',
        // The headings are row 1; a screen reader tells where in the whole list a row stands.
        'aria-rowindex': String(at + 2),
      },
      opts.columns.map((c, i) => h('td', { class: [c.n && 'n', c.cls] }, c.cell(row, i))),
    );
    innerStops(tr, key === stopKey);
    return tr;
  }

  body.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const tr = target?.closest?.('tr.pt-row') as HTMLTableRowElement | null;
    if (!tr || !body.contains(tr)) return;
    const own = target?.closest?.(OWN_CLICK);
    if (own && tr.contains(own)) return;
    setStop(tr, false);
    const row = rowOf(tr);
    if (row !== undefined) onRow?.(row);
  });

  function rowOf(tr: HTMLTableRowElement): R | undefined {
    for (const b of blocks) {
      const i = b.trs.indexOf(tr);
      if (i >= 0) return b.rows[i];
    }
    return undefined;
  }

  function rowEls(): HTMLTableRowElement[] {
    return blocks.flatMap((b) => b.trs);
  }

  // ---- Geometry

  function scroller(): Element | null {
    for (let n = el.parentElement; n; n = n.parentElement) {
      const y = getComputedStyle(n).overflowY;
      if (y === 'auto' || y === 'scroll') return n;
    }
    return null;
  }

  function view(): { top: number; bottom: number } {
    const s = scroller();
    if (!s) return { top: 0, bottom: window.innerHeight };
    const r = s.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  }

  function blockBox(b: Block<R>): { top: number; bottom: number } {
    const first = b.trs[0].getBoundingClientRect();
    const lastRow = b.trs[b.trs.length - 1].getBoundingClientRect();
    return { top: first.top, bottom: lastRow.bottom };
  }

  function setSpacers(): void {
    sizeSpacer(spacerAbove, sum(above));
    sizeSpacer(spacerBelow, sum(below));
  }

  /**
   * Which way a page is wanted: toward the rows the screen is about to show.
   * A view back at the list's start, with only the spacer above in sight (the
   * scroll bar dragged to the top), reads the list again from its first page
   * rather than page by page back up.
   */
  function wanted(): 'down' | 'up' | 'top' | null {
    if (!el.isConnected || blocks.length === 0) return null;
    const v = view();
    const ahead = v.bottom - v.top;
    const spacerBox = spacerAbove.getBoundingClientRect();
    const topEdge = spacerBox.bottom;
    if (above.length > 0 && spacerBox.top >= v.top - 1 && topEdge >= v.bottom) return 'top';
    const bottomEdge = spacerBelow.getBoundingClientRect().top;
    const canUp = above.length > 0 && blocks[0].prev !== null;
    const canDown = below.length > 0 || blocks[blocks.length - 1].next !== null;
    // Rows missing on the screen itself come first, then those a screen ahead.
    if (canUp && topEdge > v.top) return 'up';
    if (canDown && bottomEdge < v.bottom + ahead) return 'down';
    if (canUp && topEdge > v.top - ahead) return 'up';
    return null;
  }

  /**
   * Takes out the pages more than one page away from those in view, each
   * leaving its height to the spacer on its side. A view that shows no page
   * (the user dragged into a spacer) counts the page nearest to it.
   */
  function prune(): void {
    if (blocks.length <= 3) return;
    const v = view();
    const boxes = blocks.map(blockBox);
    let lo = boxes.findIndex((b) => b.bottom > v.top);
    if (lo < 0) lo = boxes.length - 1;
    let hi = 0;
    boxes.forEach((b, i) => {
      if (b.top < v.bottom) hi = i;
    });
    if (hi < lo) [lo, hi] = [hi, lo];
    const keepFrom = Math.max(0, lo - 1);
    const keepTo = Math.min(blocks.length - 1, hi + 1);
    const hadFocus = body.contains(document.activeElement);
    for (let i = 0; i < keepFrom; i++) {
      above.push(boxes[i].bottom - boxes[i].top);
      for (const tr of blocks[i].trs) tr.remove();
    }
    for (let i = blocks.length - 1; i > keepTo; i--) {
      below.push(boxes[i].bottom - boxes[i].top);
      for (const tr of blocks[i].trs) tr.remove();
    }
    blocks = blocks.slice(keepFrom, keepTo + 1);
    setSpacers();
    keepStop(hadFocus);
  }

  // ---- Loading

  function showStatus(text: Child, retry?: () => void): void {
    const td = status.firstElementChild as HTMLElement;
    replaceKids(
      td,
      text && h('span', { class: retry ? 'err-line' : 'muted' }, text),
      retry && h('button', { type: 'button', class: 'btn small', onclick: retry }, 'Try again'),
    );
    status.hidden = !text;
  }

  function ask(extra: { after?: Cursor; before?: Cursor }): PageRequest<K> {
    return { sort: order.sort, dir: order.dir, limit, ...extra };
  }

  function took(answer: Page<R> & X): void {
    last = answer;
    opts.onAnswer?.(answer);
    if (opts.foot) {
      const cells = opts.foot(answer);
      replaceKids(
        foot,
        h(
          'tr',
          {},
          opts.columns.map((c, i) => h('td', { class: [c.n && 'n', c.cls] }, cells[i])),
        ),
      );
      foot.hidden = false;
    }
    table.setAttribute('aria-rowcount', String(answer.count + 1));
  }

  // Busy (for screen readers and tests alike) from the first page asked until the screen has the rows it wants.
  function setBusy(on: boolean): void {
    if (on) table.setAttribute('aria-busy', 'true');
    else table.removeAttribute('aria-busy');
  }

  /** Reads pages one after the other while the screen is short of rows. */
  async function fill(): Promise<void> {
    if (busy) return;
    const way = failed ? null : wanted();
    if (!way) {
      setBusy(false);
      return;
    }
    if (way === 'top') {
      void reload({ scroll: false });
      return;
    }
    setBusy(true);
    const g = generation;
    const edge = way === 'down' ? blocks[blocks.length - 1] : blocks[0];
    const cursor = way === 'down' ? edge.next : edge.prev;
    if (way === 'down' && !cursor) {
      // The rows below were taken out, yet the last page kept says nothing follows: the list shrank.
      below = [];
      setSpacers();
      setBusy(false);
      return;
    }
    busy = true;
    if (way === 'down') showStatus('Loading…');
    let answer: Page<R> & X;
    try {
      answer = await opts.load(
        ask(way === 'down' ? { after: cursor ?? undefined } : { before: cursor ?? undefined }),
      );
    } catch (e) {
      if (g !== generation) return;
      busy = false;
      failed = {
        retry: () => {
          failed = null;
          showStatus(null);
          void fill();
        },
      };
      showStatus(messageOf(e), failed.retry);
      setBusy(false);
      return;
    }
    if (g !== generation) return;
    busy = false;
    showStatus(null);
    took(answer);
    const start =
      way === 'down' ? edge.start + edge.rows.length : Math.max(0, edge.start - answer.rows.length);
    const block = blockOf(answer, start);
    // An empty page means the list ended sooner than the page before it said
    // (rows deleted meanwhile): that page becomes the end, or the loop would ask again.
    if (way === 'down') {
      below.pop();
      if (!answer.next) below = [];
      if (block.rows.length) {
        spacerBelow.before(...block.trs);
        blocks.push(block);
      } else edge.next = null;
    } else {
      above.pop();
      if (!answer.prev) above = [];
      if (block.rows.length) {
        spacerAbove.after(...block.trs);
        blocks.unshift(block);
      } else edge.prev = null;
    }
    setSpacers();
    prune();
    keepStop(false);
    // Another look: the screen may still be short of rows.
    setTimeout(() => void fill(), 0);
  }

  function blockOf(answer: Page<R>, start: number): Block<R> {
    return {
      start,
      rows: answer.rows,
      trs: answer.rows.map((row, i) => rowEl(row, start + i)),
      prev: answer.prev,
      next: answer.next,
    };
  }

  let settle: () => void = () => {};
  let ready: Promise<void> = Promise.resolve();

  /** Reads the first page; the rows shown stay until it comes, so typing a search does not flash. */
  async function reload({ scroll = true } = {}): Promise<void> {
    const g = ++generation;
    busy = true;
    failed = null;
    setBusy(true);
    ready = new Promise<void>((r) => {
      settle = r;
    });
    const done = settle;
    table.classList.add('pt-busy');
    if (blocks.length === 0) showStatus('Loading…');
    let answer: Page<R> & X;
    try {
      answer = await opts.load(ask({}));
    } catch (e) {
      done();
      if (g !== generation) return;
      busy = false;
      setBusy(false);
      table.classList.remove('pt-busy');
      clear();
      failed = {
        retry: () => {
          void reload();
        },
      };
      showStatus(messageOf(e), failed.retry);
      return;
    }
    if (g !== generation) {
      done();
      return;
    }
    busy = false;
    table.classList.remove('pt-busy');
    const hadFocus = body.contains(document.activeElement);
    clear();
    showStatus(null);
    if (scroll) toTop();
    took(answer);
    const block = blockOf(answer, 0);
    if (block.rows.length) {
      spacerBelow.before(...block.trs);
      blocks = [block];
    }
    keepStop(hadFocus);
    const nothing = answer.rows.length === 0 && answer.count === 0;
    table.hidden = nothing && opts.empty !== undefined;
    emptyBox.hidden = !table.hidden;
    if (!emptyBox.hidden) replaceKids(emptyBox, opts.empty?.(answer));
    else if (nothing) showStatus('Nothing here yet.');
    done();
    setTimeout(() => void fill(), 0);
  }

  /** A list read again starts at its top: the table's top comes into view if it scrolled away. */
  function toTop(): void {
    if (!el.isConnected) return;
    if (table.getBoundingClientRect().top < view().top) table.scrollIntoView({ block: 'start' });
  }

  function clear(): void {
    for (const b of blocks) for (const tr of b.trs) tr.remove();
    blocks = [];
    above = [];
    below = [];
    setSpacers();
  }

  // ---- Watching the edges

  let watcher: IntersectionObserver | null = null;
  function watch(): void {
    if (watcher || !el.isConnected) return;
    const root = scroller();
    const ahead = `${Math.max(200, (root?.clientHeight ?? window.innerHeight) | 0)}px`;
    watcher = new IntersectionObserver(() => void fill(), { root, rootMargin: `${ahead} 0px` });
    watcher.observe(spacerAbove);
    watcher.observe(spacerBelow);
  }
  // The observer needs the scrolling area the table ends up in, known only once it is in the page.
  const placed = new MutationObserver(() => {
    if (!el.isConnected) return;
    placed.disconnect();
    watch();
    void fill();
  });
  queueMicrotask(() => {
    if (el.isConnected) {
      watch();
      void fill();
    } else placed.observe(document, { childList: true, subtree: true });
  });
  opts.disposables?.add(() => {
    placed.disconnect();
    watcher?.disconnect();
    generation++;
  });

  // ---- Sorting

  function markSort(): void {
    opts.columns.forEach((c, i) => {
      const th = heads[i];
      if (c.sort !== undefined && c.sort === order.sort)
        th.setAttribute('aria-sort', order.dir === 'asc' ? 'ascending' : 'descending');
      else th.removeAttribute('aria-sort');
    });
  }

  function sortBy(key: K): void {
    const dir: SortDir = key === order.sort ? (order.dir === 'asc' ? 'desc' : 'asc') : opts.sorts[key];
    order = { sort: key, dir };
    S.sorts[opts.key] = { sort: key, dir };
    markSort();
    void reload();
  }

  // ---- Keys
  // One row at a time holds the table's Tab stop (tabindex 0, the others -1):
  // Tab reaches the list once, and the arrows move the stop from row to row.

  function setStop(tr: HTMLTableRowElement, focus: boolean): void {
    for (const old of body.querySelectorAll<HTMLTableRowElement>('tr.pt-row[tabindex="0"]'))
      if (old !== tr) {
        old.setAttribute('tabindex', '-1');
        innerStops(old, false);
      }
    tr.setAttribute('tabindex', '0');
    innerStops(tr, true);
    stopKey = tr.dataset.key ?? null;
    if (focus) {
      tr.focus({ preventScroll: true });
      tr.scrollIntoView({ block: 'nearest' });
    }
  }

  /**
   * After rows were replaced or taken out: the stop stays with its row when
   * that row is still read (a reload draws it anew), else it goes to the
   * first row in view; a focus that was in the list stays in it.
   */
  function keepStop(hadFocus: boolean): void {
    const trs = rowEls();
    let stop = trs.find((tr) => tr.dataset.key === stopKey);
    if (!stop) {
      const v = view();
      stop = trs.find((tr) => tr.getBoundingClientRect().bottom > v.top) ?? trs[0];
      if (!stop) return;
      setStop(stop, false);
    }
    if (hadFocus && !body.contains(document.activeElement)) stop.focus({ preventScroll: true });
  }

  body.addEventListener('keydown', (e) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const at = (e.target as Element | null)?.closest?.('tr.pt-row') as HTMLTableRowElement | null;
    if (!at || e.target !== at) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      const row = rowOf(at);
      if (row !== undefined) onRow?.(row);
      return;
    }
    const trs = rowEls();
    const i = trs.indexOf(at);
    let to: HTMLTableRowElement | undefined;
    if (e.key === 'ArrowDown') to = trs[Math.min(trs.length - 1, i + 1)];
    else if (e.key === 'ArrowUp') to = trs[Math.max(0, i - 1)];
    else if (e.key === 'Home') to = trs[0];
    else if (e.key === 'End') to = trs[trs.length - 1];
    else if (e.key === 'PageDown' || e.key === 'PageUp') {
      const v = view();
      const step = Math.max(1, Math.floor((v.bottom - v.top) / Math.max(1, at.offsetHeight)) - 2);
      const j = e.key === 'PageDown' ? i + step : i - step;
      to = trs[Math.max(0, Math.min(trs.length - 1, j))];
    } else return;
    e.preventDefault();
    if (to) setStop(to, true);
  });

  markSort();
  void reload();

  return {
    el,
    reload: () => reload(),
    get ready() {
      return ready;
    },
    order: () => ({ ...order }),
    rows: () => blocks.flatMap((b) => b.rows),
    answer: () => last,
  };
}

/** The window's remembered order of this list, when it is still one the list has. */
function rememberedOrder<K extends string>(opts: {
  key: string;
  sorts: SortKeys<K>;
  sort: K;
  dir?: SortDir;
}): { sort: K; dir: SortDir } {
  const kept = S.sorts[opts.key];
  if (kept && Object.hasOwn(opts.sorts, kept.sort) && (kept.dir === 'asc' || kept.dir === 'desc'))
    return { sort: kept.sort as K, dir: kept.dir };
  return { sort: opts.sort, dir: opts.dir ?? opts.sorts[opts.sort] };
}

function spacer(width: number): HTMLTableRowElement {
  return h('tr', { class: 'pt-spacer', 'aria-hidden': 'true' }, h('td', { colspan: String(width) }));
}

function sizeSpacer(tr: HTMLTableRowElement, height: number): void {
  (tr.firstElementChild as HTMLElement).style.height = `${Math.max(0, height)}px`;
}

function sum(xs: readonly number[]): number {
  return xs.reduce((a, b) => a + b, 0);
}
