// The welcome choice: explore the sample business or set up your own.

import type { AppState } from '../../../shared/api';
import { SAMPLE_BUSINESS_NAME, SAMPLE_USERS } from '../../../shared/sample';
import { appMark, BYLINE, card, errLine, h, icon, messageOf, notice, redraw, rpc, S, toast } from '../../kit';

// Loading the sample takes seconds; clicks meanwhile must not start a second load.
let sampleLoading = false;

/**
 * Name and PIN come from the owner login the host lists, else from the shared sample users; a
 * signed-in user's name goes before both.
 */
function sampleToast(app: AppState): string {
  const login = app.demo_logins.find((l) => l.role === 'owner');
  const owner = SAMPLE_USERS.find((u) => u.role === 'owner');
  const name = app.user?.name ?? login?.name ?? owner?.name ?? '';
  const pin = login?.pin ?? owner?.pin ?? '';
  return `Sample business loaded. Sign in as ${name} (owner) with PIN ${pin}.`;
}

/**
 * Has the host load the sample, reads the new app state and redraws. `status` and `err` are lines
 * of the screen that was clicked; a failure is shown in `err`, and the button can be tried again.
 */
async function loadSample(status: HTMLElement, err: HTMLElement): Promise<void> {
  // Test and set both happen before the first await, so two quick clicks cannot both get through.
  if (sampleLoading) return;
  sampleLoading = true;
  err.textContent = '';
  status.textContent =
    'Setting up the sample business with about a year of invoices... this takes a few seconds.';
  try {
    await rpc('demo.load', {});
    // Fetched anew before the redraw, which would otherwise work from the state read before the
    // sample was loaded.
    S.app = await rpc('app.state', {});
    status.textContent = '';
    redraw();
    toast(sampleToast(S.app));
  } catch (e) {
    status.textContent = '';
    err.textContent = messageOf(e);
  } finally {
    // Runs after success and failure alike; left set, the flag would make the button do nothing
    // from then on.
    sampleLoading = false;
  }
}

function choice(
  iconName: string,
  title: string,
  text: string,
  button: HTMLElement,
  highlight: boolean,
): HTMLElement {
  return h(
    'div',
    { class: ['setup-choice', highlight && 'highlight'] },
    h('div', { class: 'choice-icon' }, icon(iconName)),
    h('h2', {}, title),
    h('p', { class: 'muted' }, text),
    button,
  );
}

/**
 * Both ways on go through shared state and a redraw: the sample fills S.app, the own business sets
 * S.setupMode. The status and error lines are made first because the sample button's handler
 * writes to them.
 */
export function welcomeScreen(): HTMLElement {
  const status = h('p', { class: 'status-line setup-status', role: 'status', 'aria-live': 'polite' });
  const err = errLine();
  const sampleBtn = h(
    'button',
    { type: 'button', class: 'btn big', onclick: () => loadSample(status, err) },
    'Explore the sample',
  );
  const ownBtn = h(
    'button',
    {
      type: 'button',
      class: 'btn primary big',
      onclick: () => {
        // The wizard starts afresh: its answers were dropped when it was last left.
        S.setupMode = 'own';
        redraw();
      },
    },
    'Set up my business',
  );
  return card(
    appMark(),
    'Welcome',
    BYLINE,
    'wide',
    S.freshStart &&
      notice(
        'info',
        'Everything was cleared and a safety backup was saved. Set up your business to continue.',
      ),
    h('p', { class: 'setup-lead' }, 'How would you like to start?'),
    h(
      'div',
      { class: 'setup-choices' },
      choice(
        'est',
        'Explore the sample business',
        `Look around "${SAMPLE_BUSINESS_NAME}" with about a year of made-up clients, estimates, invoices, payments, expenses and time. Settings > Start fresh clears it when you are ready.`,
        sampleBtn,
        false,
      ),
      choice(
        'inv',
        'Set up my business',
        'A few quick questions: your business name and address, your taxes, how to number invoices, and your sign-in. Takes about two minutes.',
        ownBtn,
        true,
      ),
    ),
    status,
    err,
  );
}
