// The editor in the real window: a box it cannot read stops the save and
// takes the focus (the live totals count it as 0, the stored document must
// not), and the number it proposes follows the document's date.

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

// Fills in the editor as a user would and compares what the page says with what the host has
// stored. Refused saves are checked three ways: the error toast, the focused box and an unchanged
// document count. Accepted ones are read back by the id in the address the page moves to. Tests
// share one page, and an editor left with changes asks before it lets go, so each test enters its
// route through go().
describeBrowser('document editor', () => {
  cleanUpAfterAll();
  let host: Host;
  let page: AppPage;
  const CLIENT = 'Birch Studio';

  // Asks the host rather than the page, so it tells whether a refused save stored something after
  // all.
  const count = async (type: string): Promise<number> =>
    (await host.rpc('docs.list', { type, limit: 10000 })).count;
  // Run before each save that should fail: errorToast() takes the last toast on screen and would
  // otherwise be satisfied by the one from the save before.
  const clearToasts = () => page.evaluate(() => document.querySelector('#toasts')?.replaceChildren());
  const errorToast = async () => {
    const last = page.locator('#toasts .toast.err').last();
    await last.waitFor();
    return last.textContent();
  };
  const save = () => page.locator('button[data-save]').click();
  /** Opens a route, leaving whatever an earlier test left unsaved. */
  const go = async (route: string) => {
    // visit() returns when the new view is drawn or when a dialog is up, so by now the question is
    // either there or not coming, and count() needs no wait of its own.
    await visit(page, route);
    const ask = page.getByRole('dialog').getByRole('button', { name: 'Leave without saving' });
    if (await ask.count()) {
      await ask.click();
      await page.locator('.sidebar .nav').waitFor();
    }
  };
  // Works only from an editor with unsaved changes; without the question the click on its button
  // would time out.
  const leave = async () => {
    await page.locator('.sidebar').getByText('Estimates').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Leave without saving' }).click();
    await page.waitForURL(/#\/estimates/);
  };

  beforeAll(async () => {
    host = await startHost();
    await setUpOwner(host, 'Editor Test Co');
    await host.rpc('clients.save', { name: CLIENT });
    page = await openApp(host, { width: 1440, height: 900 });
    page.setDefaultTimeout(8000);
    await page.locator('.sidebar .nav').waitFor();
  });

  afterAll(async () => {
    await page?.close();
  });

  it('refuses to save a number box it cannot read, names it and puts the focus in it', async () => {
    // Counted first and compared afterwards, so the test does not depend on how many invoices
    // exist already.
    const before = await count('invoice');
    await go('#/edit/invoice/new');
    await page.getByLabel('Client *').selectOption({ label: CLIENT });
    await page.getByRole('button', { name: 'Add a line', exact: true }).click();
    await page.getByRole('button', { name: 'Add a line', exact: true }).click();
    const first = page.locator('tr.line').nth(0);
    const second = page.locator('tr.line').nth(1);
    await first.getByLabel('Item or service').fill('Design');
    await second.getByLabel('Item or service').fill('Printing');
    await page.getByLabel('Deposit type').selectOption('amount');
    // Locators look their element up afresh at each use, so they stay good if the editor redraws.
    // The exact labels keep "Discount" from also matching "Discount %" and "Discount type".
    const boxes = {
      qty2: second.getByLabel('Quantity'),
      price1: first.getByLabel('Price'),
      disc2: second.getByLabel('Discount %'),
      discount: page.getByLabel('Discount', { exact: true }),
      shipping: page.getByLabel('Shipping', { exact: true }),
      deposit: page.getByLabel('Deposit', { exact: true }),
    };
    await page.getByLabel('Discount type').selectOption('percent');
    // Every box wrong at once: the save names them one by one in screen order as each is mended.
    const cases: [keyof typeof boxes, string, string, string][] = [
      ['price1', '12.3.4', '12.34', 'Line 1: "12.3.4" is not a valid price.'],
      ['qty2', '1,5', '1.5', 'Line 2: "1,5" is not a valid quantity: use a point for decimals, as in "1.5".'],
      ['disc2', '-5', '5', 'Line 2: Discount cannot be negative.'],
      ['discount', '2,5', '2.5', '"2,5" is not a valid discount: use a point for decimals, as in "2.5".'],
      ['shipping', 'ten', '10', '"ten" is not a valid shipping.'],
      ['deposit', '-20', '20', 'Deposit cannot be negative.'],
    ];
    for (const [name, bad] of cases) await boxes[name].fill(bad);
    for (const [name, , good, message] of cases) {
      await clearToasts();
      await save();
      expect(await errorToast(), name).toBe(message);
      expect(await boxes[name].evaluate((el) => el === document.activeElement), `${name} has the focus`).toBe(
        true,
      );
      // Still on the new-invoice route: a refused save must not leave the editor.
      expect(page.url()).toContain('#/edit/invoice/new');
      await boxes[name].fill(good);
    }
    expect(await count('invoice'), 'nothing was stored while a box was wrong').toBe(before);

    await save();
    // The editor moves to the document's view once the save is accepted, and the new id is taken
    // from that address.
    await page.waitForURL(/#\/doc\/\d+/);
    const id = Number(/#\/doc\/(\d+)/.exec(page.url())?.[1]);
    const doc = await host.rpc('docs.get', { id });
    // Prices are kept in cents, quantities and percentages in thousandths: 12.34 becomes 1234, 1.5
    // becomes 1500 and 5 % becomes 5000. Boxes never filled hold their defaults, a quantity of 1
    // for Design and a price of 0 for Printing.
    expect(doc.lines.map((l: any) => [l.name, l.qty, l.unit_price, l.discount_pct])).toEqual([
      ['Design', 1000, 1234, 0],
      ['Printing', 1500, 0, 5000],
    ]);
    // The chosen type decides the scale: the 2.5 percent discount is 2500 thousandths, while the
    // deposit of 20 is an amount and so 2000 cents, like the shipping of 10 at 1000.
    expect([
      doc.discount_type,
      doc.discount_value,
      doc.shipping,
      doc.deposit_type,
      doc.deposit_value,
    ]).toEqual(['percent', 2500, 1000, 'amount', 2000]);
  });

  it('refuses a count of recurring invoices that is not a whole number, instead of saving no limit', async () => {
    const before = await count('recurring');
    await go('#/edit/recurring/new');
    await page.getByLabel('Client *').selectOption({ label: CLIENT });
    await page.getByRole('button', { name: 'Add a line', exact: true }).click();
    await page.locator('tr.line').nth(0).getByLabel('Item or service').fill('Upkeep');
    const box = page.getByLabel('Or stop after this many');
    // A word, a fraction and a negative number. An empty box means no limit, so dropping any of
    // these silently would leave a schedule that never stops.
    for (const bad of ['six', '2.5', '-3']) {
      await box.fill(bad);
      await clearToasts();
      await save();
      expect(await errorToast(), bad).toBe(
        `"${bad}" is not a valid number of invoices: use whole digits, or leave it empty for no limit.`,
      );
      expect(await box.evaluate((el) => el === document.activeElement), bad).toBe(true);
    }
    expect(await count('recurring')).toBe(before);
    await box.fill('6');
    await save();
    await page.waitForURL(/#\/doc\/\d+/);
    const id = Number(/#\/doc\/(\d+)/.exec(page.url())?.[1]);
    // A count is stored as it is, without the scaling that quantities get.
    expect((await host.rpc('docs.get', { id })).schedule.max_count).toBe(6);
  });

  it('proposes the number of the date chosen while the number is its own proposal', async () => {
    const settings = await host.rpc('settings.get');
    // The current settings are spread in at both levels so that only the invoice prefix changes
    // and the other document settings are sent back as they were.
    await host.rpc('settings.save', {
      section: 'docs',
      value: { ...settings.docs, invoice: { ...settings.docs.invoice, prefix: 'INV-{YYYY}-{MM}-' } },
    });
    // Stays the next number throughout, because nothing is saved until the end of the test.
    const n = settings.docs.invoice.next;
    await go('#/edit/invoice/new');
    const number = page.getByLabel('Invoice number');
    const date = page.getByLabel('Invoice date');
    const today = await date.inputValue();
    const opened = await number.inputValue();
    // Cut from the page's own date, not the test's clock: 2027-01-04 gives "2027" and "01". The
    // counter follows the prefix.
    expect(opened).toBe(`INV-${today.slice(0, 4)}-${today.slice(5, 7)}-${n}`);

    // The second date is in the same month and must change nothing; the third moves to February
    // with the same counter; the last returns to the number first proposed.
    for (const [day, expected] of [
      ['2027-01-04', `INV-2027-01-${n}`],
      ['2027-01-28', `INV-2027-01-${n}`],
      ['2027-02-01', `INV-2027-02-${n}`],
      [today, opened],
    ]) {
      await date.fill(day);
      expect(await number.inputValue(), day).toBe(expected);
    }
    // A number of the user's own stays through a change of date.
    await number.fill('JOB-77');
    await date.fill('2027-03-09');
    expect(await number.inputValue()).toBe('JOB-77');
    // Drops the invoice numbered by hand, so the counter is not used up and the last part can
    // expect the same one.
    await leave();

    // A fresh editor is needed, since a number typed by hand no longer follows the date.
    await go('#/edit/invoice/new');
    await page.getByLabel('Client *').selectOption({ label: CLIENT });
    await page.getByRole('button', { name: 'Add a line', exact: true }).click();
    await page.locator('tr.line').nth(0).getByLabel('Item or service').fill('Work');
    await page.getByLabel('Invoice date').fill('2027-01-04');
    await save();
    await page.waitForURL(/#\/doc\/\d+/);
    const id = Number(/#\/doc\/(\d+)/.exec(page.url())?.[1]);
    // The stored number carries the month of the chosen date, so the proposal on screen is also
    // what the save uses.
    expect((await host.rpc('docs.get', { id })).number).toBe(`INV-2027-01-${n}`);
  });
});
