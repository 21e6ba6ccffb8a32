// The invoice, estimate, credit note and payment lists in the real window on
// a business with years of history: more rows than one page holds, so the
// lists must read on as the user scrolls, sort on the host by a click on a
// heading, and find old documents by what people type.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { addDays } from '../../src/shared/calc';
import {
  type AppPage,
  cleanUpAfterAll,
  describeBrowser,
  type Host,
  allIds as idsOf,
  shownKeys as keysShown,
  openApp,
  scrollThrough as scrollOn,
  setUpOwner,
  shoot,
  startHost,
  visit,
} from './fixture';

/** Today in the host's calendar (both run on this machine, in its time zone). */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const CLIENTS = [
  'Maple Homes',
  'Matériaux Dupré',
  'Élise Côté Design',
  'Harbour Bakery',
  'Nordic Roofing',
  'Green Leaf Café',
  'Ottawa Glassworks',
  'Brûlerie du Port',
];

const WORK = ['Consulting', 'Site visit', 'Drywall repair', 'Tile work', 'Cabinet install', 'Painting'];

/** How many invoices the business has: well over two pages of the lists. */
const INVOICES = 260;
/** Payments in the last 30 days (the payments list's first range): over one page. */
const PAYMENTS = 130;

describeBrowser('lists at scale', () => {
  cleanUpAfterAll();
  let host: Host;
  let page: AppPage;
  /** The oldest invoice, dated almost ten years ago, with an accented line and a known total. */
  let old: { id: number; number: string; date: string };
  const day = today();

  beforeAll(async () => {
    host = await startHost();
    await setUpOwner(host, 'Lists Test Co');
    const clientIds: number[] = [];
    for (const name of CLIENTS) clientIds.push((await host.rpc('clients.save', { name })).id);
    // Oldest first, so numbers rise with the date as they would have.
    for (let i = INVOICES - 1; i >= 0; i--) {
      const first = i === INVOICES - 1;
      const doc = await host.rpc('docs.save', {
        type: 'invoice',
        client_id: clientIds[i % clientIds.length],
        date: addDays(day, -i * 13),
        terms_days: 30,
        po_number: `PO-${1000 + i}`,
        lines: first
          ? [{ name: 'Matériaux de toiture', qty: 1000, unit_price: 121260, taxes: [] }]
          : [
              {
                name: WORK[i % WORK.length],
                qty: 1000 + (i % 7) * 500,
                unit_price: 5000 + i * 37,
                taxes: [],
              },
            ],
      });
      if (first) old = { id: doc.id, number: doc.number, date: doc.date };
    }
    for (let i = 0; i < 40; i++) {
      await host.rpc('docs.save', {
        type: 'estimate',
        client_id: clientIds[i % clientIds.length],
        date: addDays(day, -i * 40),
        lines: [{ name: WORK[i % WORK.length], qty: 1000, unit_price: 20000 + i * 100, taxes: [] }],
      });
    }
    // Numbers typed by hand, of other lengths: as numbers 157 comes first and 1209 last.
    for (const number of ['EST-1209', 'EST-157']) {
      await host.rpc('docs.save', {
        type: 'estimate',
        number,
        client_id: clientIds[2],
        date: addDays(day, -500),
        lines: [{ name: 'Deck', qty: 1000, unit_price: 30000, taxes: [] }],
      });
    }
    await host.rpc('docs.save', {
      type: 'credit',
      client_id: clientIds[1],
      lines: [{ name: 'Returned tiles', qty: 1000, unit_price: 4500, taxes: [] }],
    });
    for (const [i, name] of ['Zinc gutters upkeep', 'Alarm monitoring'].entries()) {
      await host.rpc('docs.save', {
        type: 'recurring',
        client_id: clientIds[i === 0 ? 4 : 0],
        title: name,
        lines: [{ name, qty: 1000, unit_price: 9000 + i * 1000, taxes: [] }],
        schedule: { freq: 'monthly', next_date: addDays(day, 10) },
      });
    }
    // Paid in the last month: the newest invoices in full, oldest payment first.
    const open = await host.rpc('docs.list', { type: 'invoice', state: 'open', limit: PAYMENTS });
    for (const [n, row] of open.rows.entries()) {
      await host.rpc('payments.add', {
        doc_id: row.id,
        amount: row.balance,
        date: addDays(day, -(n % 28)),
        method: n % 2 ? 'cheque' : 'etransfer',
        reference: `R${n}`,
      });
    }
    page = await openApp(host, { width: 1366, height: 768 });
    await page.locator('.sidebar .nav').waitFor();
  }, 120_000);

  afterAll(async () => {
    await page?.close();
  });

  /** The keys (ids) of the rows the table holds now, in order. */
  const shownKeys = () => keysShown(page);
  const cellTexts = (col: number) => page.locator(`.ptbl tr.pt-row td:nth-child(${col})`).allTextContents();
  const heading = (name: string) =>
    page.locator('.ptbl th', { has: page.getByRole('button', { name, exact: true }) });
  const search = (text: string) => page.getByLabel('Search', { exact: true }).fill(text);

  const scrollThrough = (count: number) => scrollOn(page, count);
  const allIds = (method: string, payload: Record<string, unknown>) => idsOf(host, method, payload);

  it('reads on past the first page as the user scrolls, to the oldest invoice, counting them all', async () => {
    await visit(page, '#/invoices');
    await page.locator('.ptbl tr.pt-row').first().waitFor();
    const first = await shownKeys();
    expect(first.length).toBeLessThan(INVOICES);
    expect(await page.locator('.list-bar .sum-chip').allTextContents()).toEqual([
      expect.stringMatching(/^260 invoices: \$[\d,.]+ \(\$[\d,.]+ owing\)$/),
    ]);
    const { seen, most } = await scrollThrough(INVOICES);
    // Newest first, each once, down to the first invoice ever made.
    expect(seen).toEqual(await allIds('docs.list', { type: 'invoice', from: addDays(day, -3649), to: day }));
    expect(seen[seen.length - 1]).toBe(old.id);
    expect(await page.locator('.ptbl tr.pt-row').last().locator('td').first().textContent()).toBe(old.number);
    expect(most).toBeLessThanOrEqual(INVOICES);
    await shoot(page, 'lists-invoices-end');
    expect(page.errors).toEqual([]);
  });

  it('sorts on the host by a click on a heading, the other way on a second click, and keeps the order', async () => {
    await visit(page, '#/invoices');
    await page.locator('.ptbl tr.pt-row').first().waitFor();
    expect(await heading('Date').getAttribute('aria-sort')).toBe('descending');
    const all = await host.rpc('docs.list', { type: 'invoice', limit: 500 });
    const totals = all.rows.map((r: { total: number }) => r.total);

    await heading('Total').getByRole('button').click();
    await expect.poll(() => heading('Total').getAttribute('aria-sort')).toBe('descending');
    expect(await heading('Date').getAttribute('aria-sort')).toBeNull();
    await expect
      .poll(async () => (await cellTexts(6))[0])
      .toBe(`$${(Math.max(...totals) / 100).toLocaleString('en-CA', { minimumFractionDigits: 2 })}`);
    await heading('Total').getByRole('button').click();
    await expect.poll(() => heading('Total').getAttribute('aria-sort')).toBe('ascending');
    await expect.poll(async () => (await cellTexts(6))[0]).toBe(`$${(Math.min(...totals) / 100).toFixed(2)}`);
    // Every page after the first follows the same order: the walk reads the totals rising.
    const shown = (await cellTexts(6)).map((t) => Number(t.replace(/[$,]/g, '')));
    expect(shown).toEqual([...shown].sort((a, b) => a - b));

    // By client, accents aside: "Élise" among the E's, not after "Ottawa".
    await heading('Client').getByRole('button').click();
    await expect.poll(() => heading('Client').getAttribute('aria-sort')).toBe('ascending');
    await expect.poll(async () => (await cellTexts(2))[0]).toBe('Brûlerie du Port');
    expect([...new Set(await cellTexts(2))].slice(0, 3)).toEqual([
      'Brûlerie du Port',
      'Élise Côté Design',
      'Green Leaf Café',
    ]);

    // The order is kept for the window: back on the list after another screen.
    await visit(page, '#/estimates');
    await visit(page, '#/invoices');
    await page.locator('.ptbl tr.pt-row').first().waitFor();
    expect(await heading('Client').getAttribute('aria-sort')).toBe('ascending');
    expect((await cellTexts(2))[0]).toBe('Brûlerie du Port');
    await heading('Date').getByRole('button').click();
    await expect.poll(() => heading('Date').getAttribute('aria-sort')).toBe('descending');
    expect(page.errors).toEqual([]);
  });

  it('finds what people type: folded words, line names, amounts; and says when nothing matches', async () => {
    await visit(page, '#/invoices');
    await page.locator('.ptbl tr.pt-row').first().waitFor();
    // Each search starts from the whole list, so finding the one invoice shows that this search found it.
    const findsOld = async (text: string) => {
      await search('');
      await expect.poll(async () => (await shownKeys()).length).toBeGreaterThan(1);
      await search(text);
      await expect.poll(() => shownKeys(), { message: text }).toEqual([old.id]);
      expect(await page.locator('.list-bar .sum-chip').allTextContents()).toEqual([
        '1 invoice: $1,212.60 ($1,212.60 owing)',
      ]);
    };
    // A line's name, typed without its accent and in capitals.
    await findsOld('MATERIAUX DE TOITURE');
    // Its amount, as written here or in French.
    await findsOld('1212.60');
    await findsOld('1 212,60');
    // Its number: the oldest invoice, almost ten years back, found at once.
    await findsOld(old.number);
    await shoot(page, 'lists-invoices-found');
    // The table is one Tab stop; Enter opens the row it marks.
    await page.getByLabel('Search', { exact: true }).focus();
    // The table's own stop, past the sort buttons of its headings.
    const inRows = () =>
      page.evaluate(() => {
        const at = document.activeElement;
        return Boolean(at?.closest('.ptbl') && !at.closest('thead'));
      });
    for (let i = 0; i < 20 && !(await inRows()); i++) await page.keyboard.press('Tab');
    expect(await inRows(), 'Tab reaches the rows').toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForURL(new RegExp(`#/doc/${old.id}$`));

    await visit(page, '#/invoices');
    // The search is remembered; the box still holds it.
    expect(await page.getByLabel('Search', { exact: true }).inputValue()).toBe(old.number);
    await search('no such words');
    await expect
      .poll(() => page.locator('.empty-box p').textContent())
      .toBe('No invoices match "no such words".');
    // The empty box says it: no count of nothing above it.
    expect(await page.locator('.list-bar .list-sums').textContent()).toBe('');
    await search('');
    await expect.poll(async () => (await shownKeys()).length).toBeGreaterThan(1);
    expect(page.errors).toEqual([]);
  });

  it('counts each list the way people read counts, and sorts the short ones too', async () => {
    const cases: [string, string, string[]][] = [
      ['#/estimates', '.sum-chip', [expect.stringMatching(/^42 estimates: \$[\d,.]+$/)]],
      ['#/credits', '.sum-chip', ['1 credit note: $45.00']],
    ];
    for (const [route, what, texts] of cases) {
      await visit(page, route);
      await page.locator('.ptbl tr.pt-row').first().waitFor();
      expect(await page.locator(`.list-bar ${what}`).allTextContents(), route).toEqual(texts);
    }
    // Numbers sort as numbers, not as text (where "EST-1001" would come first).
    await visit(page, '#/estimates');
    await page.locator('.ptbl tr.pt-row').first().waitFor();
    await heading('Number').getByRole('button').click();
    await expect.poll(() => heading('Number').getAttribute('aria-sort')).toBe('descending');
    await heading('Number').getByRole('button').click();
    await expect.poll(() => heading('Number').getAttribute('aria-sort')).toBe('ascending');
    await expect.poll(async () => (await cellTexts(1))[0]).toBe('EST-157');
    const numbers = await cellTexts(1);
    expect(numbers.length).toBe(42);
    expect(numbers.slice(0, 3)).toEqual(['EST-157', 'EST-1001', 'EST-1002']);
    expect(numbers.at(-1)).toBe('EST-1209');

    await visit(page, '#/recurring');
    await page.locator('.ptbl tr.pt-row').first().waitFor();
    expect(await heading('Client').getAttribute('aria-sort')).toBe('ascending');
    expect(await page.locator('.list-bar .list-count').textContent()).toBe('2 recurring invoices');
    expect(await cellTexts(2)).toEqual(['Alarm monitoring', 'Zinc gutters upkeep']);
    await heading('Amount').getByRole('button').click();
    await expect.poll(() => cellTexts(2)).toEqual(['Alarm monitoring', 'Zinc gutters upkeep']);
    expect(await heading('Amount').getAttribute('aria-sort')).toBe('descending');
    await heading('Amount').getByRole('button').click();
    await expect.poll(() => cellTexts(2)).toEqual(['Zinc gutters upkeep', 'Alarm monitoring']);
    expect(page.errors).toEqual([]);
  });

  it('lists payments a page at a time with their count and sum over the whole range', async () => {
    await visit(page, '#/payments');
    await page.locator('.ptbl tr.pt-row').first().waitFor();
    const answer = await host.rpc('payments.list', { limit: 500 });
    expect(answer.count).toBe(PAYMENTS);
    expect(await page.locator('.list-bar .list-count').textContent()).toBe('130 payments');
    expect(await page.locator('.list-bar .sum-chip').allTextContents()).toEqual([
      `Received: $${(answer.sums.CAD / 100).toLocaleString('en-CA', { minimumFractionDigits: 2 })}`,
    ]);
    expect((await shownKeys()).length).toBeLessThan(PAYMENTS);
    const { seen } = await scrollThrough(PAYMENTS);
    expect(seen).toEqual(await allIds('payments.list', {}));

    await heading('Amount').getByRole('button').click();
    await expect.poll(() => heading('Amount').getAttribute('aria-sort')).toBe('descending');
    const amounts = answer.rows.map((r: { amount: number }) => r.amount);
    await expect
      .poll(async () => (await cellTexts(6))[0])
      .toBe(`$${(Math.max(...amounts) / 100).toLocaleString('en-CA', { minimumFractionDigits: 2 })}`);
    await shoot(page, 'lists-payments');
    expect(page.errors).toEqual([]);
  });

  it('lists late payments longest late first, with their count on the tab', async () => {
    await visit(page, '#/reminders');
    await page.locator('.ptbl tr.pt-row').first().waitFor();
    const late = await host.rpc('docs.list', { type: 'invoice', state: 'overdue', limit: 500 });
    expect(late.count).toBeGreaterThan(100);
    expect(await page.getByRole('tab', { name: /^Late payments/ }).textContent()).toBe(
      `Late payments (${late.count})`,
    );
    expect(await heading('Due').getAttribute('aria-sort')).toBe('ascending');
    // The oldest invoice is the longest late.
    expect((await shownKeys())[0]).toBe(old.id);
    const { seen } = await scrollThrough(late.count);
    expect(new Set(seen)).toEqual(new Set(late.rows.map((r: { id: number }) => r.id)));
    expect(page.errors).toEqual([]);
  });

  it('picks the invoice paid by a search on the host, which reads every unpaid one', async () => {
    await visit(page, '#/payments');
    await page.getByRole('button', { name: 'Record payment', exact: true }).click();
    const dialog = page.getByRole('dialog');
    const rows = dialog.locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(60);
    // A line's name, without its accent: only the host's search knows the lines.
    await dialog.getByLabel('Find invoice').fill('materiaux de toit');
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(old.number)]);
    await dialog.getByLabel('Find invoice').fill('nothing like it');
    await expect.poll(() => dialog.locator('.empty-box').textContent()).toBe('No unpaid invoice matches.');
    await dialog.getByLabel('Find invoice').fill(old.number);
    await rows.first().click();
    await expect
      .poll(() => page.getByRole('dialog').locator('h2, .modal-title').first().textContent())
      .toContain(`Record payment: ${old.number}`);
    await page.keyboard.press('Escape');
    expect(page.errors).toEqual([]);
  });
});
