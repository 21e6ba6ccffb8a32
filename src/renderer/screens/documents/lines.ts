// The editor's table of lines: moved, removed, filled from a product, with
// each line's amount refreshed as its boxes are typed in.

import type { ItemRow } from '../../../shared/api';
import { lineNet } from '../../../shared/calc';
import { centsToString, parseMoney, parseQty, parseRate } from '../../../shared/money';
import { UNITS } from '../../../shared/registry';
import type { TaxDef } from '../../../shared/settings-types';
import {
  flagUnreadable,
  h,
  input,
  money,
  pctIn,
  rateText,
  readNumText,
  replaceKids,
  textarea,
} from '../../kit';
import { type EdLine, liveDisc, livePrice, liveQty } from './model';

/**
 * `lines` is the caller's own array, reordered and spliced in place here. The currency is a
 * function so each drawing reads the present one.
 */
export interface LinesHost {
  lines: EdLine[];
  taxes: TaxDef[];
  items: ItemRow[];
  currency(): string;
  /** The taxes a line gets from a product for the chosen client. */
  itemTaxes(item: ItemRow): string[];
  /** After any change of figures. */
  changed(): void;
}

/**
 * Numbers the tables, since an input finds its datalist by an id that must be unique in the page.
 * The first table gets `ed-items-1` and `ed-units-1`.
 */
let listSeq = 0;

/** Fills a line from a product. */
export function fillFromItem(line: EdLine, item: ItemRow, taxes: string[]): void {
  // Quantity, discount and billed ids stay as they are. The price becomes text, the form its box
  // edits, while the cost stays a number.
  line.item_id = item.id;
  line.name = item.name;
  line.description = item.description ?? '';
  line.unit = item.unit ?? '';
  line.price = centsToString(item.price ?? 0);
  line.cost = item.cost ?? 0;
  line.taxes = taxes;
}

/**
 * Ignores case and outer spaces, so "Widget " matches "widget".
 */
const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

type Parse = (text: string) => number | null;

/** One number box of a line, read strictly: a wrong one takes the focus and fails naming its line. */
function readLineBox(
  box: HTMLInputElement,
  parse: Parse,
  word: string,
  line: number,
  negative = false,
): void {
  const r = readNumText(box.value, parse, word, { negative });
  if (r.ok) return;
  // Must come before the throw, which leaves the function.
  box.focus();
  throw new Error(`Line ${line}: ${r.error}`);
}

export interface LinesTable {
  el: HTMLElement;
  draw(focusLast?: boolean): void;
  /**
   * Reads every number box of the lines strictly, first line first. Live
   * figures count a box they cannot read as 0; a save must not store that.
   */
  check(): void;
}

/**
 * Builds the table once and its rows anew on every `draw`. The boxes write each keystroke into
 * their line object, so the rows can be thrown away and rebuilt without losing what was typed.
 */
export function linesTable(host: LinesHost): LinesTable {
  const itemList = `ed-items-${++listSeq}`;
  const unitList = `ed-units-${listSeq}`;
  const datalists = h(
    'div',
    { hidden: true },
    h(
      'datalist',
      { id: itemList },
      host.items.map((i) => h('option', { value: i.name })),
    ),
    h(
      'datalist',
      { id: unitList },
      UNITS.filter((u) => u.key).map((u) => h('option', { value: u.key })),
    ),
  );
  const body = h('tbody');
  // The strict reading of each drawn item line, in line order.
  let checks: (() => void)[] = [];
  const el = h(
    'div',
    { class: 'tbl-wrap lines-wrap' },
    h(
      'table',
      { class: 'tbl lines' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          h('th', { class: 'mv', scope: 'col' }, h('span', { class: 'sr-only' }, 'Order')),
          h('th', { scope: 'col' }, 'Item / description'),
          h('th', { class: 'n', scope: 'col' }, 'Qty'),
          h('th', { scope: 'col' }, 'Unit'),
          h('th', { class: 'n', scope: 'col' }, 'Price'),
          h('th', { class: 'n', scope: 'col' }, 'Disc %'),
          h('th', { scope: 'col' }, 'Tax'),
          h('th', { class: 'n', scope: 'col' }, 'Amount'),
          h('th', { class: 'rm', scope: 'col' }, h('span', { class: 'sr-only' }, 'Remove')),
        ),
      ),
      body,
    ),
    datalists,
  );

  // Swaps two neighbours: moving index 2 up swaps it with 1. The target must exist, which holds
  // because `moveCell` disables the up button on the first row and the down button on the last.
  const move = (i: number, by: number) => {
    const j = i + by;
    const list = host.lines;
    [list[i], list[j]] = [list[j], list[i]];
    draw();
    host.changed();
    // Keep the focus on the same button of the moved line.
    const btn = body.querySelectorAll<HTMLButtonElement>(by < 0 ? 'button.mv-up' : 'button.mv-down')[j];
    // Every line row, text or item, has one button of each direction, so the line index finds the
    // right one. At either end that button is disabled and cannot take the focus.
    if (btn && !btn.disabled) btn.focus();
  };

  // The index and the disabled state are fixed when the row is drawn, so any change of order or
  // length needs a redraw.
  const moveCell = (i: number) =>
    h(
      'td',
      { class: 'mv' },
      h(
        'button',
        {
          type: 'button',
          class: 'btn ghost small mv-up',
          'aria-label': 'Move up',
          disabled: i === 0,
          onclick: () => move(i, -1),
        },
        '▲',
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'btn ghost small mv-down',
          'aria-label': 'Move down',
          disabled: i === host.lines.length - 1,
          onclick: () => move(i, 1),
        },
        '▼',
      ),
    );

  const removeCell = (i: number) =>
    h(
      'td',
      { class: 'rm' },
      h(
        'button',
        {
          type: 'button',
          class: 'btn ghost small',
          'aria-label': 'Remove line',
          onclick: () => {
            host.lines.splice(i, 1);
            // A full redraw, because the rows below have moved up by one and their handlers still
            // hold the old indexes.
            draw();
            host.changed();
          },
        },
        '✕',
      ),
    );

  const itemRow = (line: EdLine, i: number): HTMLElement => {
    const amount = h('td', { class: 'n line-amount', 'data-label': 'Amount' });
    // Uses the live readings, which count an unreadable box as 0, so a half-typed number still
    // gives an amount.
    const showAmount = () => {
      amount.textContent = money(
        lineNet({
          qty: liveQty(line.qty),
          unit_price: livePrice(line.price),
          discount_pct: liveDisc(line.disc),
        }).net,
        host.currency(),
      );
    };
    showAmount();
    // Updates only this cell and the totals. A `draw` here would replace the box being typed in
    // and lose the focus and cursor.
    const figure = () => {
      showAmount();
      host.changed();
    };
    const name = input(line.name, {
      class: 'line-name',
      placeholder: 'Item or service',
      list: itemList,
      'aria-label': 'Item or service',
      oninput: () => {
        line.name = name.value;
      },
      // Runs when the name is committed, not on each key, so a product is not filled in halfway
      // through a word. Committing the name of the product already linked changes nothing else,
      // which keeps a price edited by hand. A name matching no product unlinks the line, and
      // `retax` then gives it the default taxes.
      onchange: () => {
        line.name = name.value;
        const hit = host.items.find((it) => sameName(it.name, name.value));
        if (hit && hit.id !== line.item_id) {
          fillFromItem(line, hit, host.itemTaxes(hit));
          draw();
          host.changed();
        } else if (!hit) line.item_id = null;
      },
    });
    const desc = textarea(line.description, {
      class: 'line-desc',
      rows: 1,
      placeholder: 'Description (optional)',
      'aria-label': 'Description',
      oninput: () => {
        line.description = desc.value;
      },
    });
    // Time entries win over an expense when a line has both. One id reads "1 entry", three read "3
    // entries".
    const billed =
      line.time_ids.length > 0
        ? `Billed time: ${line.time_ids.length} ${line.time_ids.length === 1 ? 'entry' : 'entries'}`
        : line.expense_id
          ? 'Billed expense'
          : null;
    const numBox = (key: 'qty' | 'price', label: string) => {
      const box = input(line[key], {
        class: 'num-in',
        inputmode: 'decimal',
        'aria-label': label,
        oninput: () => {
          // Stores the text as typed, not a number, so even an unreadable entry comes back
          // unchanged after a redraw.
          line[key] = box.value;
          if (key === 'qty') flagUnreadable(box, parseQty, 'quantity', true);
          else flagUnreadable(box, parseMoney, 'price', true);
          figure();
        },
      });
      return box;
    };
    const disc = pctIn(null, { placeholder: '0', 'aria-label': 'Discount %' });
    // The discount is kept as text, so the box is made empty and then given that text directly.
    disc.value = line.disc;
    disc.addEventListener('input', () => {
      line.disc = disc.value;
      flagUnreadable(disc, parseRate, 'discount');
      figure();
    });
    const qtyBox = numBox('qty', 'Quantity');
    const priceBox = numBox('price', 'Price');
    checks.push(() => {
      readLineBox(qtyBox, parseQty, 'quantity', i + 1, true);
      readLineBox(priceBox, parseMoney, 'price', i + 1, true);
      readLineBox(disc, parseRate, 'discount', i + 1);
    });
    const unit = input(line.unit, {
      class: 'line-unit',
      list: unitList,
      'aria-label': 'Unit',
      oninput: () => {
        line.unit = unit.value;
      },
    });
    const chips =
      host.taxes.length === 0
        ? h('span', { class: 'muted small' }, 'No tax')
        : h(
            'div',
            { class: 'chips' },
            host.taxes.map((t) => {
              const chip = h(
                'button',
                {
                  type: 'button',
                  class: 'chip',
                  title: `${t.name} ${rateText(t.rate)}`,
                  'aria-pressed': line.taxes.includes(t.id) ? 'true' : 'false',
                  onclick: () => {
                    // Read from the line at each click, not remembered from drawing, since `retax`
                    // can replace the array.
                    const on = line.taxes.includes(t.id);
                    // Makes a new array instead of changing the old one, which another line may
                    // share. With tax A on, clicking B gives A and B; clicking A then leaves only
                    // B.
                    line.taxes = on ? line.taxes.filter((x) => x !== t.id) : [...line.taxes, t.id];
                    chip.setAttribute('aria-pressed', on ? 'false' : 'true');
                    figure();
                  },
                },
                t.name,
              );
              return chip;
            }),
          );
    return h(
      'tr',
      { class: 'line', 'data-line': String(i) },
      moveCell(i),
      h(
        'td',
        { class: 'line-main' },
        name,
        desc,
        billed && h('div', { class: 'small muted billed' }, billed),
      ),
      // The labels name the boxes when a narrow window stacks the line.
      h('td', { class: 'n l-qty', 'data-label': 'Qty' }, qtyBox),
      h('td', { class: 'l-unit', 'data-label': 'Unit' }, unit),
      h('td', { class: 'n l-price', 'data-label': 'Price' }, priceBox),
      h('td', { class: 'n l-disc', 'data-label': 'Disc %' }, disc),
      h('td', { class: 'tax-cell', 'data-label': 'Tax' }, chips),
      amount,
      removeCell(i),
    );
  };

  // Has no figures, so it registers no check and its boxes do not call `host.changed`. The middle
  // cell spans 7 of the 9 columns, leaving one each for the move and remove buttons.
  const textRow = (line: EdLine, i: number): HTMLElement => {
    const head = input(line.name, {
      class: 'line-name',
      placeholder: 'Heading (optional)',
      'aria-label': 'Heading',
      oninput: () => {
        line.name = head.value;
      },
    });
    const note = textarea(line.description, {
      rows: 2,
      placeholder: 'Note or section text',
      'aria-label': 'Note',
      oninput: () => {
        line.description = note.value;
      },
    });
    return h(
      'tr',
      { class: 'line text-line', 'data-line': String(i) },
      moveCell(i),
      h('td', { colspan: '7', class: 'line-main' }, head, note),
      removeCell(i),
    );
  };

  function draw(focusLast = false): void {
    // Emptied before the rows are rebuilt; otherwise `check` would go on reading boxes that are no
    // longer on the page.
    checks = [];
    if (host.lines.length === 0) {
      replaceKids(
        body,
        h(
          'tr',
          {},
          h(
            'td',
            { colspan: '9', class: 'muted no-lines' },
            'No lines yet. Add an item from your list, or type one in.',
          ),
        ),
      );
      return;
    }
    replaceKids(
      body,
      host.lines.map((l, i) => (l.kind === 'text' ? textRow(l, i) : itemRow(l, i))),
    );
    // Meant for a line just pushed, which is the last row. The name box of both row kinds has this
    // class, so headings get the focus too.
    if (focusLast) body.querySelector<HTMLInputElement>('tr.line:last-child .line-name')?.focus();
  }

  // Fills the table at once, so the caller need not draw before showing it.
  draw();
  return {
    el,
    draw,
    check() {
      // The first wrong box throws and ends the loop, leaving the focus on it. Without item lines
      // there is nothing to read and the check passes.
      for (const c of checks) c();
    },
  };
}
