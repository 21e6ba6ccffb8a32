// Unbilled time and expenses as invoice lines: time grouped by rate and
// project, one line per expense.

import type { UnbilledWork } from '../../../shared/api';
import { minutesText } from '../../../shared/calc';
import { centsToString, divRound, qtyToString } from '../../../shared/money';
import { EXPENSE_CATS, label } from '../../../shared/registry';
import { fmtDate, rateText } from '../../kit/format';
import { blankLine, type EdLine } from './model';

/**
 * `minutes` is the sum over the time lines and `expenses` a count, not an amount; addedText words
 * its notice from these two.
 */
export interface UnbilledLines {
  lines: EdLine[];
  minutes: number;
  expenses: number;
}

const MAX_DATES = 8;
const MAX_NOTES = 6;

/**
 * Keeps the first of each text in the order met, and drops empty ones.
 */
const distinct = (list: readonly string[]): string[] => [...new Set(list.filter((s) => s !== ''))];

/** Lines for the work not yet on any line; `billedTime` and `billedExpenses` are what lines already bill. */
export function unbilledLines(
  work: UnbilledWork,
  billedTime: ReadonlySet<number>,
  billedExpenses: ReadonlySet<number>,
  taxes: readonly string[],
): UnbilledLines {
  // Work that a line already bills is left out by id, so adding twice does not bill the same entry
  // twice.
  const time = work.time.filter((t) => !billedTime.has(t.id));
  const expenses = work.expenses.filter((e) => !billedExpenses.has(e.id));
  const groups = new Map<string, typeof time>();
  for (const t of time) {
    // The rate and the project are encoded as a pair, so no project name can run into the rate and
    // merge two groups. A missing project and an empty one share a group.
    const key = JSON.stringify([t.rate, t.project ?? '']);
    const g = groups.get(key);
    if (g) g.push(t);
    else groups.set(key, [t]);
  }
  const lines: EdLine[] = [];
  let minutes = 0;
  for (const group of groups.values()) {
    // Enough for the rate and the project, since the whole group has the same ones.
    const first = group[0];
    const mins = group.reduce((s, t) => s + t.minutes, 0);
    minutes += mins;
    const dates = distinct(group.map((t) => t.date)).map((d) =>
      fmtDate(d, { month: 'short', day: 'numeric' }),
    );
    // Ten different dates show the first eight and then ", ...". Notes past the sixth are dropped
    // without a mark.
    const shown = dates.slice(0, MAX_DATES).join(', ') + (dates.length > MAX_DATES ? ', ...' : '');
    const notes = distinct(group.map((t) => (t.description ?? '').trim())).slice(0, MAX_NOTES);
    // The quantity is in thousandths of an hour, rounded once on the group's sum and not per
    // entry: 90 minutes give 1500, so 1.5 hours, and 50 minutes give 833. time_ids keeps every
    // entry behind the line, which is how it can be recognised as billed later.
    lines.push({
      ...blankLine(taxes),
      name: first.project ? `Labour - ${first.project}` : 'Labour',
      description: [`${minutesText(mins)} h on ${shown}`, ...notes].join('\n'),
      qty: qtyToString(divRound(mins * 1000, 60)),
      unit: 'hour',
      price: centsToString(first.rate),
      time_ids: group.map((t) => t.id),
    });
  }
  for (const e of expenses) {
    const markup = e.markup ? ` (includes ${rateText(e.markup)} markup)` : '';
    // The client is charged bill_amount, while the expense's own amount is kept as the line's
    // cost.
    lines.push({
      ...blankLine(taxes),
      name: e.description || label(EXPENSE_CATS, e.category),
      description: `${[e.vendor, e.date].filter(Boolean).join(', ')}${markup}`,
      qty: '1',
      price: centsToString(e.bill_amount),
      cost: e.amount,
      expense_id: e.id,
    });
  }
  return { lines, minutes, expenses: expenses.length };
}

/** The notice after adding work: "Added 1:30 h of time and 2 expenses." */
export function addedText(r: UnbilledLines): string {
  // A part that is zero is left out, so the "and" appears only with both: 90 minutes and one
  // expense give "Added 1:30 h of time and 1 expense."
  const parts: string[] = [];
  if (r.minutes > 0) parts.push(`${minutesText(r.minutes)} h of time`);
  if (r.expenses > 0) parts.push(`${r.expenses} expense${r.expenses === 1 ? '' : 's'}`);
  return `Added ${parts.join(' and ')}.`;
}
