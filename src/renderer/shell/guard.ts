// The navigation guard: the unsaved changes of the view shown now, the one
// question asked before they are lost, and the address kept on the view the
// user stays on when a Back or Forward press is refused.

import { confirmBox, type Disposables, type LeaveGuard } from '../kit';

const active = new Set<LeaveGuard>();

/** A view's guard, for as long as the view is shown. */
export function addGuard(guard: LeaveGuard, disposables: Disposables): void {
  active.add(guard);
  disposables.add(() => active.delete(guard));
}

export function isDirty(): boolean {
  for (const g of active) if (g.dirty()) return true;
  return false;
}

let asking: Promise<boolean> | null = null;

/** True at once without unsaved changes; otherwise asks, and agreeing drops the changes. */
export function leaveOk(): Promise<boolean> {
  if (!isDirty()) return Promise.resolve(true);
  // Two ways of leaving at once (a click, then Back) share the one question.
  if (asking) return asking;
  asking = (async () => {
    try {
      const ok = await confirmBox(
        'Unsaved changes',
        'You have changes that are not saved. Leave without saving?',
        'Leave without saving',
        true,
      );
      if (ok !== true) return false;
      for (const g of [...active]) g.discard?.();
      active.clear();
      return true;
    } finally {
      asking = null;
    }
  })();
  return asking;
}

// Each entry of the window's history the shell has drawn carries its place
// (`ady`), numbered as entries are made, so a later entry has a larger
// number: that tells a Back press from a Forward press.
let lastPlace = 0;
// The place of the entry whose view is shown now.
let shownPlace: number | null = null;
// The address an undone press is being taken back to; its change event is ours.
let restoring: string | null = null;

function placeOf(state: unknown): number | null {
  if (!state || typeof state !== 'object' || !Object.hasOwn(state, 'ady')) return null;
  const n: unknown = (state as { ady: unknown }).ady;
  return typeof n === 'number' ? n : null;
}

/** Numbers the entry now shown, once; called whenever the shell draws a route. */
export function markShownEntry(): void {
  let place = placeOf(history.state);
  if (place === null) {
    place = ++lastPlace;
    const state: unknown = history.state;
    history.replaceState({ ...(state && typeof state === 'object' ? state : {}), ady: place }, '');
  }
  lastPlace = Math.max(lastPlace, place);
  shownPlace = place;
}

/**
 * A change of address the user made (Back, Forward, a typed address or a
 * link). With unsaved changes the move is undone, so the address and the
 * history stay on the view still shown, and is made again only once the user
 * agrees; `draw` runs when the change may stand.
 */
export async function addressChanged(e: HashChangeEvent, draw: () => unknown): Promise<void> {
  const here = new URL(e.newURL).hash;
  if (restoring !== null) {
    const expected = restoring;
    restoring = null;
    if (here === expected) return;
  }
  if (!asking && !isDirty()) {
    draw();
    return;
  }
  const back = new URL(e.oldURL).hash;
  const to = placeOf(history.state);
  // A traversal lands on an entry drawn before; a new entry (a link, a typed address) has no place yet.
  const traversal = to !== null && shownPlace !== null && to !== shownPlace;
  const wentBack = traversal && to < (shownPlace ?? 0);
  restoring = back;
  if (wentBack) history.forward();
  else history.back();
  const redo = (): void => {
    if (!traversal) location.hash = here;
    else if (wentBack) history.back();
    else history.forward();
  };
  // While the question is open, further presses are undone the same way and not queued.
  if (asking) return;
  if (await leaveOk()) redo();
}
