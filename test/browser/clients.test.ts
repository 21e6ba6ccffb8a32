// The client screens in real Chromium over the headless host: the editor
// with contacts and addresses, the list, the client page with balances in
// two currencies, and the statement.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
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
 * Waiting for the title keeps later reads from seeing the screen that was open before. A string
 * heading matches any part of the title, so 'Statement' also accepts 'Statement: Crossed Dates
 * Ltd'.
 */
async function go(page: AppPage, hash: string, heading: string | RegExp): Promise<void> {
  await visit(page, hash);
  await page.locator('.page-title', { hasText: heading }).waitFor();
}

/**
 * Sets the theme straight on the root element, without using the app's own switch. The page is
 * left in the dark theme, the last of the two, for whatever runs next.
 */
async function shots(page: AppPage, name: string): Promise<void> {
  for (const theme of ['light', 'dark']) {
    await page.evaluate((t) => {
      document.documentElement.dataset.theme = t;
    }, theme);
    // The width by which the content exceeds the window: 0 means nothing sticks out, and any other
    // number would give the user a sideways scroll bar.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow, `${name} ${theme} runs off sideways`).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'clients', `${name}-${theme}.png`), fullPage: true });
  }
}

// The tests share one host and one page and build on each other in order: the second edits the
// client the first one leaves open, and the search test counts three clients, the two saved before
// it and its own.
describeBrowser('client screens', () => {
  cleanUpAfterAll();
  let host: Host;
  let page: AppPage;

  beforeAll(async () => {
    host = await startHost();
    await setUpOwner(host, 'Client Screens Co');
    page = await openApp(host, { width: 1440, height: 900 });
    // A step that does not come fails on its own line, well inside the test's time.
    page.setDefaultTimeout(8000);
    await page.locator('.sidebar .nav').waitFor();
  });

  // The page is still undefined when the setup failed before opening it; the optional call keeps
  // that first error from being joined by a second one here.
  afterAll(async () => {
    await page?.close();
  });

  it('adds a client with contacts and addresses in the editor and opens its page', async () => {
    await go(page, '#/clients', 'Clients');
    expect(await page.locator('.empty-box').textContent()).toContain(
      'No clients yet. Add the people and companies you work for.',
    );
    // Nobody owing is not the same as no clients: that list has no first-client button.
    await page.getByRole('button', { name: 'Owing money' }).click();
    // Polled because the same box stays on screen with its old wording until the filter takes
    // effect; a single read could still find the text about having no clients.
    await expect.poll(() => page.locator('.empty-box p').textContent()).toBe('No client owes you anything.');
    expect(await page.locator('.empty-box button').count()).toBe(0);
    await page.getByRole('button', { name: 'Active', exact: true }).click();
    await expect
      .poll(() => page.locator('.empty-box p').textContent())
      .toBe('No clients yet. Add the people and companies you work for.');
    await page.getByRole('button', { name: 'New client' }).click();
    const dlg = page.locator('.modal');
    await dlg
      .getByLabel('Client name *')
      .fill('Harbourfront Property Management and Maintenance Services Limited');
    await dlg.getByLabel('Company (if different)').fill('Harbourfront Group');
    await dlg.getByLabel('Main email').fill('office@harbourfront.example');
    await dlg.getByRole('button', { name: 'Add a contact' }).click();
    await dlg.getByRole('button', { name: 'Add a contact' }).click();
    const rows = dlg.locator('.contacts-part tbody tr');
    await rows.nth(0).getByLabel('Name', { exact: true }).fill('Ann Accounts');
    await rows.nth(0).getByLabel('Email', { exact: true }).fill('ann@harbourfront.example');
    await rows.nth(1).getByLabel('Name', { exact: true }).fill('Ben Boss');
    await rows.nth(1).getByLabel('Copy on emails').check();
    // Making the second contact the main one tests the order as well: the client page must list
    // Ben before Ann although Ann was typed first.
    await rows.nth(1).getByLabel('Main contact').check();
    await dlg.getByLabel('Street').first().fill('1 Harbour St');
    await dlg.getByLabel('City').first().fill('Halifax');
    await dlg.getByRole('button', { name: 'Add an address' }).click();
    // An added address starts as a job site, which is why the client page later shows it under
    // 'Job site' without a kind being chosen here.
    expect(await dlg.getByLabel('Kind of address').nth(1).inputValue()).toBe('site');
    await dlg.getByLabel('Street').nth(1).fill('9 Pier Rd');
    // Zero is a real answer and must not be taken for an empty box: the client page has to say
    // 'Due on receipt'.
    await dlg.getByLabel('Payment due after (days)').fill('0');
    await dlg.getByRole('button', { name: 'Save client' }).click();
    await page.locator('.page-title', { hasText: 'Harbourfront Property' }).waitFor();
    const info = page.locator('.client-info');
    await expect.poll(() => info.textContent()).toContain('Due on receipt');
    // `allTextContents` does not wait for anything; the poll above has already made sure that the
    // details are drawn.
    const contacts = await info.locator('li').allTextContents();
    expect(contacts[0]).toContain('Ben Boss');
    expect(contacts[0]).toContain('Main');
    expect(contacts[0]).toContain('Gets copies');
    expect(contacts[1]).toContain('Ann Accounts - ann@harbourfront.example');
    expect(await info.textContent()).toContain('Job site: 9 Pier Rd');
    await shots(page, 'page-long-name');
  });

  // Starts on the client page the previous test left open. The second contact row is now Ann, not
  // Ben, because the main contact comes first once saved, and so the message names her.
  it('keeps the editor open with the host’s message when a contact e-mail is wrong', async () => {
    await page.getByRole('button', { name: 'Edit client' }).click();
    const dlg = page.locator('.modal');
    await dlg
      .locator('.contacts-part tbody tr')
      .nth(1)
      .getByLabel('Email', { exact: true })
      .fill('not-an-address');
    await dlg.getByRole('button', { name: 'Save client' }).click();
    await expect
      .poll(() => dlg.locator('.modal-err').textContent())
      .toBe('The email for contact "Ann Accounts" does not look right.');
    // Cancelling throws the bad address away and leaves no dialog over the page for the tests that
    // follow.
    await dlg.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.locator('.modal').count()).toBe(0);
  });

  it('shows each currency’s own balance in the list and on the page, and the statement per currency', async () => {
    const c = await host.rpc('clients.save', {
      name: 'Two Currency Traders',
      contacts: Array.from({ length: 10 }, (_, i) => ({
        name: `Contact number ${i + 1}`,
        title: i % 2 ? 'Accounts' : 'Site lead',
        email: `c${i}@two.example`,
        phone: `555-010${i}`,
        cc: i === 3,
      })),
    });
    // The invoices go straight into the database file, past the host's own saving, so that status,
    // dates and balances are exactly those given here. The connection is closed before any screen
    // reads them.
    const db = new Database(join(host.dataDir, 'invoices.db'));
    const doc = db.prepare(
      `INSERT INTO docs (type, number, client_id, date, due_date, currency, status, total, balance, created_at, updated_at)
       VALUES ('invoice', ?, ?, ?, ?, ?, 'sent', ?, ?, '', '')`,
    );
    // Dating the USD invoice today puts it in this year's billing, while the CAD one from 2020
    // stays out of it.
    const today = new Date().toISOString().slice(0, 10);
    // Amounts are in cents: 120000 CAD, due in 2020, is the overdue $1,200.00, and 45000 USD, due
    // in 2999, is US$450.00 that is owed but not late.
    doc.run('INV-1001', c.id, '2020-01-05', '2020-02-04', 'CAD', 120000, 120000);
    doc.run('INV-1002', c.id, today, '2999-01-01', 'USD', 45000, 45000);
    db.close();

    await go(page, '#/clients', 'Clients');
    const row = page.locator('tr', { hasText: 'Two Currency Traders' });
    const owes = await row.locator('.owed').innerText();
    expect(owes).toContain('$1,200.00');
    expect(owes).toContain('US$450.00');
    expect(owes).toContain('Overdue');
    // This year's billing is the USD invoice alone, shown in its own currency.
    expect((await row.locator('td').nth(4).innerText()).trim()).toBe('US$450.00');
    await shots(page, 'list');

    await row.click();
    await page.locator('.page-title', { hasText: 'Two Currency Traders' }).waitFor();
    const card = page.locator('.figure', { hasText: 'Owes you' });
    await expect.poll(() => card.innerText()).toContain('US$450.00');
    expect(await card.innerText()).toContain('$1,200.00 overdue');
    await shots(page, 'page-ten-contacts');

    await page.getByRole('button', { name: 'Statement' }).click();
    await page.locator('.page-title', { hasText: 'Statement: Two Currency Traders' }).waitFor();
    // The start is moved back so that the range takes in the CAD invoice dated 2020-01-05.
    await page.locator('input.date-in').first().fill('2020-01-01');
    await page.locator('input.date-in').first().dispatchEvent('change');
    await expect
      .poll(() => page.locator('.figure', { hasText: 'Balance owing' }).innerText())
      .toContain('$1,200.00');
    expect(await page.locator('.aging').innerText()).toContain('$1,200.00');
    await shots(page, 'statement');
    // Each currency has its own statement: the balance goes from the CAD 1,200.00 to the USD
    // 450.00, and the two are not added together.
    await page.locator('.range-bar select[aria-label="Currency"]').selectOption('USD');
    await expect
      .poll(() => page.locator('.figure', { hasText: 'Balance owing' }).innerText())
      .toContain('US$450.00');
    expect(await page.locator('.tbl').innerText()).toContain('Invoice INV-1002');
  });

  it('finds clients by a search with wildcard characters literally', async () => {
    await host.rpc('clients.save', { name: '100% Organic Gardens' });
    await go(page, '#/clients', 'Clients');
    // In an SQL LIKE pattern a percent sign stands for any text, so '0%' would find whatever
    // contains a 0. Taken literally it fits only '100% Organic Gardens'.
    await page.getByLabel('Search clients').fill('0%');
    await expect.poll(() => page.locator('.tbl tbody tr.pt-row').count()).toBe(1);
    expect(await page.locator('.tbl tbody').innerText()).toContain('100% Organic Gardens');
    // Focus must still be in the box after the list is redrawn, or the user would lose the cursor
    // while typing.
    expect(await page.getByLabel('Search clients').evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
    await page.getByLabel('Search clients').fill('');
    await expect.poll(() => page.locator('.tbl tbody tr.pt-row').count()).toBe(3);
  });
  it('keeps the date bar of a statement whose dates cross, so the range can be mended, also when reopened', async () => {
    const client = await host.rpc('clients.save', { name: 'Crossed Dates Ltd' });
    // Locators look their element up again at each use, so these three go on working after the
    // screen has been left and reopened.
    const first = page.locator('input.date-in').first();
    const last = page.locator('input.date-in').nth(1);
    const message = page.locator('.err-panel');
    await go(page, `#/statement/${client.id}`, 'Statement: Crossed Dates Ltd');
    await first.fill('2031-05-01');
    await first.dispatchEvent('change');
    await expect.poll(() => message.textContent()).toBe('The start date must be before the end date.');
    expect(await first.inputValue()).toBe('2031-05-01');
    expect(await page.getByRole('button', { name: 'Back to client' }).count()).toBe(1);
    await shots(page, 'statement-crossed');

    // Leaving and coming back shows the remembered range, still with the bar to mend it.
    await go(page, `#/client/${client.id}`, 'Crossed Dates Ltd');
    // Asks only for 'Statement' in the title; the full title with the client's name is waited for
    // once the range has been mended.
    await go(page, `#/statement/${client.id}`, 'Statement');
    await expect.poll(() => message.textContent()).toBe('The start date must be before the end date.');
    await last.fill('2031-12-31');
    await last.dispatchEvent('change');
    // The full title shows that the statement has been drawn again, so the reads below need no
    // polling.
    await page.locator('.page-title', { hasText: 'Statement: Crossed Dates Ltd' }).waitFor();
    expect(await message.count()).toBe(0);
    expect(await page.locator('.content').innerText()).toContain('Nothing in these dates.');
    expect([await first.inputValue(), await last.inputValue()]).toEqual(['2031-05-01', '2031-12-31']);
  });

  it('shows the host’s message without a date bar for a statement of a client that does not exist', async () => {
    await visit(page, '#/statement/99999');
    await expect.poll(() => page.locator('.err-panel').count()).toBe(1);
    // Read only after the error panel has appeared, so a count of 0 means the bar is absent and
    // not merely late.
    expect(await page.locator('.range-bar').count()).toBe(0);
  });
});
