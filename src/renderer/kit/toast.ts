// Short notices at the bottom right of the window. A notice outlives the
// view that showed it, so its timer belongs to the notice, not to a view.

import { type Child, h, rootEl } from './dom';

export function toast(message: Child, error?: boolean): void {
  const root = rootEl('toasts', { 'aria-live': 'polite' });
  const el = h('div', { class: ['toast', error && 'err'], role: error ? 'alert' : undefined }, message);
  root.appendChild(el);
  setTimeout(() => el.remove(), error ? 6000 : 3000);
}
