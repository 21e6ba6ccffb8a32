// One document: its printout beside a panel of facts, money and history,
// with the actions its type and state allow. Every action redraws from the
// host, so the view always shows the stored state.

import { guard, h, icon, rpc, type ViewContext } from '../../kit';
import { moreActions, topActions } from './doc-actions';
import { sidePanel } from './doc-side';
import { moreMenu } from './more-menu';
import { docPreview } from './preview';
import { docName } from './state';

export async function docView(ctx: ViewContext, idArg?: string): Promise<void> {
  const doc = await rpc('docs.get', { id: Number(idArg) });
  ctx.setNav(`doc:${doc.type}`);
  ctx.setTitle(doc.type === 'recurring' ? 'Recurring invoice' : `${docName(doc.type)} ${doc.number}`.trim());
  const { html } = await rpc('print.html', { kind: 'doc', id: doc.id });
  for (const a of topActions(doc)) {
    ctx.actions.append(
      h(
        'button',
        { type: 'button', class: ['btn', a.primary && 'primary'], onclick: guard(a.run) },
        a.icon && icon(a.icon),
        h('span', {}, a.label),
      ),
    );
  }
  const more = moreActions(doc);
  if (more.length > 0) ctx.actions.append(moreMenu(ctx, more));
  ctx.content.append(h('div', { class: 'doc-layout' }, docPreview(html, ctx.disposables), sidePanel(doc)));
}
