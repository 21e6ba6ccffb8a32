// The schedule panel of a recurring template: how often, from when, until
// when, and whether the invoices it makes are ready to send.

import type { ScheduleInput } from '../../../shared/api';
import { FREQS } from '../../../shared/calc';
import { field, h, input, select, todayStr } from '../../kit';

export interface ScheduleSection {
  panel: HTMLElement;
  /** The schedule as the boxes hold it now. */
  value(): ScheduleInput;
  /** Fails, focusing the box, when the count is neither empty (no limit) nor a whole number. */
  check(): void;
}

export function scheduleSection(sched: ScheduleInput | null | undefined): ScheduleSection {
  const freqSel = select(
    FREQS.map((f) => [f.key, f.label] as const),
    sched?.freq ?? 'monthly',
  );
  const nextDate = input(sched?.next_date ?? todayStr(), { type: 'date' });
  const endDate = input(sched?.end_date ?? '', { type: 'date' });
  const maxCount = input(sched?.max_count ? String(sched.max_count) : '', {
    inputmode: 'numeric',
    placeholder: 'No limit',
  });
  const markSent = h('input', { type: 'checkbox', checked: sched ? Boolean(sched.mark_sent) : true });
  const active = h('input', { type: 'checkbox', checked: sched ? Boolean(sched.active) : true });
  const panel = h(
    'div',
    { class: 'panel' },
    h('h2', {}, 'Schedule'),
    h(
      'div',
      { class: 'grid-4' },
      field('How often', freqSel),
      field('Next invoice on', nextDate),
      field('Stop after this date', endDate),
      field('Or stop after this many', maxCount),
    ),
    h(
      'div',
      { class: 'checks' },
      h('label', { class: 'check' }, markSent, 'Make them ready to send (not drafts)'),
      h('label', { class: 'check' }, active, 'Active'),
    ),
    h(
      'p',
      { class: 'muted small' },
      'Each invoice is made on its date with its own number. You still choose when to email or print it.',
    ),
  );
  return {
    panel,
    check() {
      const count = maxCount.value.trim();
      if (count === '' || /^\d+$/.test(count)) return;
      maxCount.focus();
      // Read as 0 it would silently mean "no limit".
      throw new Error(
        `"${count}" is not a valid number of invoices: use whole digits, or leave it empty for no limit.`,
      );
    },
    value() {
      const count = maxCount.value.trim();
      return {
        freq: freqSel.value,
        next_date: nextDate.value || null,
        end_date: endDate.value || null,
        max_count: /^\d+$/.test(count) ? Number(count) : 0,
        mark_sent: markSent.checked,
        active: active.checked,
      };
    },
  };
}
