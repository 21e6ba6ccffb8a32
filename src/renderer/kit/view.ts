// What a screen area hands the shell, and what the shell hands each view.

import type { Disposables } from './disposables';
import type { LeaveGuard } from './nav';

export interface ViewContext {
  /** The area below the top bar. */
  content: HTMLElement;
  /** The button row at the right of the top bar. */
  actions: HTMLElement;
  /** The route word. */
  page: string;
  /** The route's arguments, also passed to the view after the context. */
  args: string[];
  /** Sets the page heading and the window title. */
  setTitle(title: string): void;
  /** Sets the key that decides the highlighted sidebar entry. */
  setNav(key: string): void;
  /** Released when the view is replaced: hand it every listener and timer beyond the view's elements. */
  disposables: Disposables;
  /** Registers the view's unsaved changes; every way of leaving asks while it is dirty. */
  guardLeave(guard: LeaveGuard): void;
}

export type View = (ctx: ViewContext, ...args: string[]) => unknown;

/** What a full-window screen (welcome, wizard, sign-in) is given by the shell. */
export interface FullContext {
  disposables: Disposables;
}

/**
 * A full-window screen, shown instead of the application: before setup
 * (`setup`, in the setup mode it names) or while nobody is signed in (`signin`).
 */
export interface FullScreen {
  gate: 'setup' | 'signin';
  /** For `setup`: drawn while the session's setup mode is this one. */
  setupMode?: 'own' | null;
  draw(ctx: FullContext): HTMLElement;
}

/** What one screen area contributes: views by route word and full-window screens. */
export interface ScreenArea {
  /** The area's name, for messages and duplicate checks. */
  name: string;
  views?: Readonly<Record<string, View>>;
  full?: readonly FullScreen[];
}
