// The editor's totals box: every row from `totals`, in the chosen currency.

import type { Totals } from '../../../shared/calc';
import { type Child, h, money, rateText } from '../../kit';

function row(label: Child, value: Child, cls?: string): HTMLElement {
  return h('div', { class: ['tot-row', cls] }, h('span', {}, label), h('span', { class: 'tot-val' }, value));
}

export function totalsRows(t: Totals, currency: string, exempt: boolean): HTMLElement[] {
  const m = (v: number) => money(v, currency);
  // Rows that do not apply are left as false in their place, which keeps the order readable; the
  // filter at the end removes them. An exempt document gets one "Exempt" row in place of the rows
  // per tax.
  const rows: (HTMLElement | false)[] = [
    row('Subtotal', m(t.items_subtotal)),
    t.line_discounts !== 0 && row('(includes line discounts)', `-${m(t.line_discounts)}`, 'small muted'),
    t.discount !== 0 && row('Discount', `-${m(t.discount)}`),
    t.shipping !== 0 && row('Shipping', m(t.shipping)),
    exempt && row('Tax', 'Exempt'),
    ...(exempt
      ? []
      : t.taxes.map((x) =>
          row(`${x.name} ${rateText(x.rate)}${x.compound ? ' (compound)' : ''}`, m(x.amount), 'tax-row'),
        )),
    row('Total', m(t.total), 'strong'),
    t.deposit !== 0 && row('Deposit asked', m(t.deposit), 'muted'),
  ];
  // Both sums share one row: with 30.00 paid and 20.00 credited it reads -50.00. The balance is
  // taken from the totals, not worked out again here.
  if (t.paid + t.credited !== 0) {
    rows.push(row('Paid / credited', `-${m(t.paid + t.credited)}`), row('Balance', m(t.balance), 'strong'));
  }
  return rows.filter((r): r is HTMLElement => r !== false);
}
