// The welcome screen and the setup wizard, in real Chromium against the real
// headless host with a fresh data folder per test.

import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  type AppPage,
  cleanUpAfterAll,
  describeBrowser,
  type Host,
  openApp,
  shootAll,
  startHost,
} from './fixture';

/**
 * Handed to Playwright waits and to `expect.poll` alike, since both take a `timeout` in
 * milliseconds.
 */
const WAIT = { timeout: 15000 };

/**
 * Builds the date from local calendar fields, with the month raised by one because `getMonth`
 * counts from 0; 5 March 2030 gives "2030-03-05". `toISOString` would use UTC and could land in
 * another year around New Year.
 */
function localToday(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Starts a separate host on each call, so a test that finishes the wizard does not take the
 * welcome screen away from the next one. Returning after the heading shows means callers can press
 * a button straight away.
 */
async function openFresh(): Promise<{ host: Host; page: AppPage }> {
  const host = await startHost();
  const page = await openApp(host);
  await page.getByRole('heading', { name: 'Welcome' }).waitFor(WAIT);
  return { host, page };
}

/**
 * The tests read an empty text in this line as "no message", so they compare it with '' instead of
 * checking that the element is gone.
 */
const errLine = (page: Page): Locator => page.locator('.setup-card .err-line');
const currentStep = (page: Page): Locator => page.locator('.wiz-step.current');
/**
 * Returns a retrying assertion, not the text. The matcher chained to it is tried again until it
 * passes or the time in `WAIT` runs out, so the whole chain has to be awaited.
 */
const textOf = (loc: Locator) => expect.poll(() => loc.textContent(), WAIT);

/**
 * Presses the button and waits for nothing more, because the step may refuse to pass. The caller
 * decides what to look for: a new current step or a message.
 */
async function next(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next', exact: true }).click();
}

/**
 * Like `next`, it leaves the waiting to the caller. On the first step the same button leads out of
 * the wizard to the welcome screen.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/**
 * Turns the rows of the last step into an object keyed by the label, such as Owner or Taxes.
 * `$$eval` reads the page once without waiting, so a call made before the rows are drawn gives an
 * empty object.
 */
async function summary(page: Page): Promise<Record<string, string>> {
  return page.$$eval('.wiz-summary .wiz-row', (rows) =>
    Object.fromEntries(
      rows.map((r) => [r.querySelector('dt')?.textContent ?? '', r.querySelector('dd')?.textContent ?? '']),
    ),
  );
}

describeBrowser('setup screens', () => {
  cleanUpAfterAll();

  it('walks from the welcome screen through the five steps to a Canadian business on the dashboard', async () => {
    const { host, page } = await openFresh();
    // The wizard puts the current year in place of {YYYY}, so the expected numbers are built from
    // the same local year.
    const year = localToday().slice(0, 4);
    await textOf(page.locator('.setup-card')).toContain('How would you like to start?');
    await textOf(page.locator('.setup-choice').first()).toContain(
      'Look around "Harbourline Home Services" with',
    );
    await shootAll(page, 'welcome', '.setup-card');

    await page.getByRole('button', { name: 'Set up my business' }).click();
    await textOf(currentStep(page)).toBe('1. Your business');
    // `textContent` joins the five labels with nothing between them, which is why "business" runs
    // into "2.".
    await textOf(page.locator('.wiz-steps')).toBe(
      '1. Your business2. Taxes & money3. Invoices4. Sign-in5. Start',
    );
    // The cursor should already be in the business name box; its placeholder tells which box has
    // the focus.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(
      'For example: Maple Leaf Plumbing',
    );
    await shootAll(page, 'step1', '.setup-card');

    // Step 1: the name is required; blanks alone do not count.
    await page.getByLabel('Business name *').fill('   ');
    await next(page);
    await textOf(errLine(page)).toBe('Please enter your business name.');
    // The message is awaited first. By then the press has been dealt with, so finding step 1 still
    // current means that Next was refused.
    await textOf(currentStep(page)).toBe('1. Your business');
    // The blanks around the name are typed on purpose: coming back to this step later shows "Quill
    // Carpentry" without them.
    await page.getByLabel('Business name *').fill('  Quill Carpentry ');
    await page.getByLabel('Your name').fill('Ada Quill');
    // The address comes up again in step 3, where the suggested payment text is built around it.
    await page.getByLabel('Email').fill('office@example.com');
    await page.getByLabel('City').fill('Victoria');
    await page.getByLabel('Province / state').fill('BC');
    await next(page);
    await textOf(currentStep(page)).toBe('2. Taxes & money');
    await expect.poll(() => page.locator('.wiz-step.done').count(), WAIT).toBe(1);
    await shootAll(page, 'step2', '.setup-card');

    // Step 2: a bad currency stops Next; Back still goes back and keeps every box as it stood.
    const currency = page.getByLabel('Main currency (3 letters)');
    expect(
      await page.getByLabel('Your GST/HST or tax number (printed on invoices)').getAttribute('placeholder'),
    ).toBe('123456789 RT0001');
    // Three characters long but with a digit, so a check of the length alone would let it through.
    await currency.fill('CA1');
    // The province and the paper size are changed before the refused Next, so the way back and
    // forth has more to keep than the currency.
    await page.getByLabel('Province or territory where your business is').selectOption('CA-QC');
    await page.getByRole('button', { name: 'A4' }).click();
    await next(page);
    await textOf(errLine(page)).toBe('Enter a 3-letter currency code like CAD or USD.');
    await textOf(currentStep(page)).toBe('2. Taxes & money');
    // Back does not check the step: the bad currency is still in its box, and the wizard goes to
    // step 1 all the same.
    await back(page);
    await textOf(currentStep(page)).toBe('1. Your business');
    expect(await page.getByLabel('Business name *').inputValue()).toBe('Quill Carpentry');
    await next(page);
    await textOf(currentStep(page)).toBe('2. Taxes & money');
    // The text is the one typed, neither corrected nor put back to the default.
    expect(await currency.inputValue()).toBe('CA1');
    expect(await page.getByLabel('Province or territory where your business is').inputValue()).toBe('CA-QC');
    expect(await page.getByRole('button', { name: 'A4' }).getAttribute('aria-pressed')).toBe('true');
    await next(page);
    await textOf(errLine(page)).toBe('Enter a 3-letter currency code like CAD or USD.');
    // Small letters are accepted; the settings read at the end hold "CAD".
    await currency.fill('cad');

    // A passing Back keeps the step's answers.
    await page.getByLabel('Province or territory where your business is').selectOption('CA-BC');
    // The blanks round the number are dropped on the way: the GST entry in the stored settings has
    // it without them.
    await page.getByLabel('Your GST/HST or tax number (printed on invoices)').fill(' 123456789 RT0001 ');
    await back(page);
    await next(page);
    expect(await page.getByLabel('Province or territory where your business is').inputValue()).toBe('CA-BC');
    await next(page);
    await textOf(currentStep(page)).toBe('3. Invoices');
    await shootAll(page, 'step3', '.setup-card');

    // Step 3: the preview follows every keystroke.
    const preview = page.locator('.wiz-preview');
    await textOf(preview).toBe('INV-1001');
    await textOf(page.locator('.wiz-first')).toBe(
      'Your first invoice will be INV-1001. Tip: {YYYY} in the prefix adds the year, for example INV-{YYYY}-.',
    );
    // With a Canadian region the suggestion names Interac e-Transfer and takes in the email from
    // step 1. The other countries below get a different sentence.
    expect(await page.getByLabel('How clients can pay you (printed on every invoice)').inputValue()).toBe(
      'Interac e-Transfer to office@example.com, cheque, or cash.',
    );
    await page.getByLabel('Invoice prefix').fill('Q-{YYYY}-');
    await textOf(preview).toBe(`Q-${year}-1001`);
    const first = page.getByLabel('First invoice number');
    const days = page.getByLabel('Payment due after (days)');
    // While the box holds no usable number the preview falls back to 1, padded to four digits, so
    // it reads 0001. Next still refuses the entry.
    await first.fill('abc');
    await textOf(preview).toBe(`Q-${year}-0001`);
    // Each row has one bad value next to a good one, so it is clear which message is due. 366 and
    // -1 lie just outside the range of 0 to 365, and an empty box is refused instead of being read
    // as 0 days.
    for (const [n, d, message] of [
      ['abc', '30', 'The first number must be a whole number like 1001.'],
      ['0', '30', 'The first number must be a whole number like 1001.'],
      ['12.5', '30', 'The first number must be a whole number like 1001.'],
      ['1001', '366', 'Payment terms must be 0 to 365 days.'],
      ['1001', '-1', 'Payment terms must be 0 to 365 days.'],
      ['1001', '', 'Payment terms must be 0 to 365 days.'],
    ]) {
      // Both boxes are filled on each turn, so no row depends on what the row before it left
      // behind.
      await first.fill(n);
      await days.fill(d);
      await next(page);
      await textOf(errLine(page)).toBe(message);
      await textOf(currentStep(page)).toBe('3. Invoices');
    }
    await first.fill('1001');
    await days.fill('21');
    await page
      .getByLabel('How clients can pay you (printed on every invoice)')
      .fill('E-transfer to office@example.com.');
    await next(page);
    await textOf(currentStep(page)).toBe('4. Sign-in');
    await shootAll(page, 'step4', '.setup-card');

    // Step 4: the owner's name comes from step 1; the secret boxes follow the kind.
    const name = page.getByLabel('Your name');
    expect(await name.inputValue()).toBe('Ada Quill');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder)).toBe(
      'Your first name',
    );
    const secrets = page.locator('.wiz-secret input[type="password"]');
    // PIN is the kind chosen at the start, and its two boxes ask for a numeric keypad.
    expect(await secrets.evaluateAll((els) => els.map((e) => e.getAttribute('inputmode')))).toEqual([
      'numeric',
      'numeric',
    ]);
    await page.getByRole('button', { name: 'Password', exact: true }).click();
    await page.getByLabel('Choose a password (at least 6 characters)').waitFor(WAIT);
    // For a password the attribute is absent altogether, which `getAttribute` reports as null.
    expect(await secrets.evaluateAll((els) => els.map((e) => e.getAttribute('inputmode')))).toEqual([
      null,
      null,
    ]);
    // The rows sit at the edges of the rules: five characters against a least of six, and three
    // and nine digits against four to eight. "12a4" has a good length but a letter in it. The two
    // pairs that differ are valid one by one, so the comparison is what refuses them.
    for (const [kind, a, b, message] of [
      ['password', 'abcde', 'abcde', 'A password must be at least 6 characters.'],
      ['password', 'abcdef', 'abcdeg', 'The two entries do not match.'],
      ['PIN', '123', '123', 'A PIN must be 4 to 8 digits.'],
      ['PIN', '123456789', '123456789', 'A PIN must be 4 to 8 digits.'],
      ['PIN', '12a4', '12a4', 'A PIN must be 4 to 8 digits.'],
      ['PIN', '2468', '2469', 'The two entries do not match.'],
    ]) {
      await page.getByRole('button', { name: kind === 'PIN' ? 'PIN' : 'Password', exact: true }).click();
      await secrets.nth(0).fill(a);
      await secrets.nth(1).fill(b);
      await next(page);
      await textOf(errLine(page)).toBe(message);
      await textOf(currentStep(page)).toBe('4. Sign-in');
    }
    await name.fill('  ');
    // The first box still holds 2468 from the last row, so filling the second makes the pair match
    // and leaves the blank name as the one thing wrong.
    await secrets.nth(1).fill('2468');
    await next(page);
    await textOf(errLine(page)).toBe('Please enter your name.');
    await name.fill(' Ada Quill ');
    // Enter in the card does what Next does.
    await secrets.nth(1).press('Enter');
    await textOf(currentStep(page)).toBe('5. Start');
    // Four steps are done because the fifth is the current one and does not count itself.
    await expect.poll(() => page.locator('.wiz-step.done').count(), WAIT).toBe(4);
    await textOf(page.getByRole('button', { name: 'Start using the program' })).toBe(
      'Start using the program',
    );
    // `toEqual` also fails on a row too many. The tax line follows from British Columbia, the
    // province chosen last, and the owner line names the kind of secret without showing it.
    expect(await summary(page)).toEqual({
      Business: 'Quill Carpentry',
      Taxes: 'GST 5% + PST 7%',
      'Currency & paper': 'CAD, A4',
      'First invoice': `Q-${year}-1001, due in 21 days`,
      Owner: 'Ada Quill (signs in with a PIN)',
    });
    await shootAll(page, 'step5', '.setup-card');

    await page.getByRole('button', { name: 'Start using the program' }).click();
    await page.locator('.sidebar').waitFor(WAIT);
    await textOf(page.locator('#toasts')).toContain(
      'All set! Next: add your logo in Settings, then your first client.',
    );
    await textOf(page.locator('.page-title')).toBe('Dashboard');

    // From here on the test asks the host what it stored, which the screens alone could not prove.
    const settings = await host.rpc('settings.get');
    // `tax_numbers` is empty because the number typed in step 2 was put on the GST entry, as the
    // tax check below shows.
    expect(settings.business).toMatchObject({
      name: 'Quill Carpentry',
      owner_name: 'Ada Quill',
      email: 'office@example.com',
      city: 'Victoria',
      region: 'BC',
      country: 'Canada',
      tax_numbers: '',
    });
    expect(settings.money).toEqual({ currency: 'CAD', locale: 'en-CA', paper: 'A4' });
    // Rates are whole thousandths of a percent: 5000 is 5% and 7000 is 7%. This leaves room for
    // three decimals without fractions.
    expect(settings.taxes).toEqual({
      region: 'CA-BC',
      list: [
        { id: 'gst', name: 'GST', rate: 5000, compound: false, number: '123456789 RT0001' },
        { id: 'pst', name: 'PST', rate: 7000, compound: false, number: '' },
      ],
    });
    // The prefix is stored with {YYYY} still in it, not with this year's digits. `digits` is the
    // least width, so 1001 needs no padding.
    expect(settings.docs.invoice).toEqual({ prefix: 'Q-{YYYY}-', next: 1001, digits: 4 });
    expect(settings.docs.terms_days).toBe(21);
    expect(settings.docs.payment_info).toBe('E-transfer to office@example.com.');
    expect(settings.security.require_signin).toBe(true);
    const state = await host.rpc('app.state');
    // The id is not known beforehand and is taken from the answer itself. The other fields are
    // compared in full, so a secret sent along with the user would fail here.
    expect(state.users).toEqual([
      { id: state.users[0].id, name: 'Ada Quill', role: 'owner', auth_type: 'pin' },
    ]);
    // The PIN chosen in the wizard is the one the host keeps.
    await host.rpc('auth.logout');
    expect((await host.rpc('auth.login', { user_id: state.users[0].id, secret: '2468' })).user.name).toBe(
      'Ada Quill',
    );
    expect(page.errors).toEqual([]);
  });

  it('keeps what a step held when Back leaves it unchecked, and checks it again on the way forward', async () => {
    const { host, page } = await openFresh();
    await page.getByRole('button', { name: 'Set up my business' }).click();
    // The message about the business name goes as soon as there is a name, blanks aside.
    const name = page.getByLabel('Business name *');
    await next(page);
    // The box was left empty here, while the first test tried blanks; both give the same message.
    await textOf(errLine(page)).toBe('Please enter your business name.');
    await name.fill('  ');
    await textOf(errLine(page)).toBe('Please enter your business name.');
    // Types a letter after the blanks already in the box. Unlike `fill`, this sends real key
    // presses.
    await name.pressSequentially('M');
    await textOf(errLine(page)).toBe('');
    await name.fill('Mesa Sign Co');
    // Province and country do not fit together on purpose. Both are free text in this step, and
    // the end of the test expects them stored just as typed.
    await page.getByLabel('Province / state').fill('QC');
    await page.getByLabel('Country').fill('United States');
    await next(page);

    // Step 2 with a bad currency and a bad rate: Back keeps the country, the currency and the rate as typed.
    const rate = page.getByLabel('Sales tax rate % (leave 0 if you do not charge sales tax)');
    // A locator is looked up again each time it is used, so this one and `rate` still work after
    // Back and Next have redrawn the step.
    const currency = page.getByLabel('Main currency (3 letters)');
    // The label "Country" appears in two steps. In step 1 it is a text box, here it is a list with
    // codes such as US, and the same lookup finds the one on the current step.
    await page.getByLabel('Country').selectOption('US');
    // Too short, and not all letters. Together with the comma in the rate this gives the step two
    // faults at once.
    await currency.fill('U$');
    await rate.fill('7,5');
    await back(page);
    await textOf(currentStep(page)).toBe('1. Your business');
    expect(await page.getByLabel('Province / state').inputValue()).toBe('QC');
    expect(await page.getByLabel('Country').inputValue()).toBe('United States');
    await next(page);
    await textOf(currentStep(page)).toBe('2. Taxes & money');
    expect(await page.getByLabel('Country').inputValue()).toBe('US');
    expect(await currency.inputValue()).toBe('U$');
    expect(await rate.inputValue()).toBe('7,5');
    // The rate box is shown for some countries and hidden for others, so it has to come back along
    // with the choice of US.
    expect(await rate.isVisible()).toBe(true);
    await next(page);
    // Both values are bad, and the currency is reported first. The rate gets its turn once the
    // currency is good.
    await textOf(errLine(page)).toBe('Enter a 3-letter currency code like CAD or USD.');
    await currency.fill('usd');
    await next(page);
    // Any message will do here, as the wording for a decimal comma has a test of its own at the
    // end of the file.
    await textOf(errLine(page)).not.toBe('');
    await textOf(currentStep(page)).toBe('2. Taxes & money');
    await rate.fill('7.5');
    await next(page);

    // Step 3's numbers come back as typed too, and are checked again.
    const first = page.getByLabel('First invoice number');
    const days = page.getByLabel('Payment due after (days)');
    // Two bad entries again: one is not a number, and 400 is more than the 365 days allowed. Back
    // lets both pass.
    await first.fill('abc');
    await days.fill('400');
    await back(page);
    await textOf(currentStep(page)).toBe('2. Taxes & money');
    expect(await rate.inputValue()).toBe('7.5');
    await next(page);
    expect([await first.inputValue(), await days.inputValue()]).toEqual(['abc', '400']);
    await next(page);
    // Of the two faults the number is named first, so both are put right before the next try.
    await textOf(errLine(page)).toBe('The first number must be a whole number like 1001.');
    await first.fill('500');
    await days.fill('15');
    await next(page);

    // Step 4: a name left out and unmatched PINs come back as they were.
    const owner = page.getByLabel('Your name');
    const secrets = page.locator('.wiz-secret input[type="password"]');
    await owner.fill('Rosa');
    // Both are valid PINs that differ in the last digit, so nothing but the comparison can refuse
    // them, and that happens on Next, not on Back.
    await secrets.nth(0).fill('1357');
    await secrets.nth(1).fill('1358');
    await back(page);
    await next(page);
    await textOf(currentStep(page)).toBe('4. Sign-in');
    expect([
      await owner.inputValue(),
      await secrets.nth(0).inputValue(),
      await secrets.nth(1).inputValue(),
    ]).toEqual(['Rosa', '1357', '1358']);
    await next(page);
    await textOf(errLine(page)).toBe('The two entries do not match.');
    await secrets.nth(1).fill('1357');
    await next(page);
    await textOf(currentStep(page)).toBe('5. Start');
    // 500 is padded to four digits and becomes INV-0500. No paper was picked in this test, so
    // "Letter" is the wizard's own choice.
    expect(await summary(page)).toMatchObject({
      Taxes: 'Sales tax 7.5%',
      'Currency & paper': 'USD, Letter',
      'First invoice': 'INV-0500, due in 15 days',
    });
    await page.getByRole('button', { name: 'Start using the program' }).click();
    await page.locator('.sidebar').waitFor(WAIT);
    const settings = await host.rpc('settings.get');
    expect(settings.business).toMatchObject({ region: 'QC', country: 'United States' });
    expect(settings.money.currency).toBe('USD');
    // 7.5% is stored as 7500, in thousandths of a percent.
    expect(settings.taxes.list).toEqual([
      { id: 'sales', name: 'Sales tax', rate: 7500, compound: false, number: '' },
    ]);
    expect(page.errors).toEqual([]);
  });

  it('sets up a business somewhere else with no tax and no sign-in lock, after the host refuses a prefix', async () => {
    const { host, page } = await openFresh();
    await page.getByRole('button', { name: 'Set up my business' }).click();
    await page.getByLabel('Business name *').fill('Nordlicht Studio');
    // Back on the first step leaves the wizard and forgets its answers.
    await back(page);
    await page.getByRole('heading', { name: 'Welcome' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Set up my business' }).click();
    // The empty box shows that a new wizard began, so the name has to be typed a second time.
    expect(await page.getByLabel('Business name *').inputValue()).toBe('');
    await page.getByLabel('Business name *').fill('Nordlicht Studio');
    await page.getByLabel('Country').fill('Germany');
    await next(page);

    const currency = page.getByLabel('Main currency (3 letters)');
    const rateLabel = 'Sales tax rate % (leave 0 if you do not charge sales tax)';
    // Typing Germany in step 1 has not brought up the rate box; the tax country is picked
    // separately below.
    expect(await page.getByLabel(rateLabel).isVisible()).toBe(false);
    // The currency is typed before the country is chosen. The choice must not replace what the
    // user entered, and the next check but one proves that it does not.
    await currency.fill('eur');
    await page.getByLabel('Country').selectOption('OTHER');
    expect(await currency.inputValue()).toBe('eur');
    // Choosing another country swaps the boxes: the single rate appears, and the province list is
    // hidden.
    expect(await page.getByLabel(rateLabel).isVisible()).toBe(true);
    expect(await page.getByLabel('Province or territory where your business is').isVisible()).toBe(false);
    await page.getByLabel('Your GST/HST or tax number (printed on invoices)').fill('DE123456789');
    // A negative rate is understood and refused for its sign, while text that is not a number is
    // quoted back in the message.
    for (const [rate, message] of [
      ['-1', 'Tax rate cannot be negative.'],
      ['abc', '"abc" is not a valid tax rate.'],
    ]) {
      await page.getByLabel(rateLabel).fill(rate);
      await next(page);
      await textOf(errLine(page)).toBe(message);
    }
    // Zero is a valid answer and means that no tax is charged.
    await page.getByLabel(rateLabel).fill('0');
    await next(page);
    await textOf(currentStep(page)).toBe('3. Invoices');
    // No email was given in step 1, so the suggestion ends here. The United States test shows the
    // same sentence with the address added.
    expect(await page.getByLabel('How clients can pay you (printed on every invoice)').inputValue()).toBe(
      'Check, bank transfer or card.',
    );
    // The wizard lets any prefix through; the host has the last word.
    await page.getByLabel('Invoice prefix').fill('NS/');
    await next(page);

    await page.getByLabel('Your name').fill('Lena');
    // Unticking the lock hides the secret boxes, and Next then asks for a name but for no PIN.
    await page.getByLabel('Ask for a PIN or password when the program opens (recommended)').uncheck();
    expect(await page.locator('.wiz-secret').isVisible()).toBe(false);
    await next(page);
    await textOf(currentStep(page)).toBe('5. Start');
    // The summary shows the number with the slash in it, since nothing has been sent to the host
    // for checking yet.
    expect(await summary(page)).toMatchObject({
      Taxes: 'No tax charged',
      'Currency & paper': 'EUR, Letter',
      'First invoice': 'NS/1001, due in 30 days',
      Owner: 'Lena (no sign-in lock)',
    });
    await page.getByRole('button', { name: 'Start using the program' }).click();
    // The doubled backslash is one character on the page. The wizard stays on its last step with
    // the host's message showing, so the answers can still be changed.
    await textOf(errLine(page)).toBe('Number prefixes cannot contain \\ / : * ? " < > |');
    await textOf(currentStep(page)).toBe('5. Start');
    // The refused attempt has not left a half-made business behind: the host still asks for setup.
    expect((await host.rpc('app.state')).setupNeeded).toBe(true);

    // Two presses lead from step 5 past the sign-in step to the prefix in step 3.
    await back(page);
    await back(page);
    await textOf(currentStep(page)).toBe('3. Invoices');
    await page.getByLabel('Invoice prefix').fill('NS-');
    await next(page);
    // The unticked box was kept: the step passes without a secret.
    expect(await page.locator('.wiz-secret').isVisible()).toBe(false);
    await next(page);
    await page.getByRole('button', { name: 'Start using the program' }).click();
    await page.locator('.sidebar').waitFor(WAIT);

    const settings = await host.rpc('settings.get');
    // With a rate of 0 the stored region is NONE, although "OTHER" was chosen in the list.
    expect(settings.taxes).toEqual({ region: 'NONE', list: [] });
    expect(settings.money).toEqual({ currency: 'EUR', locale: 'en-GB', paper: 'Letter' });
    // There is no tax entry to carry the number in this case, so the business details are where it
    // is kept.
    expect(settings.business).toMatchObject({
      name: 'Nordlicht Studio',
      owner_name: 'Lena',
      country: 'Germany',
      tax_numbers: 'DE123456789',
    });
    expect(settings.docs.invoice.prefix).toBe('NS-');
    expect(settings.docs.payment_info).toBe('Check, bank transfer or card.');
    expect(settings.security.require_signin).toBe(false);
    const state = await host.rpc('app.state');
    // With no lock the owner is signed in at once: the state already names Lena, and no login was
    // sent.
    expect(state.lock).toBe(false);
    expect(state.user.name).toBe('Lena');
    expect(page.errors).toEqual([]);
  });

  it('gives a United States business one sales tax with its number and a password owner', async () => {
    const { host, page } = await openFresh();
    await page.getByRole('button', { name: 'Set up my business' }).click();
    await page.getByLabel('Business name *').fill('Mesa Sign Co');
    await page.getByLabel('Email').fill('hello@example.com');
    await next(page);
    await page.getByLabel('Country').selectOption('US');
    // The currency box was not touched in this test, so picking US changes it to USD. A currency
    // typed by hand stays, as the test before this one shows.
    expect(await page.getByLabel('Main currency (3 letters)').inputValue()).toBe('USD');
    // Three decimals is as fine as the stored unit goes: 8.875% becomes 8875 with nothing rounded
    // off.
    await page.getByLabel('Sales tax rate % (leave 0 if you do not charge sales tax)').fill('8.875');
    await page.getByLabel('Your GST/HST or tax number (printed on invoices)').fill('EIN 12-3456789');
    await next(page);
    // The email from step 1 is added as a contact for questions.
    expect(await page.getByLabel('How clients can pay you (printed on every invoice)').inputValue()).toBe(
      'Check, bank transfer or card. Questions: hello@example.com',
    );
    await next(page);
    await page.getByLabel('Your name').fill('Rosa');
    await page.getByRole('button', { name: 'Password', exact: true }).click();
    // The blank inside the password is accepted, and it counts towards the six characters.
    await page.getByLabel('Choose a password (at least 6 characters)').fill('mesa signs');
    await page.getByLabel('Type it again').fill('mesa signs');
    await next(page);
    expect(await summary(page)).toMatchObject({
      Taxes: 'Sales tax 8.875%',
      Owner: 'Rosa (signs in with a password)',
    });
    await page.getByRole('button', { name: 'Start using the program' }).click();
    await page.locator('.sidebar').waitFor(WAIT);

    const settings = await host.rpc('settings.get');
    // The number stands on the tax entry and, as checked below, in the business details as well.
    // In the Canadian case the latter stayed empty.
    expect(settings.taxes).toEqual({
      region: 'US',
      list: [{ id: 'sales', name: 'Sales tax', rate: 8875, compound: false, number: 'EIN 12-3456789' }],
    });
    expect(settings.money.locale).toBe('en-US');
    expect(settings.business.tax_numbers).toBe('EIN 12-3456789');
    const state = await host.rpc('app.state');
    // Reduces each user to name and kind, so the id that the host made up does not matter.
    expect(state.users.map((u: { name: string; auth_type: string }) => [u.name, u.auth_type])).toEqual([
      ['Rosa', 'password'],
    ]);
    expect(page.errors).toEqual([]);
  });

  it('is served every style sheet the page links', async () => {
    const host = await startHost();
    // Reads the HTML as the host sends it, without a browser, so links added later by a script
    // would not be counted.
    const html = await (await fetch(host.url)).text();
    // The pattern expects `rel` before `href` in the tag; a link written the other way round would
    // not be found.
    const sheets = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    // One bundle of the base sheet, the kit's and every screen area's own.
    expect(sheets).toEqual(['app.css']);
    for (const sheet of sheets) {
      // The two parts are joined as they are, so `host.url` has to end in a slash for a relative
      // name like app.css.
      const res = await fetch(host.url + sheet);
      // The sheet's name is put in the comparison so that a failure tells which one it was.
      expect([sheet, res.status, res.headers.get('content-type')]).toEqual([
        sheet,
        200,
        'text/css; charset=utf-8',
      ]);
      const css = await res.text();
      // A rule of each sheet: base, kit card, welcome, wizard, sign-in.
      for (const rule of ['.shell', '.setup-card', '.setup-choices', '.wiz-steps', '.pin-keys']) {
        // Looks for the selector, a blank and the brace, so a bundle with its blanks squeezed out
        // would fail here. The second argument names the rule in the failure message.
        expect(css, rule).toContain(`${rule} {`);
      }
    }
  });

  it('shows that the sample business cannot be loaded yet, and lets the button be pressed again', async () => {
    // The sample area is not built: the host answers "Unknown action.". When it lands, this test
    // changes to the sidebar and the toast "Sample business loaded. Sign in as ... (owner) with PIN ...".
    const { host, page } = await openFresh();
    await page.getByRole('button', { name: 'Explore the sample' }).click();
    await textOf(errLine(page)).toBe('Unknown action.');
    // The progress line is empty again, so the screen does not go on looking busy beside the
    // message.
    await textOf(page.locator('.setup-status')).toBe('');
    expect(await page.locator('.sidebar').count()).toBe(0);
    // The button works again after a failure: a second press asks the host again.
    const asked = page.waitForResponse(
      (r) => r.url().endsWith('/rpc') && (r.request().postData() ?? '').includes('"demo.load"'),
      WAIT,
    );
    // The wait for the response is set up before the press, because an answer that came back
    // sooner would be missed. The message alone could not prove a second request, since its text
    // is the same as after the first press.
    await page.getByRole('button', { name: 'Explore the sample' }).click();
    await asked;
    await textOf(errLine(page)).toBe('Unknown action.');
    // A failed load does not count as a setup, so the welcome screen still applies.
    expect((await host.rpc('app.state')).setupNeeded).toBe(true);
  });

  it('keeps Back and Next in view at 1024x640 on every step', async () => {
    const host = await startHost();
    const page = await openApp(host, { width: 1024, height: 640 });
    await page.getByRole('heading', { name: 'Welcome' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Set up my business' }).click();
    // Gives a pair for each footer button in page order: its text, and whether its top and bottom
    // edges lie inside the window. The left and right edges are not looked at.
    const inView = () =>
      page.evaluate(() => {
        const buttons = [...document.querySelectorAll<HTMLElement>('.wiz-foot .btn')];
        return buttons.map((b) => {
          const r = b.getBoundingClientRect();
          return [b.textContent, r.top >= 0 && r.bottom <= window.innerHeight];
        });
      });
    await page.getByLabel('Business name *').fill('Quill Carpentry');
    // Steps 2 and 3 pass with the values they start with, so the loop fills in nothing there. Step
    // 5 is checked after the loop because its main button has another name and starts the program.
    for (const [step, primary] of [
      ['1. Your business', 'Next'],
      ['2. Taxes & money', 'Next'],
      ['3. Invoices', 'Next'],
      ['4. Sign-in', 'Next'],
    ]) {
      await textOf(currentStep(page)).toBe(step);
      expect(await inView(), step).toEqual([
        ['Back', true],
        [primary, true],
      ]);
      // Unlike the steps before it, this one has no defaults to pass with: it needs a name and the
      // PIN twice.
      if (step === '4. Sign-in') {
        await page.getByLabel('Your name').fill('Ada');
        await page.locator('.wiz-secret input[type="password"]').nth(0).fill('2468');
        await page.locator('.wiz-secret input[type="password"]').nth(1).fill('2468');
      }
      await next(page);
    }
    await textOf(currentStep(page)).toBe('5. Start');
    expect(await inView()).toEqual([
      ['Back', true],
      ['Start using the program', true],
    ]);
    expect(page.errors).toEqual([]);
  });

  it('draws the whole focus ring of a segment', async () => {
    const { page } = await openFresh();
    await page.getByRole('button', { name: 'Set up my business' }).click();
    await page.getByLabel('Business name *').fill('Quill Carpentry');
    await next(page);
    for (const name of ['Letter (8.5 x 11)', 'A4']) {
      await page.getByRole('button', { name }).focus();
      // Keyboard focus, so the ring shows as it does for a keyboard user.
      await page.keyboard.press('Shift+Tab');
      // Going back one control and forward again lands on the same button, this time by keyboard.
      await page.keyboard.press('Tab');
      const clipped = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const st = getComputedStyle(el);
        // How far the ring reaches beyond the button's box: the gap between them plus the line's
        // own width. `parseFloat` drops the "px".
        const grow = Number.parseFloat(st.outlineWidth) + Number.parseFloat(st.outlineOffset);
        const r = el.getBoundingClientRect();
        const ring = { l: r.left - grow, t: r.top - grow, r: r.right + grow, b: r.bottom + grow };
        const cut: string[] = [];
        // Climbs from the button's parent to the root, where `parentElement` is null and the loop
        // ends. Boxes with visible overflow cut nothing off and are passed over.
        for (let p = el.parentElement; p; p = p.parentElement) {
          if (getComputedStyle(p).overflow === 'visible') continue;
          const c = p.getBoundingClientRect();
          // A ring that just touches the edge still counts as whole. The class of a box that cuts
          // it is collected, so a failure tells where to look.
          if (ring.l < c.left || ring.t < c.top || ring.r > c.right || ring.b > c.bottom)
            cut.push(p.className);
        }
        return { text: el.textContent, style: st.outlineStyle, grow, cut };
      });
      // The style is checked as well, because the measurements would mean little if no outline
      // were drawn at all.
      expect(clipped).toEqual({ text: name, style: 'solid', grow: 4, cut: [] });
    }
  });

  it('clears a message about one kind of secret when the kind or the lock changes', async () => {
    const { page } = await openFresh();
    await page.getByRole('button', { name: 'Set up my business' }).click();
    await page.getByLabel('Business name *').fill('Quill Carpentry');
    await next(page);
    // Steps 2 and 3 are passed on their starting values to get to the sign-in step.
    await next(page);
    await next(page);
    await textOf(currentStep(page)).toBe('4. Sign-in');
    await page.getByLabel('Your name').fill('Ada');
    const secrets = page.locator('.wiz-secret input[type="password"]');
    // The second box stays empty. The message is still about the length, so that rule is tested
    // before the two entries are compared.
    await secrets.nth(0).fill('12');
    await next(page);
    await textOf(errLine(page)).toBe('A PIN must be 4 to 8 digits.');
    await page.getByRole('button', { name: 'Password', exact: true }).click();
    await textOf(errLine(page)).toBe('');
    await next(page);
    // Two characters, or none if the box was emptied by the switch, are both too few for a
    // password, so this holds either way.
    await textOf(errLine(page)).toBe('A password must be at least 6 characters.');
    await page.getByLabel('Ask for a PIN or password when the program opens (recommended)').uncheck();
    await textOf(errLine(page)).toBe('');
    // A message that is not about the secret stays until the next try.
    await page.getByLabel('Your name').fill(' ');
    // The lock is off at this point, yet the name is still required.
    await next(page);
    await textOf(errLine(page)).toBe('Please enter your name.');
    await page.getByLabel('Ask for a PIN or password when the program opens (recommended)').check();
    await textOf(errLine(page)).toBe('');
  });

  it('refuses a tax rate typed with a decimal comma and asks for a point', async () => {
    const { page } = await openFresh();
    await page.getByRole('button', { name: 'Set up my business' }).click();
    await page.getByLabel('Business name *').fill('Mesa Sign Co');
    await next(page);
    await page.getByLabel('Country').selectOption('US');
    const rate = page.getByLabel('Sales tax rate % (leave 0 if you do not charge sales tax)');
    await rate.fill('4,5');
    await next(page);
    // Besides quoting the entry, the message offers it rewritten with a point. Plain nonsense such
    // as "abc" gets the shorter message without advice.
    await textOf(errLine(page)).toBe('"4,5" is not a valid tax rate: use a point for decimals, as in "4.5".');
    await textOf(currentStep(page)).toBe('2. Taxes & money');
    // The cursor is put into the box at fault, so the user can correct the rate straight away.
    expect(await rate.evaluate((e) => e === document.activeElement)).toBe(true);
    await rate.fill('4.5');
    await next(page);
    await next(page);
    await next(page);
    await page.getByLabel('Your name').fill('Rosa');
    await page.getByLabel('Ask for a PIN or password when the program opens (recommended)').uncheck();
    await next(page);
    // Once it is typed with a point the same rate goes through and is shown as 4.5%.
    expect(await summary(page)).toMatchObject({ Taxes: 'Sales tax 4.5%' });
  });
});
