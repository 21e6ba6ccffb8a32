// The view of an area whose screens are not in this version yet: a plain
// panel, so that every entry of the sidebar leads somewhere.

import { h } from './dom';
import { icon } from './icons';
import type { View } from './view';

export function comingSoon(heading: string, navKey?: (args: readonly string[]) => string | null): View {
  return (ctx, ...args) => {
    ctx.setTitle(heading);
    const key = navKey?.(args);
    if (key) ctx.setNav(key);
    ctx.content.append(
      h(
        'div',
        { class: 'panel coming' },
        icon('info'),
        h('p', {}, 'This screen is coming in a later version.'),
      ),
    );
  };
}
