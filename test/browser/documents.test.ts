// The document screens in the real window: writing an invoice in the editor
// and finding the shown totals stored to the cent, billing unbilled work,
// turning an estimate into an invoice, recording a part payment, using a
// credit note and refunding it, voiding and un-voiding; and screenshots of
// every screen in both themes.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FullDoc } from '../../src/shared/api';
import { formatMoney } from '../../src/shared/money';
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
 * Expected texts are built from stored cents with this, so a comparison with the screen also
 * covers the currency sign and the separators.
 */
const cad = (cents: number) => formatMoney(cents, 'CAD', 'en-CA');

/**
 * QST is compound: it is charged on the amount with GST already added, so the order of this list
 * matters.
 */
const TAXES = [
  { id: 'gst', name: 'GST', rate: 5000, compound: false, number: '' },
  { id: 'qst', name: 'QST', rate: 9975, compound: true, number: '' },
];

// One host, one page and one client serve all the tests here, so each test that leaves the editor
// unsaved has to get out of it before the next begins.
describeBrowser('document screens', () => {
  cleanUpAfterAll();
  let host: Host;
  let page: AppPage;
  let clientId: number;

  const go = (route: string) => visit(page, route);
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const get = (id: number) => host.rpc<FullDoc>('docs.get', { id });
  // Gives NaN when the address is not a document's, because the missing match becomes
  // `Number(undefined)`.
  const docIdFromUrl = () => Number(/#\/doc\/(\d+)/.exec(page.url())?.[1]);
  // For use after a save: the editor's own address, '#/edit/...', does not match the pattern, so
  // the wait ends only when the saved document is opened. It returns that document's id.
  const waitDoc = async () => {
    await page.waitForURL(/#\/doc\/\d+/);
    await page.locator('.doc-side').waitFor();
    return docIdFromUrl();
  };
  // Maps each row's label to its amount. The keys keep the order of the rows, so comparing them as
  // a list also checks the order on screen.
  const totalsText = async () =>
    Object.fromEntries(
      await page
        .locator('.totals-box .tot-row')
        .evaluateAll((rows) =>
          rows.map((r) => [r.children[0].textContent ?? '', r.children[1].textContent ?? '']),
        ),
    ) as Record<string, string>;

  /** A document saved through the host, as another screen would have made it. */
  async function saveDoc(payload: Record<string, unknown>): Promise<FullDoc> {
    // Quantities are in thousandths and prices in cents, so the default is one unit at 400.00, and
    // GST of 5% makes the total 420.00. The payload is spread last: lines given by a caller
    // replace this one entirely, taxes included.
    return host.rpc('docs.save', {
      client_id: clientId,
      lines: [{ name: 'Consulting', qty: 1000, unit_price: 40000, taxes: ['gst'] }],
      ...payload,
    });
  }

  beforeAll(async () => {
    host = await startHost();
    await setUpOwner(host, 'Documents Test Co');
    await host.rpc('settings.save', { section: 'taxes', value: { region: 'CA-QC', list: TAXES } });
    clientId = (await host.rpc('clients.save', { name: 'Maple Homes', company: 'Maple Homes Ltd' })).id;
    // The taxes '*' put every tax on the product's line, which is why the first test has to click
    // QST off to leave GST alone.
    await host.rpc('rec.save', {
      entity: 'items',
      values: { name: 'Drywall sheet', price: 1899, unit: 'each', taxes: '*', description: '4x8, 1/2 inch' },
    });
    // Opened last, so that the taxes, the client and the product already exist when the screens
    // first ask for them.
    page = await openApp(host, { width: 1440, height: 900 });
    await page.locator('.sidebar .nav').waitFor();
  });

  afterAll(async () => {
    await page?.close();
  });

  it('shows live totals that equal the stored ones to the cent', async () => {
    await go('#/edit/invoice/new');
    await page.getByLabel('Client *').selectOption({ label: 'Maple Homes (Maple Homes Ltd)' });
    await button('Add a line').click();
    const first = page.locator('tr.line').nth(0);
    await first.getByLabel('Item or service').fill('Labour');
    // 3.5 x 85.55 is 299.425, and 12.5% off leaves 261.996875, which rounds to 262.00. The figures
    // are chosen so that rounding has something to do.
    await first.getByLabel('Quantity').fill('3.5');
    await first.getByLabel('Price').fill('85.55');
    await first.getByLabel('Discount %').fill('12.5');
    await button('Add from my products & services').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('row', { name: /Drywall sheet/ }).click();
    await dialog.getByRole('button', { name: 'Add selected' }).click();
    const second = page.locator('tr.line').nth(1);
    // The product's line must have arrived before its boxes are filled, or the quantity could be
    // typed into a row that is not there yet.
    await expect.poll(() => second.getByLabel('Item or service').inputValue()).toBe('Drywall sheet');
    await second.getByLabel('Quantity').fill('7');
    // Only the first tax on the product line.
    await second.getByRole('button', { name: 'QST' }).click();
    await page.getByLabel('Discount type').selectOption('percent');
    await page.getByLabel('Discount', { exact: true }).fill('3.3');
    await page.getByLabel('Shipping').fill('24.99');
    await page.locator('.ed-totals label', { hasText: 'GST' }).locator('input').check();
    await page.locator('.ed-totals label', { hasText: 'QST' }).locator('input').check();

    // Read before saving, since the save leaves the editor. These are the figures the page worked
    // out by itself.
    const shown = await totalsText();
    expect(Object.keys(shown)).toEqual([
      'Subtotal',
      '(includes line discounts)',
      'Discount',
      'Shipping',
      'GST 5%',
      'QST 9.975% (compound)',
      'Total',
    ]);
    await page.locator('button[data-save]').click();
    const id = await waitDoc();
    const doc = await get(id);
    // Shows how the typed text is stored: 3.5 becomes 3500 thousandths, 85.55 becomes 8555 cents,
    // and 12.5% becomes 12500 thousandths of a percent.
    expect(doc.lines.map((l) => [l.qty, l.unit_price, l.discount_pct, l.taxes])).toEqual([
      [3500, 8555, 12500, ['gst', 'qst']],
      [7000, 1899, 0, ['gst']],
    ]);
    // Compares the page's figures with the host's; the numbers worked by hand below then catch a
    // mistake that both sides would share.
    expect(shown).toEqual({
      Subtotal: cad(doc.calc.items_subtotal),
      '(includes line discounts)': `-${cad(doc.calc.line_discounts)}`,
      Discount: `-${cad(doc.calc.discount)}`,
      Shipping: cad(2499),
      'GST 5%': cad(doc.calc.taxes[0].amount),
      'QST 9.975% (compound)': cad(doc.calc.taxes[1].amount),
      Total: cad(doc.total),
    });
    // Worked by hand: lines 262.00 and 132.93; 3.3 % off is 13.03, shared 8.64 and 4.39; GST 5 % of
    // 401.89 is 20.34; QST 9.975 % of (253.36 + 24.99) x 1.05 is 29.15.
    expect([doc.calc.items_subtotal, doc.calc.discount, doc.calc.tax_total, doc.total]).toEqual([
      39493, 1303, 4949, 45638,
    ]);
    expect(page.errors).toEqual([]);
  });

  it('flags a box it cannot read while the user types, and clears the flag once it reads', async () => {
    await go('#/edit/invoice/new');
    await button('Add a line').click();
    const line = page.locator('tr.line').nth(0);
    const qty = line.getByLabel('Quantity');
    const shipping = page.getByLabel('Shipping', { exact: true });
    await line.getByLabel('Price').fill('10');
    // Each case is a box, a text it must refuse, and the full message the user gets as the box's
    // tooltip.
    for (const [box, typed, message] of [
      [qty, '1,5', '"1,5" is not a valid quantity: use a point for decimals, as in "1.5".'],
      [line.getByLabel('Discount %'), '-5', 'Discount cannot be negative.'],
      [shipping, 'ten', '"ten" is not a valid shipping.'],
    ] as const) {
      await box.fill(typed);
      // Read once without polling, so the flag has to be set as the text goes in, not when the box
      // is left.
      expect([await box.getAttribute('aria-invalid'), await box.getAttribute('title')]).toEqual([
        'true',
        message,
      ]);
    }
    await qty.fill('1.5');
    await shipping.fill('');
    for (const box of [qty, shipping]) expect(await box.getAttribute('aria-invalid')).toBeNull();
    // The refused '-5' is still in the discount box, yet the amount is 1.5 x 10.00 = $15.00: a
    // discount that is not valid is left out of the live figure.
    expect(await line.locator('.line-amount').textContent()).toBe('$15.00');
    // The editor holds unsaved changes, so leaving brings up the question. It is answered here to
    // give the next test a page without a dialog.
    await page.locator('.sidebar').getByText('Estimates').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Leave without saving' }).click();
    await page.waitForURL(/#\/estimates/);
  });

  it('asks before leaving unsaved changes', async () => {
    await go('#/edit/invoice/new');
    await page.getByLabel('Client *').selectOption({ label: 'Maple Homes (Maple Homes Ltd)' });
    await page.locator('.sidebar').getByText('Estimates').click();
    const ask = page.getByRole('dialog');
    await expect.poll(() => ask.locator('h2').textContent()).toBe('Unsaved changes');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    // Cancel must keep the user in the editor, with the address unchanged; only the second
    // attempt, answered the other way, leaves.
    expect(page.url()).toContain('#/edit/invoice/new');
    await page.locator('.sidebar').getByText('Estimates').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Leave without saving' }).click();
    await page.waitForURL(/#\/estimates/);
  });

  it('keeps unsaved changes through a switch of theme or text size', async () => {
    await go('#/edit/invoice/new');
    await page.getByLabel('Client *').selectOption({ label: 'Maple Homes (Maple Homes Ltd)' });
    await button('Add a line').click();
    await page.locator('tr.line').nth(0).getByLabel('Item or service').fill('Kept through the switch');
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    // The starting theme is remembered instead of assumed, both to notice the change and to
    // recognise the return to it.
    const before = await theme();
    await page.locator('.theme-switch').click();
    await expect.poll(theme).not.toBe(before);
    await page.keyboard.press('Control+Equal');
    // The new text size is saved through the host, so the test polls the host's answer until the
    // preference has arrived there.
    await expect.poll(async () => (await host.rpc('app.state')).user.prefs.text_size).toBe('large');
    // The switch redraws the screen but is not a way of leaving it: no question may appear, and
    // the typed line must still be there.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('tr.line').nth(0).getByLabel('Item or service').inputValue()).toBe(
      'Kept through the switch',
    );
    // Theme and text size are put back because the tests after this one use the same page and the
    // same user.
    await page.locator('.theme-switch').click();
    await expect.poll(theme).toBe(before);
    await page.keyboard.press('Control+0');
    await expect.poll(async () => (await host.rpc('app.state')).user.prefs.text_size).toBe('normal');
    await page.locator('.sidebar').getByText('Estimates').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Leave without saving' }).click();
    await page.waitForURL(/#\/estimates/);
  });

  it('saves a recurring invoice with the schedule set in the editor', async () => {
    await go('#/edit/recurring/new');
    await page.getByLabel('Client *').selectOption({ label: 'Maple Homes (Maple Homes Ltd)' });
    await button('Add a line').click();
    const line = page.locator('tr.line').nth(0);
    await line.getByLabel('Item or service').fill('Monthly upkeep');
    await line.getByLabel('Price').fill('120');
    await page.getByLabel('How often').selectOption('weekly');
    await page.getByLabel('Next invoice on').fill('2027-01-04');
    // Stopping after a count is the alternative to an end date, so the saved schedule must have
    // `max_count` 6 and `end_date` null.
    await page.getByLabel('Or stop after this many').fill('6');
    // Unticking this is what turns up below as `mark_sent` 0.
    await page.getByLabel('Make them ready to send (not drafts)').uncheck();
    await page.locator('button[data-save]').click();
    const saved = await get(await waitDoc());
    expect(saved.type).toBe('recurring');
    expect(saved.schedule).toMatchObject({
      freq: 'weekly',
      next_date: '2027-01-04',
      end_date: null,
      max_count: 6,
      mark_sent: 0,
      active: 1,
    });
    expect(saved.lines.map((l) => [l.name, l.unit_price])).toEqual([['Monthly upkeep', 12000]]);
  });

  // Thirty and twenty minutes are gathered into one line: 50 minutes is 0.833 of an hour, stored
  // as 833 thousandths. The expense of 20.00 with a markup of 10000, which is 10%, is billed at
  // 22.00.
  it('bills unbilled time and expenses once', async () => {
    for (const [date, minutes, text] of [
      ['2026-03-02', 30, 'Site visit'],
      ['2026-03-03', 20, 'Measurements'],
    ] as const) {
      await host.rpc('time.save', {
        client_id: clientId,
        date,
        minutes,
        rate: 9000,
        billable: true,
        description: text,
      });
    }
    await host.rpc('rec.save', {
      entity: 'expenses',
      values: {
        date: '2026-03-04',
        vendor: 'Hardware Depot',
        category: 'materials',
        description: 'Screws',
        amount: 2000,
        client_id: clientId,
        billable: 1,
        markup: 10000,
      },
    });
    await go(`#/edit/invoice/new/${clientId}/unbilled`);
    const labour = page.locator('tr.line').nth(0);
    // Polled because the lines are filled in by the screen itself, not typed, and may come after
    // the editor is first drawn.
    await expect.poll(() => labour.getByLabel('Item or service').inputValue()).toBe('Labour');
    expect(await labour.getByLabel('Quantity').inputValue()).toBe('0.833');
    expect(await labour.locator('.billed').textContent()).toBe('Billed time: 2 entries');
    expect(await page.locator('tr.line').nth(1).getByLabel('Price').inputValue()).toBe('22.00');
    // Everything is on the invoice now, so the button is gone.
    await expect.poll(() => page.locator('.unbilled-slot button').count()).toBe(0);
    await page.locator('button[data-save]').click();
    const id = await waitDoc();
    const doc = await get(id);
    expect(doc.lines.map((l) => [l.name, l.qty, l.time_ids.length, l.expense_id !== null])).toEqual([
      ['Labour', 833, 2, false],
      ['Screws', 1000, 0, true],
    ]);
    // The saved invoice has claimed both time entries and the expense, so nothing is left that a
    // second invoice could bill again.
    const left = await host.rpc('unbilled.list', { client_id: clientId });
    expect([left.time.length, left.expenses.length]).toEqual([0, 0]);
  });

  it('turns an estimate into one invoice', async () => {
    const est = await saveDoc({ type: 'estimate' });
    await go(`#/doc/${est.id}`);
    await button('Turn into invoice').click();
    // The estimate's own address already has the form of a document's, so `waitDoc` could return
    // at once with the wrong id. This waits for a document address other than the estimate's.
    await page.waitForURL((u) => u.hash !== `#/doc/${est.id}` && /#\/doc\/\d+/.test(u.hash));
    await page.locator('.doc-side').waitFor();
    const invoice = await get(docIdFromUrl());
    expect(invoice.type).toBe('invoice');
    expect(invoice.source?.id).toBe(est.id);
    expect((await get(est.id)).state).toBe('invoiced');
    // Back on the estimate, the buttons to convert and to edit must be gone, so that it cannot be
    // invoiced twice or changed afterwards.
    await go(`#/doc/${est.id}`);
    expect(await button('Turn into invoice').count()).toBe(0);
    expect(await button('Edit').count()).toBe(0);
    expect(
      await page.locator('.doc-side a', { hasText: `Invoice ${invoice.number}` }).count(),
      'listed under "Made from this"',
    ).toBe(1);
  });

  it('records a part payment, then uses a credit note on the rest and refunds what is left', async () => {
    const inv = await saveDoc({ type: 'invoice' });
    // With the default line this is 42000 cents. Paying 100.00 leaves 320.00; the credit note of
    // 500.00 covers that and has 180.00 left, which the refund then takes.
    const owing = inv.balance;
    await go(`#/doc/${inv.id}`);
    await button('Record payment').click();
    const dlg = page.getByRole('dialog');
    expect(await dlg.getByLabel('Amount (CAD)').inputValue()).toBe((owing / 100).toFixed(2));
    await dlg.getByLabel('Amount (CAD)').fill('100');
    await dlg.getByLabel('Reference').fill('TX-1');
    // Enter in the reference box records the payment.
    await dlg.getByLabel('Reference').press('Enter');
    // Recording the payment is followed by another dialog with an offer; it has to be declined
    // before the page can be used again.
    await page.getByRole('dialog').getByRole('button', { name: 'No thanks' }).click();
    await expect.poll(async () => (await get(inv.id)).state).toBe('partial');
    await expect.poll(() => page.locator('.facts-list .badge').textContent()).toBe('Part paid');

    // The replacement line names no taxes, so the credit note is worth exactly 500.00.
    const credit = await saveDoc({
      type: 'credit',
      lines: [{ name: 'Goodwill', qty: 1000, unit_price: 50000 }],
    });
    await go(`#/doc/${credit.id}`);
    await button('Use on an invoice').click();
    const apply = page.getByRole('dialog');
    const rest = owing - 10000;
    // The dialog proposes what the invoice still owes, 320.00, and not the whole 500.00 of the
    // credit note.
    expect(await apply.getByLabel('Amount').inputValue()).toBe((rest / 100).toFixed(2));
    await apply.getByRole('button', { name: 'Apply credit' }).click();
    await expect.poll(async () => (await get(inv.id)).state).toBe('paid');
    expect((await get(credit.id)).balance).toBe(50000 - rest);

    // The view redraws after the dialog; the refund takes what is left.
    await expect.poll(() => page.locator('.facts-list .badge').textContent()).toBe('Part used');
    await button('Refund').click();
    const refund = page.getByRole('dialog');
    // Far more than is left, to see it refused: the dialog must stay open with the message, so the
    // same box can be corrected and sent again.
    await refund.getByLabel('Amount').fill('1000000');
    await refund.getByRole('button', { name: 'Record refund' }).click();
    await expect
      .poll(() => refund.locator('.modal-err').textContent())
      .toBe('That is more than is left on the credit note.');
    // Exactly the remainder, 180.00, which brings the credit note to 'used' and takes its refund
    // button away.
    await refund.getByLabel('Amount').fill(((50000 - rest) / 100).toFixed(2));
    await refund.getByRole('button', { name: 'Record refund' }).click();
    await expect.poll(async () => (await get(credit.id)).state).toBe('used');
    await expect.poll(() => page.locator('.facts-list .badge').textContent()).toBe('Used');
    expect(await button('Refund').count()).toBe(0);
  });

  it('voids an invoice and un-voids it', async () => {
    const inv = await saveDoc({ type: 'invoice' });
    await go(`#/doc/${inv.id}`);
    await button('More ▾').click();
    await page.getByRole('menuitem', { name: 'Mark void (cancel it, keep the number)' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Void it' }).click();
    await expect.poll(() => page.locator('.facts-list .badge').textContent()).toBe('Void');
    expect((await get(inv.id)).state).toBe('void');
    expect(await button('Edit').count()).toBe(0);
    await button('More ▾').click();
    // The whole menu is compared, so any entry that should not be offered on a void invoice fails
    // the test, as does a change in their order.
    const entries = await page.getByRole('menuitem').allTextContents();
    expect(entries).toEqual(['Make a copy', 'Make this a recurring invoice', 'Un-void', 'Delete']);
    await page.getByRole('menuitem', { name: 'Un-void' }).click();
    await expect.poll(() => page.locator('.facts-list .badge').textContent()).toBe('Unpaid');
    // Un-voiding gives back the status the invoice had before, 'sent', and not a draft; the badge
    // words it as 'Unpaid'.
    expect((await get(inv.id)).status).toBe('sent');
  });

  it('lists invoices by state with the sums of what counts', async () => {
    await go('#/invoices/open');
    // The list draws after its request answers; read it once it is there.
    await page.locator('.sum-chip').first().waitFor();
    const numbers = await page.locator('.ptbl tr.pt-row td:first-child').allTextContents();
    // The host's own answer is the measure for the screen, in content and in order. It must fit on
    // one page, or the rows shown could not equal the full list.
    const open = await host.rpc('docs.list', { type: 'invoice', state: 'open' });
    expect(open.next, 'all on the first page').toBeNull();
    expect(numbers).toEqual(open.rows.map((r: { number: string }) => r.number));
    const sum = open.sums.CAD;
    // Comparing with a list of one also says that there is a single chip: an open invoice in a
    // second currency would break this test.
    expect(await page.locator('.sum-chip').allTextContents()).toEqual([
      `${sum.n} ${sum.n === 1 ? 'invoice' : 'invoices'}: ${cad(sum.total)} (${cad(sum.balance)} owing)`,
    ]);
    // A search that matches nothing under a filter tab names what was typed.
    await page.getByLabel('Search', { exact: true }).fill('no such thing');
    await expect
      .poll(() => page.locator('.empty-box p').textContent())
      .toBe('No invoices match "no such thing".');
    expect(await page.getByLabel('Search', { exact: true }).inputValue()).toBe('no such thing');
    // The search is emptied again, and the wait for the table shows that the list has come back.
    await page.getByLabel('Search', { exact: true }).fill('');
    await page.locator('.tbl').waitFor();
  });

  it('draws each screen in both themes, narrow and wide', async () => {
    // Thirty lines of uneven length, some with descriptions and discounts, to put strain on the
    // layout. The last one has a quantity of 8.25 at 231.98.
    const lines = Array.from({ length: 30 }, (_, i) => ({
      name: `Line ${i + 1}: ${i % 3 === 0 ? 'Cabinet install, upper run with crown moulding' : 'Tile'}`,
      description: i % 4 === 0 ? 'Includes removal of the old units and disposal' : '',
      qty: 1000 + i * 250,
      unit: 'each',
      unit_price: 1999 + i * 731,
      discount_pct: i % 5 === 0 ? 10000 : 0,
      taxes: i % 2 === 0 ? ['gst', 'qst'] : ['gst'],
    }));
    const big = await saveDoc({ type: 'invoice', lines, title: 'Kitchen renovation' });
    const draft = await saveDoc({ type: 'estimate', draft: true });
    // Each entry is the name used in the file, the route, and an element whose presence shows that
    // the screen is drawn.
    const screens: [string, string, string][] = [
      ['editor', `#/edit/invoice/${big.id}`, '.ed-totals'],
      ['invoices', '#/invoices', '.tbl'],
      ['estimates', '#/estimates', '.tbl'],
      ['credits', '#/credits', '.tbl'],
      ['doc-invoice', `#/doc/${big.id}`, '.doc-side'],
      ['doc-estimate-draft', `#/doc/${draft.id}`, '.doc-side'],
      ['payments', '#/payments', '.content .panel'],
      ['reminders', '#/reminders', '.content .panel'],
    ];
    const dir = join(SHOTS, 'documents');
    mkdirSync(dir, { recursive: true });
    for (const [w, hgt, size] of [
      [1024, 640, 'narrow'],
      [1600, 1000, 'wide'],
    ] as const) {
      // The size is set before the routes are visited, so each screen is drawn at that size from
      // the start.
      await page.setViewportSize({ width: w, height: hgt });
      for (const [name, route, ready] of screens) {
        await go(route);
        await page.locator(ready).first().waitFor();
        for (const theme of ['dark', 'light']) {
          // Changes only the attribute on the page, so neither the switch nor the user's saved
          // preference is involved.
          await page.evaluate((t) => {
            document.documentElement.dataset.theme = t;
          }, theme);
          const overflow = await page.evaluate(
            () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
          );
          // Zero means nothing reaches past the window's width. The label names the screen, theme
          // and size, since a bare number would not tell which of the 32 combinations failed.
          expect(overflow, `${name} ${theme} ${size}`).toBe(0);
          await page.screenshot({ path: join(dir, `${name}-${theme}-${size}.png`) });
        }
      }
    }
    // Leave the editor without a question: nothing was changed there.
    await page.evaluate(() => {
      document.documentElement.dataset.theme = 'dark';
    });
    expect(page.errors).toEqual([]);
  });
});
