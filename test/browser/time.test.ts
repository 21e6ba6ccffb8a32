// Time tracking in real Chromium over the headless host: the running timer,
// which lives in the database and so survives a restart of the program, and
// hours typed by hand with the live hint.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  type AppPage,
  cleanUpAfterAll,
  describeBrowser,
  type Host,
  type Owner,
  openApp,
  SHOTS,
  setUpOwner,
  startHost,
} from './fixture';

// The second case builds on the first: it counts the one-minute entry saved there in its rows and
// totals.
describeBrowser('time tracking', () => {
  cleanUpAfterAll();
  // The test makes the data folder itself, so that it outlives host.stop() and a second host can
  // open the same data.
  const dataDir = mkdtempSync(join(tmpdir(), 'ady-time-'));
  let host: Host;
  let owner: Owner;
  let page: AppPage;

  // Used at the start and again after the restart, putting a new page in the shared variable both
  // times. It waits for the sidebar first, so the hash changes in a shell that is already drawn.
  async function open(): Promise<void> {
    page = await openApp(host, { width: 1440, height: 900 });
    page.setDefaultTimeout(8000);
    await page.locator('.sidebar .nav').waitFor();
    await page.evaluate(() => {
      location.hash = '#/time';
    });
    await page.locator('.page-title', { hasText: 'Time tracking' }).waitFor();
  }

  beforeAll(async () => {
    host = await startHost({ dataDir });
    owner = await setUpOwner(host, 'Timer Co');
    await host.rpc('clients.save', { name: 'Maple Renovations' });
    // 8000 is 80.00 an hour, which prices the timer's one minute at 133.33 hundredths, or $1.33 in
    // the total checked later.
    await host.rpc('settings.save', { section: 'time', value: { default_rate: 8000, round_to: 0 } });
    await open();
  });

  afterAll(async () => {
    await page?.close();
    await host?.stop();
    // Removed after the host has stopped, since it keeps its data there while it runs.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts a timer that keeps running after the program is closed and started again', async () => {
    expect(await page.locator('.empty-box').innerText()).toContain('No time in these dates.');
    await page.locator('.actions').getByRole('button', { name: 'Start timer' }).click();
    const dlg = page.locator('.modal');
    await dlg.getByLabel('Client').selectOption({ label: 'Maple Renovations' });
    await dlg.getByLabel('Job / project').fill('Kitchen');
    await dlg.getByLabel('Description').fill('Cabinet install');
    await dlg.getByRole('button', { name: 'Start', exact: true }).click();
    const card = page.locator('.timer-card');
    await card.waitFor();
    expect(await card.innerText()).toContain('Timer running');
    expect(await card.innerText()).toContain('Maple Renovations - Kitchen - Cabinet install');
    expect(await page.locator('.actions').getByRole('button', { name: 'Start timer' }).count()).toBe(0);
    expect(await page.locator('.tbl tbody').innerText()).toContain('Running');
    for (const theme of ['light', 'dark']) {
      // Sets the theme on the page alone, with nothing saved; the pictures are written to disk and
      // compared with nothing.
      await page.evaluate((t) => {
        document.documentElement.dataset.theme = t;
      }, theme);
      await page.screenshot({ path: join(SHOTS, 'time', `running-${theme}.png`) });
    }

    // Close the program and start it again on the same data.
    await page.close();
    await host.stop();
    // Both shared variables are replaced here, so the closing hook stops the second host and page.
    // The new host needs its own login before the page opens; the owner's id and PIN still hold
    // because the data is the same.
    host = await startHost({ dataDir });
    await host.rpc('auth.login', { user_id: owner.id, secret: owner.pin });
    await open();
    await page.locator('.timer-card').waitFor();
    expect(await page.locator('.timer-card').innerText()).toContain('Maple Renovations - Kitchen');

    await page.locator('.timer-card').getByRole('button', { name: 'Stop timer' }).click();
    // Anchored at both ends, so the notice must read exactly one minute, though the timer may have
    // run for a few seconds.
    await page.locator('.toast', { hasText: /^Stopped: 0:01 h saved\.$/ }).waitFor();
    await expect.poll(() => page.locator('.timer-card').count()).toBe(0);
    // The entries are the last table; the work ready to bill has its own above.
    const row = await page.locator('.tbl').last().locator('tbody tr.pt-row').innerText();
    expect(row).toContain('0:01');
    expect(row).toContain('Olive Owner');
  });

  it('adds hours by hand with a live hint of what they are worth', async () => {
    await page.locator('.actions').getByRole('button', { name: 'Add time' }).click();
    const dlg = page.locator('.modal');
    await dlg.getByLabel('Hours *').fill('1:30');
    await dlg.getByLabel('Hourly rate').fill('80.00');
    // 90 minutes at 80.00 an hour is 1.5 x 80.00 = 120.00.
    await expect.poll(() => dlg.locator('.time-hint').innerText()).toBe('= 1:30 h (90 minutes), $120.00');
    await dlg.getByLabel('Billable').uncheck();
    await expect.poll(() => dlg.locator('.time-hint').innerText()).toBe('= 1:30 h (90 minutes)');
    // Ticked again so that the entry counts towards the money total.
    await dlg.getByLabel('Billable').check();
    // Over the 24-hour limit: the refusal appears in the open dialog, and the same dialog then
    // takes 90m, so the table gains one row and not two.
    await dlg.getByLabel('Hours *').fill('25h');
    await dlg.getByRole('button', { name: 'Save', exact: true }).click();
    await expect
      .poll(() => dlg.locator('.modal-err').innerText())
      .toBe('Enter the time like 1:30 (hours:minutes), 1.5 or 90m. One entry can be up to 24 hours.');
    await dlg.getByLabel('Hours *').fill('90m');
    await dlg.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => page.locator('.tbl').last().locator('tbody tr.pt-row').count()).toBe(2);
    // 0:01 from the timer plus 1:30 by hand is 1:31, and $1.33 plus $120.00 is $121.33.
    expect(await page.locator('.chip').innerText()).toBe('2 entries: 1:31 h, $121.33');
    const ready = page.locator('.panel', { hasText: 'Ready to bill' });
    expect(await ready.innerText()).toContain('Maple Renovations');
    for (const theme of ['light', 'dark']) {
      await page.evaluate((t) => {
        document.documentElement.dataset.theme = t;
      }, theme);
      await page.screenshot({ path: join(SHOTS, 'time', `entries-${theme}.png`) });
    }
  });
});
