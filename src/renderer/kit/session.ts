// What every screen of this window may read: the sign-in state and the
// settings the host answered, and the few flags that pass between the
// screens before the application (welcome, wizard, start fresh). Each screen
// keeps its own memory in its own folder; this holds only what is shared.

import { type AppState, type EntityName, REQUESTS, type RequestName, type Role } from '../../shared/api';
import type { SortDir } from '../../shared/api/paging';
import { entityOf } from '../../shared/registry';
import { type Level, meets } from '../../shared/roles';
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
  /** Remembered list orders, one per list key (a paged table's `key`). */
  sorts: Record<string, { sort: string; dir: SortDir }>;
}

export const S: Session = {
  app: null,
  settings: null,
  setupMode: null,
  freshStart: false,
  ranges: Object.create(null),
  sorts: Object.create(null),
};

export function role(): Role | null {
  return S.app?.user?.role ?? null;
}

/** What each record request does to its record type, whose own access then applies. */
const RECORD_OPS: Partial<Record<RequestName, 'read' | 'write' | 'del'>> = {
  'rec.list': 'read',
  'rec.get': 'read',
  'rec.options': 'read',
  'rec.save': 'write',
  'rec.delete': 'del',
};

/**
 * Whether a user of this role may make a request, read from the request's
 * own contract. The record requests are open to staff at the door, and the
 * record type says who may write or delete it, so those are asked with the
 * type.
 */
export function allows(r: unknown, name: RequestName, entity?: EntityName): boolean {
  const levels: Level[] = [REQUESTS[name].level];
  const op = RECORD_OPS[name];
  const access = op && entity ? entityOf(entity)?.access : undefined;
  if (op && access) levels.push(op === 'del' ? (access.del ?? access.write) : access[op]);
  return levels.every((level) => meets(r, level));
}

/** Whether the signed-in user may make a request: the screens offer an action only where the host would take it. */
export function can(name: RequestName, entity?: EntityName): boolean {
  return allows(role(), name, entity);
}
