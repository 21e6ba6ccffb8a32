// "Add from your products & services": a searchable list with tick boxes;
// the choices survive a change of the search text and come back in the
// order they were made.

import type { ItemRow } from '../../../shared/api';
import { h, input, modal, money, replaceKids, tbl } from '../../kit';

/**
 * Limits the rows drawn, not the search: the cut comes after the filter, so an item past the first
 * 200 is reached by typing more of its name.
 */
const MAX_ROWS = 200;

/**
 * `q` must already be lower case, as only the item's side is lowered here. Missing fields join as
 * empty text, and since the fields are joined by spaces a search may run from the end of the name
 * into the sku.
 */
function matches(item: ItemRow, q: string): boolean {
  if (!q) return true;
  return [item.name, item.sku, item.description, item.category].join(' ').toLowerCase().includes(q);
}

export async function pickProducts(items: readonly ItemRow[], currency: string): Promise<ItemRow[]> {
  const chosen: ItemRow[] = [];
  const search = input('', {
    type: 'search',
    placeholder: 'Search your products & services',
    'aria-label': 'Search your products & services',
  });
  const list = h('div', { class: 'picker-list' });
  const toggle = (item: ItemRow) => {
    // Found by identity, which works because each redraw filters the same `items` objects.
    // Choosing an item again after removing it puts it last.
    const at = chosen.indexOf(item);
    if (at >= 0) chosen.splice(at, 1);
    else chosen.push(item);
    draw();
  };
  function draw(): void {
    const q = search.value.trim().toLowerCase();
    // `chosen` is not touched here, so a ticked item that the search hides stays chosen and is
    // ticked again when it reappears.
    const rows = items.filter((i) => matches(i, q)).slice(0, MAX_ROWS);
    replaceKids(
      list,
      tbl(
        [
          {
            label: '',
            cell: (i) =>
              h('input', {
                type: 'checkbox',
                checked: chosen.includes(i),
                'aria-label': `Choose ${i.name}`,
                'data-noenter': true,
                onchange: () => toggle(i),
              }),
          },
          { label: 'Name', cell: (i) => h('strong', {}, i.name) },
          { label: 'Description', cell: (i) => (i.description ?? '').slice(0, 70) },
          { label: 'Unit', cell: (i) => i.unit },
          { label: 'Price', n: true, cell: (i) => money(i.price, currency) },
        ],
        rows,
        {
          compact: true,
          empty: 'Nothing matches.',
          onRow: toggle,
          rowCls: (i) => chosen.includes(i) && 'hl-row',
        },
      ),
    );
  }
  search.addEventListener('input', draw);
  // Fills the list once before the dialog opens; later draws come from typing or ticking.
  draw();
  const out = await modal<ItemRow[]>({
    title: 'Add from your products & services',
    size: 'wide',
    body: [search, list],
    buttons: [
      { label: 'Cancel', value: [] },
      { label: 'Add selected', primary: true, onClick: () => [...chosen] },
    ],
  });
  // Cancel gives an empty array, and a dialog closed without a value ends up the same, so the
  // caller never has to handle null.
  return out ?? [];
}
