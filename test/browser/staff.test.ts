// A staff user in real Chromium over the headless host: they look clients up
// without the manager's buttons, keep their own expenses and track time.

import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  type AppPage,
  cleanUpAfterAll,
  describeBrowser,
  type Host,
  openApp,
  setUpOwner,
  startHost,
  visit,
} from './fixture';

// The cases share one host, one page and one signed-in user and run in order: the last one opens
// the expense that the second one saved, so it fails when run alone.
describeBrowser('a staff user', () => {
  cleanUpAfterAll();
  let host: Host;
  let page: AppPage;

  // Waits for the heading after moving, because the count() reads that follow take the page as it
  // stands and could otherwise pass against the screen being left.
  async function go(hash: string, heading: string | RegExp): Promise<void> {
    await visit(page, hash);
    await page.locator('.page-title', { hasText: heading }).waitFor();
  }

  beforeAll(async () => {
    host = await startHost();
    await setUpOwner(host, 'Staffed Co');
    await host.rpc('clients.save', { name: 'Maple Renovations' });
    await host.rpc('rec.save', {
      entity: 'items',
      values: { name: 'Hourly labour', price: 8500, cost: 4000 },
    });
    // Users are added while the owner is still signed in; the id that comes back is what the login
    // below needs.
    const staff = await host.rpc('users.save', {
      name: 'Sam Staff',
      role: 'staff',
      auth_type: 'pin',
      secret: '2580',
    });
    // The session is switched before the page opens, so the window starts as the staff user and
    // the later host calls answer for that user too.
    await host.rpc('auth.logout');
    await host.rpc('auth.login', { user_id: staff.id, secret: '2580' });
    page = await openApp(host, { width: 1280, height: 800 });
    page.setDefaultTimeout(8000);
    await page.locator('.sidebar .nav').waitFor();
  });

  afterAll(async () => {
    // Optional calls, because a failed setup can leave either variable unset.
    await page?.close();
    await host?.stop();
  });

  it('looks a client up, without the buttons that change clients or bill them', async () => {
    await go('#/clients', 'Clients');
    expect(await page.locator('.actions').getByRole('button', { name: 'New client' }).count()).toBe(0);
    await page.getByText('Maple Renovations').first().click();
    await page.locator('.page-title', { hasText: 'Maple Renovations' }).waitFor();
    for (const name of ['Edit client', 'New invoice', 'Statement']) {
      // Names match as part of a label and without regard to case, so zero also rules out longer
      // labels that contain these words.
      expect(await page.locator('.actions').getByRole('button', { name }).count()).toBe(0);
    }
    expect(page.errors).toEqual([]);
  });

  it('adds an expense and starts and stops a timer of their own', async () => {
    await go('#/expenses', 'Expenses');
    await page.locator('.actions').getByRole('button', { name: 'Add expense' }).click();
    const dlg = page.locator('.modal');
    await dlg.getByLabel('Paid to (store / supplier) *').fill('Harbour Hardware');
    await dlg.getByLabel('Amount before tax *').fill('42.50');
    // Exact, so that a longer label containing Save cannot match as well.
    await dlg.getByRole('button', { name: 'Save', exact: true }).click();
    await dlg.waitFor({ state: 'detached' });
    // The typed 42.50 is stored as 4250 hundredths, and the test picked no category, so materials
    // is the default. Matching against an array of one also fixes the number of rows at one.
    const expenses = await host.rpc('rec.list', { entity: 'expenses' });
    expect(expenses.rows).toMatchObject([
      { vendor: 'Harbour Hardware', amount: 4250, category: 'materials' },
    ]);

    await go('#/time', 'Time tracking');
    await page.locator('.actions').getByRole('button', { name: 'Start timer' }).click();
    await page.locator('.modal').getByRole('button', { name: 'Start', exact: true }).click();
    await page.locator('.timer-card').waitFor();
    // The host is asked besides the screen: it names whose timer is running, and answers null once
    // it has stopped.
    expect(await host.rpc('time.running')).toMatchObject({ user_name: 'Sam Staff' });
    await page.locator('.timer-card').getByRole('button', { name: /Stop/ }).click();
    await page.locator('.timer-card').waitFor({ state: 'detached' });
    expect(await host.rpc('time.running')).toBeNull();
    expect(page.errors).toEqual([]);
  });

  it('sees the areas open to staff, products without their cost or editor, and expenses they cannot delete', async () => {
    // The view may still be drawing after the test before: wait for its sidebar, not just read it.
    const entries = () => page.locator('.sidebar .nav .nav-label').allTextContents();
    // The whole list is compared in order, so an extra area fails this as much as a missing one.
    await expect
      .poll(entries)
      .toEqual([
        'Dashboard',
        'Invoices',
        'Estimates',
        'Clients',
        'Products & services',
        'Expenses',
        'Time tracking',
        'Backups',
        'About & help',
      ]);

    await go('#/items', 'Products & services');
    await page.getByText('Hourly labour').waitFor();
    expect(await page.locator('.actions').getByRole('button').count()).toBe(0);
    expect(await page.locator('.tbl thead').innerText()).not.toContain('Your cost');
    await page.getByText('Hourly labour').click();
    expect(await page.locator('.modal').count()).toBe(0);

    // Staff record expenses and change them; deleting one is for managers.
    await go('#/expenses', 'Expenses');
    await page.getByText('Harbour Hardware').click();
    const dlg = page.locator('.modal');
    await dlg.getByRole('heading', { name: 'Edit expense' }).waitFor();
    expect(await dlg.getByRole('button', { name: 'Save', exact: true }).count()).toBe(1);
    expect(await dlg.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await dlg.getByRole('button', { name: 'Close' }).first().click();
    await dlg.waitFor({ state: 'detached' });
    expect(page.errors).toEqual([]);
  });
});
