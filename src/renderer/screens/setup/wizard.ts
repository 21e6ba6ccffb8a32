// The five-step setup wizard: the frame that moves between the steps and
// sends the one setup request. Its answers live in ./state so they survive
// redraws; each step, in ./steps, checks and keeps its own boxes.

import type { PayloadOf } from '../../../shared/api';
import {
  appMark,
  BYLINE,
  card,
  errLine,
  type FullContext,
  focusSoon,
  h,
  messageOf,
  nav,
  redraw,
  rpc,
  S,
  toast,
} from '../../kit';
import { dropWizard, type Wizard, wizard } from './state';
import { businessStep } from './steps/business';
import { invoicesStep } from './steps/invoices';
import { signInStep } from './steps/signin';
import { startStep } from './steps/start';
import type { Step } from './steps/step';
import { taxesStep } from './steps/taxes';

/**
 * Runs the setup wizard: it draws the current step inside a common frame, moves between steps and
 * sends the answers in one request at the end. The answers are a shared object from ./state, and
 * the steps write into it. Next and Back change its step number and ask for a redraw, which runs
 * setupWizard again. The order of this array is the order of the steps, and the last entry is the
 * one whose button calls finish.
 */
const STEPS: readonly Step[] = [businessStep, taxesStep, invoicesStep, signInStep, startStep];

// One setup request at a time: a double click must not send a second one.
let finishing = false;

/** The one setup request made of the wizard's answers. */
export function setupPayload(w: Wizard): PayloadOf<'auth.setup'> {
  // For Canada the tax number travels on the taxes themselves, so the business field is left
  // empty. Elsewhere it is sent there too, because a rate of 0 leaves no tax to carry it. 'OTHER'
  // gets the locale en-GB and the tax region 'NONE'.
  const ca = w.country === 'CA';
  return {
    name: w.owner.name,
    auth_type: w.owner.auth_type,
    secret: w.owner.secret,
    require_signin: w.lock,
    business: {
      ...w.business,
      owner_name: w.business.owner_name || w.owner.name,
      tax_numbers: ca ? '' : w.taxNumber,
    },
    money: {
      currency: w.currency,
      locale: w.country === 'US' ? 'en-US' : ca ? 'en-CA' : 'en-GB',
      paper: w.paper,
    },
    taxes: { region: ca ? w.region : w.country === 'US' ? 'US' : 'NONE', list: w.taxes },
    docs: {
      invoice: { prefix: w.docs.prefix, next: w.docs.next, digits: 4 },
      terms_days: w.docs.terms,
      payment_info: w.docs.payment_info ?? '',
    },
  };
}

async function finish(w: Wizard, err: HTMLElement, button: HTMLButtonElement): Promise<void> {
  // Set before the first await, so a second click in the meantime returns here. The flag is
  // module-level, so it holds even if a redraw makes a new button.
  if (finishing) return;
  finishing = true;
  button.disabled = true;
  err.textContent = '';
  try {
    // The order matters: the answers are dropped only after both requests succeed, so a failure in
    // either leaves them in place for another try.
    S.app = await rpc('auth.setup', setupPayload(w));
    S.settings = await rpc('settings.get', {});
    S.setupMode = null;
    S.freshStart = false;
    dropWizard();
    await nav.go('#/dashboard');
    toast('All set! Next: add your logo in Settings, then your first client.');
  } catch (e) {
    err.textContent = messageOf(e);
  } finally {
    // Runs after success and failure alike; without it a failed request would leave the button
    // dead.
    finishing = false;
    button.disabled = false;
  }
}

function stepBar(step: number): HTMLElement {
  return h(
    'ol',
    { class: 'wiz-steps' },
    STEPS.map(({ name }, i) =>
      h(
        'li',
        {
          class: ['wiz-step', i === step && 'current', i < step && 'done'],
          'aria-current': i === step ? 'step' : undefined,
        },
        h('span', { class: 'wiz-num' }, `${i + 1}. `),
        name,
      ),
    ),
  );
}

export function setupWizard({ disposables }: FullContext): HTMLElement {
  const w = wizard();
  // Keeps the index inside STEPS: 7 becomes 4, -1 becomes 0, and NaN becomes 0 through the
  // fallback.
  w.step = Math.min(STEPS.length - 1, Math.max(0, Math.trunc(w.step) || 0));
  const last = w.step === STEPS.length - 1;
  const err = errLine();
  const view = STEPS[w.step].draw(w, {
    clearError: () => {
      err.textContent = '';
    },
  });
  const primary = h(
    'button',
    { type: 'submit', class: 'btn primary big wiz-next' },
    last ? 'Start using the program' : 'Next',
  );
  const onNext = (): void => {
    err.textContent = '';
    if (last) {
      // Not awaited: finish catches its own errors and puts the message in the same error line.
      finish(w, err, primary);
      return;
    }
    try {
      // A failed check throws, so the step number stays put and the boxes remain on screen with
      // the message under them.
      view.keep();
    } catch (e) {
      err.textContent = messageOf(e);
      return;
    }
    w.step += 1;
    redraw();
  };
  const onBack = (): void => {
    // Going back never stops on a failed check, and keeps the step's boxes as they stand.
    try {
      // Tried first so that valid answers are stored in their checked form; hold takes over only
      // when a check throws.
      view.keep();
    } catch {
      view.hold();
    }
    if (w.step === 0) {
      // Leaving from the first step ends the wizard, so the answers just stored are dropped as
      // well, and a later start begins afresh.
      S.setupMode = null;
      dropWizard();
    } else {
      w.step -= 1;
    }
    redraw();
  };
  const form = h(
    'form',
    {
      class: 'wiz-form',
      novalidate: true,
      onsubmit: (e: Event) => {
        // Stops the browser from submitting the form and loading a page. Since Next is the submit
        // button, pressing Enter in a box takes this path too.
        e.preventDefault();
        onNext();
      },
    },
    stepBar(w.step),
    h('div', { class: 'wiz-body' }, view.body),
    err,
    h(
      'div',
      { class: 'wiz-foot' },
      h('button', { type: 'button', class: 'btn', onclick: onBack }, 'Back'),
      primary,
    ),
  );
  // A step that names no focus, such as the last one, gets its main button focused.
  focusSoon(view.focus ?? primary, disposables);
  return card(appMark(), 'Set up your business', BYLINE, 'wide', form);
}
