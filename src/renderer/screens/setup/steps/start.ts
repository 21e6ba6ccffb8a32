// Step 5: what setup is about to do, for a last look.

import { h, rateText } from '../../../kit';
import type { Wizard } from '../state';
import { firstInvoiceNumber, type Step, type StepView } from './step';

/**
 * Draws the summary shown before setup is sent. Its rows are worked out from the wizard's answers
 * each time the step is drawn, and nothing is written back. The lines rely on the earlier steps
 * having passed their checks, which Next requires on the way here.
 */
function ownerLine(w: Wizard): string {
  if (!w.lock) return `${w.owner.name} (no sign-in lock)`;
  return `${w.owner.name} (signs in with a ${w.owner.auth_type === 'pin' ? 'PIN' : 'password'})`;
}

export const startStep: Step = {
  name: 'Start',
  draw(w: Wizard): StepView {
    // Label and value pairs in the order they appear. With no taxes the joined text is empty,
    // which is what brings up 'No tax charged'.
    const rows: [string, string][] = [
      ['Business', w.business.name],
      ['Taxes', w.taxes.map((t) => `${t.name} ${rateText(t.rate)}`).join(' + ') || 'No tax charged'],
      ['Currency & paper', `${w.currency}, ${w.paper}`],
      ['First invoice', `${firstInvoiceNumber(w.docs.prefix, w.docs.next)}, due in ${w.docs.terms} days`],
      ['Owner', ownerLine(w)],
    ];
    return {
      body: [
        h('h2', { class: 'wiz-ready' }, 'Ready to go'),
        h(
          'dl',
          { class: 'wiz-summary' },
          rows.map(([label, value]) =>
            h('div', { class: 'wiz-row' }, h('dt', {}, label), h('dd', {}, value)),
          ),
        ),
        h(
          'p',
          { class: 'muted' },
          'Next steps after this: add your logo (Settings > Business), your clients, and the products or services you sell.',
        ),
      ],
      // There are no boxes here, so Back finds nothing to check or store and simply moves on.
      keep() {},
      hold() {},
    };
  },
};
