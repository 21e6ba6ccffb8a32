// The editor's lines with the buttons below them: a blank line, lines from
// the product list, a heading or note, and the client's unbilled time and
// expenses.

import type { UnbilledWork } from '../../../shared/api';
import { itemTaxIds } from '../../../shared/documents';
import { guard, h, icon, replaceKids, rpc, toast } from '../../kit';
import { fillFromItem, linesTable } from './lines';
import { blankLine, textLine } from './model';
import { pickProducts } from './picker';
import type { EditorState } from './state';
import { addedText, unbilledLines } from './unbilled';

/**
 * `retax` changes only the data, so the caller must follow it with `draw` and a refresh of the
 * totals, as the editor does after a client choice.
 */
export interface LinesPanel {
  panel: HTMLElement;
  draw(): void;
  /** Reads every number box of the lines strictly: a wrong one fails with its message and takes the focus. */
  check(): void;
  /** Gives every product line the taxes of its product (other lines the default taxes) for the chosen client. */
  retax(): void;
  /** Redraws the unbilled-work button for the chosen client. */
  showUnbilled(): Promise<void>;
  /** Adds the client's unbilled work; `quiet` says nothing when there is none. */
  addUnbilled(quiet: boolean): Promise<void>;
}

export function linesPanel(st: EditorState, refresh: () => void): LinesPanel {
  const { fig, items } = st;
  // The table keeps this same `fig.lines` array, so lines are added by pushing; assigning a new
  // array would leave the table drawing the old one. Currency and default taxes go in as functions
  // because both change with the client.
  const lines = linesTable({
    lines: fig.lines,
    taxes: fig.taxes,
    items,
    currency: () => st.currency,
    itemTaxes: (item) => itemTaxIds(item, st.defaults),
    changed: refresh,
  });
  const added = (focusLast = false) => {
    st.dirty = true;
    lines.draw(focusLast);
    refresh();
  };

  const unbilledSlot = h('span', { class: 'unbilled-slot' });
  // The last answer for the current client, or null when it must be read. `showUnbilled` clears it
  // before anything else, so one client's work is not offered to the next.
  let unbilled: UnbilledWork | null = null;
  // Built from the lines at each call, so the ids of a removed line count as unbilled again the
  // next time.
  const billedSets = () => ({
    time: new Set(fig.lines.flatMap((l) => l.time_ids)),
    expenses: new Set(fig.lines.map((l) => l.expense_id).filter((x): x is number => x !== null)),
  });

  async function showUnbilled(): Promise<void> {
    replaceKids(unbilledSlot);
    unbilled = null;
    if (st.type !== 'invoice' || !st.client) return;
    const answer = await rpc('unbilled.list', { client_id: st.client.id });
    if (Array.isArray(answer)) return;
    unbilled = answer;
    const b = billedSets();
    // Counts what no line carries yet: with three time entries, two of them already on lines, and
    // one free expense, the count is 1 + 1 = 2. At 0 the slot stays empty.
    const left =
      answer.time.filter((t) => !b.time.has(t.id)).length +
      answer.expenses.filter((e) => !b.expenses.has(e.id)).length;
    if (left > 0) {
      replaceKids(
        unbilledSlot,
        h(
          'button',
          { type: 'button', class: 'btn', onclick: guard(() => addUnbilled(false)) },
          icon('clock'),
          h('span', {}, `Add unbilled time & expenses (${left})`),
        ),
      );
    }
  }

  // Takes the stored answer or reads it, and makes lines only for work not already on the
  // document. With nothing to add it returns before the state is marked dirty.
  async function addUnbilled(quiet: boolean): Promise<void> {
    if (!st.client) throw new Error('Choose the client first.');
    const answer = unbilled ?? (await rpc('unbilled.list', { client_id: st.client.id }));
    if (Array.isArray(answer)) return;
    const b = billedSets();
    const made = unbilledLines(answer, b.time, b.expenses, st.defaults);
    if (made.lines.length === 0) {
      if (!quiet) toast('Nothing left to bill for this client.');
      return;
    }
    fig.lines.push(...made.lines);
    added();
    // Reads the work again with the new lines in place, so the button shows the remaining count or
    // disappears.
    await showUnbilled();
    toast(addedText(made));
  }

  const fromProducts = guard(async () => {
    if (items.length === 0) {
      toast(
        'Your list of products and services is empty. Add them in "Products & services", or just type a line.',
      );
      return;
    }
    const chosen = await pickProducts(items, st.currency);
    if (chosen.length === 0) return;
    for (const item of chosen) {
      const line = blankLine(st.defaults);
      // Replaces the default taxes `blankLine` gave with those of the product.
      fillFromItem(line, item, itemTaxIds(item, st.defaults));
      fig.lines.push(line);
    }
    added();
  });

  const addButton = (label: string, iconName: string | null, onclick: () => unknown) =>
    h('button', { type: 'button', class: 'btn', onclick }, iconName && icon(iconName), h('span', {}, label));
  const buttons = h(
    'div',
    { class: 'line-buttons' },
    addButton('Add a line', 'plus', () => {
      fig.lines.push(blankLine(st.defaults));
      added(true);
    }),
    addButton('Add from my products & services', 'box', fromProducts),
    addButton('Add a heading or note', null, () => {
      fig.lines.push(textLine());
      added(true);
    }),
    unbilledSlot,
  );

  return {
    panel: h('div', { class: 'panel ed-lines' }, lines.el, buttons),
    draw: () => lines.draw(),
    check: () => lines.check(),
    // Overwrites taxes switched by hand on item lines; text lines are skipped. A line whose
    // product is not in `items` is treated like a typed one. Each such line gets its own copy of
    // the defaults, not the shared array.
    retax() {
      for (const l of fig.lines) {
        if (l.kind !== 'item') continue;
        const item = l.item_id ? items.find((i) => i.id === l.item_id) : undefined;
        l.taxes = item ? itemTaxIds(item, st.defaults) : [...st.defaults];
      }
    },
    showUnbilled,
    addUnbilled,
  };
}
