// The adjustments panel of the editor: discount, shipping and the taxes on
// it, deposit, tax exemption, and the live totals under them.

import type { DocType } from '../../../shared/api';
import type { AdjustType } from '../../../shared/calc';
import { parseMoney, parseRate } from '../../../shared/money';
import { type Child, flagUnreadable, h, moneyIn, pctIn, readNum, replaceKids, select } from '../../kit';
import { type EdFigures, liveTotals } from './model';
import { totalsRows } from './totals-box';

const ADJUST = (none: string): [AdjustType, string][] => [
  ['none', none],
  ['percent', '%'],
  ['amount', 'Amount'],
];

/** The box of a discount or a deposit, holding the stored value the way its type reads it. */
function adjustBox(kind: AdjustType, value: number, label: string): HTMLInputElement {
  const attrs = { placeholder: '0', 'aria-label': label };
  return kind === 'percent' ? pctIn(value, attrs) : moneyIn(kind === 'amount' ? value : null, attrs);
}

type Parse = (text: string) => number | null;

/** How a discount or deposit box is read by its type; a box of no adjustment is not read. */
const parserOf = (kind: AdjustType): Parse | null =>
  kind === 'percent' ? parseRate : kind === 'amount' ? parseMoney : null;

interface AdjustSource {
  discount_value: number;
  shipping: number;
  deposit_value: number;
}

export interface AdjustSection {
  panel: HTMLElement;
  /** Reads the boxes into the figures and redraws the totals. */
  refresh(): void;
  /** Reads the boxes strictly: a wrong one fails with its message and takes the focus. */
  check(): void;
  /** A newly chosen client's tax exemption, and its standard discount when it should apply. */
  takeClient(exempt: boolean, discountPct: number | null): void;
}

export function adjustSection(
  fig: EdFigures,
  doc: AdjustSource,
  type: DocType,
  currency: () => string,
): AdjustSection {
  const discSel = select(ADJUST('No discount'), fig.discount_type, { 'aria-label': 'Discount type' });
  const discBox = adjustBox(fig.discount_type, doc.discount_value, 'Discount');
  const shipBox = moneyIn(doc.shipping || null, { placeholder: '0', 'aria-label': 'Shipping' });
  const depSel = select(ADJUST('No deposit'), fig.deposit_type, { 'aria-label': 'Deposit type' });
  const depBox = adjustBox(fig.deposit_type, doc.deposit_value, 'Deposit');
  const exemptBox = h('input', { type: 'checkbox', checked: fig.tax_exempt });
  const shipChecks = fig.taxes.map((t) => {
    const box = h('input', { type: 'checkbox', checked: fig.shipping_taxes.includes(t.id) });
    box.addEventListener('change', () => {
      fig.shipping_taxes = fig.taxes
        .filter((x, i) => (x.id === t.id ? box.checked : shipChecks[i].box.checked))
        .map((x) => x.id);
      refresh();
    });
    return { box, el: h('label', { class: 'check small' }, box, t.name) };
  });
  // The boxes with the reader each one has now and the word its messages use.
  const readable = (): [HTMLInputElement, Parse | null, string][] => [
    [discBox, parserOf(fig.discount_type), 'discount'],
    [shipBox, parseMoney, 'shipping'],
    [depBox, parserOf(fig.deposit_type), 'deposit'],
  ];
  const flagBoxes = () => {
    for (const [box, parse, word] of readable()) flagUnreadable(box, parse, word);
  };
  const readBoxes = () => {
    fig.discount_type = discSel.value as AdjustType;
    fig.discount = discBox.value;
    fig.shipping = shipBox.value;
    fig.deposit_type = type === 'credit' ? 'none' : (depSel.value as AdjustType);
    fig.deposit = depBox.value;
    fig.tax_exempt = exemptBox.checked;
    discBox.disabled = fig.discount_type === 'none';
    depBox.disabled = fig.deposit_type === 'none';
  };
  for (const el of [discSel, discBox, shipBox, depSel, depBox, exemptBox]) {
    el.addEventListener('input', () => refresh());
    el.addEventListener('change', () => refresh());
  }
  const totalsBox = h('div', { class: 'totals-box', 'aria-live': 'polite' });
  function refresh(): void {
    readBoxes();
    flagBoxes();
    const t = liveTotals(fig);
    replaceKids(totalsBox, totalsRows(t, currency(), fig.tax_exempt));
  }

  const adjustRow = (label: string, sel: HTMLSelectElement, box: HTMLInputElement, more?: Child) =>
    h('div', { class: 'adj-row' }, h('span', { class: 'adj-label' }, label), sel, box, more);
  const totalsPanel = h(
    'div',
    { class: 'panel ed-totals' },
    adjustRow('Discount', discSel, discBox),
    h(
      'div',
      { class: 'adj-row' },
      h('span', { class: 'adj-label' }, 'Shipping'),
      shipBox,
      fig.taxes.length > 0 &&
        h(
          'span',
          { class: 'ship-taxes' },
          h('span', { class: 'small muted' }, 'taxed:'),
          shipChecks.map((c) => c.el),
        ),
    ),
    type !== 'credit' && adjustRow('Deposit', depSel, depBox),
    h('label', { class: 'check' }, exemptBox, 'Tax exempt (no tax on this document)'),
    totalsBox,
  );

  return {
    panel: totalsPanel,
    refresh,
    check() {
      readBoxes();
      for (const [box, parse, word] of readable()) if (parse) readNum(box, parse, word);
    },
    takeClient(exempt, discountPct) {
      fig.tax_exempt = exempt;
      exemptBox.checked = exempt;
      if (discountPct !== null) {
        fig.discount_type = 'percent';
        discSel.value = 'percent';
        discBox.value = pctIn(discountPct).value;
      }
    },
  };
}
