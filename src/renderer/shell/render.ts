// Drawing the window: a full-window screen before setup or sign-in, else the
// layout of sidebar, banners, top bar and the view of the route.

import {
  applyTextSize,
  applyTheme,
  Disposables,
  h,
  messageOf,
  replaceKids,
  rootEl,
  rpc,
  S,
  type ViewContext,
} from '../kit';
import { addGuard, markShownEntry } from './guard';
import { fullScreenOf, parseRoute, viewOf } from './routes';
import { demoBanner, settingsNotice, sidebar } from './sidebar';

export const PRODUCT = 'Ardentry';

/** What the shell keeps of the view shown now. */
export const shown = {
  /** The route word. */
  route: '',
  /** Decides which sidebar entry is highlighted. */
  navKey: '',
};

let renderSeq = 0;
// Released when the next redraw replaces what is shown.
let scope = new Disposables();

function newScope(): Disposables {
  scope.release();
  scope = new Disposables();
  return scope;
}

function errorPanel(message: string): HTMLElement {
  return h('div', { class: 'panel err-panel', role: 'alert' }, h('p', { class: 'err-text' }, message));
}

/**
 * The sidebar control that has the focus, so the new sidebar can give it back:
 * a control that does not navigate (the theme switch), or the entry of the
 * route now drawn. Another entry lost its meaning when the route moved on.
 */
function focusedSideKey(word: string): string | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !el.closest('.sidebar')) return null;
  const route = el.dataset.route;
  return route === undefined || route === word ? (el.dataset.side ?? null) : null;
}

function drawFull(root: HTMLElement, gate: 'setup' | 'signin'): void {
  document.title = PRODUCT;
  const screen = fullScreenOf(gate, S.setupMode);
  const disposables = newScope();
  replaceKids(root, screen ? screen.draw({ disposables }) : errorPanel(`No ${gate} screen is built in.`));
}

export async function render(): Promise<void> {
  const seq = ++renderSeq;
  applyTheme();
  applyTextSize();
  const root = rootEl('app', {}, true);
  if (!S.app || S.app.setupNeeded) {
    drawFull(root, 'setup');
    return;
  }
  if (!S.app.user) {
    drawFull(root, 'signin');
    return;
  }
  if (!S.settings) {
    const settings = await rpc('settings.get', {});
    S.settings = settings;
    // A later redraw has taken over the window meanwhile.
    if (seq !== renderSeq) return;
  }
  const { word, args } = parseRoute(location.hash);
  markShownEntry();
  shown.route = word;
  shown.navKey = word;
  const view = viewOf(word);
  const disposables = newScope();
  const sideKey = focusedSideKey(word);

  const heading = h('h1', { class: 'page-title', tabindex: '-1' });
  const actions = h('div', { class: 'actions' });
  const content = h('section', { class: 'content' });
  const side = h('aside', { class: 'sidebar' });
  const main = h(
    'main',
    { class: 'main' },
    settingsNotice(),
    demoBanner(),
    h('header', { class: 'topbar' }, heading, actions),
    content,
  );
  replaceKids(root, h('div', { class: 'shell' }, side, main));
  document.title = PRODUCT;

  const ctx: ViewContext = {
    content,
    actions,
    page: word,
    args,
    setTitle(title: string) {
      heading.textContent = title;
      if (seq === renderSeq) document.title = `${title} - ${PRODUCT}`;
    },
    setNav(key: string) {
      if (seq === renderSeq) shown.navKey = key;
    },
    disposables,
    guardLeave(guard) {
      addGuard(guard, disposables);
    },
  };
  try {
    if (view) await view(ctx, ...args);
  } catch (e) {
    replaceKids(content, errorPanel(messageOf(e)));
  }
  if (seq !== renderSeq) return;
  // Drawn after the view, so that its setNav decides the highlighted entry.
  const newSide = sidebar(shown.navKey);
  side.replaceWith(newSide);
  placeFocus(content, heading, newSide, sideKey);
}

/**
 * The focus after a redraw: the view's own choice; else the sidebar control
 * that had it before (the old one is gone); else, when it fell to the page,
 * the heading, so that keyboard and screen reader users start at the view.
 */
function placeFocus(content: HTMLElement, heading: HTMLElement, side: HTMLElement, sideKey: string | null) {
  const own = content.querySelector<HTMLElement>('[data-focus], [autofocus]');
  if (own) {
    own.focus();
    return;
  }
  const again = sideKey && side.querySelector<HTMLElement>(`[data-side="${CSS.escape(sideKey)}"]`);
  if (again) {
    again.focus();
    return;
  }
  const at = document.activeElement;
  if (!at || at === document.body || !at.isConnected) heading.focus({ preventScroll: true });
}
