// The paged table in real Chromium: a small page bundles the kit with the
// real style sheet, lays the table in a scrolling area shaped like the
// window's main area, and feeds it from a loader over 10,000 rows that
// pages them with the host's own paging helpers (keyset cursors both ways).

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { CHROMIUM, describeBrowser, ROOT, shoot } from './fixture';

// The page's own global, set by its entry below; only test code reads it.
declare const P: any;

const CSP = "default-src 'self'; img-src 'self' data:; object-src 'none'; frame-ancestors 'none'";
const ROWS = 10_000;
const LIMIT = 50;

// Runs in the page: a list of ROWS rows, sortable by number or by name,
// answering pages as a list request does. `P.start(opts)` draws a fresh table.
const ENTRY = (kit: string, paging: string) => `
import ${JSON.stringify(join(ROOT, 'src/renderer/style.css'))};
import * as ui from ${JSON.stringify(kit)};
import { decodePage, pageOf } from ${JSON.stringify(paging)};

const names = ['Ash', 'Birch', 'Cedar', 'Elm', 'Fir', 'Larch', 'Maple', 'Oak', 'Pine', 'Yew'];
const all = Array.from({ length: ${ROWS} }, (_, i) => ({
  id: i + 1,
  name: names[(i * 7) % names.length] + ' ' + String(i + 1).padStart(5, '0'),
  amount: ((i * 7919) % 100000) + 1,
}));
const KEYS = { id: 'desc', name: 'asc', amount: 'desc' };
const valueOf = (sort, r) => (sort === 'name' ? r.name : sort === 'amount' ? r.amount : r.id);
function compare(sort, dir, a, b) {
  const va = valueOf(sort, a), vb = valueOf(sort, b);
  const c = va < vb ? -1 : va > vb ? 1 : a.id - b.id;
  return dir === 'asc' ? c : -c;
}
const P = {
  ui,
  calls: [],
  failNext: 0,
  opened: [],
  table: null,
  async load(ask) {
    P.calls.push(ask);
    await new Promise((r) => setTimeout(r, 5));
    if (P.failNext > 0) {
      P.failNext--;
      throw new Error('The list could not be read.');
    }
    const q = decodePage(ask, KEYS, 'id', { limit: ${LIMIT} });
    const rows = all.slice().sort((a, b) => compare(q.sort, q.dir, a, b));
    let read;
    if (!q.from) read = rows.slice(0, q.limit + 1);
    else {
      const probe = { id: q.from.id, name: q.from.value, amount: q.from.value };
      if (q.sort === 'id') probe.id = q.from.value;
      if (q.backwards) {
        const end = rows.findIndex((r) => compare(q.sort, q.dir, r, probe) >= 0);
        const stop = end < 0 ? rows.length : end;
        read = rows.slice(Math.max(0, stop - q.limit - 1), stop).reverse();
      } else {
        const start = rows.findIndex((r) => compare(q.sort, q.dir, r, probe) > 0);
        read = start < 0 ? [] : rows.slice(start, start + q.limit + 1);
      }
    }
    const page = pageOf(q, read, all.length, (r) => ({ value: valueOf(q.sort, r), id: r.id }));
    return { ...page, total: all.reduce((s, r) => s + r.amount, 0) };
  },
  start(extra = {}) {
    const main = document.getElementById('main');
    const content = document.getElementById('content');
    content.replaceChildren();
    main.scrollTop = 0;
    P.calls = [];
    P.opened = [];
    P.table = ui.pagedTable({
      key: 'trees',
      label: 'Trees',
      sorts: KEYS,
      sort: 'id',
      limit: ${LIMIT},
      columns: [
        { label: 'Number', sort: 'id', cell: (r) => String(r.id) },
        { label: 'Name', sort: 'name', cls: 'words', cell: (r) => r.name },
        { label: 'Amount', sort: 'amount', n: true, cell: (r) => ui.money(r.amount) },
        { label: 'Map', cell: (r) => ui.h('a', { href: '#tree-' + r.id }, 'Map') },
      ],
      rowKey: (r) => r.id,
      load: (ask) => P.load(ask),
      onAnswer: (a) => {
        document.getElementById('count').textContent = ui.countOf(a.count, 'tree', 'trees');
      },
      foot: (a) => ['Total', '', ui.money(a.total), ''],
      onRow: (r) => P.opened.push(r.id),
      ...extra,
    });
    content.append(ui.h('p', { id: 'count', class: 'muted' }), P.table.el);
    return P.table.ready;
  },
};
Object.assign(window, { P });
`;

interface TestPage {
  url: string;
  close(): Promise<void>;
}

async function startPage(): Promise<TestPage> {
  const dir = mkdtempSync(join(tmpdir(), 'ardentry-pagedtable-'));
  const entry = join(dir, 'entry.ts');
  writeFileSync(entry, ENTRY(join(ROOT, 'src/renderer/kit'), join(ROOT, 'src/shared/api/paging')));
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    outfile: join(dir, 'page.js'),
    logLevel: 'silent',
  });
  // Laid out as the window's main area: the page stays put and the area beside the sidebar scrolls.
  const html =
    '<!doctype html><html lang="en" data-theme="dark"><head><meta charset="utf-8">' +
    '<link rel="stylesheet" href="page.css"><script src="page.js" defer></script></head>' +
    '<body><div class="shell"><nav class="sidebar"></nav><main class="main" id="main">' +
    '<div class="topbar"><h1>Trees</h1></div><div class="content" id="content"></div></main></div>' +
    '<div id="modal-root"></div><div id="toasts" aria-live="polite"></div></body></html>';
  const files = new Map<string, [string, string | Buffer]>([
    ['/', ['text/html; charset=utf-8', html]],
    ['/page.js', ['text/javascript; charset=utf-8', readFileSync(join(dir, 'page.js'))]],
    ['/page.css', ['text/css; charset=utf-8', readFileSync(join(dir, 'page.css'))]],
  ]);
  const server = http.createServer((req, res) => {
    const file = files.get((req.url ?? '/').split(/[?#]/)[0]);
    if (!file || req.method !== 'GET') {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': file[0], 'Content-Security-Policy': CSP });
    res.end(file[1]);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise((r) => server.close(r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What the table shows now: its rows in the page, the rows in view, and the loader's asks. */
async function shown(page: Page) {
  return page.evaluate(() => {
    const main = document.getElementById('main')!;
    const box = main.getBoundingClientRect();
    const head = main.querySelector('thead th')!.getBoundingClientRect();
    const rows = [...main.querySelectorAll<HTMLTableRowElement>('tbody tr.pt-row')];
    const inView = rows.filter((tr) => {
      const r = tr.getBoundingClientRect();
      return r.top >= head.bottom - 1 && r.bottom <= box.bottom + 1;
    });
    return {
      rowsInPage: rows.length,
      trsInPage: main.querySelectorAll('tr').length,
      firstInView: Number(inView[0]?.dataset.key),
      inView: inView.map((tr) => Number(tr.dataset.key)),
      // In the first order (numbers downward) row N stands at place ROWS - N, after the headings' row.
      misplaced: rows.filter(
        (tr) => Number(tr.getAttribute('aria-rowindex')) !== 10_000 - Number(tr.dataset.key) + 2,
      ).length,
      headTop: Math.round(head.top - box.top),
      calls: P.calls.length,
    };
  });
}

/** DOM nodes the page holds after a full garbage collection, taken-out rows included if anything still held them. */
async function liveNodes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN;
  } finally {
    await cdp.detach();
  }
}

/** Scrolls the main area by steps, letting the table read what it needs between them. */
async function scrollBy(page: Page, pixels: number, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await page.evaluate((dy) => document.getElementById('main')!.scrollBy(0, dy), pixels / steps);
    await settle(page);
  }
}

/** Waits until the table has seen the scroll and has every page the screen wants. */
async function settle(page: Page): Promise<void> {
  // Two frames: the edge observer reports at the frame after a scroll.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))),
  );
  await page.waitForFunction(() => !document.querySelector('.ptbl[aria-busy]'));
}

describeBrowser('paged table', () => {
  let browser: Browser;
  let testPage: TestPage;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    testPage = await startPage();
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
    page = await (await browser.newContext({ viewport: { width: 1366, height: 768 } })).newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(testPage.url);
    await page.waitForFunction(() => typeof (window as any).P === 'object');
  });

  afterAll(async () => {
    await browser?.close();
    await testPage?.close();
  });

  beforeEach(async () => {
    await page.evaluate(() => {
      P.ui.S.sorts = Object.create(null);
      P.failNext = 0;
      return P.start();
    });
    await settle(page);
  });

  it('draws the first page at once, with the count and the footing of every match', async () => {
    const r = await page.evaluate(() => ({
      first: P.calls[0],
      count: document.getElementById('count')!.textContent,
      foot: document.querySelector('.ptbl tfoot')!.textContent,
      rowcount: document.querySelector('.ptbl')!.getAttribute('aria-rowcount'),
    }));
    expect(r.first).toEqual({ sort: 'id', dir: 'desc', limit: LIMIT });
    expect(r.count).toBe('10,000 trees');
    expect(r.foot).toMatch(/^Total\$[\d,]+\.\d\d$/);
    expect(r.rowcount).toBe(String(ROWS + 1));
    const s = await shown(page);
    expect(s.firstInView).toBe(ROWS);
    expect(s.rowsInPage).toBeGreaterThanOrEqual(LIMIT);
  });

  it('reads on while scrolling down, keeps the page bounded, and shows the right rows coming back up', async () => {
    const nodesAtStart = await liveNodes(page);
    // Thousands of rows down, by steps a user's wheel might take.
    await scrollBy(page, 240_000, 120);
    const deep = await shown(page);
    // Memory stays flat: the rows taken out are gone, not merely detached (a row is a dozen nodes).
    const nodesDeep = await liveNodes(page);
    expect(nodesDeep).toBeLessThan(nodesAtStart + 4 * LIMIT * 12);
    // Every page down to the one in view was read on the way.
    expect(deep.calls).toBeGreaterThanOrEqual((ROWS - deep.firstInView) / LIMIT);
    // What is in view plus a page either side, and the two spacers and the status row.
    expect(deep.rowsInPage).toBeLessThanOrEqual(4 * LIMIT);
    expect(deep.trsInPage).toBeLessThanOrEqual(4 * LIMIT + 5);
    // Rows in view run on one by one downward from some row thousands below the top.
    expect(deep.firstInView).toBeLessThan(ROWS - 3000);
    expect(deep.inView).toEqual(deep.inView.map((_, i) => deep.firstInView - i));
    expect(deep.misplaced).toBe(0);
    // The headings are still at the top of the scrolling area.
    expect(deep.headTop).toBe(0);
    await shoot(page, 'pagedtable-deep-dark');

    // Back up by a few thousand rows: the pages taken out come back in their places.
    const goingUp = deep.calls;
    await scrollBy(page, -120_000, 60);
    const up = await shown(page);
    expect(up.calls).toBeGreaterThan(goingUp);
    expect(up.rowsInPage).toBeLessThanOrEqual(4 * LIMIT);
    expect(up.inView).toEqual(up.inView.map((_, i) => up.firstInView - i));
    expect(up.misplaced).toBe(0);
    expect(up.firstInView).toBeGreaterThan(deep.firstInView + 1500);
    const backwards = await page.evaluate(() => P.calls.filter((c: any) => c.before).length);
    expect(backwards).toBeGreaterThan(0);

    // All the way to the top: the very first row again, and nothing above it.
    await page.evaluate(() => {
      document.getElementById('main')!.scrollTop = 0;
    });
    await settle(page);
    await scrollBy(page, -10, 1);
    const top = await shown(page);
    expect(top.inView[0]).toBe(ROWS);
    expect(top.inView).toEqual(top.inView.map((_, i) => ROWS - i));
  });

  it('reaches the last row by scrolling, and asks no more after it', async () => {
    await page.evaluate(() => P.start({ limit: 500 }));
    for (let i = 0; i < 40; i++) {
      await page.evaluate(() => {
        const m = document.getElementById('main')!;
        m.scrollTop = m.scrollHeight;
      });
      await settle(page);
      const ended = await page.evaluate(() => P.table.rows().some((r: any) => r.id === 1));
      if (ended) break;
    }
    await page.evaluate(() => {
      const m = document.getElementById('main')!;
      m.scrollTop = m.scrollHeight;
    });
    await settle(page);
    const calls = (await shown(page)).calls;
    await scrollBy(page, 400, 2);
    const end = await shown(page);
    expect(end.calls).toBe(calls);
    expect(end.inView[end.inView.length - 1]).toBe(1);
    expect(end.rowsInPage).toBeLessThanOrEqual(4 * 500);
  });

  it('sorts by a heading click, the other way on a second click, and remembers the order', async () => {
    const sortState = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.ptbl thead th')].map((th) => th.getAttribute('aria-sort')),
      );
    expect(await sortState()).toEqual(['descending', null, null, null]);
    await scrollBy(page, 6000, 3);

    await page.getByRole('button', { name: 'Name' }).click();
    await settle(page);
    expect(await sortState()).toEqual([null, 'ascending', null, null]);
    let last = await page.evaluate(() => P.calls[P.calls.length - 1]);
    expect(last).toEqual({ sort: 'name', dir: 'asc', limit: LIMIT });
    // A new order starts at its top, in view.
    let names = await page.evaluate(() => P.table.rows().map((r: any) => r.name));
    expect(names.slice(0, 3)).toEqual(['Ash 00001', 'Ash 00011', 'Ash 00021']);
    expect((await shown(page)).inView[0]).toBe(1);

    await page.evaluate(() => {
      P.calls = [];
    });
    await page.getByRole('button', { name: 'Name' }).click();
    await settle(page);
    expect(await sortState()).toEqual([null, 'descending', null, null]);
    last = await page.evaluate(() => P.calls[0]);
    expect(last).toEqual({ sort: 'name', dir: 'desc', limit: LIMIT });
    names = await page.evaluate(() => P.table.rows().map((r: any) => r.name));
    expect(names[0]).toBe('Yew 09998');

    // A table drawn again for the same list starts in the order chosen.
    await page.evaluate(() => P.start());
    await settle(page);
    expect(await sortState()).toEqual([null, 'descending', null, null]);
    expect(await page.evaluate(() => P.calls[0])).toEqual({ sort: 'name', dir: 'desc', limit: LIMIT });
  });

  it('is one Tab stop: arrows move the marked row, Enter opens it, Home and End go to the ends', async () => {
    expect(await page.getByRole('button', { name: 'Map' }).count()).toBe(0);
    // From the last heading, Tab lands on the list's one row stop.
    await page.getByRole('button', { name: 'Amount' }).focus();
    await page.keyboard.press('Tab');
    const marked = () =>
      page.evaluate(() => {
        const stops = [...document.querySelectorAll<HTMLElement>('.ptbl tbody [tabindex="0"]')];
        const focused = document.activeElement as HTMLElement | null;
        return {
          focused: Boolean(focused?.matches('.ptbl tr.pt-row')),
          key: stops.length === 1 ? Number(stops[0].dataset.key) : null,
          stops: stops.length,
          same: focused?.matches('.ptbl tr.pt-row') ? focused === stops[0] : null,
        };
      });
    expect(await marked()).toEqual({ focused: true, key: ROWS, stops: 1, same: true });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    expect(await marked()).toEqual({ focused: true, key: ROWS - 1, stops: 1, same: true });
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => P.opened)).toEqual([ROWS - 1]);
    // A page down moves by about a screenful of rows, and a page up comes back to the same row.
    await page.keyboard.press('PageDown');
    const paged = (await marked()).key!;
    expect(ROWS - 1 - paged).toBeGreaterThan(5);
    expect(ROWS - 1 - paged).toBeLessThan(20);
    await page.keyboard.press('PageUp');
    expect((await marked()).key).toBe(ROWS - 1);

    const lastLoaded = await page.evaluate(() => {
      const rows = document.querySelectorAll<HTMLElement>('.ptbl tr.pt-row');
      return Number(rows[rows.length - 1].dataset.key);
    });
    await page.keyboard.press('End');
    expect(await marked()).toEqual({ focused: true, key: lastLoaded, stops: 1, same: true });
    await settle(page);
    await page.keyboard.press('Home');
    expect((await marked()).key).toBe(await page.evaluate(() => P.table.rows()[0].id));

    // Tab goes on to the links of the row holding the stop, then leaves the table: other rows and their links are not stops.
    await page.keyboard.press('Tab');
    const inner = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement;
      return { tag: a.tagName, row: Number((a.closest('tr') as HTMLElement | null)?.dataset.key) };
    });
    expect(inner).toEqual({ tag: 'A', row: (await marked()).key });
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.ptbl') ?? null)).toBeNull();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect((await marked()).focused).toBe(true);
    // Moving the stop moves the row's links into the Tab order with it.
    await page.keyboard.press('ArrowDown');
    const links = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.ptbl a')]
        .filter((a) => a.tabIndex >= 0)
        .map((a) => Number((a.closest('tr') as HTMLElement).dataset.key)),
    );
    expect(links).toEqual([(await marked()).key]);

    // Reading the list again (after an edit, say) keeps the focus on the same row.
    const before = (await marked()).key;
    await page.evaluate(() => P.table.reload());
    await settle(page);
    expect(await marked()).toEqual({ focused: true, key: before, stops: 1, same: true });

    // A click opens its row as before.
    await page.locator('.ptbl tr.pt-row[data-key="9996"]').click();
    expect(await page.evaluate(() => P.opened)).toEqual([ROWS - 1, 9996]);
    expect((await marked()).key).toBe(9996);
  });

  it('shows a failed load with its message and reads it again on Try again', async () => {
    await page.evaluate(() => {
      P.failNext = 1;
      return P.start();
    });
    const status = page.locator('.ptbl tr.pt-status');
    await expect.poll(() => status.textContent()).toContain('The list could not be read.');
    expect(await page.locator('.ptbl tr.pt-row').count()).toBe(0);
    await status.getByRole('button', { name: 'Try again' }).click();
    await settle(page);
    expect(await page.locator('.ptbl tr.pt-row').count()).toBeGreaterThanOrEqual(LIMIT);

    // Further down, a failed next page keeps the rows read and offers the same way on.
    await page.evaluate(() => {
      P.failNext = 1;
    });
    await scrollBy(page, 3000, 2);
    await expect.poll(() => status.textContent()).toContain('The list could not be read.');
    const before = await page.locator('.ptbl tr.pt-row').count();
    await status.getByRole('button', { name: 'Try again' }).click();
    await settle(page);
    expect(await page.locator('.ptbl tr.pt-row').count()).toBeGreaterThan(before);
    expect(await status.isHidden()).toBe(true);
  });

  it('starts again from the top on reload and shows the empty text when nothing matches', async () => {
    await scrollBy(page, 8000, 4);
    await page.evaluate(() => P.table.reload());
    await settle(page);
    expect(await page.evaluate(() => P.table.rows()[0].id)).toBe(ROWS);
    const afterReload = await page.evaluate(() => P.calls.filter((c: any) => !c.after && !c.before).length);
    expect(afterReload).toBe(2);

    await page.evaluate(() =>
      P.start({
        load: async () => ({ rows: [], prev: null, next: null, count: 0, total: 0 }),
        empty: () => 'No trees match "zz".',
      }),
    );
    expect(await page.locator('.pt-empty').textContent()).toBe('No trees match "zz".');
    expect(await page.locator('.ptbl').isHidden()).toBe(true);
  });

  it('stops at a page that comes back empty, as when the last rows were deleted meanwhile', async () => {
    await page.evaluate(() =>
      P.start({
        load: async (ask: any) => {
          P.calls.push(ask);
          if (ask.after) return { rows: [], prev: null, next: null, count: 3, total: 0 };
          const rows = [1, 2, 3].map((id) => ({ id, name: `Tree ${id}`, amount: id }));
          return { rows, prev: null, next: '[3,3]', count: 3, total: 6 };
        },
      }),
    );
    await settle(page);
    expect(await page.evaluate(() => P.calls.map((c: any) => c.after ?? null))).toEqual([null, '[3,3]']);
    expect(await page.locator('.ptbl tr.pt-row').count()).toBe(3);
  });

  it('looks right in both themes', async () => {
    await page.getByRole('button', { name: 'Amount' }).click();
    await settle(page);
    await page.locator('.ptbl tr.pt-row').first().focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await settle(page);
    await page.mouse.move(0, 0);
    for (const theme of ['dark', 'light']) {
      await page.evaluate((t) => {
        document.documentElement.dataset.theme = t;
      }, theme);
      await shoot(page, `pagedtable-${theme}`);
    }
    expect(errors).toEqual([]);
  });
});
