// What every screen of this window may read: the sign-in state and the
// settings the host answered, and the few flags that pass between the
// screens before the application (welcome, wizard, start fresh). Each screen
// keeps its own memory in its own folder; this holds only what is shared.

import type { AppState, Role } from '../../shared/api';
import type { Settings } from '../../shared/settings-types';

export type SetupMode = 'own' | null;

export interface Session {
  /** The answer of `app.state`; null until the first answer arrives. */
  app: AppState | null;
  /** The answer of `settings.get`; null until loaded and after sign-out. */
  settings: Settings | null;
  /** `own` while the setup wizard is shown instead of the welcome choice. */
  setupMode: SetupMode;
  /** Set after the data were cleared: the welcome screen shows a notice until setup succeeds. */
  freshStart: boolean;
  /** Remembered date ranges, one `[from, to]` pair per screen key. */
  ranges: Record<string, [string, string]>;
}

export const S: Session = {
  app: null,
  settings: null,
  setupMode: null,
  freshStart: false,
  ranges: Object.create(null),
};

export function role(): Role | null {
  return S.app?.user?.role ?? null;
}

export function isOwner(): boolean {
  return role() === 'owner';
}

export function isMgr(): boolean {
  const r = role();
  return r === 'owner' || r === 'manager';
}
