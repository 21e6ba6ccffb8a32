// Expenses with their receipts: the list and the editor.

import type { ClientOption, ExpenseRow, ExpenseSort, RecList } from '../../../shared/api';
import { REC_SORTS } from '../../../shared/api/records';
import { EXPENSE_CATS, label, PAY_METHODS } from '../../../shared/registry';
import {
  badge,
  button,
  can,
  checkBox,
  confirmBox,
  countOf,
  empty,
  field,
  fmtDate,
  h,
  input,
  modal,
  money,
  moneyIn,
  nav,
  notice,
  pagedTable,
  pctIn,
  rangeBar,
  rangeOf,
  readMoney,
  readPct,
  rpc,
  S,
  type ScreenArea,
  searchBox,
  select,
  textarea,
  toast,
  todayStr,
  type ViewContext,
} from '../../kit';
import { receiptArea } from './receipts';
import './expenses.css';

/**
 * The search text and category sit at module level, so they outlast one visit to the view.
 * expensesView starts its controls from them, load reads them at each request, and noExpenses
 * words its message by them.
 */
const memory = { q: '', category: '' };

/**
 * Inactive clients are left out, except the one this expense already names. Without that exception
 * an old expense would have no option matching its client. With own = 7, an inactive client 7
 * stays in the list while an inactive client 9 is dropped.
 */
function clientChoices(options: ClientOption[], own: number | null): [string, string][] {
  return [
    ['', '(none)'],
    ...options.filter((c) => c.active || c.id === own).map((c) => [String(c.id), c.name] as [string, string]),
  ];
}

/** The expense editor; the view behind is redrawn whenever the expense exists afterwards. */
export async function editExpense(row: ExpenseRow | null): Promise<void> {
  // The list row supplies only the id; the record to edit is read again from the host. For a new
  // expense e stays null, and each box below falls back to its default.
  const e = row ? await rpc('rec.get', { entity: 'expenses', id: row.id }) : null;
  const options = await rpc('clients.options', {});
  // Shared by save, the receipt area and the redraw at the end. It is null until the expense
  // exists, and it is what makes a second press of a save button update the same expense instead
  // of adding another.
  let savedId: number | null = e?.id ?? null;
  const date = input(e?.date ?? todayStr(), { type: 'date' });
  const vendor = input(e?.vendor, { placeholder: 'For example Home Depot' });
  const category = select(
    EXPENSE_CATS.map((p) => [p.key, p.label] as const),
    e?.category ?? 'materials',
  );
  const description = input(e?.description);
  // `||` and not `??`, so a stored 0 gives the box an empty string just as a new expense does. Tax
  // and markup work the same way.
  const amount = moneyIn(e?.amount || '');
  const tax = moneyIn(e?.tax || '');
  const method = select(
    PAY_METHODS.map((p) => [p.key, p.label] as const),
    e?.method ?? 'card',
  );
  const reference = input(e?.reference);
  const client = select(clientChoices(options, e?.client_id ?? null), e?.client_id ?? '');
  const [billLabel, billable] = checkBox(!!e?.billable, 'Bill this to the client');
  const markup = pctIn(e?.markup || '');
  const notes = textarea(e?.notes, { rows: 2 });
  const receipts = receiptArea();
  // Drawn before the dialog opens, so the tiles are already there when it shows. With a null id
  // this draws the hint about saving first.
  await receipts.draw(savedId);

  // A function, so the boxes are read at the moment of saving and not when the dialog is built.
  // The "(none)" client has the value '', which must become null here because Number('') would
  // give 0.
  const values = () => ({
    date: date.value,
    vendor: vendor.value,
    category: category.value,
    description: description.value,
    amount: readMoney<number>(amount, { word: 'amount', required: true }),
    tax: readMoney<number>(tax, 'tax'),
    method: method.value,
    reference: reference.value,
    client_id: client.value ? Number(client.value) : null,
    billable: billable.checked ? 1 : 0,
    markup: readPct<number>(markup, 'markup'),
    notes: notes.value,
  });
  // Both save buttons go through here. The first save of a new expense sends no id; the id in the
  // answer is kept, so later saves send it. If the call fails, savedId keeps its old value and the
  // next press tries the same thing again.
  const save = async () => {
    const saved = await rpc('rec.save', {
      entity: 'expenses',
      id: savedId ?? undefined,
      values: values(),
    });
    savedId = saved.id;
    return saved;
  };
  // Delete and Close both end the dialog with null, so this flag is what tells them apart
  // afterwards.
  let deleted = false;
  const result = await modal<'saved' | null>({
    title: e ? 'Edit expense' : 'Add expense',
    size: 'wide',
    body: h(
      'div',
      { class: 'expense-editor form-stack' },
      e?.invoice_id &&
        notice(
          'info',
          'This expense is billed on an invoice. You can still attach receipts and change notes.',
        ),
      h(
        'div',
        { class: 'grid-3' },
        field('Date', date),
        field('Paid to (store / supplier) *', vendor),
        field('Category', category),
      ),
      field('What for', description),
      h(
        'div',
        { class: 'grid-4' },
        field('Amount before tax *', amount),
        field('Tax paid (GST/HST/sales tax)', tax),
        field('Paid by', method),
        field('Receipt / invoice #', reference),
      ),
      h(
        'div',
        { class: 'grid-3' },
        field('For client (optional)', client),
        h('div', { class: 'field check-field' }, billLabel),
        field('Markup % when billed', markup),
      ),
      field('Notes', notes),
      h('h3', {}, 'Receipt'),
      receipts.el,
    ),
    onOpen: () => vendor.focus(),
    buttons: [
      ...(e && can('rec.delete', 'expenses')
        ? [
            {
              label: 'Delete',
              danger: true,
              onClick: async () => {
                const yes = await confirmBox(
                  'Delete expense',
                  'Delete this expense and its receipt files?',
                  'Delete',
                  true,
                );
                // Answering false keeps the editor open with whatever has been typed.
                if (!yes) return false;
                await rpc('rec.delete', { entity: 'expenses', id: e.id });
                // Set only once the host has deleted the expense; a refused deletion throws on the
                // line before and never reaches this.
                deleted = true;
                return null;
              },
            },
          ]
        : []),
      { label: 'Close', value: null },
      ...(!e
        ? [
            {
              label: 'Save and attach receipt',
              // Offered for a new expense only. The file needs the id of an existing expense as
              // its owner, so saving comes first. A cancelled file choice still leaves the expense
              // saved, which is why the message differs. The dialog then stays open to show the
              // new tile, and a later Save updates the same expense.
              onClick: async () => {
                const saved = await save();
                const added = await receipts.add(saved.id);
                toast(added ? 'Saved with the receipt.' : 'Saved.');
                return false as const;
              },
            },
          ]
        : []),
      {
        label: 'Save',
        primary: true,
        onClick: async () => {
          await save();
          return 'saved' as const;
        },
      },
    ],
  });
  // After "Save and attach receipt" followed by Close, result is null and nothing more is
  // announced, but savedId is set, so the view is still redrawn.
  if (deleted) toast('Deleted.');
  else if (result === 'saved') toast('Expense saved.');
  // Receipts may have changed even when the dialog was only closed.
  if (deleted || savedId !== null) await nav.redraw();
}

/** What an empty list says: a search or a category that matched nothing is not an empty book. */
function noExpenses(): HTMLElement {
  // The search is tested before the category, so with both set the message names the search. Only
  // when neither is set does the box offer to add an expense.
  if (memory.q.trim()) return empty(`No expenses match "${memory.q.trim()}" in these dates.`, 'sheet');
  if (memory.category) return empty('No expenses of this category in these dates.', 'sheet');
  return empty(
    'No expenses in these dates. Keep every receipt here: snap a photo and attach it, so your accountant has everything at tax time.',
    'sheet',
    'Add an expense',
    () => editExpense(null),
  );
}

async function expensesView(ctx: ViewContext): Promise<void> {
  ctx.setTitle('Expenses');
  ctx.setNav('expenses');
  ctx.actions.append(button('Add expense', () => editExpense(null), { primary: true, icon: 'plus' }));
  // These two values only set up the range bar. load asks rangeOf again with the same arguments,
  // so the bar and the first request agree.
  const [from, to] = rangeOf('expenses', 90);
  const chip = h('span', { class: 'chip' });
  const list = pagedTable<ExpenseRow, ExpenseSort, RecList<ExpenseRow>>({
    key: 'expenses',
    label: 'Expenses',
    sorts: REC_SORTS.expenses,
    sort: 'date',
    columns: [
      { label: 'Date', sort: 'date', cls: 'date', cell: (x) => fmtDate(x.date) },
      { label: 'Paid to', sort: 'vendor', cls: 'words', cell: (x) => h('strong', {}, x.vendor) },
      {
        label: 'Category',
        sort: 'category',
        cls: 'words',
        cell: (x) => label(EXPENSE_CATS, x.category),
      },
      { label: 'What for', cls: 'words', cell: (x) => x.description },
      { label: 'Client', cls: 'words', cell: (x) => x.client_id_name ?? '' },
      {
        label: 'Billing',
        // The invoice counts only for a billable expense: billable with an invoice is "Billed",
        // billable without one is "To bill", and anything else leaves the cell blank.
        cell: (x) => (x.billable ? (x.invoice_id ? badge('Billed', 'ok') : badge('To bill', 'warn')) : ''),
      },
      { label: 'Amount', sort: 'amount', n: true, cell: (x) => money(x.amount) },
      { label: 'Tax', n: true, cell: (x) => (x.tax ? money(x.tax) : '') },
    ],
    rowKey: (x) => x.id,
    load: (ask) => {
      // Read at each request, because the range bar only stores its new dates and reloads this
      // same table. The from and to taken at the top of the view would still hold the old dates.
      const [f, t] = rangeOf('expenses', 90);
      return rpc('rec.list', {
        entity: 'expenses',
        q: memory.q,
        from: f,
        to: t,
        filter: memory.category ? { category: memory.category } : undefined,
        ...ask,
      });
    },
    // The sums cover every matching expense, also those not read yet.
    onAnswer: (a) => {
      // An answer without sums is shown as zero amounts.
      const sums = a.sums ?? { amount: 0, tax: 0 };
      chip.textContent = `${countOf(a.count, 'expense', 'expenses')}: ${money(sums.amount)} + ${money(sums.tax)} tax`;
    },
    onRow: (x) => editExpense(x),
    empty: () => noExpenses(),
    disposables: ctx.disposables,
  });
  // Filters read the list again in place, so the search box keeps its focus and caret.
  const refresh = () => list.reload();
  const cats = select(
    [['', 'All categories'], ...EXPENSE_CATS.map((p) => [p.key, p.label] as const)],
    memory.category,
    {
      'aria-label': 'Category',
      class: 'cat-pick',
    },
  );
  // The new choice must be stored before the reload, since load takes the category from memory and
  // not from the drop-down. The date range and the search text below keep the same order.
  cats.addEventListener('change', () => {
    memory.category = cats.value;
    refresh();
  });
  const bar = rangeBar(
    from,
    to,
    (f, t) => {
      S.ranges.expenses = [f, t];
      return refresh();
    },
    cats,
  );
  const search = searchBox(
    memory.q,
    'Search store, what for...',
    'Search expenses',
    (text) => {
      memory.q = text;
      return refresh();
    },
    ctx.disposables,
  );
  // The toolbar and table go on the page before the first rows have arrived; the view itself
  // counts as drawn only when list.ready settles.
  ctx.content.append(
    h('div', { class: 'panel toolbar' }, bar, search, chip),
    h('div', { class: 'expense-list' }, list.el),
  );
  await list.ready;
}

export const expensesArea: ScreenArea = {
  name: 'expenses',
  views: { expenses: expensesView },
};
