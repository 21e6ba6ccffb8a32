// The receipt area of the expense editor: one tile per file, a thumbnail for
// pictures, opening with the system's program, removing, and adding through
// the file dialog.

import type { Attachment } from '../../../shared/api';
import { confirmBox, guard, h, icon, rpc } from '../../kit';

export interface ReceiptArea {
  el: HTMLElement;
  /** Draws the tiles again for the expense, or the hint while it is not saved. */
  draw(expenseId: number | null): Promise<void>;
  /** Asks for a file and adds it; false when the choice was cancelled. */
  add(expenseId: number): Promise<boolean>;
}

function tile(a: Attachment, onOpen: () => unknown, onRemove: () => unknown): HTMLElement {
  const picture = h('div', { class: 'receipt-pic' }, icon('pdf'));
  if (a.mime.startsWith('image/')) {
    rpc('attach.thumb', { id: a.id })
      .then((r) => {
        if (r.dataUrl) picture.replaceChildren(h('img', { src: r.dataUrl, alt: '' }));
      })
      .catch(() => undefined);
  }
  return h(
    'div',
    { class: 'receipt-tile' },
    h(
      'button',
      { type: 'button', class: 'receipt-open', title: a.name, onclick: guard(onOpen) },
      picture,
      h('span', { class: 'receipt-name' }, a.name),
    ),
    h(
      'button',
      { type: 'button', class: 'receipt-x', 'aria-label': `Remove ${a.name}`, onclick: guard(onRemove) },
      '✕',
    ),
  );
}

export function receiptArea(): ReceiptArea {
  const el = h('div', { class: 'receipts' });
  const area: ReceiptArea = {
    el,
    async draw(expenseId) {
      if (!expenseId) {
        el.replaceChildren(
          h(
            'p',
            { class: 'muted' },
            'You can attach the receipt photo after saving (or press "Save and attach receipt").',
          ),
        );
        return;
      }
      const list = await rpc('attachments.list', { owner_type: 'expense', owner_id: expenseId });
      el.replaceChildren(
        h(
          'div',
          { class: 'receipt-tiles' },
          list.map((a) =>
            tile(
              a,
              () => rpc('attach.open', { id: a.id }),
              async () => {
                const yes = await confirmBox(
                  'Remove file',
                  `Remove ${a.name} from this expense?`,
                  'Remove',
                  true,
                );
                if (!yes) return;
                await rpc('attachments.remove', { id: a.id });
                await area.draw(expenseId);
              },
            ),
          ),
        ),
        h(
          'button',
          { type: 'button', class: 'btn small', onclick: guard(() => area.add(expenseId)) },
          icon('plus'),
          h('span', {}, 'Attach receipt photo or PDF'),
        ),
      );
    },
    async add(expenseId) {
      const r = await rpc('attach.add', { owner_type: 'expense', owner_id: expenseId });
      if ('canceled' in r) return false;
      await area.draw(expenseId);
      return true;
    },
  };
  return area;
}
