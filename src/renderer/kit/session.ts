// The screen state of this window. It lives in its own module so that the
// request wrapper in the toolkit can store the sign-in state and ask for a
// redraw without importing the shell (which imports the toolkit).

import type { AppState } from '../shared/api';
import type { Settings } from '../shared/settings-types';

export interface ScreenState {
  /** The answer of `app.state`; null until the first answer arrives. */
  app: AppState | null;
  /** The answer of `settings.get`; null until loaded and after sign-out. */
  settings: Settings | null;
  /** True while a form holds unsaved changes. */
  dirty: boolean;
  /** The current route word. */
  route: string;
  /** Decides which sidebar entry is highlighted. */
  navKey: string;
  /** Remembered date ranges, one `[from, to]` pair per screen key. */
  ranges: Record<string, [string, string]>;
  /** The text size last sent to the window, so a redraw does not send it again. */
  textSize: string | null;
  /** `own` while the setup wizard is shown instead of the welcome choice. */
  setupMode: string | null;
  /** The setup wizard's answers, kept across redraws; its shape belongs to the setup screens. */
  wiz: any;
  /** Set after the data were cleared: the welcome screen shows a notice. */
  freshStart: boolean;
  /** Small per-screen memories (search texts, last choices) for the life of the window. */
  mem: Record<string, unknown>;
}

export const S: ScreenState = {
  app: null,
  settings: null,
  dirty: false,
  route: '',
  navKey: '',
  ranges: Object.create(null),
  textSize: null,
  setupMode: null,
  wiz: null,
  freshStart: false,
  mem: Object.create(null),
};

type Hook = () => unknown;

const hooks: { render: Hook | null; themeShown: Hook | null } = { render: null, themeShown: null };

/** The shell hands its redraw here; the toolkit calls it through `redraw`. */
export function setRedraw(fn: Hook): void {
  hooks.render = fn;
}

export function redraw(): Promise<void> {
  return Promise.resolve(hooks.render ? hooks.render() : undefined).then(() => undefined);
}

/** Called after the shown theme changed without a redraw (the system switched colours). */
export function setThemeShownHook(fn: Hook): void {
  hooks.themeShown = fn;
}

export function themeShown(): void {
  hooks.themeShown?.();
}
