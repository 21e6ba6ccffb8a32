// The sidebar, the sample-business banner and the owner's notice about
// settings that could not be read.

import {
  appMark,
  type Child,
  can,
  guard,
  h,
  icon,
  leaveTo,
  lookup,
  nav,
  ROLE_LABEL,
  replaceKids,
  rpc,
  S,
  shownTheme,
  toggleTheme,
} from '../kit';
import { leaveOk } from './guard';
import { navFor } from './nav-items';

const PRODUCT = 'Ardentry';

/**
 * The words name the theme a click leads to, not the one in use: with dark shown, the switch
 * offers "Light mode".
 */
export function themeSwitchKids(): Child[] {
  return shownTheme() === 'dark'
    ? [icon('sun'), h('span', {}, 'Light mode')]
    : [icon('moon'), h('span', {}, 'Dark mode')];
}

/** Puts the theme switch's words right after the theme changed without a redraw. */
export function refreshThemeSwitch(): void {
  // Only the contents are swapped, so the button itself keeps its focus and its click handler.
  for (const el of document.querySelectorAll('.theme-switch')) replaceKids(el, themeSwitchKids());
}

/**
 * The order matters: leaving is agreed first, so a refusal keeps the session and settings as they
 * are.
 */
const signOut = guard(async () => {
  if (!(await leaveOk())) return;
  S.app = await rpc('auth.logout', {});
  // render() fetches settings only while this is null, so the next sign-in reads them anew.
  S.settings = null;
  // Dropping the hash makes the next sign-in open the Dashboard instead of the last user's route.
  // replaceState fires no hashchange event, hence the redraw by hand.
  history.replaceState(null, '', `${location.pathname}${location.search}`);
  await nav.redraw();
});

/**
 * Built from the state at the time of the call. render() calls it once the view has run, because
 * the view may have changed the key through setNav.
 */
export function sidebar(navKey: string): HTMLElement {
  const user = S.app?.user;
  const biz = S.settings?.business;
  const logo =
    biz?.logo && /^data:image\//i.test(biz.logo)
      ? h('img', { class: 'brand-logo', src: biz.logo, alt: '' })
      : appMark();
  // `data-side` is the key by which render() finds the control again and returns the focus;
  // `data-route` lets it drop that key once another route is drawn.
  const navItem = (route: string, label: string, iconName: string, active: boolean): HTMLElement =>
    h(
      'button',
      {
        type: 'button',
        class: ['nav-item', active && 'active'],
        'aria-current': active ? 'page' : undefined,
        'data-route': route,
        'data-side': route,
        onclick: leaveTo(`#/${route}`),
      },
      icon(iconName),
      h('span', { class: 'nav-label' }, label),
    );
  // A key can stand for a screen without an entry of its own: 'doc:invoice' highlights Invoices,
  // 'statement' highlights Clients.
  const entries = navFor(can).map((e) => navItem(e.route, e.label, e.icon, e.covers.includes(navKey)));
  return h(
    'aside',
    { class: 'sidebar' },
    h(
      'div',
      { class: 'brand' },
      logo,
      h(
        'div',
        { class: 'brand-text' },
        h('div', { class: 'brand-name', title: biz?.name || PRODUCT }, biz?.name || PRODUCT),
        h('div', { class: 'brand-sub' }, PRODUCT),
      ),
    ),
    h('nav', { class: 'nav', 'aria-label': 'Main' }, entries),
    h(
      'div',
      { class: 'side-foot' },
      user &&
        h(
          'p',
          { class: 'signed-in' },
          'Signed in as ',
          h('b', {}, user.name),
          ` (${lookup(ROLE_LABEL, user.role) ?? user.role})`,
        ),
      navItem('account', 'My account', 'key', navKey === 'account'),
      h(
        'button',
        {
          type: 'button',
          class: 'nav-item theme-switch',
          'data-side': 'theme',
          // Having no `data-route`, this button gets its focus back whichever route is drawn next.
          onclick: () => toggleTheme(),
        },
        themeSwitchKids(),
      ),
      S.app?.lock &&
        h(
          'button',
          { type: 'button', class: 'nav-item sign-out', 'data-side': 'sign-out', onclick: signOut },
          icon('lock'),
          h('span', {}, 'Lock / Sign out'),
        ),
    ),
  );
}

export function demoBanner(): HTMLElement | null {
  if (!S.settings?.demo?.active) return null;
  // One answer picks both the wording and the button, so nobody is told to click a button they
  // don't have. The button only opens the settings page.
  const mayStartFresh = can('data.startFresh');
  return h(
    'div',
    { class: 'demo-banner', role: 'note' },
    icon('info'),
    h(
      'p',
      {},
      h('b', {}, 'You are exploring the sample business. '),
      'Everything here is made up. When you are ready to use your own business, ',
      mayStartFresh ? 'click "Start fresh".' : 'ask the owner to use Settings > Start fresh.',
    ),
    mayStartFresh &&
      h('button', { type: 'button', class: 'btn small', onclick: leaveTo('#/settings/data') }, 'Start fresh'),
  );
}

/** For the owner: settings sections whose stored row could not be read are shown at their defaults. */
export function settingsNotice(): HTMLElement | null {
  // Without a list nothing counts as damaged, and the notice stays away.
  const damaged = S.app?.damaged_settings ?? [];
  if (!can('settings.save') || damaged.length === 0) return null;
  return h(
    'div',
    { class: 'settings-banner', role: 'status' },
    icon('alert'),
    h(
      'p',
      {},
      `Some settings could not be read and are shown at their defaults: ${damaged.join(', ')}. `,
      'Restore a backup or save them again in Settings.',
    ),
  );
}
