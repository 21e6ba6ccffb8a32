// The list screens on the ten-year business in real Chromium: how long after
// a click on a sidebar entry the list's first rows are drawn, and the page's
// memory while the invoice list is scrolled through 10,000 rows (JS heap from
// the DevTools protocol before and after a forced collection, DOM nodes and
// table rows, every 1,000 rows).
//
// The same for a click on each heading of the invoice list, both ways.
//
// Goals: first rows drawn under 200 ms after the click; memory flat while
// scrolling (taken here as: the collected heap grows by less than 2 MB from
// row 1,000 to row 10,000, and the rows in the DOM stay bounded).
//
// Run: npx tsx bench/screens.ts [--clicks N] [--scroll (the scrolling alone)] [--json FILE]

import fs from 'node:fs';
import { chromium, type Page, type Request } from 'playwright-core';
import { buildIfStale, startHost } from './host';
import { median } from './stats';
import { tenYearsCopy } from './tenyears';

const CHROMIUM = process.env.CHROMIUM ?? '/usr/bin/chromium';
const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const CLICKS = Number(arg('--clicks') ?? 7);
const ONLY_SCROLL = process.argv.includes('--scroll');
const JSON_OUT = arg('--json');
const SCROLL_TO = 10000;
const CLICK_GOAL_MS = 200;
const FLAT_BYTES = 2 * 1024 * 1024;

/** The sidebar entries whose screens are lists. */
const LISTS = ['invoices', 'estimates', 'recurring', 'payments', 'clients', 'items', 'expenses', 'time'];

/** Data rows of a table: not headings, nor the paged table's spacers and status line. */
const ROWS = 'tbody tr:not(.pt-spacer):not(.pt-status)';

/**
 * Clicks the sidebar entry in the page and resolves with the milliseconds
 * until a row that was not there before has been drawn (the frame after it
 * was added), or null when none came within ten seconds.
 */
async function clickUntilRows(page: Page, route: string): Promise<number | null> {
  return clickUntilFresh(page, `.sidebar .nav-item[data-route="${route}"]`, 0);
}

/** The same for the element `target` matches at `index`: a sidebar entry, a heading's sort button. */
async function clickUntilFresh(page: Page, target: string, index: number): Promise<number | null> {
  return page.evaluate(
    ({ target, index, rowsSel }) =>
      new Promise<number | null>((done) => {
        for (const r of document.querySelectorAll<HTMLElement>(rowsSel)) r.dataset.benchOld = '';
        const entry = document.querySelectorAll<HTMLElement>(target)[index];
        if (!entry) return done(null);
        let finished = false;
        const finish = (v: number | null) => {
          if (finished) return;
          finished = true;
          seen.disconnect();
          done(v);
        };
        const fresh = () =>
          [...document.querySelectorAll<HTMLElement>(rowsSel)].some(
            (r) => !('benchOld' in r.dataset) && r.querySelector('td, [role="cell"], [role="gridcell"]'),
          );
        const seen = new MutationObserver(() => {
          if (fresh()) requestAnimationFrame(() => setTimeout(() => finish(performance.now() - t0), 0));
        });
        seen.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => finish(null), 10000);
        const t0 = performance.now();
        entry.click();
      }),
    { target, index, rowsSel: ROWS },
  );
}

interface SortClick {
  heading: string;
  dir: string;
  ms: number | null;
}

/** Each heading of the invoice list clicked twice (one way, then the other), to the sorted rows drawn. */
async function timeSorts(page: Page): Promise<SortClick[]> {
  await page.evaluate(() => {
    location.hash = '#/invoices';
  });
  await page.waitForSelector(ROWS, { timeout: 30000 });
  const headings = await page.locator('button.pt-sort').allTextContents();
  const out: SortClick[] = [];
  for (const [i, heading] of headings.entries()) {
    for (let n = 0; n < 2; n++) {
      const ms = await clickUntilFresh(page, 'button.pt-sort', i);
      const dir = await page.evaluate(
        (i) =>
          document.querySelectorAll('button.pt-sort')[i]?.closest('th')?.getAttribute('aria-sort') ?? '-',
        i,
      );
      out.push({ heading, dir, ms });
      await page.waitForTimeout(100);
    }
  }
  return out;
}

async function waitForShell(page: Page): Promise<void> {
  await page.waitForSelector('.sidebar .nav-item', { timeout: 30000 });
}

interface Click {
  route: string;
  cold: number | null;
  median: number | null;
  pass: boolean;
  /** What the screen asked the host on the last click, each with its round trip. */
  requests: { method: string; ms: number }[];
}

/**
 * Sets a list's date range to the ten years, where it has one: the range is
 * kept for the window's life, so the clicks after draw the whole history
 * (time entries, say, end years before today and the last 30 days are empty).
 */
async function widenRange(page: Page, route: string, from: string): Promise<boolean> {
  await page.evaluate((r) => {
    location.hash = `#/${r}`;
  }, route);
  await page.waitForFunction(
    (r) => document.querySelector('.sidebar .nav-item.active')?.getAttribute('data-route') === r,
    route,
  );
  const start = page.locator('.range-label input').first();
  if ((await start.count()) === 0) return false;
  await start.fill(from);
  await start.dispatchEvent('change');
  await page.waitForTimeout(500);
  return true;
}

async function timeClicks(page: Page): Promise<Click[]> {
  const out: Click[] = [];
  const from = new Date(Date.now() - 3650 * 86400000).toISOString().slice(0, 10);
  for (const route of LISTS) await widenRange(page, route, from);
  for (const route of LISTS) {
    const times: (number | null)[] = [];
    let requests: { method: string; ms: number }[] = [];
    for (let i = 0; i <= CLICKS; i++) {
      // From the dashboard each time, so every click draws the list anew.
      await page.evaluate(() => {
        location.hash = '#/dashboard';
      });
      await page.waitForFunction(
        () => document.querySelector('.sidebar .nav-item.active')?.getAttribute('data-route') === 'dashboard',
      );
      await page.waitForTimeout(50);
      // The requests of the last click, each with the time to its answer's end.
      const asked: { method: string; ms: number }[] = [];
      const seen = (r: Request) => {
        const method = (r.postDataJSON() as { method?: string } | null)?.method;
        if (method) asked.push({ method, ms: r.timing().responseEnd });
      };
      if (i === CLICKS) page.on('requestfinished', seen);
      times.push(await clickUntilRows(page, route));
      await page.waitForTimeout(100);
      page.off('requestfinished', seen);
      if (i === CLICKS) requests = asked;
    }
    const warm = times.slice(1).filter((t): t is number => t !== null);
    const med = warm.length === CLICKS ? median(warm) : null;
    out.push({ route, cold: times[0], median: med, pass: med !== null && med < CLICK_GOAL_MS, requests });
  }
  return out;
}

interface Sample {
  rows: number;
  domRows: number;
  nodes: number;
  heapMb: number;
  heapAfterGcMb: number;
  /** Milliseconds from the scroll that asked for this thousand's last page to its rows drawn. */
  pageMs: number | null;
}

async function scrollInvoices(page: Page): Promise<{ samples: Sample[]; stoppedAt: number; note: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: m } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const of = (n: string) => m.find((x) => x.name === n)?.value ?? 0;
    return { heap: of('JSHeapUsedSize'), nodes: of('Nodes') };
  };
  await page.evaluate(() => {
    location.hash = '#/invoices';
  });
  await page.waitForSelector(ROWS, { timeout: 30000 });
  // The list keeps the sort of the heading clicks before: back to its own order, newest first.
  for (let i = 0; i < 3; i++) {
    const dates = await page.evaluate(() =>
      [...document.querySelectorAll('button.pt-sort')].map((b) => ({
        date: b.textContent?.trim() === 'Date',
        sort: b.closest('th')?.getAttribute('aria-sort') ?? '',
      })),
    );
    const at = dates.findIndex((d) => d.date);
    if (at < 0 || dates[at].sort === 'descending') break;
    await clickUntilFresh(page, 'button.pt-sort', at);
  }
  // How far the list has come: the highest row index where the table numbers its rows, else the rows drawn.
  const reached = () =>
    page.evaluate((rowsSel) => {
      const rows = [...document.querySelectorAll<HTMLElement>(rowsSel)];
      // The headings are row 1 of aria-rowindex.
      const indexed = rows.map((r) => Number(r.getAttribute('aria-rowindex')) - 1).filter((n) => n > 0);
      return {
        reached: indexed.length ? Math.max(...indexed) : rows.length,
        domRows: rows.length,
      };
    }, ROWS);
  const scrollOn = () =>
    page.evaluate((rowsSel) => {
      const row = document.querySelector(rowsSel);
      let el: Element | null = row?.parentElement ?? null;
      while (el) {
        const style = getComputedStyle(el);
        if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) break;
        el = el.parentElement;
      }
      const scroller = el ?? document.scrollingElement!;
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
      return performance.now();
    }, ROWS);
  const samples: Sample[] = [];
  let at = (await reached()).reached;
  let nextSample = 1000;
  let note = '';
  const pageTimes: number[] = [];
  while (at < SCROLL_TO) {
    const asked = await scrollOn();
    const grew = await page
      .waitForFunction(
        ({ rowsSel, before }) => {
          const rows = [...document.querySelectorAll<HTMLElement>(rowsSel)];
          const indexed = rows.map((r) => Number(r.getAttribute('aria-rowindex')) - 1).filter((n) => n > 0);
          const now = indexed.length ? Math.max(...indexed) : rows.length;
          return now > before ? performance.now() : false;
        },
        { rowsSel: ROWS, before: at },
        { timeout: 10000, polling: 'raf' },
      )
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => null);
    if (grew === null) {
      note = `no more rows came after row ${at.toLocaleString('en-CA')} within 10 s`;
      break;
    }
    pageTimes.push(grew - asked);
    const now = await reached();
    at = now.reached;
    while (at >= nextSample && nextSample <= SCROLL_TO) {
      const before = await metrics();
      await cdp.send('HeapProfiler.collectGarbage');
      const after = await metrics();
      samples.push({
        rows: nextSample,
        domRows: now.domRows,
        nodes: after.nodes,
        heapMb: before.heap / 1048576,
        heapAfterGcMb: after.heap / 1048576,
        pageMs: pageTimes.length ? median(pageTimes) : null,
      });
      pageTimes.length = 0;
      nextSample += 1000;
    }
  }
  return { samples, stoppedAt: at, note };
}

async function main(): Promise<void> {
  const copy = tenYearsCopy();
  let host: Awaited<ReturnType<typeof startHost>>;
  try {
    await buildIfStale();
    host = await startHost(copy.dir, copy.owner);
  } catch (e) {
    // A build or host that fails must not leave the 165 MB copy behind.
    copy.remove();
    throw e;
  }
  // Stopped early: the host and the copy (165 MB) go all the same.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      host.stop().finally(() => {
        copy.remove();
        process.exit(130);
      });
    });
  }
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // tsx names the functions it compiles with a helper of its own; the page needs it too.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${host.url}#code=${encodeURIComponent(await host.code())}`);
    await waitForShell(page);

    const clicks = ONLY_SCROLL ? [] : await timeClicks(page);
    console.log(
      '\nClick on a sidebar entry to its first rows drawn, ms (first click, then the median of the next',
      CLICKS,
      ')',
    );
    for (const c of clicks) {
      console.log(
        `${c.route.padEnd(10)} first ${c.cold === null ? 'no rows' : c.cold.toFixed(0).padStart(5)}  median ${c.median === null ? '   -' : c.median.toFixed(0).padStart(5)}  ${c.pass ? 'pass' : 'FAIL'}  (${c.requests.map((r) => `${r.method} ${r.ms.toFixed(0)}`).join(', ')})`,
      );
    }

    const sorts = ONLY_SCROLL ? [] : await timeSorts(page);
    console.log('\nClick on a heading of the invoice list (ten years) to its sorted rows drawn, ms');
    for (const c of sorts) {
      console.log(
        `${c.heading.padEnd(12)} ${c.dir.padEnd(11)} ${c.ms === null ? 'no rows' : c.ms.toFixed(0).padStart(5)}  ${c.ms !== null && c.ms < CLICK_GOAL_MS ? 'pass' : 'FAIL'}`,
      );
    }

    const scroll = await scrollInvoices(page);
    console.log('\nScrolling the invoice list (all, ten years)');
    console.log('rows    DOM rows  DOM nodes  heap MB  after GC MB  page ms');
    for (const s of scroll.samples) {
      console.log(
        `${String(s.rows).padStart(6)}  ${String(s.domRows).padStart(8)}  ${String(s.nodes).padStart(9)}  ${s.heapMb.toFixed(1).padStart(7)}  ${s.heapAfterGcMb.toFixed(1).padStart(11)}  ${s.pageMs === null ? '-' : s.pageMs.toFixed(0).padStart(7)}`,
      );
    }
    const first = scroll.samples[0];
    const last = scroll.samples[scroll.samples.length - 1];
    const flat =
      scroll.stoppedAt >= SCROLL_TO &&
      !!first &&
      !!last &&
      (last.heapAfterGcMb - first.heapAfterGcMb) * 1048576 < FLAT_BYTES &&
      last.domRows <= first.domRows * 2;
    console.log(
      `memory ${flat ? 'flat: pass' : 'not flat or not reached: FAIL'}${scroll.note ? ` (${scroll.note})` : ''}`,
    );
    if (errors.length) console.log(`page errors: ${errors.join(' | ')}`);
    if (JSON_OUT)
      fs.writeFileSync(JSON_OUT, JSON.stringify({ clicks, sorts, scroll, flat, errors }, null, 1));
  } finally {
    await browser.close();
    await host.stop();
    copy.remove();
  }
}

await main();
