// Time tracking: entries, the running timer and the work ready to bill.

import type { ClientOption, TimeList, TimeListRow, UnbilledSummary } from '../../../shared/api';
import { TIME_SORTS, type TimeSort } from '../../../shared/api/work';
import { parseDuration, timeAmount } from '../../../shared/calc';
import { parseMoney } from '../../../shared/money';
import {
  badge,
  button,
  can,
  checkBox,
  countOf,
  empty,
  field,
  fmtDate,
  h,
  hoursMinutes,
  hoursText,
  input,
  modal,
  money,
  moneyIn,
  nav,
  notice,
  type PageRequest,
  pagedTable,
  rangeBar,
  rangeOf,
  readMoney,
  rpc,
  S,
  type ScreenArea,
  searchBox,
  select,
  tbl,
  textarea,
  toast,
  todayStr,
  type ViewContext,
} from '../../kit';
import { clientPicker, startTimer, timeMemory, timerCard } from './timer';
import './time.css';

/**
 * Draws the time page and the dialog that adds, edits or deletes an entry. timeView shows the
 * paged table first, then puts the filters and later the running timer and the ready-to-bill panel
 * above it. Each filter stores its value in `memory` or S.ranges and reloads the table, whose
 * loader reads the filters anew on every call. The dialog ends in a full redraw after a save or
 * delete, and since `memory` belongs to the module, the client, search and unbilled filters
 * outlive that redraw.
 */
const memory = { client: '', unbilled: false, q: '' };

/** The rate as typed, read leniently for the hint: signs and blanks dropped, 0 when unreadable. */
function lenientRate(text: string): number {
  // Only feeds the hint: "$1,250.50" reaches parseMoney as "1250.50". The saved rate goes through
  // readMoney instead.
  return parseMoney(text.replace(/[$,%\s]/g, '')) ?? 0;
}

/**
 * Opens the editor for `entry`, or a fresh one for null, and redraws the view once something was
 * saved or deleted. `options` spares a request when the caller already has the clients; without it
 * they are fetched before the dialog opens.
 */
export async function editTime(entry: TimeListRow | null, options?: ClientOption[]): Promise<void> {
  const t = entry;
  const clients = options ?? (await rpc('clients.options', {}));
  // An invoiced entry gets only the Cancel button below, so neither saving nor deleting is offered
  // for it.
  const billed = !!t?.invoice_id;
  const date = input(t?.date ?? todayStr(), { type: 'date' });
  const hours = input(t ? hoursText(t.minutes) : '', { placeholder: 'For example 1:30, 1.5 or 90m' });
  const hint = h('p', { class: 'small muted time-hint', 'aria-live': 'polite' });
  // The entry's own client is passed along so that it stays in the list even when inactive; a new
  // entry starts on the client used last.
  const client = clientPicker(clients, t ? t.client_id : timeMemory.lastClient, '(no client)', t?.client_id);
  const project = input(t?.project);
  const description = textarea(t?.description, { rows: 2 });
  const rate = moneyIn(t ? t.rate : (S.settings?.time.default_rate ?? 0));
  const [billLabel, billable] = checkBox(t ? !!t.billable : true, 'Billable');
  const showHint = (): void => {
    const text = hours.value.trim();
    // Blank or unreadable hours give null and clear the hint. The test is against null, so a
    // parsed 0 would still be shown.
    const minutes = text ? parseDuration(text) : null;
    if (minutes === null) {
      hint.textContent = '';
      return;
    }
    const worth = billable.checked ? `, ${money(timeAmount(minutes, lenientRate(rate.value)))}` : '';
    hint.textContent = `= ${hoursText(minutes)} h (${minutes} minutes)${worth}`;
  };
  hours.addEventListener('input', showHint);
  rate.addEventListener('input', showHint);
  billable.addEventListener('change', showHint);
  showHint();
  // Delete closes with null just as Cancel does, so this flag is what tells them apart.
  let deleted = false;
  const saved = await modal({
    title: t ? 'Edit time' : 'Add time',
    body: h(
      'div',
      { class: 'time-editor form-stack' },
      billed &&
        notice(
          'info',
          `This time is on invoice ${t?.invoice_number ?? ''}. Remove it from that invoice to change it.`,
        ),
      h('div', { class: 'grid-2' }, field('Date', date), field('Hours *', hours)),
      hint,
      field('Client', client),
      field('Job / project', project),
      field('What was done', description),
      h(
        'div',
        { class: 'grid-2' },
        field('Hourly rate', rate),
        h('div', { class: 'field check-field' }, billLabel),
      ),
    ),
    onOpen: () => hours.focus(),
    buttons: billed
      ? [{ label: 'Cancel', value: null }]
      : [
          ...(t
            ? [
                {
                  label: 'Delete',
                  danger: true,
                  onClick: async () => {
                    await rpc('time.delete', { id: t.id });
                    deleted = true;
                    return null;
                  },
                },
              ]
            : []),
          { label: 'Cancel', value: null },
          {
            label: 'Save',
            primary: true,
            onClick: async () => {
              if (!hours.value.trim()) throw new Error('Enter the hours, for example 1:30.');
              // Number('') would be 0, so an empty choice is turned into null, meaning no client.
              const id = client.value ? Number(client.value) : null;
              const r = await rpc('time.save', {
                id: t?.id,
                date: date.value,
                duration: hours.value,
                client_id: id,
                project: project.value,
                description: description.value,
                rate: readMoney<number>(rate, 'rate'),
                billable: billable.checked,
              });
              // Noted only after the host accepted the save; the next new entry or timer starts on
              // this client.
              timeMemory.lastClient = id;
              return r;
            },
          },
        ],
  });
  if (deleted || saved) {
    toast(deleted ? 'Deleted.' : 'Time saved.');
    await nav.redraw();
  }
}

function readyPanel(list: UnbilledSummary[]): HTMLElement | null {
  if (list.length === 0) return null;
  return h(
    'div',
    { class: 'panel' },
    h('h3', {}, 'Ready to bill'),
    tbl<UnbilledSummary>(
      [
        { label: 'Client', cls: 'words', cell: (u) => h('strong', {}, u.client_name) },
        { label: 'Time', n: true, cell: (u) => hoursMinutes(u.minutes) },
        { label: 'Time value', n: true, cell: (u) => money(u.time_amount) },
        { label: 'Expenses', n: true, cell: (u) => (u.expense_amount ? money(u.expense_amount) : '') },
        {
          label: '',
          cell: (u) =>
            button('Make invoice', () => nav.go(`#/edit/invoice/new/${u.client_id}/unbilled`), {
              primary: true,
              small: true,
            }),
        },
      ],
      list,
      { compact: true },
    ),
  );
}

/**
 * `options` is a function because the table is built before the client list arrives: a row click
 * takes the list as it is then, and editTime fetches it if it is still undefined.
 */
function entriesTable(
  load: (ask: PageRequest<TimeSort>) => Promise<TimeList>,
  options: () => ClientOption[] | undefined,
  onAnswer: (answer: TimeList) => void,
  disposables: ViewContext['disposables'],
) {
  return pagedTable<TimeListRow, TimeSort, TimeList>({
    key: 'time',
    label: 'Time entries',
    sorts: TIME_SORTS,
    sort: 'date',
    columns: [
      { label: 'Date', sort: 'date', cls: 'date', cell: (t) => fmtDate(t.date) },
      { label: 'Client', cls: 'words', cell: (t) => t.client_name ?? '' },
      { label: 'Job', cls: 'words', cell: (t) => t.project },
      { label: 'What', cls: 'words', cell: (t) => t.description },
      { label: 'Who', cls: 'words', cell: (t) => t.user_name },
      {
        label: 'Hours',
        sort: 'minutes',
        n: true,
        // A running entry shows a badge instead of its minutes, and onRow below likewise opens no
        // editor for it.
        cell: (t) => (t.running_since ? badge('Running', 'warn') : hoursText(t.minutes)),
      },
      {
        label: 'Rate',
        n: true,
        cell: (t) => (t.billable ? money(t.rate) : h('span', { class: 'not-billable' }, 'Not billable')),
      },
      { label: 'Amount', sort: 'amount', n: true, cell: (t) => (t.amount ? money(t.amount) : '') },
      {
        label: 'Invoice',
        cell: (t) => (t.invoice_id ? h('a', { href: `#/doc/${t.invoice_id}` }, t.invoice_number ?? '') : ''),
      },
    ],
    rowKey: (t) => t.id,
    load,
    onAnswer,
    onRow: (t) => (t.running_since ? undefined : editTime(t, options())),
    rowCls: (t) => (t.running_since ? 'running' : null),
    empty: () =>
      memory.q.trim()
        ? empty(`No time entries match "${memory.q.trim()}" in these dates.`, 'clock')
        : empty('No time in these dates. Start a timer, or add hours after the job.', 'clock'),
    disposables,
  });
}

async function timeView(ctx: ViewContext): Promise<void> {
  ctx.setTitle('Time tracking');
  ctx.setNav('time');
  const [from, to] = rangeOf('time', 30);
  // The entries are asked for first (the host answers in turn) and drawn as
  // soon as they come; the rest of the view (the work ready to bill can take
  // a while on a long history) takes its place above them when it arrives.
  let options: ClientOption[] | undefined;
  const chip = h('span', { class: 'chip' });
  const entries = entriesTable(
    (ask) => {
      // Asked again on each load: `from` and `to` above are fixed when the view is drawn, while
      // the range bar may have changed the dates since.
      const [f, t] = rangeOf('time', 30);
      return rpc('time.list', {
        from: f,
        to: t,
        client_id: memory.client ? Number(memory.client) : null,
        unbilled: memory.unbilled,
        q: memory.q,
        ...ask,
      });
    },
    () => options,
    // The figures cover every matching entry, also those not read yet.
    (a) => {
      chip.textContent = `${countOf(a.count, 'entry', 'entries')}: ${hoursMinutes(a.minutes)}, ${money(a.amount)}`;
    },
    ctx.disposables,
  );
  // This read and the next are started here and awaited further down, so a slow one does not hold
  // back the sending of the other.
  const optionsRead = rpc('clients.options', {});
  // Without the right to unbilled.list that request is not sent and an empty list stands in, which
  // later yields no panel.
  const restRead = Promise.all([
    rpc('time.running', {}),
    can('unbilled.list') ? rpc('unbilled.list', {}) : Promise.resolve([]),
  ]);
  // Awaited below; a refusal meanwhile is not one left unhandled.
  restRead.catch(() => {});
  const list = h('div', { class: 'time-list' }, entries.el);
  ctx.content.append(list);
  // Usable before the clients arrive: the handler reads `options` on the click, not now.
  ctx.actions.append(button('Add time', () => editTime(null, options), { icon: 'plus' }));
  options = await optionsRead;
  // Filters read the entries again in place, so the search box keeps its focus and caret.
  const refresh = () => entries.reload();
  const clientFilter = select(
    [['', 'All clients'], ...options.map((c) => [String(c.id), c.name] as [string, string])],
    memory.client,
    { 'aria-label': 'Client', class: 'client-pick' },
  );
  clientFilter.addEventListener('change', () => {
    // Stored first, because the reload reads `memory`; '' means all clients and is sent as null.
    memory.client = clientFilter.value;
    refresh();
  });
  const [onlyLabel] = checkBox(memory.unbilled, 'Only not billed yet', (on) => {
    memory.unbilled = on;
    return refresh();
  });
  const bar = rangeBar(
    from,
    to,
    (f, t) => {
      S.ranges.time = [f, t];
      return refresh();
    },
    clientFilter,
  );
  const search = searchBox(
    memory.q,
    'Search job, what was done...',
    'Search time',
    (text) => {
      memory.q = text;
      return refresh();
    },
    ctx.disposables,
  );
  const toolbar = h('div', { class: 'panel toolbar' }, bar, search, onlyLabel, chip);
  // Slipped in above the table already on the page, which is neither moved nor rebuilt.
  list.before(toolbar);
  const [running, ready] = await restRead;
  // Offered only when no timer runs; a running one gets its card, with the stop button, instead.
  if (!running)
    ctx.actions.append(button('Start timer', () => startTimer(), { primary: true, icon: 'clock' }));
  // before() would print a null as text, so a missing panel is filtered out and a missing card
  // becomes an empty list.
  toolbar.before(
    ...(running ? [timerCard(running, false, ctx.disposables)] : []),
    ...[readyPanel(ready)].filter((x): x is HTMLElement => x !== null),
  );
  // Keeps the view's promise open until the table's own is settled, so a rejection there reaches
  // the caller too.
  await entries.ready;
}

export const timeArea: ScreenArea = {
  name: 'time',
  views: { time: timeView },
};

export { startTimer, timerCard } from './timer';
