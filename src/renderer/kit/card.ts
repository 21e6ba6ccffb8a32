// The card of the full-window screens (welcome, wizard, sign-in), notices,
// the error line, and giving the focus once a screen is in the window.

import type { Disposables } from './disposables';
import { type Child, h } from './dom';
import { icon } from './icons';
import './card.css';

export const BYLINE = 'Ardentry by Keldwick';

/** Gives the focus once the shell has put the screen in the window, unless the screen went first. */
export function focusSoon(el: HTMLElement | null | undefined, disposables: Disposables): void {
  if (!el) return;
  disposables.timeout(() => {
    if (el.isConnected) el.focus();
  });
}

export function notice(kind: 'info' | 'warn', text: Child): HTMLElement {
  return h(
    'div',
    { class: ['notice', kind], role: kind === 'warn' ? 'alert' : 'note' },
    icon(kind === 'warn' ? 'alert' : 'info'),
    h('span', {}, text),
  );
}

export function card(
  mark: HTMLElement,
  title: string,
  sub: string,
  kind: 'wide' | 'login',
  ...body: Child[]
): HTMLElement {
  return h(
    'div',
    { class: 'setup-screen' },
    h(
      'div',
      { class: ['card', 'setup-card', kind] },
      h(
        'div',
        { class: 'setup-head' },
        mark,
        h('div', { class: 'setup-titles' }, h('h1', {}, title), h('p', { class: 'muted' }, sub)),
      ),
      body,
    ),
  );
}

export const errLine = (): HTMLElement => h('p', { class: 'err-line', role: 'alert' });
