// Modal dialogs and the confirmation box. Dialogs stack; only the topmost
// reacts to keys, and it sees them before any other handler of the window.

import { type Child, h, messageOf, rootEl } from './dom';

export interface DialogButton<T = unknown> {
  label: Child;
  primary?: boolean;
  danger?: boolean;
  value?: T;
  /** Runs on click: a failure shows in the error line, false keeps the dialog open, another value closes with it. */
  onClick?: (dialog: HTMLElement) => T | false | undefined | Promise<T | false | undefined>;
}

export interface ModalOptions<T = unknown> {
  title: Child;
  body?: Child;
  buttons?: DialogButton<T>[];
  size?: 'wide' | 'narrow' | null;
  onOpen?: (dialog: HTMLElement, close: (value?: T | null) => void) => void;
}

interface OpenDialog {
  el: HTMLElement;
  /** Closes with null, as Esc does. */
  dismiss: () => void;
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

function onDialogKey(e: KeyboardEvent): void {
  const top = dialogs[dialogs.length - 1];
  if (!top) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopImmediatePropagation();
    top.dismiss();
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

let dialogSeq = 0;

/** Shows a dialog; yields the value that closed it, null for Esc, the close button or no value. */
export function modal<T = unknown>(opts: ModalOptions<T>): Promise<T | null> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise((resolve) => {
    let closed = false;
    const titleId = `dlg-title-${++dialogSeq}`;
    const errLine = h('div', { class: 'modal-err', role: 'alert' });
    const body = h('div', { class: 'modal-body' }, opts.body);
    const buttons: DialogButton<T>[] =
      opts.buttons && opts.buttons.length > 0 ? opts.buttons : [{ label: 'Close' }];
    const close = (value: T | null | undefined): void => {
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
        let out: T | false | undefined;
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
    const entry: OpenDialog = { el: dlg, dismiss: () => close(null) };
    dialogs.push(entry);
    rootEl('modal-root').appendChild(back);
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
  return modal<boolean>({
    title,
    body: h('p', { class: 'confirm-text' }, text),
    size: 'narrow',
    buttons: [
      { label: 'Cancel', value: false },
      { label: okLabel || 'OK', primary: !danger, danger: Boolean(danger), value: true },
    ],
  });
}
