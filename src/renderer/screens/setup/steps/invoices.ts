// Step 3: how invoices are numbered, when they are due and how clients pay.

import { field, h, input, textarea } from '../../../kit';
import type { Country, Wizard } from '../state';
import { fail, firstInvoiceNumber, type Step, type StepView } from './step';

/** The text offered for "How clients can pay you" before one was kept. */
export function defaultPaymentText(country: Country, email: string): string {
  // Without an email the Canadian text says 'your email' in its place, while the other text drops
  // its 'Questions' part altogether.
  if (country === 'CA') return `Interac e-Transfer to ${email || 'your email'}, cheque, or cash.`;
  return `Check, bank transfer or card.${email ? ` Questions: ${email}` : ''}`;
}

/** What the first number box counts as for the preview: anything that is not a number is 1. */
function firstNumberOf(text: string): number {
  const t = text.trim();
  // Number('') is 0, not NaN, so the empty box needs its own test below. '1001' gives 1001, while
  // '', '12a' and 'Infinity' all give 1.
  const n = Number(t);
  return t !== '' && Number.isFinite(n) ? n : 1;
}

export const invoicesStep: Step = {
  name: 'Invoices',
  draw(w: Wizard): StepView {
    const d = w.docs;
    const prefix = input(d.prefix, { autocomplete: 'off', spellcheck: 'false' });
    // Text held from an unchecked Back wins over the stored number, so a mistyped '10o1' is shown
    // again just as it was.
    const next = input(w.held.next ?? String(d.next), { inputmode: 'numeric', autocomplete: 'off' });
    const terms = input(w.held.terms ?? String(d.terms), { inputmode: 'numeric', autocomplete: 'off' });
    const preview = h('b', { class: 'wiz-preview' });
    const update = (): void => {
      preview.textContent = firstInvoiceNumber(prefix.value, firstNumberOf(next.value));
    };
    prefix.addEventListener('input', update);
    next.addEventListener('input', update);
    // Fills the preview once at drawing, since the listeners run only when something is typed.
    update();
    // The test is for null, not for emptiness: a text the user cleared on purpose stays empty and
    // does not bring the default back.
    const payment = textarea(d.payment_info ?? defaultPaymentText(w.country, w.business.email), { rows: 3 });
    return {
      body: [
        h(
          'p',
          { class: 'wiz-intro' },
          'How should your invoices be numbered? Estimates and credit notes get their own numbers (EST- and CN-).',
        ),
        h(
          'div',
          { class: 'grid-3' },
          field('Invoice prefix', prefix),
          field('First invoice number', next),
          field('Payment due after (days)', terms),
        ),
        h(
          'p',
          { class: 'small wiz-first' },
          'Your first invoice will be ',
          preview,
          '. Tip: {YYYY} in the prefix adds the year, for example INV-{YYYY}-.',
        ),
        field('How clients can pay you (printed on every invoice)', payment),
      ],
      keep() {
        const n = next.value.trim();
        // Digits only, so '-5', '10.5' and an empty box fail, and '0' fails the second test. '007'
        // passes and is stored as 7.
        if (!/^[0-9]+$/.test(n) || Number(n) < 1) fail('The first number must be a whole number like 1001.');
        const t = terms.value.trim();
        // Zero days is allowed, and 365 is the highest value that passes.
        if (!/^[0-9]+$/.test(t) || Number(t) > 365) fail('Payment terms must be 0 to 365 days.');
        // Nothing is stored until both checks have passed, so a failed keep leaves the earlier
        // answers whole.
        d.prefix = prefix.value;
        d.next = Number(n);
        d.terms = Number(t);
        d.payment_info = payment.value;
        // Once the numbers are checked, the held text must go, or the next drawing would show it
        // in place of them.
        w.held.next = undefined;
        w.held.terms = undefined;
      },
      // Prefix and payment text have no check, so they go straight into the answers. The two
      // numbers are held as typed, leaving d.next and d.terms at their last checked values.
      hold() {
        d.prefix = prefix.value;
        w.held.next = next.value;
        w.held.terms = terms.value;
        d.payment_info = payment.value;
      },
      focus: prefix,
    };
  },
};
