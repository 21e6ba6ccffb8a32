// The shell as the program ships it: the built page served by a real headless
// host, opened in Chromium with a one-time code, driven through its sidebar
// and its address like a user would.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  cleanUpAfterAll,
  describeBrowser,
  type Host,
  type Owner,
  openApp,
  setUpOwner,
  startHost,
} from './fixture';

/**
 * The labels stand in sidebar order, and the role test compares whole arrays, so a moved entry
 * fails just as a missing one does. "My account" and "Lock / Sign out" are looked up separately as
 * buttons and do not belong here.
 */
const ALL = [
  'Dashboard',
  'Invoices',
  'Estimates',
  'Recurring',
  'Payments',
  'Clients',
  'Products & services',
  'Expenses',
  'Time tracking',
  'Reports',
  'Backups',
  'Settings',
  'About & help',
];

/**
 * Filtering keeps the order of ALL. Hiding Settings leaves twelve of the thirteen labels, and the
 * four names given for staff leave nine. A misspelt name would hide nothing, and the comparison
 * would then expect one entry too many.
 */
const without = (...hidden: string[]) => ALL.filter((l) => !hidden.includes(l));

describeBrowser('application shell', () => {
  cleanUpAfterAll();
  let host: Host;
  // Keyed by role, with one person for each of owner, manager and staff. It is filled once in
  // beforeAll, and signIn takes the id and PIN from here.
  const people = new Map<string, Owner>();

  // Signs in by a direct call to the host, not through a page. The host keeps the signed-in user,
  // so this has to come before openShell, and it also changes who an already open page is acting
  // for. A role that is not in the map fails on reading its id.
  async function signIn(role: string): Promise<void> {
    const p = people.get(role)!;
    await host.rpc('auth.login', { user_id: p.id, secret: p.pin });
  }

  /** Opens the program and waits until the shell has drawn its sidebar. */
  async function openShell(): Promise<AppPage> {
    const page = await openApp(host);
    await page.locator('.sidebar .nav').waitFor();
    return page;
  }

  /**
   * Waits until a redraw has finished: the view sets the heading while it draws, and the
   * sidebar (with its highlight and the focus) comes in only after the view is done.
   */
  const shown = (page: AppPage, heading: string) =>
    page.waitForFunction(
      (heading) =>
        document.querySelector('.page-title')?.textContent === heading &&
        document.querySelector('.sidebar .nav'),
      heading,
    );

  // Reads the labels at once without waiting, so the sidebar must already be drawn when this is
  // called.
  const navLabels = (page: AppPage) => page.locator('.sidebar .nav .nav-item').allTextContents();
  // Searches the whole sidebar, not only its .nav part, because "My account" can be highlighted
  // too and is not among the .nav entries. A page with no highlight gives an empty array, which
  // the tests compare directly.
  const active = (page: AppPage) => page.locator('.sidebar [aria-current="page"]').allTextContents();

  // One host serves all the tests below. Whatever a test stores there, such as a setting, a
  // preference or the signed-in user, is still in force for the next one, which is why tests sign
  // in anew and put shared settings back.
  beforeAll(async () => {
    host = await startHost();
    people.set('owner', await setUpOwner(host, 'Shell Test Co'));
    for (const [role, name, pin] of [
      ['manager', 'Mia Manager', '2222'],
      ['staff', 'Sam Staff', '3333'],
    ]) {
      const u = await host.rpc('users.save', { name, role, auth_type: 'pin', secret: pin });
      // The id comes from the host's answer, since auth.login takes an id and not a name.
      people.set(role, { id: u.id, name, pin });
    }
  });

  describe('routes', () => {
    // The tests in this group share one page and run in order, so each starts on the route the
    // last one left. The owner signs in once, before the page opens.
    let page: AppPage;

    beforeAll(async () => {
      await signIn('owner');
      page = await openShell();
    });

    afterAll(async () => {
      // The page is undefined if the set-up failed before opening it; the optional call keeps that
      // first failure from being followed by a second one here.
      await page?.close();
    });

    /** Goes to a route by the address and waits for the redraw it causes to finish. */
    async function visit(hash: string, heading: string): Promise<void> {
      // A hop through a page with another heading makes the wait below see this visit's redraw.
      await page.evaluate(() => {
        location.hash = '#/about';
      });
      // The first two rows show why the hop is needed: '' and '#/' both end at the heading
      // "Dashboard", so waiting for it alone would be met by the old drawing. For the same reason
      // a row with the heading "About & help" could not be checked this way.
      await shown(page, 'About & help');
      // The function runs inside the page and cannot see the test's variables, so the hash is
      // handed over as an argument.
      await page.evaluate((hash) => {
        location.hash = hash;
      }, hash);
      await shown(page, heading);
    }

    // Areas still to be built show the plain panel; the rest must draw without a page error.
    const PLACEHOLDER = 'This screen is coming in a later version.';
    // Columns: address, heading, highlighted entries, and whether the plain panel is expected.
    // Unknown routes show the Dashboard but highlight nothing. "__proto__" and "constructor" are
    // names that ordinary objects inherit, so a careless lookup would find something under them;
    // they must behave like any unknown name. "%E0%A4%A" is broken percent-encoding, on which
    // decodeURIComponent throws, yet the Client page must still draw. Pages without an entry of
    // their own light up a related one, as '#/edit/estimate/4' does with Estimates.
    it.each<[string, string, string[], boolean]>([
      ['', 'Dashboard', ['Dashboard'], true],
      ['#/', 'Dashboard', ['Dashboard'], true],
      ['#/dashboard', 'Dashboard', ['Dashboard'], true],
      ['#/nothing-like-this', 'Dashboard', [], true],
      ['#/__proto__', 'Dashboard', [], true],
      ['#/constructor/x', 'Dashboard', [], true],
      ['#/credits', 'Credit notes', ['Invoices'], false],
      ['#/invoices/overdue', 'Invoices', ['Invoices'], false],
      ['#/reminders', 'Late payments', ['Payments'], false],
      ['#/users', 'Users', ['Settings'], true],
      ['#/statement/3', 'Statement', ['Clients'], false],
      ['#/edit/recurring/new', 'New recurring invoice', ['Recurring'], false],
      ['#/edit/estimate/4', 'Edit estimate', ['Estimates'], false],
      ['#/client/%E0%A4%A', 'Client', ['Clients'], false],
      ['#/account', 'My account', ['My account'], true],
    ])('%j shows %s with %j highlighted', async (hash, heading, highlighted, placeholder) => {
      await visit(hash, heading);
      expect(await active(page)).toEqual(highlighted);
      expect(await page.title()).toBe(`${heading} - Ardentry`);
      const content = await page.locator('.content').textContent();
      if (placeholder) expect(content).toContain(PLACEHOLDER);
      else expect(content).not.toContain(PLACEHOLDER);
      // Only entries that begin with "pageerror" fail the row; anything else recorded in the list
      // is let through.
      expect(page.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    });

    it('takes the one-time code out of the address and keeps working after a reload', async () => {
      expect(page.url()).not.toContain('code=');
      await page.evaluate(() => {
        location.hash = '#/clients';
      });
      // The reload has no code in its address, so it passes only if the page can reach the host
      // without one. The fragment survives a reload, which is why Clients must come back and not
      // the Dashboard.
      await page.reload();
      await shown(page, 'Clients');
      expect(await active(page)).toEqual(['Clients']);
    });

    it('navigates from the sidebar', async () => {
      await page.getByRole('button', { name: 'Time tracking' }).click();
      // Waiting for the address first shows that the click changed the route itself and not just
      // the drawing; the wait for the heading then covers the redraw.
      await page.waitForFunction(() => location.hash === '#/time');
      await shown(page, 'Time tracking');
      expect(await active(page)).toEqual(['Time tracking']);
    });
  });

  describe('sidebar by role', () => {
    it.each<[string, string[], string]>([
      ['owner', ALL, 'Owner'],
      ['manager', without('Settings'), 'Manager'],
      ['staff', without('Recurring', 'Payments', 'Reports', 'Settings'), 'Staff'],
    ])('%s sees its entries', async (role, labels, roleLabel) => {
      // Signing in comes before opening the page, because the sidebar is drawn for the user the
      // host has at that moment.
      await signIn(role);
      const page = await openShell();
      expect(await navLabels(page)).toEqual(labels);
      const name = people.get(role)!.name;
      expect(await page.locator('.signed-in').textContent()).toBe(`Signed in as ${name} (${roleLabel})`);
      expect(await page.locator('.brand-name').textContent()).toBe('Shell Test Co');
      expect(await page.getByRole('button', { name: 'My account' }).count()).toBe(1);
      expect(await page.getByRole('button', { name: 'Lock / Sign out' }).count()).toBe(1);
      await page.close();
    });

    it('a hidden entry does not bar its route', async () => {
      await signIn('staff');
      const page = await openShell();
      await page.evaluate(() => {
        location.hash = '#/settings';
      });
      await shown(page, 'Settings');
      // Staff have no Settings entry, so there is nothing to highlight even though the Settings
      // page itself is shown.
      expect(await active(page)).toEqual([]);
      await page.close();
    });

    it('offers no "Lock / Sign out" when sign-in is not required', async () => {
      await signIn('owner');
      await host.rpc('settings.save', { section: 'security', value: { require_signin: false } });
      // The setting belongs to the shared host, so it is put back in the finally block. If a
      // failed check left it off, later tests that press "Lock / Sign out" would find no button.
      try {
        const page = await openShell();
        expect(await page.getByRole('button', { name: 'Lock / Sign out' }).count()).toBe(0);
        await page.close();
      } finally {
        await host.rpc('settings.save', { section: 'security', value: { require_signin: true } });
      }
    });
  });

  describe('start-up and failures of the page', () => {
    it('shows only "Could not start: " and the reason when the host refuses the page', async () => {
      // The spread makes a copy of the host in which only the code is replaced, so this page is
      // refused while the real host goes on working for the other tests.
      const page = await openApp({ ...host, code: async () => 'not-a-code' });
      await page.waitForFunction(() =>
        document.getElementById('app')?.textContent?.startsWith('Could not start: '),
      );
      // An exact match on the whole of #app, so any leftover part of the shell beside the message
      // would fail the test.
      expect(await page.locator('#app').textContent()).toBe(
        "Could not start: The program's host did not answer. Please restart Ardentry.",
      );
      // A refused code has to leave the address just as an accepted one does.
      expect(page.url()).not.toContain('not-a-code');
      await page.close();
    });

    it('reports uncaught errors and unhandled failed promises to the error log', async () => {
      await signIn('owner');
      const page = await openShell();
      const reports: { where: string; message: string; stack: string }[] = [];
      page.on('request', (r) => {
        // The order of the conditions matters: a request without a body gives null for its JSON,
        // and reading its method would throw inside the listener. Checking for a POST to /rpc
        // first keeps such requests out.
        if (r.method() === 'POST' && r.url().endsWith('/rpc') && r.postDataJSON().method === 'log.error')
          reports.push(r.postDataJSON().payload);
      });
      // The throw sits in a timer because an error thrown directly here would be handed back to
      // the test by evaluate and would not count as uncaught in the page. The two rejections
      // differ on purpose: one carries an Error, the other a bare string, which must be reported
      // as its own text.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('window went wrong');
        }, 0);
        Promise.reject(new Error('promise went wrong'));
        Promise.reject('plain reason');
      });
      // The three reports may arrive in any order, so they are sorted before comparing, and polled
      // because they are sent after evaluate has returned.
      await expect
        .poll(() => reports.map((r) => `${r.where}: ${r.message}`).sort())
        .toEqual(['promise: plain reason', 'promise: promise went wrong', 'window: window went wrong']);
      expect(reports.find((r) => r.where === 'window')?.stack).toContain('window went wrong');
      const log = join(host.dataDir, 'error.log');
      // The log may not exist yet when the first poll looks, so a missing file counts as empty
      // text and does not throw. In the file the source is written with "screen" before it, so the
      // report from "promise" reads "screen promise".
      await expect.poll(() => (existsSync(log) ? readFileSync(log, 'utf8') : '')).toContain('screen promise');
      expect(readFileSync(log, 'utf8')).toContain('screen window');
      await page.close();
    });
  });

  describe('theme, text size and signing out', () => {
    it('stores the toggled theme and applies it', async () => {
      await signIn('manager');
      // Preferences are stored for the signed-in user, so this follows signIn, and it comes before
      // the page opens so that the page starts dark.
      await host.rpc('me.setPrefs', { theme: 'dark' });
      const page = await openShell();
      const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
      expect(await theme()).toBe('dark');
      // The button names the theme it switches to, not the current one: "Light mode" is offered
      // while the page is dark. Waiting for "Dark mode" therefore shows that the switch has been
      // drawn.
      await page.getByRole('button', { name: 'Light mode' }).click();
      await page.getByRole('button', { name: 'Dark mode' }).waitFor();
      expect(await theme()).toBe('light');
      expect((await host.rpc('app.state')).user.prefs.theme).toBe('light');
      // The stored choice comes back with the next start.
      await page.reload();
      await page.locator('.sidebar .nav').waitFor();
      expect(await theme()).toBe('light');
      await page.close();
    });

    it('sends the stored text size once, not again on redraws', async () => {
      await signIn('staff');
      await host.rpc('me.setPrefs', { text_size: 'large' });
      const zooms: string[] = [];
      // Opened without openShell so that the listener is attached before the wait for the sidebar.
      const page = await openApp(host);
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/rpc') && r.postDataJSON().method === 'ui.setZoom')
          zooms.push(r.postDataJSON().payload.size);
      });
      await page.locator('.sidebar .nav').waitFor();
      // Three redraws follow the start. If a redraw sent the size again, the list would hold more
      // than the single "large".
      for (const label of ['Clients', 'Expenses', 'Dashboard']) {
        await page.getByRole('button', { name: label }).click();
        await page.waitForFunction((l) => document.querySelector('.page-title')?.textContent === l, label);
      }
      await expect.poll(() => zooms).toEqual(['large']);
      // The preference stays with the staff user on the shared host, so it is set back for later
      // tests.
      await host.rpc('me.setPrefs', { text_size: 'normal' });
      await page.close();
    });

    it('steps the text size with Ctrl+Plus, Ctrl+Minus, Ctrl+0 and Ctrl+wheel, and keeps them from the browser', async () => {
      await signIn('manager');
      await host.rpc('me.setPrefs', { text_size: 'normal' });
      // Listening from the start, so the size sent when the page starts is counted too.
      const zooms: string[] = [];
      const page = await openApp(host, {
        prepare: async (p) => {
          p.on('request', (r) => {
            if (r.method() === 'POST' && r.url().endsWith('/rpc') && r.postDataJSON().method === 'ui.setZoom')
              zooms.push(r.postDataJSON().payload.size);
          });
        },
      });
      await page.locator('.sidebar .nav').waitFor();
      // What reached the page's last handler: the key and whether the browser was told to do nothing.
      await page.evaluate(() => {
        // The list hangs on the window so that later evaluate calls can read it; it would be lost
        // if the page were loaded again.
        const w = window as any;
        w.seen = [];
        window.addEventListener('keydown', (e) => w.seen.push([e.key, e.defaultPrevented]));
        window.addEventListener('wheel', (e) => w.seen.push(['wheel', e.defaultPrevented]));
      });
      const stored = async () => (await host.rpc('app.state')).user.prefs.text_size;
      // The sizes run normal, large, xlarge. The third row presses the key at the top of the range
      // and must stay at xlarge. Control+0 goes back to normal, and the numeric keypad's plus then
      // steps up to large again.
      for (const [keys, size] of [
        ['Control+Equal', 'large'],
        ['Control+Shift+Equal', 'xlarge'],
        ['Control+Equal', 'xlarge'],
        ['Control+Minus', 'large'],
        ['Control+0', 'normal'],
        ['Control+NumpadAdd', 'large'],
      ]) {
        await page.keyboard.press(keys);
        await expect.poll(stored, { timeout: 5000 }).toBe(size);
        // Both the stored size and the last request are awaited before the next key, so that each
        // step starts from a settled size. For the step past the top both already hold, and the
        // polls pass at once.
        await expect.poll(() => zooms.at(-1)).toBe(size);
      }
      await page.mouse.move(640, 300);
      // Control stays down through both wheel turns. A positive turn makes the text smaller, from
      // large to normal, and a negative one makes it larger again.
      await page.keyboard.down('Control');
      // A step is over once its size went to the window.
      await page.mouse.wheel(0, 120);
      await expect.poll(stored, { timeout: 5000 }).toBe('normal');
      await expect.poll(() => zooms.at(-1)).toBe('normal');
      await page.mouse.wheel(0, -120);
      await expect.poll(stored, { timeout: 5000 }).toBe('large');
      // The zoom request follows the stored preference, and its event may trail it.
      await expect.poll(() => zooms.length).toBe(8);
      await page.keyboard.up('Control');
      // The start's size, then one request per change; the step past the largest size sent none.
      expect(zooms).toEqual(['normal', 'large', 'xlarge', 'large', 'normal', 'large', 'normal', 'large']);
      const seen: [string, boolean][] = await page.evaluate(() => (window as any).seen);
      // Pressing Control and Shift gives key events of their own, which are dropped here. Eight
      // entries remain for seven size changes, because the step past the largest size changes
      // nothing but must still be kept from the browser.
      expect(seen.filter(([k]) => k !== 'Control' && k !== 'Shift')).toEqual([
        ['=', true],
        ['+', true],
        ['=', true],
        ['-', true],
        ['0', true],
        ['+', true],
        ['wheel', true],
        ['wheel', true],
      ]);
      // Plain keys and a plain wheel are left alone.
      await page.keyboard.press('Equal');
      expect((await page.evaluate(() => (window as any).seen)).at(-1)).toEqual(['=', false]);
      await host.rpc('me.setPrefs', { text_size: 'normal' });
      await page.close();
    });

    it('keeps the focus on a sidebar entry chosen with Enter, and on the heading after Back', async () => {
      await signIn('owner');
      const page = await openShell();
      // Gives the route of a focused sidebar entry, or the class name for an element without one,
      // such as the heading. One helper can thus tell "clients" from "page-title".
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return el?.dataset.route ?? el?.className ?? null;
        });
      await page.getByRole('button', { name: 'Clients' }).focus();
      await page.keyboard.press('Enter');
      await shown(page, 'Clients');
      // Polled, because the redraw replaces the sidebar and the focus is put back only after the
      // view is done.
      await expect.poll(focused).toBe('clients');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      // The new heading is not named; it only has to stop being "Clients". The poll after it does
      // the real check that the focus is on the entry just opened.
      await page.waitForFunction(() => document.querySelector('.page-title')?.textContent !== 'Clients');
      await expect.poll(focused).toBe('items');
      // Going back is not a choice made in the sidebar, so the focus belongs on the heading even
      // though the Clients entry is highlighted again.
      await page.goBack();
      await shown(page, 'Clients');
      await expect.poll(focused).toBe('page-title');
      await page.close();
    });

    it('tells the owner, and only the owner, which settings could not be read', async () => {
      // A second connection to the database of the running host, used to plant a value that the
      // program itself would not write.
      const db = new Database(join(host.dataDir, 'invoices.db'));
      // The old row is kept for the finally block. It may be missing, in which case the planted
      // row is deleted afterwards instead of being written back.
      const row = db.prepare("SELECT value FROM settings WHERE key = 'docs'").get() as
        | { value: string }
        | undefined;
      // The text is not valid JSON, so reading this setting must fail. The key "docs" is the name
      // the banner has to show.
      db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('docs', '{not json')").run();
      try {
        await signIn('owner');
        let page = await openShell();
        expect(await page.locator('.settings-banner').textContent()).toBe(
          'Some settings could not be read and are shown at their defaults: docs. Restore a backup or save them again in Settings.',
        );
        await page.close();
        await signIn('manager');
        page = await openShell();
        expect(await page.locator('.settings-banner').count()).toBe(0);
        await page.close();
      } finally {
        if (row) db.prepare("UPDATE settings SET value = ? WHERE key = 'docs'").run(row.value);
        else db.prepare("DELETE FROM settings WHERE key = 'docs'").run();
        db.close();
      }
    });

    it('signs out to the sign-in screen, in the dark theme, with the route cleared', async () => {
      await signIn('owner');
      // The user's own theme is made light first; otherwise the dark theme after signing out could
      // be just the preference carried over.
      await host.rpc('me.setPrefs', { theme: 'light' });
      const page = await openShell();
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
      await page.getByRole('button', { name: 'Lock / Sign out' }).click();
      await page.waitForFunction(() => !document.querySelector('.sidebar'));
      // The host is asked as well, since a missing sidebar alone would not prove that the session
      // has ended.
      expect((await host.rpc('app.state')).user).toBeNull();
      expect(await page.evaluate(() => [document.documentElement.dataset.theme, location.hash])).toEqual([
        'dark',
        '',
      ]);
      await page.close();
    });

    it('a request refused with code auth takes the window to the sign-in screen and shows why', async () => {
      await signIn('owner');
      const page = await openShell();
      // Signed out behind the page's back, as a removed user would be.
      await host.rpc('auth.logout');
      // Unlike the rpc calls elsewhere, this one hands back the refusal as a value, so its code
      // can be checked and its error text kept for comparison with the message on the page.
      const refused = await host.call('me.setPrefs', { theme: 'light' });
      expect(refused).toMatchObject({ ok: false, code: 'auth' });
      // The page still shows the shell and knows nothing of the sign-out. Switching the theme
      // makes it send a request, and the refusal of that request is what takes it to the sign-in
      // screen.
      await page.locator('.theme-switch').click();
      await page.waitForFunction(() => !document.querySelector('.sidebar'));
      await page.locator('#toasts .toast.err').waitFor();
      expect(await page.locator('#toasts .toast.err').textContent()).toBe(
        (refused as { error: string }).error,
      );
      await page.close();
    });
  });
});
