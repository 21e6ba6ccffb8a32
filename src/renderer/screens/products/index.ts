// Products and services: the list and the editor.

import type { ItemRow, ItemSort, RecList } from '../../../shared/api';
import { REC_SORTS } from '../../../shared/api/records';
import { ITEM_KINDS, label, UNITS } from '../../../shared/registry';
import {
  badge,
  button,
  can,
  checkBox,
  confirmBox,
  countOf,
  empty,
  field,
  h,
  input,
  modal,
  money,
  moneyIn,
  nav,
  pagedTable,
  rateText,
  readMoney,
  rpc,
  S,
  type ScreenArea,
  searchBox,
  seg,
  select,
  textarea,
  toast,
  type ViewContext,
} from '../../kit';
import './products.css';

/**
 * Draws the products and services list and the box that adds, edits or deletes one item. itemsView
 * builds the paged table, and its rows and buttons open editItem, which sends the change over rpc
 * and then redraws the screen. The search text and the inactive choice sit in this module-level
 * object, so they outlast a redraw, and the table's load reads them afresh on each request. An
 * item's taxes are one stored string, which taxIdsOf decodes for both the table cell and the
 * editor.
 */
const memory = { q: '', inactive: false };

/**
 * Null means the item follows the normal taxes, while an empty array means it is tax-free, so
 * callers must not treat the two alike. An empty value, '*', text that is not JSON and JSON that
 * is not an array all give null; '[]' gives an empty array.
 */
function taxIdsOf(item: Pick<ItemRow, 'taxes'>): string[] | null {
  if (!item.taxes || item.taxes === '*') return null;
  try {
    const list = JSON.parse(item.taxes);
    // Ids become strings so that the includes checks against the settings' tax ids compare like
    // with like.
    return Array.isArray(list) ? list.map(String) : null;
  } catch {
    return null;
  }
}

/**
 * Three outcomes: null gives 'Normal', an empty list gives 'No tax', and otherwise the names are
 * joined in the order of the settings, not of the item. An id the settings do not list adds no
 * name.
 */
function taxCell(item: ItemRow): string {
  const ids = taxIdsOf(item);
  if (!ids) return 'Normal';
  if (ids.length === 0) return 'No tax';
  return (S.settings?.taxes.list ?? [])
    .filter((t) => ids.includes(t.id))
    .map((t) => t.name)
    .join(' + ');
}

/**
 * Null opens an empty form for a new item; a row opens it filled in. The promise settles only
 * after the box closes and, if something changed, after the screen is redrawn.
 */
async function editItem(item: ItemRow | null): Promise<void> {
  const it = item;
  const taxes = S.settings?.taxes.list ?? [];
  const name = input(it?.name);
  const kind = select(
    ITEM_KINDS.map((p) => [p.key, p.label] as const),
    it?.kind ?? 'service',
  );
  const sku = input(it?.sku);
  const description = textarea(it?.description, { rows: 3 });
  const price = moneyIn(it ? it.price : 0);
  const unit = select(
    UNITS.map((p) => [p.key, p.label] as const),
    it ? it.unit : 'hour',
  );
  // A cost of zero shows as an empty box, unlike the price, which shows its zero.
  const cost = moneyIn(it?.cost || '');
  const category = input(it?.category);
  const own = it ? taxIdsOf(it) : null;
  // Tested against null and not for length, so a tax-free item, whose list is empty, opens on
  // 'Only some / tax-free' with no box ticked.
  let some = own !== null;
  // One entry per settings tax, in the same order: Save pairs ticks[i] with taxes[i], so neither
  // array may be filtered or sorted alone. With no list of its own, an item starts with every tax
  // ticked, and the user unticks what does not apply.
  const ticks = taxes.map((t) => checkBox(own ? own.includes(t.id) : true, `${t.name} ${rateText(t.rate)}`));
  const tickBox = h(
    'div',
    { class: 'tax-ticks' },
    ticks.map(([l]) => l),
  );
  tickBox.hidden = !some;
  const choice = seg(
    [
      ['normal', 'Normal taxes'],
      ['some', 'Only some / tax-free'],
    ],
    some ? 'some' : 'normal',
    (v) => {
      // Only the flag and the visibility change here. The ticks stay as they are, so switching to
      // normal and back within the box loses nothing.
      some = v === 'some';
      tickBox.hidden = !some;
    },
  );
  // The box is put in the form for an existing item only. For a new one it stays ticked and out of
  // sight, so Save sends active as 1.
  const [activeLabel, active] = checkBox(
    it ? !!it.active : true,
    'Active (untick to hide it from new invoices)',
  );
  // Delete and Cancel both end with null, so this flag is what tells a finished deletion from a
  // cancelled box.
  let deleted = false;
  const saved = await modal<ItemRow | null>({
    title: it ? `Edit ${it.name}` : 'New product or service',
    size: 'wide',
    body: h(
      'div',
      { class: 'form-stack' },
      h('div', { class: 'grid-3' }, field('Name *', name), field('Type', kind), field('Code / SKU', sku)),
      field('Description shown on the invoice', description),
      h(
        'div',
        { class: 'grid-4' },
        field('Price', price),
        field('Unit', unit),
        field('Your cost (never printed)', cost),
        field('Category', category),
      ),
      field('Taxes', h('div', { class: 'tax-choice' }, choice, tickBox)),
      it && activeLabel,
    ),
    buttons: [
      ...(it
        ? [
            {
              label: 'Delete',
              danger: true,
              onClick: async () => {
                const yes = await confirmBox(
                  'Delete',
                  `Delete ${it.name}? Invoices that already use it keep their lines.`,
                  'Delete',
                  true,
                );
                if (!yes) return false;
                // The flag is set after the request has succeeded; if the request throws, it stays
                // false and no 'Deleted.' message follows.
                await rpc('rec.delete', { entity: 'items', id: it.id });
                deleted = true;
                return null;
              },
            },
          ]
        : []),
      { label: 'Cancel', value: null as ItemRow | null },
      {
        label: 'Save',
        primary: true,
        // A new item sends an undefined id. Taxes go out as '*' for the normal choice, or as an
        // array of the ticked ids: with two taxes and only the first ticked, an array holding the
        // first id; with none ticked, an empty array, which means tax-free.
        onClick: () =>
          rpc('rec.save', {
            entity: 'items',
            id: it?.id,
            values: {
              name: name.value,
              kind: kind.value,
              sku: sku.value,
              description: description.value,
              unit: unit.value,
              price: readMoney<number>(price, 'price'),
              cost: readMoney<number>(cost, 'cost'),
              taxes: some ? taxes.filter((_, i) => ticks[i][1].checked).map((t) => t.id) : '*',
              category: category.value,
              active: active.checked ? 1 : 0,
            },
          }),
      },
    ],
  });
  // Cancel leaves both values falsy, so the list is redrawn only after a real change.
  if (deleted || saved) {
    toast(deleted ? 'Deleted.' : 'Saved.');
    await nav.redraw();
  }
}

async function itemsView(ctx: ViewContext): Promise<void> {
  ctx.setTitle('Products & services');
  ctx.setNav('items');
  // Whoever may change the products also sees what they cost.
  const mgr = can('rec.save', 'items');
  // The same permission also decides the cost column, the row click and the button in the empty
  // list, so someone without it gets a read-only table.
  if (mgr)
    ctx.actions.append(
      button('New product or service', () => editItem(null), { primary: true, icon: 'plus' }),
    );
  const count = h('span', { class: 'muted count' });
  const list = pagedTable<ItemRow, ItemSort, RecList<ItemRow>>({
    key: 'items',
    label: 'Products and services',
    sorts: REC_SORTS.items,
    sort: 'name',
    columns: [
      {
        label: 'Name',
        sort: 'name',
        cell: (i) => [
          h('strong', {}, i.name),
          i.sku && h('span', { class: 'small muted' }, `  ${i.sku}`),
          i.description && h('div', { class: 'small muted one-line' }, i.description),
        ],
      },
      { label: 'Type', cell: (i) => label(ITEM_KINDS, i.kind) },
      { label: 'Category', sort: 'category', cell: (i) => i.category },
      { label: 'Unit', cell: (i) => i.unit },
      { label: 'Price', sort: 'price', n: true, cell: (i) => money(i.price) },
      ...(mgr ? [{ label: 'Your cost', n: true, cell: (i: ItemRow) => (i.cost ? money(i.cost) : '') }] : []),
      { label: 'Tax', cell: (i) => taxCell(i) },
      { label: '', cell: (i) => (!i.active ? badge('Inactive', 'void') : '') },
    ],
    rowKey: (i) => i.id,
    // Called for each read of the list, so it picks up the current search and choice without the
    // table being rebuilt. The active flag is the reverse of the box: 'Show inactive' unticked
    // sends true. Spreading ask last lets the table's own fields win over the ones named here.
    load: (ask) => rpc('rec.list', { entity: 'items', q: memory.q, active: !memory.inactive, ...ask }),
    onAnswer: (a) => {
      count.textContent = countOf(a.count, 'item', 'items');
    },
    onRow: mgr ? (i) => editItem(i) : undefined,
    // Text made only of spaces counts as no search, so it gets the invitation to add items and not
    // the 'no match' message.
    empty: () =>
      memory.q.trim()
        ? empty(`No products or services match "${memory.q.trim()}".`, 'box')
        : empty(
            'Add the things you sell: your hourly rate, services, materials and fees. Then add them to estimates and invoices with one click.',
            'box',
            mgr ? 'Add your first item' : undefined,
            mgr ? () => editItem(null) : undefined,
          ),
    disposables: ctx.disposables,
  });
  // A search or the inactive choice reads the list again in place, so the box keeps its focus.
  const refresh = () => list.reload();
  const search = searchBox(
    memory.q,
    'Search name, code, description...',
    'Search',
    (text) => {
      // The text must be stored before refresh runs, because load takes it from memory and not
      // from an argument.
      memory.q = text;
      return refresh();
    },
    ctx.disposables,
  );
  const [inactiveLabel] = checkBox(memory.inactive, 'Show inactive', (on) => {
    memory.inactive = on;
    return refresh();
  });
  ctx.content.append(
    h('div', { class: 'panel toolbar' }, search, inactiveLabel, count),
    h('div', { class: 'item-list' }, list.el),
  );
  await list.ready;
}

export const productsArea: ScreenArea = {
  name: 'products',
  views: { items: itemsView },
};
