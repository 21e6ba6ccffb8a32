// The document view and the money dialogs in the real window: what a void
// document shows, the "More" menu by keyboard and mouse, suggested amounts
// that typing replaces, the credits card at common window sizes, and what a
// staff user is offered.

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FullDoc } from '../../src/shared/api';
import {
  type AppPage,
  cleanUpAfterAll,
  describeBrowser,
  type Host,
  openApp,
  setUpOwner,
  shoot,
  startHost,
  visit,
} from './fixture';

// Drives the real page of one headless host through a void document's facts, the "More" menu, the
// money dialogs, the side cards and a staff user's view. Documents are written straight to the
// host by RPC, then opened in the page, so the tests check what the window draws from stored data.
// Host, page and client are shared by the whole suite, and what one test stores or resizes is
// there for the next. The staff test ends with the staff user signed in, so tests that need the
// owner must come before it.
describeBrowser('document view', () => {
  cleanUpAfterAll();
  let host: Host;
  let page: AppPage;
  let clientId: number;

  // Scoped to the action bar because a dialog can hold a button of the same name: "Record payment"
  // is both the opener here and the dialog's own confirm button.
  const button = (name: string) => page.locator('.actions').getByRole('button', { name, exact: true });
  const get = (id: number) => host.rpc<FullDoc>('docs.get', { id });
  /** Opens a document's view, drawn afresh from the host even when it is the one on screen. */
  const open = async (id: number) => {
    // visit() leaves an unchanged address alone and its wait is then met by the old drawing, so a
    // document changed through the host would show stale facts. The detour by the invoice list
    // forces a redraw.
    if (page.url().endsWith(`#/doc/${id}`)) await visit(page, '#/invoices');
    await visit(page, `#/doc/${id}`);
    await page.locator('.doc-side').waitFor();
  };
  /** The side panel's facts as label and value pairs. */
  const facts = () =>
    page
      .locator('.facts-list')
      .evaluate((dl) =>
        Array.from(dl.querySelectorAll('dt')).map((dt) => [
          dt.textContent,
          dt.nextElementSibling?.textContent,
        ]),
      );
  // Names the focused element by its role, or by its tag when it has none, plus its trimmed text.
  // A text box has no text content, so a focused input reads "input: " whatever its value.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el ? `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${el.textContent?.trim()}` : '';
    });

  // The payload is spread last, so a caller can replace the lines as well as add fields.
  // Quantities are in thousandths and prices in cents: the default line, 1000 at 40000, is one
  // unit at $400.00.
  async function saveDoc(payload: Record<string, unknown>): Promise<FullDoc> {
    return host.rpc('docs.save', {
      client_id: clientId,
      lines: [{ name: 'Consulting', qty: 1000, unit_price: 40000 }],
      ...payload,
    });
  }

  // The order matters: setting up the owner leaves the owner signed in for the RPC calls that
  // follow, and saveDoc needs the client's id.
  beforeAll(async () => {
    host = await startHost();
    await setUpOwner(host, 'Docview Test Co');
    clientId = (await host.rpc('clients.save', { name: 'Cedar Dental' })).id;
    page = await openApp(host, { width: 1440, height: 900 });
    page.setDefaultTimeout(8000);
    await page.locator('.sidebar .nav').waitFor();
  });

  afterAll(async () => {
    await page?.close();
  });

  it('shows nothing owing, due or left on a void document', async () => {
    // Percentages are stored in thousandths: 25000 is 25 %, which on the $400.00 default line asks
    // a deposit of $100.00.
    const inv = await saveDoc({ type: 'invoice', deposit_type: 'percent', deposit_value: 25000 });
    const credit = await saveDoc({ type: 'credit' });
    await open(inv.id);
    // Before voiding, the same panel does show what is owing.
    expect(await facts()).toEqual(
      expect.arrayContaining([
        ['Deposit asked', '$100.00 ($100.00 still due)'],
        ['Balance owing', '$400.00'],
      ]),
    );
    // The status is changed behind the page's back, through the host, so each document has to be
    // opened again before its facts are read.
    for (const doc of [inv, credit]) {
      await host.rpc('docs.setStatus', { id: doc.id, status: 'void' });
      await open(doc.id);
      const shown = await facts();
      expect(shown[0], doc.type).toEqual(['Status', 'Void']);
      await shoot(page, `docview-void-${doc.type}`);
      const labels = shown.map(([label]) => label);
      expect(labels, doc.type).not.toContain('Balance owing');
      expect(labels, doc.type).not.toContain('Left to use');
      // Checking labels is not enough: the deposit row keeps its label on a void invoice, and its
      // value is where "still due" would linger.
      expect(shown.map(([, value]) => value).join(' | '), doc.type).not.toMatch(/due|owing/);
      if (doc.type === 'invoice') expect(shown).toContainEqual(['Deposit asked', '$100.00']);
    }
  });

  it('moves through the "More" menu by keyboard, and closes it with Escape or a click elsewhere', async () => {
    // A draft, because the last step needs the entry that marks it as sent.
    const inv = await saveDoc({ type: 'invoice', draft: true });
    await open(inv.id);
    const more = button('More ▾');
    const menu = page.getByRole('menu');
    // Read while the menu is still closed. Role queries skip hidden elements unless told
    // otherwise, hence includeHidden.
    const entries = await page.getByRole('menuitem', { includeHidden: true }).allTextContents();
    // With more than two entries the second and the last differ, so a plain step down can be told
    // from wrapping round to the end.
    expect(entries.length).toBeGreaterThan(2);
    const [first, second] = entries;
    const last = entries[entries.length - 1];

    await more.click();
    expect(await more.getAttribute('aria-expanded')).toBe('true');
    expect(await focused()).toBe(`menuitem: ${first}`);
    await shoot(page, 'docview-more-menu');
    // Each key starts from where the one before left the focus, beginning on the first entry. The
    // second ArrowUp wraps from first to last, and the ArrowDown after it wraps back.
    for (const [key, expected] of [
      ['ArrowDown', second],
      ['ArrowUp', first],
      ['ArrowUp', last],
      ['ArrowDown', first],
      ['End', last],
      ['Home', first],
    ]) {
      await page.keyboard.press(key);
      expect(await focused(), key).toBe(`menuitem: ${expected}`);
    }
    await page.keyboard.press('Escape');
    expect(await menu.isVisible()).toBe(false);
    expect(await more.getAttribute('aria-expanded')).toBe('false');
    // Focus must return to the button, since the next key press goes to whatever holds it.
    expect(await focused()).toBe('button: More ▾');

    // From the button, the arrow keys open it at either end.
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe(`menuitem: ${last}`);
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(`menuitem: ${first}`);

    await page.locator('.page-title').click();
    expect(await menu.isVisible()).toBe(false);
    expect(await more.getAttribute('aria-expanded')).toBe('false');

    // Enter on an entry runs it: this one marks the draft as sent.
    await more.click();
    // Opening by click focuses the first entry, so as many ArrowDown presses as the entry's index
    // land on it: index 2 takes two.
    const at = entries.indexOf('Mark as sent (without emailing)');
    for (let i = 0; i < at; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Polled, because the key press returns before the host has stored the new status.
    await expect.poll(async () => (await get(inv.id)).status).toBe('sent');
    // The list has been filling since the page was opened, so this covers the earlier test on the
    // same page too.
    expect(page.errors).toEqual([]);
  });

  it('selects a suggested amount when its box takes the focus, so typing replaces it', async () => {
    const inv = await saveDoc({ type: 'invoice' });
    await open(inv.id);
    await button('Record payment').click();
    const dlg = page.getByRole('dialog');
    const amount = dlg.getByLabel('Amount (CAD)');
    expect(await amount.inputValue()).toBe('400.00');
    // This only shows that some input has the focus; the typing below proves it is the amount box
    // and that its text is selected. Unselected, "150" would be added to "400.00" instead of
    // replacing it.
    expect(await focused()).toBe('input: ');
    await shoot(page, 'docview-payment-dialog');
    await page.keyboard.type('150');
    expect(await amount.inputValue()).toBe('150');
    // Coming back to the box with the keyboard selects it again.
    await dlg.getByLabel('Date paid').focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type('120.5');
    expect(await amount.inputValue()).toBe('120.5');
    await dlg.getByRole('button', { name: 'Record payment' }).click();
    // Recording the payment brings up a further question, which has to be answered before the page
    // can be used again.
    await page.getByRole('dialog').getByRole('button', { name: 'No thanks' }).click();
    // Amounts are stored in cents: 120.5 typed becomes 12050.
    await expect.poll(async () => (await get(inv.id)).paid).toBe(12050);

    // The credit dialog's suggestion too.
    const credit = await saveDoc({
      type: 'credit',
      lines: [{ name: 'Goodwill', qty: 1000, unit_price: 5000 }],
    });
    await open(credit.id);
    await button('Use on an invoice').click();
    const apply = page.getByRole('dialog').getByLabel('Amount');
    // The credit's whole $50.00 is suggested; the invoice above still owes $279.50 after its
    // payment of $120.50, so it could take all of it.
    expect(await apply.inputValue()).toBe('50.00');
    await apply.focus();
    await page.keyboard.type('20');
    expect(await apply.inputValue()).toBe('20');
    // Closes the dialog without applying the credit.
    await page.keyboard.press('Escape');
  });

  it('shows the "Credits used" card whole, without a sideways scroll bar', async () => {
    // Large amounts make the cells wide: the invoice is for $123,456.78.
    const inv = await saveDoc({
      type: 'invoice',
      lines: [{ name: 'Implants', qty: 1000, unit_price: 12345678 }],
    });
    const credit = await saveDoc({
      type: 'credit',
      number: 'CN-2026-000123',
      lines: [{ name: 'Goodwill', qty: 1000, unit_price: 9876543 }],
    });
    // The credit is used whole, $98,765.43. With the payment of $12,345.67 below, $111,111.10 is
    // settled and $12,345.68 stays owing, so neither exceeds the balance.
    await host.rpc('credits.apply', { credit_id: credit.id, invoice_id: inv.id, amount: 9876543 });
    await host.rpc('payments.add', { doc_id: inv.id, amount: 1234567, date: '2026-03-04', method: 'cheque' });
    for (const [width, height] of [
      [1366, 768],
      [1920, 1080],
    ]) {
      await page.setViewportSize({ width, height });
      await open(inv.id);
      const cards = page.locator('.doc-side .side-sec');
      const credits = cards.filter({ has: page.getByRole('heading', { name: 'Credits used' }) });
      await credits.waitFor();
      // Taken before the checks, so there is a picture to look at when one of them fails.
      await shoot(page, `docview-credits-${width}x${height}`);
      // Lists elements in any side card whose content is wider than their box and would be cut off
      // or scrolled; with overflow "visible" it does neither. Screen-reader-only text is left out,
      // as it is usually clipped on purpose. Each hit reads "heading: class", so a failure names
      // its place.
      const overflow = await cards.evaluateAll((els) =>
        els.flatMap((el) =>
          Array.from(el.querySelectorAll<HTMLElement>('*'))
            .filter((e) => !e.classList.contains('sr-only'))
            .filter((e) => e.scrollWidth > e.clientWidth && getComputedStyle(e).overflowX !== 'visible')
            .map((e) => `${el.querySelector('h2')?.textContent}: ${e.className}`),
        ),
      );
      expect(overflow, `${width}x${height}`).toEqual([]);
      // The amount cell lies inside its card.
      const card = await credits.boundingBox();
      const amount = await credits.locator('td.n').first().boundingBox();
      // boundingBox() gives null for an element that is not visible; the && chain then yields
      // null, which fails toBe(true) too.
      expect(amount && card && amount.x + amount.width <= card.x + card.width, `${width}x${height}`).toBe(
        true,
      );
      await shoot(page, `docview-credits-${width}x${height}`);
      // Logs widths without checking them: each card, its table wrapper's visible and full width,
      // and the cells of the first body row.
      console.log(
        width,
        JSON.stringify(
          await cards.evaluateAll((els) =>
            els.map((el) => [
              el.querySelector('h2')?.textContent,
              el.clientWidth,
              (el.querySelector('.tbl-wrap') as HTMLElement | null)?.clientWidth,
              (el.querySelector('.tbl-wrap') as HTMLElement | null)?.scrollWidth,
              Array.from(el.querySelectorAll('tbody tr:first-child td')).map((td) =>
                Math.round(td.getBoundingClientRect().width),
              ),
            ]),
          ),
        ),
      );
    }
    // Back to the size set in beforeAll, since the next test uses the same page.
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it('offers a staff user only printing, and no buttons that change money', async () => {
    const inv = await saveDoc({ type: 'invoice' });
    // Stored while the owner is still signed in, so that the payments panel has something to show
    // the staff user.
    await host.rpc('payments.add', { doc_id: inv.id, amount: 10000, date: '2026-03-04', method: 'cash' });
    const staff = await host.rpc('users.save', {
      name: 'Sam Staff',
      role: 'staff',
      auth_type: 'pin',
      secret: '2580',
    });
    // The sign-in is switched through the host, not the page; the reload makes the page pick up
    // the new user.
    await host.rpc('auth.logout');
    await host.rpc('auth.login', { user_id: staff.id, secret: '2580' });
    await page.reload();
    await page.locator('.sidebar .nav').waitFor();
    await open(inv.id);
    expect(await page.locator('.actions button').allTextContents()).toEqual(['Print', 'PDF']);
    const pay = page.locator('.doc-side .pay-sec');
    // count() does not wait, so a panel not yet drawn would also give zero buttons. The same goes
    // for the table below.
    await pay.waitFor();
    expect(await pay.getByRole('button').count()).toBe(0);
    await shoot(page, 'docview-staff');
    await visit(page, '#/invoices');
    await page.locator('.tbl').waitFor();
    expect(await page.locator('.actions button').allTextContents()).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
