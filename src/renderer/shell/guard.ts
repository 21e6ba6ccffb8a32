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

/**
 * A change of address the user made (Back, Forward, a typed address). With
 * unsaved changes the address goes back to the view still shown, and moves on
 * only once the user agrees; `draw` runs when the change may stand.
 */
export async function addressChanged(e: HashChangeEvent, draw: () => unknown): Promise<void> {
  if (!asking && !isDirty()) {
    draw();
    return;
  }
  const target = new URL(e.newURL).hash;
  // Put the address back without a second change event; the view has not moved.
  history.replaceState(history.state, '', e.oldURL);
  // While the question is open, further presses are refused the same way and not queued.
  if (asking) return;
  if (await leaveOk()) location.hash = target;
}
