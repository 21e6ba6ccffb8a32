// The sign-in screen, in real Chromium against the real headless host. The
// lockout really waits 30 seconds, so the right PIN is tried on a fresh host.

import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  type AppPage,
  cleanUpAfterAll,
  describeBrowser,
  type Host,
  openApp,
  setUpOwner,
  shootAll,
  startHost,
} from './fixture';

/**
 * Shared by the waits, polls and response checks in this file, in place of the libraries' own
 * default times.
 */
const WAIT = { timeout: 15000 };
/**
 * Returns a polling assertion, so the matcher called on it has to be awaited; it retries until the
 * text fits or the time is up.
 */
const textOf = (loc: Locator) => expect.poll(() => loc.textContent(), WAIT);
const errLine = (page: Page): Locator => page.locator('.setup-card .err-line');

/**
 * There is no owner role here, because hostWithUsers creates the owner itself. It also adds the
 * active flag.
 */
interface Extra {
  name: string;
  role: 'manager' | 'staff';
  auth_type: 'pin' | 'password';
  secret: string;
}

/** A host set up with the PIN owner Robin (2468) and any further users, with nobody signed in. */
async function hostWithUsers(extra: Extra[] = []): Promise<Host> {
  const host = await startHost();
  await setUpOwner(host, 'Fernhill Bakery', { name: 'Robin', pin: '2468' });
  // Saved one after another, so that the users come into being in the order given; the test with
  // several users expects their buttons in that order.
  for (const u of extra) await host.rpc('users.save', { ...u, active: true });
  // Comes last, so that a page opened afterwards starts at the sign-in screen.
  await host.rpc('auth.logout');
  return host;
}

async function open(host: Host): Promise<AppPage> {
  const page = await openApp(host);
  await page.getByRole('heading', { name: 'Fernhill Bakery' }).waitFor(WAIT);
  return page;
}

/** The dots as a text: one character per dot, # typed, . not. */
function dots(page: Page): Promise<string> {
  // Three digits typed in the row of four read "###.". The row grows with longer PINs, so eight
  // digits give eight marks and no dots.
  return page.$$eval('.pin-dot', (els) => els.map((e) => (e.classList.contains('on') ? '#' : '.')).join(''));
}

/**
 * The box that takes the typing is known by its label, for example "PIN for Robin". An element
 * without a label gives null.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Runs an action that sends one sign-in, and waits for the host's answer to reach the page. */
async function oneSignIn(page: Page, act: () => Promise<void>): Promise<void> {
  // The wait is set up before the action, so that a quick answer cannot slip past. Requests
  // without a body count as empty text and do not match. It ends when the answer arrives, which
  // may be before the page has drawn it, so callers poll for the message.
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/rpc') && (r.request().postData() ?? '').includes('"auth.login"'),
    WAIT,
  );
  await act();
  await answered;
}

async function key(page: Page, name: string): Promise<void> {
  // Exact, because Playwright otherwise accepts any button whose name merely contains the text, in
  // upper or lower case.
  await page.getByRole('button', { name, exact: true }).click();
}

describeBrowser('sign-in screen', () => {
  cleanUpAfterAll();

  it('offers the only PIN user at once, takes digits from keypad and keyboard, and locks after five wrong PINs', async () => {
    const host = await hostWithUsers();
    // Signed in first, so the page opens on the dashboard and leaves by the shell's own button.
    await host.rpc('auth.login', { user_id: (await host.rpc('app.state')).users[0].id, secret: '2468' });
    const page = await openApp(host);
    await page.getByRole('button', { name: 'Lock / Sign out' }).click();
    await page.getByRole('heading', { name: 'Fernhill Bakery' }).waitFor(WAIT);
    await textOf(page.locator('.setup-titles p')).toBe('Who is signing in?');

    await textOf(page.locator('.login-for')).toBe('PIN for Robin');
    // With a single user the button is already pressed, and the PIN pad is there without a click.
    expect(
      await page.locator('.user-btn').evaluateAll((els) => els.map((e) => [e.textContent, e.ariaPressed])),
    ).toEqual([['Robin Owner', 'true']]);
    // A key's label is preferred over its text where it has one. The order is the layout of the
    // pad: digits in rows of three, then Delete, 0 and Sign in.
    expect(
      await page.locator('.pin-key').evaluateAll((els) => els.map((e) => e.ariaLabel ?? e.textContent)),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Delete', '0', 'Sign in']);
    const colours = await page.evaluate(() => {
      const style = (sel: string) => getComputedStyle(document.querySelector(sel) as Element);
      // Computed styles hold resolved colours, not variable names. A throwaway element painted
      // with the two theme variables gives the expected values in the same form as the key's own
      // colours.
      const probe = document.createElement('div');
      probe.style.background = 'var(--accent)';
      probe.style.color = 'var(--on-accent)';
      document.body.append(probe);
      const want = [getComputedStyle(probe).backgroundColor, getComputedStyle(probe).color];
      probe.remove();
      return { ok: [style('.pin-key.ok').backgroundColor, style('.pin-key.ok').color], want };
    });
    expect(colours.ok).toEqual(colours.want);
    await expect.poll(() => focusedLabel(page), WAIT).toBe('PIN for Robin');
    expect(await dots(page)).toBe('....');

    // The keypad: digits, Delete, and the focus back in the hidden box after every key.
    for (const d of ['1', '3', '5']) await key(page, d);
    expect(await dots(page)).toBe('###.');
    await key(page, 'Delete');
    expect(await dots(page)).toBe('##..');
    expect(await focusedLabel(page)).toBe('PIN for Robin');
    // Two digits are left after Delete, and seven more would make nine. The row stops at eight, so
    // the last one is dropped, and the 5 typed next is refused in the same way.
    for (const d of ['7', '9', '0', '2', '4', '6', '8']) await key(page, d);
    expect(await dots(page)).toBe('########');
    await page.keyboard.press('5');
    expect(await dots(page)).toBe('########');
    // The digits are not kept in the hidden box, which stays empty although eight of them are
    // shown as dots.
    expect(await page.locator('.pin-catcher').inputValue()).toBe('');
    await shootAll(page, 'signin-pin');

    // Wrong tries 1 (keypad), 2 (nothing typed), 3 and 4 (keyboard), 5 (keypad): refused, digits cleared.
    const wrong = 'Wrong PIN. Please try again.';
    await oneSignIn(page, () => key(page, 'Sign in'));
    await textOf(errLine(page)).toBe(wrong);
    expect(await dots(page)).toBe('....');
    await oneSignIn(page, () => key(page, 'Sign in'));
    // The message is the same as after the first try, so the text alone would prove nothing. It is
    // oneSignIn that makes sure a second answer has come.
    await textOf(errLine(page)).toBe(wrong);
    // Backspace takes off the last digit, so "11112" is sent as "1111" and "00009" as "0000".
    for (const typed of ['11112', '00009']) {
      await page.keyboard.type(typed);
      await page.keyboard.press('Backspace');
      expect(await dots(page)).toBe('####');
      await oneSignIn(page, () => page.keyboard.press('Enter'));
      await textOf(errLine(page)).toBe(wrong);
      expect(await dots(page)).toBe('....');
    }
    for (const d of ['9', '9', '9', '9']) await key(page, d);
    await oneSignIn(page, () => key(page, 'Sign in'));
    // The fifth wrong try still gets the ordinary message; the wait is announced only at the
    // attempt after it.
    await textOf(errLine(page)).toBe(wrong);

    // Locked now: even the right PIN is refused with the wait.
    await page.keyboard.type('2468');
    await oneSignIn(page, () => page.keyboard.press('Enter'));
    await expect
      .poll(() => errLine(page).textContent(), WAIT)
      .toMatch(/^Too many wrong tries\. Please wait ([1-9]|[12][0-9]|30) seconds\.$/);
    expect(await dots(page)).toBe('....');
    expect((await host.rpc('app.state')).user).toBeNull();

    // While locked the pad takes nothing, from the keys or the keyboard.
    expect(
      await page.locator('.pin-key').evaluateAll((els) => els.map((e) => (e as HTMLButtonElement).disabled)),
    ).toEqual(Array(12).fill(true));
    // Playwright would otherwise wait for the disabled key to become usable; forcing the click
    // skips that check.
    await page.locator('.pin-key', { hasText: '7' }).click({ force: true });
    await page.locator('.pin-catcher').focus();
    await page.keyboard.type('2468');
    expect(await dots(page)).toBe('....');
    expect(page.errors).toEqual([]);
  });

  it('signs the owner in with the right PIN after a wrong one', async () => {
    const host = await hostWithUsers();
    const page = await open(host);
    await expect.poll(() => focusedLabel(page), WAIT).toBe('PIN for Robin');
    await page.keyboard.type('1234');
    await oneSignIn(page, () => page.keyboard.press('Enter'));
    // Waiting for the message matters: the refusal clears the digits, so typing the next PIN too
    // early could lose part of it.
    await textOf(errLine(page)).toBe('Wrong PIN. Please try again.');
    await page.keyboard.type('2468');
    await page.keyboard.press('Enter');
    await page.locator('.sidebar').waitFor(WAIT);
    await textOf(page.locator('.signed-in')).toBe('Signed in as Robin (Owner)');
    await textOf(page.locator('.page-title')).toBe('Dashboard');
    expect((await host.rpc('app.state')).user.name).toBe('Robin');
    expect(page.errors).toEqual([]);
  });

  it('lets one of several users be chosen, with a password form for a password user', async () => {
    const host = await hostWithUsers([
      { name: 'Sam', role: 'manager', auth_type: 'password', secret: 'flour-and-salt' },
      { name: 'Kit', role: 'staff', auth_type: 'pin', secret: '1357' },
    ]);
    const page = await open(host);
    expect(await page.locator('.user-btn').allTextContents()).toEqual([
      'Robin Owner',
      'Sam Manager',
      'Kit Staff',
    ]);
    // With several users none is chosen beforehand, and the area below the buttons stays empty
    // until one is.
    expect(await page.locator('.user-btn[aria-pressed="true"]').count()).toBe(0);
    expect(await page.locator('.login-area').innerHTML()).toBe('');

    await page.getByRole('button', { name: 'Sam Manager' }).click();
    const box = page.getByLabel('Password for Sam');
    await expect.poll(() => box.evaluate((e) => e === document.activeElement), WAIT).toBe(true);
    expect(await box.getAttribute('type')).toBe('password');
    await box.fill('flour');
    await oneSignIn(page, () => page.getByRole('button', { name: 'Sign in', exact: true }).click());
    await textOf(errLine(page)).toBe('Wrong password. Please try again.');
    // A refused password is cleared but the focus stays in the box, so the user can type again
    // straight away.
    expect(await box.inputValue()).toBe('');
    expect(await box.evaluate((e) => e === document.activeElement)).toBe(true);
    await box.fill('flour-and');
    await shootAll(page, 'signin-password');

    // Choosing another user clears the message and shows that user's way in.
    await page.getByRole('button', { name: 'Kit Staff' }).click();
    // The message about Sam's password must not stay on the screen beside Kit's PIN pad.
    await textOf(errLine(page)).toBe('');
    await textOf(page.locator('.login-for')).toBe('PIN for Kit');
    await page.getByRole('button', { name: 'Sam Manager' }).click();
    await page.getByLabel('Password for Sam').fill('flour-and-salt');
    await page.getByLabel('Password for Sam').press('Enter');
    await page.locator('.sidebar').waitFor(WAIT);
    await textOf(page.locator('.signed-in')).toBe('Signed in as Sam (Manager)');
    expect(page.errors).toEqual([]);
  });
});
