// What the screens before the application share: the card they are drawn in,
// its notices and error line, and how they focus and redraw.

import { render } from '../app';
import { type Child, h, icon, messageOf, toast } from '../ui';

export const BYLINE = 'Ardentry by Keldwick';

/** Gives the focus once the shell has put the screen in the window. */
export function focusSoon(el: HTMLElement | null | undefined): void {
  if (!el) return;
  setTimeout(() => {
    if (el.isConnected) el.focus();
  }, 0);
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

export function redraw(): void {
  render().catch((e) => toast(messageOf(e), true));
}
