// Route words whose screens are not in this version yet show a plain panel,
// so that every entry of the sidebar leads somewhere.

import { NAV, registerView, VIEWS, type ViewContext } from './app';
import { h, icon } from './ui';

// Headings of the routes that have no sidebar entry of their own.
const HEADINGS = new Map<string, string>([
  ['credits', 'Credit notes'],
  ['doc', 'Document'],
  ['edit', 'Document editor'],
  ['reminders', 'Late payments'],
  ['client', 'Client'],
  ['statement', 'Statement'],
  ['users', 'Users'],
  ['account', 'My account'],
]);

const DOC_TYPES = new Set(['invoice', 'estimate', 'credit', 'recurring']);

function placeholder(heading: string) {
  return (ctx: ViewContext, ...args: string[]) => {
    ctx.setTitle(heading);
    // The editor's entry follows the type in its route, as the real editor's does.
    if (ctx.page === 'edit' && DOC_TYPES.has(args[0] ?? '')) ctx.setNav(`edit:${args[0]}`);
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

for (const e of NAV) HEADINGS.set(e.route, e.label);

for (const [word, heading] of HEADINGS) {
  if (!VIEWS.has(word)) registerView(word, placeholder(heading));
}
