// Small pieces the client screens share: figure cards, money per currency.

import type { Balances } from '../../../shared/api';
import { badge, type Child, cur, guard, h, money } from '../../kit';

export function figure(
  label: Child,
  value: Child,
  sub?: Child,
  opts: { bad?: boolean; onClick?: () => unknown } = {},
) {
  return h(
    'div',
    {
      class: ['card', 'figure', opts.onClick && 'click'],
      role: opts.onClick ? 'button' : undefined,
      tabindex: opts.onClick ? '0' : undefined,
      onclick: opts.onClick ? guard(opts.onClick) : undefined,
      onkeydown: opts.onClick
        ? (e: KeyboardEvent) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              guard(opts.onClick!)();
            }
          }
        : undefined,
    },
    h('div', { class: 'card-label' }, label),
    h('div', { class: ['card-value', opts.bad && 'bad'] }, value),
    sub !== undefined && sub !== null && sub !== '' && h('div', { class: 'card-sub' }, sub),
  );
}

/** The client's own currency, or the business one. */
export function currencyOf(c: { currency?: string | null }): string {
  return c.currency || cur.currency;
}

/**
 * What a client owes, each currency with its own figure: money of different
 * currencies is never added into one number.
 */
export function owedLines(b: Balances): { currency: string; balance: number; overdue: number }[] {
  return b.by_currency.filter((c) => c.balance !== 0);
}

/** Amounts in their own currencies, one line each; zeros left out, empty when nothing is left. */
export function perCurrency(list: readonly (readonly [string, number])[]): Child {
  const shown = list.filter(([, v]) => v !== 0);
  if (shown.length === 0) return '';
  return shown.map(([c, v]) => h('div', { class: 'nowrap' }, money(v, c)));
}

export function owedCell(b: Balances): Child {
  const lines = owedLines(b).filter((c) => c.balance > 0);
  if (lines.length === 0) return '';
  return h(
    'div',
    { class: 'owed' },
    lines.map((c) => h('div', { class: 'nowrap' }, money(c.balance, c.currency))),
    lines.some((c) => c.overdue > 0) && badge('Overdue', 'bad'),
  );
}
