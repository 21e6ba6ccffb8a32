// The screen toolkit: a safe element builder, icons, dialogs, notices, the
// request wrapper, formatters, status badges, theme and text size. Screens
// use only these to build views and reach the host.

import type { PayloadOf, Prefs, RequestName, ResultOf, Role } from '../shared/api';
import { addDays, minutesText } from '../shared/calc';
import { formatMoney, isValidLocale, rateToString } from '../shared/money';
import type { Settings } from '../shared/settings-types';
import { call } from './bridge';
import { iconSvg } from './icons';
import { redraw, S, themeShown } from './state';

export { S } from './state';

// ---------------------------------------------------------------------------
// Element building

export type Child = Node | string | number | boolean | null | undefined | readonly Child[];
export type Attrs = Record<string, unknown>;

// Attributes whose value the browser may follow as an address.
const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'xlink:href']);

/** True for an address the browser would run as script: it drops leading controls and blanks and every tab or line break. */
export function isScriptUrl(value: unknown): boolean {
  const s = String(value)
    .replace(/^[\u0000-\u0020]+/, '')
    .replace(/[\t\n\r]/g, '');
  return /^javascript:/i.test(s);
}

/** Children to nodes: nested lists flattened, missing values and false dropped, the rest as plain text. */
export function toNodes(kids: readonly Child[]): Node[] {
  const out: Node[] = [];
  const walk = (k: Child): void => {
    if (k === null || k === undefined || k === false) return;
    if (Array.isArray(k)) {
      for (const x of k) walk(x);
      return;
    }
    if (k instanceof Node) out.push(k);
    else out.push(document.createTextNode(String(k)));
  };
  for (const k of kids) walk(k);
  return out;
}

export function append<E extends Node>(el: E, ...kids: Child[]): E {
  for (const n of toNodes(kids)) el.appendChild(n);
  return el;
}

export function prepend<E extends Element>(el: E, ...kids: Child[]): E {
  el.prepend(...toNodes(kids));
  return el;
}

/** Replaces all children of an element. */
export function replaceKids<E extends Element>(el: E, ...kids: Child[]): E {
  el.replaceChildren(...toNodes(kids));
  return el;
}

export function insertBefore(ref: ChildNode, ...kids: Child[]): void {
  ref.before(...toNodes(kids));
}

export function insertAfter(ref: ChildNode, ...kids: Child[]): void {
  ref.after(...toNodes(kids));
}

/** Puts the children in the place of an element. */
export function replaceEl(old: ChildNode, ...kids: Child[]): void {
  old.replaceWith(...toNodes(kids));
}

function classText(v: unknown): string {
  if (Array.isArray(v))
    return v.filter((x) => x !== null && x !== undefined && x !== false && x !== '').join(' ');
  return String(v);
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...kids: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs | null, ...kids: Child[]): HTMLElement;
export function h(tag: string, attrs?: Attrs | null, ...kids: Child[]): HTMLElement {
  const el = document.createElement(tag);
  // A select only takes a value once its options are in, so properties wait for the children.
  const later: [string, unknown][] = [];
  for (const [name, v] of Object.entries(attrs ?? {})) {
    if (v === undefined || v === null || v === false) continue;
    const lower = name.toLowerCase();
    if (lower === 'html') throw new Error('html attr not allowed');
    if (lower === 'class' || lower === 'classname') {
      el.className = classText(v);
    } else if (lower === 'style') {
      if (typeof v === 'object') {
        for (const [prop, pv] of Object.entries(v as Record<string, unknown>)) {
          if (pv === undefined || pv === null || pv === false) continue;
          if (prop.includes('-')) el.style.setProperty(prop, String(pv));
          else (el.style as unknown as Record<string, string>)[prop] = String(pv);
        }
      } else {
        // Through the style object, which the page's content policy allows, unlike a style attribute.
        el.style.cssText = String(v);
      }
    } else if (lower.startsWith('on')) {
      if (typeof v !== 'function') throw new Error(`on* attr must be a function (${name})`);
      el.addEventListener(lower.slice(2), v as EventListener);
    } else if (lower === 'value' || lower === 'checked') {
      later.push([lower, v]);
    } else {
      if (URL_ATTRS.has(lower) && isScriptUrl(v)) throw new Error(`javascript: URLs not allowed (${name})`);
      el.setAttribute(name, v === true ? '' : String(v));
    }
  }
  append(el, ...kids);
  for (const [name, v] of later) {
    if (name === 'checked') (el as HTMLInputElement).checked = Boolean(v);
    else (el as HTMLInputElement).value = String(v);
  }
  return el;
}

export function icon(name: string): SVGSVGElement {
  return iconSvg(name);
}

/** The program's own mark, used where the business has no logo. */
export function appMark(): HTMLElement {
  return h('span', { class: 'app-mark', 'aria-hidden': 'true' }, icon('inv'));
}

// ---------------------------------------------------------------------------
// Form pieces

/** A value and label pair, written as `[value, label]` or `{ value, label }`. */
export type Opt = readonly [unknown, Child] | { value: unknown; label: Child };

function optPair(o: Opt): [unknown, Child] {
  return Array.isArray(o) ? [o[0], o[1]] : [(o as { value: unknown }).value, (o as { label: Child }).label];
}

function asText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

let fieldSeq = 0;

export function field(label: Child, control: Child, span?: number | { span?: number }): HTMLElement {
  const n = typeof span === 'number' ? span : span?.span;
  const lab = h('label', { class: 'field-label' }, label);
  if (
    control instanceof HTMLInputElement ||
    control instanceof HTMLSelectElement ||
    control instanceof HTMLTextAreaElement
  ) {
    if (!control.id) control.id = `f-${++fieldSeq}`;
    lab.htmlFor = control.id;
  } else if (control instanceof HTMLElement) {
    // Groups of buttons are named by the label instead; a label around them would click the first.
    lab.id = `fl-${++fieldSeq}`;
    if (!control.hasAttribute('aria-labelledby')) control.setAttribute('aria-labelledby', lab.id);
  }
  const el = h('div', { class: 'field' }, lab, control);
  if (n && n > 1) el.style.gridColumn = `span ${Math.trunc(n)}`;
  return el;
}

export function input(value?: unknown, attrs?: Attrs | null): HTMLInputElement {
  return h('input', { type: 'text', ...(attrs ?? {}), value: asText(value) });
}

export function textarea(value?: unknown, attrs?: Attrs | null): HTMLTextAreaElement {
  return h('textarea', { ...(attrs ?? {}), value: asText(value) });
}

export function select(options: readonly Opt[], value?: unknown, attrs?: Attrs | null): HTMLSelectElement {
  const want = asText(value);
  const opts = options.map((o) => {
    const [v, label] = optPair(o);
    const el = h('option', { value: asText(v) }, label);
    if (asText(v) === want) el.selected = true;
    return el;
  });
  const { value: _ignored, ...rest } = attrs ?? {};
  return h('select', rest, opts);
}

export type SegControl = HTMLDivElement & { getValue(): unknown; set(value: unknown): void };

export function seg(options: readonly Opt[], value: unknown, onChange?: (value: any) => unknown): SegControl {
  let current: unknown = value;
  const pairs = options.map(optPair);
  const buttons = pairs.map(([v, label]) =>
    h(
      'button',
      {
        type: 'button',
        class: 'seg-btn',
        'data-value': asText(v),
        onclick: () => {
          current = v;
          mark();
          onChange?.(v);
        },
      },
      label,
    ),
  );
  const mark = (): void => {
    for (const b of buttons) {
      const on = b.dataset.value === asText(current);
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  };
  const el = h('div', { class: 'seg', role: 'group' }, buttons) as SegControl;
  el.getValue = () => {
    const hit = pairs.find(([v]) => asText(v) === asText(current));
    return hit ? hit[0] : current;
  };
  el.set = (v: unknown) => {
    current = v;
    mark();
  };
  mark();
  return el;
}

// ---------------------------------------------------------------------------
// Dialogs

export interface DialogButton {
  label: Child;
  primary?: boolean;
  danger?: boolean;
  value?: unknown;
  /** Runs on click: a failure shows in the error line, false keeps the dialog open, another value closes with it. */
  onClick?: (dialog: HTMLElement) => unknown;
}

export interface ModalOptions {
  title: Child;
  body?: Child;
  buttons?: DialogButton[];
  size?: 'wide' | 'narrow' | null;
  onOpen?: (dialog: HTMLElement, close: (value?: unknown) => void) => void;
}

interface OpenDialog {
  el: HTMLElement;
  close: (value: unknown) => void;
}

const dialogs: OpenDialog[] = [];

const FOCUSABLE =
  'button, input:not([type="hidden"]), select, textarea, a[href], [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

// Input types that are one-line boxes, date boxes or check boxes: Enter there means "save".
const ENTER_TYPES = new Set([
  'text',
  'search',
  'email',
  'tel',
  'url',
  'password',
  'number',
  'date',
  'datetime-local',
  'month',
  'week',
  'time',
  'checkbox',
]);

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function usable(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && !(el as HTMLButtonElement).disabled && visible(el);
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll(FOCUSABLE)).filter(usable);
}

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || 'Something went wrong.';
  const s = asText(e);
  return s || 'Something went wrong.';
}

function onDialogKey(e: KeyboardEvent): void {
  const top = dialogs[dialogs.length - 1];
  if (!top) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopImmediatePropagation();
    top.close(null);
    return;
  }
  if (e.key === 'Tab') {
    const list = focusables(top.el);
    if (list.length === 0) {
      e.preventDefault();
      return;
    }
    const at = list.indexOf(document.activeElement as HTMLElement);
    if (e.shiftKey && at <= 0) {
      e.preventDefault();
      list[list.length - 1].focus();
    } else if (!e.shiftKey && (at === -1 || at === list.length - 1)) {
      e.preventDefault();
      list[0].focus();
    }
    return;
  }
  if (e.key === 'Enter' && !e.isComposing && !e.ctrlKey && !e.altKey && !e.metaKey) {
    const t = e.target;
    if (!(t instanceof HTMLInputElement) || !top.el.contains(t)) return;
    if (!ENTER_TYPES.has(t.type) || t.hasAttribute('data-noenter')) return;
    const primary = top.el.querySelector<HTMLButtonElement>('button.primary');
    if (!primary || primary.disabled) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    primary.click();
  }
}

// Capture on the window, registered when the toolkit loads: the topmost dialog sees keys before any other handler.
if (typeof window !== 'undefined') window.addEventListener('keydown', onDialogKey, true);

function modalRoot(): HTMLElement {
  let root = document.getElementById('modal-root');
  if (!root) {
    root = h('div', { id: 'modal-root' });
    document.body.appendChild(root);
  }
  return root;
}

let dialogSeq = 0;

export function modal(opts: ModalOptions): Promise<any> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise((resolve) => {
    let closed = false;
    const titleId = `dlg-title-${++dialogSeq}`;
    const errLine = h('div', { class: 'modal-err', role: 'alert' });
    const body = h('div', { class: 'modal-body' }, opts.body);
    const buttons =
      opts.buttons && opts.buttons.length > 0 ? opts.buttons : [{ label: 'Close', value: null }];
    const close = (value: unknown): void => {
      if (closed) return;
      closed = true;
      const i = dialogs.indexOf(entry);
      if (i >= 0) dialogs.splice(i, 1);
      back.remove();
      if (opener?.isConnected) opener.focus();
      resolve(value === undefined ? null : value);
    };
    const footButtons = buttons.map((b) => {
      const btn = h(
        'button',
        {
          type: 'button',
          class: ['btn', b.primary && 'primary', b.danger && 'danger'],
          'data-save': b.primary ? true : undefined,
        },
        b.label,
      );
      btn.addEventListener('click', async () => {
        errLine.textContent = '';
        if (!b.onClick) {
          close(b.value);
          return;
        }
        let out: unknown;
        try {
          out = await b.onClick(dlg);
        } catch (e) {
          if (!closed) errLine.textContent = messageOf(e);
          return;
        }
        if (out === false) return;
        close(out === undefined ? b.value : out);
      });
      return btn;
    });
    const dlg = h(
      'div',
      {
        class: ['modal', opts.size === 'wide' && 'wide', opts.size === 'narrow' && 'narrow'],
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': titleId,
      },
      h(
        'div',
        { class: 'modal-head' },
        h('h2', { id: titleId }, opts.title),
        h(
          'button',
          { type: 'button', class: 'modal-x', 'aria-label': 'Close', onclick: () => close(null) },
          '✕',
        ),
      ),
      body,
      errLine,
      h('div', { class: 'modal-foot' }, footButtons),
    );
    const back = h('div', { class: 'modal-back' }, dlg);
    const entry: OpenDialog = { el: dlg, close };
    dialogs.push(entry);
    modalRoot().appendChild(back);
    setTimeout(() => {
      if (closed) return;
      const first = Array.from(body.querySelectorAll('input:not([type="hidden"]), select, textarea')).find(
        usable,
      );
      (first ?? footButtons[footButtons.length - 1]).focus();
      opts.onOpen?.(dlg, close);
    }, 0);
  });
}

/** Yields true for OK, false for Cancel, null when closed otherwise (treat as "no"). */
export function confirmBox(
  title: Child,
  text: Child,
  okLabel?: Child,
  danger?: boolean,
): Promise<boolean | null> {
  return modal({
    title,
    body: h('p', { class: 'confirm-text' }, text),
    size: 'narrow',
    buttons: [
      { label: 'Cancel', value: false },
      { label: okLabel || 'OK', primary: !danger, danger: Boolean(danger), value: true },
    ],
  });
}

// ---------------------------------------------------------------------------
// Notices

export function toast(message: Child, error?: boolean): void {
  let root = document.getElementById('toasts');
  if (!root) {
    root = h('div', { id: 'toasts', 'aria-live': 'polite' });
    document.body.appendChild(root);
  }
  const el = h('div', { class: ['toast', error && 'err'], role: error ? 'alert' : undefined }, message);
  root.appendChild(el);
  setTimeout(() => el.remove(), error ? 6000 : 3000);
}

// ---------------------------------------------------------------------------
// Requests

export class RpcError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.name = 'RpcError';
    this.code = code;
  }
}

export async function rpc<K extends RequestName>(method: K, payload: PayloadOf<K>): Promise<ResultOf<K>> {
  const env = await call(method, payload);
  if (env.ok) return env.data;
  if (env.code === 'auth') {
    // Straight through the bridge: a failure here must not start this branch again.
    const state = await call('app.state', {});
    if (state.ok) {
      S.app = state.data;
      redraw().catch(() => undefined);
    }
  }
  throw new RpcError(env.error, env.code);
}

/** Wraps an action so that its failure shows as an error notice and goes no further. */
export function guard<A extends unknown[], R>(
  fn: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<R | undefined> {
  return async (...args: A) => {
    try {
      return await fn(...args);
    } catch (e) {
      toast(messageOf(e), true);
      return undefined;
    }
  };
}

export type PrintKind = 'doc' | 'statement' | 'receipt';

// Printing requests are answered by the host's desktop table; their shapes are its own.
const desk = rpc as unknown as (method: string, payload: Record<string, unknown>) => Promise<any>;

export function printDoc(kind: PrintKind, params?: Record<string, unknown>): Promise<unknown> {
  return desk('print.open', { ...(params ?? {}), kind });
}

export async function savePdf(kind: PrintKind, params?: Record<string, unknown>): Promise<unknown> {
  const res = await desk('print.pdf', { ...(params ?? {}), kind });
  if (res && typeof res.file === 'string' && res.file) toast(`PDF saved: ${res.file}`);
  return res;
}

// ---------------------------------------------------------------------------
// Roles

export function role(): Role | null {
  return S.app?.user?.role ?? null;
}

export function isOwner(): boolean {
  return role() === 'owner';
}

export function isMgr(): boolean {
  const r = role();
  return r === 'owner' || r === 'manager';
}

// ---------------------------------------------------------------------------
// Formatters

type MoneySettings = Settings['money'];

const DEFAULT_MONEY: MoneySettings = { currency: 'CAD', locale: 'en-CA', paper: 'Letter' };

function moneySettings(): MoneySettings {
  return S.settings?.money ?? DEFAULT_MONEY;
}

/** The business money settings; `cur()` gives the section, `cur.currency` and `cur.locale` read it directly. */
export const cur = Object.defineProperties(() => moneySettings(), {
  currency: { get: () => moneySettings().currency || DEFAULT_MONEY.currency },
  locale: { get: () => moneySettings().locale || DEFAULT_MONEY.locale },
}) as (() => MoneySettings) & { readonly currency: string; readonly locale: string };

function locale(): string {
  const l = cur.locale;
  return isValidLocale(l) ? l : DEFAULT_MONEY.locale;
}

export function money(cents: number | null | undefined, currency?: string | null): string {
  return formatMoney(Number(cents ?? 0) || 0, currency || cur.currency, locale());
}

export function rateText(rate: number | null | undefined): string {
  return `${rateToString(Number(rate ?? 0) || 0)}%`;
}

export function hoursText(minutes: number | null | undefined): string {
  return minutesText(minutes ?? 0);
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

// Noon UTC, written in UTC: no time zone can move the calendar day.
function calendarDate(date: string): Date | null {
  const m = DATE_RE.exec(date.slice(0, 10));
  if (!m) return null;
  const d = new Date(Date.UTC(2000, Number(m[2]) - 1, Number(m[3]), 12));
  d.setUTCFullYear(Number(m[1]));
  return Number.isNaN(d.getTime()) ? null : d;
}

function dateFormat(opts: Intl.DateTimeFormatOptions, text: string, date: Date): string {
  try {
    return new Intl.DateTimeFormat(locale(), opts).format(date);
  } catch {
    return text;
  }
}

export type DateStyle = Intl.DateTimeFormatOptions | 'full' | 'long' | 'medium' | 'short';

export function fmtDate(date: string | null | undefined, style?: DateStyle): string {
  if (!date) return '';
  const text = String(date);
  const d = calendarDate(text);
  if (!d) return text;
  const opts: Intl.DateTimeFormatOptions =
    typeof style === 'string'
      ? { dateStyle: style }
      : (style ?? { year: 'numeric', month: 'short', day: 'numeric' });
  return dateFormat({ ...opts, timeZone: 'UTC' }, text, d);
}

export function fmtDay(date: string | null | undefined): string {
  return fmtDate(date, { weekday: 'short', month: 'short', day: 'numeric' });
}

export function fmtDateTime(moment: string | null | undefined): string {
  if (!moment) return 'Never';
  const d = new Date(String(moment));
  if (Number.isNaN(d.getTime())) return String(moment);
  return dateFormat({ dateStyle: 'medium', timeStyle: 'short' }, String(moment), d);
}

/** A local calendar date as YYYY-MM-DD. */
export function ymd(d: Date): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1, 2)}-${p(d.getDate(), 2)}`;
}

export function todayStr(): string {
  return ymd(new Date());
}

export function addDaysStr(date: string, days: number): string {
  return addDays(date, days);
}

/** The label of a value in a list of pairs, else the value itself. */
export function lbl(options: readonly Opt[], value: unknown): Child {
  const want = asText(value);
  for (const o of options) {
    const [v, label] = optPair(o);
    if (asText(v) === want) return label;
  }
  return want;
}

const MORE_CURRENCIES = ['CAD', 'USD', 'EUR', 'GBP', 'AUD', 'NZD', 'MXN'];

export function currencies(): string[] {
  return [...new Set([cur.currency, ...MORE_CURRENCIES])];
}

// ---------------------------------------------------------------------------
// Labels and badges

function table<T>(entries: Record<string, T>): Readonly<Record<string, T>> {
  // No prototype: `toString` or `__proto__` is never taken for an entry.
  return Object.freeze(Object.assign(Object.create(null), entries));
}

export const DOC_NAME = table({
  invoice: 'Invoice',
  estimate: 'Estimate',
  credit: 'Credit note',
  recurring: 'Recurring invoice',
});

export const ROLE_LABEL = table({ owner: 'Owner', manager: 'Manager', staff: 'Staff' });

export type Tone = 'draft' | 'sent' | 'unpaid' | 'partial' | 'paid' | 'bad' | 'void' | 'ok' | 'warn' | 'info';

export const STATE = table<{ label: string; tone: Tone }>({
  draft: { label: 'Draft', tone: 'draft' },
  sent: { label: 'Sent', tone: 'sent' },
  unpaid: { label: 'Unpaid', tone: 'unpaid' },
  partial: { label: 'Part paid', tone: 'partial' },
  paid: { label: 'Paid', tone: 'paid' },
  overdue: { label: 'Overdue', tone: 'bad' },
  void: { label: 'Void', tone: 'void' },
  accepted: { label: 'Accepted', tone: 'ok' },
  declined: { label: 'Declined', tone: 'void' },
  invoiced: { label: 'Invoiced', tone: 'paid' },
  expired: { label: 'Expired', tone: 'warn' },
  open: { label: 'Open', tone: 'sent' },
  partly_used: { label: 'Part used', tone: 'partial' },
  used: { label: 'Used', tone: 'paid' },
});

/** Looks a word up in one of the tables above; unknown words (and `__proto__`) give undefined. */
export function lookup<T>(t: Readonly<Record<string, T>>, key: unknown): T | undefined {
  const k = asText(key);
  return Object.hasOwn(t, k) ? t[k] : undefined;
}

export function badge(text: Child, tone?: string | null): HTMLElement {
  return h('span', { class: ['badge', tone && `tone-${tone}`] }, text);
}

export function stateBadge(
  status: string | null | undefined,
  doc?: { type?: string | null } | null,
): HTMLElement {
  if (status === 'sent' && doc?.type === 'estimate') return badge('Waiting', 'sent');
  const st = lookup(STATE, status);
  return st ? badge(st.label, st.tone) : badge(asText(status));
}

// ---------------------------------------------------------------------------
// Theme and text size

export const TEXT_SIZES: readonly (readonly [string, string])[] = Object.freeze([
  ['normal', 'Normal'],
  ['large', 'Large'],
  ['xlarge', 'Extra large'],
] as const);

let systemQuery: MediaQueryList | null = null;

function systemPrefersDark(): boolean {
  if (!systemQuery && typeof matchMedia === 'function') {
    systemQuery = matchMedia('(prefers-color-scheme: dark)');
    systemQuery.addEventListener('change', () => {
      applyTheme();
      themeShown();
    });
  }
  return systemQuery ? systemQuery.matches : false;
}

/** The theme on the screen now. */
export function shownTheme(): 'light' | 'dark' {
  return document.documentElement.dataset.theme === 'light' ? 'light' : 'dark';
}

export function applyTheme(): void {
  const user = S.app?.user;
  const wanted = user ? (user.prefs?.theme ?? 'dark') : 'dark';
  // Asked every time, so the system listener is in place before a user picks `system`.
  const sysDark = systemPrefersDark();
  const dark = wanted === 'dark' || (wanted === 'system' && sysDark);
  const root = document.documentElement;
  root.dataset.theme = dark ? 'dark' : 'light';
}

function keepPrefs(prefs: Prefs): void {
  if (S.app?.user) S.app.user.prefs = prefs;
}

export const toggleTheme = guard(async () => {
  const theme = shownTheme() === 'dark' ? 'light' : 'dark';
  keepPrefs(await rpc('me.setPrefs', { theme }));
  await redraw();
});

export function applyTextSize(): void {
  const size = S.app?.user?.prefs?.text_size || 'normal';
  if (size === S.textSize) return;
  S.textSize = size;
  rpc('ui.setZoom', { size }).catch(() => undefined);
}

export async function setTextSize(size: string): Promise<void> {
  keepPrefs(await rpc('me.setPrefs', { text_size: size }));
  applyTextSize();
  await redraw();
}
