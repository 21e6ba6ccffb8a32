// The "More" menu of the document view.

import { guard, h, type ViewContext } from '../../kit';
import type { Action } from './doc-actions';

let menuSeq = 0;

/**
 * The "More" button and its menu: the menu takes the focus when it opens,
 * the arrow keys (and Home, End) move through its entries, Escape closes it
 * and gives the focus back to the button, Tab or a click elsewhere closes it.
 */
export function moreMenu(ctx: ViewContext, entries: Action[]): HTMLElement {
  const items = entries.map((a) =>
    h(
      'button',
      {
        type: 'button',
        role: 'menuitem',
        tabindex: '-1',
        class: 'more-item',
        onclick: () => {
          // The focus goes back to the button, so a dialog the entry opens returns it there.
          close(true);
          guard(a.run)();
        },
      },
      a.label,
    ),
  );
  const menu = h(
    'div',
    { class: 'more-menu', role: 'menu', id: `more-menu-${++menuSeq}`, hidden: true },
    items,
  );
  const button = h(
    'button',
    {
      type: 'button',
      class: 'btn',
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
      'aria-controls': menu.id,
      onclick: () => (menu.hidden ? open(0) : close(false)),
    },
    'More ▾',
  );
  const focusItem = (i: number) => items[(i + items.length) % items.length]?.focus();
  function open(first: number): void {
    menu.hidden = false;
    button.setAttribute('aria-expanded', 'true');
    focusItem(first);
  }
  function close(refocus: boolean): void {
    if (menu.hidden) return;
    menu.hidden = true;
    button.setAttribute('aria-expanded', 'false');
    if (refocus) button.focus();
  }
  button.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      open(e.key === 'ArrowDown' ? 0 : -1);
    }
  });
  menu.addEventListener('keydown', (e) => {
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: -1 };
    if (Object.hasOwn(moves, e.key)) {
      e.preventDefault();
      focusItem(moves[e.key]);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close(true);
    } else if (e.key === 'Tab') {
      close(false);
    }
  });
  ctx.disposables.listen(document, 'click', (e: Event) => {
    const target = e.target as Node;
    if (!button.contains(target) && !menu.contains(target)) close(false);
  });
  return h('div', { class: 'more-wrap' }, button, menu);
}
