// Saving the editor: the checks made before anything is sent, the one
// `docs.save`, and the top bar's Cancel and save buttons.

import type { DocSavePayload, FullDoc } from '../../../shared/api';
import type { AdjustType } from '../../../shared/calc';
import { append, guard, h, icon, nav, rpc, toast, type ViewContext } from '../../kit';
import type { AdjustSection } from './adjust';
import type { DesignSection } from './design';
import type { HeaderFields } from './header';
import type { LinesPanel } from './lines-panel';
import { docInput } from './model';
import type { ScheduleSection } from './schedule';
import { docName, type EditorState } from './state';

export interface EditorParts {
  clientSel: HTMLSelectElement;
  header: HeaderFields;
  lines: LinesPanel;
  adjust: AdjustSection;
  design: DesignSection;
  schedule: ScheduleSection | null;
}

/** The save of the editor, as a draft or not; a failure shows as an error notice and keeps the form. */
export function saver(st: EditorState, parts: EditorParts): (draft: boolean) => Promise<void> {
  const { type, fig } = st;
  return guard(async (draft: boolean) => {
    if (!st.client) {
      parts.clientSel.focus();
      throw new Error('Choose the client.');
    }
    if (fig.lines.some((l) => l.kind === 'item' && !l.name.trim() && !l.description.trim())) {
      throw new Error('Every line needs a name or a description (or remove the empty line).');
    }
    // Boxes the live totals count as 0 because they cannot be read stop the save, in screen order.
    parts.lines.check();
    parts.adjust.check();
    parts.schedule?.check();
    const figures = docInput(fig);
    const payload: DocSavePayload = {
      id: st.isNew ? null : (st.doc as FullDoc).id,
      type,
      client_id: st.client.id,
      contact_id: st.contactId,
      ...parts.header.values(),
      currency: st.currency,
      discount_type: figures.discount_type as AdjustType,
      discount_value: figures.discount_value ?? 0,
      shipping: figures.shipping ?? 0,
      shipping_taxes: [...(figures.shipping_taxes ?? [])],
      taxes: fig.taxes,
      tax_exempt: fig.tax_exempt,
      deposit_type: figures.deposit_type as AdjustType,
      deposit_value: figures.deposit_value ?? 0,
      ...parts.design.values(),
      lines: figures.lines,
      draft,
      schedule: parts.schedule?.value() ?? null,
    };
    const saved = await rpc('docs.save', payload);
    st.dirty = false;
    toast(`${docName(type)}${saved.number ? ` ${saved.number}` : ''} saved${draft ? ' as a draft' : ''}.`);
    await nav.go(`#/doc/${saved.id}`);
  });
}

/** Cancel, "Save as draft" (new documents and drafts only) and the primary save, the target of Ctrl+S. */
export function saveButtons(ctx: ViewContext, st: EditorState, save: (draft: boolean) => unknown): void {
  const { type } = st;
  const storedDraft = st.isNew || st.doc.status === 'draft';
  const lower = docName(type).toLowerCase();
  append(
    ctx.actions,
    h(
      'button',
      {
        type: 'button',
        class: 'btn',
        onclick: guard(async () => {
          if (!(await nav.leaveOk())) return;
          if (history.length > 1) history.back();
          else await nav.go(`#/${type === 'credit' ? 'credits' : `${type}s`}`);
        }),
      },
      'Cancel',
    ),
    type !== 'recurring' &&
      storedDraft &&
      h('button', { type: 'button', class: 'btn', onclick: () => save(true) }, 'Save as draft'),
    h(
      'button',
      { type: 'button', class: 'btn primary', 'data-save': true, onclick: () => save(false) },
      icon('save'),
      h(
        'span',
        {},
        type === 'recurring' ? 'Save recurring invoice' : storedDraft ? `Save ${lower}` : 'Save changes',
      ),
    ),
  );
}
