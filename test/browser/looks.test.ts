// How the record, client, time, document and payment screens look with a
// busy business: each screen in both themes, at the three text sizes, at the
// smallest window and a wide one, saved under /tmp/shots/looks/ for a person
// to look at, and checked for what a broken layout shows: a page or table that
// runs off sideways, text cut by a box that hides its overflow, a button that
// cannot be reached, a script error.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FullDoc } from '../../src/shared/api';
import {
  type AppPage,
  cleanUpAfterAll,
  describeBrowser,
  type Host,
  openApp,
  SHOTS,
  setUpOwner,
  startHost,
  visit,
} from './fixture';

/**
 * Holds the pictures and problems.txt. File names carry no run number, so a new run overwrites
 * pictures of the same name.
 */
const DIR = join(SHOTS, 'looks');

// The window sizes (the smallest allowed, a common laptop, a large screen) and the zoom
// factors the host gives the three text sizes.
const WINDOWS = [
  ['small', 1024, 640],
  ['laptop', 1366, 768],
  ['wide', 1600, 1000],
] as const;
/**
 * The factor divides the window in windowAs: 1024x640 at 1.3 leaves the page only 788x492 CSS
 * pixels, the tightest case checked here.
 */
const SIZES = [
  ['normal', 1],
  ['large', 1.15],
  ['xlarge', 1.3],
] as const;
const THEMES = ['light', 'dark'] as const;

/**
 * The ids are what the products and document lines below name in their own taxes lists, so the two
 * must stay in step.
 */
const TAXES = [
  { id: 'gst', name: 'GST', rate: 5000, compound: false, number: '' },
  { id: 'qst', name: 'QST', rate: 9975, compound: true, number: '' },
];

const LONG_NAME = 'Harbourfront Property Management and Maintenance Services Limited';

/**
 * Gives a local calendar date as yyyy-mm-dd, offset days from today. setDate rolls over month and
 * year ends: on 3 March, day(-3) sets day 0, which is the last day of February. The parts are read
 * in local time because toISOString would give the UTC date, which can be a day off near midnight.
 */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<< /Type /Catalog >>endobj\ntrailer<< /Root 1 0 R >>\n%%EOF\n');

// ---- What the page says about its own layout ----

interface LayoutReport {
  /**
   * These fail the test in look, while notes are only written to the list of findings.
   */
  problems: string[];
  /** What is allowed but worth knowing: a table that scrolls sideways in its own panel. */
  notes: string[];
}

/**
 * Runs in the page. Lists what a person would see as broken: boxes that run
 * off sideways, text cut by a box that hides its overflow without an ellipsis,
 * placeholders and values wider than their boxes, and buttons that cannot be
 * brought fully into the window.
 */
function layoutProblems(tablesMayScroll: boolean): LayoutReport {
  const problems: string[] = [];
  const notes: string[] = [];
  // Labels an element for the report by tag, classes, label and the first 40 characters of its
  // text, such as button.btn "Save client". An SVG element's className is an object and not a
  // string, hence the typeof test.
  const name = (el: Element): string => {
    const cls =
      typeof el.className === 'string' && el.className
        ? `.${el.className.trim().split(/\s+/).join('.')}`
        : '';
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? '';
    return `${el.tagName.toLowerCase()}${cls}${label ? ` [${label}]` : ''}${text ? ` "${text}"` : ''}`;
  };
  // An element with display none has no client rects. Screen-reader text is left out because it is
  // clipped on purpose and would be reported as cut.
  const shown = (el: Element): boolean => {
    if (!(el instanceof HTMLElement) && !(el instanceof SVGElement)) return false;
    if (el.closest('[hidden], .sr-only')) return false;
    return el.getClientRects().length > 0;
  };
  // Both widths are rounded to whole pixels, so a difference of 1 is let through. Content 1030
  // wide in a box of 1024 is reported as 6px. A missing or hidden element passes, so a screen need
  // not have all the parts asked for below.
  const sideways = (el: Element | null, what: string, list = problems) => {
    if (!el || !shown(el)) return;
    const over = el.scrollWidth - el.clientWidth;
    if (over > 1) list.push(`${what} runs off sideways by ${over}px`);
  };
  sideways(document.documentElement, 'the page');
  sideways(document.querySelector('.main'), 'the main area');
  sideways(document.querySelector('.content'), 'the content');
  for (const w of document.querySelectorAll('.tbl-wrap, .ptbl-wrap')) {
    const head = (w.querySelector('th')?.textContent ?? '').trim();
    const what = `the table ${name(w.querySelector('table') ?? w)} (first column "${head}")`;
    // A panel that scrolls its table still shows all of it; only where the text has room to spare must it fit.
    const scrolls = getComputedStyle(w).overflowX === 'auto';
    // With tablesMayScroll set, a panel whose overflow is auto has its overrun noted as allowed.
    // Any other panel, or the same one at a roomier size, counts as a problem.
    sideways(w, what, tablesMayScroll && scrolls ? notes : problems);
  }
  for (const m of document.querySelectorAll('.modal-back, .modal, .modal-body')) sideways(m, name(m));

  // A canvas measures text without adding anything to the page, so measuring cannot disturb the
  // layout being checked. Without a canvas context every width would be 0 and no box would be
  // reported as too narrow for its text.
  const measure = document.createElement('canvas').getContext('2d');
  const textWidth = (text: string, cs: CSSStyleDeclaration): number => {
    if (!measure) return 0;
    measure.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    return measure.measureText(text).width;
  };
  for (const el of document.querySelectorAll('body *')) {
    if (!shown(el) || !(el instanceof HTMLElement)) continue;
    const cs = getComputedStyle(el);
    // Inline elements have a clientWidth of 0 and are skipped here; their text is judged through
    // the block around them.
    if (cs.clip !== 'auto' || el.clientWidth <= 2) continue;
    // A box that says it cuts (an ellipsis, a line clamp) is not cutting by accident.
    if (cs.textOverflow === 'ellipsis' || cs.getPropertyValue('-webkit-line-clamp') !== 'none') continue;
    // Boxes and drop-downs are judged by the width their text needs. Every path through this
    // branch ends in continue, so they never reach the overflow checks further down.
    if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) {
      // The text a box shows: its value, or the placeholder when empty.
      const kind = el instanceof HTMLInputElement ? el.type : 'select';
      if (['checkbox', 'radio', 'color', 'file', 'hidden', 'range'].includes(kind)) continue;
      const text =
        el instanceof HTMLSelectElement
          ? (el.selectedOptions[0]?.textContent ?? '')
          : el.value || el.placeholder;
      if (!text) continue;
      // Free text typed into a text box may scroll; labels, hints, figures and dates may not.
      const figure =
        el instanceof HTMLInputElement && (el.inputMode === 'decimal' || el.inputMode === 'numeric');
      // Skips a filled free-text box. Placeholders still go on to be measured because value is
      // then empty, as do decimal and numeric boxes and filled dates.
      if (el instanceof HTMLInputElement && el.value && !figure && kind !== 'date') continue;
      // Padding and borders are added to the needed width because offsetWidth, the room they are
      // compared with, includes both.
      const pad =
        Number.parseFloat(cs.paddingLeft) +
        Number.parseFloat(cs.paddingRight) +
        Number.parseFloat(cs.borderLeftWidth) +
        Number.parseFloat(cs.borderRightWidth);
      // A drop-down's arrow and a date box's picker button take room of their own.
      const extra = el instanceof HTMLSelectElement ? 18 : kind === 'date' ? 30 : 0;
      const room = el.offsetWidth;
      // A placeholder can be styled with a font of its own, so it is measured with the style of
      // its pseudo-element.
      const font = el instanceof HTMLInputElement && !el.value ? getComputedStyle(el, '::placeholder') : cs;
      // A date's value is always yyyy-mm-dd whatever the browser displays, so a fixed
      // ten-character pattern stands for it. For a drop-down with 90px of text, 20px of padding,
      // 2px of borders and 18px for the arrow, need is 130: a box of 129px passes and one of 128px
      // is reported.
      const need = (kind === 'date' ? textWidth('0000-00-00', cs) : textWidth(text, font)) + pad + extra;
      if (need > room + 1) problems.push(`${name(el)} is cut: needs ${Math.ceil(need)}px, has ${room}px`);
      continue;
    }
    // The document preview is a page scaled into its panel on purpose.
    if (el.querySelector('iframe')) continue;
    // Only hidden and clip count. With auto or scroll a person can still reach the rest.
    const hidesX = cs.overflowX === 'hidden' || cs.overflowX === 'clip';
    if (hidesX && el.scrollWidth > el.clientWidth + 1) {
      problems.push(`${name(el)} cuts its text sideways (${el.scrollWidth} in ${el.clientWidth}px)`);
    }
    const hidesY = cs.overflowY === 'hidden' || cs.overflowY === 'clip';
    // Two pixels of slack are allowed: 22 in 20px passes, 23 in 20px is reported. Boxes no more
    // than 2px high are taken as collapsed and not as cutting text.
    if (hidesY && el.scrollHeight > el.clientHeight + 2 && el.clientHeight > 2) {
      problems.push(`${name(el)} cuts its text at the bottom (${el.scrollHeight} in ${el.clientHeight}px)`);
    }
  }

  // Every button of the top bar and of an open dialog can be brought wholly into the window.
  const modal = [...document.querySelectorAll('.modal')].at(-1);
  const buttons = modal
    ? modal.querySelectorAll('.modal-foot .btn')
    : document.querySelectorAll('.actions .btn');
  for (const b of buttons) {
    if (!shown(b)) continue;
    // A button below the fold is no problem as long as it can be scrolled to, so it is brought
    // into view first. What is still outside after that cannot be reached.
    b.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = b.getBoundingClientRect();
    // Rectangles can have fractional edges, so half a pixel is allowed on the right and at the
    // bottom.
    if (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) {
      problems.push(
        `${name(b)} does not fit in the window: ${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)} in ${innerWidth}x${innerHeight}`,
      );
    }
  }
  // scrollIntoView may have moved these areas, and the next picture has to start from the top.
  for (const s of document.querySelectorAll('.main, .modal-back')) s.scrollTo(0, 0);
  return { problems, notes };
}

// Each test shoots many screens at three sizes, two themes and two window sizes: minutes, not seconds, on a busy machine.
const SHOTS_TIMEOUT_MS = 180_000;

describeBrowser('how the screens look', () => {
  cleanUpAfterAll();
  let host: Host;
  let page: AppPage;
  let cdp: CDPSession;
  // Filled by buildBusiness with the ids the host hands out. The tests build their routes from
  // these keys, so renaming one here means renaming it there too.
  const ids: Record<string, number> = {};
  // Holds the receipt files, the prepared dialog answers and the dialog log, apart from the
  // pictures meant for a person.
  const files = mkdtempSync(join(tmpdir(), 'ady-looks-'));
  // Every problem seen, also written beside the pictures for whoever looks at them.
  const found: string[] = [];

  // Saves a document with a default client and a single taxed line. The payload is spread last, so
  // any field it names replaces the default whole: passing lines drops the Consulting line.
  // ids.small is read at the time of the call, so that client must have been saved before.
  const saveDoc = (payload: Record<string, unknown>): Promise<FullDoc> =>
    host.rpc('docs.save', {
      client_id: ids.small,
      lines: [{ name: 'Consulting', qty: 1000, unit_price: 40000, taxes: ['gst', 'qst'] }],
      ...payload,
    });

  /** Sets the window size and the text size the way the host's zoom does: larger CSS pixels. */
  async function windowAs(width: number, height: number, zoom: number): Promise<void> {
    // The window is divided by the zoom and the device scale multiplies it back: 1366x768 at 1.15
    // becomes 1188x668 CSS pixels, drawn at about 1366 real pixels across.
    const w = Math.round(width / zoom);
    const hgt = Math.round(height / zoom);
    await page.setViewportSize({ width: w, height: hgt });
    // setViewportSize takes no scale factor, so it is set through the DevTools protocol. This has
    // to follow setViewportSize, and it repeats the size because the command sets all the metrics
    // together.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: w,
      height: hgt,
      deviceScaleFactor: zoom,
      mobile: false,
    });
    // Measuring before the page has taken on the new size would judge the old layout. The ratio is
    // compared with a small tolerance because 1.15 and 1.3 have no exact binary form.
    await page.waitForFunction(([ww, z]) => innerWidth === ww && Math.abs(devicePixelRatio - z) < 0.001, [
      w,
      zoom,
    ] as const);
  }

  // Opens a route and waits until the first match of ready is visible. Taking the first matters
  // because Playwright refuses to wait on a locator that matches several elements.
  async function go(route: string, ready: string): Promise<void> {
    await visit(page, route);
    await page.locator(ready).first().waitFor();
  }

  /**
   * Shoots what the page shows now at every window and text size in both
   * themes, and checks the layout once per size.
   */
  async function look(name: string): Promise<void> {
    for (const [win, width, height] of WINDOWS) {
      for (const [size, zoom] of SIZES) {
        await windowAs(width, height, zoom);
        // A resize may redraw pieces that follow the width (the document preview).
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        for (const theme of THEMES) {
          // The theme is switched straight on the root element, without going through the
          // settings. Nothing here sets it back, so dark is the last one applied.
          await page.evaluate((t) => {
            document.documentElement.dataset.theme = t;
          }, theme);
          await page.screenshot({ path: join(DIR, `${name}-${win}-${size}-${theme}.png`) });
          // What lies below the fold too: the scrolling area (the dialog's, when one is open) at its end.
          const scrolled = await page.evaluate(() => {
            // With several dialogs open the last one is scrolled. A box that overflows by 4px or
            // less counts as fully seen, and no second picture is taken.
            const all = document.querySelectorAll('.modal-back');
            const box = all.length ? all[all.length - 1] : document.querySelector('.main');
            if (!box || box.scrollHeight <= box.clientHeight + 4) return false;
            box.scrollTo(0, box.scrollHeight);
            return true;
          });
          if (scrolled) {
            await page.screenshot({ path: join(DIR, `${name}-${win}-${size}-${theme}-end.png`) });
            // Without this the next theme's first picture would start at the bottom.
            await page.evaluate(() => {
              for (const b of document.querySelectorAll('.main, .modal-back')) b.scrollTo(0, 0);
            });
          }
        }
        // Seven columns of names and sums cannot fit 500 px: there, a table may scroll inside its panel.
        const { problems, notes } = await page.evaluate(layoutProblems, win === 'small' && size !== 'normal');
        for (const p of problems) found.push(`${name} ${win} ${size}: ${p}`);
        for (const n of notes) found.push(`${name} ${win} ${size}: (allowed) ${n}`);
        // A soft expectation fails the test but lets it go on, so one run gathers the problems of
        // all the sizes and the remaining pictures are still taken.
        expect.soft(problems, `${name} at ${win} ${size}`).toEqual([]);
      }
    }
    // Returns to the size the window was opened with, so the clicks that follow in a test do not
    // depend on the last size shot.
    await windowAs(1280, 800, 1);
    // Unlike the layout check this one is hard: a script error ends the test here.
    expect(page.errors).toEqual([]);
  }

  // The order matters. The answers file must exist before the host starts, because its path goes
  // in through the environment. The receipts can only be made once a page is open to photograph,
  // yet must be on disk before buildBusiness attaches them.
  beforeAll(async () => {
    mkdirSync(DIR, { recursive: true });
    const receipts = [
      'Hardware receipt.png',
      'Supplier invoice 2231.pdf',
      'Fuel station receipt with a long name.PNG',
    ];
    // Lists three paths, one for each attach.add call in buildBusiness. The files themselves are
    // written further down, under the same names.
    const answers = join(files, 'answers.json');
    writeFileSync(answers, JSON.stringify(receipts.map((n) => ({ path: join(files, n) }))));
    host = await startHost({ env: { ADY_DIALOGS: answers, ADY_DIALOGS_LOG: join(files, 'dialogs.log') } });
    await setUpOwner(host, 'Northern Lights Renovation & Repair');
    await host.rpc('settings.save', { section: 'taxes', value: { region: 'CA-QC', list: TAXES } });
    await host.rpc('settings.save', { section: 'time', value: { default_rate: 9500, round_to: 0 } });
    page = await openApp(host, { width: 1280, height: 800 });
    page.setDefaultTimeout(10000);
    cdp = await page.context().newCDPSession(page);
    await page.locator('.sidebar .nav').waitFor();
    // Real pictures for the receipts, one tall and one wide: pieces of the window itself.
    writeFileSync(
      join(files, receipts[0]),
      await page.screenshot({ clip: { x: 0, y: 0, width: 160, height: 220 } }),
    );
    writeFileSync(join(files, receipts[1]), PDF);
    writeFileSync(
      join(files, receipts[2]),
      await page.screenshot({ clip: { x: 0, y: 0, width: 220, height: 120 } }),
    );
    await buildBusiness();
    // The data came in through the host behind the page's back, so the page is loaded afresh to
    // start from it.
    await page.reload();
    await page.locator('.sidebar .nav').waitFor();
  });

  afterAll(async () => {
    // Written even when tests have failed, and left empty when nothing was found.
    writeFileSync(join(DIR, 'problems.txt'), found.map((p) => `${p}\n`).join(''));
    // If beforeAll failed early, cdp and page were never set, hence the question marks. A failing
    // detach is ignored so that the page still gets closed.
    await cdp?.detach().catch(() => {});
    await page?.close();
  });

  // Fills the business through host calls, much faster than through the screens. Clients come
  // first because expenses, time and documents refer to their ids. Long names, empty fields and
  // odd states are mixed in on purpose, as these are what strain a layout.
  async function buildBusiness(): Promise<void> {
    const people = [
      'Ann Accounts',
      'Ben Boss',
      'Carla Concierge',
      'Dev Dispatcher',
      'Eve Estimator',
      'Farid Facilities',
      'Gina Groundskeeper',
      'Hal Head of Maintenance and Building Operations',
      'Iris Inspector',
      'Jon Janitorial',
    ];
    // Among the ten contacts, index 1 is the primary one, indexes 0, 3, 6 and 9 are copied in, and
    // index 7 carries both the longest name and the longest title.
    const big = await host.rpc('clients.save', {
      name: LONG_NAME,
      company: 'Harbourfront Group Holdings Incorporated',
      email: 'accounts.payable@harbourfront-property-management.example',
      phone: '+1 (902) 555-0101',
      mobile: '+1 (902) 555-0199',
      website: 'https://harbourfront-property-management.example',
      terms_days: 15,
      discount_pct: 2500,
      tax_number: '123456789 RT0001',
      notes: 'Gate code 4471.\nCall the site office before arriving; deliveries only before 10 am.',
      contacts: people.map((n, i) => ({
        name: n,
        title: i === 7 ? 'Director of Facilities and Capital Projects' : i % 2 ? 'Manager' : '',
        email: `${n.split(' ')[0].toLowerCase()}@harbourfront-property-management.example`,
        phone: `902-555-01${String(i).padStart(2, '0')}`,
        is_primary: i === 1,
        cc: i % 3 === 0,
      })),
      addresses: [
        {
          kind: 'billing',
          line1: '1 Harbour Street, Suite 1400',
          line2: 'Accounts payable, 14th floor',
          city: 'Halifax',
          region: 'NS',
          postal: 'B3J 1A1',
          country: 'Canada',
          is_default: 1,
        },
        { kind: 'shipping', label: 'Warehouse', line1: '88 Dockside Road', city: 'Dartmouth', region: 'NS' },
        {
          kind: 'site',
          label: 'Tower B renovation',
          line1: '200 Waterfront Drive',
          city: 'Bedford',
          region: 'NS',
        },
      ],
    });
    ids.big = big.id;
    ids.small = (await host.rpc('clients.save', { name: 'Maple Homes', company: 'Maple Homes Ltd' })).id;
    ids.usd = (
      await host.rpc('clients.save', {
        name: 'Lakeside Cottages',
        currency: 'USD',
        email: 'hi@lakeside.example',
      })
    ).id;
    // The two word lists repeat together every 12 clients, so the number at the end keeps the
    // names distinct: index 1 is Cedar Dental Clinic 2 and index 13 is Cedar Dental Clinic 14.
    // Index 4 is tax exempt and index 7 inactive.
    for (let i = 0; i < 22; i++) {
      await host.rpc('clients.save', {
        name: `${['Birch', 'Cedar', 'Elm', 'Fir', 'Oak', 'Pine'][i % 6]} ${['Bakery', 'Dental Clinic', 'Law Office', 'Garage'][i % 4]} ${i + 1}`,
        email: i % 3 ? `office${i}@example.com` : '',
        phone: i % 2 ? `506-555-01${String(i).padStart(2, '0')}` : '',
        tax_exempt: i === 4,
        active: i !== 7,
      });
    }

    // The taxes choice is tested in order: indexes 0, 5, 10 and 15 get the gst list, 7 and 14 the
    // empty list and the rest the star. Index 0 fits both tests and takes the first. The last
    // product is the inactive one.
    for (let i = 0; i < 16; i++) {
      await host.rpc('rec.save', {
        entity: 'items',
        values: {
          name: i === 0 ? 'Emergency after-hours call-out including first hour on site' : `Product ${i + 1}`,
          kind: ['service', 'product', 'material', 'fee'][i % 4],
          sku: i % 2 ? `SKU-${1000 + i}` : '',
          description:
            i % 3 === 0
              ? 'Supply and install, including fasteners, sealant and clean-up of the work area afterwards'
              : '',
          unit: ['hour', 'each', 'ft', 'job'][i % 4],
          price: 1250 + i * 977,
          cost: i % 2 ? 800 + i * 100 : 0,
          taxes: i % 5 === 0 ? '["gst"]' : i % 7 === 0 ? '[]' : '*',
          category: i % 2 ? 'Labour' : 'Materials',
          active: i === 15 ? 0 : 1,
        },
      });
    }

    const cats = ['materials', 'subcontract', 'tools', 'vehicle', 'travel', 'meals', 'office'];
    // The odd expenses are billable to the big client. The markup falls on indexes 1, 5 and 9, all
    // odd, so it appears only on billable ones.
    for (let i = 0; i < 12; i++) {
      await host.rpc('rec.save', {
        entity: 'expenses',
        values: {
          date: day(-i * 3),
          vendor: i === 0 ? 'Atlantic Building Supply & Lumber Wholesale' : `Vendor ${i + 1}`,
          category: cats[i % cats.length],
          description: i % 2 ? 'Screws, anchors and caulking for the Tower B job' : 'Fuel',
          amount: 2345 + i * 1711,
          tax: i % 3 ? 0 : 352 + i * 10,
          method: 'card',
          client_id: i % 2 ? ids.big : null,
          billable: i % 2,
          markup: i % 4 === 1 ? 10000 : 0,
        },
      });
    }
    const expenses = await host.rpc('rec.list', { entity: 'expenses', limit: 50 });
    // Found by its vendor, whose opening word no other expense shares. The expense editor test
    // clicks this same row and counts its receipts.
    ids.expense = expenses.rows.find((r: { vendor: string }) => r.vendor.startsWith('Atlantic')).id;
    for (let i = 0; i < 3; i++) {
      const added = await host.rpc('attach.add', { owner_type: 'expense', owner_id: ids.expense });
      // A result with canceled in it would mean no file was attached, and the receipt count would
      // fail much later with less to go on.
      expect(added).not.toHaveProperty('canceled');
    }

    // One entry a day going back two weeks, with index 5 as the single one that is not billable
    // and has no rate.
    for (let i = 0; i < 14; i++) {
      await host.rpc('time.save', {
        client_id: i % 3 ? ids.big : ids.small,
        date: day(-i),
        minutes: 45 + i * 20,
        rate: i === 5 ? 0 : 9500,
        billable: i !== 5,
        project: i % 2 ? 'Tower B renovation, phase two' : 'Roof',
        description:
          i % 2 ? 'Framing and drywall in the east stairwell, third to fifth floors' : 'Inspection',
      });
    }
    // Leaves a timer running, so the time screen is shot with its timer card in use.
    await host.rpc('time.start', {
      client_id: ids.big,
      project: 'Tower B renovation, phase two',
      description: 'Replacing the lobby doors and the closers on the fire exits',
    });

    // Documents in every state.
    const lines30 = Array.from({ length: 30 }, (_, i) => ({
      name: `Line ${i + 1}: ${i % 3 === 0 ? 'Cabinet install, upper run with crown moulding' : 'Tile'}`,
      description: i % 4 === 0 ? 'Includes removal of the old units and disposal' : '',
      qty: 1000 + i * 250,
      unit: ['each', 'hour', 'ft'][i % 3],
      unit_price: 1999 + i * 7310,
      discount_pct: i % 5 === 0 ? 10000 : 0,
      taxes: i % 2 === 0 ? ['gst', 'qst'] : ['gst'],
    }));
    ids.big30 = (
      await saveDoc({
        type: 'invoice',
        client_id: ids.big,
        lines: lines30,
        title: 'Tower B lobby, stairwells and roof: full renovation',
        po_number: 'PO-2026-000417',
        discount_type: 'percent',
        discount_value: 2500,
        shipping: 12500,
        shipping_taxes: ['gst'],
        deposit_type: 'percent',
        deposit_value: 30000,
        notes: 'Thank you for your business.',
      })
    ).id;
    ids.draft = (await saveDoc({ type: 'invoice', draft: true, title: 'Draft work' })).id;
    ids.sent = (await saveDoc({ type: 'invoice', title: 'Sent without email' })).id;
    // Marks the invoice as sent in a step of its own, without any email going out.
    await host.rpc('docs.markSent', { id: ids.sent });
    ids.unpaid = (await saveDoc({ type: 'invoice', client_id: ids.big, title: 'Unpaid' })).id;
    const partial = await saveDoc({ type: 'invoice', client_id: ids.big, title: 'Part paid' });
    ids.partial = partial.id;
    await host.rpc('payments.add', {
      doc_id: partial.id,
      amount: 15000,
      method: 'etransfer',
      reference: 'TX-88812',
    });
    const paid = await saveDoc({ type: 'invoice', client_id: ids.big, title: 'Paid' });
    ids.paid = paid.id;
    await host.rpc('payments.add', { doc_id: paid.id, amount: 20000, method: 'cheque', reference: '1044' });
    // The second payment is whatever the first leaves of the balance the host returned, so the
    // invoice is settled exactly without working out its taxes here.
    await host.rpc('payments.add', { doc_id: paid.id, amount: paid.balance - 20000, method: 'card' });
    // Dated 75 days back with 30 days to pay, it fell due 45 days ago. The loop below adds three
    // more, dated 60, 80 and 100 days back with 15 days to pay.
    ids.overdue = (
      await saveDoc({ type: 'invoice', client_id: ids.big, date: day(-75), terms_days: 30, title: 'Overdue' })
    ).id;
    for (let i = 0; i < 3; i++) {
      await saveDoc({ type: 'invoice', date: day(-60 - i * 20), terms_days: 15, title: `Late ${i + 1}` });
    }
    ids.void = (await saveDoc({ type: 'invoice', title: 'Cancelled job' })).id;
    await host.rpc('docs.setStatus', { id: ids.void, status: 'void' });
    // Spreads 34 invoices over three clients and 132 days. Indexes 0, 5, 10 and so on are paid in
    // full, those one higher get a part payment of 5000, and the other 20 stay unpaid.
    for (let i = 0; i < 34; i++) {
      const d = await saveDoc({
        type: 'invoice',
        client_id: [ids.small, ids.big, ids.usd][i % 3],
        date: day(-i * 4),
        title: i % 4 ? `Job ${i + 1}` : 'Bathroom renovation with heated floors and a walk-in shower',
        lines: [{ name: 'Work', qty: 1000 + i * 500, unit_price: 12345 + i * 3333, taxes: ['gst'] }],
      });
      if (i % 5 === 0) await host.rpc('payments.add', { doc_id: d.id, amount: d.balance, method: 'bank' });
      else if (i % 5 === 1) await host.rpc('payments.add', { doc_id: d.id, amount: 5000, method: 'cash' });
    }

    ids.estWaiting = (await saveDoc({ type: 'estimate', client_id: ids.big, title: 'Roof repair' })).id;
    ids.estAccepted = (await saveDoc({ type: 'estimate', title: 'Deck' })).id;
    await host.rpc('docs.setStatus', { id: ids.estAccepted, status: 'accepted' });
    ids.estInvoiced = (await saveDoc({ type: 'estimate', title: 'Fence' })).id;
    // An estimate shows as invoiced by being converted, not by having a status set as the accepted
    // one does.
    await host.rpc('docs.convert', { id: ids.estInvoiced });
    // Indexes 0, 4 and 8 are saved as drafts, the other nine are not.
    for (let i = 0; i < 12; i++)
      await saveDoc({ type: 'estimate', title: `Estimate ${i + 1}`, draft: i % 4 === 0 });

    // Nothing is taken from this credit, so it still reads Open in the state test and can serve
    // both the credit and the refund dialog.
    ids.creditOpen = (
      await saveDoc({
        type: 'credit',
        client_id: ids.big,
        lines: [{ name: 'Goodwill', qty: 1000, unit_price: 25000 }],
      })
    ).id;
    const used = await saveDoc({
      type: 'credit',
      lines: [{ name: 'Returned tiles', qty: 1000, unit_price: 10000 }],
    });
    ids.creditUsed = used.id;
    const target = await saveDoc({ type: 'invoice', title: 'Paid with a credit' });
    // Applying 6000 and then refunding 4000 uses up the 10000 of the untaxed credit line, which
    // gives the Used badge. The credit and its target both fall to saveDoc's default client.
    await host.rpc('credits.apply', { credit_id: used.id, invoice_id: target.id, amount: 6000 });
    await host.rpc('refunds.add', { credit_id: used.id, amount: 4000, method: 'cheque' });

    // Belongs to the big client so that the recurring tab of that client's page has something to
    // show.
    await host.rpc('docs.save', {
      type: 'recurring',
      client_id: ids.big,
      title: 'Monthly maintenance contract for all three buildings',
      lines: [{ name: 'Maintenance', qty: 1000, unit_price: 150000, taxes: ['gst', 'qst'] }],
      schedule: { freq: 'monthly', next_date: day(10) },
    });
  }

  it(
    'client list, page with its tabs, editor and statement',
    async () => {
      await go('#/clients', '.tbl');
      await look('clients-list');
      await page.getByLabel('Search clients').fill('Harbourfront');
      // Rows of the list itself, not the paged table's spacers or status line.
      const rows = page.locator('.tbl tbody tr:not(.pt-spacer):not(.pt-status)');
      // The list filters some time after the typing, so the count is polled. Clearing the search
      // and waiting for more than one row shows that the full list has come back.
      await expect.poll(() => rows.count()).toBe(1);
      await page.getByLabel('Search clients').fill('');
      await expect.poll(() => rows.count()).toBeGreaterThan(1);
      for (const tab of ['docs', 'payments', 'recurring']) {
        await go(`#/client/${ids.big}/${tab}`, '.tabs');
        await look(`client-${tab}`);
      }
      await page.getByRole('button', { name: 'Edit client' }).click();
      await page.locator('.modal .contacts-part').waitFor();
      await look('client-editor');
      await page.locator('.modal').getByRole('button', { name: 'Cancel' }).click();
      await go(`#/statement/${ids.big}`, '.tbl');
      await look('statement');
    },
    SHOTS_TIMEOUT_MS,
  );

  it(
    'products, expenses with three receipts, and time with a running timer',
    async () => {
      await go('#/items', '.tbl');
      await look('products');
      await go('#/expenses', '.tbl');
      await look('expenses');
      await page.locator('.tbl tbody tr', { hasText: 'Atlantic Building Supply' }).click();
      // Three receipts are attached but only the two pictures are shown as images, the PDF is not.
      // Waiting for both keeps half-loaded tiles out of the shots.
      await expect.poll(() => page.locator('.modal .receipt-tile img').count()).toBe(2);
      await look('expense-editor');
      // More than one button in the dialog may answer to Close, so the last is taken.
      await page.locator('.modal').getByRole('button', { name: 'Close' }).last().click();
      await go('#/time', '.timer-card');
      await look('time');
    },
    SHOTS_TIMEOUT_MS,
  );

  it(
    'the document lists with many rows and the editor with 30 lines',
    async () => {
      for (const list of ['invoices', 'estimates', 'credits', 'invoices/overdue']) {
        await go(`#/${list}`, '.tbl');
        // The slash in invoices/overdue would make the picture's name a path into a subfolder, so
        // it becomes a dash.
        await look(`list-${list.replace('/', '-')}`);
      }
      await go(`#/edit/invoice/${ids.big30}`, '.ed-totals');
      await look('editor-30-lines');
    },
    SHOTS_TIMEOUT_MS,
  );

  it(
    'the editor adds a new client on the spot and picks it',
    async () => {
      await go('#/edit/invoice/new', '.ed-totals');
      await page.locator('.ed-head').getByRole('button', { name: 'New client' }).click();
      const dlg = page.locator('.modal');
      await dlg.getByLabel('Client name *').fill('Quayside Bakery');
      await dlg.getByLabel('Street').first().fill('9 Quay Lane');
      // Shot with the dialog filled in but not yet saved, since saving closes it.
      await look('editor-new-client');
      await dlg.getByRole('button', { name: 'Save client' }).click();
      await dlg.waitFor({ state: 'detached' });
      const made = (await host.rpc('clients.list', { q: 'Quayside' })).rows[0];
      // The drop-down's value is the client's id as text. Looking the id up through the host
      // proves both that the client was stored and that the editor picked that very one.
      await expect.poll(() => page.getByLabel('Client *').inputValue()).toBe(String(made.id));
      await expect.poll(() => page.getByLabel('Bill to').inputValue()).toContain('9 Quay Lane');
      // Nothing was saved yet, so leaving asks first.
      await page.locator('.sidebar').getByText('Estimates').click();
      // Leaving must be confirmed here, or the unsaved invoice would keep the editor open and the
      // wait for the estimates address would time out.
      await page.getByRole('dialog').getByRole('button', { name: 'Leave without saving' }).click();
      await page.waitForURL(/#\/estimates/);
    },
    SHOTS_TIMEOUT_MS,
  );

  it(
    'the document view in each state',
    async () => {
      const states: [string, string][] = [
        ['draft', 'Draft'],
        ['unpaid', 'Unpaid'],
        ['partial', 'Part paid'],
        ['paid', 'Paid'],
        ['overdue', 'Overdue'],
        ['void', 'Void'],
        ['estWaiting', 'Waiting'],
        ['estAccepted', 'Accepted'],
        ['estInvoiced', 'Invoiced'],
        ['creditOpen', 'Open'],
        ['creditUsed', 'Used'],
        ['big30', 'Unpaid'],
      ];
      for (const [key, badge] of states) {
        await go(`#/doc/${ids[key]}`, '.doc-side');
        // Checked before the pictures are taken, so a document that is not in the state its name
        // promises stops the test instead of giving misleading shots.
        expect(await page.locator('.facts-list .badge').first().textContent()).toBe(badge);
        await look(`doc-${key}`);
      }
    },
    SHOTS_TIMEOUT_MS,
  );

  it(
    'the payments and late-payments views and the payment, credit and refund dialogs',
    async () => {
      await go('#/payments', '.tbl');
      await look('payments');
      await go('#/reminders', '.tbl');
      await look('reminders');
      const dialogs: [string, string, string][] = [
        ['payment', 'unpaid', 'Record payment'],
        ['credit-use', 'creditOpen', 'Use on an invoice'],
        ['refund', 'creditOpen', 'Refund'],
      ];
      for (const [name, key, button] of dialogs) {
        await go(`#/doc/${ids[key]}`, '.doc-side');
        // The exact match keeps a short name such as Refund from also matching a button whose
        // longer name contains it.
        await page.getByRole('button', { name: button, exact: true }).click();
        await page.locator('.modal').waitFor();
        await look(`dialog-${name}`);
        // Each dialog is cancelled, so nothing is recorded: the open credit serves twice and the
        // unpaid invoice is still unpaid for the step after the loop.
        await page.locator('.modal').getByRole('button', { name: 'Cancel' }).click();
        await page.locator('.modal').waitFor({ state: 'detached' });
      }
      // This invoice and the open credit belong to the same client, so there is a credit to pick
      // from. The dialog is left open because no test follows.
      await go(`#/doc/${ids.unpaid}`, '.doc-side');
      await page.getByRole('button', { name: 'More ▾' }).click();
      await page.getByRole('menuitem', { name: 'Use a credit note on this' }).click();
      await page.locator('.modal').waitFor();
      await look('dialog-credit-pick');
    },
    SHOTS_TIMEOUT_MS,
  );
});
