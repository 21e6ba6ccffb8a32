// The client, product, expense and time lists in real Chromium over the
// headless host, on a business with years of history: far more rows than one
// page, so every list has to read on as it is scrolled, sort on the host by a
// click on a heading, count and sum every match, and find records by what
// people type, accents or not.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BUSY, generateDataFolder } from '../../bench/business';
import {
  type AppPage,
  cleanUpAfterAll,
  describeBrowser,
  type Host,
  allIds as idsOf,
  shownKeys as keysShown,
  openApp,
  SHOTS,
  scrollThrough as scrollOn,
  startHost,
  visit,
} from './fixture';

// Few clients carry the generated history, so each has a few hundred
// documents and payments (the client page's tabs page too); the client and
// product lists are made through the host's own requests below.
const SIZE = {
  ...BUSY,
  clients: 8,
  documents: 1600,
  linesPerDoc: 2,
  payments: 1200,
  timeEntries: 1200,
  expenses: 900,
  endDate: '2026-12-15',
};
/**
 * Together with the 8 generated clients and the accented one saved below this makes 329, a number
 * the client test also spells out in its expected text, so the two must change together.
 */
const MORE_CLIENTS = 320;
/**
 * The accented product saved below brings the list to 261, which the product test expects as
 * literal text. The highest price, $260.00, follows from this number too.
 */
const PRODUCTS = 260;

/** Today in the host's calendar (both run on this machine, in its time zone). */
function today(): string {
  // The local getters matter here: toISOString would give the UTC date, which near midnight can be
  // a day off. Months count from 0, and the padding turns 2026-3-5 into 2026-03-05, the form the
  // date ranges use.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

// The tests share one page, one host and one data folder. A chosen sort order outlives a change of
// screen, so tests put back a plain order and empty their search boxes before they end.
describeBrowser('long lists of clients, products, expenses and time', () => {
  cleanUpAfterAll();
  const dataDir = mkdtempSync(join(tmpdir(), 'ady-lists-'));
  let host: Host;
  let page: AppPage;
  /** The generated client with the most documents. */
  let busiest = 0;
  /** A time entry of the first days of the history, with accents in its job. */
  let oldEntry = 0;

  // The order counts: the folder is filled before the host starts on it, the login comes before
  // the other requests, and the browser opens only once all records exist. The long time limit
  // covers hundreds of requests made one after another.
  beforeAll(async () => {
    const made = generateDataFolder(dataDir, SIZE);
    host = await startHost({ dataDir });
    await host.rpc('auth.login', { user_id: made.owner.id, secret: made.owner.pin });
    // Three digits make text order agree with number order: "Client 002" sorts before "Client
    // 010", where "Client 10" would come before "Client 2".
    for (let i = 1; i <= MORE_CLIENTS; i++)
      await host.rpc('clients.save', {
        name: `Client ${String(i).padStart(3, '0')}`,
        email: `c${i}@example.com`,
      });
    // The words "et fils" stand only in the company, so a search for them shows that the company
    // is searched as well as the name.
    await host.rpc('clients.save', { name: 'Matériaux Bélanger', company: 'Bélanger et fils' });
    // Prices are in cents and all different: Part 001 costs $1.00 and Part 260 costs $260.00. Both
    // ends of a sort by price are therefore known exactly.
    for (let i = 1; i <= PRODUCTS; i++)
      await host.rpc('rec.save', {
        entity: 'items',
        values: { name: `Part ${String(i).padStart(3, '0')}`, price: i * 100, kind: 'product' },
      });
    // At $14.99 this falls between two parts, so it changes neither the two cheapest nor the two
    // dearest rows that the price sort checks.
    await host.rpc('rec.save', {
      entity: 'items',
      values: { name: 'Béton prêt à l’emploi', price: 1499, kind: 'material' },
    });
    await host.rpc('rec.save', {
      entity: 'expenses',
      values: { date: '2017-02-03', vendor: 'Quincaillerie Éloïse', amount: 4321, tax: 0 },
    });
    // The id is kept because the time search must later end with exactly this row.
    oldEntry = (
      await host.rpc('time.save', {
        date: '2016-12-24',
        duration: '2:15',
        project: 'Rénovation cuisine',
        description: 'Démolition des armoires',
        rate: 8000,
      })
    ).id;
    // This relies on the generated clients having the ids 1 to 8; the ones saved above are not
    // looked at. On a tie the lower id stays, since only a greater count replaces it: counts of
    // 190, 210 and 210 pick id 2.
    let most = 0;
    for (let id = 1; id <= SIZE.clients; id++) {
      const c = await host.rpc('clients.get', { id });
      if (c.docs_count > most) [most, busiest] = [c.docs_count, id];
    }
    page = await openApp(host, { width: 1440, height: 900 });
    // Clicks, fills and waits on this page now give up after 8 seconds. The expect.poll checks
    // keep Vitest's own limit.
    page.setDefaultTimeout(8000);
    await page.locator('.sidebar .nav').waitFor();
  }, 120_000);

  // Either variable may still be unset if the setup failed, hence the optional calls. The folder
  // goes last, after the host working in it has stopped.
  afterAll(async () => {
    await page?.close();
    await host?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The title is waited for before the rows, because a row of the table on the previous screen
  // could otherwise satisfy the wait. The list must have at least one row, or this times out.
  const go = async (hash: string, heading: string) => {
    await visit(page, hash);
    await page.locator('.page-title', { hasText: heading }).waitFor();
    await page.locator('.ptbl tr.pt-row').first().waitFor();
  };

  /** The keys (ids) of the rows the table holds now, in order. */
  const shownKeys = () => keysShown(page);
  // Columns count from 1, as in CSS, and only rows in the table at this moment are read, not the
  // whole list.
  const cellTexts = (col: number) => page.locator(`.ptbl tr.pt-row td:nth-child(${col})`).allTextContents();
  // This gives the header cell and not its button, because aria-sort is read from the cell. The
  // exact name keeps a heading from matching another that merely contains the word.
  const heading = (name: string) =>
    page.locator('.ptbl th', { has: page.getByRole('button', { name, exact: true }) });
  // One click is made, so the caller must name the direction that click leads to from the present
  // state; a wrong one fails when the poll runs out. Only the heading is awaited here, so callers
  // poll the rows separately where these may come later.
  const sortBy = async (name: string, dir: 'ascending' | 'descending') => {
    await heading(name).getByRole('button').click();
    await expect.poll(() => heading(name).getAttribute('aria-sort')).toBe(dir);
  };

  const scrollThrough = (count: number) => scrollOn(page, count);
  const allIds = (method: string, payload: Record<string, unknown>) => idsOf(host, method, payload);

  /** Types a search and waits until the table holds exactly the rows named. */
  async function searchFinds(box: string, text: string, ids: number[]): Promise<void> {
    await page.getByLabel(box, { exact: true }).fill(text);
    // The comparison covers the full list of ids in order, so one extra row is a failure. The
    // typed text is the message, which tells several searches in one test apart.
    await expect.poll(() => shownKeys(), { message: text }).toEqual(ids);
    // The search redraws the rows in place: the box keeps the focus for the next key.
    expect(await page.getByLabel(box, { exact: true }).evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
  }

  /** Moves the start of a screen's date range; the range bar reads the list again. */
  async function startRangeAt(date: string): Promise<void> {
    const first = page.locator('input.date-in').first();
    await first.fill(date);
    // Sending the change event explicitly means the new reading does not depend on which events
    // fill raises by itself.
    await first.dispatchEvent('change');
  }

  // Turns cents into the text the screens show: 123456 becomes $1,234.56, and 4500 becomes $45.00
  // and not $45.
  const cad = (cents: number) =>
    `$${(cents / 100).toLocaleString('en-CA', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, 'lists-other', `${name}.png`) });

  it('clients: reads on past the first page to the last, counts them all, sorts by who owes the most', async () => {
    await go('#/clients', 'Clients');
    // One row is enough, because the count and sums in the answer cover every match and not just
    // the rows returned.
    const answer = await host.rpc('clients.list', { limit: 1 });
    expect(answer.count).toBe(SIZE.clients + MORE_CLIENTS + 1);
    const owed = cad(answer.sums.CAD.balance);
    const late = cad(answer.sums.CAD.overdue);
    expect(await page.locator('.toolbar .count').textContent()).toBe(
      `329 clients · owed ${owed} · ${late} overdue`,
    );
    // This has to be checked before scrolling: it shows that the first page is only a part of the
    // list, so that the walk below really has more to fetch.
    expect((await shownKeys()).length).toBeLessThan(answer.count);
    await shot('clients-top');
    const { seen, most } = await scrollThrough(answer.count);
    expect(seen).toEqual(await allIds('clients.list', {}));
    expect(most).toBeLessThan(answer.count);
    await shot('clients-end');

    await sortBy('Owes you', 'descending');
    expect(await heading('Client').getAttribute('aria-sort')).toBeNull();
    // The request names no direction, so this also expects the host's own default for balance to
    // be largest first, like the first click on the heading.
    const most1 = await host.rpc('clients.list', { sort: 'balance', limit: 3 });
    await expect
      .poll(() => shownKeys().then((k) => k.slice(0, 3)))
      .toEqual(most1.rows.map((r: { id: number }) => r.id));
    // Ascending takes a second click, so finding it again after the visit to the products shows
    // that the order was kept and not merely set afresh by a first click.
    await sortBy('Owes you', 'ascending');
    // The order stays for the window: back on the list after another screen.
    await go('#/items', 'Products & services');
    await go('#/clients', 'Clients');
    expect(await heading('Owes you').getAttribute('aria-sort')).toBe('ascending');
    await sortBy('Client', 'ascending');
    expect(page.errors).toEqual([]);
  });

  it('clients: finds a name or company typed without its accents, and says when nothing matches', async () => {
    await go('#/clients', 'Clients');
    // The accented spelling fetches the id from the host; the plain spellings typed below must
    // then lead to the same record.
    const [accented] = (await host.rpc('clients.list', { q: 'Bélanger' })).rows;
    await searchFinds('Search clients', 'materiaux belanger', [accented.id]);
    expect(await page.locator('.toolbar .count').textContent()).toBe('1 client');
    await searchFinds('Search clients', 'BELANGER ET FILS', [accented.id]);
    await shot('clients-found');
    await page.getByLabel('Search clients').fill('nobody by this name');
    await expect
      .poll(() => page.locator('.pt-empty .empty-box p').textContent())
      .toBe('No clients match "nobody by this name".');
    await page.getByLabel('Search clients').fill('');
    // Waiting for more than one row makes sure that the cleared search has taken effect before the
    // shared page passes to the next test.
    await expect.poll(async () => (await shownKeys()).length).toBeGreaterThan(1);
    expect(page.errors).toEqual([]);
  });

  it('products: every one reached by scrolling, sorted by price, found without accents', async () => {
    await go('#/items', 'Products & services');
    expect(await page.locator('.toolbar .count').textContent()).toBe('261 items');
    const { seen } = await scrollThrough(PRODUCTS + 1);
    expect(seen).toEqual(await allIds('rec.list', { entity: 'items', active: true }));
    await sortBy('Price', 'descending');
    await expect.poll(async () => (await cellTexts(5)).slice(0, 2)).toEqual(['$260.00', '$259.00']);
    await sortBy('Price', 'ascending');
    await expect.poll(async () => (await cellTexts(5)).slice(0, 2)).toEqual(['$1.00', '$2.00']);
    // The sign and the thousands commas are removed so that the values compare as numbers. The
    // comparator is needed because a plain sort compares text and would put 10 before 2.
    const shown = (await cellTexts(5)).map((t) => Number(t.replace(/[$,]/g, '')));
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    const [beton] = (await host.rpc('rec.list', { entity: 'items', q: 'Béton' })).rows;
    await searchFinds('Search', 'beton pret', [beton.id]);
    expect(await page.locator('.toolbar .count').textContent()).toBe('1 item');
    await page.getByLabel('Search', { exact: true }).fill('no such part');
    await expect
      .poll(() => page.locator('.pt-empty .empty-box p').textContent())
      .toBe('No products or services match "no such part".');
    await page.getByLabel('Search', { exact: true }).fill('');
    await sortBy('Name', 'ascending');
    expect(page.errors).toEqual([]);
  });

  it('expenses: ten years in one range, the sums over all of them, scrolled to the oldest, found by what was typed', async () => {
    await go('#/expenses', 'Expenses');
    await startRangeAt('2016-01-01');
    const range = { entity: 'expenses', from: '2016-01-01', to: today() };
    const answer = await host.rpc('rec.list', { ...range, limit: 1 });
    expect(answer.count).toBe(SIZE.expenses + 1);
    // The new range is read after the change event, so the chip is polled. Once it shows 901, the
    // walk below runs over the new range and not the one the screen opened with.
    await expect
      .poll(() => page.locator('.toolbar .chip').textContent())
      .toBe(`901 expenses: ${cad(answer.sums.amount)} + ${cad(answer.sums.tax)} tax`);
    await shot('expenses-top');
    const { seen } = await scrollThrough(answer.count);
    const ids = await allIds('rec.list', range);
    expect(seen).toEqual(ids);
    await shot('expenses-end');

    await sortBy('Amount', 'descending');
    const top = await host.rpc('rec.list', { ...range, sort: 'amount', limit: 2 });
    // Amounts are compared and not ids, so two expenses of the same amount may stand in either
    // order.
    await expect
      .poll(async () => (await cellTexts(7)).slice(0, 2))
      .toEqual(top.rows.map((r: { amount: number }) => cad(r.amount)));
    await sortBy('Date', 'descending');

    // An expense from 2017, found by its supplier typed plainly, and opened.
    const [old] = (await host.rpc('rec.list', { ...range, q: 'Éloïse' })).rows;
    await searchFinds('Search expenses', 'quincaillerie eloise', [old.id]);
    expect(await page.locator('.toolbar .chip').textContent()).toBe('1 expense: $43.21 + $0.00 tax');
    await page.locator('.ptbl tr.pt-row').first().click();
    // The search was typed without accents, but the opened form must show the name as it was
    // saved.
    await expect
      .poll(() => page.locator('.modal').getByLabel('Paid to (store / supplier) *').inputValue())
      .toBe('Quincaillerie Éloïse');
    await page.locator('.modal').getByRole('button', { name: 'Close' }).first().click();
    await page.getByLabel('Search expenses').fill('nothing bought here');
    await expect
      .poll(() => page.locator('.pt-empty .empty-box p').textContent())
      .toBe('No expenses match "nothing bought here" in these dates.');
    await page.getByLabel('Search expenses').fill('');
    expect(page.errors).toEqual([]);
  });

  it('time: every entry of the years in the range, hours and value of all of them, sorted by time spent', async () => {
    await go('#/time', 'Time tracking');
    await startRangeAt('2016-01-01');
    const range = { from: '2016-01-01', to: today() };
    const answer = await host.rpc('time.list', { ...range, limit: 1 });
    expect(answer.count).toBe(SIZE.timeEntries + 1);
    // Whole hours get a thousands separator and minutes two digits: 75125 minutes are 1252 hours
    // and 5 minutes, shown as "1,252:05 h".
    const hours = `${Math.floor(answer.minutes / 60).toLocaleString('en-CA')}:${String(answer.minutes % 60).padStart(2, '0')} h`;
    await expect
      .poll(() => page.locator('.toolbar .chip').textContent())
      .toBe(`1,201 entries: ${hours}, ${cad(answer.amount)}`);
    await shot('time-top');
    const { seen } = await scrollThrough(answer.count);
    expect(seen).toEqual(await allIds('time.list', range));
    await shot('time-end');

    await sortBy('Hours', 'descending');
    const longest = await host.rpc('time.list', { ...range, sort: 'minutes', limit: 3 });
    await expect
      .poll(() => shownKeys().then((k) => k.slice(0, 3)))
      .toEqual(longest.rows.map((r: { id: number }) => r.id));
    await sortBy('Hours', 'ascending');
    // Each time is turned into minutes, so "2:15" counts as 135. As text, "10:00" would sort
    // before "2:15".
    const shown = (await cellTexts(6)).map((t) => {
      const [hh, mm] = t.split(':').map(Number);
      return hh * 60 + mm;
    });
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    await sortBy('Date', 'descending');

    await searchFinds('Search time', 'RENOVATION cuisine', [oldEntry]);
    await page.getByLabel('Search time').fill('no such job');
    await expect
      .poll(() => page.locator('.pt-empty .empty-box p').textContent())
      .toBe('No time entries match "no such job" in these dates.');
    await page.getByLabel('Search time').fill('');
    expect(page.errors).toEqual([]);
  });

  it('client page: the documents and payments tabs read on past their first page; the statement too', async () => {
    const client = await host.rpc('clients.get', { id: busiest });
    // A check on the generated data: with only a few documents the tab would not need to read on,
    // and the walk below would prove little.
    expect(client.docs_count).toBeGreaterThan(150);
    await go(`#/client/${busiest}`, client.name);
    expect(await page.getByRole('tab', { name: /^Documents/ }).textContent()).toBe(
      `Documents (${client.docs_count})`,
    );
    const docs = await scrollThrough(client.docs_count);
    expect(docs.seen).toEqual(await allIds('docs.list', { client_id: busiest }));
    await sortBy('Total', 'descending');
    const top = await host.rpc('docs.list', { client_id: busiest, sort: 'total', limit: 1 });
    await expect.poll(async () => (await shownKeys())[0]).toBe(top.rows[0].id);
    await sortBy('Date', 'descending');

    await page.getByRole('tab', { name: /^Payments/ }).click();
    await page.locator('.ptbl tr.pt-row').first().waitFor();
    // The request asks for all dates, so its count can be held against the client's own payment
    // count, which is also the number the footer must open with.
    const paid = await host.rpc('payments.list', { client_id: busiest, all_dates: true, limit: 1 });
    expect(paid.count).toBe(client.payments_count);
    expect(paid.count).toBeGreaterThan(100);
    // The amount goes into a pattern, so its dollar sign and point are escaped: $1,234.50 becomes
    // \$1,234\.50. The middle part also matches line breaks, as the footer's text may run over
    // several lines.
    expect(await page.locator('.ptbl tfoot').innerText()).toMatch(
      new RegExp(`^${paid.count} payments[\\s\\S]*${cad(paid.sums.CAD).replace(/[$.]/g, '\\$&')}$`),
    );
    const payments = await scrollThrough(paid.count);
    expect(payments.seen).toEqual(await allIds('payments.list', { client_id: busiest, all_dates: true }));
    await shot('client-payments-end');

    // Ten years of statement lines, read on to the last, whose balance is what is owed at the end.
    await page.getByRole('button', { name: 'Statement' }).click();
    await page.locator('.page-title', { hasText: `Statement: ${client.name}` }).waitFor();
    await startRangeAt('2016-01-01');
    await page.locator('.page-title', { hasText: `Statement: ${client.name}` }).waitFor();
    const full = await host.rpc('clients.statement', { id: busiest, from: '2016-01-01', to: today() });
    expect(full.lines.length).toBeGreaterThan(150);
    await page.locator('.ptbl tr.pt-row').first().waitFor();
    expect(await page.locator('.ptbl tr.pt-row').count()).toBeLessThan(full.lines.length);
    // The age groups stand above the lines, in reach without reading every page of them.
    const aging = page.locator('.panel', { hasText: 'Unpaid invoices by age' });
    // compareDocumentPosition answers with a set of bits; the one tested is set when the table
    // comes after the panel in the document.
    expect(
      await aging.evaluate(
        (panel) =>
          !!(
            panel.compareDocumentPosition(document.querySelector('.ptbl')!) & Node.DOCUMENT_POSITION_FOLLOWING
          ),
      ),
    ).toBe(true);
    // Reads on until the last row is the statement's last line, for at most 40 steps. The closing
    // balance alone is not enough, as an earlier line may happen to have the same balance, so the
    // line's text must match too and no status row may be showing. Running out of steps raises
    // nothing here; the checks after the loop then fail.
    for (let step = 0; step < 40; step++) {
      const last = await page.locator('.ptbl tr.pt-row').last().locator('td').last().textContent();
      if (last === cad(full.closing) && (await page.locator('.pt-status:not([hidden])').count()) === 0) {
        const text = await page.locator('.ptbl tr.pt-row').last().innerText();
        if (text.includes(full.lines[full.lines.length - 1].text)) break;
      }
      await page.locator('.ptbl tr.pt-row').last().scrollIntoViewIfNeeded();
      // The wheel pushes on beyond the last row, since bringing a row into view does nothing when
      // it is already visible.
      await page.mouse.wheel(0, 600);
    }
    const lastRow = page.locator('.ptbl tr.pt-row').last();
    expect(await lastRow.locator('td').last().textContent()).toBe(cad(full.closing));
    expect(await lastRow.innerText()).toContain(full.lines[full.lines.length - 1].text);
    expect(await page.locator('.figure', { hasText: 'Balance owing' }).innerText()).toContain(
      cad(full.closing),
    );
    await shot('statement-end');
    expect(page.errors).toEqual([]);
  });
});
