// The timer card and the start dialog. The timer itself lives in the host's
// database; the card only shows it and counts on between its refreshes.

import type { ClientOption, RunningTimer } from '../../../shared/api';
import {
  button,
  type Disposables,
  field,
  h,
  hoursText,
  icon,
  input,
  modal,
  nav,
  rpc,
  select,
  toast,
} from '../../kit';

/**
 * Shows the running timer and offers to start one. startTimer asks for client, job and description
 * in a dialog, has the host start the timer and redraws; timerCard counts on from the elapsed
 * minutes it was given until its stop button ends the timer on the host and redraws again.
 * `timeMemory` is shared with the time editor, so a new entry or timer starts on the client used
 * last in either.
 */
export const timeMemory = { lastClient: null as number | null };

/**
 * In milliseconds; the figure changes only with whole minutes, so four looks a minute are enough.
 */
const REFRESH_MS = 15000;

/** The running timer, or the invitation to start one. `compact` is the dashboard's form. */
export function timerCard(
  running: RunningTimer | null,
  compact: boolean,
  disposables: Disposables,
): HTMLElement {
  if (!running) {
    return h(
      'div',
      { class: 'panel timer-card' },
      h('h3', {}, 'Start a timer'),
      h('p', { class: 'muted' }, 'Track your time as you work. It is saved even if you close the program.'),
      button('Start timer', () => startTimer(), { primary: true, icon: 'clock' }),
    );
  }
  const drawnAt = Date.now();
  const figure = h('span', { class: 'timer-figure' }, hoursText(running.elapsed));
  const tick = (): void => {
    if (!figure.isConnected && disposables.isReleased) return;
    // Worked out from the clock, not added up per tick, so late ticks lose nothing: 42 minutes at
    // drawing and 150 seconds since give 42 + 2 = 44.
    figure.textContent = hoursText(running.elapsed + Math.floor((Date.now() - drawnAt) / 60000));
  };
  const timer = setInterval(tick, REFRESH_MS);
  // Without this the interval would go on after the view is gone, one more for each drawing.
  disposables.add(() => clearInterval(timer));
  // Empty parts are dropped, so a client and a job without a description leave no trailing dash;
  // "No client" shows only when all three are empty.
  const what =
    [running.client_name, running.project, running.description].filter(Boolean).join(' - ') || 'No client';
  return h(
    'div',
    { class: ['timer-card', compact ? 'compact' : 'panel'] },
    !compact && h('h3', {}, 'Timer running'),
    h(
      'div',
      { class: 'timer-row' },
      icon('clock'),
      figure,
      h('span', { class: 'timer-what' }, what),
      button(
        'Stop timer',
        async () => {
          const r = await rpc('time.stop', {});
          toast(`Stopped: ${hoursText(r.minutes)} h saved.`);
          await nav.redraw();
        },
        { primary: true },
      ),
    ),
  );
}

/**
 * Inactive clients are left out except `own`, the one an edited entry already has; otherwise its
 * client would be missing from the list. The first option has the value '', which callers read
 * back as no client.
 */
export function clientPicker(
  options: ClientOption[],
  chosen: number | null,
  none: string,
  own?: number | null,
) {
  return select(
    [
      ['', none],
      ...options
        .filter((c) => c.active || c.id === own)
        .map((c) => [String(c.id), c.name] as [string, string]),
    ],
    chosen ?? '',
  );
}

export async function startTimer(): Promise<void> {
  const options = await rpc('clients.options', {});
  const client = clientPicker(options, timeMemory.lastClient, '(no client)');
  const project = input('', { placeholder: 'Job or project (optional)' });
  const description = input('', { placeholder: 'What are you working on?' });
  const started = await modal({
    title: 'Start timer',
    body: h(
      'div',
      {},
      field('Client', client),
      field('Job / project', project),
      field('Description', description),
    ),
    buttons: [
      { label: 'Cancel', value: null },
      {
        label: 'Start',
        primary: true,
        onClick: async () => {
          const id = client.value ? Number(client.value) : null;
          const r = await rpc('time.start', {
            client_id: id,
            project: project.value,
            description: description.value,
          });
          timeMemory.lastClient = id;
          return r;
        },
      },
    ],
  });
  if (started) {
    toast('Timer started.');
    await nav.redraw();
  }
}
