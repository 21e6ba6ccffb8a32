// Buttons, search boxes and check boxes that screens build the same way.

import type { Disposables } from './disposables';
import { h } from './dom';
import { icon } from './icons';
import { guard } from './rpc';

export function button(
  label: string,
  onClick: () => unknown,
  opts: { primary?: boolean; danger?: boolean; icon?: string; small?: boolean } = {},
): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      class: ['btn', opts.primary && 'primary', opts.danger && 'danger', opts.small && 'small'],
      onclick: guard(onClick),
    },
    opts.icon && icon(opts.icon),
    h('span', {}, label),
  );
}

/**
 * A search box that calls back 300 ms after the last key. Lists refresh
 * their table in place, so the box keeps its focus and caret.
 */
export function searchBox(
  value: string,
  placeholder: string,
  name: string,
  onSearch: (text: string) => unknown,
  disposables: Disposables,
): HTMLInputElement {
  const box = h('input', { type: 'search', class: 'search', placeholder, 'aria-label': name, value });
  let timer: ReturnType<typeof setTimeout> | null = null;
  disposables.add(() => {
    if (timer) clearTimeout(timer);
  });
  const run = guard(onSearch);
  box.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => run(box.value), 300);
  });
  return box;
}

/** A check box with its words. */
export function checkBox(
  checked: boolean,
  text: string,
  onChange?: (on: boolean) => unknown,
): [HTMLLabelElement, HTMLInputElement] {
  const box = h('input', { type: 'checkbox', checked });
  if (onChange) box.addEventListener('change', () => guard(onChange)(box.checked));
  return [h('label', { class: 'check' }, box, h('span', {}, text)), box];
}
