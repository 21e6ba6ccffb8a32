// The small navigation interface that screens and kit pieces use: go to a
// route, read the current one, redraw, ask before leaving unsaved changes.
// The shell provides the implementation when it starts; nothing here knows
// the shell's insides, and nothing in the shell is reached any other way.

/** A route: the word after "#/" and the pieces after it, decoded. */
export interface Route {
  word: string;
  args: string[];
}

/** What a view with unsaved changes answers while it is shown. */
export interface LeaveGuard {
  /** True while the view holds changes that leaving would lose. */
  dirty(): boolean;
  /** Called when the user agreed to leave without saving. */
  discard?(): void;
}

export interface Navigator {
  /** Goes to a route ("#/doc/42"); the current route redraws instead. */
  go(route: string): Promise<void>;
  /** The route of the window's address now. */
  current(): Route;
  /** Draws the whole window again for the current route. */
  redraw(): Promise<void>;
  /** True when nothing unsaved would be lost, or the user agreed to lose it. */
  leaveOk(): Promise<boolean>;
}

let impl: Navigator | null = null;

/** Called once by the shell. */
export function provideNavigator(n: Navigator): void {
  impl = n;
}

function the(): Navigator {
  if (!impl) throw new Error('The shell has not started.');
  return impl;
}

export const nav: Navigator = {
  go: (route) => the().go(route),
  current: () => the().current(),
  redraw: () => (impl ? impl.redraw() : Promise.resolve()),
  leaveOk: () => (impl ? impl.leaveOk() : Promise.resolve(true)),
};
