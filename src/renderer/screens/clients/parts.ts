// Small pieces the client screens share: buttons, figure cards, money per currency.

import type { Balances } from '../../../shared/api';
import { badge, type Child, cur, type Disposables, guard, h, icon, money } from '../../kit';

export function button(
  label: string,
  onClick: () => unknown,
  opts: { primary?: boolean; danger?: boolean; icon?: string; small?: boolean } = {},
): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      class: ['btn', opts.primary && 'primary', opts.danger && 'danger', opts.small && 'small'],
      onclick: guard(onClick),
    },
    opts.icon && icon(opts.icon),
    h('span', {}, label),
  );
}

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

/**
 * A search box that calls back 300 ms after the last key. Lists refresh
 * their table in place, so the box keeps its focus and caret.
 */
export function searchBox(
  value: string,
  placeholder: string,
  name: string,
  onSearch: (text: string) => unknown,
  disposables: Disposables,
): HTMLInputElement {
  const box = h('input', { type: 'search', class: 'search', placeholder, 'aria-label': name, value });
  let timer: ReturnType<typeof setTimeout> | null = null;
  disposables.add(() => {
    if (timer) clearTimeout(timer);
  });
  const run = guard(onSearch);
  box.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => run(box.value), 300);
  });
  return box;
}

/** A check box with its words. */
export function checkBox(
  checked: boolean,
  text: string,
  onChange?: (on: boolean) => unknown,
): [HTMLLabelElement, HTMLInputElement] {
  const box = h('input', { type: 'checkbox', checked });
  if (onChange) box.addEventListener('change', () => guard(onChange)(box.checked));
  return [h('label', { class: 'check' }, box, h('span', {}, text)), box];
}
