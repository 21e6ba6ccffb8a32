// The light / dark theme and the program's own text size. The text size is
// the window's zoom, set by the host (`ui.setZoom`); the page never lets the
// browser zoom on its own (see the shell's keys).

import type { Prefs } from '../../shared/api';
import { guard, rpc } from './rpc';
import { S } from './session';

export const TEXT_SIZES: readonly (readonly [string, string])[] = Object.freeze([
  ['normal', 'Normal'],
  ['large', 'Large'],
  ['xlarge', 'Extra large'],
] as const);

let systemQuery: MediaQueryList | null = null;
let themeShownHook: (() => void) | null = null;

/** Called after the shown theme changed without a redraw (the user or the system switched colours). */
export function onThemeShown(fn: () => void): void {
  themeShownHook = fn;
}

function systemPrefersDark(): boolean {
  if (!systemQuery && typeof matchMedia === 'function') {
    systemQuery = matchMedia('(prefers-color-scheme: dark)');
    systemQuery.addEventListener('change', () => {
      applyTheme();
      themeShownHook?.();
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

// Both choices apply in place: a redraw would throw away what the view holds unsaved.
export const toggleTheme = guard(async () => {
  const theme = shownTheme() === 'dark' ? 'light' : 'dark';
  keepPrefs(await rpc('me.setPrefs', { theme }));
  applyTheme();
  themeShownHook?.();
});

// The size last sent to the window, so a redraw does not send it again.
let sentSize: string | null = null;

export function applyTextSize(): void {
  const size = S.app?.user?.prefs?.text_size || 'normal';
  if (size === sentSize) return;
  sentSize = size;
  rpc('ui.setZoom', { size }).catch(() => undefined);
}

export async function setTextSize(size: string): Promise<void> {
  keepPrefs(await rpc('me.setPrefs', { text_size: size }));
  applyTextSize();
}

/**
 * One step through the text sizes: +1 larger, -1 smaller, 0 back to normal.
 * Clamped at the ends, where it sends nothing; only with a user signed in.
 */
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
