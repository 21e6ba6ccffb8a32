// Navigation from a control: asks first while a view holds unsaved changes;
// and a redraw whose failure shows as an error notice.

import { messageOf } from './dom';
import { nav } from './nav';
import { guard } from './rpc';
import { toast } from './toast';

export function leaveTo(route: string): () => Promise<void> {
  return guard(async () => {
    if (await nav.leaveOk()) await nav.go(route);
  });
}

/** Redraws the window; a failure is shown, not thrown. */
export function redraw(): void {
  nav.redraw().catch((e) => toast(messageOf(e), true));
}
