// A row of tab buttons; each asks before leaving unsaved changes.

import { type Child, h } from './dom';
import { leaveTo } from './leave';

export interface TabItem {
  route: string;
  label: Child;
  warn?: boolean;
}

/**
 * Falsy entries are dropped, so a caller can list a tab conditionally in place. `active` must
 * equal a tab's `route` exactly, or no tab is marked selected. The `warn` mark shows only while
 * its tab is not the active one.
 */
export function tabs(items: readonly (TabItem | null | undefined | false)[], active: string): HTMLElement {
  const list = items.filter((t): t is TabItem => Boolean(t));
  return h(
    'div',
    { class: 'tabs', role: 'tablist' },
    list.map((t) => {
      const on = t.route === active;
      return h(
        'button',
        {
          type: 'button',
          role: 'tab',
          class: ['tab', on && 'on', !on && t.warn && 'warn'],
          'aria-selected': on ? 'true' : 'false',
          onclick: leaveTo(`#/${t.route}`),
        },
        t.label,
      );
    }),
  );
}
