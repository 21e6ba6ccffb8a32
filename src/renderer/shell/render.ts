// The application shell: the screen state, what the window shows (setup,
// sign-in, or a view with its sidebar), the route, and the view pieces that
// lists and forms share (tabs, tables, empty boxes, date ranges, number boxes).

import type { Role } from '../shared/api';
import { addDays } from '../shared/calc';
import { centsToString, parseMoney, parseQty, parseRate, qtyToString, rateToString } from '../shared/money';
import { loginScreen, setupScreen } from './setup';
import { S, setRedraw, setThemeShownHook } from './state';
import {
  type Attrs,
  applyTextSize,
  applyTheme,
  appMark,
  type Child,
  confirmBox,
  guard,
  h,
  icon,
  input,
  isOwner,
  lookup,
  messageOf,
  ROLE_LABEL,
  replaceKids,
  rpc,
  select,
  setTextSize,
  shownTheme,
  TEXT_SIZES,
  toast,
  todayStr,
  toggleTheme,
} from './ui';

export { S } from './state';

const PRODUCT = 'Ardentry';

// ---------------------------------------------------------------------------
// Routes

export interface Route {
  word: string;
  args: string[];
}

function decodePiece(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    // A malformed escape is taken as typed rather than stopping the redraw.
    return piece;
  }
}

/** The route of a location hash: "#/doc/42" gives `doc` with the argument "42". */
export function parseRoute(hash: string): Route {
  let s = hash.startsWith('#') ? hash.slice(1) : hash;
  if (s.startsWith('/')) s = s.slice(1);
  const pieces = s === '' ? [] : s.split('/').map(decodePiece);
  return { word: pieces[0] || 'dashboard', args: pieces.slice(1) };
}

function sameRoute(a: Route, b: Route): boolean {
  return a.word === b.word && a.args.length === b.args.length && a.args.every((x, i) => x === b.args[i]);
}

export interface ViewContext {
  /** The area below the top bar. */
  content: HTMLElement;
  /** The button row at the right of the top bar. */
  actions: HTMLElement;
  /** The route word. */
  page: string;
  /** The route's arguments, also passed to the view after the context. */
  args: string[];
  setTitle(title: string): void;
  setNav(key: string): void;
}

export type View = (ctx: ViewContext, ...args: string[]) => unknown;

export const VIEWS = new Map<string, View>();

export function registerView(word: string, view: View): void {
  VIEWS.set(word, view);
}

export interface NavEntry {
  route: string;
  label: string;
  icon: string;
  covers: readonly string[];
  least?: Role;
}

export const NAV: readonly NavEntry[] = Object.freeze([
  { route: 'dashboard', label: 'Dashboard', icon: 'dash', covers: ['dashboard'] },
  {
    route: 'invoices',
    label: 'Invoices',
    icon: 'inv',
    covers: ['invoices', 'credits', 'doc:invoice', 'doc:credit', 'edit:invoice', 'edit:credit'],
  },
  {
    route: 'estimates',
    label: 'Estimates',
    icon: 'est',
    covers: ['estimates', 'doc:estimate', 'edit:estimate'],
  },
  {
    route: 'recurring',
    label: 'Recurring',
    icon: 'cal',
    covers: ['recurring', 'doc:recurring', 'edit:recurring'],
    least: 'manager',
  },
  { route: 'payments', label: 'Payments', icon: 'cash', covers: ['payments', 'reminders'], least: 'manager' },
  { route: 'clients', label: 'Clients', icon: 'users', covers: ['clients', 'client', 'statement'] },
  { route: 'items', label: 'Products & services', icon: 'box', covers: ['items'] },
  { route: 'expenses', label: 'Expenses', icon: 'sheet', covers: ['expenses'] },
  { route: 'time', label: 'Time tracking', icon: 'clock', covers: ['time'] },
  { route: 'reports', label: 'Reports', icon: 'chart', covers: ['reports'], least: 'manager' },
  { route: 'backups', label: 'Backups', icon: 'usb', covers: ['backups'] },
  { route: 'settings', label: 'Settings', icon: 'gear', covers: ['settings', 'users'], least: 'owner' },
  { route: 'about', label: 'About & help', icon: 'info', covers: ['about'] },
]);

const RANK = new Map<string, number>([
  ['staff', 1],
  ['manager', 2],
  ['owner', 3],
]);

/** The sidebar entries a role sees, in order. */
export function navFor(role: string | null | undefined): NavEntry[] {
  const rank = RANK.get(role ?? '') ?? 0;
  return NAV.filter((e) => !e.least || rank >= (RANK.get(e.least) ?? 0));
}

// ---------------------------------------------------------------------------
// Navigation

export async function leaveOk(): Promise<boolean> {
  if (!S.dirty) return true;
  const ok = await confirmBox(
    'Unsaved changes',
    'You have changes that are not saved. Leave without saving?',
    'Leave without saving',
    true,
  );
  if (ok === true) S.dirty = false;
  return ok === true;
}

export function go(route: string): Promise<void> {
  const target = route.startsWith('#') ? route : `#${route}`;
  // Compared as routes, not as text: the address keeps its own escaping.
  if (sameRoute(parseRoute(location.hash), parseRoute(target))) {
    // The empty route is the dashboard too; show the address the caller asked for without a second redraw.
    if (location.hash !== target) history.replaceState(null, '', target);
    return render();
  }
  location.hash = target;
  return Promise.resolve();
}

/** Navigation from the shell's own controls: asks first while a form holds changes. */
function leaveTo(route: string): () => Promise<void> {
  return guard(async () => {
    if (await leaveOk()) await go(route);
  });
}

// ---------------------------------------------------------------------------
// Drawing the window

function appRoot(): HTMLElement {
  let root = document.getElementById('app');
  if (!root) {
    root = h('div', { id: 'app' });
    document.body.prepend(root);
  }
  return root;
}

function errorPanel(message: string): HTMLElement {
  return h('div', { class: 'panel err-panel', role: 'alert' }, h('p', { class: 'err-text' }, message));
}

let renderSeq = 0;

export async function render(): Promise<void> {
  const seq = ++renderSeq;
  applyTheme();
  applyTextSize();
  const root = appRoot();
  if (!S.app || S.app.setupNeeded || !S.app.user) document.title = PRODUCT;
  if (!S.app || S.app.setupNeeded) {
    replaceKids(root, setupScreen());
    return;
  }
  if (!S.app.user) {
    replaceKids(root, loginScreen());
    return;
  }
  if (!S.settings) {
    const settings = await rpc('settings.get', {});
    S.settings = settings;
    // A later redraw has taken over the window meanwhile.
    if (seq !== renderSeq) return;
  }
  const { word, args } = parseRoute(location.hash);
  S.route = word;
  S.navKey = word;
  const view = VIEWS.get(word) ?? VIEWS.get('dashboard');

  const heading = h('h1', { class: 'page-title' });
  const actions = h('div', { class: 'actions' });
  const content = h('section', { class: 'content' });
  const side = h('aside', { class: 'sidebar' });
  const main = h(
    'main',
    { class: 'main' },
    demoBanner(),
    h('header', { class: 'topbar' }, heading, actions),
    content,
  );
  replaceKids(root, h('div', { class: 'shell' }, side, main));
  document.title = PRODUCT;

  const ctx: ViewContext = {
    content,
    actions,
    page: word,
    args,
    setTitle(title: string) {
      heading.textContent = title;
      if (seq === renderSeq) document.title = `${title} - ${PRODUCT}`;
    },
    setNav(key: string) {
      if (seq === renderSeq) S.navKey = key;
    },
  };
  try {
    if (view) await view(ctx, ...args);
  } catch (e) {
    replaceKids(content, errorPanel(messageOf(e)));
  }
  // Drawn after the view, so that its setNav decides the highlighted entry.
  side.replaceWith(sidebar());
  content.querySelector<HTMLElement>('[data-focus], [autofocus]')?.focus();
}

function themeSwitchKids(): Child[] {
  return shownTheme() === 'dark'
    ? [icon('sun'), h('span', {}, 'Light mode')]
    : [icon('moon'), h('span', {}, 'Dark mode')];
}

export function sidebar(): HTMLElement {
  const user = S.app?.user;
  const biz = S.settings?.business;
  const logo =
    biz?.logo && /^data:image\//i.test(biz.logo)
      ? h('img', { class: 'brand-logo', src: biz.logo, alt: '' })
      : appMark();
  const navItem = (route: string, label: string, iconName: string, active: boolean): HTMLElement =>
    h(
      'button',
      {
        type: 'button',
        class: ['nav-item', active && 'active'],
        'aria-current': active ? 'page' : undefined,
        'data-route': route,
        onclick: leaveTo(`#/${route}`),
      },
      icon(iconName),
      h('span', { class: 'nav-label' }, label),
    );
  const entries = navFor(user?.role).map((e) =>
    navItem(e.route, e.label, e.icon, e.covers.includes(S.navKey)),
  );
  return h(
    'aside',
    { class: 'sidebar' },
    h(
      'div',
      { class: 'brand' },
      logo,
      h(
        'div',
        { class: 'brand-text' },
        h('div', { class: 'brand-name', title: biz?.name || PRODUCT }, biz?.name || PRODUCT),
        h('div', { class: 'brand-sub' }, PRODUCT),
      ),
    ),
    h('nav', { class: 'nav', 'aria-label': 'Main' }, entries),
    h(
      'div',
      { class: 'side-foot' },
      user &&
        h(
          'p',
          { class: 'signed-in' },
          'Signed in as ',
          h('b', {}, user.name),
          ` (${lookup(ROLE_LABEL, user.role) ?? user.role})`,
        ),
      navItem('account', 'My account', 'key', S.navKey === 'account'),
      h(
        'button',
        { type: 'button', class: 'nav-item theme-switch', onclick: () => toggleTheme() },
        themeSwitchKids(),
      ),
      S.app?.lock &&
        h(
          'button',
          {
            type: 'button',
            class: 'nav-item sign-out',
            onclick: guard(async () => {
              if (!(await leaveOk())) return;
              S.app = await rpc('auth.logout', {});
              S.settings = null;
              history.replaceState(null, '', `${location.pathname}${location.search}`);
              await render();
            }),
          },
          icon('lock'),
          h('span', {}, 'Lock / Sign out'),
        ),
    ),
  );
}

export function demoBanner(): HTMLElement | null {
  if (!S.settings?.demo?.active) return null;
  const owner = isOwner();
  return h(
    'div',
    { class: 'demo-banner', role: 'note' },
    icon('info'),
    h(
      'p',
      {},
      h('b', {}, 'You are exploring the sample business. '),
      'Everything here is made up. When you are ready to use your own business, ',
      owner ? 'click "Start fresh".' : 'ask the owner to use Settings > Start fresh.',
    ),
    owner &&
      h('button', { type: 'button', class: 'btn small', onclick: leaveTo('#/settings/data') }, 'Start fresh'),
  );
}

// ---------------------------------------------------------------------------
// View pieces

export interface TabItem {
  route: string;
  label: Child;
  warn?: boolean;
}

export function tabs(items: readonly (TabItem | null | undefined | false)[], active: string): HTMLElement {
  const list = items.filter((t): t is TabItem => Boolean(t));
  return h(
    'div',
    { class: 'tabs', role: 'tablist' },
    list.map((t) => {
      const on = t.route === active;
      return h(
        'button',
        {
          type: 'button',
          role: 'tab',
          class: ['tab', on && 'on', !on && t.warn && 'warn'],
          'aria-selected': on ? 'true' : 'false',
          onclick: leaveTo(`#/${t.route}`),
        },
        t.label,
      );
    }),
  );
}

export interface Column<R> {
  label: Child;
  cell: (row: R, index: number) => Child;
  /** A number column: right-aligned, not wrapped. */
  n?: boolean;
  cls?: string;
}

export interface TableOptions<R> {
  empty?: Child;
  onRow?: (row: R) => unknown;
  rowCls?: (row: R) => string | null | undefined | false;
  foot?: readonly Child[];
  compact?: boolean;
}

// Clicks on these inside a clickable row belong to them, not to the row.
const OWN_CLICK = 'button, a, input, select, textarea, label';

export function tbl<R>(
  columns: readonly Column<R>[],
  rows: readonly R[],
  opts: TableOptions<R> = {},
): HTMLElement {
  if (rows.length === 0) {
    const e = opts.empty;
    if (e instanceof Node) return e as HTMLElement;
    return h(
      'div',
      { class: 'empty-box' },
      e === undefined || e === null || e === false ? 'Nothing here yet.' : e,
    );
  }
  const cellCls = (c: Column<R>) => [c.n && 'n', c.cls];
  const head = h(
    'thead',
    {},
    h(
      'tr',
      {},
      columns.map((c) => h('th', { class: cellCls(c), scope: 'col' }, c.label)),
    ),
  );
  const onRow = opts.onRow ? guard(opts.onRow) : null;
  const body = h(
    'tbody',
    {},
    rows.map((row, i) => {
      const tr = h(
        'tr',
        { class: [onRow && 'click', opts.rowCls?.(row)], tabindex: onRow ? '0' : undefined },
        columns.map((c) => h('td', { class: cellCls(c) }, c.cell(row, i))),
      );
      if (onRow) {
        tr.addEventListener('click', (e) => {
          const own = (e.target as Element | null)?.closest?.(OWN_CLICK);
          if (own && tr.contains(own)) return;
          onRow(row);
        });
        tr.addEventListener('keydown', (e) => {
          if (e.key === 'Enter' && e.target === tr) {
            e.preventDefault();
            onRow(row);
          }
        });
      }
      return tr;
    }),
  );
  const foot =
    opts.foot &&
    h(
      'tfoot',
      {},
      h(
        'tr',
        {},
        columns.map((c, i) => h('td', { class: cellCls(c) }, opts.foot?.[i])),
      ),
    );
  return h(
    'div',
    { class: 'tbl-wrap' },
    h('table', { class: ['tbl', opts.compact && 'compact'] }, head, body, foot),
  );
}

export function empty(
  text: Child,
  iconName?: string,
  actionLabel?: Child,
  action?: () => unknown,
): HTMLElement {
  return h(
    'div',
    { class: 'empty-box with-icon' },
    icon(iconName || 'info'),
    h('p', {}, text),
    actionLabel &&
      action &&
      h(
        'button',
        { type: 'button', class: 'btn primary', onclick: guard(action) },
        icon('plus'),
        h('span', {}, actionLabel),
      ),
  );
}

// ---------------------------------------------------------------------------
// Date ranges

export interface RangePreset {
  label: string;
  from: string;
  to: string;
}

function monthStart(y: number, m: number): string {
  // Months outside 1..12 roll over the year ends.
  const index = y * 12 + (m - 1);
  const yy = Math.floor(index / 12);
  const mm = index - yy * 12 + 1;
  return `${String(yy).padStart(4, '0')}-${String(mm).padStart(2, '0')}-01`;
}

function monthEnd(y: number, m: number): string {
  return addDays(monthStart(y, m + 1), -1);
}

/** The quick ranges of the range bar for today's date (YYYY-MM-DD). */
export function rangePresets(today: string): RangePreset[] {
  const y = Number(today.slice(0, 4));
  const m = Number(today.slice(5, 7));
  const qm = Math.floor((m - 1) / 3) * 3 + 1;
  return [
    { label: 'This month', from: monthStart(y, m), to: today },
    { label: 'Last month', from: monthStart(y, m - 1), to: monthEnd(y, m - 1) },
    { label: 'This quarter', from: monthStart(y, qm), to: today },
    { label: 'Last quarter', from: monthStart(y, qm - 3), to: monthEnd(y, qm - 1) },
    { label: 'This year', from: monthStart(y, 1), to: today },
    { label: 'Last year', from: monthStart(y - 1, 1), to: monthEnd(y - 1, 12) },
    { label: 'Last 12 months', from: monthStart(y, m - 11), to: today },
    { label: 'Last 30 days', from: addDays(today, -29), to: today },
  ];
}

export function rangeBar(
  from: string,
  to: string,
  onChange: (from: string, to: string) => unknown,
  extra?: Child,
): HTMLElement {
  const run = guard(onChange);
  const a = input(from, { type: 'date', class: 'date-in' });
  const b = input(to, { type: 'date', class: 'date-in' });
  const changed = () => {
    if (a.value && b.value) run(a.value, b.value);
  };
  a.addEventListener('change', changed);
  b.addEventListener('change', changed);
  const presets = rangePresets(todayStr());
  const pick = select([['', 'Quick pick...'], ...presets.map((p, i) => [String(i), p.label] as const)], '', {
    'aria-label': 'Quick date range',
    class: 'range-pick',
  });
  pick.addEventListener('change', () => {
    if (pick.value === '') return;
    const p = presets[Number(pick.value)];
    if (p) run(p.from, p.to);
  });
  return h(
    'div',
    { class: 'range-bar' },
    h('label', { class: 'range-label' }, h('span', {}, 'From'), a),
    h('label', { class: 'range-label' }, h('span', {}, 'to'), b),
    pick,
    extra,
  );
}

/** The remembered range of a screen key; the first time, the last `days` days up to today. */
export function rangeOf(key: string, days = 30): [string, string] {
  if (Object.hasOwn(S.ranges, key)) return S.ranges[key];
  const today = todayStr();
  const range: [string, string] = [addDays(today, -(Math.trunc(days) - 1)), today];
  S.ranges[key] = range;
  return range;
}

// ---------------------------------------------------------------------------
// Text size steps

export function stepTextSize(direction: number): Promise<void> {
  const user = S.app?.user;
  if (!user) return Promise.resolve();
  const sizes = TEXT_SIZES.map(([v]) => v);
  const now = user.prefs?.text_size || 'normal';
  const at = Math.max(0, sizes.indexOf(now));
  const next = direction === 0 ? 0 : Math.min(sizes.length - 1, Math.max(0, at + Math.sign(direction)));
  if (sizes[next] === now) return Promise.resolve();
  return guard(setTextSize)(sizes[next]).then(() => undefined);
}

// ---------------------------------------------------------------------------
// Number boxes

function numBox(text: string, attrs?: Attrs | null): HTMLInputElement {
  const { class: cls, ...rest } = attrs ?? {};
  return input(text, { ...rest, inputmode: 'decimal', class: ['num-in', cls].filter(Boolean).join(' ') });
}

function present(v: unknown): v is number | string {
  return v !== null && v !== undefined && v !== '';
}

export function moneyIn(cents?: number | string | null, attrs?: Attrs | null): HTMLInputElement {
  return numBox(present(cents) ? centsToString(Number(cents)) : '', attrs);
}

export function qtyIn(thousandths?: number | string | null, attrs?: Attrs | null): HTMLInputElement {
  return numBox(present(thousandths) ? qtyToString(Number(thousandths)) : '', attrs);
}

export function pctIn(rate?: number | string | null, attrs?: Attrs | null): HTMLInputElement {
  return numBox(present(rate) ? rateToString(Number(rate)) : '', attrs);
}

export interface ReadOptions<B = number> {
  required?: boolean;
  /** What an empty box yields when it is not required (0 when not given). */
  blank?: B;
  negative?: boolean;
  word?: string;
}

export type ReadResult<B> = { ok: true; value: number | B } | { ok: false; error: string; focus: boolean };

/** The reading of a number box's text, apart from the box itself. */
export function readNumText<B = number>(
  raw: string,
  parse: (text: string) => number | null,
  word: string,
  opts: ReadOptions<B> = {},
): ReadResult<B> {
  const text = String(raw ?? '')
    .trim()
    .replace(/[$,%\s]/g, '');
  if (text === '') {
    if (opts.required) return { ok: false, error: `Please enter ${word}.`, focus: false };
    return { ok: true, value: Object.hasOwn(opts, 'blank') ? (opts.blank as B) : 0 };
  }
  const value = parse(text);
  if (value === null || !Number.isFinite(value)) {
    return { ok: false, error: `"${raw}" is not a valid ${word}.`, focus: true };
  }
  if (value < 0 && !opts.negative) {
    return {
      ok: false,
      error: `${word.charAt(0).toUpperCase()}${word.slice(1)} cannot be negative.`,
      focus: true,
    };
  }
  return { ok: true, value };
}

export function readNum<B = number>(
  box: HTMLInputElement,
  parse: (text: string) => number | null,
  word: string,
  opts: ReadOptions<B> = {},
): number | B {
  const r = readNumText(box.value, parse, word, opts);
  if (r.ok) return r.value;
  if (r.focus) box.focus();
  throw new Error(r.error);
}

function reader(parse: (text: string) => number | null, defaultWord: string) {
  return <B = number>(
    box: HTMLInputElement,
    wordOrOpts?: string | ReadOptions<B>,
    more?: ReadOptions<B>,
  ): number | B => {
    const opts: ReadOptions<B> =
      typeof wordOrOpts === 'string' ? { ...(more ?? {}), word: wordOrOpts } : (wordOrOpts ?? {});
    return readNum(box, parse, opts.word || defaultWord, opts);
  };
}

/** Reads cents; `readMoney(box)`, `readMoney(box, 'price')` or `readMoney(box, { required: true })`. */
export const readMoney = reader(parseMoney, 'amount');
export const readQty = reader(parseQty, 'quantity');
export const readPct = reader(parseRate, 'percentage');

// ---------------------------------------------------------------------------
// Start-up

let hooked = false;

function hookWindow(): void {
  if (hooked) return;
  hooked = true;
  window.addEventListener('hashchange', () => {
    render().catch((e) => toast(messageOf(e), true));
  });
  // While a form holds changes the window asks before it closes or reloads.
  window.addEventListener('beforeunload', (e) => {
    if (!S.dirty) return;
    e.preventDefault();
    e.returnValue = '';
  });
}

export async function boot(): Promise<void> {
  hookWindow();
  S.app = await rpc('app.state', {});
  if (S.app.user) S.settings = await rpc('settings.get', {});
  await render();
}

setRedraw(render);
setThemeShownHook(() => {
  for (const el of document.querySelectorAll('.theme-switch')) replaceKids(el, themeSwitchKids());
});
