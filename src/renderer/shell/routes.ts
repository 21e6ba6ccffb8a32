// Routes: the address after "#/" to a route word and its arguments, and the
// views and full-window screens the screen areas contribute.

import type { FullScreen, Route, ScreenArea, SetupMode, View } from '../kit';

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

export function sameRoute(a: Route, b: Route): boolean {
  return a.word === b.word && a.args.length === b.args.length && a.args.every((x, i) => x === b.args[i]);
}

const VIEWS = new Map<string, View>();
const FULL: FullScreen[] = [];

export function registerView(word: string, view: View): void {
  VIEWS.set(word, view);
}

/** The view of a route word; a word nobody registered shows the Dashboard. */
export function viewOf(word: string): View | undefined {
  return VIEWS.get(word) ?? VIEWS.get('dashboard');
}

/** Takes in the list of screen areas; two areas claiming one route word or one screen is a mistake. */
export function registerAreas(areas: readonly ScreenArea[]): void {
  const owner = new Map<string, string>();
  for (const area of areas) {
    for (const [word, view] of Object.entries(area.views ?? {})) {
      const first = owner.get(word);
      if (first) throw new Error(`Route "${word}" is claimed by both ${first} and ${area.name}.`);
      owner.set(word, area.name);
      registerView(word, view);
    }
    for (const f of area.full ?? []) {
      const key = `${f.gate}:${f.setupMode ?? ''}`;
      const first = owner.get(key);
      if (first) throw new Error(`The ${f.gate} screen is claimed by both ${first} and ${area.name}.`);
      owner.set(key, area.name);
      FULL.push(f);
    }
  }
}

/** The full-window screen for a start state: setup (in its setup mode) or sign-in. */
export function fullScreenOf(gate: FullScreen['gate'], mode: SetupMode): FullScreen | undefined {
  return FULL.find((f) => f.gate === gate && (gate !== 'setup' || (f.setupMode ?? null) === mode));
}
