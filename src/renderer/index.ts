// The page's entry: the base style sheet, the shell (which brings the kit
// and the screens), the reports of failures nothing else catches, and the
// start once the page has loaded.

import './style.css';
import { call } from './kit/bridge';
import { h, messageOf, replaceKids, rootEl } from './kit/dom';
import { boot } from './shell';

function report(where: string, message: string, stack: string): void {
  // A failing report has nowhere left to go; it is dropped.
  call('log.error', { where, message, stack }).catch(() => undefined);
}

window.addEventListener('error', (e) => {
  const err = e.error;
  // The error's own message; the event's adds an "Uncaught" prefix.
  if (err instanceof Error) report('window', err.message, err.stack ?? '');
  else report('window', e.message || messageOf(err), '');
});

window.addEventListener('unhandledrejection', (e) => {
  const r: unknown = e.reason;
  report('promise', r instanceof Error ? r.message : String(r), r instanceof Error ? (r.stack ?? '') : '');
});

function start(): void {
  boot().catch((e) => {
    replaceKids(rootEl('app', {}, true), h('p', { class: 'boot-fail' }, `Could not start: ${messageOf(e)}`));
  });
}

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
